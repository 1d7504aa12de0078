/*
 * Draws one song from the tile that the pushing screen left in the browser's history state, so
 * this screen makes no request of its own for the song's texts. The template reads that one tile
 * for the toolbar title, the cover, the heading, the artist button and the single list row.
 */
import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

interface Tile {
  cover: string;
  title: string;
  artist: string;
}

/** The pushed screen of the push reference: what the app's song screen shows, drawn plainly. */
@Component({
  selector: 'app-starter-song',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button text="" /></ion-buttons>
        <ion-title>{{ song.title }} - {{ song.artist }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <img class="cover" [src]="song.cover" alt="" />
      <h1>{{ song.title }}</h1>
      <ion-button fill="outline" size="small">{{ song.artist }}</ion-button>
      <ion-list>
        <ion-item>
          <ion-label>
            <h2>{{ song.title }}</h2>
            <p>{{ song.artist }}</p>
          </ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: `
    .cover {
      display: block;
      width: 100%;
      aspect-ratio: 1 / 1;
      object-fit: cover;
    }
  `,
})
export class StarterSongPage {
  /**
   * Read once, while the component is being created, so the tile must be in the history entry by
   * then. The cast checks nothing at run time. A null state, or one without `song` such as {
   * navigationId: 1 }, gives the blank tile, which keeps the template's reads from failing.
   */
  readonly song: Tile = (history.state as { song?: Tile } | null)?.song ?? {
    cover: '',
    title: '',
    artist: '',
  };
}

import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';

import { SongRecord } from '../../providers/api/records';

/**
 * The rows of a song list: the title over the artist's name, which together play the row, and a
 * "more" button at the row's end. The playing song's title shows in the accent colour at 18 px.
 * Until the list has loaded, a spinner in the accent colour stands above the rows.
 */
@Component({
  selector: 'song-rows',
  imports: [IonItem, IonLabel, IonButton, IonIcon, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!loaded()) {
      <div class="loading"><ion-spinner name="crescent" color="primary" /></div>
    }
    @for (song of songs(); track $index) {
      <ion-item lines="full" class="song-row">
        <ion-label>
          <button type="button" class="play" [class.playing]="song.isPlaying" (click)="playRow.emit($index)">
            <span class="title">{{ song.songTitle }}</span>
            <span class="artist-name">{{ song.artistName }}</span>
          </button>
        </ion-label>
        <ion-button
          slot="end"
          fill="clear"
          class="options"
          [attr.aria-label]="'Song actions: ' + song.songTitle"
          (click)="openActions.emit(song)"
        >
          <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true" />
        </ion-button>
      </ion-item>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    .loading {
      display: flex;
      justify-content: center;
      padding: 24px 0;
    }
    .play {
      display: flex;
      flex-direction: column;
      align-items: flex-start;
      width: 100%;
      padding: 4px 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
    }
    .play:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .title {
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .artist-name {
      font-size: 0.85rem;
      opacity: 0.75;
    }
    .play.playing .title {
      color: var(--ion-color-primary);
      font-size: 18px;
    }
  `,
})
export class SongRows {
  readonly songs = input.required<readonly SongRecord[]>();
  readonly loaded = input(true);
  /** The index of the row tapped. */
  readonly playRow = output<number>();
  readonly openActions = output<SongRecord>();

  constructor() {
    addIcons({ ellipsisVertical });
  }
}

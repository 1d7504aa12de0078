import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { ArtistRecord } from '../../providers/api/records';
import { ArtistPaging } from '../../providers/paging/artist-paging';
import { CachedListImage } from '../cached-list-image/cached-list-image';

/**
 * The rows of a paged artist list, inside its screen's content: a spinner until the first page is
 * in, one row per artist (picture in a circular avatar, name), and the endless-scroll trigger that
 * asks for the next page and says "Loading more data..." meanwhile.
 */
@Component({
  selector: 'artist-list',
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    CachedListImage,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!paging().isLoaded()) {
      <div class="loading"><ion-spinner name="crescent" /></div>
    }
    <ion-list class="artists">
      @for (artist of paging().artists(); track $index) {
        <ion-item button detail="false" lines="full" class="artist" (click)="open.emit(artist)">
          <cached-list-image slot="start" [src]="artist.picture_path" [caption]="artist.artist_name" />
          <ion-label>{{ artist.artist_name }}</ion-label>
        </ion-item>
      }
    </ion-list>
    <ion-infinite-scroll (ionInfinite)="paging().doInfinite($event.target)">
      <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Loading more data..." />
    </ion-infinite-scroll>
  `,
  styles: `
    :host {
      display: block;
    }
    .loading {
      display: flex;
      justify-content: center;
      align-items: center;
      min-height: 40vh;
    }
  `,
})
export class ArtistList {
  readonly paging = input.required<ArtistPaging>();
  readonly open = output<ArtistRecord>();
}

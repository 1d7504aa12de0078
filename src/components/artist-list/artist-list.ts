import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
} from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { ArtistRecord } from '../../providers/api/records';
import { ArtistPaging, ScrollTrigger } from '../../providers/paging/artist-paging';
import { CachedListImage } from '../cached-list-image/cached-list-image';
import { ScrollDirection } from './scroll-direction';

/**
 * The rows of a paged artist list, inside its screen's content: one row per artist (picture in a circular avatar, name), and the endless-scroll trigger that
 * asks for the next page and says "Loading more data..." meanwhile.
 */
@Component({
  selector: 'artist-list',
  imports: [IonList, IonItem, IonLabel, IonInfiniteScroll, IonInfiniteScrollContent, CachedListImage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list class="artists">
      @for (artist of paging().artists(); track $index) {
        <ion-item button detail="false" lines="full" class="artist" (click)="open.emit(artist)">
          <cached-list-image slot="start" [src]="artist.picture_path" [caption]="artist.artist_name" />
          <ion-label>{{ artist.artist_name }}</ion-label>
        </ion-item>
      }
    </ion-list>
    <ion-infinite-scroll (ionInfinite)="more($event.target)">
      <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Loading more data..." />
    </ion-infinite-scroll>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class ArtistList {
  readonly paging = input.required<ArtistPaging>();
  readonly open = output<ArtistRecord>();
  /** Which way the list's content scrolled last. */
  private direction?: ScrollDirection;

  constructor() {
    const host = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(async () => {
      const element = await host.closest('ion-content')?.getScrollElement?.();
      if (!element) return;
      const direction = (this.direction = new ScrollDirection(() => element.scrollTop));
      const follow = () => direction.follow();
      element.addEventListener('scroll', follow, { passive: true });
      destroyRef.onDestroy(() => element.removeEventListener('scroll', follow));
    });
  }

  /**
   * The trigger fired. Only a move toward the end asks for a page: when the content shrinks under a
   * list scrolled to its end (a screen shown again), the browser pulls the offset back and the
   * trigger fires without the listener having scrolled; that asks for nothing.
   */
  protected more(trigger: ScrollTrigger): Promise<void> {
    if (this.direction && !this.direction.towardEnd()) return Promise.resolve(trigger.complete());
    return this.paging().doInfinite(trigger);
  }
}

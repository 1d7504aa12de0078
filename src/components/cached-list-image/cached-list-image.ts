import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';

import { cachedPicture } from '../cached-picture';

/** Start fetching a little before the line scrolls into view. */
const LOOK_AHEAD = '200px';

/**
 * The artist's picture in the circular avatar of a list line. It is fetched when the line comes
 * into view and kept in the app's image cache, so a list shown again paints it without a request.
 */
@Component({
  selector: 'cached-list-image',
  imports: [IonAvatar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-avatar>
      @if (picture.url(); as address) {
        <img
          [src]="address"
          [alt]="caption() ?? ''"
          [class.shown]="picture.loaded()"
          (load)="picture.loadedFrom(address)"
          (error)="picture.failedFrom(address)"
        />
      }
    </ion-avatar>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-avatar {
      width: var(--cached-list-image-size, 40px);
      height: var(--cached-list-image-size, 40px);
      background: var(--ion-color-step-150, #363636);
    }
    img {
      opacity: 0;
    }
    img.shown {
      opacity: 1;
    }
  `,
})
export class CachedListImage {
  readonly src = input.required<string | null | undefined>();
  readonly caption = input<string | null>();

  private readonly seen = signal(false);
  protected readonly picture = cachedPicture(this.src, this.seen);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') {
        this.seen.set(true);
        return;
      }
      const observer = new IntersectionObserver(
        (changes) => {
          if (!changes.some((change) => change.isIntersecting)) return;
          this.seen.set(true);
          observer.disconnect();
        },
        { rootMargin: LOOK_AHEAD },
      );
      observer.observe(host);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}

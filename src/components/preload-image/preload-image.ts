import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { cachedPicture } from '../cached-picture';
import { CachedPictureImg } from '../cached-picture-img';
import { whenShown } from '../when-shown';

/** Width by height, e.g. { w: 1, h: 1 } for a square. */
export interface ImageRatio {
  w: number;
  h: number;
}

const DEFAULT_PICTURE_HEIGHT = '35vh';

/**
 * A picture block as wide as its place: a spinner while the picture loads, then the picture fades
 * in over 0.5 s. The picture is loaded by its `<img>` once the block comes near the screen (one
 * shared observer tells); one the app's image cache already holds shows from there. `height` is the
 * picture's CSS height; "ratio" gives the block the shape of `ratio` at its full width (a square
 * cover for { w: 1, h: 1 }); "auto" keeps the picture's own size, and then, until it has loaded, the
 * block takes the shape of `ratio` (never taller than the default height).
 */
@Component({
  selector: 'preload-image',
  imports: [CachedPictureImg],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="frame"
      [class.own-size]="ownSize()"
      [class.loaded]="picture.loaded()"
      [style.height]="ownSize() || shaped() ? null : height()"
      [style.aspect-ratio]="placeholderRatio()"
    >
      <!-- Only while the picture is on its way: a spinner turns on every frame, even off the screen. -->
      @if (near() && !picture.settled()) {
        <span class="spinner" aria-hidden="true"></span>
      }
      @if (picture.url(); as address) {
        <img [src]="address" [alt]="caption() ?? ''" decoding="async" [appCachedPicture]="picture" />
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .frame {
      position: relative;
      width: 100%;
      overflow: hidden;
      background: var(--ion-color-step-100, #2a2a2a);
    }
    .frame.own-size:not(.loaded) {
      min-height: 48px;
      max-height: 35vh;
    }
    .frame.own-size.loaded {
      background: none;
    }
    /* The toolkit's crescent spinner, drawn by CSS alone: one element, turned by the compositor. */
    .spinner {
      position: absolute;
      inset: 0;
      margin: auto;
      width: 28px;
      height: 28px;
      box-sizing: border-box;
      border: 3px solid var(--ion-text-color, #fff);
      border-right-color: transparent;
      border-radius: 50%;
      animation: preload-image-spin 0.75s linear infinite;
    }
    @keyframes preload-image-spin {
      to {
        transform: rotate(360deg);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .spinner {
        animation-duration: 1.5s;
      }
    }
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      opacity: 0;
      transition: opacity 0.5s ease-in;
    }
    .own-size img {
      width: auto;
      height: auto;
      max-width: 100%;
    }
    .own-size img:not(.shown) {
      position: absolute;
    }
    img.shown {
      opacity: 1;
    }
  `,
})
export class PreloadImage {
  readonly src = input.required<string | null | undefined>();
  readonly ratio = input.required<ImageRatio>();
  /** Names the picture (e.g. the artist's name); its alt text. */
  readonly caption = input<string | null>();
  readonly height = input<string, string | null | undefined>(DEFAULT_PICTURE_HEIGHT, {
    transform: (value) => value?.trim() || DEFAULT_PICTURE_HEIGHT,
  });

  /** The block has come near the screen: its picture is fetched from then on. */
  protected readonly near = whenShown();
  protected readonly picture = cachedPicture(this.src, this.near, 'browser');
  protected readonly ownSize = computed(() => this.height() === 'auto');
  protected readonly shaped = computed(() => this.height() === 'ratio');

  /** The block's shape: always for "ratio", and while a picture of its own size loads. */
  protected readonly placeholderRatio = computed(() => {
    const { w, h } = this.ratio() ?? { w: 0, h: 0 };
    const valid = w > 0 && h > 0 && Number.isFinite(w / h);
    const shapedNow = this.shaped() || (this.ownSize() && !this.picture.loaded());
    return shapedNow && valid ? `${w} / ${h}` : null;
  });
}

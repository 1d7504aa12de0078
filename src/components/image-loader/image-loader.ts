/*
 * Shows a spinner or a picture according to the state kept by the cached picture. The image
 * element is added as soon as an address is known, but stays hidden until it gets the "shown"
 * class, so a half-loaded or broken picture is not seen.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { cachedPicture } from '../cached-picture';
import { CachedPictureImg } from '../cached-picture-img';

/** A spinner until the picture has loaded (through the app's image cache), then the picture. */
@Component({
  selector: 'image-loader',
  imports: [IonSpinner, CachedPictureImg],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!picture.settled()) {
      <ion-spinner name="crescent" aria-hidden="true" />
    }
    @if (picture.url(); as address) {
      <img [src]="address" [alt]="caption() ?? ''" [appCachedPicture]="picture" />
    }
  `,
  styles: `
    :host {
      display: block;
      text-align: center;
    }
    img {
      display: none;
      max-width: 100%;
    }
    img.shown {
      display: inline-block;
    }
  `,
})
export class ImageLoader {
  readonly src = input.required<string | null | undefined>();
  /**
   * Without a caption the alt text is empty, which tells screen readers to skip the picture.
   */
  readonly caption = input<string | null>();

  /**
   * Gets the input signal itself, not its value: a required input cannot be read yet while the
   * fields are being set up, and a later change of address must be followed.
   */
  protected readonly picture = cachedPicture(this.src);
}

import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';

import { cachedPicture } from '../cached-picture';
import { CachedPictureImg } from '../cached-picture-img';
import { whenShown } from '../when-shown';

/**
 * The artist's picture in the circular avatar of a list line. It is fetched when the line comes
 * into view and kept in the app's image cache, so a list shown again paints it without a request.
 */
@Component({
  selector: 'cached-list-image',
  imports: [IonAvatar, CachedPictureImg],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-avatar>
      @if (picture.url(); as address) {
        <img [src]="address" [alt]="caption() ?? ''" [appCachedPicture]="picture" />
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

  protected readonly picture = cachedPicture(this.src, whenShown());
}

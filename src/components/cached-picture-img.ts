import { Directive, ElementRef, inject, input } from '@angular/core';

import { CachedPicture } from './cached-picture';

/**
 * The `<img>` of a picture view: carries "shown" once its picture has been painted, and tells the
 * picture when the address it shows has loaded or failed. The view binds `src` itself:
 * `<img [src]="address" [appCachedPicture]="picture" />` inside `@if (picture.url(); as address)`.
 */
@Directive({
  selector: 'img[appCachedPicture]',
  host: {
    '[class.shown]': 'appCachedPicture().loaded()',
    '(load)': 'appCachedPicture().loadedFrom(shownAddress())',
    '(error)': 'appCachedPicture().failedFrom(shownAddress())',
  },
})
export class CachedPictureImg {
  readonly appCachedPicture = input.required<CachedPicture>();
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;

  /** The address as the view last set it (not the resolved one the `src` property reads back). */
  protected shownAddress(): string {
    return this.img.getAttribute('src') ?? '';
  }
}

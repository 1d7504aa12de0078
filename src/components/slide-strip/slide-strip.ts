import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';

import { ControlNamePipe } from '../../providers/language/control-names';

/**
 * A heading of side-by-side slides swiped one at a time, with a dot per slide under it; a dot shows
 * its slide, and the dot of the slide in view is marked. The slides are the projected children;
 * each takes the whole width (`flex: 0 0 100%`) and snaps to the centre (`scroll-snap-align`).
 */
@Component({
  selector: 'slide-strip',
  imports: [ControlNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div #strip class="slides" tabindex="0" (scroll)="scrolled(strip)"><ng-content /></div>
    <div class="dots">
      @for (dot of dots(); track dot) {
        <button
          type="button"
          class="dot"
          [class.active]="slide() === dot"
          [attr.aria-label]="'SLIDE' | controlName: { number: '' + (dot + 1) }"
          [attr.aria-current]="slide() === dot"
          (click)="show(strip, dot)"
        ></button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .slides {
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
    }
    .slides::-webkit-scrollbar {
      display: none;
    }
    .dots {
      display: flex;
      justify-content: center;
      gap: 8px;
      padding: 6px 0;
    }
    .dot {
      width: 8px;
      height: 8px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: var(--ion-text-color, #fff);
      opacity: 0.35;
      cursor: pointer;
    }
    .dot.active {
      opacity: 1;
      background: var(--ion-color-primary);
    }
  `,
})
export class SlideStrip {
  readonly count = input(2);
  protected readonly dots = computed(() => Array.from({ length: this.count() }, (_, index) => index));
  /** The slide in view. */
  protected readonly slide = signal(0);

  /** Follows the swipe: which slide is centred. */
  protected scrolled(strip: HTMLElement): void {
    this.slide.set(Math.round(strip.scrollLeft / Math.max(1, strip.clientWidth)));
  }

  protected show(strip: HTMLElement, index: number): void {
    strip.scrollTo({ left: index * strip.clientWidth, behavior: 'smooth' });
    this.slide.set(index);
  }
}

import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { ControlNamePipe } from '../../providers/language/control-names';

/**
 * A screen's loading spinner, in the middle of its content and out of the flow, so that nothing
 * moves when it goes. Place it right inside the screen's `ion-content`.
 */
@Component({
  selector: 'screen-spinner',
  imports: [IonSpinner, ControlNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { slot: 'fixed', class: 'loading' },
  template: `<ion-spinner
    name="crescent"
    [color]="accent() ? 'primary' : undefined"
    [attr.aria-label]="'LOADING' | controlName"
  />`,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      z-index: 1;
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: none;
    }
  `,
})
export class ScreenSpinner {
  /** In the app's accent colour rather than the text colour. */
  readonly accent = input(false);
}

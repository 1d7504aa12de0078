import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '../../toolkit/translate';

/**
 * Stands where a list would be when the device has no connection and nothing of the list was kept
 * on it: one short line, in place of a spinner that would never stop. Inside a list, give it
 * `role="listitem"`.
 */
@Component({
  selector: 'offline-line',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p>{{ 'NOT_AVAILABLE_OFFLINE' | translate }}</p>`,
  styles: `
    :host {
      display: block;
    }
    p {
      margin: 0;
      padding: 12px 16px;
      font-size: 14px;
      color: var(--ion-text-color);
      opacity: 0.8;
    }
  `,
})
export class OfflineLine {}

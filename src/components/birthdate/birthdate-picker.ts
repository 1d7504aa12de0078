import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { DatetimeField } from '../../toolkit/datetime-field';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe } from '../../toolkit/translate';

import { today } from './birthdate';

/**
 * The birth date wheels in a sheet, from 1900 to today. Its "CANCEL" and "OK" are the page's own
 * buttons, so that they take the look's styles (the picker's own sit in its shadow tree).
 */
@Component({
  selector: 'birthdate-picker',
  imports: [IonModal, DatetimeField, IonButtons, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  styleUrl: './birthdate-picker.scss',
  template: `
    <ion-modal class="birthdate-picker" [isOpen]="open()" (didDismiss)="closed.emit()">
      <ng-template>
        <ion-datetime
          #picker
          presentation="date"
          min="1900-01-01"
          [attr.aria-labelledby]="labelledBy()"
          [max]="latest"
          [preferWheel]="true"
          [locale]="locale()"
          [value]="value()"
          (ionChange)="chosen.emit($event.detail.value)"
        >
          <ion-buttons slot="buttons">
            <ion-button (click)="picker.cancel(true)">{{ 'CANCEL' | translate }}</ion-button>
            <ion-button (click)="picker.confirm(true)">{{ 'OK' | translate }}</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
})
export class BirthdatePicker {
  readonly open = input(false);
  /** The day the wheels open on. */
  readonly value = input<string | null>(null);
  readonly locale = input.required<string>();
  /** The identifier of the label that names the picker. */
  readonly labelledBy = input.required<string>();
  /** The day confirmed with "OK". */
  readonly chosen = output<string | string[] | null | undefined>();
  readonly closed = output<void>();
  protected readonly latest = today();
}

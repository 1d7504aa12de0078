import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { DatetimeField } from '../../toolkit/datetime-field';
import { TranslatePipe } from '../../toolkit/translate';

import { today } from './birthdate';
import { BirthdatePickerFields } from './birthdate-picker-fields';

// The sheet is the toolkit's element itself, defined as the module loads: its Angular wrapper would
// bring its whole overlay directive into the first download, for this one use.
defineCustomElement();

/**
 * The birth date wheels in a sheet, from 1900 to today. Its "CANCEL" and "OK" are the page's own
 * buttons, so that they take the look's styles (the picker's own sit in its shadow tree). The wheels
 * are drawn only while the sheet is up, from the moment it mounts until it has closed, as the
 * toolkit's wrapper draws an inline sheet's content.
 */
@Component({
  selector: 'birthdate-picker',
  imports: [DatetimeField, IonButtons, IonButton, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  styleUrl: './birthdate-picker.scss',
  template: `
    <ion-modal class="birthdate-picker" [isOpen]="open()" (ionMount)="mount(true)" (didDismiss)="dismissed()">
      @if (mounted()) {
        <div class="ion-delegate-host ion-page">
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
        </div>
      }
    </ion-modal>
  `,
})
export class BirthdatePicker extends BirthdatePickerFields {
  protected readonly latest = today();
  protected readonly mounted = signal(false);
  private readonly changes = inject(ChangeDetectorRef);

  /** Drawn or dropped at once: the sheet measures its content as it mounts. */
  protected mount(shown: boolean): void {
    this.mounted.set(shown);
    this.changes.detectChanges();
  }

  protected dismissed(): void {
    this.mount(false);
    this.closed.emit();
  }
}

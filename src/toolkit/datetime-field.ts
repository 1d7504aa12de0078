import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';

import { fieldAccessor, FieldAccessor, forwardInputs } from './field-accessor';

// Defined as the module loads, as the toolkit's wrappers do, so that the element exists before a
// template sets its properties.
defineCustomElement();

const DATETIME_INPUTS = [
  'cancelText',
  'clearText',
  'color',
  'dayValues',
  'disabled',
  'doneText',
  'firstDayOfWeek',
  'formatOptions',
  'highlightedDates',
  'hourCycle',
  'hourValues',
  'isDateEnabled',
  'locale',
  'max',
  'min',
  'minuteValues',
  'mode',
  'monthValues',
  'multiple',
  'name',
  'preferWheel',
  'presentation',
  'readonly',
  'showAdjacentDays',
  'showClearButton',
  'showDefaultButtons',
  'showDefaultTimeLabel',
  'showDefaultTitle',
  'size',
  'titleSelectedDatesFormatter',
  'value',
  'yearValues',
] as const;

/** The date picker ("ion-datetime"). */
@Component({
  selector: 'ion-datetime',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Forwarded to the element's properties by forwardInputs, so they are listed, not declared.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...DATETIME_INPUTS],
  host: { '(ionChange)': 'changed()' },
  providers: [fieldAccessor(() => DatetimeField)],
})
export class DatetimeField extends FieldAccessor {
  confirm(closeOverlay?: boolean): Promise<void> {
    return this.element().confirm(closeOverlay);
  }

  reset(startDate?: string): Promise<void> {
    return this.element().reset(startDate);
  }

  cancel(closeOverlay?: boolean): Promise<void> {
    return this.element().cancel(closeOverlay);
  }

  private element(): HTMLIonDatetimeElement {
    return this.el as HTMLIonDatetimeElement;
  }
}
forwardInputs(DatetimeField, DATETIME_INPUTS);

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';

import { fieldAccessor, FieldAccessor, forwardInputs } from './field-accessor';

// Defined as the module loads, as the toolkit's wrappers do, so that the element exists before a
// template sets its properties.
defineCustomElement();

const RADIOGROUP_INPUTS = [
  'allowEmptySelection',
  'compareWith',
  'errorText',
  'helperText',
  'name',
  'value',
] as const;

/** The radio group ("ion-radio-group"). */
@Component({
  selector: 'ion-radio-group',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Forwarded to the element's properties by forwardInputs, so they are listed, not declared.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...RADIOGROUP_INPUTS],
  host: { '(ionChange)': 'changed()' },
  providers: [fieldAccessor(() => RadioGroupField)],
})
export class RadioGroupField extends FieldAccessor {}
forwardInputs(RadioGroupField, RADIOGROUP_INPUTS);

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';

import { fieldAccessor, FieldAccessor, forwardInputs } from './field-accessor';

// Defined as the module loads, as the toolkit's wrappers do, so that the element exists before a
// template sets its properties.
defineCustomElement();

const TOGGLE_INPUTS = [
  'checked',
  'color',
  'disabled',
  'enableOnOffLabels',
  'errorText',
  'helperText',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
] as const;

/** The on/off switch ("ion-toggle"). */
@Component({
  selector: 'ion-toggle',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Forwarded to the element's properties by forwardInputs, so they are listed, not declared.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...TOGGLE_INPUTS],
  host: { '(ionChange)': 'changed()' },
  providers: [fieldAccessor(() => ToggleField)],
})
export class ToggleField extends FieldAccessor {
  protected override read(): unknown {
    return this.el.checked;
  }

  protected override write(value: unknown): void {
    this.el.checked = Boolean(value);
  }
}
forwardInputs(ToggleField, TOGGLE_INPUTS);

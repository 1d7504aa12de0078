import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

import { fieldAccessor, forwardInputs, TextFieldAccessor } from './field-accessor';

// Defined as the module loads, as the toolkit's wrappers do, so that the element exists before a
// template sets its properties.
defineCustomElement();

const INPUT_INPUTS = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
] as const;

/** The text input ("ion-input"). */
@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Forwarded to the element's properties by forwardInputs, so they are listed, not declared.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...INPUT_INPUTS],
  host: { '(ionInput)': 'changed()' },
  providers: [fieldAccessor(() => InputField)],
})
export class InputField extends TextFieldAccessor {
  /** A number input gives the form a number, or null when empty. */
  protected override read(): unknown {
    const value = this.el.value;
    if ((this.el as { type?: string }).type !== 'number') return value;
    return value === '' || value == null ? null : parseFloat(String(value));
  }
}
forwardInputs(InputField, INPUT_INPUTS);

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';

import { fieldAccessor, forwardInputs, TextFieldAccessor } from './field-accessor';

// Defined as the module loads, as the toolkit's wrappers do, so that the element exists before a
// template sets its properties.
defineCustomElement();

const SEARCHBAR_INPUTS = [
  'animated',
  'autocomplete',
  'autocorrect',
  'cancelButtonIcon',
  'cancelButtonText',
  'clearIcon',
  'color',
  'debounce',
  'disabled',
  'enterkeyhint',
  'inputmode',
  'mode',
  'name',
  'placeholder',
  'searchIcon',
  'showCancelButton',
  'showClearButton',
  'spellcheck',
  'type',
  'value',
] as const;

/** The search bar ("ion-searchbar"). */
@Component({
  selector: 'ion-searchbar',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Forwarded to the element's properties by forwardInputs, so they are listed, not declared.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...SEARCHBAR_INPUTS],
  host: { '(ionInput)': 'changed()' },
  providers: [fieldAccessor(() => SearchbarField)],
})
export class SearchbarField extends TextFieldAccessor {}
forwardInputs(SearchbarField, SEARCHBAR_INPUTS);

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';

import { fieldAccessor, FieldAccessor, forwardInputs } from './field-accessor';

// Defined as the module loads, as the toolkit's wrappers do, so that the element exists before a
// template sets its properties.
defineCustomElement();

const SEGMENT_INPUTS = [
  'color',
  'disabled',
  'mode',
  'scrollable',
  'selectOnFocus',
  'swipeGesture',
  'value',
] as const;

/** The segment ("ion-segment"). */
@Component({
  selector: 'ion-segment',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Forwarded to the element's properties by forwardInputs, so they are listed, not declared.
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: [...SEGMENT_INPUTS],
  host: { '(ionChange)': 'changed()' },
  providers: [fieldAccessor(() => SegmentField)],
})
export class SegmentField extends FieldAccessor {}
forwardInputs(SegmentField, SEGMENT_INPUTS);

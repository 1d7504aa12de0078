import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';

import { InputField } from '../../toolkit/input-field';
import { PasswordEye } from './password-eye';
import { PasswordInputType, ShowHideIcon } from './password-mask';

/**
 * A new password's input with its floating label and the eye at its end, masked as `inputType`
 * says; a press on the eye asks for the masking to flip (`flip`). Place it inside an `ion-item` of a
 * form: it is the form's control `name`.
 */
@Component({
  selector: 'password-input',
  imports: [ReactiveFormsModule, InputField, PasswordEye],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The input stays a direct part of its item's layout.
  host: { style: 'display: contents' },
  // The control belongs to the host's form, as if the input stood in the host's template.
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
  template: `
    <ion-input
      [formControlName]="name()"
      [attr.formcontrolname]="name()"
      [class]="fieldClass()"
      autocomplete="new-password"
      labelPlacement="floating"
      [label]="label()"
      [type]="inputType()"
      [clearOnEdit]="false"
    >
      <password-eye slot="end" [inputType]="inputType()" [icon]="icon()" (flip)="flip.emit()" />
    </ion-input>
  `,
})
export class PasswordInput {
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  readonly inputType = input.required<PasswordInputType>();
  readonly icon = input.required<ShowHideIcon>();
  /** Classes of the input itself. */
  readonly fieldClass = input('');
  readonly flip = output<void>();
}

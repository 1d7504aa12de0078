import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';

import { ControlNamePipe } from '../../providers/language/control-names';
import { PasswordInputType, ShowHideIcon } from './password-mask';

/**
 * The eye at the end of a password field: says whether the password can be read and asks for the
 * masking to flip. Place it in the field with `slot="end"`.
 */
@Component({
  selector: 'password-eye',
  imports: [IonButton, IonIcon, ControlNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      fill="clear"
      class="eye"
      [attr.aria-label]="(inputType() === 'password' ? 'SHOW_PASSWORD' : 'HIDE_PASSWORD') | controlName"
      [attr.aria-pressed]="inputType() === 'text'"
      (click)="flip.emit()"
    >
      <ion-icon slot="icon-only" aria-hidden="true" [name]="icon()" />
    </ion-button>
  `,
})
export class PasswordEye {
  readonly inputType = input.required<PasswordInputType>();
  readonly icon = input.required<ShowHideIcon>();
  readonly flip = output<void>();

  constructor() {
    addIcons({ eye, eyeOff });
  }
}

import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';

import { ControlNamePipe } from '../../providers/language/control-names';
import { PasswordInputType, ShowHideIcon } from './password-mask';

/**
 * The eye at the end of a password field: named for what it does next ("Show password", "Hide
 * password"), it asks for the masking to flip. Its name carries the state, so it has no pressed
 * state of its own (which would contradict the name once the password shows). Place it in the field
 * with `slot="end"`.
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

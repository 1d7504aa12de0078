import { Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '../../../toolkit/translate';

import { PasswordInput } from '../../../components/password-eye/password-input';
import { ApiProvider } from '../../../providers/api/api.provider';
import { failureStatus } from '../../../providers/api/service-error';
import { problemText } from '../../../providers/api/problem-text';
import { AppLog } from '../../../providers/app-wide/app-log';
import { LogOut } from '../../../providers/session/log-out';
import { UiService } from '../../../providers/ui/ui.service';
import { passwordMask } from '../../../components/password-eye/password-mask';
import { SETTING } from '../../../providers/api/settings-store';
import { ConnectionState } from '../../../providers/offline/connection';

/** Both fields must hold the same text, so a typo cannot set a password the listener did not mean. */
function samePasswords(group: AbstractControl): ValidationErrors | null {
  // Attached to the group, since a validator on a single field would not run again when the other
  // one changes.
  const { new_password, confirm_password } = (group as FormGroup).getRawValue() as Record<string, string>;
  // Two empty fields count as equal here; it is `required` on each field that keeps the empty form
  // invalid.
  return new_password === confirm_password ? null : { mismatch: true };
}

/** Sets a new password for the signed-in account; a change signs the listener out. */
@Component({
  selector: 'app-user-password-form',
  imports: [
    ScreenHeader,
    ReactiveFormsModule,
    TranslatePipe,
    IonContent,
    IonList,
    IonItem,
    IonButton,
    PasswordInput,
  ],
  templateUrl: './user-password-form.html',
  styleUrl: './user-password-form.scss',
})
export class UserPasswordFormPage {
  private readonly api = inject(ApiProvider);
  private readonly ui = inject(UiService);
  private readonly connection = inject(ConnectionState);
  private readonly signOut = inject(LogOut);
  private readonly log = inject(AppLog);

  /** The minimum length of a password, despite its name. */
  readonly password_max_length = 6;
  /**
   * Reads `password_max_length`, so that field must stay above this one: class fields are set in
   * the order they are written.
   */
  readonly form = new FormGroup(
    {
      new_password: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(this.password_max_length)],
      }),
      confirm_password: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(this.password_max_length)],
      }),
    },
    { validators: samePasswords },
  );

  /** The two fields, in order, with their labels' keys. */
  readonly passwordFields = [
    { name: 'new_password', label: 'NEW_PASSWORD' },
    { name: 'confirm_password', label: 'CONFIRM_PASSWORD' },
  ] as const;
  /**
   * Must stand above the two fields that take their values from it.
   */
  private readonly mask = passwordMask();
  /** One masking state for both fields. */
  readonly password_input_type = this.mask.inputType;
  readonly show_hide_icon = this.mask.icon;
  /**
   * True while a change is under way, so a second tap can't send the password again.
   */
  private busy = false;

  /**
   * Every value of the form, as a signal: the fields stand in a view piece of their own, so the
   * mismatch line and the button's state below read it to follow each change, typed or set.
   */
  private readonly formValue = toSignal(this.form.valueChanges);

  /** The mismatch line shows once the confirmation has been typed and differs. */
  mismatchShown(): boolean {
    this.formValue();
    return this.form.controls.confirm_password.value !== '' && this.form.hasError('mismatch');
  }

  showHidePass(): void {
    this.mask.toggle();
  }

  async updatePassword(): Promise<void> {
    // Returns without a message, as the template already shows why the form can't be sent.
    if (this.form.invalid || this.busy) return;
    // Set before the first await; set any later, a second call could slip in while the address is
    // being read.
    this.busy = true;
    try {
      // The address comes from the settings, not from the form; with none stored, an empty one is
      // sent.
      const email = (await this.api.get(SETTING.userEmail)) ?? '';
      const answer = await this.api.userChangePassword(this.form.controls.confirm_password.value, email);
      // A reply that arrives without an error is not yet a success: this exact text is what
      // confirms the change.
      if (answer?.message === 'passwordChanged') {
        // The sign-out runs from the button's handler, so the listener reads why before the
        // session ends.
        await this.ui.alert({
          header: 'You will be logged out',
          subHeader: 'Please log in again',
          backdropDismiss: false,
          buttons: [{ text: 'Ok', handler: () => void this.signOut.logOut() }],
        });
      } else {
        // A message that isn't text is passed as undefined, which leaves the wording to the UI
        // service.
        void this.ui.problem(typeof answer?.message === 'string' ? answer.message : undefined);
      }
    } catch (failure) {
      // Logs the failure's status and not the form's values, which keeps the password out of this
      // entry.
      this.log.warn('password', 'the password was not changed', failureStatus(failure));
      // Goes through the connection state rather than straight to the UI, because without a
      // connection the listener gets the offline notice instead of a "Problem".
      void this.connection.problem(failure, problemText(failure, 'message'));
    } finally {
      // Released on success and failure alike; otherwise one failed try would block the button's
      // action for as long as the page lives.
      this.busy = false;
    }
  }
}

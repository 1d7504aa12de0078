import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { PasswordInput } from '../../../components/password-eye/password-input';
import { ApiProvider } from '../../../providers/api/api.provider';
import { MessageWord, PasswordWord } from '../../../providers/api/records';
import { problemText } from '../../../providers/api/problem-text';
import { AppLog } from '../../../providers/app-wide/app-log';
import { RootNavigation } from '../../../providers/navigation/root-navigation';
import { navParam } from '../../../providers/navigation/tab-navigation';
import { UiService } from '../../../providers/ui/ui.service';
import { passwordMask } from '../../../components/password-eye/password-mask';
import { Arrivals } from '../../../providers/session/arrivals';
import { storeSignInKeys } from '../../../providers/session/sign-in-keys';
import { ConnectionState } from '../../../providers/offline/connection';

/**
 * Replaces the temporary password of a reset, right after signing in with it, and signs in with the
 * new one. The temporary password comes as the navigation parameter `current_password` and lives
 * only in this screen's memory.
 */
@Component({
  selector: 'app-login-change-password',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonItem, PasswordInput],
  templateUrl: './login-change-password.html',
  styleUrl: './login-change-password.scss',
})
export class LoginChangePasswordPage {
  private readonly api = inject(ApiProvider);
  private readonly ui = inject(UiService);
  private readonly connection = inject(ConnectionState);
  private readonly navigation = inject(RootNavigation);
  private readonly log = inject(AppLog);
  private readonly arrivals = inject(Arrivals);

  readonly emailUser: string = navParam<string>('email') ?? '';
  private readonly temporaryPassword: string = navParam<string>('current_password') ?? '';

  /** The minimum length of the new password, despite its name. */
  readonly password_max_length = 6;
  readonly form = new FormGroup({
    new_password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(this.password_max_length)],
    }),
  });

  private readonly mask = passwordMask();
  readonly password_input_type = this.mask.inputType;
  readonly show_hide_icon = this.mask.icon;

  readonly busy = signal(false);

  constructor() {
    forgetHistoryEntry('current_password');
  }

  async updatePassword(): Promise<void> {
    if (this.form.invalid || this.busy()) return;
    const { new_password } = this.form.getRawValue();
    this.busy.set(true);
    const close = this.ui.loading();
    try {
      let answer: MessageWord<PasswordWord>;
      try {
        answer = await this.api.userNewPasswordChanged(new_password, this.emailUser, this.temporaryPassword);
      } catch (failure) {
        await close();
        void this.connection.problem(failure, problemText(failure, 'message'));
        return;
      }
      if (answer.message !== 'passwordChanged') return;
      try {
        await this.api.authorize(this.emailUser, new_password);
      } catch {
        // The service already holds the new password; the listener can sign in with it.
        this.log.warn('sign-in', 'the sign-in after the password change was refused');
        return;
      }
      await storeSignInKeys(this.api, this.log, this.arrivals, this.emailUser);
      await close();
      await this.navigation.toTabs();
    } finally {
      await close();
      this.busy.set(false);
    }
  }

  showHidePass(): void {
    this.mask.toggle();
  }
}

/**
 * Drops a navigation parameter from the browser's session history, where the router keeps the
 * navigation state of the current entry; the screen has read it by now.
 */
function forgetHistoryEntry(name: string): void {
  const state: unknown = typeof history === 'undefined' ? null : history.state;
  if (state && typeof state === 'object' && name in state) {
    const { [name]: _dropped, ...rest } = state as Record<string, unknown>;
    history.replaceState(rest, '');
  }
}

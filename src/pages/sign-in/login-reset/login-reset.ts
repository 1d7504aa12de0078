import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { InputField } from '../../../toolkit/input-field';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '../../../toolkit/translate';

import { ApiProvider } from '../../../providers/api/api.provider';
import { ServiceError } from '../../../providers/api/service-error';
import { AppLog } from '../../../providers/app-wide/app-log';
import { UiService } from '../../../providers/ui/ui.service';
import { ConnectionState } from '../../../providers/offline/connection';

/** Texts looked up once, in the language active when the screen was created. */
const TEXT_KEYS = [
  'PLEASE_CREATE_AN_ACCOUNT',
  'EMAIL_NOT_FOUND',
  'SUCCESS',
  'YOUR_TEMPORARY_PASSWORD_TEXT',
] as const;
/**
 * Derived from the list, so a key added there is accepted by the `texts` field as well.
 */
type TextKey = (typeof TEXT_KEYS)[number];

const SOMETHING_WRONG = {
  header: 'Wrong',
  subHeader: 'Something went wrong, please try again later.',
};

/** Asks the service to mail a temporary password to the typed address. */
@Component({
  selector: 'app-login-reset',
  imports: [ScreenHeader, ReactiveFormsModule, TranslatePipe, IonContent, IonItem, InputField],
  templateUrl: './login-reset.html',
  styleUrl: './login-reset.scss',
})
export class LoginResetPage {
  private readonly api = inject(ApiProvider);
  private readonly ui = inject(UiService);
  private readonly connection = inject(ConnectionState);
  private readonly nav = inject(NavController);
  private readonly log = inject(AppLog);

  readonly reset_form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
  });
  readonly settingsReady = signal(true);
  /**
   * Empty until the lookup delivers, and still empty if it fails; an alert then opens with
   * undefined header texts but keeps its "OK" button.
   */
  private texts: Partial<Record<TextKey, string>> = {};

  constructor() {
    // `get` waits for the catalogue if it is still loading, then completes.
    inject(TranslateService)
      .get([...TEXT_KEYS])
      .subscribe({
        next: (texts: Record<TextKey, string>) => (this.texts = texts),
        error: () => this.log.warn('reset', 'the alert texts could not be loaded'),
      });
  }

  async updatePassword(): Promise<void> {
    // An empty or malformed address ends here, before any request.
    if (this.reset_form.invalid) return;
    const { email } = this.reset_form.getRawValue();
    let message: string | undefined;
    try {
      message = (await this.api.resetUserPassword(email)).message;
      // A successful answer goes on only with this one message; 'queued', for example, ends
      // quietly.
      if (message !== 'tempPasswordSent') return;
    } catch (failure) {
      // Asked before a message is derived, since a lost connection would otherwise open an alert
      // as well.
      if (this.connection.explains(failure)) return;
      // An error answer may still carry a known message: a 500 with 'tempPasswordSent' ends in the
      // success alert. Any other kind of error leaves undefined, which falls to the default case.
      message = failure instanceof ServiceError ? failure.message : undefined;
      if (!(failure instanceof ServiceError)) this.log.warn('reset', 'an unexpected failure');
    }
    await this.passwordResetSentAlert(message);
  }

  /** The outcome by the service's message; "OK" on the success returns to the sign-in screen. */
  passwordResetSentAlert(message: string | undefined): Promise<HTMLIonAlertElement> {
    // No "cancel" role: the alert would run a cancel button's handler on a tap outside too.
    const ok = (handler?: () => void) => [{ text: 'OK', handler }];
    switch (message) {
      case 'tempPasswordSent':
        // `void` makes the handler return undefined. Ionic awaits a handler's result and keeps the
        // alert open on false, a value that redirect's promise can resolve to.
        return this.ui.alert({
          header: this.texts.SUCCESS,
          subHeader: this.texts.YOUR_TEMPORARY_PASSWORD_TEXT,
          buttons: ok(() => void this.redirect()),
        });
      case 'emailNotFound':
        return this.ui.alert({
          header: this.texts.EMAIL_NOT_FOUND,
          subHeader: this.texts.PLEASE_CREATE_AN_ACCOUNT,
          buttons: ok(),
        });
      // The match is exact: one blank, not blanks in general.
      case ' ':
        return this.ui.alert({ ...SOMETHING_WRONG, buttons: ok() });
      // An unknown or undefined message gives an alert with nothing but "OK"; the service's own
      // wording is not shown.
      default:
        return this.ui.alert({ buttons: ok() });
    }
  }

  /** Back to the sign-in screen underneath, whose typed values are still there. */
  redirect(): Promise<boolean> {
    return this.nav.pop();
  }
}

/*
 * Collects a telephone number in a one-field form and sends it with the stored user id. The form's
 * validity and the sending flag together decide whether updateTelephone() goes ahead. An answer of
 * "updated" closes the dialog; other answers and failures leave it open with the number still in
 * the form.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { InputField } from '../../../toolkit/input-field';
import { IonItem } from '@ionic/angular/ion-item';

import { injectCloseDialog } from '../../../components/close-dialog';
import { ApiProvider } from '../../../providers/api/api.provider';
import { failureStatus } from '../../../providers/api/service-error';
import { AppLog } from '../../../providers/app-wide/app-log';
import { DialogHeader } from '../../../components/dialog-form/dialog-header';
import { SETTING } from '../../../providers/api/settings-store';

/** The shortest telephone number the dialog sends. */
const TELEPHONE_MIN_LENGTH = 6;

/** Asks a listener without a telephone number on the service for one and stores it there. */
@Component({
  selector: 'app-modal-user-telephone',
  imports: [ReactiveFormsModule, DialogHeader, IonButton, IonContent, IonItem, InputField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-user-telephone.html',
  styleUrl: '../../../components/dialog-form/dialog-form.scss',
})
export class ModalUserTelephonePage {
  private readonly api = inject(ApiProvider);
  private readonly log = inject(AppLog);
  readonly close = injectCloseDialog();

  readonly telephone_form = new FormGroup({
    telephone: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(TELEPHONE_MIN_LENGTH)],
    }),
  });
  /**
   * Holds the form's status string, not a boolean. statusChanges emits nothing on subscription, so
   * the initial value covers the time before the first change; it matches the empty form, which
   * fails the required rule.
   */
  readonly formValid = toSignal(this.telephone_form.statusChanges, { initialValue: 'INVALID' });
  /** While the update is out, the form is not sent again. */
  readonly sending = signal(false);

  async updateTelephone(): Promise<void> {
    // Both checks run before the first await, and sending is set in the same turn, so a second
    // call made right after the first returns here. "12345" has five characters and stops here
    // too.
    if (this.telephone_form.invalid || this.sending()) return;
    const { telephone } = this.telephone_form.getRawValue();
    this.sending.set(true);
    try {
      const userId = (await this.api.get(SETTING.userId)) ?? '';
      const answer = await this.api.updateUserTelephone(userId, telephone);
      // An answer with another message is neither an error nor logged; the dialog just stays open.
      if (answer?.message === 'updated') await this.close();
    } catch (failure) {
      this.log.warn('telephone', `the number was not stored (${failureStatus(failure)})`);
    } finally {
      // Runs after success and failure alike, so the form can be sent again if the dialog is still
      // open.
      this.sending.set(false);
    }
  }
}

import { Component, inject, Injectable, Type } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';

import { ApiProvider } from '../providers/api/api.provider';
import { ServiceError } from '../providers/api/service-error';
import { AppLog } from '../providers/app-log';

/** How often the signed-in user's membership is looked at, from the start of the app. */
export const ADVERT_EVERY_MS = 240000;
/** How long an advert dialog stays open at most. */
export const ADVERT_SHOWN_MS = 12000;
/** The membership that is shown adverts (the free one), compared as text. */
export const FREE_MEMBERSHIP = '1';

/** Stands in for the advert dialog until it is built: an empty dialog, closed by the schedule. */
@Component({
  selector: 'app-advert-dialog-stub',
  imports: [IonContent],
  template: `<ion-content />`,
})
export class AdvertDialogStub {}

/** The component of the advert dialog ("modal-ads"). */
export const ADVERT_DIALOG: Type<unknown> = AdvertDialogStub;

/**
 * Every 240000 ms for as long as the app runs, signed in or not: asks for the user's record and, on
 * the free membership, opens the advert dialog for at most 12000 ms.
 */
@Injectable({ providedIn: 'root' })
export class AdvertSchedule {
  private readonly api = inject(ApiProvider);
  private readonly modals = inject(ModalController);
  private readonly log = inject(AppLog);

  private started = false;
  /** The latest advert dialog opened. */
  private openDialog?: HTMLIonModalElement;

  /** Starts the schedule; its first check comes 240000 ms later. Never stopped. */
  start(): void {
    if (this.started) return;
    this.started = true;
    setInterval(() => void this.check(), ADVERT_EVERY_MS);
  }

  /** Opens the advert dialog over the current screen and closes it 12000 ms later. */
  async presentAdsModal(): Promise<void> {
    const dialog = await this.modals.create({ component: ADVERT_DIALOG });
    this.openDialog = dialog;
    // Closing a dialog the listener has already closed does nothing.
    setTimeout(() => void this.openDialog?.dismiss().catch(() => undefined), ADVERT_SHOWN_MS);
    await dialog.present();
  }

  private async check(): Promise<void> {
    try {
      const email = await this.api.get('user_email');
      const answer = await this.api.getLoggedInUserData(email);
      if (answer?.['0']?.membership === FREE_MEMBERSHIP) {
        await this.presentAdsModal();
      }
    } catch (failure) {
      const status = failure instanceof ServiceError ? ` (status ${failure.status})` : '';
      this.log.warn('adverts', `the membership check failed${status}`);
    }
  }
}

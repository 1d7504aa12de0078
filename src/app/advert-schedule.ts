import { inject, Injectable, Injector } from '@angular/core';

import { ApiProvider } from '../providers/api/api.provider';
import { failureStatus } from '../providers/api/service-error';
import { AppLog } from '../providers/app-wide/app-log';
import { SETTING } from '../providers/api/settings-store';
import { LogOut } from '../providers/session/log-out';

/** How often the signed-in user's membership is looked at, from the start of the app. */
const ADVERT_EVERY_MS = 240000;
/** How long an advert dialog stays open at most. */
const ADVERT_SHOWN_MS = 12000;
/** The membership that is shown adverts (the free one), compared as text. */
const FREE_MEMBERSHIP = '1';

/**
 * Every 240000 ms for as long as the app runs: asks for the signed-in user's record and, on the free
 * membership, opens the advert dialog for at most 12000 ms. While nobody is signed in it sends
 * nothing, so it never provokes a refresh that could race a sign-in; a log-out closes the dialog on
 * screen, and a check answered after it opens nothing.
 */
@Injectable({ providedIn: 'root' })
export class AdvertSchedule {
  private readonly api = inject(ApiProvider);
  private readonly log = inject(AppLog);
  private readonly injector = inject(Injector);

  private started = false;
  /** True from the decision to open a dialog until it is shown. */
  private opening = false;
  /** The advert dialog on screen, until it has closed. */
  private openDialog?: HTMLIonModalElement;
  /** Counts the log-outs: a check or an opening begun before one is dropped. */
  private session = 0;

  constructor() {
    inject(LogOut).whenLeaving('adverts', () => {
      this.session += 1;
      void this.openDialog?.dismiss().catch(() => undefined);
    });
  }

  /** Starts the schedule; its first check comes 240000 ms later. Never stopped. */
  start(): void {
    if (this.started) return;
    this.started = true;
    setInterval(() => void this.check(), ADVERT_EVERY_MS);
  }

  /**
   * Opens the advert dialog over the current screen and closes it 12000 ms later unless it has been
   * closed already. While one is open (or opening), a second is not opened.
   */
  async presentAdsModal(): Promise<void> {
    if (this.opening || this.openDialog) return;
    this.opening = true;
    const session = this.session;
    try {
      // The dialog and the modal machinery load on first use, not with the first screen.
      const [{ modalControllerFor }, { ModalAdsPage }] = await Promise.all([
        import('../toolkit/modal-controller'),
        import('../pages/adverts/modal-ads/modal-ads'),
      ]);
      if (session !== this.session) return;
      const dialog = await modalControllerFor(this.injector).create({ component: ModalAdsPage });
      if (session !== this.session) {
        dialog.remove();
        return;
      }
      this.openDialog = dialog;
      void dialog.onDidDismiss().then(() => {
        if (this.openDialog === dialog) this.openDialog = undefined;
      });
      setTimeout(() => void dialog.dismiss().catch(() => undefined), ADVERT_SHOWN_MS);
      await dialog.present();
    } catch (failure) {
      this.log.warn('adverts', 'the advert dialog did not open', failure);
    } finally {
      this.opening = false;
    }
  }

  private async check(): Promise<void> {
    const session = this.session;
    try {
      const email = await this.api.get(SETTING.userEmail);
      if (!email) return;
      const answer = await this.api.getLoggedInUserData(email);
      if (session === this.session && answer?.['0']?.membership === FREE_MEMBERSHIP) {
        await this.presentAdsModal();
      }
    } catch (failure) {
      this.log.warn('adverts', `the membership check failed (${failureStatus(failure)})`);
    }
  }
}

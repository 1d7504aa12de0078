import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { ScreenHeader } from '../../../components/screen-header/screen-header';
import { ApiProvider } from '../../../providers/api/api.provider';
import { Id } from '../../../providers/api/records';
import { failureStatus } from '../../../providers/api/service-error';
import { AppLog } from '../../../providers/app-wide/app-log';
import { navParam } from '../../../providers/navigation/tab-navigation';
import { Dialogs } from '../../../providers/navigation/dialogs';
import { SETTING } from '../../../providers/api/settings-store';

/** The payment methods for the chosen offer (M-Pesa only). */
@Component({
  selector: 'app-user-payments',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './user-payments.html',
})
export class UserPaymentsPage {
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly log = inject(AppLog);

  /** The chosen offer's `id`. */
  readonly price_id = navParam<Id>('price_id');
  /** A tap's read of the user record is under way. */
  private reading = false;

  payWithMpesa(): Promise<void> {
    return this.checkIfUserHavePhoneNumber();
  }

  /**
   * With a telephone number on the service, the payment dialog; without, the telephone dialog. Taps
   * while the user record is being read are ignored, as are those while a dialog is open.
   */
  async checkIfUserHavePhoneNumber(): Promise<void> {
    if (this.reading || this.dialogs.showing()) return;
    this.reading = true;
    let telephone: string | null | undefined;
    try {
      const email = await this.api.get(SETTING.userEmail);
      telephone = (await this.api.getLoggedInUserData(email))?.['0']?.telephone;
    } catch (failure) {
      this.log.warn('payments', `the user record did not arrive (${failureStatus(failure)})`);
      return;
    } finally {
      this.reading = false;
    }
    if (telephone) await this.dialogs.open('modal-mpesa-payment', { priceId: this.price_id });
    else await this.dialogs.open('modal-user-telephone');
  }
}

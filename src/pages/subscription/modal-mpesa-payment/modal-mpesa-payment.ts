import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { InputField } from '../../../toolkit/input-field';
import { IonItem } from '@ionic/angular/ion-item';

import { ApiProvider } from '../../../providers/api/api.provider';
import { Id, PaymentRecord } from '../../../providers/api/records';
import { failureStatus } from '../../../providers/api/service-error';
import { AppLog } from '../../../providers/app-wide/app-log';
import { DialogHeader } from '../../../components/dialog-form/dialog-header';
import { SETTING } from '../../../providers/api/settings-store';

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Asks the service to prepare an order for the chosen offer, shows the number to be charged, and
 * sends the M-Pesa payment request for that order.
 */
@Component({
  selector: 'app-modal-mpesa-payment',
  imports: [ReactiveFormsModule, DialogHeader, IonButton, IonContent, IonItem, InputField],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-mpesa-payment.html',
  styleUrl: '../../../components/dialog-form/dialog-form.scss',
})
export class ModalMpesaPaymentPage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly log = inject(AppLog);

  /** The chosen offer's `id`. */
  readonly priceId = input<Id>();

  /** Filled from the service's answer, never typed by the listener. */
  readonly payment_form = new FormGroup({
    phonenumber: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true }),
    price: new FormControl('', { nonNullable: true }),
    orderId: new FormControl('', { nonNullable: true }),
  });
  /** While a payment request is out, "Payment Step 1" is inactive. */
  readonly paying = signal(false);

  async ngOnInit(): Promise<void> {
    try {
      const userId = (await this.api.get(SETTING.userId)) ?? '';
      const answer: PaymentRecord = await this.api.getPaymentData(this.priceId() ?? '', userId);
      const user = answer?.logged_in_user_data?.[0];
      const order = answer?.pre_order_data?.[0];
      this.payment_form.setValue({
        phonenumber: text(user?.telephone),
        email: text(user?.email),
        price: text(order?.amount_transaction),
        orderId: text(order?.id),
      });
    } catch (failure) {
      this.log.warn('payment', `no order was prepared (${failureStatus(failure)})`);
    }
  }

  /** Sends the payment request with the order's values; its answer goes to the log only. */
  async makePayment(): Promise<void> {
    if (this.paying()) return;
    const { phonenumber, orderId, price, email } = this.payment_form.getRawValue();
    this.paying.set(true);
    try {
      const answer = await this.api.proceedThePayment(phonenumber, orderId, price, email);
      this.log.info('payment', 'payment request answered', answer);
    } catch (failure) {
      this.log.warn('payment', `the payment request failed (${failureStatus(failure)})`);
    } finally {
      this.paying.set(false);
    }
  }
}

import { Id, PaymentRecord, PricingAnswer } from './records';
import { DomainOperations } from './domain-operations';
import { logOnlyUntold } from './request-pipeline';

/** The subscription's payment: the offers, an order prepared, the mobile-money request. */
export class PaymentOperations extends DomainOperations {
  /** Answered 400, the caller is never told: its promise stays pending (the failure is logged). */
  readonly getPricingTable = (): Promise<PricingAnswer> =>
    this.send({ method: 'GET', path: 'pricing-table.php', rule: logOnlyUntold(400) });

  readonly getPaymentData = (pricingId: Id, userId: Id | null): Promise<PaymentRecord> =>
    this.write('make-payment.php', { pricing_table_id: pricingId, user_id: userId });

  /** Answered 400, the caller is never told: its promise stays pending (the failure is logged). */
  readonly proceedThePayment = (
    phonenumber: string,
    orderId: Id,
    price: string | number,
    email: string,
  ): Promise<unknown> =>
    this.send({
      method: 'GET',
      path: 'mpesa-payment.php',
      query: { phonenumber, orderId, price, email },
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      rule: logOnlyUntold(400),
    });
}

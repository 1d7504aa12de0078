import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { formatDateTime } from '../clock.ts';
import { ensureSelf } from '../auth/guard.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { readId, readText, type Fields } from '../http/validate.ts';
import { fields, id, text } from '../http/schemas.ts';
import { tooMany, UseLimiter } from '../http/limits.ts';
import type { PaymentRecord } from '../records.ts';

const MOBILE_NUMBER = /^\+?[0-9]{9,15}$/;
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/;

/**
 * Each payment request makes the payment service push a prompt to the telephone: one listener
 * may ask PER_LISTENER times and one number may be asked PER_NUMBER times, in PAYMENT_WINDOW_MS.
 */
const PAYMENTS_PER_LISTENER = 5;
const PAYMENTS_PER_NUMBER = 3;
const PAYMENT_WINDOW_MS = 15 * 60 * 1000;

const orderBody = fields({ pricing_table_id: id, user_id: id }, ['pricing_table_id', 'user_id']);
const mpesaQuery = fields(
  { phonenumber: text(24, 1), orderId: id, price: text(12, 1), email: text(254, 1) },
  ['phonenumber', 'orderId', 'price', 'email'],
);

/** The offers, the preparation of an order and the (simulated) M-Pesa payment request. */
export function registerPaymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { commerce, users, clock } = ctx;
  const paymentsByListener = new UseLimiter(clock, PAYMENTS_PER_LISTENER, PAYMENT_WINDOW_MS);
  const paymentsByNumber = new UseLimiter(clock, PAYMENTS_PER_NUMBER, PAYMENT_WINDOW_MS);

  app.get('/pricing-table.php', async () => ({
    pricing_table: commerce.pricing(),
    offer_text: commerce.offerText(),
  }));

  app.post('/make-payment.php', { schema: { body: orderBody } }, async (request): Promise<PaymentRecord> => {
    const body = request.body as Fields;
    const pricingId = readId(body, 'pricing_table_id');
    ensureSelf(request, readId(body, 'user_id'));
    const offer = commerce.price(pricingId);
    if (!offer) throw notFound('No such offer');
    const user = users.byId(request.userId);
    if (!user) throw notFound('No such account');
    const orderId = commerce.createOrder(user.id, offer.id, offer.price, formatDateTime(clock()));
    return {
      logged_in_user_data: [{ telephone: user.telephone, email: user.email }],
      pre_order_data: [{ id: orderId, amount_transaction: offer.price, pricing_table_id: offer.id }],
    };
  });

  app.get('/mpesa-payment.php', { schema: { querystring: mpesaQuery } }, async (request, reply) => {
    const query = request.query as Fields;
    const phone = readText(query, 'phonenumber').replace(/[\s-]/g, '');
    if (!MOBILE_NUMBER.test(phone)) throw badRequest('The field "phonenumber" must be a mobile number');
    const orderId = readId(query, 'orderId');
    const price = readText(query, 'price').trim();
    if (!AMOUNT.test(price)) throw badRequest('The field "price" must be an amount');
    const email = readText(query, 'email').trim();
    const order = commerce.order(orderId);
    if (!order) throw notFound('No such order');
    ensureSelf(request, order.user_id);
    if (Number(price) !== Number(order.amount)) throw badRequest('The price does not match the order');
    const user = users.byId(request.userId);
    if (!user || user.email.toLowerCase() !== email.toLowerCase()) {
      throw badRequest('The e-mail address does not match the account');
    }
    const listener = String(user.id);
    const number = phone.replace(/^\+/, '');
    const wait = Math.max(paymentsByListener.wait(listener), paymentsByNumber.wait(number));
    if (wait > 0) throw tooMany(reply, wait, 'payment requests');
    paymentsByListener.take(listener);
    paymentsByNumber.take(number);
    const requestId = commerce.recordMpesaRequest({
      orderId,
      userId: user.id,
      phonenumber: phone,
      amount: order.amount,
      createdAt: formatDateTime(clock()),
    });
    return {
      message: 'paymentRequested',
      ResponseCode: '0',
      CustomerMessage: 'Success. Request accepted for processing',
      CheckoutRequestID: `vimora-${requestId}`,
    };
  });
}

/*
 * Lists the offers, creates an order for a chosen offer and answers a simulated payment request
 * for that order. A client uses the routes in that sequence: the order id returned by the second
 * is the orderId the third looks up, and the amount kept with the order is what the third compares
 * with the given price. Two limiters, shared by the requests to this plugin, count payment
 * requests per account and per telephone number.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';
import { formatDateTime } from '../clock.ts';
import { ensureSelf } from '../auth/guard.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { readId } from '../http/validate.ts';
import { id, text } from '../http/schemas.ts';
import { tooMany, UseLimiter } from '../http/limits.ts';
import { OfferText, PaymentRecord, PricingRecord } from '../records.ts';

/**
 * Tested after spaces and hyphens are removed: "+254 700-000-000" leaves 12 digits after the plus
 * and passes.
 */
const MOBILE_NUMBER = /^\+?[0-9]{9,15}$/;
/**
 * At most seven digits and two decimals: "5" and "5.00" pass, while "5." and "-5" do not.
 */
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/;

/**
 * Each payment request makes the payment service push a prompt to the telephone: one listener
 * may ask PER_LISTENER times and one number may be asked PER_NUMBER times, in PAYMENT_WINDOW_MS.
 */
const PAYMENTS_PER_LISTENER = 5;
const PAYMENTS_PER_NUMBER = 3;
const PAYMENT_WINDOW_MS = 15 * 60 * 1000;

const pricingAnswer = Type.Object({
  pricing_table: Type.Array(PricingRecord),
  offer_text: Type.Array(OfferText),
});
const orderBody = Type.Object({ pricing_table_id: id, user_id: id });
const mpesaQuery = Type.Object({
  phonenumber: text(24, 1),
  orderId: id,
  price: text(12, 1),
  email: text(254, 1),
});
/** The payment service's answer to a payment request, as the simulation gives it. */
const mpesaAnswer = Type.Object({
  message: Type.Literal('paymentRequested'),
  ResponseCode: Type.Literal('0'),
  CustomerMessage: Type.String(),
  CheckoutRequestID: Type.String(),
});

type PaymentRoutesOptions = Pick<AppContext, 'commerce' | 'users' | 'clock'>;

/** The offers, the preparation of an order and the (simulated) M-Pesa payment request. */
export const paymentRoutes: FastifyPluginAsyncTypebox<PaymentRoutesOptions> = async (
  app,
  { commerce, users, clock },
) => {
  // Made once per registration so that the counts outlive a request; made inside the handler, they
  // would start afresh each time.
  const paymentsByListener = new UseLimiter(clock, PAYMENTS_PER_LISTENER, PAYMENT_WINDOW_MS);
  const paymentsByNumber = new UseLimiter(clock, PAYMENTS_PER_NUMBER, PAYMENT_WINDOW_MS);

  app.get('/pricing-table.php', { schema: { response: { 200: pricingAnswer } } }, async () => ({
    pricing_table: commerce.pricing(),
    offer_text: commerce.offerText(),
  }));

  app.post(
    '/make-payment.php',
    { schema: { body: orderBody, response: { 200: PaymentRecord } } },
    async (request) => {
      const { body } = request;
      const pricingId = readId(body, 'pricing_table_id');
      ensureSelf(request, readId(body, 'user_id'));
      const offer = commerce.price(pricingId);
      if (!offer) throw notFound('No such offer');
      const user = users.byId(request.userId);
      if (!user) throw notFound('No such account');
      // The order takes its price from the stored offer, never from the request body, which names
      // only the offer and the user.
      const orderId = commerce.createOrder(user.id, offer.id, offer.price, formatDateTime(clock()));
      return {
        logged_in_user_data: [{ telephone: user.telephone, email: user.email }],
        pre_order_data: [{ id: orderId, amount_transaction: offer.price, pricing_table_id: offer.id }],
      };
    },
  );

  app.get(
    '/mpesa-payment.php',
    { schema: { querystring: mpesaQuery, response: { 200: mpesaAnswer } } },
    async (request, reply) => {
      const { query } = request;
      const phone = query.phonenumber.replace(/[\s-]/g, '');
      if (!MOBILE_NUMBER.test(phone)) throw badRequest('The field "phonenumber" must be a mobile number');
      const orderId = readId(query, 'orderId');
      const price = query.price.trim();
      if (!AMOUNT.test(price)) throw badRequest('The field "price" must be an amount');
      const email = query.email.trim();
      const order = commerce.order(orderId);
      if (!order) throw notFound('No such order');
      // The owner is known only from the order, so this check has to follow the lookup.
      ensureSelf(request, order.user_id);
      // Compared as numbers, so a price of "5.00" matches an order amount of "5".
      if (Number(price) !== Number(order.amount)) throw badRequest('The price does not match the order');
      const user = users.byId(request.userId);
      if (!user || user.email.toLowerCase() !== email.toLowerCase()) {
        throw badRequest('The e-mail address does not match the account');
      }
      const listener = String(user.id);
      // Without the plus, both ways of writing an international number share one count.
      const number = phone.replace(/^\+/, '');
      // Both limits are asked before either is charged, so a request refused by one uses up
      // nothing of the other, and the longer wait is reported. No await stands between the check
      // and the two take calls, so no other request in this process can slip in between.
      const wait = Math.max(paymentsByListener.wait(listener), paymentsByNumber.wait(number));
      if (wait > 0) throw tooMany(reply, wait, 'payment requests');
      paymentsByListener.take(listener);
      paymentsByNumber.take(number);
      // The amount recorded is the order's own, not the text from the query.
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
      } as const;
    },
  );
};

/*
 * Checks the pricing table, the preparation of an order and the M-Pesa request that pays for it,
 * all against one server and its signed-in demo listener. The tests of the payment group build on
 * one another: the first stores the order's id and amount, the next sends two requests for it, and
 * later ones list those requests or vary the query. The last group registers new listeners to test
 * the limits per listener and per number, moving the server's clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { API, DEMO, registration, serveFile, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
// The callback hands over the server and the demo listener's token. Both are unset while the tests
// are being declared, so they may be used inside test bodies but not in the it.each tables.
serveFile((server, signedIn) => {
  s = server;
  token = signedIn;
});

describe('pricing table', () => {
  it('answers two offers and the offer text', async () => {
    const body = (await s.get(`${API}/pricing-table.php`, token)).json();
    expect(body.pricing_table).toHaveLength(2);
    for (const offer of body.pricing_table) {
      expect(offer).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        price: expect.any(String),
      });
      for (const n of ['first', 'second', 'third', 'fourth']) expect(offer).toHaveProperty(`${n}_offer_desc`);
    }
    expect(body.offer_text[0]).toEqual({
      header_title: expect.any(String),
      description: expect.stringContaining('<p>'),
    });
  });
});

describe('payment', () => {
  let orderId: number;
  let amount: string;

  it('prepares an order in the PaymentRecord shape', async () => {
    // Sets the telephone first, because the prepared order must return it with the listener's
    // data.
    await s.post(`${API}/me.php`, { telephone: '+254712345678', user_id: DEMO.id }, token);
    const res = await s.post(
      `${API}/make-payment.php`,
      { pricing_table_id: 2, user_id: String(DEMO.id) },
      token,
    );
    const body = res.json();
    expect(body.logged_in_user_data).toEqual([{ telephone: '+254712345678', email: DEMO.email }]);
    expect(body.pre_order_data[0]).toMatchObject({ id: expect.any(Number), amount_transaction: '10' });
    // Kept for the tests that follow, which fail if this one is skipped or run after them.
    orderId = body.pre_order_data[0].id;
    amount = body.pre_order_data[0].amount_transaction;
  });

  const mpesa = (query: Record<string, string>) =>
    s.get(`${API}/mpesa-payment.php?${new URLSearchParams(query).toString()}`, token);
  // A function, because orderId and amount get their values only when the first test has run.
  const valid = () => ({
    phonenumber: '+254712345678',
    orderId: String(orderId),
    price: amount,
    email: DEMO.email,
  });

  it('records the M-Pesa request for a valid query, twice if sent twice', async () => {
    const ids = new Set<string>();
    for (let i = 0; i < 2; i++) {
      const res = await mpesa(valid());
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ message: 'paymentRequested', ResponseCode: '0' });
      ids.add(res.json().CheckoutRequestID);
    }
    // Two different ids show that a repeated query is recorded as a new request and not answered
    // with the earlier one.
    expect(ids.size).toBe(2);
  });

  it('lists the recorded requests of an order for this machine only, in the order received', async () => {
    const listed = await s.get(`/dev/mpesa-requests?order=${orderId}`);
    expect(listed.statusCode).toBe(200);
    expect(listed.json().requests).toEqual([
      expect.objectContaining({ order_id: orderId, user_id: DEMO.id, phonenumber: '+254712345678', amount }),
      expect.objectContaining({ order_id: orderId, phonenumber: '+254712345678', amount }),
    ]);
    // An unknown order gives an empty list, an order that is no number gives 400, and a caller
    // from another machine gets 404.
    expect((await s.get('/dev/mpesa-requests?order=99999')).json()).toEqual({ requests: [] });
    expect((await s.get('/dev/mpesa-requests?order=1%20OR%201')).statusCode).toBe(400);
    const remote = await s.app.inject({
      method: 'GET',
      url: '/dev/mpesa-requests',
      remoteAddress: '10.0.0.7',
    });
    expect(remote.statusCode).toBe(404);
  });

  it.each([
    ['a malformed phone number', { phonenumber: '07-ABC' }, 400],
    ['a too short phone number', { phonenumber: '12345' }, 400],
    ['an empty phone number', { phonenumber: '' }, 400],
    ['a price other than the order', { price: '1' }, 400],
    ['a price that is no amount', { price: 'ten' }, 400],
    ['an unknown order', { orderId: '99999' }, 404],
    ['an order id that is no number', { orderId: 'abc' }, 400],
    ['another e-mail address', { email: 'premium@vimora.test' }, 400],
  ])('refuses %s', async (_case, change, status) => {
    // Each row spoils one field of a valid query. Two of the three requests this number may have
    // in 15 minutes are already used, and five rows send it again, yet they expect 400 or 404: the
    // limit must not answer before these checks do.
    const res = await mpesa({ ...valid(), ...change });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });

  it.each([
    ['an unknown offer', { pricing_table_id: 99, user_id: 1 }, 404],
    ['a missing offer', { user_id: 1 }, 400],
  ])('refuses to prepare %s', async (_case, body, status) => {
    expect((await s.post(`${API}/make-payment.php`, body, token)).statusCode).toBe(status);
  });
});

describe('payment requests', () => {
  // Shared by the tests of this group, so each payer gets a new address, from payer-1 on, and
  // starts with no payment requests of its own.
  let payers = 0;
  /** A new listener with an order of the first offer, and a way to ask for its payment. */
  async function payer() {
    const email = `payer-${++payers}@vimora.test`;
    const registered = await s.post(`${API}/register.php`, registration(email, 'payer-pass-1'));
    const userId = registered.json().id as number;
    const own = await s.login(email, 'payer-pass-1');
    const order = (
      await s.post(`${API}/make-payment.php`, { pricing_table_id: 1, user_id: userId }, own)
    ).json().pre_order_data[0];
    // The returned function keeps the listener's token, order and price, which leaves the phone
    // number as the one thing a test varies.
    return (phonenumber: string) =>
      s.get(
        `${API}/mpesa-payment.php?${new URLSearchParams({
          phonenumber,
          orderId: String(order.id),
          price: order.amount_transaction,
          email,
        }).toString()}`,
        own,
      );
  }
  // Pads to seven digits, so 100 becomes +254710000100.
  const number = (n: number) => `+25471${String(n).padStart(7, '0')}`;

  it('are limited to 5 per listener in 15 minutes, to any numbers', async () => {
    const pay = await payer();
    const answers = [];
    // Seven different numbers, 100 to 106, keep the limit per number out of play, so the 429 from
    // the sixth request on comes from the limit per listener.
    for (let i = 0; i < 7; i++) answers.push(await pay(number(100 + i)));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect(answers[5]?.json().message).toContain('payment requests');
    expect(Number(answers[5]?.headers['retry-after'])).toBeGreaterThan(0);
    // Moves the clock by exactly the 15 minutes of the window, after which the same listener may
    // ask again.
    s.advance(15 * 60 * 1000);
    expect((await pay(number(200))).statusCode).toBe(200);
  });

  it('are limited to 3 per number in 15 minutes, from all listeners together', async () => {
    const [first, second] = [await payer(), await payer()];
    const statuses = [];
    // The first listener sends two of these and the second three. Both stay below their own limit
    // of 5, also with the requests after the loop, so a 429 here can come only from the number.
    for (const pay of [first, second, first, second, second])
      statuses.push((await pay('+254722000001')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    // the same number written without its "+" is the same number
    expect((await first('254722000001')).statusCode).toBe(429);
    // The listener just refused succeeds with another number, which shows that the block belongs
    // to the number.
    expect((await second(number(300))).statusCode).toBe(200);
  });

  it('refused as malformed count for nothing', async () => {
    const pay = await payer();
    // Six attempts are one more than a listener may make. If malformed ones counted, the sixth
    // would get 429 instead of 400, and so would the valid request after them.
    for (let i = 0; i < 6; i++) expect((await pay('07-ABC')).statusCode).toBe(400);
    expect((await pay(number(400))).statusCode).toBe(200);
  });
});

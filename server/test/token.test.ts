/*
 * Puts the token endpoint through its password and refresh grants on one server shared by the
 * tests. Access tokens live 60 seconds here and refresh tokens 600, and s.advance moves the
 * service's time forward so that expiry and blocking can be tested without waiting. Time is never
 * moved back, so each test signs in for itself instead of reusing an earlier token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, CLIENT, DEMO, PREMIUM, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ VIMORA_ACCESS_TTL: '60', VIMORA_REFRESH_TTL: '600' });
});
afterAll(() => s.close());

const grant = (body: Record<string, unknown>) => s.post(`${API}/token.php`, body);
/**
 * The client credentials are spread into the body, so passing {} sends a request with no client at
 * all.
 */
const passwordGrant = (username: string, password: string, client: Record<string, unknown> = CLIENT) =>
  grant({ grant_type: 'password', ...client, username, password });

describe('password grant', () => {
  it('answers a token pair for the demo account', async () => {
    const res = await passwordGrant(DEMO.email, DEMO.password);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 60 });
    // At least 40 characters, all of them letters, digits, underscores or hyphens, so a token fits
    // into a header or an address without escaping.
    expect(body.access_token).toMatch(/^[\w-]{40,}$/);
    expect(body.refresh_token).toMatch(/^[\w-]{40,}$/);
    expect(body.access_token).not.toBe(body.refresh_token);
  });

  // The two refusals differ in form: an unknown address gets status 200 with only a message, a
  // wrong password gets 400 with an error code and description.
  it.each([
    ['an unknown e-mail address', 'nobody@vimora.test', 'whatever1', 200, { message: 'noAccountFound' }],
    [
      'a wrong password',
      DEMO.email,
      'wrong-password',
      400,
      { error: 'invalid_grant', error_description: 'Invalid username and password combination' },
    ],
  ])('refuses %s', async (_case, username, password, status, body) => {
    const res = await passwordGrant(username, password);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });

  it('matches the e-mail address without regard to case', async () => {
    expect((await passwordGrant('DEMO@Vimora.Test', DEMO.password)).statusCode).toBe(200);
  });

  // The account and password are right in each case, so the 401 can only come from the client. A
  // numeric client id must be refused in the same way and not cause a server error.
  it.each([
    ['a wrong secret', { client_id: 'vimoraapp', client_secret: 'nope' }],
    ['a wrong client id', { client_id: 'other', client_secret: 'vimoradev2026' }],
    ['no client at all', {}],
    ['a client id of the wrong type', { client_id: 7, client_secret: 'vimoradev2026' }],
  ])('refuses %s with invalid_client', async (_case, client) => {
    const res = await passwordGrant(DEMO.email, DEMO.password, client);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: 'invalid_client' });
    expect(typeof res.json().error_description).toBe('string');
  });

  // The client is valid in these cases, so the 400 concerns the request itself: a missing or
  // non-string field, or a grant type the service does not offer.
  it.each([
    ['a missing password', { grant_type: 'password', ...CLIENT, username: DEMO.email }, 'invalid_request'],
    [
      'a numeric password',
      { grant_type: 'password', ...CLIENT, username: DEMO.email, password: 1234 },
      'invalid_request',
    ],
    ['an unknown grant type', { grant_type: 'client_credentials', ...CLIENT }, 'unsupported_grant_type'],
  ])('refuses %s', async (_case, body, error) => {
    const res = await grant(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
  });

  it('refuses a form-encoded body', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/token.php`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'grant_type=password',
    });
    expect(res.statusCode).toBe(415);
    expect(typeof res.json().message).toBe('string');
  });
});

describe('failed sign-ins', () => {
  // Uses the premium account so that the demo account, which other tests sign in with, is not
  // blocked.
  it('block the account for 15 minutes after 10 failures, then let it in again', async () => {
    // The tries run one after another, and the tenth still answers 400. Only the next one is
    // blocked, even though it carries the right password.
    for (let i = 0; i < 10; i++)
      expect((await passwordGrant(PREMIUM.email, `guess-${i}`)).statusCode).toBe(400);
    const blocked = await passwordGrant(PREMIUM.email, PREMIUM.password);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({
      error: 'too_many_attempts',
      error_description: expect.stringContaining('15 minutes'),
    });
    // Moving on by the full 15 minutes is enough to end the block.
    s.advance(15 * 60 * 1000);
    expect((await passwordGrant(PREMIUM.email, PREMIUM.password)).statusCode).toBe(200);
  });
});

describe('refresh grant', () => {
  const refresh = (token: unknown) => grant({ grant_type: 'refresh_token', ...CLIENT, refresh_token: token });

  it('rotates: the new pair works and the old refresh token stops working', async () => {
    const first = await s.tokens();
    const res = await refresh(first.refresh_token);
    expect(res.statusCode).toBe(200);
    const second = res.json();
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await s.get(`${API}/ads-get.php`, second.access_token)).statusCode).toBe(200);
    // The first refresh used the old token up, so sending it a second time must fail although its
    // 600 seconds have not passed.
    const again = await refresh(first.refresh_token);
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe('invalid_token');
  });

  it('lets only one of two simultaneous refreshes with the same token succeed', async () => {
    const { refresh_token } = await s.tokens();
    // Both requests are sent before either is answered. Which one wins is not fixed, so the status
    // codes are sorted before they are compared.
    const answers = await Promise.all([refresh(refresh_token), refresh(refresh_token)]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 400]);
  });

  it.each([
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
    ['a missing token', undefined],
  ])('refuses %s with invalid_token', async (_case, token) => {
    const res = await refresh(token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'invalid_token' });
    expect(res.json().error_description).toBeTruthy();
  });

  it('refuses an expired refresh token', async () => {
    const { refresh_token } = await s.tokens();
    // One second past the 600 the refresh token lives.
    s.advance(601_000);
    const res = await refresh(refresh_token);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('invalid_token');
  });
});

describe('access token lifetime', () => {
  it('is accepted until it expires, then refused with 401', async () => {
    const token = await s.login();
    // At 59 of 60 seconds the token still works; the further 2 seconds below bring it to 61, past
    // its end.
    s.advance(59_000);
    expect((await s.get(`${API}/ads-get.php`, token)).statusCode).toBe(200);
    s.advance(2_000);
    const res = await s.get(`${API}/ads-get.php`, token);
    expect(res.statusCode).toBe(401);
    expect(typeof res.json().message).toBe('string');
  });
});

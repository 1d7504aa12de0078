/*
 * Exercises sign-in, refresh, revocation and temporary passwords over HTTP against one service
 * shared by the tests here. Tests stay apart by registering an account of their own where they
 * change a password or end a session. The service gets a password check wrapped around the real
 * one, and a test can hold it open at the moment its answer is known. That makes the race between
 * a sign-in and a password change repeatable instead of a matter of timing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, CLIENT, startTestServer, tempDataDir, type TestServer } from './helpers.ts';
import { verifyPassword } from '../src/auth/passwords.ts';

/** Holds the next password check after it has run, until the test lets it finish. */
let hold: { reached: () => void; release: Promise<void> } | null = null;
/**
 * Arms the gate for one check. The caller awaits `reached` to know the check has its answer, does
 * the competing work, and then calls `release`; until then the held sign-in gets no reply.
 */
function holdNextCheck(): { reached: Promise<void>; release: () => void } {
  // Promise executors run at once, so both functions are assigned before they are stored and
  // returned.
  let reached!: () => void;
  let release!: () => void;
  const reachedP = new Promise<void>((r) => (reached = r));
  const releaseP = new Promise<void>((r) => (release = r));
  hold = { reached, release: releaseP };
  return { reached: reachedP, release };
}

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({}, tempDataDir(), {
    checkPassword: async (password, stored) => {
      // The real check finishes before the gate, so the held sign-in carries on with a result
      // computed against the old password.
      const ok = await verifyPassword(password, stored);
      const gate = hold;
      // Cleared before waiting, so one check takes the gate and later ones pass straight through.
      // The ordinary change signs in while the first check is held; if that were held as well, the
      // test would never reach its release.
      hold = null;
      if (gate) {
        gate.reached();
        await gate.release;
      }
      return ok;
    },
  });
});
afterAll(() => s.close());

let accounts = 0;
async function account(password = 'first-pass-1'): Promise<string> {
  // The counter gives each call a new address, so no test meets the password or sessions of
  // another.
  const email = `sessions-${++accounts}@vimora.test`;
  await s.post(`${API}/register.php`, {
    first_name: 'S',
    last_name: 'S',
    email,
    birth_date: '1990-01-01',
    gender: 'm',
    password,
  });
  return email;
}
const grant = (username: string, password: string) =>
  s.post(`${API}/token.php`, { grant_type: 'password', ...CLIENT, username, password });
const refresh = (token: string) =>
  s.post(`${API}/token.php`, { grant_type: 'refresh_token', ...CLIENT, refresh_token: token });
/**
 * Asks for a reset, then reads the mail from the development outbox and takes the run of non-space
 * characters after "password is:".
 */
async function temporaryOf(email: string): Promise<string> {
  await s.post(`${API}/password-reset.php`, { email });
  const mail = (await s.get(`/dev/outbox?to=${encodeURIComponent(email)}`)).json().mail;
  return /password is: (\S+)/.exec(mail.text)?.[1] ?? '';
}

describe('a sign-in whose password check overlaps a password change', () => {
  it.each([
    [
      'an ordinary change',
      async (email: string) => {
        // This sign-in runs while the racing one is held, and gets through because the gate is
        // already taken.
        const token = await s.login(email, 'first-pass-1');
        return s.post(`${API}/user-change-password.php`, { email, password: 'second-pass-2' }, token);
      },
    ],
    [
      'a forced change with the temporary password',
      async (email: string) =>
        s.post(`${API}/user-change-password.php`, {
          email,
          password: 'second-pass-2',
          password_changed: 1,
          current_password: await temporaryOf(email),
        }),
    ],
  ])('gets no tokens when %s lands during the check', async (_case, change) => {
    const email = await account();
    // Armed after the account exists and directly before the grant, so the check that is caught
    // belongs to the racing sign-in.
    const gate = holdNextCheck();
    const racing = grant(email, 'first-pass-1');
    // Without this wait the change could land before the old password was checked, and the sign-in
    // would fail for the ordinary reason.
    await gate.reached;
    const changed = await change(email);
    expect(changed.json()).toEqual({ message: 'passwordChanged' });
    gate.release();
    const answer = await racing;
    // The held check had found the old password correct, so a refusal here means the service
    // noticed the change after the check and before issuing tokens.
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: 'invalid_grant' });
  });
});

describe('refresh token reuse', () => {
  it('ends the whole chain: the newer tokens stop working, other sessions stay', async () => {
    const email = await account();
    const first = await s.tokens(email, 'first-pass-1');
    // A second sign-in of the same account starts a separate chain, used below to show that the
    // damage stays within the first.
    const other = await s.tokens(email, 'first-pass-1');
    const second = (await refresh(first.refresh_token)).json();
    expect((await s.get(`${API}/ads-get.php`, second.access_token)).statusCode).toBe(200);

    // This token was already exchanged for the second pair, so presenting it again is treated as
    // reuse and not as another refresh.
    const reuse = await refresh(first.refresh_token);
    expect(reuse.statusCode).toBe(400);
    expect(reuse.json()).toMatchObject({ error: 'invalid_token' });
    // The newest refresh token was never used, yet it fails, because the reuse ended the chain it
    // belongs to.
    expect((await refresh(second.refresh_token)).statusCode).toBe(400);
    expect((await s.get(`${API}/ads-get.php`, second.access_token)).statusCode).toBe(401);
    expect((await s.get(`${API}/ads-get.php`, first.access_token)).statusCode).toBe(401);

    expect((await s.get(`${API}/ads-get.php`, other.access_token)).statusCode).toBe(200);
    expect((await refresh(other.refresh_token)).statusCode).toBe(200);
  });

  it('keeps a chain going through many refreshes', async () => {
    let pair = await s.tokens();
    for (let i = 0; i < 5; i++) {
      const res = await refresh(pair.refresh_token);
      expect(res.statusCode).toBe(200);
      // The new pair has to replace the old one in each round; sending an earlier refresh token
      // again would end the chain, as the test above shows.
      pair = res.json();
    }
    expect((await s.get(`${API}/ads-get.php`, pair.access_token)).statusCode).toBe(200);
  });
});

describe('token revocation', () => {
  const form = (fields: Record<string, string>) => ({
    'content-type': 'application/x-www-form-urlencoded',
    payload: new URLSearchParams(fields).toString(),
  });
  const asJson = (fields: Record<string, string>) => ({
    'content-type': 'application/json',
    payload: JSON.stringify(fields),
  });
  // Sends a prepared body with its own content type, so the same fields can go out as a form or as
  // JSON, with or without an authorization header.
  const revoke = (body: { 'content-type': string; payload: string }, headers: Record<string, string> = {}) =>
    s.app.inject({
      method: 'POST',
      url: `${API}/revoke.php`,
      headers: { 'content-type': body['content-type'], ...headers },
      payload: body.payload,
    });
  const basic = (id: string, secret: string) => ({
    authorization: `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`,
  });

  it.each([
    ['the refresh token as a form', 'refresh_token', form],
    ['the refresh token as JSON', 'refresh_token', asJson],
    ['the access token as JSON', 'access_token', asJson],
  ] as const)(
    'ends the session of %s: 200 with nothing in it, other sessions stay',
    async (_case, kind, shape) => {
      const email = await account();
      const session = await s.tokens(email, 'first-pass-1');
      const other = await s.tokens(email, 'first-pass-1');
      // The type hint names the kind of token actually sent. Whichever of the two is revoked, both
      // stop working, as the checks below show.
      const res = await revoke(shape({ token: session[kind], token_type_hint: kind, ...CLIENT }));
      expect([res.statusCode, res.body]).toEqual([200, '']);
      expect(res.headers['cache-control']).toBe('no-store');
      expect((await refresh(session.refresh_token)).json()).toMatchObject({ error: 'invalid_token' });
      expect((await s.get(`${API}/ads-get.php`, session.access_token)).statusCode).toBe(401);
      expect((await s.get(`${API}/ads-get.php`, other.access_token)).statusCode).toBe(200);
      expect((await refresh(other.refresh_token)).statusCode).toBe(200);
    },
  );

  it('answers 200 alike for a token it does not know, and takes the client by HTTP Basic too', async () => {
    const email = await account();
    const session = await s.tokens(email, 'first-pass-1');
    // Three cases in order: a token never issued, a live one, and the same one once it has been
    // revoked. The replies are identical, so the answer does not tell whether a token existed.
    for (const token of ['never-issued', session.refresh_token, session.refresh_token]) {
      const res = await revoke(form({ token }), basic(CLIENT.client_id, CLIENT.client_secret));
      expect([res.statusCode, res.body]).toEqual([200, '']);
    }
    expect((await refresh(session.refresh_token)).statusCode).toBe(400);
  });

  // The repeated field is written out as a raw string because the form helper takes an object,
  // which cannot hold the same key twice.
  it.each([
    [
      'a wrong client secret',
      asJson({ token: 'x', client_id: CLIENT.client_id, client_secret: 'wrong' }),
      {},
      401,
      'invalid_client',
    ],
    ['no client at all', form({ token: 'x' }), {}, 401, 'invalid_client'],
    ['a wrong Basic client', form({ token: 'x' }), basic('vimoraapp', 'wrong'), 401, 'invalid_client'],
    ['no token', asJson({ ...CLIENT }), {}, 400, 'invalid_request'],
    [
      'a field sent twice',
      {
        'content-type': 'application/x-www-form-urlencoded',
        payload: `token=a&token=b&client_id=${CLIENT.client_id}&client_secret=${CLIENT.client_secret}`,
      },
      {},
      400,
      'invalid_request',
    ],
  ])('refuses %s in the OAuth error shape', async (_case, body, headers, status, error) => {
    // A live session is opened before the refused request and refreshed after it, to show that a
    // refusal ends nothing.
    const email = await account();
    const session = await s.tokens(email, 'first-pass-1');
    const res = await revoke(body, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error, error_description: expect.any(String) });
    expect((await refresh(session.refresh_token)).statusCode).toBe(200);
  });
});

describe('a temporary password', () => {
  it('changes the password once when eight changes arrive together', async () => {
    const email = await account();
    const temporary = await temporaryOf(email);
    const passwords = Array.from({ length: 8 }, (_, i) => `parallel-${i}-pass`);
    // The eight requests start without waiting for one another and carry the same temporary
    // password, so they compete to use it up.
    const answers = await Promise.all(
      passwords.map((password) =>
        s.post(`${API}/user-change-password.php`, {
          email,
          password,
          password_changed: 1,
          current_password: temporary,
        }),
      ),
    );
    // Sorting removes the order of arrival. The default sort compares as text, which is right here
    // because the codes all have three digits.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 403, 403, 403, 403, 403, 403, 403]);
    const winner = passwords[answers.findIndex((a) => a.statusCode === 200)] as string;
    const signIns = await Promise.all(passwords.map((password) => grant(email, password)));
    // The password from the 200 answer has to be the one stored: it signs in and the other seven
    // get 400. This would catch a refused change that had still been written.
    expect(signIns.map((a) => a.statusCode)).toEqual(passwords.map((p) => (p === winner ? 200 : 400)));
  });
});

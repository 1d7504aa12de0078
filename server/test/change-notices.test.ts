/*
 * Checks what an account is told by mail, and which sessions survive, when its password or address
 * changes. Each case registers its own account with two sessions, makes the change over HTTP and
 * reads the mail back from the development outbox. Sessions are probed by presenting their tokens,
 * not by looking into the database. The cases share one service and one storage, so a case that
 * fills the storage has to free it before going on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  API,
  CLIENT,
  registration,
  startOnFillableStorage,
  type Storage,
  type TestServer,
  type TokenAnswer,
} from './helpers.ts';

interface Mail {
  to: string;
  subject: string;
  text: string;
  sent_at: string;
}

let s: TestServer;
let storage: Storage;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ server: s, storage, close } = await startOnFillableStorage());
});
// The arrow puts off reading `close` until the hook runs; while the tests are being collected it
// is still unassigned.
afterAll(() => close());

/**
 * Keeps addresses apart on the shared service. Cases also read it after account() to name a second
 * address, so notice-3 moves to moved-3.
 */
let made = 0;
/** A new account and two sessions of it, as on two devices. */
async function account(): Promise<{ email: string; id: number; phone: TokenAnswer; tablet: TokenAnswer }> {
  const email = `notice-${++made}@vimora.test`;
  const res = await s.post(`${API}/register.php`, registration(email, 'first-pass-1'));
  expect(res.statusCode).toBe(201);
  const phone = await s.tokens(email, 'first-pass-1');
  const tablet = await s.tokens(email, 'first-pass-1');
  return { email, id: res.json().id as number, phone, tablet };
}
type Account = Awaited<ReturnType<typeof account>>;
const mailsTo = async (email: string): Promise<Mail[]> =>
  ((await s.get('/dev/outbox')).json().mails as Mail[]).filter((mail) => mail.to === email);
const works = async (pair: TokenAnswer) => ({
  access: (await s.get(`${API}/ads-get.php`, pair.access_token)).statusCode,
  refresh: (
    await s.post(`${API}/token.php`, {
      grant_type: 'refresh_token',
      ...CLIENT,
      refresh_token: pair.refresh_token,
    })
  ).statusCode,
});
const changeAddress = (who: { id: number }, to: string, token: string) =>
  s.post(
    `${API}/me.php`,
    {
      user_id: who.id,
      first_name: 'Test',
      last_name: 'Listener',
      email: to,
      telephone: '',
      profile_update: 1,
    },
    token,
  );
const changePassword = (email: string, token: string) =>
  s.post(`${API}/user-change-password.php`, { email, password: 'second-pass-2' }, token);
/**
 * Needs no session: the temporary password mailed by the reset takes the place of a token. The
 * outbox has to be read between the two requests, because that mail is where the test learns the
 * password.
 */
async function forcedChange(email: string) {
  await s.post(`${API}/password-reset.php`, { email });
  const mail = (await mailsTo(email)).find((m) => m.subject.includes('temporary'));
  const current = /password is: (\S+)/.exec(mail?.text ?? '')?.[1] ?? '';
  return s.post(`${API}/user-change-password.php`, {
    email,
    password: 'second-pass-2',
    password_changed: 1,
    current_password: current,
  });
}

describe('a change of password or address', () => {
  it.each([
    ['an ordinary password change', (a: Account) => changePassword(a.email, a.phone.access_token)],
    ['a forced change with the temporary password', (a: Account) => forcedChange(a.email)],
  ])('tells the account by mail after %s: when, what, and how to reset', async (_case, change) => {
    const a = await account();
    expect((await change(a)).json()).toEqual({ message: 'passwordChanged' });
    // Picked by subject because the forced change leaves the reset's mail in the same outbox under
    // the same address.
    const notice = (await mailsTo(a.email)).find((m) => m.subject === 'Your Vimora password was changed');
    expect(notice?.sent_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A sent_at of 2026-06-01 12:00:00 must appear in the text as 2026-06-01 at 12:00:00 UTC,
    // which ties the mail's stamp to the time it states.
    expect(notice?.text).toContain(`was changed on ${notice?.sent_at.replace(' ', ' at ')} UTC`);
    expect(notice?.text).toContain('"Forgot your password?"');
    expect(notice?.text).not.toContain('second-pass-2');
  });

  it('tells the previous address of an address change, and ends every session but the one that made it', async () => {
    const a = await account();
    const next = `moved-${made}@vimora.test`;
    expect((await changeAddress(a, next, a.phone.access_token)).json()).toEqual({ message: 'updated' });
    // The rest element catches a second mail; a missing one leaves `notice` undefined and fails at
    // the subject.
    const [notice, ...more] = await mailsTo(a.email);
    expect(more).toEqual([]);
    expect(notice?.subject).toBe('The e-mail address of your Vimora account was changed');
    expect(notice?.text).toContain(
      `from ${a.email} to ${next} on ${notice?.sent_at.replace(' ', ' at ')} UTC`,
    );
    expect(notice?.text).toContain('"Forgot your password?"');
    expect(await mailsTo(next)).toEqual([]);
    // The tablet must lose both tokens: a refresh token left alive could fetch a new access token
    // and outlast the change.
    expect(await works(a.tablet)).toEqual({ access: 401, refresh: 400 });
    expect(await works(a.phone)).toEqual({ access: 200, refresh: 200 });
    // the account signs in with its new address only
    expect((await s.tokens(next, 'first-pass-1')).access_token).toBeTruthy();
  });

  it.each([
    ['the same address', (email: string) => email],
    ['the same address in capitals', (email: string) => email.toUpperCase()],
  ])('sends nothing and ends no session for a profile saved with %s', async (_case, same) => {
    const a = await account();
    expect((await changeAddress(a, same(a.email), a.phone.access_token)).json()).toEqual({
      message: 'updated',
    });
    expect(await mailsTo(a.email)).toEqual([]);
    expect((await works(a.tablet)).access).toBe(200);
  });

  it.each([
    ['a password change', (a: Account) => changePassword(a.email, a.phone.access_token)],
    ['an address change', (a: Account) => changeAddress(a, `lost-${made}@vimora.test`, a.phone.access_token)],
  ])('undoes %s whose notice cannot be written: 503, nothing changed', async (_case, change) => {
    const a = await account();
    // Just the file writes fail, so the database would still accept the change. A 503 with the old
    // state intact therefore shows that the change is undone when its mail fails.
    storage.fill('files');
    const refused = await change(a);
    // Freed before the expectations, because a failing one would otherwise leave the shared
    // storage full for later cases.
    storage.free();
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('60');
    expect(await mailsTo(a.email)).toEqual([]);
    expect(await works(a.tablet)).toEqual({ access: 200, refresh: 200 });
    expect((await s.tokens(a.email, 'first-pass-1')).access_token).toBeTruthy();
  });
});

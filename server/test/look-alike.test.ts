/*
 * Checks which addresses count as an imitation of an existing account, at registration and at a
 * change of address. A spelling that reduces to a known address is answered as taken (409), and
 * one that mixes look-alike letters of several scripts is refused as invalid (400). Addresses that
 * merely use other scripts must still register and keep their spelling. The cases share one server
 * and its two ready-made accounts, so a later case can check that the refusals changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, DEMO, PREMIUM, registration, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const password = 'look-alike-1';
/**
 * The answer holds the profile under the key '0', not directly.
 */
const me = async (email: string, token: string) =>
  (await s.get(`${API}/me.php?user_email=${encodeURIComponent(email)}`, token)).json()['0'];
/** Another listener's profile change to `email`. */
const changeAddress = async (by: typeof DEMO | typeof PREMIUM, email: string) =>
  s.post(
    `${API}/me.php`,
    { user_id: by.id, first_name: 'Some', last_name: 'One', email, telephone: '', profile_update: 1 },
    await s.login(by.email, by.password),
  );

describe('addresses that look like an existing one', () => {
  // Each names the demo listener's (or the premium listener's) account, or is refused outright.
  it.each([
    ['a full-width local part', '\uff44\uff45\uff4d\uff4f@vimora.test', DEMO, 409],
    ['mathematical bold letters', '\u{1d41d}\u{1d41e}\u{1d426}\u{1d428}@vimora.test', DEMO, 409],
    ['a dot above hidden in the "i" of the domain', 'demo@vi\u0307mora.test', DEMO, 409],
    ['a dot above hidden in the "i" of the local part', 'premi\u0307um@vimora.test', PREMIUM, 409],
    ['a trailing dot after the domain', 'demo@vimora.test.', DEMO, 409],
    ['upper case and a trailing dot', 'DEMO@Vimora.Test.', DEMO, 409],
    ['a Cyrillic "о" in the local part', 'dem\u043e@vimora.test', DEMO, 400],
    ['a Cyrillic "і" in the domain', 'demo@v\u0456mora.test', DEMO, 400],
    ['a Greek "ο" in the domain', 'demo@vim\u03bfra.test', DEMO, 400],
    ['the Cyrillic "і" domain in its ASCII form', 'demo@xn--vmora-n2e.test', DEMO, 400],
    ['Latin look-alikes among Cyrillic letters', '\u0434\u0435m\u043e@vimora.test', DEMO, 400],
  ])('%s (%s): refused at registration and at a change of address', async (_case, email, owner, status) => {
    const registered = await s.post(`${API}/register.php`, registration(email, password));
    expect(registered.statusCode).toBe(status);
    expect(typeof registered.json().message).toBe('string');
    // The change is tried by the listener who does not own the imitated address; for the owner it
    // could count as keeping their own address.
    const changed = await changeAddress(owner === DEMO ? PREMIUM : DEMO, email);
    expect(changed.statusCode).toBe(status);
    // Only the 409 spellings lead to an account, so only they can be used to sign in. The profile
    // must then show the owner's id, which the API gives as a string, and the address as it was
    // first stored.
    if (status === 409) {
      // the same account under another spelling
      const token = await s.login(email, owner.password);
      expect(await me(email, token)).toMatchObject({ id: String(owner.id), email: owner.email });
    }
  });

  // Relies on running after the cases above: had one of their changes gone through, the sign-in or
  // the address would no longer match.
  it('leaves both accounts as they were', async () => {
    expect(await me(DEMO.email, await s.login())).toMatchObject({ email: DEMO.email });
    expect(await me(PREMIUM.email, await s.login(PREMIUM.email, PREMIUM.password))).toMatchObject({
      email: PREMIUM.email,
    });
  });
});

// The counterpart of the refusals: another script, or a mixture, is no reason to refuse an address
// as long as no letter passes for one of another script.
describe('addresses written in one script, or in scripts written together', () => {
  it.each([
    ['Cyrillic', '\u0434\u0435\u043c\u043e@vimora.test'],
    ['Greek', '\u03b4\u03bf\u03ba\u03b9\u03bc\u03ae@vimora.test'],
    ['Latin with accents', 'zo\u00eb.m\u00fcller@vimora.test'],
    ['Latin with a Cyrillic letter that imitates none', 'test\u0436@vimora.test'],
    ['Japanese kana with Latin', '\u3084\u307e\u3060taro@vimora.test'],
    ['a domain in German', 'anna@m\u00fcller.test'],
    ['a domain in Cyrillic', 'anna@\u043f\u0440\u0438\u043c\u0435\u0440.test'],
  ])('registers an address in %s', async (_case, email) => {
    const res = await s.post(`${API}/register.php`, registration(email, password));
    expect(res.statusCode).toBe(201);
    const token = await s.login(email, password);
    // The address comes back exactly as it was typed, so whatever form is used for comparing must
    // not replace it.
    expect((await me(email, token)).email).toBe(email);
  });
});

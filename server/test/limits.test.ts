/*
 * Sends requests to one running test server under chosen caller addresses and checks how many get
 * through before a 429, then tests the limiter classes and the caller key directly. The request
 * cases share that server with its accounts, counters and clock, so each works with accounts or
 * addresses whose budgets it knows. Bursts are sent in parallel to show that an attempt is counted
 * before its slow work ends. Waiting is simulated by moving a clock forward: `s.advance` for the
 * server, a local `now` for a limiter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { API, CLIENT, registration, startTestServer, type TestServer } from './helpers.ts';
import { AttemptLimiter } from '../src/auth/attempts.ts';
import { UseLimiter } from '../src/http/limits.ts';
import { callerKey } from '../src/http/caller.ts';

let s: TestServer;
// One server serves all cases in order, so time advanced in one case stays advanced for the later
// ones.
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const MINUTE = 60_000;
const PASSWORD = 'right-pass-1';
/**
 * Makes each address unique; a repeated one would be refused as taken and fail the 201 check in
 * `account`.
 */
let accounts = 0;

/** A fresh account, so that each case starts with untouched limits. */
async function account(): Promise<string> {
  const email = `limits-${++accounts}@vimora.test`;
  const res = await s.post(`${API}/register.php`, {
    first_name: 'L',
    last_name: 'L',
    email,
    birth_date: '1990-01-01',
    gender: 'f',
    password: PASSWORD,
  });
  expect(res.statusCode).toBe(201);
  return email;
}

/**
 * `inject` hands the request to the app without a socket, so `remoteAddress` can be any address.
 * It is what makes two requests count as one caller or as two.
 */
const from = (remoteAddress: string, url: string, body: unknown) =>
  s.app.inject({
    method: 'POST',
    url: `${API}/${url}`,
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
/**
 * A wrong password answers 400, but an unknown address answers 200 with a message. A 200 therefore
 * means signed in only when the account is known to exist.
 */
const signIn = (caller: string, username: string, password: string) =>
  from(caller, 'token.php', { grant_type: 'password', ...CLIENT, username, password });
const forcedChange = (caller: string, email: string, current: string) =>
  from(caller, 'user-change-password.php', {
    email,
    password: 'brand-new-1',
    password_changed: 1,
    current_password: current,
  });
const reset = (caller: string, email: string) => from(caller, 'password-reset.php', { email });
/**
 * Reads the temporary password out of the mail text, up to the next white space. If the sentence
 * is not found it returns an empty string, so the failure shows up later, where the password is
 * used or compared.
 */
async function temporaryOf(email: string): Promise<string> {
  const mail = (await s.get(`/dev/outbox?to=${encodeURIComponent(email)}`)).json().mail;
  return /password is: (\S+)/.exec(mail.text)?.[1] ?? '';
}
/**
 * Tallies answers by status, since the order within a parallel burst doesn't matter: 400, 429, 400
 * becomes { 400: 2, 429: 1 }.
 */
const statuses = (answers: { statusCode: number }[]) =>
  answers.reduce<Record<number, number>>(
    (n, a) => ({ ...n, [a.statusCode]: (n[a.statusCode] ?? 0) + 1 }),
    {},
  );

describe('sign-in attempts', () => {
  it('are counted when they start: 60 parallel guesses get 10 password checks', async () => {
    const email = await account();
    // All 60 requests are under way before the first is answered. If an attempt were counted only
    // after its password check, many more than 10 could pass while the count was still low.
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => signIn('192.0.2.1', email, `guess-${i}`)),
    );
    expect(statuses(answers)).toEqual({ 400: 10, 429: 50 });
    const refused = answers.find((a) => a.statusCode === 429);
    expect(refused?.json()).toMatchObject({
      error: 'too_many_attempts',
      error_description: expect.stringContaining('15 minutes'),
    });
    // The header is in seconds: 15 minutes × 60 = 900.
    expect(refused?.headers['retry-after']).toBe('900');
  });

  it('give no tokens to a right password hidden late in a parallel burst', async () => {
    const email = await account();
    // The right password is the 31st request, well past the 10 that get a check, so it must be
    // refused like the guesses around it.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn('192.0.2.2', email, i === 30 ? PASSWORD : `guess-${i}`)),
    );
    expect(answers[30]?.statusCode).toBe(429);
  });

  it('of one caller do not lock out the owner calling from another address', async () => {
    const email = await account();
    for (let i = 0; i < 10; i++)
      expect((await signIn('192.0.2.3', email, `guess-${i}`)).statusCode).toBe(400);
    // The limit is applied before the password is looked at, so even the right one is refused
    // here. The count belongs to caller and account together, which is why the next address still
    // gets in.
    expect((await signIn('192.0.2.3', email, PASSWORD)).statusCode).toBe(429);
    expect((await signIn('198.51.100.7', email, PASSWORD)).statusCode).toBe(200);
  });

  it('from many callers slow those callers down to one attempt every 30 s, never longer, and not the owner', async () => {
    const email = await account();
    // after their first attempts, 20 more from three callers use up the burst of callers that failed
    for (let i = 0; i < 20; i++) await signIn(i < 10 ? '192.0.2.4' : '192.0.2.5', email, `guess-${i}`);
    // A caller's first attempt is not taken from the shared burst of 20. The two callers above
    // used 9 each after their first, which makes 18; here the first attempt is again apart and the
    // next two use up the burst.
    for (let i = 0; i < 3; i++) expect((await signIn('192.0.2.6', email, `more-${i}`)).statusCode).toBe(400);
    const guesser = await signIn('192.0.2.6', email, 'more-3');
    expect(guesser.statusCode).toBe(429);
    // The third caller has made only 4 attempts, so the wait comes from the account's shared
    // budget, which regains one attempt every 30 s, and not from the 15-minute limit of a single
    // caller.
    expect(Number(guesser.headers['retry-after'])).toBeLessThanOrEqual(30);
    expect((await signIn('198.51.100.8', email, PASSWORD)).statusCode).toBe(200);
    s.advance(30_000);
    expect((await signIn('192.0.2.6', email, 'more-4')).statusCode).toBe(400);
    expect((await signIn('192.0.2.6', email, 'more-5')).statusCode).toBe(429);
  });

  it("of a patient guesser on 12 addresses leave the owner's first right password through", async () => {
    const email = await account();
    const guessers = Array.from({ length: 12 }, (_, i) => `203.0.113.${i + 1}`);
    let checks = 0;
    // every address tries every 20 ms for 2 s, taking each attempt the account allows
    for (let round = 0; round < 100; round++) {
      // At 10 attempts each, 12 addresses could make 120 checks by the per-caller limit alone, so
      // it is the account's budget that stops them. The 2 s simulated here are too short for that
      // budget to regain an attempt.
      const answers = await Promise.all(guessers.map((g, i) => signIn(g, email, `guess-${round}-${i}`)));
      checks += answers.filter((a) => a.statusCode === 400).length;
      s.advance(20);
    }
    // each address's first attempt, and the burst of callers that failed
    expect(checks).toBe(12 + 20);
    // The owner's address has not failed yet, so its first attempt doesn't depend on the burst the
    // guessers have emptied.
    expect((await signIn('198.51.100.20', email, PASSWORD)).statusCode).toBe(200);
  });

  it('start afresh for a caller after a right password', async () => {
    const email = await account();
    // Each round makes 9 wrong attempts and a right one. If the right password did not clear the
    // count, the second round would run past 10 attempts and get a 429.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 9; i++)
        expect((await signIn('192.0.2.6', email, `guess-${i}`)).statusCode).toBe(400);
      expect((await signIn('192.0.2.6', email, PASSWORD)).statusCode).toBe(200);
    }
  });
});

describe('forced change attempts', () => {
  it('are limited per caller and account, and the owner elsewhere still gets through', async () => {
    const email = await account();
    // Without a pending temporary password every guess would be answered 403 and none would be
    // limited, as the next case shows.
    await reset('192.0.2.10', email);
    const temporary = await temporaryOf(email);
    const guesses = await Promise.all(
      Array.from({ length: 30 }, (_, i) => forcedChange('192.0.2.11', email, `guess-${i}`)),
    );
    expect(statuses(guesses)).toEqual({ 403: 10, 429: 20 });
    expect(guesses.find((a) => a.statusCode === 429)?.json().message).toContain('15 minutes');
    expect((await forcedChange('198.51.100.9', email, temporary)).json()).toEqual({
      message: 'passwordChanged',
    });
  });

  it('for addresses without a pending temporary password are refused without being remembered', async () => {
    const email = await account();
    // Odd requests name the real account, which has no reset pending, and even ones name unknown
    // addresses. The account is tried 15 times, more than the 10 allowed per caller and account,
    // so the lack of any 429 shows that these tries are not counted there.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        forcedChange('192.0.2.12', i % 2 ? email : `ghost-${i}@vimora.test`, 'x'),
      ),
    );
    expect(statuses(answers)).toEqual({ 403: 30 });
  });
});

describe('password resets', () => {
  it('keep the temporary password already sent for a few minutes, then send a new one', async () => {
    const email = await account();
    expect((await reset('192.0.2.20', email)).json()).toEqual({ message: 'tempPasswordSent' });
    const first = await temporaryOf(email);
    // The 15 repeats stay below the 20 resets a caller may ask for, so none is refused and the
    // mail can be compared.
    const again = await Promise.all(Array.from({ length: 15 }, () => reset('192.0.2.21', email)));
    expect(again.every((a) => a.json().message === 'tempPasswordSent')).toBe(true);
    expect(await temporaryOf(email)).toBe(first);
    expect((await signIn('192.0.2.22', email, first)).json()).toEqual({ message: 'presentResetPassword' });

    // `resetInterval` is in seconds and `advance` takes milliseconds.
    s.advance(s.settings.resetInterval * 1000);
    await reset('192.0.2.21', email);
    const second = await temporaryOf(email);
    expect(second).not.toBe(first);
    expect((await signIn('192.0.2.22', email, second)).json()).toEqual({ message: 'presentResetPassword' });
  });

  it('send a new temporary password at once after the last one was used', async () => {
    const email = await account();
    await reset('192.0.2.23', email);
    // Uses up the temporary password. The clock is not moved before the next reset, so the final
    // change can succeed only if that reset mailed a new password instead of keeping the old one.
    await forcedChange('192.0.2.23', email, await temporaryOf(email));
    await reset('192.0.2.23', email);
    expect((await forcedChange('192.0.2.23', email, await temporaryOf(email))).statusCode).toBe(200);
  });

  it('are limited per caller, over any addresses, and answer 429 with a message', async () => {
    const answers: number[] = [];
    // The addresses are unknown and all different, so no limit per account could apply. The first
    // 20 are answered 404 and still count against the caller; the last two are refused.
    for (let i = 0; i < 22; i++)
      answers.push((await reset('192.0.2.30', `nobody-${i}@vimora.test`)).statusCode);
    expect(answers.slice(0, 20).every((status) => status === 404)).toBe(true);
    expect(answers.slice(20)).toEqual([429, 429]);
    const refused = await reset('192.0.2.30', 'nobody@vimora.test');
    expect(typeof refused.json().message).toBe('string');
    expect((await reset('192.0.2.31', 'nobody@vimora.test')).statusCode).toBe(404);
  });
});

describe('registrations', () => {
  const newcomer = (caller: string, email: string) =>
    from(caller, 'register.php', registration(email, PASSWORD));

  it('of one caller: 20 at once, counted before the password is hashed, then one every 3 minutes', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => newcomer('192.0.2.40', `flood-${i}@vimora.test`)),
    );
    expect(statuses(answers)).toEqual({ 201: 20, 429: 10 });
    const refused = answers.find((a) => a.statusCode === 429);
    expect(refused?.json().message).toContain('registrations');
    expect(Number(refused?.headers['retry-after'])).toBeLessThanOrEqual(180);
    // refused before its body is read, a taken address too (the refusal tells nothing of it);
    // another caller is not held up
    expect((await newcomer('192.0.2.40', 'flood-0@vimora.test')).statusCode).toBe(429);
    expect((await newcomer('198.51.100.40', 'elsewhere@vimora.test')).statusCode).toBe(201);
    // Three minutes give back one registration, so the first of the next two passes and the second
    // is refused.
    s.advance(3 * MINUTE);
    expect((await newcomer('192.0.2.40', 'later-1@vimora.test')).statusCode).toBe(201);
    expect((await newcomer('192.0.2.40', 'later-2@vimora.test')).statusCode).toBe(429);
  });
});

describe('what one caller learns of accounts, over all of them', () => {
  let made = 0;
  /** Accounts registered from addresses of their own, so that no registration limit gets in the way. */
  async function accounts(count: number, password = PASSWORD): Promise<string[]> {
    const emails = Array.from({ length: count }, () => `probed-${++made}@vimora.test`);
    const answers = await Promise.all(
      emails.map((email, i) =>
        from(`198.18.${made}.${(i % 250) + 1}`, 'register.php', registration(email, password)),
      ),
    );
    expect(answers.every((a) => a.statusCode === 201)).toBe(true);
    return emails;
  }
  // Signing in and reading the profile go through the helpers without `caller`; only the change
  // itself is sent from that address.
  const profileChange = async (caller: string, email: string, to: string) => {
    const { access_token } = await s.tokens(email, PASSWORD);
    const me = (await s.get(`${API}/me.php?user_email=${encodeURIComponent(email)}`, access_token)).json()[0];
    return s.app.inject({
      method: 'POST',
      url: `${API}/me.php`,
      remoteAddress: caller,
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({
        user_id: me.id,
        first_name: 'P',
        last_name: 'P',
        email: to,
        profile_update: 1,
      }),
    });
  };

  it('counts password checks, unknown addresses and taken addresses alike: 30, then 429 for every kind', async () => {
    const caller = '203.0.113.50';
    // `mine` is the account whose profile is edited, and the other 13 are targets. The last three
    // of them get a pending reset, from addresses other than `caller` so that its budget stays
    // untouched.
    const [mine = '', ...others] = await accounts(14);
    const pending = others.slice(10, 13);
    for (const email of pending)
      expect((await reset(`198.19.0.${pending.indexOf(email) + 1}`, email)).statusCode).toBe(200);
    const kinds: [string, (i: number) => Promise<LightMyRequestResponse>, number][] = [
      ['a wrong password', (i) => signIn(caller, others[i] as string, 'common-guess'), 400],
      ['an unknown address', (i) => signIn(caller, `nobody-${made}-${i}@vimora.test`, 'common-guess'), 200],
      [
        'a taken registration',
        (i) => from(caller, 'register.php', registration(others[i] as string, PASSWORD)),
        409,
      ],
      ['a taken address in a profile', (i) => profileChange(caller, mine, others[i] as string), 409],
      ['a wrong temporary password', (i) => forcedChange(caller, pending[i] as string, 'wrong-temp'), 403],
    ];
    // One count for each kind, in the order of `kinds`: 10 + 10 + 5 + 3 + 2 = 30, exactly the
    // shared budget. Each probe of a kind takes another address, so no limit per account is
    // reached first.
    const counts = [10, 10, 5, 3, 2];
    for (const [k, [, probe, status]] of kinds.entries()) {
      for (let i = 0; i < (counts[k] as number); i++) expect((await probe(i)).statusCode).toBe(status);
    }
    // The budget is now empty, so repeating the first probe of each kind must give 429 in place of
    // its usual status.
    for (const [kind, probe] of kinds) {
      const refused = await probe(0);
      expect([kind, refused.statusCode]).toEqual([kind, 429]);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
    // the refusal is the same whether or not the address has an account
    expect((await signIn(caller, mine, 'common-guess')).json()).toMatchObject({ error: 'too_many_attempts' });
    // the owner from an address of their own is not held up, and a free look-up comes back in 20 s
    expect((await signIn('203.0.113.51', others[0] as string, PASSWORD)).statusCode).toBe(200);
    s.advance(20_000);
    expect((await signIn(caller, `nobody-${made}-late@vimora.test`, 'x')).json()).toEqual({
      message: 'noAccountFound',
    });
    expect((await signIn(caller, `nobody-${made}-later@vimora.test`, 'x')).statusCode).toBe(429);
  });

  it('gives a right password its check back: listeners signing in from one address use none of it', async () => {
    const caller = '203.0.113.60';
    // 40 is more than the budget of 30: if a right password used up a check, the 31st sign-in
    // would be refused.
    const emails = await accounts(40);
    for (const email of emails) expect((await signIn(caller, email, PASSWORD)).statusCode).toBe(200);
    expect((await signIn(caller, `nobody-${made}@vimora.test`, 'x')).json()).toEqual({
      message: 'noAccountFound',
    });
  });
});

describe('AttemptLimiter', () => {
  // Small limits, so that each one is reached within a few calls.
  const rules = {
    perCaller: 2,
    windowMs: 10 * MINUTE,
    accountBurst: 3,
    accountEveryMs: MINUTE,
    newcomerBurst: 2,
    newcomerEveryMs: MINUTE,
    maxEntries: 4,
  };

  it('forgets the oldest keys past its bound instead of growing', () => {
    let now = 0;
    const limiter = new AttemptLimiter(() => now, rules);
    for (let i = 0; i < 100; i++) {
      now += 1;
      limiter.begin(`account-${i}`, 'caller');
    }
    // The 100 accounts leave twice `maxEntries`, 2 × 4 = 8. A single attempt accounts for two
    // entries, as the next case shows.
    expect(limiter.size).toBe(8);
  });

  it('drops expired keys as time passes', () => {
    let now = 0;
    // The bound is raised far above 50 accounts, so entries can disappear only by expiring.
    const limiter = new AttemptLimiter(() => now, { ...rules, maxEntries: 1000 });
    for (let i = 0; i < 50; i++) limiter.begin(`account-${i}`, 'caller');
    now += 10 * MINUTE;
    limiter.begin('late', 'caller');
    expect(limiter.size).toBe(2);
  });

  it.each([
    ['a third attempt of one caller', ['a', 'a'], 'a', true],
    ['a second caller after two attempts of the first', ['a', 'a'], 'b', false],
    ['a third caller once the account burst is used', ['a', 'a', 'b'], 'c', true],
  ])('waits before %s: %j then %s', (_case, earlier, next, waits) => {
    // The clock stands still, so nothing is regained between calls. `begin` returns 0 to let an
    // attempt through and otherwise the time to wait. In the last row `c` is the third new caller,
    // while `newcomerBurst` is 2.
    const limiter = new AttemptLimiter(() => 0, rules);
    for (const caller of earlier) expect(limiter.begin('account', caller)).toBe(0);
    expect(limiter.begin('account', next) > 0).toBe(waits);
  });

  it('lets the owner in at once while 12 callers take every attempt as it comes, for 75 s', () => {
    let now = 0;
    const limiter = new AttemptLimiter(() => now);
    let checks = 0;
    const owner: number[] = [];
    for (; now <= 75_000; now += 20) {
      for (let g = 0; g < 12; g++) if (limiter.begin('account', `guesser-${g}`) === 0) checks++;
      // True at 1, 16, 31, 46 and 61 s, which gives the five zeros expected below. Each owner key
      // is new, so with the 12 guessers 17 first attempts are made, within the 20 allowed at once.
      if (now % 15_000 === 1_000) owner.push(limiter.begin('account', `owner-${now}`));
    }
    expect(owner).toEqual([0, 0, 0, 0, 0]);
    // per account: 20 at once and one every 30 s from callers that failed, besides each first attempt
    expect(checks).toBeGreaterThanOrEqual(12 + 20);
    // 75 / 30 is 2.5, rounded up to 3, so at most 35 checks.
    expect(checks).toBeLessThanOrEqual(12 + 20 + Math.ceil(75 / 30));
  });

  it('bounds the first attempts of ever new callers per account: 20 at once, then one every 30 s', () => {
    let now = 0;
    const limiter = new AttemptLimiter(() => now);
    const admitted = (from: number) =>
      Array.from({ length: 100 }, (_, i) => limiter.begin('account', `caller-${from + i}`)).filter(
        (w) => w === 0,
      ).length;
    expect(admitted(0)).toBe(20);
    now += 30_000;
    // Numbering starts at 100 so that these callers are new as well; one of them takes the single
    // first attempt regained in 30 s.
    expect(admitted(100)).toBe(1);
  });
});

describe('UseLimiter', () => {
  it('allows max uses per window and again after it, or after a release', () => {
    let now = 0;
    const limiter = new UseLimiter(() => now, 2, MINUTE);
    expect([limiter.take('k'), limiter.take('k')]).toEqual([0, 0]);
    expect(limiter.take('k')).toBe(MINUTE);
    // Exactly one window later the key is free again; the end of the window is not part of it.
    now += MINUTE;
    expect(limiter.take('k')).toBe(0);
    // The second use of the new window. Without the release after it, the last `take` would have
    // to wait.
    limiter.take('k');
    limiter.release('k');
    expect(limiter.take('k')).toBe(0);
  });
});

describe('callerKey', () => {
  // IPv4 addresses count whole, also when written in the mapped IPv6 form. IPv6 addresses are cut
  // to their first four groups, with `::` filled in and leading zeros dropped, because one host
  // can usually pick any address within its /64.
  it.each([
    ['192.0.2.9', '192.0.2.9'],
    ['::ffff:192.0.2.9', '192.0.2.9'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is the caller %s', (ip, key) => {
    expect(callerKey(ip)).toBe(key);
  });
});

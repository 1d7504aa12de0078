/*
 * Follows accounts through registration, profile changes, password resets and password changes,
 * and reads the mails sent on the way from the developer outbox. One server serves the whole file
 * and its data is not reset between tests, so later tests build on earlier ones. The newcomer's
 * password goes from "secret12" to "brandnew1" to "another1", and the mails of the resets are what
 * the outbox tests list at the end. A test run alone or moved can fail for want of that earlier
 * state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, CLIENT, DEMO, startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/**
 * A valid registration that the tests below spread and alter. The copies leave this object as it
 * is, so its password stays the first one even after the account has another.
 */
const newcomer = {
  first_name: 'Nia',
  last_name: 'Newcomer',
  email: 'nia@vimora.test',
  birth_date: '1999-04-30',
  gender: 'f',
  password: 'secret12',
};
/**
 * Returns the whole response, so that a test can look at a refused sign-in or at an answer that
 * holds no token.
 */
const grant = (username: string, password: string) =>
  s.post(`${API}/token.php`, { grant_type: 'password', ...CLIENT, username, password });
/**
 * The address is encoded because a raw "+" in a query is read as a space.
 */
const outboxFor = async (email: string) => s.get(`/dev/outbox?to=${encodeURIComponent(email)}`);
/**
 * Takes the unbroken run of characters after "password is: ", and gives an empty string when the
 * mail has no such phrase.
 */
const temporaryIn = (text: string): string => /password is: (\S+)/.exec(text)?.[1] ?? '';

describe('register.php', () => {
  // The first registration of this address; the duplicates below and the reset and change tests
  // further down need the account it leaves behind.
  it('creates an account on the free membership that can sign in', async () => {
    const res = await s.post(`${API}/register.php`, newcomer);
    expect(res.statusCode).toBe(201);
    const token = await s.login(newcomer.email, newcomer.password);
    const me = (await s.get(`${API}/me.php?user_email=${newcomer.email}`, token)).json();
    expect(me['0']).toMatchObject({
      first_name: 'Nia',
      last_name: 'Newcomer',
      birthdate: '1999-04-30',
      membership: '1',
      numberOfPlaylist: 0,
    });
    expect(me.numberOfArtists).toBe(0);
  });

  // Each row overrides fields of the valid newcomer, so the fault it names is the only one. Rows
  // expecting 400 bring an address of their own, otherwise the duplicate address could be refused
  // first with 409. An undefined first_name drops out of the JSON body. "1999-02-30" has the right
  // form, but February 1999 had 28 days.
  it.each([
    ['the same e-mail address', { email: 'nia@vimora.test' }, 409],
    ['the same address in other letter case', { email: 'NIA@vimora.test' }, 409],
    ['a malformed e-mail address', { email: 'not-an-address' }, 400],
    ['a short password', { email: 'x1@vimora.test', password: '12345' }, 400],
    ['a missing first name', { email: 'x2@vimora.test', first_name: undefined }, 400],
    ['a blank last name', { email: 'x3@vimora.test', last_name: '   ' }, 400],
    ['an impossible birth date', { email: 'x4@vimora.test', birth_date: '1999-02-30' }, 400],
    ['a birth date that is no date', { email: 'x5@vimora.test', birth_date: 'yesterday' }, 400],
    ['an unknown gender', { email: 'x6@vimora.test', gender: 'x' }, 400],
    ['a numeric password', { email: 'x7@vimora.test', password: 12345678 }, 400],
  ])('refuses %s with a message', async (_case, change, status) => {
    // `change` is spread last so that its values replace the newcomer's.
    const res = await s.post(`${API}/register.php`, { ...newcomer, ...change });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });

  // Left raw, "&" would end the parameter and "+" would turn into a space. The address is asked
  // for in capitals, yet the answer must show it in the small letters it was registered with.
  it('keeps "+" and "&" of an address intact through the query', async () => {
    const email = 'a+b&c@vimora.test';
    expect((await s.post(`${API}/register.php`, { ...newcomer, email })).statusCode).toBe(201);
    const token = await s.login(email, newcomer.password);
    const res = await s.get(`${API}/me.php?user_email=${encodeURIComponent(email.toUpperCase())}`, token);
    expect(res.json()['0'].email).toBe(email);
  });

  // The expiry test further down uses this account again.
  it('accepts a birth date sent as an ISO date-time', async () => {
    const res = await s.post(`${API}/register.php`, {
      ...newcomer,
      email: 'iso@vimora.test',
      birth_date: '2001-07-09T00:00:00.000Z',
    });
    expect(res.statusCode).toBe(201);
  });
});

describe('address forms', () => {
  // Registers the address once with the single character U+00E9; each twin below must lead to this
  // account.
  beforeAll(async () => {
    expect(
      (await s.post(`${API}/register.php`, { ...newcomer, email: 'ren\u00e9@vimora.test' })).statusCode,
    ).toBe(201);
  });

  // The rows write one address in different code points. "e" followed by U+0301 looks like U+00E9
  // but compares unequal, and the full-width letters of the domain are separate characters from
  // the ASCII ones. Lower-casing alone would miss both, and canonical composition (NFC) would join
  // the accent but leave the full-width letters.
  it.each([
    ['a decomposed "é"', 'rene\u0301@vimora.test'],
    ['an upper-case "É"', 'REN\u00c9@vimora.test'],
    ['a decomposed upper-case "É"', 'RENE\u0301@Vimora.Test'],
    ['a full-width domain', 'ren\u00e9@\uff56\uff49\uff4d\uff4f\uff52\uff41.test'],
    [
      'an upper-case full-width domain',
      'REN\u00c9@\uff36\uff29\uff2d\uff2f\uff32\uff21.\uff34\uff25\uff33\uff34',
    ],
  ])('counts %s as the same address as the composed one', async (_case, twin) => {
    // Tries the twin in three places, since each could compare addresses in its own way:
    // registration must see a duplicate, sign-in must accept the password, and the query must find
    // the record. The record still shows the address as first registered.
    const res = await s.post(`${API}/register.php`, { ...newcomer, email: twin });
    expect(res.statusCode).toBe(409);
    const token = await s.login(twin, newcomer.password);
    const me = await s.get(`${API}/me.php?user_email=${encodeURIComponent(twin)}`, token);
    expect(me.json()['0'].email).toBe('ren\u00e9@vimora.test');
  });
});

describe('me.php', () => {
  let token: string;
  // Belongs to the demo account; the tests of this block read and change that user, with id 1.
  beforeAll(async () => {
    token = await s.login();
  });

  it('answers the user record as member "0" with the counts, in text date forms', async () => {
    const res = await s.get(`${API}/me.php?user_email=${encodeURIComponent(DEMO.email)}`, token);
    const body = res.json();
    // An exact list of members, sorted so that their order in the answer does not matter.
    expect(Object.keys(body).sort()).toEqual(['0', 'numberOfArtists']);
    // The types count here: id and membership are strings, while the number of playlists is a
    // number. A 1 in place of '1' would fail.
    expect(body['0']).toMatchObject({ id: '1', email: DEMO.email, membership: '1', numberOfPlaylist: 2 });
    expect(body['0'].birthdate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(body['0'].date_created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(body.numberOfArtists).toBe(5);
  });

  // user_id is sent as the string '1' here and as a number in the next test; both must be
  // accepted. The telephone comes back with its blanks, and the birth date is cut to "1994-03-17".
  it('updates the profile, taking the date part of an ISO date-time', async () => {
    const update = {
      user_id: '1',
      first_name: 'Dana',
      last_name: 'Changed',
      email: DEMO.email,
      telephone: '0712 345 678',
      birthdate: '1994-03-17T00:00:00.000Z',
      profile_update: 1,
    };
    expect((await s.post(`${API}/me.php`, update, token)).json()).toEqual({ message: 'updated' });
    const me = (await s.get(`${API}/me.php?user_email=${DEMO.email}`, token)).json()['0'];
    expect(me).toMatchObject({ last_name: 'Changed', telephone: '0712 345 678', birthdate: '1994-03-17' });
  });

  // The same endpoint writes and reads. With get_telephone the empty telephone in the body must
  // not be stored, or the number just written would be lost before it is answered.
  it('updates and reads the telephone', async () => {
    expect((await s.post(`${API}/me.php`, { telephone: '+254711000111', user_id: 1 }, token)).json()).toEqual(
      { message: 'updated' },
    );
    const res = await s.post(`${API}/me.php`, { telephone: '', user_id: 1, get_telephone: 1 }, token);
    expect(res.json()).toEqual({ telephone: '+254711000111' });
  });

  // A conflict with another account gives 409, and input that cannot be read gives 400. The first
  // row is well-formed in all its fields, so only the address already taken can cause its refusal.
  it.each([
    [
      'a profile e-mail address of another account',
      {
        user_id: 1,
        first_name: 'a',
        last_name: 'b',
        email: 'premium@vimora.test',
        telephone: '',
        birthdate: '1990-01-01',
        profile_update: 1,
      },
      409,
    ],
    [
      'a malformed birth date',
      {
        user_id: 1,
        first_name: 'a',
        last_name: 'b',
        email: DEMO.email,
        telephone: '',
        birthdate: '17/03/1994',
        profile_update: 1,
      },
      400,
    ],
    ['a telephone with letters', { telephone: 'call me', user_id: 1 }, 400],
    ['a too short telephone', { telephone: '123', user_id: 1 }, 400],
    ['a user id that is no identifier', { telephone: '0712345678', user_id: 'me' }, 400],
    ['a body without anything to change', { user_id: 1 }, 400],
    ['a JSON array', [1, 2], 400],
  ])('refuses %s', async (_case, body, status) => {
    const res = await s.post(`${API}/me.php`, body, token);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
  });

  // In the last row user_id is given twice with different values, and the request must be refused
  // instead of one of them being picked.
  it.each([
    ['no query', 'me.php'],
    ['a non-numeric limit', 'me.php?recently_played=1&user_id=1&limit=many'],
    ['a missing user id', 'me.php?recently_played=1&limit=5'],
    ['a repeated user id', 'me.php?recently_played=1&user_id=1&user_id=2&limit=5'],
  ])('refuses a read with %s', async (_case, path) => {
    const res = await s.get(`${API}/${path}`, token);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
  });
});

describe('password reset and the forced change', () => {
  // The steps depend on one another. The temporary password is read from the mail and shown to
  // open nothing but the forced change, then a wrong proof is tried, then the right one. The wrong
  // attempt must not use the password up, or the change after it would fail.
  it('sends a temporary password to the outbox, which signs in only to "presentResetPassword"', async () => {
    const res = await s.post(`${API}/password-reset.php`, { email: newcomer.email });
    expect(res.json()).toEqual({ message: 'tempPasswordSent' });
    const mail = (await outboxFor(newcomer.email)).json().mail;
    const temporary = temporaryIn(mail.text);
    expect(temporary).toMatch(/^\S{10}$/);

    const signIn = await grant(newcomer.email, temporary);
    expect(signIn.statusCode).toBe(200);
    // An exact match, so the answer must not carry any token beside the message.
    expect(signIn.json()).toEqual({ message: 'presentResetPassword' });
    // the real password still works: a stranger's reset request locks no one out
    expect((await grant(newcomer.email, newcomer.password)).statusCode).toBe(200);

    const wrongProof = await s.post(
      `${API}/user-change-password.php`,
      { email: newcomer.email, password: 'brandnew1', password_changed: 1, current_password: 'guess-guess' },
      '',
    );
    // A wrong proof gives 403; leaving the field out gives 400, as a later test checks.
    expect(wrongProof.statusCode).toBe(403);
    expect(typeof wrongProof.json().message).toBe('string');

    const change = await s.post(
      `${API}/user-change-password.php`,
      { email: newcomer.email, password: 'brandnew1', password_changed: 1, current_password: temporary },
      '',
    );
    expect(change.json()).toEqual({ message: 'passwordChanged' });
    // After the change only the new password signs in. The temporary one is spent, and the old
    // one, which still worked while the reset was pending, has ended too.
    expect((await grant(newcomer.email, 'brandnew1')).statusCode).toBe(200);
    expect((await grant(newcomer.email, temporary)).statusCode).toBe(400);
    expect((await grant(newcomer.email, newcomer.password)).statusCode).toBe(400);
  });

  // No reset is asked for here: the mail is already in the outbox when the server starts.
  it('serves the seeded reset account its temporary password from the outbox', async () => {
    const temporary = temporaryIn((await outboxFor('reset@vimora.test')).json().mail.text);
    expect((await grant('reset@vimora.test', temporary)).json()).toEqual({ message: 'presentResetPassword' });
  });

  it('lets a temporary password expire', async () => {
    await s.post(`${API}/password-reset.php`, { email: 'iso@vimora.test' });
    const temporary = temporaryIn((await outboxFor('iso@vimora.test')).json().mail.text);
    // The lifetime is in seconds and the clock moves in milliseconds; the extra 1 takes it just
    // past the end. A lifetime of 86,400 seconds gives a step of 86,400,001. The clock is not set
    // back here, so tests after this one should sign in anew instead of keeping an older token.
    s.advance(s.settings.tempPasswordTtl * 1000 + 1);
    expect((await grant('iso@vimora.test', temporary)).statusCode).toBe(400);
    // The expired password must fail as a proof as well as at sign-in, because the two go through
    // different endpoints.
    const change = await s.post(`${API}/user-change-password.php`, {
      email: 'iso@vimora.test',
      password: 'brandnew1',
      password_changed: 1,
      current_password: temporary,
    });
    expect(change.statusCode).toBe(403);
  });

  // Where no usable address was sent, the message is a single blank, and the comparison is exact.
  it.each([
    ['an unknown address', { email: 'ghost@vimora.test' }, 404, 'emailNotFound'],
    ['no address', {}, 400, ' '],
    ['an address of the wrong type', { email: 42 }, 400, ' '],
  ])('answers %s with its message', async (_case, body, status, message) => {
    const res = await s.post(`${API}/password-reset.php`, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });

  // The last attempt sends the right password on purpose: 429 then shows that the limit is checked
  // before the proof, so that even a correct guess no longer helps.
  it('blocks guessing the temporary password after 10 failures', async () => {
    await s.post(`${API}/password-reset.php`, { email: 'premium@vimora.test' });
    const temporary = temporaryIn((await outboxFor('premium@vimora.test')).json().mail.text);
    const change = (proof: string) =>
      s.post(`${API}/user-change-password.php`, {
        email: 'premium@vimora.test',
        password: 'brandnew1',
        password_changed: 1,
        current_password: proof,
      });
    // Sent one after another, so that each failure is counted before the next arrives. All ten
    // must still get 403; only the eleventh attempt is blocked.
    for (let i = 0; i < 10; i++) expect((await change(`guess-${i}`)).statusCode).toBe(403);
    expect((await change(temporary)).statusCode).toBe(429);
  });

  it('refuses a forced change without the proof field', async () => {
    const res = await s.post(`${API}/user-change-password.php`, {
      email: DEMO.email,
      password: 'brandnew1',
      password_changed: 1,
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('ordinary password change', () => {
  it('needs the bearer token, changes the password and ends every session', async () => {
    // Without password_changed this is an ordinary change, which takes its permission from the
    // bearer token and not from a temporary password.
    const unauthenticated = await s.post(`${API}/user-change-password.php`, {
      email: 'nia@vimora.test',
      password: 'another1',
    });
    expect(unauthenticated.statusCode).toBe(401);

    // "brandnew1" is the password the reset test above left on this account.
    const token = await s.login('nia@vimora.test', 'brandnew1');
    const res = await s.post(
      `${API}/user-change-password.php`,
      { email: 'nia@vimora.test', password: 'another1' },
      token,
    );
    expect(res.json()).toEqual({ message: 'passwordChanged' });
    // The token that made the change is itself refused afterwards, so a client has to sign in
    // again with the new password.
    expect((await s.get(`${API}/ads-get.php`, token)).statusCode).toBe(401);
    expect((await grant('nia@vimora.test', 'another1')).statusCode).toBe(200);
  });

  // The token is valid and the address is the caller's own, which leaves the length of the
  // password as the only reason for the 400.
  it('refuses a new password that is too short', async () => {
    const token = await s.login('nia@vimora.test', 'another1');
    const res = await s.post(
      `${API}/user-change-password.php`,
      { email: 'nia@vimora.test', password: '123' },
      token,
    );
    expect(res.statusCode).toBe(400);
  });
});

describe('outbox', () => {
  it('lists mails newest first and answers 404 for an address without mail', async () => {
    // Without `to` the outbox answers a list under `mails`; with it, a single mail under `mail`.
    const all = (await s.get('/dev/outbox')).json().mails;
    // The resets above sent mails to the newcomer, the ISO account and the premium account. The
    // seeded mail is older than these, so it must come last in a list that starts with the newest.
    expect(all.length).toBeGreaterThanOrEqual(3);
    expect(all.at(-1).to).toBe('reset@vimora.test');
    expect((await outboxFor('nobody@vimora.test')).statusCode).toBe(404);
  });

  // remoteAddress makes the request appear to come from another machine. The answer is 404, the
  // same as for an address without mail, and its body must not hold the text of a mail.
  it('answers only to loopback addresses', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress: '192.0.2.10' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('password');
  });
});

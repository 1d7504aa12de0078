/*
 * Shows that a service whose storage is full refuses writes with 503 and Retry-After, keeps
 * answering reads, and recovers without a restart once space returns. The fake storage makes write
 * statements, file writes or both throw between fill() and free(), while the last group makes
 * SQLite itself run out of pages. The service, its tokens and the storage are shared, so each case
 * has to leave the storage free for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import {
  API,
  CLIENT,
  DEMO,
  PREMIUM,
  registration,
  startOnFillableStorage,
  type Storage,
  type TestServer,
} from './helpers.ts';

/**
 * Write refusals and /healthz carry this message as it is; the token endpoint puts the same text
 * into error_description.
 */
const FULL = { message: "The service's storage is full; try again later" };

let s: TestServer;
let storage: Storage;
let close: () => Promise<void>;
let demo: string;
let premium: string;
let refresh: string;
beforeAll(async () => {
  ({ server: s, storage, close } = await startOnFillableStorage());
  demo = await s.login();
  const pair = await s.tokens(PREMIUM.email, PREMIUM.password);
  premium = pair.access_token;
  refresh = pair.refresh_token;
});
afterAll(() => close());

const song = (songId: number) => ({ title: 't', art: 'a', src: 's', songId });
let n = 0;

describe('writes on a full storage', () => {
  // Each write the app makes, and the answer it gets once space is back.
  const writes: [string, () => Promise<LightMyRequestResponse>, number][] = [
    ['a like', () => s.post(`${API}/user-like-song.php`, { song_id: 100 + n, user_id: DEMO.id }, demo), 200],
    [
      'a new playlist',
      () =>
        s.post(
          `${API}/user-playlists.php`,
          { playlist_name: `Full ${n}`, user_id: DEMO.id, song_id: song(3), public_id: 0 },
          demo,
        ),
      200,
    ],
    [
      'a follow',
      () => s.post(`${API}/user-following.php`, { user_id: DEMO.id, artist_id: 40 + n }, demo),
      200,
    ],
    [
      'a play report',
      () => s.get(`${API}/me-update.php?artist_id=1&song_id=1&user_id=${DEMO.id}`, demo),
      200,
    ],
    [
      'a telephone',
      () => s.post(`${API}/me.php`, { user_id: PREMIUM.id, telephone: `+25471234567${n}` }, premium),
      200,
    ],
    [
      'a registration',
      () => s.post(`${API}/register.php`, registration(`full-${n}@vimora.test`, 'secret-12')),
      201,
    ],
    [
      'a payment order',
      () => s.post(`${API}/make-payment.php`, { pricing_table_id: 1, user_id: PREMIUM.id }, premium),
      200,
    ],
  ];

  it.each(writes)(
    '%s answers 503 with Retry-After and a message that says so, then works again',
    async (_c, write, ok) => {
      n += 1;
      storage.fill();
      const refused = await write();
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('60');
      expect(refused.json()).toEqual(FULL);
      storage.free();
      // The retry also shows that the refusal left nothing half done: had the refused registration
      // kept its account, the same address would be registered twice here.
      expect((await write()).statusCode).toBe(ok);
    },
  );

  it('answers a sign-in and a refresh in the shape of the token endpoint', async () => {
    storage.fill();
    const signIn = await s.post(`${API}/token.php`, {
      grant_type: 'password',
      ...CLIENT,
      username: DEMO.email,
      password: DEMO.password,
    });
    const renewed = await s.post(`${API}/token.php`, {
      grant_type: 'refresh_token',
      ...CLIENT,
      refresh_token: refresh,
    });
    storage.free();
    for (const answer of [signIn, renewed]) {
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['retry-after']).toBe('60');
      expect(answer.json()).toEqual({ error: 'temporarily_unavailable', error_description: FULL.message });
    }
    // the refresh token was not spent by the refused refresh
    const again = await s.post(`${API}/token.php`, {
      grant_type: 'refresh_token',
      ...CLIENT,
      refresh_token: refresh,
    });
    expect(again.statusCode).toBe(200);
  });

  it('still answers reads', async () => {
    // The fake stops statements that begin with INSERT, UPDATE, DELETE or REPLACE, so a SELECT
    // still goes through.
    storage.fill();
    const lists = await s.get(`${API}/user-playlists.php?user_id=${DEMO.id}`, demo);
    storage.free();
    expect(lists.statusCode).toBe(200);
  });
});

describe('/healthz on a full storage', () => {
  it.each(['database', 'files'] as const)(
    'answers 503 when its small write to the %s fails, and ok once space is back',
    async (part) => {
      expect((await s.get('/healthz')).json()).toEqual({ status: 'ok', database: 'ok' });
      storage.fill(part);
      const full = await s.get('/healthz');
      storage.free();
      expect(full.statusCode).toBe(503);
      expect(full.headers['retry-after']).toBe('60');
      // `database` stays ok even when the database part is the one that fails: it can still be
      // read, and the shortage is reported under `storage`.
      expect(full.json()).toEqual({ status: 'unavailable', database: 'ok', storage: 'full', ...FULL });
      expect((await s.get('/healthz')).statusCode).toBe(200);
    },
  );
});

describe('a password reset on a full storage', () => {
  const reset = (email: string) => s.post(`${API}/password-reset.php`, { email });
  // Asks the outbox for one address, and maps its 404 to null so that no mail is told apart from a
  // mail with an empty text.
  const mailsTo = async (email: string) => {
    const res = await s.get(`/dev/outbox?to=${encodeURIComponent(email)}`);
    return res.statusCode === 404 ? null : (res.json().mail.text as string);
  };
  const temporaryIn = (text: string | null) => /password is: (\S+)/.exec(text ?? '')?.[1] ?? '';

  it.each([
    ['its mail cannot be written', 'files'],
    ['its temporary password cannot be stored', 'database'],
    ['nothing can be written', 'all'],
  ] as const)('is an error the caller sees when %s, and starts no pause', async (_case, part) => {
    const email = `reset-${part}@vimora.test`;
    expect((await s.post(`${API}/register.php`, registration(email, 'own-pass-1'))).statusCode).toBe(201);
    storage.fill(part);
    // Awaited one after another, so a pause begun by the first failure would show in the second or
    // third answer.
    const answers = [await reset(email), await reset(email), await reset(email)];
    storage.free();
    for (const answer of answers) {
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['retry-after']).toBe('60');
      expect(answer.json()).toEqual({ message: ' ' });
    }
    // With just the database part full the outbox could still be written, yet no mail may go out:
    // it would carry a password that was not stored.
    expect(await mailsTo(email)).toBeNull();
    // the account's own password still signs in
    expect((await s.tokens(email, 'own-pass-1')).access_token).toBeTruthy();

    // space is back: the next reset mails a temporary password that works
    expect((await reset(email)).json()).toEqual({ message: 'tempPasswordSent' });
    const temporary = temporaryIn(await mailsTo(email));
    expect(temporary).not.toBe('');
    const signIn = await s.post(`${API}/token.php`, {
      grant_type: 'password',
      ...CLIENT,
      username: email,
      password: temporary,
    });
    expect(signIn.json()).toEqual({ message: 'presentResetPassword' });
  });

  it('mails one temporary password for resets asked for together, and all of them answer it was sent', async () => {
    const email = 'together@vimora.test';
    expect((await s.post(`${API}/register.php`, registration(email, 'own-pass-1'))).statusCode).toBe(201);
    // All five requests are started before an answer is awaited, so they overlap; if each looked
    // for an earlier reset on its own, several passwords could be mailed.
    const answers = await Promise.all(Array.from({ length: 5 }, () => reset(email)));
    expect(answers.map((a) => a.json())).toEqual(Array(5).fill({ message: 'tempPasswordSent' }));
    const all = (await s.get('/dev/outbox')).json().mails as { to: string }[];
    expect(all.filter((mail) => mail.to === email)).toHaveLength(1);
  });
});

describe('the database at its size limit', () => {
  // SQLite's own SQLITE_FULL, as a full disk gives it: the database may not grow past its pages.
  it('answers 503, never 500, once it cannot grow, and writes again once it can', async () => {
    const db = storage.db();
    db.exec('CREATE TABLE filler (data BLOB)');
    // The limit belongs to a connection, so it is set on the service's own. Equal to the present
    // page count, it forbids even one new page.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const fill = db.prepare('INSERT INTO filler VALUES (randomblob(?))');
    // Once a 4000-byte row no longer fits, smaller rows use up the space left in pages already
    // allocated. The endless inner loop ends by the throw.
    for (const size of [4000, 400, 40]) {
      expect(() => {
        for (;;) fill.run(size);
      }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }));
    }
    const health = await s.get('/healthz');
    expect(health.statusCode).toBe(503);
    expect(health.json()).toMatchObject({ storage: 'full' });

    const create = (i: number) =>
      s.post(
        `${API}/user-playlists.php`,
        {
          playlist_name: `${'A long name to fill the pages '.repeat(3)}${i}`,
          user_id: DEMO.id,
          song_id: song(9),
          public_id: 0,
        },
        demo,
      );
    let refused: LightMyRequestResponse | undefined;
    // Other tables may have room left in their pages, so some creations can succeed first. Names
    // of over 90 characters use that room up, and 300 tries bound the search; without a refusal
    // the status check below fails on undefined.
    for (let i = 0; i < 300 && !refused; i++) {
      const answer = await create(i);
      if (answer.statusCode !== 200) refused = answer;
    }
    expect(refused?.statusCode).toBe(503);
    expect(refused?.json()).toEqual(FULL);

    // Raises the limit on the same connection; the service has to write again without a restart,
    // before the filler's pages are given back.
    db.pragma('max_page_count = 1073741823');
    expect((await s.get('/healthz')).statusCode).toBe(200);
    expect((await create(1000)).statusCode).toBe(200);
    db.exec('DROP TABLE filler');
  });
});

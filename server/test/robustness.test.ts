/*
 * Sends input a normal client would not send, and many requests at once, and checks that the
 * server answers in JSON with a fitting status. Requests that must arrive broken go through raw or
 * straight through inject; well-formed ones use the post and get helpers of the server. The server
 * and the token come from the callback given to serveFile. The last group registers many people,
 * so it numbers their addresses to keep one case from colliding with another.
 */
import { describe, expect, it } from 'vitest';
import { API, serveFile, type TestServer } from './helpers.ts';

let s: TestServer;
let token: string;
serveFile((server, signedIn) => {
  s = server;
  token = signedIn;
});

/**
 * Takes the payload as finished text and does not serialise it, so half a JSON document or an
 * empty body can be sent under a JSON content type.
 */
const raw = (
  url: string,
  payload: string,
  contentType = 'application/json',
  method: 'POST' | 'DELETE' = 'POST',
) =>
  s.app.inject({
    method,
    url: `${API}/${url}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    payload,
  });

describe('bad bodies', () => {
  // The large body is 70,014 bytes: 70,000 letters and 14 characters around them. It gets 413 and
  // not the 400 for a long keyword, so size is judged before content. The nested arrays come to
  // only 10,000 characters, well under the size limit, and are refused with 400.
  it.each([
    ['malformed JSON', 'search.php', '{"keyword": "lo', 400],
    ['a JSON array', 'search.php', '["love"]', 400],
    ['a JSON string', 'search.php', '"love"', 400],
    ['JSON null', 'search.php', 'null', 400],
    ['an empty body', 'user-like-song.php', '', 400],
    ['malformed JSON to the token endpoint', 'token.php', '{grant_type:password}', 400],
    ['a body over 64 kB', 'search.php', JSON.stringify({ keyword: 'x'.repeat(70_000) }), 413],
    ['deeply nested JSON', 'user-like-song.php', '['.repeat(5000) + ']'.repeat(5000), 400],
  ])('answers %s with a 4xx JSON message', async (_case, url, payload, status) => {
    const res = await raw(url, payload);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Either key will do, because the token endpoint reports its failures under error and not
    // under message.
    expect(typeof res.json().message === 'string' || typeof res.json().error === 'string').toBe(true);
    expect(res.body).not.toMatch(/at .*\.ts:\d+|stack/i);
  });

  it('answers an unsupported content type with 415', async () => {
    const res = await raw('search.php', '<keyword>love</keyword>', 'application/xml');
    expect(res.statusCode).toBe(415);
    expect(typeof res.json().message).toBe('string');
  });

  // The same empty JSON body gets 400 on the POST row above; a DELETE that carries everything in
  // its query must go through.
  it('accepts a DELETE with a JSON content type and no body', async () => {
    const res = await raw('user-following.php?user_id=1&artist_id=2', '', 'application/json', 'DELETE');
    expect(res.json()).toEqual({ response: 'unfollowed' });
  });
});

describe('bad identifiers and queries', () => {
  // Several of these would pass a plain Number conversion: 1e3 gives 1000, a space gives 0 and
  // 0x10 gives 16. They have to be refused as text, before any conversion.
  it.each([
    'song-data.php?song_id=1e3',
    'song-data.php?song_id=%20',
    'song-data.php?song_id=99999999999999999999',
    'song-data.php?song_id[]=1',
    'artists.php?artist_id=0x10',
    'artists.php?limit=16&offset=1.5',
    'user-playlist-songs.php?playlist_id=-3',
    "active-categories.php?category_id=1'--",
  ])('%s answers 4xx with a message', async (path) => {
    const res = await s.get(`${API}/${path}`, token);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(typeof res.json().message).toBe('string');
  });

  it.each([
    ['/%zz', 400],
    [`${API}/me.php%E0%A4%A?user_email=x`, 400],
    [`/media/covers/${'9'.repeat(120)}.svg`, 414],
  ])(
    'answers the malformed address %s with %i and a message that does not repeat it',
    async (url, status) => {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: expect.any(String) });
      // Each alternative picks out a part of one address in the table, so an answer that quotes
      // its URL is caught. The 999 stands for the row with 120 nines.
      expect(res.body).not.toMatch(/%zz|%E0|999/);
    },
  );

  it.each([
    ['GET', `${API}/no-such-endpoint.php`],
    ['PUT', `${API}/me.php`],
    ['GET', '/anything-else'],
  ])('%s %s answers 404 JSON', async (method, url) => {
    // No authorization header is sent, so an unknown address has to answer 404 and not ask for a
    // sign-in first. A known path with a method it does not serve gets the same answer.
    const res = await s.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found' });
  });
});

describe('concurrent writes', () => {
  it('loses no follow and stores each one once under simultaneous requests', async () => {
    const artists = Array.from({ length: 20 }, (_, i) => 20 + i);
    // Gives 40 requests, two for each artist from 20 to 39, with the pair for position i at 2i and
    // 2i+1. Promise.all keeps that order in the answers: artist 23 has i = 3, so its answers are
    // numbers 6 and 7.
    const sends = artists.flatMap((artist_id) =>
      [1, 2].map(() => s.post(`${API}/user-following.php`, { user_id: 1, artist_id }, token)),
    );
    const answers = (await Promise.all(sends)).map((r) => r.json().response as string);
    for (let i = 0; i < artists.length; i++) {
      // Which of the two requests wins is open, so the pair is sorted before comparing. The test
      // needs an account that follows none of these artists beforehand.
      expect([answers[2 * i], answers[2 * i + 1]].sort()).toEqual(['alreadyFollowing', 'inserted']);
    }
    const followed = (await s.get(`${API}/user-artists.php?user_id=1&limit=100&offset=0`, token)).json()
      .all_artists;
    const ids = followed.map((a: { artist_id: number }) => a.artist_id);
    // Counts each artist by itself, so others the account already follows do no harm. A lost
    // follow would give 0 and a doubled one 2.
    for (const id of artists) expect(ids.filter((x: number) => x === id)).toHaveLength(1);
  });
});

describe('hidden characters', () => {
  let people = 0;
  // The counter gives each person a new address, so a 400 or 201 is not mixed up with a refusal
  // for an address already taken. The change is spread last and can replace any field, the address
  // included.
  const person = (change: Record<string, string>) => ({
    first_name: 'Ada',
    last_name: 'Lovelace',
    email: `hidden-${++people}@vimora.test`,
    birth_date: '1990-01-01',
    gender: 'f',
    password: 'secret12',
    ...change,
  });

  // %j prints the keywords with JSON escapes, which keeps most of these characters readable in the
  // test names.
  it.each(['\u0000', 'love\u0000', '\u0007', 'lo\nve', '\u009b'])(
    'refuse the keyword %j',
    async (keyword) => {
      const res = await s.post(`${API}/search.php`, { keyword }, token);
      expect(res.statusCode).toBe(400);
      expect(typeof res.json().message).toBe('string');
    },
  );

  // The address rows hide one character inside what looks like the demo address. Hangul fillers
  // count as letters in Unicode although they show nothing, so a rule that merely asks for letters
  // would let them in. The joiners are refused for their place: between Latin letters, at the end
  // of an Arabic word, or between two scripts.
  it.each<[string, Record<string, string>]>([
    ['a first name with a right-to-left override', { first_name: 'Eve\u202egnp.exe' }],
    ['a last name with NUL', { last_name: 'Null\u0000' }],
    ['a last name with a line break', { last_name: 'Two\nLines' }],
    ['a first name with a bidirectional isolate', { first_name: '\u2067Ada' }],
    ['an address with a control character', { email: 'ctl\u0001@vimora.test' }],
    ...(
      [
        ['a zero-width space', '\u200b'],
        ['a byte-order mark', '\ufeff'],
        ['a word joiner', '\u2060'],
        ['a soft hyphen', '\u00ad'],
        ['a tag character', '\u{e0041}'],
        ['a Hangul filler', '\u3164'],
        ['a half-width Hangul filler', '\uffa0'],
        ['a Hangul choseong filler', '\u115f'],
        ['a variation selector', '\ufe0f'],
        ['a combining grapheme joiner', '\u034f'],
        ['a zero-width joiner', '\u200d'],
        ['a private-use character', '\ue000'],
      ] as const
    ).map(([name, c]): [string, Record<string, string>] => [
      `an address with ${name}`,
      { email: `demo${c}@vimora.test` },
    ]),
    ['a first name with a zero-width space', { first_name: 'Dana\u200b' }],
    ['a first name with a soft hyphen', { first_name: 'Da\u00adna' }],
    ['a first name of Hangul fillers only', { first_name: '\u3164\u3164' }],
    ['a last name with tag characters', { last_name: 'Demo\u{e0064}\u{e007f}' }],
    ['a last name with a variation selector', { last_name: 'Demo\ufe0f' }],
    ['a last name with a joiner between Latin letters', { last_name: 'Jo\u200dhn' }],
    ['a last name with a non-joiner after an Arabic word', { last_name: '\u0645\u062d\u200c' }],
    ['a first name with a joiner between Arabic and Latin', { first_name: '\u0645\u200dA' }],
  ])('refuse %s at registration', async (_case, change) => {
    const res = await s.post(`${API}/register.php`, person(change));
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
  });

  it.each([
    [
      'a profile name',
      'me.php',
      { user_id: 1, first_name: 'A\u202e', last_name: 'B', email: 'demo@vimora.test', profile_update: 1 },
    ],
    [
      'a playlist name',
      'user-playlists.php',
      { playlist_name: 'Mix\u0000', user_id: 1, song_id: { songId: 1 }, public_id: 0 },
    ],
  ])('refuse them in %s', async (_case, path, body) => {
    expect((await s.post(`${API}/${path}`, body, token)).statusCode).toBe(400);
  });

  it('keep letters, marks and joiners of real names, stored in NFC', async () => {
    const email = 'names-nfc@vimora.test';
    const res = await s.post(
      `${API}/register.php`,
      person({ email, first_name: 'Zoe\u0308', last_name: '\u0915\u094d\u200d\u0937 \u0645\u200c\u062d' }),
    );
    expect(res.statusCode).toBe(201);
    const me = (await s.get(`${API}/me.php?user_email=${email}`, await s.login(email, 'secret12'))).json()[
      '0'
    ];
    // The name was sent as e and a combining diaeresis, two code points, and comes back as the
    // single composed letter. The last name must return unchanged, with both its joiners.
    expect(me.first_name).toBe('Zo\u00eb');
    expect(me.last_name).toBe('\u0915\u094d\u200d\u0937 \u0645\u200c\u062d');
  });

  // The counterpart of the refused joiners above: between letters of a cursive script, or after a
  // virama, a joiner changes how the word is written, so dropping or refusing it would damage the
  // name.
  it.each([
    ['Persian, a non-joiner inside a word', '\u0645\u06cc\u200c\u062e\u0648\u0627\u0647\u0645'],
    ['Hindi, a joiner after a virama', '\u0915\u094d\u200d\u0937'],
    ['Hindi, a non-joiner after a virama', '\u0915\u094d\u200c\u0937'],
    ['Sinhala, a joiner in a conjunct', '\u0dc1\u0dca\u200d\u0dbb\u0dd3'],
    ['Malayalam, a joiner after a virama', '\u0d15\u0d4d\u200d\u0d15'],
  ])('keep the joiners %s needs', async (_case, name) => {
    expect((await s.post(`${API}/register.php`, person({ first_name: name }))).statusCode).toBe(201);
  });

  // The middle column is either the expected response text or the number 400. Playlist names may
  // hold emoji, so a presentation selector or a joiner is accepted within an emoji sequence, but
  // not next to a letter.
  it.each([
    ['an emoji with its presentation selector', 'inserted', '\u2764\ufe0f Love songs'],
    ['a joined emoji sequence', 'inserted', '\u{1f469}\u200d\u{1f3a4} Karaoke'],
    ['a zero-width space', 400, 'Mix\u200b'],
    ['a presentation selector after a letter', 400, 'Mix\ufe0f'],
    ['a joiner between an emoji and a letter', 400, '\u2764\u200dMix'],
  ])('answer a playlist name with %s with %s', async (_case, answer, playlist_name) => {
    const res = await s.post(
      `${API}/user-playlists.php`,
      { playlist_name, user_id: 1, song_id: { songId: 1 }, public_id: 0 },
      token,
    );
    if (answer === 400) expect(res.statusCode).toBe(400);
    else expect(res.json()).toEqual({ response: answer });
  });
});

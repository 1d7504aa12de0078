/*
 * Checks who may call the API: requests without a valid access token get 401, requests for another
 * user's data get 403, and browsers get CORS headers only for allowed origins. Two tables of
 * requests drive most of it, sent through send() to one server with the demo user's token, the
 * premium user's token or a bad header. The requests really change data, so the order of the rows
 * and of the describe blocks matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { API, DEMO, PREMIUM, serveFile, type TestServer } from './helpers.ts';

let s: TestServer;
let demo: string;
// The callback fills s and demo. The request tables are built while the file loads, so they must
// not use either; only tests, hooks and the helpers these call do.
serveFile((server, signedIn) => {
  s = server;
  demo = signedIn;
});

/**
 * The song body shared by the playlist rows of both tables.
 */
const song = { title: 't', art: 'a', src: 's', songId: 5 };

/** Every endpoint that needs an access token, with a request the demo user may make. */
const PROTECTED: [string, string, unknown?][] = [
  ['GET', `me.php?user_email=${DEMO.email}`],
  ['GET', 'me.php?recently_played=1&user_id=1&limit=5'],
  ['POST', 'me.php', { telephone: '0712345678', user_id: 1 }],
  ['POST', 'me.php', { telephone: '', user_id: 1, get_telephone: 1 }],
  ['GET', 'me-update.php?artist_id=5&song_id=5&user_id=1'],
  ['GET', 'artists.php?limit=16&offset=0'],
  ['GET', 'artists.php?artist_id=1'],
  ['GET', 'user-artists.php?user_id=1&limit=16&offset=0'],
  ['GET', 'active-categories.php?all_categories=all'],
  ['GET', 'active-categories.php?category_id=1'],
  ['GET', 'song-data.php?song_id=1'],
  ['POST', 'search.php', { keyword: 'love' }],
  ['GET', 'ads-get.php'],
  ['GET', 'user-favorites-songs.php?user_id=1'],
  ['GET', 'user-playlists.php?user_id=1'],
  ['GET', 'user-playlists.php?playlist_id=1'],
  ['GET', 'user-playlist-songs.php?playlist_id=1'],
  ['POST', 'user-playlists.php', { playlist_id: 1, user_id: 1, song_data: song }],
  ['DELETE', 'user-playlists.php?playlist_id=2'],
  ['POST', 'user-following.php', { user_id: 1, artist_id: 9 }],
  ['DELETE', 'user-following.php?user_id=1&artist_id=9'],
  ['POST', 'user-like-song.php', { song_id: 9, user_id: 1 }],
  ['GET', 'pricing-table.php'],
  ['POST', 'make-payment.php', { pricing_table_id: 1, user_id: 1 }],
];

/**
 * Leaves a header out when its value is undefined, so "no Authorization header" and "Bearer " with
 * nothing after it are two different requests. Without a body, neither a content type nor a
 * payload is sent. The cast to 'GET' only satisfies the type of inject; a DELETE row is still sent
 * as DELETE.
 */
const send = (method: string, path: string, body: unknown, authorization?: string) =>
  s.app.inject({
    method: method as 'GET',
    url: `${API}/${path}`,
    headers: {
      ...(authorization === undefined ? {} : { authorization }),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });

describe('bearer token', () => {
  // The first member of each pair only names the case for the reader; the loop below takes the
  // header alone.
  const refusals: [string, string | undefined][] = [
    ['no Authorization header', undefined],
    ['"Bearer " with nothing after it', 'Bearer '],
    ['an unknown token', 'Bearer abcdef'],
    ['another scheme', 'Basic ZGVtbzpkZW1vMTIzNA=='],
  ];
  // The title uses up the method and the path of a row. Rows without a third member pass undefined
  // as the body, which send() leaves out.
  it.each(PROTECTED)('%s %s answers 401 with a message without a valid token', async (method, path, body) => {
    for (const [, header] of refusals) {
      const res = await send(method, path, body, header);
      // The header is given as the failure message, since four requests share one test and the
      // title does not tell them apart.
      expect(res.statusCode, `${header}`).toBe(401);
      expect(typeof res.json().message).toBe('string');
    }
  });

  // These requests succeed, so they leave traces: one removes playlist 2, and the DELETE for
  // artist 9 comes after the POST that follows the same artist. Keep such pairs in this order when
  // adding rows.
  it.each(PROTECTED)(
    "%s %s answers 2xx with the owner's token, for no cache to keep",
    async (method, path, body) => {
      const res = await send(method, path, body, `Bearer ${demo}`);
      expect(res.statusCode, res.body).toBeLessThan(300);
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );

  // The refresh token is a real one just issued by the server, so the 401 shows that the kind of
  // token counts and not merely whether it is known.
  it('refuses a refresh token used as an access token', async () => {
    const { refresh_token } = await s.tokens();
    expect((await s.get(`${API}/ads-get.php`, refresh_token)).statusCode).toBe(401);
  });
});

describe("someone else's data", () => {
  let premium: string;
  let songsBefore: number;
  // Reads with demo's token, because premium is refused this very playlist.
  const playlistSongs = async () =>
    (await s.get(`${API}/user-playlist-songs.php?playlist_id=1`, demo)).json().user_playlist_songs
      .length as number;
  // The count is taken when this block starts, after the requests above have run. A song they put
  // into playlist 1 is therefore already in it, and the later comparison sees only what the
  // foreign requests did.
  beforeAll(async () => {
    premium = await s.login(PREMIUM.email, PREMIUM.password);
    songsBefore = await playlistSongs();
  });

  /** Requests that name the demo user (id 1) or demo's playlists (1, 2), sent with premium's token. */
  const FOREIGN: [string, string, unknown?][] = [
    ['GET', `me.php?user_email=${DEMO.email}`],
    ['GET', 'me.php?recently_played=1&user_id=1&limit=5'],
    ['POST', 'me.php', { telephone: '0712345678', user_id: 1 }],
    [
      'POST',
      'me.php',
      {
        user_id: 1,
        first_name: 'x',
        last_name: 'y',
        email: DEMO.email,
        telephone: '',
        birthdate: '1990-01-01',
        profile_update: 1,
      },
    ],
    ['POST', 'me.php', { telephone: '', user_id: 1, get_telephone: 1 }],
    ['GET', 'me-update.php?artist_id=5&song_id=5&user_id=1'],
    ['GET', 'user-artists.php?user_id=1&limit=16&offset=0'],
    ['GET', 'user-favorites-songs.php?user_id=1'],
    ['GET', 'user-playlists.php?user_id=1'],
    ['GET', 'user-playlists.php?playlist_id=1'],
    ['GET', 'user-playlist-songs.php?playlist_id=1'],
    ['POST', 'user-playlists.php', { playlist_id: 1, user_id: 2, song_data: song }],
    ['POST', 'user-playlists.php', { playlist_id: 1, user_id: 1, song_data: song }],
    ['POST', 'user-playlists.php', { playlist_name: 'x', user_id: 1, song_id: song, public_id: 0 }],
    ['DELETE', 'user-playlists.php?playlist_id=1'],
    ['DELETE', 'user-playlists.php?playlist_to_delete_id=1&song_id=5&user_id=2'],
    ['POST', 'user-following.php', { user_id: 1, artist_id: 9 }],
    ['DELETE', 'user-following.php?user_id=1&artist_id=1'],
    ['POST', 'user-like-song.php', { song_id: 9, user_id: 1 }],
    ['POST', 'make-payment.php', { pricing_table_id: 1, user_id: 1 }],
    ['POST', 'user-change-password.php', { email: DEMO.email, password: 'hijacked1' }],
  ];

  // Some rows give user_id 2 but name demo's playlist 1. A check of user_id against demo alone
  // would let them pass, so the owner of the playlist has to be looked up as well.
  it.each(FOREIGN)('%s %s answers 403 with a message', async (method, path, body) => {
    const res = await send(method, path, body, `Bearer ${premium}`);
    expect(res.statusCode, res.body).toBe(403);
    expect(typeof res.json().message).toBe('string');
  });

  // Has to run after the refusals: a 403 alone does not prove that nothing was written. One
  // refused row tried to rename the user to "x y", another to delete playlist 1, and others to add
  // or remove songs, and each of these would show here.
  it('left the demo account untouched', async () => {
    const me = await s.get(`${API}/me.php?user_email=${DEMO.email}`, demo);
    expect(me.json()['0']).toMatchObject({ first_name: 'Dana', last_name: 'Demo' });
    const lists = (await s.get(`${API}/user-playlists.php?user_id=1`, demo)).json().response;
    expect(lists.map((p: { playlistId: number }) => p.playlistId)).toContain(1);
    expect(await playlistSongs()).toBe(songsBefore);
  });

  // The order belongs to demo, while the payment carries premium's own e-mail address and token.
  // The caller and the address thus agree, and only the owner of the order is left as a reason to
  // refuse. "%2B" stands for the "+" of the number, which would otherwise be read as a space.
  it("refuses to pay another user's order", async () => {
    const order = (await s.post(`${API}/make-payment.php`, { pricing_table_id: 1, user_id: 1 }, demo)).json();
    const { id, amount_transaction } = order.pre_order_data[0];
    const res = await s.get(
      `${API}/mpesa-payment.php?phonenumber=%2B254712345678&orderId=${id}&price=${amount_transaction}&email=${encodeURIComponent(PREMIUM.email)}`,
      premium,
    );
    expect(res.statusCode).toBe(403);
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:4200', true],
    ['http://127.0.0.1:4200', true],
    ['http://127.0.0.1:8100', true],
    ['https://evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    // A browser sends this request by itself before the real one and puts no token in it, so it
    // has to be answered without one.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: `${API}/token.php`,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    if (allowed) {
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/);
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/Content-Type/);
      expect(String(res.headers['access-control-allow-methods'])).toMatch(/DELETE/);
    } else {
      // Only the missing header is checked, because that is what makes a browser block the call,
      // whatever the status.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  // The header is needed on the real answer too: after a successful preflight, a browser still
  // hides a reply that lacks it from the script.
  it('marks answers to an allowed origin', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: `${API}/ads-get.php`,
      headers: { origin: 'http://localhost:4200', authorization: `Bearer ${demo}` },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:4200');
  });
});

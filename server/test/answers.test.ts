/*
 * Runs the API, dev and health routes on one Fastify instance and, for each request, pairs the
 * text sent with the payload caught by a hook just before it is serialized. The cases share one
 * database, one token and the module variables, so they depend on their order: the first signs in
 * and sets the token the later ones send, and the one that closes the database stands near the
 * end. Each answer also enters its route and status in a set, which the last case checks against
 * the declared schemas. Running that last case alone therefore fails.
 */
import fs from 'node:fs';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeContext, createContext, type AppContext } from '../src/context.ts';
import { loadSettings } from '../src/settings.ts';
import { apiRoutes } from '../src/routes/api.ts';
import { devRoutes } from '../src/routes/dev.ts';
import { healthRoute } from '../src/routes/health.ts';
import { API, CLIENT, DEMO, registration, tempDataDir } from './helpers.ts';

// Fastify writes an answer by its route's response schema, which leaves out keys the schema does not
// name and turns values into the types it gives. Here every answer is compared, byte for byte, with
// the record the handler built as JSON.stringify writes it: a schema that misses a key, names one
// in another order or gives it another type fails.

const dataDir = tempDataDir();
/**
 * Assigned in beforeAll, so these may be read only inside hooks and cases. The rows of an it.each
 * table are evaluated earlier, while the tests are being collected.
 */
let ctx: AppContext;
let app: FastifyInstance;
/** The value the last handler answered with, before it was written. */
let built: unknown;
/** Every route and status that has a response schema, and those the cases below answered. */
const declared = new Set<string>();
/**
 * Its entries must be spelled exactly like those in declared, for example "GET /healthz 503",
 * because the last case matches them as plain strings.
 */
const answered = new Set<string>();

beforeAll(async () => {
  const settings = loadSettings({ VIMORA_DATA_DIR: dataDir, VIMORA_PORT: '8100' });
  // Date.UTC counts months from 0, so 5 means June. The function returns the same instant at each
  // call, so the clock passed to the context stands still.
  ctx = await createContext(settings, () => Date.UTC(2026, 5, 1, 12, 0, 0));
  app = Fastify({ logger: false });
  app.decorateRequest('userId', 0);
  // Fastify calls an onRoute hook only for routes added after it, so this has to come before the
  // three register calls below. A route registered earlier would be neither counted nor recorded.
  app.addHook('onRoute', (route) => {
    // Fastify adds a HEAD route beside a GET route, with the same schema. No case sends HEAD, so
    // counting those routes would leave entries in declared that are never answered.
    if (route.method === 'HEAD') return;
    for (const status of Object.keys(route.schema?.response ?? {})) {
      declared.add(`${String(route.method)} ${route.url} ${status}`);
    }
    const before = route.preSerialization;
    // The route's own hooks, whether one function, a list or none, stay in front. The recording
    // hook runs last and so sees the payload as the serializer will get it.
    route.preSerialization = [
      ...(Array.isArray(before) ? before : before ? [before] : []),
      async (request, reply, payload) => {
        built = payload;
        answered.add(`${request.method} ${request.routeOptions.url} ${reply.statusCode}`);
        return payload;
      },
    ];
  });
  await app.register(apiRoutes, { context: ctx, prefix: API });
  await app.register(devRoutes, { ...ctx, prefix: '/dev' });
  await app.register(healthRoute, ctx);
  await app.ready();
});

afterAll(async () => {
  // The server stops before the context its routes use, and the folder goes last. After a full run
  // a case has already closed the audio and the database, so closeContext meets them closed.
  await app.close();
  await closeContext(ctx);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Empty until the first case signs in. ask reads it at each call, so a newly assigned token takes
 * effect from the next request.
 */
let token = '';

/** An answer as written, and the record its handler built as JSON.stringify writes it. */
interface Written {
  res: LightMyRequestResponse;
  written: string;
  record: string;
}

async function ask(method: 'GET' | 'POST' | 'DELETE', url: string, body?: object): Promise<Written> {
  // Clears the previous payload. If an answer never reaches the hook, built stays undefined,
  // JSON.stringify gives undefined too, and the comparison with the body fails instead of passing
  // on an older record.
  built = undefined;
  const res = await app.inject({
    method,
    url: url.startsWith('/') ? url : `${API}/${url}`,
    remoteAddress: '127.0.0.1',
    headers: { authorization: `Bearer ${token}` },
    payload: body,
  });
  return { res, written: res.body, record: JSON.stringify(built) };
}

describe('answers written by their schemas', () => {
  it('writes the token answers and the account forms as built', async () => {
    const signIn = { grant_type: 'password', ...CLIENT, username: DEMO.email, password: DEMO.password };
    const pair = await ask('POST', 'token.php', signIn);
    token = pair.res.json().access_token;
    // Trades the refresh token of the first answer for a new pair. The requests after it carry the
    // refreshed access token.
    const refreshed = await ask('POST', 'token.php', {
      grant_type: 'refresh_token',
      ...CLIENT,
      refresh_token: pair.res.json().refresh_token,
    });
    token = refreshed.res.json().access_token;
    // The temporary password exists only in the text of the mail, so it is cut out there: the
    // group takes the characters after "password is: " up to the next white space.
    const temporary = /password is: (\S+)/.exec(ctx.outbox.latestTo('reset@vimora.test')?.text ?? '')?.[1];
    const reset = { username: 'reset@vimora.test', password: temporary };
    const forcedChange = { email: reset.username, password: 'chosen12', password_changed: 1 };
    // The awaits in this list finish one after the other before the loop starts. The sign-in with
    // the temporary password thus comes before the request that replaces that password with the
    // chosen one.
    for (const { res, written, record } of [
      pair,
      refreshed,
      await ask('POST', 'token.php', { ...signIn, username: 'nobody@vimora.test' }),
      await ask('POST', 'token.php', { ...signIn, ...reset }),
      await ask('POST', 'user-change-password.php', { ...forcedChange, current_password: temporary }),
      await ask('POST', 'register.php', registration('answers@example.test', 'secret12')),
      await ask('POST', 'password-reset.php', { email: 'premium@vimora.test' }),
    ]) {
      // Even the sign-in of an unknown user has to answer with a status below 300, so a refused
      // sign-in is compared here as an ordinary answer.
      expect(res.statusCode).toBeLessThan(300);
      expect(written).toBe(record);
    }
  });

  // The rows run from top to bottom on the same data, and some need the one before. Song 9 is
  // added to playlist 1, added again and then removed; artist 60 is followed, followed again and
  // unfollowed; song 9 is liked and then unliked. Moving a row can change which answer its handler
  // gives.
  it.each([
    ['the genre list', 'GET', 'active-categories.php?all_categories=all'],
    ["a genre's songs and new artists", 'GET', 'active-categories.php?category_id=1'],
    ['a page of artists', 'GET', 'artists.php?limit=16&offset=0'],
    ["a genre's artists", 'GET', 'artists.php?limit=5&offset=3&category_id=2'],
    ['an artist with songs and followers', 'GET', 'artists.php?artist_id=1'],
    ['followed artists', 'GET', 'user-artists.php?user_id=1'],
    ["a song's data with its likes", 'GET', 'song-data.php?song_id=1'],
    ['a search', 'POST', 'search.php', { keyword: 'love' }],
    ['an empty search', 'POST', 'search.php', { keyword: ' ' }],
    ['a play report', 'GET', 'me-update.php?artist_id=1&song_id=1&user_id=1'],
    ['recently played songs', 'GET', 'me.php?recently_played=1&user_id=1'],
    ['the user record', 'GET', 'me.php?user_email=demo%40vimora.test'],
    ['the telephone', 'POST', 'me.php', { user_id: 1, get_telephone: 1, telephone: '' }],
    ['a telephone change', 'POST', 'me.php', { user_id: 1, telephone: '+254700000001' }],
    ['playlists', 'GET', 'user-playlists.php?user_id=1'],
    ['one playlist', 'GET', 'user-playlists.php?playlist_id=1'],
    [
      'a new playlist',
      'POST',
      'user-playlists.php',
      { user_id: 1, playlist_name: 'New', song_id: { songId: 9 } },
    ],
    ['a song added', 'POST', 'user-playlists.php', { user_id: 1, playlist_id: 1, song_data: { songId: 9 } }],
    [
      'a song added again',
      'POST',
      'user-playlists.php',
      { user_id: 1, playlist_id: 1, song_data: { songId: 9 } },
    ],
    ["a playlist's songs", 'GET', 'user-playlist-songs.php?playlist_id=1'],
    ['a song removed', 'DELETE', 'user-playlists.php?playlist_to_delete_id=1&song_id=9&user_id=1'],
    ['a follow', 'POST', 'user-following.php', { user_id: 1, artist_id: 60 }],
    ['a follow again', 'POST', 'user-following.php', { user_id: 1, artist_id: 60 }],
    ['an unfollow', 'DELETE', 'user-following.php?user_id=1&artist_id=60'],
    ['a like', 'POST', 'user-like-song.php', { song_id: 9, user_id: 1 }],
    ['an unlike', 'POST', 'user-like-song.php', { song_id: 9, user_id: 1, unlike: 1 }],
    ['favourite songs', 'GET', 'user-favorites-songs.php?user_id=1'],
    ['the offers', 'GET', 'pricing-table.php'],
    ['the outbox', 'GET', '/dev/outbox'],
    ['the mail to one address', 'GET', '/dev/outbox?to=reset%40vimora.test'],
    ['the readiness', 'GET', '/healthz'],
  ] as const)('writes %s as built', async (_case, method, url, body?: object) => {
    const { res, written, record } = await ask(method, url, body);
    expect(res.statusCode).toBe(200);
    expect(written).toBe(record);
  });

  it('writes a new order, its payment request and the recorded requests as built', async () => {
    const order = await ask('POST', 'make-payment.php', { pricing_table_id: 2, user_id: 1 });
    // The id and amount of the new order go into the payment request, and the id then selects the
    // recorded requests. The list below asks for those records only after the payment has been
    // answered.
    const { id, amount_transaction } = order.res.json().pre_order_data[0];
    const payment = await ask(
      'GET',
      `mpesa-payment.php?phonenumber=254700000002&orderId=${id}&price=${amount_transaction}&email=demo%40vimora.test`,
    );
    for (const { res, written, record } of [
      order,
      payment,
      await ask('GET', `/dev/mpesa-requests?order=${id}`),
    ]) {
      expect(res.statusCode).toBe(200);
      expect(written).toBe(record);
    }
  });

  it('writes every advert, with and without its telephone, address and site, as built', async () => {
    const seen = new Set<number>();
    // One request gives one advert, so the loop asks until five different ids have turned up and
    // gives up after 200 requests. Each answer is compared on the way, repeats included.
    for (let i = 0; i < 200 && seen.size < 5; i++) {
      const { res, written, record } = await ask('GET', 'ads-get.php');
      expect(written).toBe(record);
      seen.add(res.json().ads[0].id);
    }
    expect(seen.size).toBe(5);
  });

  it('writes the records that hold nulls as built', async () => {
    // A serializer can turn null into an empty string where the schema says only string, so the
    // nulls are put into the database directly and the answers built from them.
    ctx.db.prepare('UPDATE users SET birthdate = NULL, gender = NULL WHERE id = 1').run();
    ctx.db.prepare('UPDATE pricing SET fourth_offer_desc = NULL, fourth_option = NULL').run();
    const user = await ask('GET', 'me.php?user_email=demo%40vimora.test');
    // Proves that the nulls reached the answer. Without this, the comparison below would also pass
    // if the update had changed nothing the answer shows.
    expect(user.written).toContain('"birthdate":null,"gender":null');
    expect(user.written).toBe(user.record);
    const offers = await ask('GET', 'pricing-table.php');
    expect(offers.written).toContain('"fourth_offer_desc":null,"fourth_option":null');
    expect(offers.written).toBe(offers.record);
  });

  it('writes the readiness of a closed database as built', async () => {
    // Nothing reopens the audio or the database, so a case that needs them has to stand above this
    // one. The closed database brings out the 503 answer, a status the cases above do not produce.
    await ctx.audio.close();
    ctx.db.close();
    const { res, written, record } = await ask('GET', '/healthz');
    expect(res.statusCode).toBe(503);
    expect(written).toBe(record);
  });

  it('has answered every route and status that has a response schema', () => {
    // Leaves the declared entries that no case answered, so a failure prints their names. A new
    // route or status with a response schema needs a case above before this passes.
    expect([...declared].filter((route) => !answered.has(route))).toEqual([]);
  });
});

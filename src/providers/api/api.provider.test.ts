/*
 * Drives `ApiProvider` against fakes of the store, the transport, page storage, navigation and
 * connectivity. A test scripts answers by method and path, calls an operation, then checks the
 * requests sent, the stored keys and the screens shown. The failure rules decide how a test may
 * wait: plain and refresh-and-repeat operations settle and can be awaited, while sign-out and
 * log-only ones may leave their promise pending for good, so those are probed with `settled`.
 * Tests about timing use fake timers and advance the clock themselves.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakes, Fakes, json, provideFakes, queryOf, TEST_CONFIG } from '../../testing/fakes';
import { ApiProvider } from './api.provider';
import { HttpAnswer } from '../../platform/http-transport/http-transport';
import { isOffline, ServiceError } from './service-error';

let fakes: Fakes;
let api: ApiProvider;

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting this lets work
 * against the fakes move on. Under fake timers it would wait until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reads the fake's map directly, so a removed key shows as `undefined` and an emptied one as ''.
 * The tests rely on that difference: signing out removes keys, a refused refresh empties them.
 */
const stored = (name: string) => fakes.store.data.get(`setting:${name}`);
/**
 * Writes the keys straight into the store, so no request is recorded. The values ending in 1 mark
 * the old session; answers from the token endpoint bring other ones, which shows whose token a
 * request carried.
 */
const signedIn = () => {
  for (const [key, value] of Object.entries({
    access_token: 'A1',
    refresh_token: 'R1',
    user_email: 'me@x.test',
    user_id: '9',
  })) {
    fakes.store.data.set(`setting:${key}`, value);
  }
};
const freshTokens = json(200, { access_token: 'A2', refresh_token: 'R2', expires_in: 3600 });

/** Whether a promise has settled by now; the sign-out and log-only rules never settle theirs. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes count as settled, and the second handler also keeps a rejection from being
  // reported as unhandled.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Two turns of the event loop give a chain of several awaits time to finish. False therefore
  // means "still pending after two turns", which is as close to "never" as a test can come.
  await settle();
  await settle();
  return done;
}

beforeEach(() => {
  // The order matters: the providers are made from these fakes, and the provider is injected only
  // once they are configured. New fakes for each test keep stored keys and recorded requests from
  // leaking into the next.
  fakes = createFakes();
  TestBed.configureTestingModule({ providers: provideFakes(fakes) });
  api = TestBed.inject(ApiProvider);
});

// Puts back the console methods that some tests replace, so a silenced `warn` does not stay silent
// in later tests.
afterEach(() => vi.restoreAllMocks());

describe('settings store', () => {
  it('keeps every name under the "setting:" prefix', async () => {
    await api.set('user_email', 'me@x.test');
    // The full key list is compared, so a second copy under a bare name would fail too.
    expect([...fakes.store.data.keys()]).toEqual(['setting:user_email']);
    expect(await api.get('user_email')).toBe('me@x.test');
    await api.remove('user_email');
    expect(await api.get('user_email')).toBeNull();
  });

  it('serves operations in the order issued, even when nobody awaited the write', async () => {
    vi.useFakeTimers();
    // A back end whose writes take longer than its reads would answer an early read with the old value.
    const inner = fakes.store;
    // The original is bound before it is replaced, so the slow version still ends in the fake's
    // own write, 30 ms later.
    const slowWrite = inner.set.bind(inner);
    inner.set = (key, value) => new Promise((r) => setTimeout(() => r(slowWrite(key, value)), 30));
    const slowRemove = inner.remove.bind(inner);
    inner.remove = (key) => new Promise((r) => setTimeout(() => r(slowRemove(key)), 30));
    inner.data.set('setting:access_token', 'old');

    // Nothing is awaited between these four calls. Reads that overtook the pending writes would
    // both answer "old".
    void api.set('access_token', 'new');
    const afterSet = api.get('access_token');
    void api.remove('access_token');
    const afterRemove = api.get('access_token');
    // Served one after the other, the write ends at 30 ms and the removal at 60 ms, so 100 ms
    // covers all four operations.
    await vi.advanceTimersByTimeAsync(100);

    expect(await afterSet).toBe('new');
    expect(await afterRemove).toBeNull();
  });
});

describe('request conventions', () => {
  it('sends "Bearer " and nothing when no token is stored, and the token read afresh otherwise', async () => {
    fakes.transport.on('GET', 'song-data.php', json(200, { songs_likes: [] }));
    await api.getSongData(1);
    // Changes the store behind the provider's back; a token cached from the first request would
    // send "Bearer " again.
    fakes.store.data.set('setting:access_token', 'A9');
    await api.getSongData(1);
    expect(fakes.transport.sent.map((r) => r.headers['Authorization'])).toEqual(['Bearer ', 'Bearer A9']);
  });

  // A row holds a title, the call, the path and the exact query pairs. `getArtists()` without an
  // argument starts at offset 0. The 100 given to `getUserFavoritesSongs` never reaches the query.
  // With nobody signed in, `user_id` is sent empty rather than left out.
  it.each([
    [
      'getArtists(0)',
      () => api.getArtists(),
      'artists.php',
      [
        ['limit', '16'],
        ['offset', '0'],
      ],
    ],
    [
      'getArtists(32)',
      () => api.getArtists(32),
      'artists.php',
      [
        ['limit', '16'],
        ['offset', '32'],
      ],
    ],
    [
      'getArtistsByCategoryId',
      () => api.getArtistsByCategoryId(16, 4),
      'artists.php',
      [
        ['limit', '16'],
        ['offset', '16'],
        ['category_id', '4'],
      ],
    ],
    [
      'getUserArtists',
      () => api.getUserArtists(0, 9),
      'user-artists.php',
      [
        ['user_id', '9'],
        ['limit', '16'],
        ['offset', '0'],
      ],
    ],
    [
      'updateSongClicks',
      () => api.updateSongClicks(3, 12, '9'),
      'me-update.php',
      [
        ['artist_id', '3'],
        ['song_id', '12'],
        ['user_id', '9'],
      ],
    ],
    [
      'getAvailableCategories',
      () => api.getAvailableCategories(),
      'active-categories.php',
      [['all_categories', 'all']],
    ],
    [
      'getUserFavoritesSongs(100) sends no limit',
      () => api.getUserFavoritesSongs(100),
      'user-favorites-songs.php',
      [['user_id', '']],
    ],
    [
      'getUserRecentlyPlayedSongs with no user',
      () => api.getUserRecentlyPlayedSongs(5),
      'me.php',
      [
        ['recently_played', '1'],
        ['user_id', ''],
        ['limit', '5'],
      ],
    ],
    [
      'deleteSongPlaylist',
      () => api.deleteSongPlaylist(7, 3, '9'),
      'user-playlists.php',
      [
        ['playlist_to_delete_id', '3'],
        ['song_id', '7'],
        ['user_id', '9'],
      ],
    ],
    [
      'proceedThePayment',
      () => api.proceedThePayment('+254700000001', 5, '9.99', 'a&b@x.test'),
      'mpesa-payment.php',
      [
        ['phonenumber', '+254700000001'],
        ['orderId', '5'],
        ['price', '9.99'],
        ['email', 'a&b@x.test'],
      ],
    ],
  ])('%s sends its query pairs in order', async (_name, call, path, pairs) => {
    // Any request gets an empty object, because only the outgoing query matters here. The call's
    // result is ignored, and the two turns below let the request reach the transport.
    fakes.transport.fallback = () => json(200, {});
    void call();
    await settle();
    await settle();
    const [request] = fakes.transport.sent;
    expect(request.url.startsWith(TEST_CONFIG.api_address + path)).toBe(true);
    expect(queryOf(request.url)).toEqual(pairs);
  });

  it('percent-encodes "+", "&" and spaces in query values', async () => {
    fakes.transport.on('GET', 'me.php', json(200, { '0': { id: 1 } }));
    await api.getLoggedInUserData('a+b&c d@x.test');
    // The raw address is compared, since `queryOf` yields decoded pairs and would hide the
    // encoding. A bare "+" in a query is commonly read as a space, so it has to travel as %2B, and
    // the space itself as %20.
    expect(fakes.transport.sent[0].url).toBe(
      `${TEST_CONFIG.api_address}me.php?user_email=a%2Bb%26c%20d%40x.test`,
    );
  });

  it('asks for the page-level storage\'s "user_email" when it holds one', async () => {
    // Page storage uses the bare name, without the "setting:" prefix of the settings store.
    fakes.pageStorage.data.set('user_email', 'page@x.test');
    fakes.transport.on('GET', 'me.php', json(200, { '0': { id: 1 } }));
    await api.getLoggedInUserData('argument@x.test');
    expect(queryOf(fakes.transport.sent[0].url)).toEqual([['user_email', 'page@x.test']]);
  });

  it('sends JSON bodies with their keys in order, a keyword with quotes and "&" unchanged', async () => {
    fakes.transport.on('POST', 'search.php', json(200, { songsResult: [], artistsResult: [] }));
    await api.searchData('rock & "roll"');
    const [request] = fakes.transport.sent;
    expect(request.headers['Content-Type']).toBe('application/json');
    // Comparing the text instead of a parsed object pins the escaping: the quotes get JSON's
    // backslash and "&" stays as typed.
    expect(request.body).toBe('{"keyword":"rock & \\"roll\\""}');
  });

  // Status 0 stands for no answer at all. A 200 whose text is not JSON fails as well, so a caller
  // can meet a `ServiceError` that carries a success status. In all four cases the error keeps the
  // raw text.
  it.each<[string, HttpAnswer, Partial<ServiceError>]>([
    ['a JSON error body', json(400, { message: 'emailNotFound' }), { status: 400, message: 'emailNotFound' }],
    [
      'an error page',
      { status: 502, text: '<h1>Bad gateway</h1>' },
      { status: 502, message: undefined, fields: undefined },
    ],
    ['no answer', { status: 0, text: '' }, { status: 0, message: undefined, fields: undefined }],
    [
      'a 2xx answer that is not JSON',
      { status: 200, text: 'OK' },
      { status: 200, message: undefined, fields: undefined },
    ],
  ])('fails with a ServiceError for %s', async (_name, answer, expected) => {
    fakes.transport.on('POST', 'password-reset.php', answer);
    // The catch turns the rejection into a value to inspect; if the call succeeded, its result
    // would fail the instance check.
    const failure = await api.resetUserPassword('me@x.test').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ ...expected, text: answer.text });
    expect(fakes.transport.sent[0].headers['Authorization']).toBeUndefined();
  });
});

describe('failure rules', () => {
  // Runs after the outer `beforeEach`, so the keys land in this test's own fakes.
  beforeEach(signedIn);

  it('plain: a 401 fails at once, without a refresh', async () => {
    fakes.transport.on('POST', 'user-like-song.php', json(401, { message: 'expired' }));
    await expect(api.addSongToUserFavorites(1, '9')).rejects.toMatchObject({
      status: 401,
      message: 'expired',
    });
    expect(fakes.transport.to('token.php')).toHaveLength(0);
  });

  it('refresh-and-repeat: a 401 refreshes once and repeats with the new token', async () => {
    // The last argument limits how often an answer is used: the 401 is given once, then the next
    // answer registered for the same path takes over.
    fakes.transport.on('GET', 'song-data.php', json(401, { message: 'expired' }), 1);
    fakes.transport.on('GET', 'song-data.php', json(200, { songs_likes: [] }));
    fakes.transport.on('POST', 'token.php', freshTokens);
    await expect(api.getSongData(5)).resolves.toEqual({ songs_likes: [] });
    expect(fakes.transport.to('token.php')).toHaveLength(1);
    expect(fakes.transport.to('song-data.php').map((r) => r.headers['Authorization'])).toEqual([
      'Bearer A1',
      'Bearer A2',
    ]);
  });

  it('refresh-and-repeat: the repeat reads the stored user identifier again', async () => {
    fakes.transport.on('GET', 'me.php', json(401, {}), 1);
    fakes.transport.on('GET', 'me.php', json(200, { recently_played_songs: [] }));
    // The stored identifier changes while the refresh is under way. `user_id` is the second query
    // pair, so the two requests show 9 and then 10: the repeat builds its query again and does not
    // resend the old one.
    fakes.transport.on('POST', 'token.php', () => {
      fakes.store.data.set('setting:user_id', '10');
      return freshTokens;
    });
    await api.getUserRecentlyPlayedSongs(5);
    expect(fakes.transport.to('me.php').map((r) => queryOf(r.url)[1])).toEqual([
      ['user_id', '9'],
      ['user_id', '10'],
    ]);
  });

  it("refresh-and-repeat: a refused refresh fails the operation with the refresh's error", async () => {
    fakes.transport.on('GET', 'song-data.php', json(401, {}));
    fakes.transport.on('POST', 'token.php', json(401, { error: 'invalid_token', error_description: 'gone' }));
    await expect(api.getSongData(5)).rejects.toMatchObject({ status: 401, error: 'invalid_token' });
    // One request means there was no repeat after the refused refresh; the caller gets the
    // refresh's error, not the empty 401 of the song request.
    expect(fakes.transport.to('song-data.php')).toHaveLength(1);
  });

  it('refresh-and-repeat: a service that keeps refusing fresh tokens fails after two refreshes', async () => {
    fakes.transport.on('GET', 'song-data.php', json(401, { message: 'still no' }));
    fakes.transport.on('POST', 'token.php', freshTokens);
    await expect(api.getSongData(5)).rejects.toMatchObject({ status: 401, message: 'still no' });
    // The sequence is 401, refresh, 401, refresh, 401, failure: three requests around two
    // refreshes. The limit keeps a service that rejects every token from causing an endless loop,
    // and the caller gets the operation's own last error.
    expect(fakes.transport.to('token.php')).toHaveLength(2);
    expect(fakes.transport.to('song-data.php')).toHaveLength(3);
  });

  it('refresh-and-repeat: other statuses fail plainly', async () => {
    fakes.transport.on('GET', 'song-data.php', json(500, { message: 'broken' }));
    await expect(api.getSongData(5)).rejects.toMatchObject({ status: 500 });
    expect(fakes.transport.to('token.php')).toHaveLength(0);
  });

  // Each row gives the status, the keys removed in order, and the access token left afterwards.
  // Both statuses lead to the sign-in screen, but only the 401 clears the session; after a 500 the
  // token A1 is still stored.
  it.each([
    [401, ['access_token', 'refresh_token', 'user_email', 'user_id'], undefined],
    [500, [], 'A1'],
  ])(
    'sign-out: a %i on the genre list removes %j, shows the sign-in screen and never tells the caller',
    async (status, removed, tokenAfter) => {
      const removals: string[] = [];
      const remove = fakes.store.remove.bind(fakes.store);
      // Notes the key without its prefix, then passes the call on, so the order of removals is
      // seen and the store still changes.
      fakes.store.remove = (key) => (removals.push(key.replace('setting:', '')), remove(key));
      fakes.transport.on('GET', 'active-categories.php', json(status, { message: 'no' }));

      const call = api.getAvailableCategories();
      expect(await settled(call)).toBe(false);
      expect(removals).toEqual(removed);
      expect(stored('access_token')).toBe(tokenAfter);
      expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/login']);
      expect(fakes.transport.to('token.php')).toHaveLength(0);
    },
  );

  // No answer is "no connection" only while the device reports none; on a connected device (a
  // service restarting, an aborted request) the operation's own rule holds.
  it.each([
    ['reports a connection', 'wifi', ['/login'], false],
    ['reports none', 'none', [], true],
  ] as const)(
    'sign-out: a genre list without an answer, while the device %s',
    async (_name, type, roots, told) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      signedIn();
      // The answer is status 0 in both rows, so the connection type alone decides between the
      // sign-in screen and an offline error for the caller.
      fakes.connectivity.type = type;
      fakes.transport.on('GET', 'active-categories.php', { status: 0, text: '' });
      const call = api.getAvailableCategories();
      // The handler is attached before any waiting, so a rejection is never left unhandled. When
      // the caller is not told, this promise stays pending too, which is why it is awaited only
      // under `told`.
      const failure = call.catch((e: unknown) => e);
      expect(await settled(call)).toBe(told);
      if (told) expect(isOffline(await failure)).toBe(true);
      // Nobody's keys go: the sign-in screen (on a connected device) keeps them, as for a 500.
      expect([stored('access_token'), stored('user_id')]).toEqual(['A1', '9']);
      expect(fakes.nav.roots.map((r) => r.url)).toEqual(roots);
    },
  );

  it.each([
    ['reports a connection', 'wifi', false, ['', '', '']],
    ['reports none', 'none', true, ['A1', 'R1', 'me@x.test']],
  ] as const)(
    'refresh-and-repeat: a refresh without an answer, while the device %s',
    async (_name, type, offline, after) => {
      signedIn();
      fakes.connectivity.type = type;
      fakes.transport.on('GET', 'song-data.php', json(401, { message: 'expired' }), 1);
      fakes.transport.on('POST', 'token.php', { status: 0, text: '' }, 1);
      const failure = await api.getSongData(5).catch((e: unknown) => e);
      // Both rows fail with status 0, so the status cannot tell them apart; `isOffline` does.
      expect(failure).toMatchObject({ status: 0 });
      // Without a connection the tokens stay for when it is back; otherwise the refresh counts as refused.
      expect([
        isOffline(failure),
        stored('access_token'),
        stored('refresh_token'),
        stored('user_email'),
      ]).toEqual([offline, ...after]);
      // The identifier survives in both rows, even where the tokens and the e-mail address are
      // emptied.
      expect(stored('user_id')).toBe('9');
      expect(api.getting_new_access_token).toBe(false);
    },
  );

  // The last column is the one status that the operation logs and swallows: 401 for the ads, 400
  // for the pricing table and the payment.
  it.each([
    ['getRandomAds', () => api.getRandomAds(), 'GET', 'ads-get.php', 401],
    ['getPricingTable', () => api.getPricingTable(), 'GET', 'pricing-table.php', 400],
    [
      'proceedThePayment',
      () => api.proceedThePayment('1', 2, 3, 'e@x.test'),
      'GET',
      'mpesa-payment.php',
      400,
    ],
  ] as const)(
    'log-only: %s logs its named status and tells nobody; another status fails',
    async (_name, call, method, path, status) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The first call uses up the named status and stays pending; the second gets the 500 and
      // rejects. One test thus shows both sides of the rule.
      fakes.transport.on(method, path, json(status, { message: 'no' }), 1);
      fakes.transport.on(method, path, json(500, { message: 'broken' }));
      expect(await settled(call())).toBe(false);
      expect(warn.mock.calls.flat().join(' ')).toContain(`failed with status ${status}`);
      await expect(call()).rejects.toMatchObject({ status: 500 });
    },
  );
});

describe('tokens', () => {
  it('authorize sends the password grant without a bearer header and stores both tokens', async () => {
    fakes.transport.on('POST', 'token.php', freshTokens);
    await expect(api.authorize('me@x.test', 'secret1')).resolves.toMatchObject({ access_token: 'A2' });
    const [request] = fakes.transport.sent;
    expect(request.headers['Authorization']).toBeUndefined();
    expect(JSON.parse(request.body ?? '')).toEqual({
      grant_type: 'password',
      client_id: 'vimoraapp',
      client_secret: TEST_CONFIG.client_password,
      username: 'me@x.test',
      password: 'secret1',
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(JSON.parse(request.body ?? ''))).toEqual([
      'grant_type',
      'client_id',
      'client_secret',
      'username',
      'password',
    ]);
    expect(await api.get('access_token')).toBe('A2');
    expect(await api.get('refresh_token')).toBe('R2');
  });

  it('authorize answered "noAccountFound" stores both tokens empty and completes with the message', async () => {
    // Starting with A1 and R1 in the store proves that the empty strings below were written, not
    // merely missing. The promise is fulfilled despite the failed sign-in, so a caller has to look
    // at `message`.
    signedIn();
    fakes.transport.on('POST', 'token.php', json(200, { message: 'noAccountFound' }));
    await expect(api.authorize('x@x.test', 'secret1')).resolves.toEqual({ message: 'noAccountFound' });
    expect(await api.get('access_token')).toBe('');
    expect(await api.get('refresh_token')).toBe('');
  });

  it('a refused refresh empties both tokens and the e-mail address, keeps "user_id", and frees the flag', async () => {
    signedIn();
    fakes.transport.on('POST', 'token.php', json(400, { error: 'invalid_token' }), 1);
    await expect(api.getFreshToken()).rejects.toMatchObject({ error: 'invalid_token' });
    expect([
      stored('access_token'),
      stored('refresh_token'),
      stored('user_email'),
      stored('user_id'),
    ]).toEqual(['', '', '', '9']);
    expect(api.getting_new_access_token).toBe(false);
    fakes.transport.on('POST', 'token.php', freshTokens);
    await api.getFreshToken();
    // While the flag is set, a further refresh sends no request of its own, so the second request
    // proves that it was freed. Its body carries the refresh token as the refusal left it, empty.
    expect(fakes.transport.to('token.php')).toHaveLength(2);
    expect(JSON.parse(fakes.transport.sent[1].body ?? '')).toMatchObject({
      grant_type: 'refresh_token',
      refresh_token: '',
    });
  });

  // The outcome column is for the first refresh. The second is fulfilled in both rows, even after
  // a refusal: for the one that waits, fulfilment says that the refresh has ended, not that a new
  // token is stored.
  it.each([
    ['accepted', freshTokens, 'fulfilled'],
    ['refused', json(401, { error: 'invalid_token' }), 'rejected'],
  ])(
    'two refreshes 5 ms apart send one token request; both end within 10 ms of it (%s)',
    async (_name, answer, firstOutcome) => {
      vi.useFakeTimers();
      signedIn();
      fakes.transport.on(
        'POST',
        'token.php',
        () => new Promise<HttpAnswer>((r) => setTimeout(() => r(answer), 100)),
      );
      const outcomes: string[] = [];
      const first = api.getFreshToken().then(
        () => outcomes.push('first fulfilled'),
        () => outcomes.push('first rejected'),
      );
      await vi.advanceTimersByTimeAsync(5);
      const second = api.getFreshToken().then(
        () => outcomes.push('second fulfilled'),
        () => outcomes.push('second rejected'),
      );

      // The clock now stands at 5 + 96 = 101 ms, just past the answer at 100 ms: the first call
      // has ended and the second has not noticed yet. The next 10 ms take it to 111 ms, by when
      // the second must have ended.
      await vi.advanceTimersByTimeAsync(96);
      expect(outcomes).toEqual([`first ${firstOutcome}`]);
      await vi.advanceTimersByTimeAsync(10);
      await Promise.all([first, second]);
      expect(outcomes).toEqual([`first ${firstOutcome}`, 'second fulfilled']);
      expect(fakes.transport.to('token.php')).toHaveLength(1);
    },
  );

  it.each([
    ['refused', json(400, { error: 'invalid_token' }), 'rejected'],
    ['accepted', json(200, { access_token: 'OLD-A', refresh_token: 'OLD-R' }), 'fulfilled'],
  ])(
    'a refresh %s after a sign-in stored new keys leaves them as the sign-in wrote them',
    async (_name, answer, outcome) => {
      vi.useFakeTimers();
      // Nobody signed in: a request without a token is refused, and its refresh goes out slowly.
      fakes.transport.on('GET', 'me.php', (r) =>
        r.headers['Authorization'] === 'Bearer A2' ? json(200, { '0': { id: 9 } }) : json(401, {}),
      );
      // The first token request is the slow refresh, answered at 100 ms and used once. The
      // sign-in's request comes later and is answered at once, so the older refresh ends after the
      // newer sign-in.
      fakes.transport.on(
        'POST',
        'token.php',
        () => new Promise<HttpAnswer>((r) => setTimeout(() => r(answer), 100)),
        1,
      );
      // The sign-in's grant, then whatever a further refresh would get.
      fakes.transport.on('POST', 'token.php', freshTokens, 1);
      // A3 is a marker: finding it in the store at the end would show that one more refresh had
      // replaced the sign-in's keys.
      fakes.transport.on('POST', 'token.php', json(200, { access_token: 'A3', refresh_token: 'R3' }));
      const read = api.getLoggedInUserData('').then(
        () => 'fulfilled',
        () => 'rejected',
      );
      await vi.advanceTimersByTimeAsync(10);
      expect(api.getting_new_access_token).toBe(true);

      // The sign-in screen signs someone in while that refresh is out.
      await api.authorize('me@x.test', 'secret1');
      await api.set('user_email', 'me@x.test');
      await api.set('user_id', '9');
      // Takes the clock to 110 ms, past the late answer. If it was accepted, the read is repeated
      // with A2, the only token `me.php` accepts here; a repeat with OLD-A would get another 401.
      await vi.advanceTimersByTimeAsync(100);

      // A refused refresh fails the read; an accepted one repeats it with the sign-in's token.
      await expect(read).resolves.toBe(outcome);
      // The late refresh may neither store OLD-A nor empty the keys as a refusal normally does,
      // because the tokens changed while it was out.
      expect([
        stored('access_token'),
        stored('refresh_token'),
        stored('user_email'),
        stored('user_id'),
      ]).toEqual(['A2', 'R2', 'me@x.test', '9']);
      expect(api.getting_new_access_token).toBe(false);
    },
  );

  it('several 401s together share one refresh, then all repeat', async () => {
    vi.useFakeTimers();
    signedIn();
    // The answer depends on the token sent and not on a count, so the order in which the three
    // requests and their repeats arrive does not matter.
    fakes.transport.on('GET', 'song-data.php', (r) =>
      r.headers['Authorization'] === 'Bearer A1' ? json(401, {}) : json(200, { songs_likes: [] }),
    );
    fakes.transport.on(
      'POST',
      'token.php',
      () => new Promise<HttpAnswer>((r) => setTimeout(() => r(freshTokens), 30)),
    );
    const calls = Promise.all([api.getSongData(1), api.getSongData(2), api.getSongData(3)]);
    // The shared refresh takes 30 ms; the rest of the 100 leaves room for the waiting calls to
    // notice its end and repeat.
    await vi.advanceTimersByTimeAsync(100);
    await expect(calls).resolves.toHaveLength(3);
    expect(fakes.transport.to('token.php')).toHaveLength(1);
  });

  it('never writes tokens, passwords, the client secret or a token answer to the log', async () => {
    const lines: string[] = [];
    // All five console levels are captured, and objects are turned into JSON, so a token nested
    // inside a logged answer would be found as well.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) =>
          void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')),
      );
    }
    const answer = json(200, { access_token: 'ACCESS-SECRET', refresh_token: 'REFRESH-SECRET' });
    // The accepted answer serves twice, for the sign-in and the first refresh; the second refresh
    // then meets the refusal, so both kinds of token answer pass through the code that might log
    // them.
    fakes.transport.on('POST', 'token.php', answer, 2);
    fakes.transport.on(
      'POST',
      'token.php',
      json(401, { error: 'invalid_token', error_description: 'REFUSAL-TEXT' }),
    );

    await api.authorize('me@x.test', 'PASSWORD-SECRET');
    await api.getFreshToken();
    await api.getFreshToken().catch(() => undefined);
    fakes.transport.on('GET', 'active-categories.php', json(401, {}));
    // Under the sign-out rule this call does not settle after a 401, so it is not awaited; one
    // turn of the event loop lets its logging happen before the lines are joined.
    void api.getAvailableCategories();
    await settle();

    const log = lines.join('\n');
    for (const secret of [
      'ACCESS-SECRET',
      'REFRESH-SECRET',
      'PASSWORD-SECRET',
      TEST_CONFIG.client_password,
      'REFUSAL-TEXT',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

/*
 * Pins the request each account, library and payment operation sends, and what its caller learns
 * when the service refuses. `DECLARATIONS` holds one sample call per operation with the request
 * expected from it; the first suite runs the whole table, and the failure suite picks its cases
 * from the same table by name. Each test builds its own provider over fakes through `setUp`,
 * scripts the answers, then inspects what the fake transport recorded.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { createFakes, Fakes, json, pathOf, provideFakes, queryOf } from '../../testing/fakes';
import { ApiProvider } from './api.provider';
import { HttpRequest } from '../../platform/http-transport/http-transport';
import { SongData } from './records';
import { ServiceError } from './service-error';

/**
 * One song object serves both as the argument and inside the expected bodies, so the comparison
 * covers its nested members.
 */
const SONG: SongData = {
  title: 'Ndoto',
  art: 'https://cdn.test/c.jpg',
  src: 'https://cdn.test/s.mp3',
  songId: 7,
};

/**
 * The stored token must match the 'Bearer tok-1' expected below; a test that needs another state
 * changes the store after this returns and before its call.
 */
function setUp(): { api: ApiProvider; fakes: Fakes } {
  const fakes = createFakes();
  fakes.store.data.set('setting:access_token', 'tok-1');
  fakes.store.data.set('setting:user_id', '9');
  TestBed.configureTestingModule({ providers: [...provideFakes(fakes), provideZonelessChangeDetection()] });
  return { api: TestBed.inject(ApiProvider), fakes };
}

/** Lets every pending answer and store operation run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Whether the operation has settled once everything pending has run. */
async function settles(operation: Promise<unknown>): Promise<boolean> {
  // Both handlers set the flag, so a rejection counts as settled and does not surface as an
  // unhandled one.
  let settled = false;
  operation.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Awaiting the operation itself would hang if it stays pending. Five timer turns let chained
  // store reads and answers run one after another; false means it was still open after them.
  for (let i = 0; i < 5; i++) await flush();
  return settled;
}

interface Declared {
  method: HttpRequest['method'];
  path: string;
  /**
   * Pairs rather than an object, because the order of the parameters is compared too. Values are
   * the strings found in the URL, so an id passed as 3 is listed as '3'; left out, the URL must
   * have no query.
   */
  query?: [string, string][];
  /**
   * Left out, the request must carry no body at all.
   */
  body?: unknown;
  bearer: boolean;
  /**
   * Headers that must be present; others may be sent besides them.
   */
  headers?: Record<string, string>;
}

type Call = (api: ApiProvider) => Promise<unknown>;

/**
 * Body members are listed in sending order, which can differ from the argument order:
 * `updateUserTelephone` takes the user first but sends the telephone first. An entry added here
 * also joins the 401 test below unless its name is excluded there.
 */
const DECLARATIONS: [string, Call, Declared][] = [
  [
    'resetUserPassword',
    (api) => api.resetUserPassword('a+b@x.test'),
    { method: 'POST', path: 'password-reset.php', body: { email: 'a+b@x.test' }, bearer: false },
  ],
  [
    'userChangePassword',
    (api) => api.userChangePassword('n3w-pass', 'a@x.test'),
    {
      method: 'POST',
      path: 'user-change-password.php',
      body: { email: 'a@x.test', password: 'n3w-pass' },
      bearer: true,
    },
  ],
  [
    'userNewPasswordChanged',
    (api) => api.userNewPasswordChanged('n3w-pass', 'a@x.test', 'tmp123'),
    {
      method: 'POST',
      path: 'user-change-password.php',
      body: { email: 'a@x.test', password: 'n3w-pass', password_changed: 1, current_password: 'tmp123' },
      bearer: true,
    },
  ],
  [
    'updateUserData',
    (api) => api.updateUserData({ user_id: '9', first_name: 'A', profile_update: 1 }),
    {
      method: 'POST',
      path: 'me.php',
      body: { user_id: '9', first_name: 'A', profile_update: 1 },
      bearer: true,
    },
  ],
  [
    'updateUserTelephone',
    (api) => api.updateUserTelephone('9', '+254700000000'),
    { method: 'POST', path: 'me.php', body: { telephone: '+254700000000', user_id: '9' }, bearer: true },
  ],
  [
    'getUserTelephone',
    (api) => api.getUserTelephone(9, '0700'),
    {
      method: 'POST',
      path: 'me.php',
      body: { telephone: '0700', user_id: 9, get_telephone: 1 },
      bearer: true,
    },
  ],
  [
    'getUserPlaylists',
    (api) => api.getUserPlaylists('9'),
    { method: 'GET', path: 'user-playlists.php', query: [['user_id', '9']], bearer: true },
  ],
  [
    'createPlaylist',
    (api) => api.createPlaylist('Road trip', '9', SONG, 0),
    {
      method: 'POST',
      path: 'user-playlists.php',
      body: { playlist_name: 'Road trip', user_id: '9', song_id: SONG, public_id: 0 },
      bearer: true,
    },
  ],
  [
    'addSongToPlaylist',
    (api) => api.addSongToPlaylist(3, '9', SONG),
    {
      method: 'POST',
      path: 'user-playlists.php',
      body: { playlist_id: 3, user_id: '9', song_data: SONG },
      bearer: true,
    },
  ],
  [
    'deletePlaylist',
    (api) => api.deletePlaylist(3),
    { method: 'DELETE', path: 'user-playlists.php', query: [['playlist_id', '3']], bearer: true },
  ],
  [
    'deleteSongPlaylist',
    (api) => api.deleteSongPlaylist(7, 3, 9),
    {
      method: 'DELETE',
      path: 'user-playlists.php',
      query: [
        ['playlist_to_delete_id', '3'],
        ['song_id', '7'],
        ['user_id', '9'],
      ],
      bearer: true,
    },
  ],
  [
    'addUserToArtistFollowers',
    (api) => api.addUserToArtistFollowers('9', 4),
    { method: 'POST', path: 'user-following.php', body: { user_id: '9', artist_id: 4 }, bearer: true },
  ],
  [
    'deleteUserFromArtistFollowers',
    (api) => api.deleteUserFromArtistFollowers('9', 4),
    {
      method: 'DELETE',
      path: 'user-following.php',
      query: [
        ['user_id', '9'],
        ['artist_id', '4'],
      ],
      bearer: true,
    },
  ],
  [
    'addSongToUserFavorites',
    (api) => api.addSongToUserFavorites(7, '9'),
    { method: 'POST', path: 'user-like-song.php', body: { song_id: 7, user_id: '9' }, bearer: true },
  ],
  [
    'removeSongFromUserFavorites',
    (api) => api.removeSongFromUserFavorites(7, '9'),
    {
      method: 'POST',
      path: 'user-like-song.php',
      body: { song_id: 7, user_id: '9', unlike: 1 },
      bearer: true,
    },
  ],
  [
    'getPricingTable',
    (api) => api.getPricingTable(),
    { method: 'GET', path: 'pricing-table.php', bearer: true },
  ],
  [
    'getPaymentData',
    (api) => api.getPaymentData(2, '9'),
    { method: 'POST', path: 'make-payment.php', body: { pricing_table_id: 2, user_id: '9' }, bearer: true },
  ],
  [
    'proceedThePayment',
    (api) => api.proceedThePayment('+254700000000', 55, '9.99', 'a+b@x.test'),
    {
      method: 'GET',
      path: 'mpesa-payment.php',
      query: [
        ['phonenumber', '+254700000000'],
        ['orderId', '55'],
        ['price', '9.99'],
        ['email', 'a+b@x.test'],
      ],
      bearer: true,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    },
  ],
];

describe('account, library and payment declarations', () => {
  it.each(DECLARATIONS)('%s sends its request', async (_name, call, declared) => {
    const { api, fakes } = setUp();
    fakes.transport.fallback = () => json(200, { response: 'inserted' });

    await call(api);

    // A single request also shows that a successful answer triggers no refresh or repeat.
    expect(fakes.transport.sent).toHaveLength(1);
    const [request] = fakes.transport.sent;
    expect(request.method).toBe(declared.method);
    expect(pathOf(request.url)).toBe(declared.path);
    expect(queryOf(request.url)).toEqual(declared.query ?? []);
    // Keys in the listed order, nested song data as objects.
    expect(request.body === undefined ? undefined : JSON.parse(request.body)).toEqual(declared.body);
    // `toEqual` ignores the order of members, so the order of the keys is compared on its own.
    if (declared.body !== undefined) {
      expect(Object.keys(JSON.parse(request.body!))).toEqual(Object.keys(declared.body as object));
    }
    // Without a bearer the header must be missing altogether, not empty.
    expect(request.headers['Authorization']).toBe(declared.bearer ? 'Bearer tok-1' : undefined);
    expect(request.headers).toMatchObject(declared.headers ?? {});
  });

  it('percent-encodes the payment query, a leading "+" included', async () => {
    const { api, fakes } = setUp();
    fakes.transport.fallback = () => json(200, {});
    await api.proceedThePayment('+254 700', 1, 5, 'a+b@x.test');
    // A bare "+" in a query is commonly read as a space, which would spoil both the number and the
    // address: '+254 700' has to travel as %2B254%20700.
    expect(fakes.transport.sent[0].url).toContain(
      'phonenumber=%2B254%20700&orderId=1&price=5&email=a%2Bb%40x.test',
    );
  });

  // The request still goes out without a token: the header is kept with nothing after 'Bearer ',
  // unlike `resetUserPassword`, which sends no such header.
  it('sends the forced password change with an empty bearer token when none is stored', async () => {
    const { api, fakes } = setUp();
    fakes.store.data.delete('setting:access_token');
    fakes.transport.fallback = () => json(200, { message: 'passwordChanged' });
    await api.userNewPasswordChanged('n3w-pass', 'a@x.test', 'tmp123');
    expect(fakes.transport.sent[0].headers['Authorization']).toBe('Bearer ');
  });
});

describe('failure rules', () => {
  it('refreshes the tokens and repeats the playlist list after a 401', async () => {
    const { api, fakes } = setUp();
    // The 401 is served once, so the repeated request reaches the second answer for the same path.
    fakes.transport
      .on('GET', 'user-playlists.php', json(401, { message: 'expired' }), 1)
      .on('POST', 'token.php', json(200, { access_token: 'tok-2', refresh_token: 'r-2' }))
      .on('GET', 'user-playlists.php', json(200, { response: [{ playlistId: 1, playlistName: 'A' }] }));

    await expect(api.getUserPlaylists('9')).resolves.toEqual({
      response: [{ playlistId: 1, playlistName: 'A' }],
    });
    const lists = fakes.transport.to('user-playlists.php');
    // The repeat must carry the new token; sending the first request again unchanged would show
    // 'Bearer tok-1' twice.
    expect(lists.map((r) => r.headers['Authorization'])).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  // Leaves the operations with the plain failure rule. The three excluded names either refresh on
  // 401 or keep some failures from their caller. Some that remain are named like reads but are
  // sent as POST, such as `getUserTelephone` and `getPaymentData`.
  const writes = DECLARATIONS.filter(
    ([name]) => !['getUserPlaylists', 'getPricingTable', 'proceedThePayment'].includes(name),
  );

  it.each(writes)('%s fails at once on 401 without a refresh', async (_name, call) => {
    const { api, fakes } = setUp();
    fakes.transport.fallback = () => json(401, { message: 'expired' });

    // Turns the rejection into a value, so its class, status and message can be checked one by
    // one; the message comes from the answer's body.
    const failure = await call(api).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).status).toBe(401);
    expect((failure as ServiceError).message).toBe('expired');
    expect(fakes.transport.to('token.php')).toHaveLength(0);
    expect(fakes.transport.sent).toHaveLength(1);
  });

  const logOnly = DECLARATIONS.filter(([name]) => ['getPricingTable', 'proceedThePayment'].includes(name));

  // The same operation is called twice under different answers: at 400 its promise stays pending,
  // so only `settles` can observe it, while at 500 it rejects normally. Neither status may lead to
  // a token request.
  it.each(logOnly)('%s leaves its caller untold on 400 and fails on 500', async (_name, call) => {
    const { api, fakes } = setUp();
    fakes.transport.fallback = () => json(400, { message: 'bad' });
    expect(await settles(call(api))).toBe(false);

    fakes.transport.fallback = () => json(500, { message: 'down' });
    await expect(call(api)).rejects.toMatchObject({ status: 500, message: 'down' });
    expect(fakes.transport.to('token.php')).toHaveLength(0);
  });

  // The response words are a compile-time type only; a word outside it reaches the caller
  // unchanged, so callers need a branch for words they do not know.
  it('reports an unknown status word as a success', async () => {
    const { api, fakes } = setUp();
    fakes.transport.fallback = () => json(200, { response: 'somethingNew' });
    await expect(api.addSongToPlaylist(3, '9', SONG)).resolves.toEqual({ response: 'somethingNew' });
  });
});

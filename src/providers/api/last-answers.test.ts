/*
 * Checks that four library reads fall back on the last kept answer when a request finds no
 * connection, and fail as usual on other errors. Each test scripts the fake transport, calls
 * through `ApiProvider` so that an answer is kept, then makes the same path fail. The listener is
 * whoever `setting:user_id` names in the fake store, so a test changes listener by rewriting that
 * key between calls.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { createFakes, Fakes, json, provideFakes } from '../../testing/fakes';
import { ApiProvider } from './api.provider';
import { KEPT_PLAYLISTS } from './last-answers';
import { LAST_ANSWERS_KEY } from './settings-store';
import { isOffline } from './service-error';

/**
 * Status 0 is how an answer without a connection looks here; the rejections below carry the same
 * 0.
 */
const OFFLINE = { status: 0, text: '' };
/**
 * Ids count from 1 in argument order: `songs('A', 'B')` gives songId 1 for A and 2 for B.
 */
const songs = (...titles: string[]) => titles.map((songTitle, i) => ({ songId: i + 1, songTitle }));

let fakes: Fakes;
let api: ApiProvider;

beforeEach(() => {
  fakes = createFakes();
  fakes.store.data.set('setting:access_token', 'A1');
  fakes.store.data.set('setting:user_id', '9');
  TestBed.configureTestingModule({ providers: provideFakes(fakes) });
  api = TestBed.inject(ApiProvider);
});

/** The four library lists, each with its path and the answer member the screens read. */
const LISTS: [string, (api: ApiProvider) => Promise<unknown>, string][] = [
  ['recently played', (a) => a.getUserRecentlyPlayedSongs(100), 'me.php'],
  ['favourites', (a) => a.getUserFavoritesSongs(100), 'user-favorites-songs.php'],
  ['playlists', (a) => a.getUserPlaylists('9'), 'user-playlists.php'],
  ['a playlist\u2019s songs', (a) => a.getPlaylistSongs(4), 'user-playlist-songs.php'],
];

describe('library lists without a network', () => {
  it.each(LISTS)(
    '%s: the last answer for this listener stands in for a request that found no connection',
    async (_name, call, path) => {
      const answer = { list: songs('Ndoto', 'Moyo') };
      // The last argument limits this answer to one request, so the second call on the path meets
      // `OFFLINE`.
      fakes.transport.on('GET', path, json(200, answer), 1);
      fakes.transport.on('GET', path, OFFLINE);
      await expect(call(api)).resolves.toEqual(answer);
      await expect(call(api)).resolves.toEqual(answer);
      // Two requests show that the kept answer is used after the network was tried, not instead of
      // trying it.
      expect(fakes.transport.to(path)).toHaveLength(2);
    },
  );

  // These lists are read with the refresh rule, so the 401 leads to token.php; the caller then
  // sees the status of the refused refresh, 400, not 401.
  it.each([
    ['a refusal (its refresh refused too)', json(401, { message: 'no' }), 400],
    ['an error status', json(500, { message: 'broken' }), 500],
  ])('%s fails as before, kept answer or not', async (_name, failure, status) => {
    fakes.transport.on('GET', 'user-favorites-songs.php', json(200, { user_favorites_songs: [] }), 1);
    fakes.transport.on('GET', 'user-favorites-songs.php', failure);
    fakes.transport.on('POST', 'token.php', json(400, { error: 'invalid_grant' }));
    // This first call gives the failing one a kept answer it must not use.
    await api.getUserFavoritesSongs();
    await expect(api.getUserFavoritesSongs()).rejects.toMatchObject({ status });
  });

  it('gives nothing of another listener: the request fails as offline', async () => {
    fakes.transport.on('GET', 'user-favorites-songs.php', json(200, { user_favorites_songs: songs('A') }), 1);
    fakes.transport.on('GET', 'user-favorites-songs.php', OFFLINE);
    await api.getUserFavoritesSongs();
    fakes.store.data.set('setting:user_id', '10');
    expect(isOffline(await api.getUserFavoritesSongs().catch((e: unknown) => e))).toBe(true);
    // The first listener's answer is still theirs when they are back.
    fakes.store.data.set('setting:user_id', '9');
    await expect(api.getUserFavoritesSongs()).resolves.toEqual({ user_favorites_songs: songs('A') });
  });

  it("a new listener's answers replace the last one's, and a log-out's forgetting leaves nothing", async () => {
    fakes.transport.on('GET', 'me.php', json(200, { recently_played_songs: songs('A') }), 1);
    fakes.transport.on('GET', 'me.php', json(200, { recently_played_songs: songs('B') }), 1);
    fakes.transport.on('GET', 'me.php', OFFLINE);
    await api.getUserRecentlyPlayedSongs(100);
    fakes.store.data.set('setting:user_id', '10');
    await api.getUserRecentlyPlayedSongs(100);
    await expect(api.getUserRecentlyPlayedSongs(100)).resolves.toEqual({ recently_played_songs: songs('B') });
    // With no record stored, '{}' makes the comparison fail instead of `JSON.parse` throwing.
    expect(JSON.parse(fakes.store.data.get(LAST_ANSWERS_KEY) ?? '{}').user_id).toBe('10');
    await api.forgetLastAnswers();
    expect(fakes.store.data.has(LAST_ANSWERS_KEY)).toBe(false);
    await expect(api.getUserRecentlyPlayedSongs(100)).rejects.toMatchObject({ status: 0 });
  });

  it(`keeps the songs of the ${KEPT_PLAYLISTS} playlists loaded last`, async () => {
    fakes.transport.on('GET', 'user-playlist-songs.php', (request) =>
      json(200, { playlist: request.url.split('=')[1] }),
    );
    // Loads run one after another because their order decides what is kept. After the loop
    // playlists 1 and 2 have dropped out; loading 1 again pushes out 3, leaving 4 as the oldest.
    for (let id = 1; id <= KEPT_PLAYLISTS + 2; id++) await api.getPlaylistSongs(id);
    await api.getPlaylistSongs(1);
    // From here on every request finds no connection. Playlist 1 was loaded again, so 2 and 3 went.
    fakes.transport.send = async () => OFFLINE;
    await expect(api.getPlaylistSongs(1)).resolves.toEqual({ playlist: '1' });
    await expect(api.getPlaylistSongs(4)).resolves.toEqual({ playlist: '4' });
    for (const id of [2, 3]) await expect(api.getPlaylistSongs(id)).rejects.toMatchObject({ status: 0 });
  });
});

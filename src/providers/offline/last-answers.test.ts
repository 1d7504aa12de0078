/*
 * Checks when a list's last answer may stand in for a failed request, and whose answer it may be.
 * Each test first loads a list over the fake transport so that it is kept, then makes the next
 * request fail and looks at what the same call gives. A kept answer needs two things: a request
 * without an answer and a device that reports no connection. The listener is the user_id in the
 * fake store, which tests change midway to act as someone else. The last test adds a downloaded
 * list, whose copy outlives the kept ones.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakes, Fakes, json, provideFakes } from '../../testing/fakes';
import { Downloads } from './downloads';
import { KEPT_GENRES, KEPT_PLAYLISTS, LastAnswers } from './last-answers';
import { LAST_ANSWERS_KEY } from '../api/settings-store';
import { isOffline } from '../api/service-error';

/**
 * Status 0 means that no HTTP answer came. By itself it does not count as offline; the device must
 * also report its connection gone.
 */
const OFFLINE = { status: 0, text: '' };
/**
 * Ids follow position from 1, so songs('A', 'B') has ids 1 and 2, and equal titles give equal
 * lists in answers and expectations.
 */
const songs = (...titles: string[]) => titles.map((songTitle, i) => ({ songId: i + 1, songTitle }));

let fakes: Fakes;
let lists: LastAnswers;

beforeEach(() => {
  fakes = createFakes();
  fakes.store.data.set('setting:access_token', 'A1');
  fakes.store.data.set('setting:user_id', '9');
  TestBed.configureTestingModule({ providers: provideFakes(fakes) });
  lists = TestBed.inject(LastAnswers);
});

/** From here on the device reports no connection. */
const goOffline = () => fakes.connectivity.emit('offline');

/** The kept lists, each with its path. */
const LISTS: [string, (lists: LastAnswers) => Promise<unknown>, string][] = [
  ['recently played', (l) => l.recentlyPlayed(100), 'me.php'],
  ['favourites', (l) => l.favorites(100), 'user-favorites-songs.php'],
  ['playlists', (l) => l.playlists('9'), 'user-playlists.php'],
  ['a playlist\u2019s songs', (l) => l.playlistSongs(4), 'user-playlist-songs.php'],
  ['the genre list', (l) => l.genres(), 'active-categories.php'],
  ['a genre', (l) => l.genre(3), 'active-categories.php'],
];

describe('kept lists', () => {
  it.each(LISTS)(
    '%s: the last answer for this listener stands in for a request that found no connection',
    async (_name, call, path) => {
      const answer = { list: songs('Ndoto', 'Moyo') };
      // The last argument limits this answer to one request; the next one falls to the OFFLINE
      // registered after it.
      fakes.transport.on('GET', path, json(200, answer), 1);
      fakes.transport.on('GET', path, OFFLINE);
      await expect(call(lists)).resolves.toEqual(answer);
      goOffline();
      await expect(call(lists)).resolves.toEqual(answer);
      // Two requests for two calls: the kept answer replaces a failed request, never the asking
      // itself.
      expect(fakes.transport.to(path)).toHaveLength(2);
    },
  );

  // The filter goes by the label in LISTS, so rewording that label would bring the genre list into
  // this test.
  it.each(LISTS.filter(([name]) => name !== 'the genre list'))(
    '%s: a request without an answer on a connected device fails; the kept answer is not read',
    async (_name, call, path) => {
      fakes.transport.on('GET', path, json(200, { list: songs('Ndoto') }), 1);
      fakes.transport.on('GET', path, OFFLINE);
      await call(lists);
      // Turns the rejection into a value so that its status and isOffline can be checked together.
      // Had the kept answer been served, it would have no status of 0 and the check would fail.
      const failure = await call(lists).catch((e: unknown) => e);
      expect([failure, isOffline(failure)]).toEqual([expect.objectContaining({ status: 0 }), false]);
    },
  );

  it('Home\u2019s row and the library\u2019s list of recently played songs are kept apart', async () => {
    fakes.transport.on('GET', 'me.php', json(200, { recently_played_songs: songs('A') }), 1);
    fakes.transport.on('GET', 'me.php', json(200, { recently_played_songs: songs('A', 'B') }), 1);
    fakes.transport.on('GET', 'me.php', OFFLINE);
    // The limit is part of the kept name (recently_played:5 and recently_played:100), so the
    // second, longer answer does not overwrite the first.
    await lists.recentlyPlayed(5);
    await lists.recentlyPlayed(100);
    goOffline();
    await expect(lists.recentlyPlayed(5)).resolves.toEqual({ recently_played_songs: songs('A') });
    await expect(lists.recentlyPlayed(100)).resolves.toEqual({ recently_played_songs: songs('A', 'B') });
  });

  // The third value is the status the caller sees. For the 401 it is 400, because the refresh at
  // token.php is refused with 400 and that failure is the one passed on.
  it.each([
    ['a refusal (its refresh refused too)', json(401, { message: 'no' }), 400],
    ['an error status', json(500, { message: 'broken' }), 500],
  ])('%s fails as before, kept answer or not', async (_name, failure, status) => {
    fakes.transport.on('GET', 'user-favorites-songs.php', json(200, { user_favorites_songs: [] }), 1);
    fakes.transport.on('GET', 'user-favorites-songs.php', failure);
    fakes.transport.on('POST', 'token.php', json(400, { error: 'invalid_grant' }));
    // Leaves a kept answer behind, so the rejection that follows shows it was passed over and not
    // merely absent.
    await lists.favorites(100);
    await expect(lists.favorites(100)).rejects.toMatchObject({ status });
  });

  it('gives nothing of another listener: the request fails as offline', async () => {
    fakes.transport.on('GET', 'user-favorites-songs.php', json(200, { user_favorites_songs: songs('A') }), 1);
    fakes.transport.on('GET', 'user-favorites-songs.php', OFFLINE);
    await lists.favorites(100);
    goOffline();
    // Only the store changes and the same LastAnswers instance goes on, so the listener has to be
    // read for each request.
    fakes.store.data.set('setting:user_id', '10');
    expect(isOffline(await lists.favorites(100).catch((e: unknown) => e))).toBe(true);
    // The first listener's answer is still theirs when they are back.
    fakes.store.data.set('setting:user_id', '9');
    // A failed request keeps nothing, so listener 10's attempt did not overwrite what listener 9
    // had. A successful one would have, as the next test shows.
    await expect(lists.favorites(100)).resolves.toEqual({ user_favorites_songs: songs('A') });
  });

  it("a new listener's answers replace the last one's, and a log-out's forgetting leaves nothing", async () => {
    fakes.transport.on('GET', 'me.php', json(200, { recently_played_songs: songs('A') }), 1);
    fakes.transport.on('GET', 'me.php', json(200, { recently_played_songs: songs('B') }), 1);
    fakes.transport.on('GET', 'me.php', OFFLINE);
    await lists.recentlyPlayed(100);
    fakes.store.data.set('setting:user_id', '10');
    await lists.recentlyPlayed(100);
    goOffline();
    await expect(lists.recentlyPlayed(100)).resolves.toEqual({ recently_played_songs: songs('B') });
    // One store key holds the kept lists of one listener, marked with their id; listener 10's
    // first answer took the place of listener 9's.
    expect(JSON.parse(fakes.store.data.get(LAST_ANSWERS_KEY) ?? '{}').user_id).toBe('10');
    await lists.forget();
    expect(fakes.store.data.has(LAST_ANSWERS_KEY)).toBe(false);
    // Fails although the instance is the same, so no copy survives in memory after forgetting.
    await expect(lists.recentlyPlayed(100)).rejects.toMatchObject({ status: 0 });
  });

  it.each([
    [
      'playlists',
      KEPT_PLAYLISTS,
      'user-playlist-songs.php',
      (l: LastAnswers, id: number) => l.playlistSongs(id),
    ],
    ['genres', KEPT_GENRES, 'active-categories.php', (l: LastAnswers, id: number) => l.genre(id)],
  ] as const)('keeps the %s of the %i loaded last', async (_name, most, path, call) => {
    // Echoes the id from the address as a string, hence '1' and '4' in the expectations. It has no
    // limit on its uses, so it serves the whole loop.
    fakes.transport.on('GET', path, (request) => json(200, { id: request.url.split('=')[1] }));
    // If most were 5, loading 1 to 7 would leave 3 to 7, and loading 1 again would push out 3,
    // leaving 4 to 7 and 1.
    for (let id = 1; id <= most + 2; id++) await call(lists, id);
    await call(lists, 1);
    // From here on every request finds no connection. Number 1 was loaded again, so 2 and 3 went.
    goOffline();
    // Replaces the whole send, because the unlimited answer registered above would otherwise go on
    // serving requests.
    fakes.transport.send = async () => OFFLINE;
    await expect(call(lists, 1)).resolves.toEqual({ id: '1' });
    await expect(call(lists, 4)).resolves.toEqual({ id: '4' });
    for (const id of [2, 3]) await expect(call(lists, id)).rejects.toMatchObject({ status: 0 });
  });
});

describe('a downloaded list', () => {
  const song = (n: number) => ({
    songId: n,
    songTitle: `S${n}`,
    songPath: `https://media.vimora.test/${n}.wav`,
  });
  // The id 4 agrees with the name playlist:4 under which the download is started; the two must
  // stay in step.
  const playlist = (...n: number[]) => ({
    user_playlist_songs: n.map(song),
    playlist_data: [{ playlistId: 4 }],
  });

  it('follows its answers and stands in without a network, once the kept lists are forgotten too', async () => {
    const downloads = TestBed.inject(Downloads);
    fakes.transport.on('GET', 'user-playlist-songs.php', json(200, playlist(1, 2)), 1);
    fakes.transport.on('GET', 'user-playlist-songs.php', json(200, playlist(2, 3)), 1);
    fakes.transport.on('GET', 'user-playlist-songs.php', OFFLINE);
    // Starts the download from the first answer, songs 1 and 2. The plain call after it brings
    // songs 2 and 3, which the download has to pick up by itself.
    await downloads.start('playlist:4', await lists.playlistSongs(4));
    await lists.playlistSongs(4);
    // playlistSongs may resolve before the download has caught up, so the request for song 3 is
    // polled for before anything is forgotten.
    await vi.waitFor(() => expect(fakes.download.fetched).toContain('https://media.vimora.test/3.wav'));
    // A log-out forgets the kept lists; the download keeps its own.
    await lists.forget();
    goOffline();
    // Songs 2 and 3, not 1 and 2: the download's own copy of the list moved on with the later
    // answer.
    await expect(lists.playlistSongs(4)).resolves.toEqual(playlist(2, 3));
  });
});

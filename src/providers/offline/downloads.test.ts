/*
 * Drives Downloads from the outside: a test starts a list with an answer, lets the queue run, and
 * then checks the fetched addresses, the view and the pins in the audio store. The fakes outlive
 * the injector, so building a second Downloads on them acts as a page reload, and changing the
 * stored user id acts as another listener. Inside the Downloads tests the timers are fake:
 * settle() flushes pending promise steps without moving the clock, and retries happen only when a
 * test advances it. A first block checks the pure listChange rule on its own.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakes, Fakes, json, provideFakes, TEST_LISTENER } from '../../testing/fakes';
import { ApiProvider } from '../api/api.provider';
import { SongRecord } from '../api/records';
import { AppLog } from '../app-wide/app-log';
import { Arrivals } from '../session/arrivals';
import { LogOut } from '../session/log-out';
import { storeSignInKeys } from '../session/sign-in-keys';
import { DataPolicy } from './data-policy';
import { listChange, playlistDownload, recordOf } from './download-lists';
import { Downloads, FIRST_RETRY_MS } from './downloads';

const song = (n: number, cover = `https://media.vimora.test/cover-${n}.png`): SongRecord => ({
  songId: n,
  songTitle: `Song ${n}`,
  artistName: 'Artist',
  artistId: 1,
  songPath: `https://media.vimora.test/audio/${n}.wav`,
  coverPicture: cover,
});
const src = (n: number) => song(n).songPath;
const cover = (n: number) => song(n).coverPicture!;
const PLAYLIST = playlistDownload(3);
/**
 * The songs share cover 1, so recordOf keeps a single picture however many songs there are. A list
 * of three songs therefore means four fetches.
 */
const answer = (...numbers: number[]) => ({
  user_playlist_songs: numbers.map((n) => song(n, cover(1))),
  playlist_data: [{ playlistId: 3, playlistName: 'Road' }],
});

let fakes: Fakes;

/**
 * Builds a new injector over the same fakes: memory such as the queue and the records starts
 * empty, while the stored lists and kept audio remain.
 */
function downloads(): Downloads {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: provideFakes(fakes) });
  return TestBed.inject(Downloads);
}

beforeEach(() => {
  fakes = createFakes();
  // Downloads belong to a listener, and start() returns without doing anything when none is known.
  fakes.store.data.set('setting:user_id', TEST_LISTENER);
  URL.createObjectURL = () => 'blob:kept';
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => vi.useRealTimers());

/** Lets every pending download and store step run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the follow-the-list rule', () => {
  it.each([
    ['a song added', [1, 2], [1, 2, 3], [src(3)], []],
    ['a song removed', [1, 2, 3], [1, 3], [], [src(2)]],
    ['the order changed only', [1, 2, 3], [3, 1, 2], [], []],
    ['a song listed twice', [1, 2], [1, 2, 2], [], []],
    ['every song gone', [1, 2], [], [], [src(1), src(2), cover(1)]],
  ])('%s', (_case, before, after, added, released) => {
    // The comparison works on sets of addresses, so neither order nor a repeated row counts as a
    // change. When the last song goes, its cover is released as well, because no remaining song
    // names it.
    expect(listChange(recordOf(PLAYLIST, answer(...before)), recordOf(PLAYLIST, answer(...after)))).toEqual({
      added,
      released,
    });
  });
});

describe('Downloads', () => {
  beforeEach(() => vi.useFakeTimers());

  it('fetches every song of the list two at a time, then its pictures, and counts them', async () => {
    // While holding is on, fetches stay pending until release(), which makes the limit of two at a
    // time visible.
    fakes.download.holding = true;
    const list = downloads();
    const view = list.view(PLAYLIST);
    await list.start(PLAYLIST, answer(1, 2, 3));
    await settle();
    expect(fakes.download.fetched).toEqual([src(1), src(2)]);
    expect([1, 2, 3].map((n) => list.songState(PLAYLIST, src(n)))).toEqual([
      'downloading',
      'downloading',
      'waiting',
    ]);
    expect(view()).toMatchObject({ on: true, done: 0, total: 3, state: 'downloading' });
    fakes.download.release();
    await settle();
    fakes.download.release();
    await settle();
    fakes.download.release();
    await settle();
    expect(fakes.download.fetched).toEqual([src(1), src(2), src(3), cover(1)]);
    // done and total count songs only, whereas bytes also include the picture: three songs and one
    // cover of 1000 bytes each make 4000.
    expect(view()).toEqual({ on: true, done: 3, total: 3, bytes: 4000, state: 'done', failed: 0 });
    expect([1, 2, 3].map((n) => list.songState(PLAYLIST, src(n)))).toEqual([
      'downloaded',
      'downloaded',
      'downloaded',
    ]);
  });

  it('never fetches a song kept already; it is only held', async () => {
    fakes.audioStore.seed(src(2), 500, 10);
    const list = downloads();
    await list.start(PLAYLIST, answer(1, 2));
    await settle();
    expect(fakes.download.fetched).toEqual([src(1), cover(1)]);
    // The seeded song gives 500 bytes and the fetched song and cover 1000 each, so 2500. Song 2
    // counts as done because take() holds what is already kept and queues only the rest.
    expect(list.view(PLAYLIST)()).toMatchObject({ done: 2, bytes: 2500, state: 'done' });
  });

  it('goes on after a reload from where it stopped, fetching nothing twice', async () => {
    fakes.download.holding = true;
    const first = downloads();
    await first.start(PLAYLIST, answer(1, 2, 3, 4));
    await settle();
    fakes.download.release();
    await settle();
    // Songs 1 and 2 are kept; 3 and 4 are under way when the page goes.
    const next = downloads();
    fakes.download.holding = false;
    // resume() loads the saved list and asks which of its keys are not kept yet; only those enter
    // the new queue.
    await next.resume();
    await settle();
    // Songs 3 and 4 appear twice because their first fetches never finished. Songs 1 and 2 appear
    // once, as they were already kept.
    expect(fakes.download.fetched).toEqual([src(1), src(2), src(3), src(4), src(3), src(4), cover(1)]);
    expect(next.view(PLAYLIST)()).toMatchObject({ done: 4, total: 4, state: 'done' });
    expect(await next.answerFor(PLAYLIST)).toEqual(answer(1, 2, 3, 4));
  });

  it("goes on after a log-out and the same listener's sign-in, without a reload or a screen asking", async () => {
    fakes.download.holding = true;
    const list = downloads();
    await list.start(PLAYLIST, answer(1, 2, 3));
    await settle();
    fakes.download.release();
    await settle();
    // Songs 1 and 2 are kept; song 3 and the cover are under way when the listener logs out.
    await TestBed.inject(LogOut).logOut();
    await settle();
    fakes.download.holding = false;
    // The sign-in must report the same listener id, since the saved lists are looked up by it.
    fakes.transport.on('GET', 'me.php', json(200, { '0': { id: TEST_LISTENER } }));
    await storeSignInKeys(
      TestBed.inject(ApiProvider),
      TestBed.inject(AppLog),
      TestBed.inject(Arrivals),
      'ada@vimora.test',
    );
    await settle();
    // Logging out aborted song 3 and the cover, so both are fetched a second time. The arrival
    // callback calls resume(), which is why nothing in this test asks for the list again.
    expect(fakes.download.fetched).toEqual([src(1), src(2), src(3), cover(1), src(3), cover(1)]);
    expect(list.view(PLAYLIST)()).toMatchObject({ on: true, done: 3, total: 3, state: 'done' });
  });

  it('follows the list: an added song is downloaded, a removed one released', async () => {
    const list = downloads();
    await list.start(PLAYLIST, answer(1, 2));
    await settle();
    // Going from songs 1 and 2 to 2 and 5 adds song 5 and releases song 1. Song 2 and the shared
    // cover are in both records, so they are not touched.
    await list.follow(PLAYLIST, answer(2, 5), TEST_LISTENER);
    await settle();
    expect(fakes.download.fetched).toEqual([src(1), src(2), cover(1), src(5)]);
    expect(list.songState(PLAYLIST, src(5))).toBe('downloaded');
    // Song 1 is an ordinary played song again.
    expect(fakes.audioStore.pins.has(`${TEST_LISTENER} ${PLAYLIST} ${src(1)}`)).toBe(false);
    // Releasing removes only the hold; the audio itself stays.
    expect(fakes.audioStore.audio.has(src(1))).toBe(true);
    expect(await list.answerFor(PLAYLIST)).toEqual(answer(2, 5));
    // An answer for another listener, or for a list not downloaded, changes nothing.
    await list.follow(PLAYLIST, answer(9), 'someone-else');
    await list.follow('favorites', { user_favorites_songs: [song(8)] }, TEST_LISTENER);
    await settle();
    expect(fakes.download.fetched).not.toContain(src(9));
    expect(fakes.download.fetched).not.toContain(src(8));
  });

  it("lets a playlist go once the listener's playlists no longer hold it", async () => {
    const list = downloads();
    await list.start(PLAYLIST, answer(1));
    await list.start('favorites', { user_favorites_songs: [song(2)] });
    await settle();
    await list.follow('playlists', { response: [{ playlistId: 3 }, { playlistId: 8 }] }, TEST_LISTENER);
    // An answer whose response is not an array says nothing about the playlists, so it must not be
    // taken for an empty list that would end the downloads.
    await list.follow('playlists', { response: 'none' }, TEST_LISTENER);
    expect(list.view(PLAYLIST)().on).toBe(true);
    await list.follow('playlists', { response: [{ playlistId: 8 }] }, TEST_LISTENER);
    // The liked songs are not a playlist and never appear in that answer, so followPlaylists()
    // leaves them out of the comparison.
    expect([list.view(PLAYLIST)().on, list.view('favorites')().on]).toEqual([false, true]);
  });

  it('waits for Wi-Fi on a mobile link, and starts when Wi-Fi comes', async () => {
    fakes.link.current = { kind: 'cellular', saveData: false };
    const list = downloads();
    await list.start(PLAYLIST, answer(1));
    await settle();
    expect([fakes.download.fetched, list.view(PLAYLIST)().state]).toEqual([[], 'wifi']);
    // choose() tells the policy's listeners; Downloads then finds the gate at 'go' and runs the
    // job that has been waiting in its queue.
    await TestBed.inject(DataPolicy).choose({ wifiOnly: false });
    await settle();
    expect(fakes.download.fetched).toEqual([src(1), cover(1)]);
  });

  it('fetches nothing before the link is known: a phone on mobile data is not taken for Wi-Fi', async () => {
    // With the link unanswered, policy.known does not settle and run() returns early. The gate
    // alone would not hold the download back, because it reads 'go' under the assumed Wi-Fi.
    fakes.link.holding = true;
    fakes.link.current = { kind: 'cellular', saveData: false };
    const list = downloads();
    await list.start(PLAYLIST, answer(1));
    await settle();
    expect(fakes.download.fetched).toEqual([]);
    fakes.link.answer();
    await settle();
    expect([fakes.download.fetched, list.view(PLAYLIST)().state]).toEqual([[], 'wifi']);
  });

  it('tries a failed song again later, and says so', async () => {
    fakes.download.fail(src(2));
    const list = downloads();
    await list.start(PLAYLIST, answer(1, 2));
    await settle();
    expect([list.songState(PLAYLIST, src(2)), list.view(PLAYLIST)()]).toEqual([
      'failed',
      { on: true, done: 1, total: 2, bytes: 2000, state: 'retrying', failed: 1 },
    ]);
    fakes.download.answer(src(2), 1000);
    // One millisecond short of the pause, at 29,999 ms, there is still a single try; the next
    // millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS - 1);
    expect(fakes.download.fetched.filter((a) => a === src(2))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.view(PLAYLIST)()).toMatchObject({ done: 2, state: 'done', failed: 0 });
  });

  describe('a failed song waiting for its next try', () => {
    const triesOf = (n: number) => fakes.download.fetched.filter((address) => address === src(n)).length;

    it('is not fetched once its list no longer has it', async () => {
      fakes.download.fail(src(2));
      const list = downloads();
      await list.start(PLAYLIST, answer(1, 2));
      await settle();
      await list.follow(PLAYLIST, answer(1), TEST_LISTENER);
      fakes.download.answer(src(2), 1000);
      // The retry timer still fires at 30 seconds, but retryFailed() drops parked jobs whose list
      // no longer has the key.
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS * 2);
      expect(triesOf(2)).toBe(1);
      expect(fakes.audioStore.pins.has(`${TEST_LISTENER} ${PLAYLIST} ${src(2)}`)).toBe(false);
      expect(list.view(PLAYLIST)()).toMatchObject({ done: 1, total: 1, state: 'done' });
    });

    it('leaves with its listener: the next one downloading a list of the same name never gets it', async () => {
      fakes.download.fail(src(2));
      const list = downloads();
      await list.start('favorites', { user_favorites_songs: [song(1), song(2)] });
      await settle();
      await TestBed.inject(LogOut).logOut();
      await settle();
      fakes.store.data.set('setting:user_id', 'second');
      // A failure for the second listener starts a retry timer of its own, so the retry path is
      // exercised after the log-out.
      fakes.download.fail(src(5));
      await list.start('favorites', { user_favorites_songs: [song(5)] });
      await settle();
      fakes.download.answer(src(2), 1000);
      await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS * 2);
      // Song 5 is tried at 0 and 30 seconds; the pause then doubles to 60, which puts a third try
      // at 90, beyond the 60 seconds advanced here. Song 2 keeps its single try because logging
      // out emptied the parked jobs.
      expect([triesOf(2), triesOf(5)]).toEqual([1, 2]);
      expect(fakes.audioStore.pins.has(`second favorites ${src(2)}`)).toBe(false);
    });
  });

  it('stops on a full device, naming the songs not kept, and keeps what it has', async () => {
    // Songs take 1000 bytes each, so two fit in 2500 and a third does not.
    fakes.audioStore.room = 2500;
    const list = downloads();
    await list.start(PLAYLIST, answer(1, 2, 3, 4));
    await settle();
    // When the device is full, failed is the total minus the songs done, 4 - 2 = 2, and the
    // missing cover is not counted.
    expect(list.view(PLAYLIST)()).toMatchObject({ done: 2, total: 4, state: 'full', failed: 2 });
    const fetched = fakes.download.fetched.length;
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS * 4);
    // A refusal for lack of room starts no retry timer, and run() does nothing while the full flag
    // is set, so two minutes bring no further fetch.
    expect(fakes.download.fetched).toHaveLength(fetched);
    expect([1, 2].map((n) => list.songState(PLAYLIST, src(n)))).toEqual(['downloaded', 'downloaded']);
  });

  it('stops a download: its songs are played songs again, and nothing more is fetched', async () => {
    fakes.download.holding = true;
    const list = downloads();
    await list.start(PLAYLIST, answer(1, 2, 3));
    await settle();
    fakes.download.release();
    await settle();
    await list.stop(PLAYLIST);
    // Releasing after the stop checks that a fetch already aborted cannot bring back a hold or
    // start more work.
    fakes.download.release();
    await settle();
    expect(list.view(PLAYLIST)()).toMatchObject({ on: false, state: 'off' });
    expect(fakes.audioStore.pins.size).toBe(0);
    expect(fakes.audioStore.lists(TEST_LISTENER)).resolves.toEqual([]);
    // Songs 1 and 2 were finished, so the two running fetches at the stop were song 3 and the
    // cover. No remaining list wants them, and both are aborted.
    expect(fakes.download.aborted).toEqual([src(3), cover(1)]);
  });

  it("is the listener's own: the next listener neither sees nor lists it", async () => {
    const list = downloads();
    await list.start(PLAYLIST, answer(1));
    await settle();
    TestBed.inject(LogOut).whenLeaving('test', () => undefined);
    await TestBed.inject(LogOut).logOut();
    fakes.store.data.set('setting:user_id', 'second');
    // Logging out cleared the records in memory, so answerFor() loads the lists of the listener
    // now signed in, who has none.
    expect(await list.answerFor(PLAYLIST)).toBeUndefined();
    expect(list.view(PLAYLIST)().on).toBe(false);
    // The first listener finds theirs again.
    fakes.store.data.set('setting:user_id', TEST_LISTENER);
    // Logging out does not delete the saved list. ready() notices that the listener has changed
    // and loads theirs again.
    expect(await list.answerFor(PLAYLIST)).toEqual(answer(1));
  });
});

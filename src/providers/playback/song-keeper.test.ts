/*
 * Checks which songs are downloaded and kept while one plays, and that the player is handed a kept
 * copy when it has one. Each test plays a list through AudioService, steps fake time past
 * STEADY_MS, and compares the addresses fetched, aborted and stored by the fakes. With the fake
 * download set to hold, a fetch stays under way until released, which lets a test change the queue
 * or log out in the middle of it. The 200 ms that the play helper steps count towards the steady
 * time.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakes, Fakes, json, provideFakes } from '../../testing/fakes';
import { Track } from '../api/records';
import { LogOut } from '../session/log-out';
import { ApiProvider } from '../api/api.provider';
import { Arrivals } from '../session/arrivals';
import { storeSignInKeys } from '../session/sign-in-keys';
import { AppLog } from '../app-wide/app-log';
import { UiService } from '../ui/ui.service';
import { AudioService } from './audio.service';
import { KeptSongs } from './kept-songs';
import { DataPolicy } from '../offline/data-policy';
import { STEADY_MS } from './song-keeper';

/**
 * The address is unique to each number and serves as the key by which downloads and stored audio
 * are compared.
 */
const track = (n: number): Track => ({
  src: `https://media.vimora.test/audio/${n}.wav`,
  artist: `Artist ${n}`,
  title: `Song ${n}`,
  art: '',
  preload: 'metadata',
  songId: n,
  artistId: 100 + n,
});
const list = (n: number) => Array.from({ length: n }, (_, i) => track(i + 1));
const src = (n: number) => track(n).src;

let fakes: Fakes;
let audio: AudioService;
/**
 * URL is a global object, so its real functions are noted here and put back after each test.
 */
const originals = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

beforeEach(() => {
  // Fake time is switched on before the service is created, so that timers it starts are stepped
  // by the test too.
  vi.useFakeTimers();
  fakes = createFakes();
  fakes.store.data.set('setting:user_id', '9');
  fakes.transport.on('GET', 'me-update.php', json(200, {}));
  // Counts from zero in each test, so the first copy given an address is 'blob:kept/1', which one
  // test relies on.
  let made = 0;
  URL.createObjectURL = () => `blob:kept/${++made}`;
  URL.revokeObjectURL = () => undefined;
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(fakes),
      provideZonelessChangeDetection(),
      { provide: UiService, useValue: { toast: async () => undefined } },
      { provide: AppLog, useValue: { info: () => undefined, warn: () => undefined } },
    ],
  });
  audio = TestBed.inject(AudioService);
});

afterEach(() => {
  URL.createObjectURL = originals.create;
  URL.revokeObjectURL = originals.revoke;
  vi.useRealTimers();
});

/** Plays `tracks` from `index`; the player reports playing from then on. */
async function play(tracks: Track[], index: number): Promise<void> {
  expect(audio.setTracksAndPlay(tracks, index)).toBe(true);
  await vi.advanceTimersByTimeAsync(200);
}

describe('songs kept while one plays', () => {
  it('once the song plays steadily, fetches the next entry ahead and then the playing song, one at a time', async () => {
    fakes.download.holding = true;
    await play(list(3), 0);
    // With the 200 ms of the play helper this stops 200 ms short of the steady time, so nothing
    // may be fetched yet; the next step of 400 ms passes it.
    await vi.advanceTimersByTimeAsync(STEADY_MS - 400);
    expect(fakes.download.fetched).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(fakes.download.fetched).toEqual([src(2)]);
    // The first download is still held, so a second one starting in this time would show that they
    // run side by side.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fakes.download.fetched).toEqual([src(2)]);
    fakes.download.release();
    await vi.advanceTimersByTimeAsync(200);
    expect(fakes.download.fetched).toEqual([src(2), src(1)]);
    fakes.download.release();
    await vi.advanceTimersByTimeAsync(2000);
    // Song 3 is not fetched: only the playing song and the one right after it are wanted.
    expect(fakes.download.fetched).toEqual([src(2), src(1)]);
    expect([...fakes.audioStore.audio.keys()]).toEqual([src(2), src(1)]);
  });

  it.each([
    [
      'the listener turned fetching ahead off',
      () => TestBed.inject(DataPolicy).choose({ fetchAhead: false }),
    ],
    ['the device asks to save data', async () => fakes.link.set({ saveData: true })],
  ])('fetches nothing ahead when %s, and still keeps the playing song', async (_case, arrange) => {
    await arrange();
    // Lets the changed choice or link state take effect before the song starts.
    await vi.advanceTimersByTimeAsync(0);
    await play(list(3), 0);
    await vi.advanceTimersByTimeAsync(STEADY_MS + 2000);
    expect(fakes.download.fetched).toEqual([src(1)]);
  });

  it('fetches nothing while the song is still loading or paused', async () => {
    fakes.audio.loadsFor = true;
    await play(list(3), 0);
    await vi.advanceTimersByTimeAsync(STEADY_MS * 2);
    // Loading ends and the pause follows with no time stepped between them, so the song gathers no
    // steady playing time.
    fakes.audio.loading.set(false);
    audio.pause();
    await vi.advanceTimersByTimeAsync(STEADY_MS * 2);
    expect(fakes.download.fetched).toEqual([]);
  });

  it('a next song fetched ahead starts from its copy at once; the song after it is then fetched', async () => {
    await play(list(3), 0);
    await vi.advanceTimersByTimeAsync(STEADY_MS);
    expect(fakes.audioStore.audio.has(src(2))).toBe(true);
    audio.next();
    // The hand-over comes 500 ms after the press; only then does the player hold song 2 and its
    // copy.
    await vi.advanceTimersByTimeAsync(500);
    // The first address belongs to song 2 because the next entry is fetched before the playing
    // song.
    expect([fakes.audio.track()?.songId, fakes.audio.copy?.address]).toEqual([2, 'blob:kept/1']);
    await vi.advanceTimersByTimeAsync(STEADY_MS + 200);
    expect(fakes.download.fetched).toEqual([src(2), src(1), src(3)]);
  });

  it('a next song kept earlier is read ahead, so that it too starts from a copy at hand', async () => {
    const kept = TestBed.inject(KeptSongs);
    for (const n of [1, 2]) await kept.keep(track(n), new AbortController().signal);
    await play(list(3), 0);
    await vi.advanceTimersByTimeAsync(STEADY_MS + 200);
    // Both fetches come from the two keep calls above; playing adds none, since songs 1 and 2 are
    // already stored and song 3 is not yet next.
    expect(fakes.download.fetched).toEqual([src(1), src(2)]);
    audio.next();
    await vi.advanceTimersByTimeAsync(500);
    expect([fakes.audio.track()?.songId, typeof fakes.audio.copy?.address]).toEqual([2, 'string']);
  });

  it('a song not kept streams: the player is handed no copy once the store is known', async () => {
    // The store has to be read first, so that the player is handed no copy because the song is
    // known not to be kept.
    await vi.advanceTimersByTimeAsync(0);
    await play(list(2), 1);
    expect(fakes.audio.copy).toBeUndefined();
  });

  it.each([
    ['a new list is played', () => audio.setTracksAndPlay([track(7), track(8)], 0), src(8)],
    ['shuffle is switched on and draws another entry to come', () => audio.shuffle(), src(3)],
    ['the entry to come is taken out of the queue', () => audio.removeEntry(1), src(3)],
  ])('drops the fetch ahead when %s, and fetches the new entry to come', async (_name, change, then) => {
    // Shuffle draws the last of the other entries.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    fakes.download.holding = true;
    await play(list(3), 0);
    await vi.advanceTimersByTimeAsync(STEADY_MS);
    expect(fakes.download.fetched).toEqual([src(2)]);
    change();
    await vi.advanceTimersByTimeAsync(200);
    expect(fakes.download.aborted).toEqual([src(2)]);
    // The steady wait is passed again, with 400 ms to spare, before the new entry is expected to
    // be fetched.
    await vi.advanceTimersByTimeAsync(STEADY_MS + 400);
    // The first fetch, of song 2, is cut off. As the new download is held as well, exactly one
    // more address may follow.
    expect(fakes.download.fetched.slice(1)).toEqual([then]);
  });

  it('drops the download under way when the listener leaves, and keeps nothing while the song plays on', async () => {
    fakes.download.holding = true;
    await play(list(3), 0);
    await vi.advanceTimersByTimeAsync(STEADY_MS);
    expect(fakes.download.fetched).toEqual([src(2)]);
    // Deliberately not awaited: the next line expects the download to be aborted already in the
    // synchronous part of logging out.
    void TestBed.inject(LogOut).logOut();
    expect(fakes.download.aborted).toEqual([src(2)]);
    await vi.advanceTimersByTimeAsync(STEADY_MS * 2);
    expect(fakes.download.fetched).toEqual([src(2)]);
  });

  it('keeps songs again once the same listener signs in again', async () => {
    fakes.download.holding = true;
    await play(list(3), 0);
    await vi.advanceTimersByTimeAsync(STEADY_MS);
    await TestBed.inject(LogOut).logOut();
    // The answer names user 9, the identifier stored at the start, so this is the same listener
    // coming back.
    fakes.transport.on('GET', 'me.php', json(200, { '0': { id: 9 } }));
    await storeSignInKeys(
      TestBed.inject(ApiProvider),
      TestBed.inject(AppLog),
      TestBed.inject(Arrivals),
      'ada@vimora.test',
    );
    await vi.advanceTimersByTimeAsync(STEADY_MS + 400);
    // Song 2 is fetched a second time because its first download was aborted before it could be
    // kept. The new one is held, so song 1 does not follow.
    expect([fakes.download.fetched, fakes.download.aborted]).toEqual([[src(2), src(2)], [src(2)]]);
  });

  it('goes on with the fetch ahead when a change leaves the same entry to come', async () => {
    fakes.download.holding = true;
    await play(list(3), 0);
    await vi.advanceTimersByTimeAsync(STEADY_MS);
    audio.repeat();
    // Moves song 3 onto its own position, and repeat does not alter what follows song 1, so song 2
    // stays next and its download must run on.
    audio.moveEntry(1, 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect([fakes.download.fetched, fakes.download.aborted]).toEqual([[src(2)], []]);
  });

  it('with shuffle, the entry drawn ahead is the one fetched and the one the next press plays, from its copy', async () => {
    // The draws differ from one another, so an entry drawn afresh at the press would be likely to
    // differ from the one fetched.
    const draws = [0.7, 0.1, 0.4, 0.9, 0.2];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.5);
    await play(list(5), 0);
    audio.shuffle();
    // Noted before any time passes and compared with both the first fetch and the track played
    // later, so the test needs no fixed song number.
    const ahead = audio.nextEntry();
    await vi.advanceTimersByTimeAsync(STEADY_MS + 200);
    expect(fakes.download.fetched[0]).toBe(ahead?.src);
    audio.next();
    await vi.advanceTimersByTimeAsync(500);
    expect([fakes.audio.track(), typeof fakes.audio.copy?.address]).toEqual([ahead, 'string']);
  });
});

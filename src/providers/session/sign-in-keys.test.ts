/*
 * Signs listeners in through storeSignInKeys on fake storage, transport and audio, each time after
 * the same start: listener 17 has played a three-song list and logged out while the song goes on.
 * A wrapped store.set samples the queue at the moment the identifier is written, which shows
 * whether the queue was kept or emptied before that write. The last test registers its own steps
 * on Arrivals and checks when they run around the write and that their errors end up in the log.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakes, Fakes, json } from '../../testing/fakes';
import { list } from '../../testing/queue-test-bed';
import { provideScreenTest } from '../../testing/screen-test';
import { QUEUE_KEY } from '../api/settings-store';
import { AudioService } from '../playback/audio.service';
import { StoredQueue } from '../playback/queue-memory';
import { LogOut } from './log-out';
import { ApiProvider } from '../api/api.provider';
import { AppLog } from '../app-wide/app-log';
import { Arrivals } from './arrivals';
import { storeSignInKeys } from './sign-in-keys';

const SIGNED_IN = {
  'setting:access_token': 'A1',
  'setting:refresh_token': 'R1',
  'setting:user_email': 'ada@vimora.test',
  'setting:user_id': '17',
};

let fakes: Fakes;
let audio: AudioService;
/** What the queue held each time "user_id" was written: its length and whether it was stored. */
let atIdWrite: [number, boolean][];

beforeEach(async () => {
  // Installed before the services are created, so that the timers they start can be moved on by
  // the test.
  vi.useFakeTimers();
  fakes = createFakes();
  for (const [key, value] of Object.entries(SIGNED_IN)) fakes.store.data.set(key, value);
  fakes.transport.on('GET', 'me-update.php', json(200, {}));
  TestBed.configureTestingModule({ providers: provideScreenTest(fakes) });
  audio = TestBed.inject(AudioService);
  atIdWrite = [];
  // Bound first, because the wrapper below calls it as a plain function and it would otherwise
  // lose its store.
  const set = fakes.store.set.bind(fakes.store);
  fakes.store.set = (key, value) => {
    // Sampled before the write is passed on, so the pair shows what the new identifier would find.
    if (key === 'setting:user_id') atIdWrite.push([audio.tracks().length, fakes.store.data.has(QUEUE_KEY)]);
    return set(key, value);
  };
  // Ada plays a list, then logs out; the song plays on over the sign-in screen.
  audio.setTracksAndPlay(list(3), 1);
  await vi.advanceTimersByTimeAsync(1000);
  await TestBed.inject(LogOut).logOut();
  await vi.advanceTimersByTimeAsync(1000);
  // Emptied in place, so the fakes go on recording into the same arrays and the tests see only the
  // calls made from the sign-in on.
  fakes.audio.calls.length = 0;
  fakes.controls.calls.length = 0;
});

afterEach(() => vi.useRealTimers());

/** A sign-in whose user record answers with `answer`. */
async function signIn(email: string, answer: ReturnType<typeof json>) {
  fakes.transport.on('GET', 'me.php', answer);
  await storeSignInKeys(TestBed.inject(ApiProvider), TestBed.inject(AppLog), TestBed.inject(Arrivals), email);
  // The steps that follow the stored identifier are started but not awaited by storeSignInKeys;
  // this gives them their turn.
  await vi.advanceTimersByTimeAsync(0);
}
/**
 * A missing key is parsed as the text "null", so it gives null instead of an error.
 */
const storedQueue = () => JSON.parse(fakes.store.data.get(QUEUE_KEY) ?? 'null') as StoredQueue | null;

describe('a sign-in after a log-out', () => {
  it('of the same listener finds the queue as it was, still playing and stored for them', async () => {
    // The record holds the number 17, which storeSignInKeys turns into the string "17", the form
    // in which it was stored before the log-out.
    await signIn('ada@vimora.test', json(200, { '0': { id: 17 } }));
    expect(fakes.audio.calls).toEqual([]);
    expect(fakes.audio.playing()).toBe(true);
    expect([audio.playingTrack()?.songId, audio.tracks().length]).toEqual([2, 3]);
    expect(fakes.controls.calls).not.toContain('destroy');
    // One write, made while the three tracks were still there and the queue still stored.
    expect(atIdWrite).toEqual([[3, true]]);
    // Written for them again from here on.
    audio.pause();
    await vi.advanceTimersByTimeAsync(0);
    // The index counts from 0: the list was started at 1, which is the song with identifier 2.
    expect([storedQueue()?.user_id, storedQueue()?.current]).toEqual(['17', 1]);
  });

  it.each([
    ['of another listener', 'grace@vimora.test', json(200, { '0': { id: 4 } })],
    ['whose identifier cannot be read', 'grace@vimora.test', json(500, { message: 'down' })],
  ])(
    '%s empties the queue before their identifier is stored: nothing plays, shows or is kept',
    async (_, email, answer) => {
      await signIn(email, answer);
      expect(fakes.audio.calls).toEqual(['removeAll']);
      expect([audio.playingTrack(), audio.tracks(), audio.isShuffle(), audio.isRepeat()]).toEqual([
        undefined,
        [],
        false,
        0,
      ]);
      expect(fakes.controls.calls.at(-1)).toBe('destroy');
      // With the failed answer no identifier is written, so the list is empty and the check
      // passes; with identifier 4 it looks at the write itself.
      expect(atIdWrite.every(([length, stored]) => length === 0 && !stored)).toBe(true);
      // Waits long enough for a delayed save to show, if one put the emptied queue back.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(storedQueue()).toBeNull();
    },
  );

  it('of a listener whose own queue played on finds it, after another listener came and went', async () => {
    await signIn('grace@vimora.test', json(200, { '0': { id: 4 } }));
    audio.setTracksAndPlay(list(2), 0);
    await vi.advanceTimersByTimeAsync(1000);
    await TestBed.inject(LogOut).logOut();
    await vi.advanceTimersByTimeAsync(1000);
    // The queue now belongs to listener 4, who played last, so this sign-in must keep it although
    // the setup's queue was listener 17's.
    await signIn('grace@vimora.test', json(200, { '0': { id: 4 } }));
    expect([audio.playingTrack()?.songId, audio.tracks().length]).toEqual([1, 2]);
  });
});

describe('Arrivals', () => {
  it('runs every arriving step with the identifier before it is stored, every arrived step after, a failing one logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The same instance that signIn hands to storeSignInKeys, so the steps registered here are the
    // ones run.
    const session = TestBed.inject(Arrivals);
    const seen: unknown[] = [];
    // Throws at once, while the "downloads" step below rejects a promise; both kinds of failure
    // must be caught and the later steps still run.
    session.whenArriving('adverts', () => {
      throw new Error('gone');
    });
    // Gives way once before it reads the store, so the undefined expected below also shows that
    // the write waits for a pending step.
    session.whenArriving('other', async (userId) => {
      await Promise.resolve();
      seen.push(['arriving', userId, fakes.store.data.get('setting:user_id')]);
    });
    session.whenArrived('downloads', async () => {
      throw new Error('full');
    });
    session.whenArrived('later', (userId) => {
      seen.push(['arrived', userId, fakes.store.data.get('setting:user_id')]);
    });
    await signIn('grace@vimora.test', json(200, { '0': { id: 4 } }));
    expect(seen).toEqual([
      ['arriving', '4', undefined],
      ['arrived', '4', '4'],
    ]);
    expect(warn).toHaveBeenCalledWith('[adverts] a step of the sign-in failed', expect.any(Error));
    expect(warn).toHaveBeenCalledWith('[downloads] a step of the sign-in failed', expect.any(Error));
  });
});

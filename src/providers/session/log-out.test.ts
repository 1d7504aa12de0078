/*
 * Checks what leaving a session does to the store, the root screen, the playing song and the steps
 * other pieces have handed in. Every test starts with a signed-in listener and a store that takes
 * 50 ms per operation; tests that are not about pending removals set that delay to 0. Removals and
 * root changes go to one `events` list, so their order can be compared. Sessions are ended through
 * `LogOut` itself or through a genre list request that the service refuses.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakes, Fakes, json } from '../../testing/fakes';
import { list } from '../../testing/queue-test-bed';
import { provideScreenTest } from '../../testing/screen-test';
import { ApiProvider } from '../api/api.provider';
import { AudioService } from '../playback/audio.service';
import { KEPT_REPORTS_KEY, LAST_ANSWERS_KEY, QUEUE_KEY } from '../api/settings-store';
import { LogOut } from './log-out';
import { PlayReports } from '../offline/play-reports';

/**
 * Four sign-in keys and two that must survive. `setting:other` shares their prefix, so a removal
 * by prefix instead of by name would fail the tests.
 */
const SIGNED_IN = {
  'setting:access_token': 'A1',
  'setting:refresh_token': 'R1',
  'setting:user_email': 'ada@vimora.test',
  'setting:user_id': '17',
  lang: 'fr-FR',
  'setting:other': 'kept',
};

let fakes: Fakes;
let events: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fakes = createFakes();
  // Written straight into the fake's data, so the sign-in is complete before the delay below
  // applies.
  for (const [key, value] of Object.entries(SIGNED_IN)) fakes.store.data.set(key, value);
  // Every store operation takes 50 ms, so a removal still pending is visible.
  fakes.store.delayMs = 50;
  events = [];
  const navigateRoot = fakes.nav.navigateRoot.bind(fakes.nav);
  // The key count is taken at the moment of the root change: 6 means that no removal had finished
  // by then.
  fakes.nav.navigateRoot = (url, options) => {
    events.push(`root ${url} with ${fakes.store.data.size} keys`);
    return navigateRoot(url, options);
  };
  TestBed.configureTestingModule({ providers: provideScreenTest(fakes) });
  const api = TestBed.inject(ApiProvider);
  // Bound before the spy replaces it, so the recorded call can still go through to the real
  // removal.
  const remove = api.remove.bind(api);
  vi.spyOn(api, 'remove').mockImplementation((name) => {
    events.push(`remove ${name}`);
    return remove(name);
  });
});

afterEach(() => vi.useRealTimers());

describe('LogOut', () => {
  it('starts the four removals in order, makes the sign-in screen the root without waiting for them, and keeps everything else', async () => {
    const root = TestBed.inject(LogOut).logOut();
    // Advancing by 0 ms settles promises but leaves the 50 ms store operations pending, so a
    // log-out that waited for them would not have changed the root yet.
    await vi.advanceTimersByTimeAsync(0);
    await expect(root).resolves.toBe(true);

    expect(events).toEqual([
      'remove access_token',
      'remove refresh_token',
      'remove user_email',
      'remove user_id',
      `root /login with ${Object.keys(SIGNED_IN).length} keys`,
    ]);
    // 200 ms gives the four removals room to run one after another.
    await vi.advanceTimersByTimeAsync(50 * 4);
    expect(Object.fromEntries(fakes.store.data)).toEqual({ lang: 'fr-FR', 'setting:other': 'kept' });
  });

  it('changes the root also when the store refuses the removals', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaces the recording version from `beforeEach`; each removal now rejects, and `logOut`
    // must catch it and still navigate.
    vi.mocked(TestBed.inject(ApiProvider).remove).mockRejectedValue(new Error('store gone'));
    await TestBed.inject(LogOut).logOut();
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/login']);
  });
});

describe('every way out of a session leaves nothing of the listener', () => {
  // Each row holds a name, a way out and the keys expected to remain besides the queue's own.
  it.each<[string, () => unknown, string[]]>([
    ['the log-out', () => TestBed.inject(LogOut).logOut(), ['lang', 'setting:other']],
    [
      'the genre list refused with 401',
      () => TestBed.inject(ApiProvider).getAvailableCategories(),
      ['lang', 'setting:other'],
    ],
    [
      'the genre list failing otherwise (the keys stay)',
      () => TestBed.inject(ApiProvider).getAvailableCategories(),
      [
        'lang',
        'setting:access_token',
        'setting:other',
        'setting:refresh_token',
        'setting:user_email',
        'setting:user_id',
      ],
    ],
  ])('%s leaves the song playing on, the queue and the controls as they are', async (way, leave, kept) => {
    fakes.store.delayMs = 0;
    fakes.transport.on('GET', 'me-update.php', json(200, {}));
    // The row's name picks the status: only a name containing "401" gets a 401, so renaming a row
    // can change what it tests.
    fakes.transport.on('GET', 'active-categories.php', json(way.includes('401') ? 401 : 500, {}));
    const audio = TestBed.inject(AudioService);
    audio.setTracksAndPlay(list(3), 0);
    // Shuffle and repeat are switched on so that a reset of either during the exit would show in
    // the comparison below.
    audio.shuffle();
    audio.repeat();
    await vi.advanceTimersByTimeAsync(1000);
    // The queue has to be stored before the exit, or finding its key afterwards would not show
    // that it was left alone.
    expect(fakes.store.data.has(QUEUE_KEY)).toBe(true);
    // Emptied here so that the calls checked later can only come from the exit and the time after
    // it.
    fakes.audio.calls.length = 0;
    fakes.controls.calls.length = 0;

    leave();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fakes.audio.calls).toEqual([]);
    expect(fakes.audio.playing()).toBe(true);
    expect([
      audio.playingTrack()?.songId,
      audio.tracks().length,
      audio.isShuffle(),
      audio.isRepeat(),
    ]).toEqual([1, 3, true, 1]);
    expect(fakes.controls.calls).not.toContain('destroy');
    // The queue stored for the listener stays theirs: nothing more is written while nobody is signed in.
    expect([...fakes.store.data.keys()].sort()).toEqual([...kept, QUEUE_KEY].sort());
    expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/login']);
    // The song ends: the queue goes on over the sign-in screen.
    fakes.audio.end();
    // Long enough for the watcher to find the end (up to 200 ms) and for the delayed start (500
    // ms).
    await vi.advanceTimersByTimeAsync(1000);
    // Shuffle is on, so the test does not name the next song and only requires that song 1 is no
    // longer current.
    expect(audio.playingTrack()?.songId).not.toBe(1);
  });

  it.each<[string, 'remove' | 'keep', boolean]>([
    ['a log-out forgets', 'remove', true],
    ['a sign-out that keeps the keys for the next start keeps', 'keep', false],
  ])(
    "%s the leaving listener's kept play reports and kept lists, and no one else's",
    async (_way, keys, forgets) => {
      fakes.store.delayMs = 0;
      const report = (user_id: string, song_id: number) => ({ user_id, artist_id: 1, song_id });
      // Another listener's report lies between two of listener 17's: forgetting must leave exactly
      // song 2, neither all three nor none.
      const reports = [report('17', 1), report('4', 2), report('17', 3)];
      fakes.store.data.set(KEPT_REPORTS_KEY, JSON.stringify(reports));
      fakes.store.data.set(LAST_ANSWERS_KEY, JSON.stringify({ user_id: '17', answers: { favorites: {} } }));
      // The reports are not sent meanwhile: there is no connection.
      fakes.transport.fallback = () => ({ status: 0, text: '' });
      // Created before the log-out, because a step handed in after the steps have run would miss
      // it.
      TestBed.inject(PlayReports);
      await TestBed.inject(LogOut).logOut(keys);
      // The kept lists' code is fetched on first use.
      await vi.waitFor(() => expect(fakes.store.data.has(LAST_ANSWERS_KEY)).toBe(!forgets), {
        timeout: 8000,
      });
      // When the keys are kept, the wait above passes at once, as the lists are there from the
      // start; this gives pending store work time to finish before the reports are read.
      await vi.advanceTimersByTimeAsync(100);
      expect(JSON.parse(fakes.store.data.get(KEPT_REPORTS_KEY) ?? '[]')).toEqual(
        forgets ? [report('4', 2)] : reports,
      );
    },
  );

  it('a step that fails is logged and the rest of the log-out goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const logOut = TestBed.inject(LogOut);
    const after = vi.fn();
    // Handed in first, and steps run in the order they were added, so `after` being called shows
    // that the loop went on past the error.
    logOut.whenLeaving('adverts', () => {
      throw new Error('gone');
    });
    logOut.whenLeaving('audio', after);
    await logOut.logOut();
    expect(after).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith('[adverts] a step of the log-out failed', expect.any(Error));
    expect(fakes.nav.roots.map((r) => r.url)).toEqual(['/login']);
  });
});

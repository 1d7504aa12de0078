import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AUDIO_PLAYER } from '../../platform/audio-player/audio-player.token';
import { controlsEvent } from '../../platform/media-controls/media-controls';
import { PLAY_WAIT_MS, WebAudioPlayer } from '../../platform/audio-player/audio-player.web';
import { FakeAudioElement } from '../../testing/fake-audio-element';
import { FakeAudioPlayer, FakeMediaControls, Fakes, json, queryOf } from '../../testing/fakes';
import {
  added as addedTo,
  list,
  playing as playingOn,
  QueueTestBed,
  queueTestBed,
  settle,
  track,
} from '../../testing/queue-test-bed';
import { Track } from '../api/records';
import { ImageCache } from '../offline/image-cache';
import { AudioService, RepeatMode } from './audio.service';
import { QUEUE_KEY } from '../api/settings-store';
import { StoredQueue } from './queue-memory';

/**
 * These variables are shared by the whole file and filled by `configure`, so a suite must call
 * that in a `beforeEach` or at the top of the test. Otherwise a test would act on the objects of
 * the test before it.
 */
let bed: QueueTestBed;
let fakes: Fakes;
let player: FakeAudioPlayer;
let controls: FakeMediaControls;
let audio: AudioService;
let toasts: QueueTestBed['toasts'];
let warnings: string[];
let infos: string[];

/**
 * Builds a bed and points the shared variables at its parts. `extra` takes further providers, such
 * as a `WebAudioPlayer` in place of the fake player. Call it before wrapping a method of `fakes`
 * or `controls`, because a wrapper set earlier stays on the previous bed's object.
 */
function configure(extra: unknown[] = []) {
  bed = queueTestBed(extra);
  ({ fakes, player, controls, audio, toasts, warnings, infos } = bed);
}

/** Plays a list from `index` and lets the watcher find the track ready; clears the call records. */
const playing = (tracks: Track[], index: number) => playingOn(bed, tracks, index);

/** What the player is told when the queue moves to song `n`: rewind, then 500 ms later the hand-over. */
const CHANGE_TO = (n: number) => [
  'pause',
  'seek 0',
  'pause',
  'seek 0',
  'removeAll',
  'select 0',
  `add ${n}`,
  'play 0',
];

/**
 * The song numbers handed to the player since the call records were last cleared. `playing` clears
 * them, so the song it starts with is not included: after `playing(list(3), 0)` and a move to the
 * last entry the answer is [3], not [1, 3].
 */
const added = () => addedTo(player);

// Puts back `Math.random`, the page's visibility and the other spied members, so that a fixed draw
// or a hidden page does not reach the next test. It undoes spies only, not methods replaced by
// plain assignment.
afterEach(() => vi.restoreAllMocks());

describe('AudioService', () => {
  beforeEach(() => configure());

  describe('a list play', () => {
    it('empties the player, hands it the chosen entry, plays it and shows the controls', async () => {
      expect(audio.setTracksAndPlay(list(3), 1)).toBe(true);
      // Songs are numbered from 1, so index 1 is song 2. The player gets that single entry and not
      // the whole list, which is why it is started as 0 although the queue stands at 1.
      expect(player.calls).toEqual(['select 0', 'removeAll', 'add 2', 'play 0']);
      // The controls and the track shown follow in the next task.
      await vi.advanceTimersByTimeAsync(0);
      expect(audio.playingTrack()?.songId).toBe(2);
      expect(audio.current()).toBe(1);
      expect(controls.created.map((c) => [c.title, c.artist, c.cover, c.ticker])).toEqual([
        ['Song 2', 'Artist 2', 'https://media.vimora.test/covers/2.jpg', 'Now playing Song 2'],
      ]);
    });

    it('hands the controls the cover as the image cache holds it, beside its address', async () => {
      const cache = TestBed.inject(ImageCache);
      // Only the cover of song 2 is held by the cache. Moving on to song 3 then shows the other
      // case: its address is still passed on and `pageCover` stays undefined.
      vi.spyOn(cache, 'peek').mockImplementation((address) =>
        address.endsWith('/2.jpg') ? 'blob:held-2' : undefined,
      );
      await playing(list(3), 1);
      audio.next();
      await settle();
      expect(controls.created.map((c) => [c.cover, c.pageCover])).toEqual([
        ['https://media.vimora.test/covers/2.jpg', 'blob:held-2'],
        ['https://media.vimora.test/covers/3.jpg', undefined],
      ]);
    });

    it('keeps its own copy of the list', async () => {
      const tracks = list(3);
      await playing(tracks, 0);
      // Changes the caller's array after the play. If the queue shared that array it would now
      // count 4 entries, and its index could point into a list it never checked.
      tracks.push(track(9));
      expect(audio.tracks().length).toBe(3);
    });

    it.each([
      ['an empty list', [], 0],
      ['an index past the end', list(2), 2],
      ['a negative index', list(2), -1],
    ])('refuses %s and stays ready for the next request', async (_, tracks: Track[], index: number) => {
      expect(audio.setTracksAndPlay(tracks, index)).toBe(false);
      // A refused request must not leave `wait` set, since a set `wait` makes the queue turn down
      // the next list play as well. The rows sit right at the limits: index 2 is the first one
      // outside a list of two, and -1 the first below it.
      expect(audio.wait()).toBe(false);
      expect(player.calls).toEqual([]);
    });

    it('reports the chosen song once per list; next and automatic advance are not reported; failures are ignored', async () => {
      // The report is answered with an error 500 on purpose: playback has to go on as if it had
      // been accepted.
      fakes.transport.on('GET', 'me-update.php', json(500, { message: 'down' }));
      expect(audio.setTracksAndPlay(list(7), 4)).toBe(true);
      // Gives the watcher time to find the track ready, so that the `next` below is accepted. The
      // list starts at index 4, song 5; `next` moves to song 6 and the end of that track to song
      // 7, yet the one report names song 5.
      await vi.advanceTimersByTimeAsync(200);
      audio.next();
      await vi.advanceTimersByTimeAsync(1000);
      player.end();
      await vi.advanceTimersByTimeAsync(1000);
      const reports = fakes.transport.to('me-update.php');
      expect(reports.map((r) => queryOf(r.url))).toEqual([
        [
          ['artist_id', '105'],
          ['song_id', '5'],
          ['user_id', '9'],
        ],
      ]);
      expect(added()).toEqual([5, 6, 7]);
    });
  });

  describe('while a change or a load is in progress', () => {
    // Keeps the fake player loading until a test sets `loading` to false itself, so the first list
    // play stays unfinished and `wait` stays set while the other requests come in.
    beforeEach(() => (player.loadsFor = true));

    it.each<[string, () => unknown]>([
      ['a second tap on a song', () => expect(audio.setTracksAndPlay(list(2), 1)).toBe(false)],
      ['next', () => audio.next()],
      ['previous', () => audio.previous()],
      ['next from the lock screen', () => controls.emit('music-controls-next')],
    ])('%s is refused and changes nothing', async (_, request) => {
      audio.setTracksAndPlay(list(3), 0);
      await vi.advanceTimersByTimeAsync(200);
      // Drops the commands of the first, accepted play. What is recorded from here on could only
      // come from the refused request.
      player.calls.length = 0;
      request();
      await settle();
      expect(player.calls).toEqual([]);
      expect(audio.current()).toBe(0);
      expect(audio.tracks().length).toBe(3);
      // The accepted play may have sent its own report, so one is allowed. A second one would mean
      // that the refused tap was reported too.
      expect(fakes.transport.to('me-update.php').length).toBeLessThanOrEqual(1);
    });

    it('ends once the watcher finds the track ready, also when its source failed to load', async () => {
      audio.setTracksAndPlay(list(3), 0);
      // Several watcher ticks pass in 600 ms while the player is still loading. That `wait` is
      // still set shows that it ends with the loading and not after a fixed time.
      await vi.advanceTimersByTimeAsync(600);
      expect(audio.wait()).toBe(true);
      // Loading ends here without any sign of success, which is how a failed source looks to the
      // queue as well. Were `wait` tied to playing instead, one broken track would block the queue
      // for good.
      player.loading.set(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(audio.wait()).toBe(false);
      expect(audio.setTracksAndPlay(list(2), 1)).toBe(true);
    });
  });

  describe('next and previous without shuffle', () => {
    const cases: [string, 'next' | 'previous', number, number][] = [
      ['next in the middle', 'next', 1, 2],
      ['next on the last entry goes to the first', 'next', 2, 0],
      ['previous in the middle', 'previous', 1, 0],
      ['previous on the first entry goes to the last', 'previous', 0, 2],
    ];
    // Crosses the four moves with the three repeat modes, giving 12 rows. The expected target is
    // the same for each mode: a press wraps around at both ends even with repeat off, and leaves
    // the track even with repeat ONCE.
    const rows = cases.flatMap(([name, op, from, to]) =>
      ([0, 1, 2] as RepeatMode[]).map((mode) => [name, mode, op, from, to] as const),
    );
    it.each(rows)('%s (repeat %i)', async (_, mode, op, from, to) => {
      // There is no setter for the mode, so it is reached by pressing: no press is off, one is ON,
      // two are ONCE.
      for (let i = 0; i < mode; i++) audio.repeat();
      await playing(list(3), from);
      audio[op]();
      // Chosen at once, started 500 ms later: until then the player still holds the rewound old track.
      expect(audio.current()).toBe(to);
      // Going from index 2 to 0, for example, `current` is 0 and the controls read "Song 1" at
      // once, while `playingTrack` is still song 3. Code that needs the audible song must
      // therefore not take it from `current`.
      expect(player.calls).toEqual(['pause', 'seek 0']);
      expect(controls.created.at(-1)?.title).toBe(`Song ${to + 1}`);
      expect(audio.playingTrack()?.songId).toBe(from + 1);
      await vi.advanceTimersByTimeAsync(500);
      // The first two commands were checked above. The hand-over pauses and rewinds once more
      // before it empties the player, so old audio resumed within the 500 ms does not run on.
      expect(player.calls.slice(2)).toEqual([
        'pause',
        'seek 0',
        'removeAll',
        'select 0',
        `add ${to + 1}`,
        'play 0',
      ]);
    });

    it('quick presses end in a single start of the last choice', async () => {
      await playing(list(3), 0);
      audio.next();
      // Only 200 of the 500 ms have passed, so song 2 is chosen but not yet handed over. The
      // second press counts from that choice, 0 to 1 to 2, and replaces its pending start; song 2
      // never reaches the player.
      await vi.advanceTimersByTimeAsync(200);
      audio.next();
      await settle();
      expect(added()).toEqual([3]);
    });

    it('a list play wins over a pending next', async () => {
      await playing(list(3), 0);
      audio.next();
      await vi.advanceTimersByTimeAsync(200);
      // A pending `next` does not make the queue refuse a list play. The play has to cancel that
      // start, or song 2 of the old list would replace song 8 about 300 ms later, while the queue
      // already holds the new list.
      expect(audio.setTracksAndPlay([track(7), track(8)], 1)).toBe(true);
      await settle();
      expect(added()).toEqual([8]);
      expect(audio.playingTrack()?.songId).toBe(8);
      expect(audio.current()).toBe(1);
    });
  });

  describe('shuffle', () => {
    it.each([
      ['next', 0.0],
      ['next', 0.99],
      ['previous', 0.0],
      ['previous', 0.99],
      ['end', 0.0],
      ['end', 0.99],
    ])('with two entries, %s always switches to the other (draw %d)', async (op, draw) => {
      // 0.0 and 0.99 stand near the two ends of what `Math.random` returns. With index 1 playing,
      // index 0 is the single candidate, so both draws must give song 1; an index computed one too
      // high or too low would show at one of them.
      vi.spyOn(Math, 'random').mockReturnValue(draw);
      audio.shuffle();
      await playing(list(2), 1);
      if (op === 'end') player.end();
      else audio[op as 'next' | 'previous']();
      await settle();
      expect(added()).toEqual([1]);
    });

    it('never draws the playing entry', async () => {
      audio.shuffle();
      await playing(list(3), 1);
      const drawn: number[] = [];
      // With one of three entries playing, two candidates remain, and these draws fall on both
      // sides of the border between them. Each draw serves one `next` and one `previous`, which
      // makes the 8 indexes recorded.
      for (const draw of [0, 0.49, 0.5, 0.99]) {
        vi.spyOn(Math, 'random').mockReturnValue(draw);
        audio.next();
        drawn.push(audio.current());
        await settle();
        audio.previous();
        drawn.push(audio.current());
        await settle();
      }
      expect(drawn.length).toBe(8);
      expect(new Set(drawn).size).toBeGreaterThan(1);
      // Each press moved away from the entry that was playing at the time.
      expect(drawn.every((index, i) => index !== (i === 0 ? 1 : drawn[i - 1]))).toBe(true);
    });

    // With a single entry there is no other one to draw, so shuffle falls back to the plain rules:
    // a press starts the same song again, and an end does so with repeat ON but not with repeat
    // off.
    it.each<[string, RepeatMode, number[]]>([
      ['next', 0, [1]],
      ['previous', 0, [1]],
      ['end with repeat off', 0, []],
      ['end with repeat ON', 1, [1]],
    ])('with one entry behaves as without shuffle: %s', async (op, mode, starts) => {
      audio.shuffle();
      for (let i = 0; i < mode; i++) audio.repeat();
      await playing(list(1), 0);
      if (op.startsWith('end')) player.end();
      else audio[op as 'next' | 'previous']();
      await settle();
      expect(added()).toEqual(starts);
    });
  });

  describe('the end of a track', () => {
    // An empty command list means that the queue stopped. Repeat ONCE expects a bare `play 0`: the
    // loaded track is started again without being removed and added, and this goes before shuffle.
    it.each<[string, RepeatMode, boolean, number, string[]]>([
      ['a middle entry goes on to the next', 0, false, 1, CHANGE_TO(3)],
      ['the last entry with repeat off stops', 0, false, 2, []],
      ['the last entry with repeat ON starts the first', 1, false, 2, CHANGE_TO(1)],
      ['repeat ONCE plays the same track again', 2, false, 1, ['play 0']],
      ['repeat ONCE plays the same track again, also with shuffle', 2, true, 2, ['play 0']],
    ])('%s', async (_, mode, shuffle, from, calls) => {
      if (shuffle) audio.shuffle();
      for (let i = 0; i < mode; i++) audio.repeat();
      await playing(list(3), from);
      player.end();
      // Covers the watcher tick that notices the end, at most 200 ms, and the 500 ms before the
      // next entry is handed over. A shorter wait would miss the last commands of `CHANGE_TO`.
      await vi.advanceTimersByTimeAsync(700);
      expect(player.calls).toEqual(calls);
    });

    it('with repeat off after the last entry, the controls show not playing and the track stays loaded', async () => {
      await playing(list(3), 2);
      player.end();
      await vi.advanceTimersByTimeAsync(200);
      expect(controls.calls).toEqual(['playing false']);
      expect(audio.playingTrack()?.songId).toBe(3);
    });

    it.each<[string, number, 'repeat' | 'shuffle', (number | undefined)[]]>([
      ['a queue of one, repeat turned on', 1, 'repeat', [1]],
      ['the last of 50, repeat turned on', 50, 'repeat', [1]],
      // Draws of 0: the lowest entry other than the one before.
      ['the last of 50, shuffle turned on', 50, 'shuffle', [1]],
    ])('after the queue has ended, starts it again: %s', async (_, length, mode, started) => {
      vi.spyOn(Math, 'random').mockReturnValue(0);
      // Starts on the last entry, index 49 of 50 in the longer rows, so that the end finds nothing
      // to go on to.
      await playing(list(length), length - 1);
      player.end();
      // With repeat and shuffle off the ended queue must stay silent, however many watcher ticks
      // see the finished track. Only the mode switched on below may wake it.
      await vi.advanceTimersByTimeAsync(5000);
      expect(added()).toEqual([]);
      audio[mode]();
      await vi.advanceTimersByTimeAsync(1000);
      expect(added()).toEqual(started);
      expect(audio.playingTrack()?.songId).toBe(started[0]);
      expect(player.playing()).toBe(true);
      // From there the queue goes on as usual: the next end moves on once.
      player.end();
      await vi.advanceTimersByTimeAsync(1000);
      // One start came from switching the mode on and one from this end. A third would mean that
      // the same end had been acted on twice.
      expect(added()).toHaveLength(2);
    });

    it('is handled once while the next track is being started', async () => {
      await playing(list(3), 0);
      player.end();
      // The finished flag stays up until the delayed start has handed over the next track.
      await vi.advanceTimersByTimeAsync(1400);
      expect(added()).toEqual([2]);
    });
  });

  describe('seeking, pausing and stopping', () => {
    // Both operations move by 5 seconds from the player's position: 3 becomes 8 and 12 becomes 7.
    // The queue does not cut the result off at the start of the track, so 3 gives -2 and the
    // player has to cope with it.
    it.each([
      ['seekTo', 3, 'seek 8'],
      ['seekBack', 12, 'seek 7'],
      ['seekBack within the first 5 seconds asks for a position below 0', 3, 'seek -2'],
    ])('%s', async (op, position, call) => {
      await playing(list(2), 0);
      player.position.set(position);
      // The first word of the row's title is the method to call; the rest only tells the rows
      // apart.
      audio[op.split(' ')[0] as 'seekTo' | 'seekBack']();
      expect(player.calls).toEqual([call]);
    });

    it('pause, play and stop steer the player and the controls; stop keeps the queue', async () => {
      await playing(list(3), 1);
      audio.pause();
      audio.play();
      audio.stop();
      // `stop` rewinds before it pauses, and it does not remove the track. That is why the queue,
      // its index and the track shown are all unchanged below.
      expect(player.calls).toEqual(['pause', 'play 0', 'seek 0', 'pause']);
      expect(controls.calls).toEqual(['playing false', 'playing true', 'playing false']);
      expect([audio.current(), audio.tracks().length, audio.playingTrack()?.songId]).toEqual([1, 3, 2]);
    });

    it('before anything was played, next, previous and stop do nothing', async () => {
      audio.next();
      audio.previous();
      audio.stop();
      await vi.advanceTimersByTimeAsync(1000);
      expect([player.calls, controls.calls, audio.playingTrack()]).toEqual([[], [], undefined]);
    });
  });

  it('shuffle and repeat toggle with their 1000 ms toasts at the bottom, words in turn', async () => {
    audio.shuffle();
    audio.shuffle();
    // Four presses go round the cycle once and one step further, 0 to 1 to 2 to 0 to 1, so the
    // words start again with "Repeat ON" and the mode ends at 1.
    for (let i = 0; i < 4; i++) audio.repeat();
    expect(toasts).toEqual([
      ['Shuffle ON', 1000, 'bottom'],
      ['Shuffle OFF', 1000, 'bottom'],
      ['Repeat ON', 1000, 'bottom'],
      ['Repeat ONCE', 1000, 'bottom'],
      ['Repeat OFF', 1000, 'bottom'],
      ['Repeat ON', 1000, 'bottom'],
    ]);
    expect(audio.isRepeat()).toBe(1);
  });

  describe('emptied', () => {
    it.each([
      ['while a song plays', async () => undefined],
      ['while the next entry is waiting for its start', async () => audio.next()],
      ['after the last entry ended', async () => (player.end(), vi.advanceTimersByTimeAsync(200))],
    ])('%s: stops playback, keeps nothing and takes the controls down', async (_, before) => {
      audio.shuffle();
      audio.repeat();
      await playing(list(3), 1);
      await before();
      // Both records are emptied after the preparing step, so that the comparisons below see
      // nothing but the work of `clear`.
      player.calls.length = 0;
      controls.calls.length = 0;

      audio.clear();
      // Long enough for a start that was still pending to fire. If `clear` left its timer running,
      // an `add` and a `play` would follow the `removeAll`.
      await vi.advanceTimersByTimeAsync(5000);
      expect(player.calls).toEqual(['removeAll']);
      expect([audio.playingTrack(), audio.tracks(), audio.current(), audio.wait()]).toEqual([
        undefined,
        [],
        -1,
        false,
      ]);
      // Emptying also turns shuffle and repeat off, both switched on above, so the modes of one
      // queue do not carry over to the next.
      expect([audio.isShuffle(), audio.isRepeat()]).toEqual([false, 0]);
      expect(controls.calls).toEqual(['destroy']);
      // The queue's operations find nothing to act on; a new list plays as on a fresh start.
      audio.next();
      audio.previous();
      audio.stop();
      controls.emit('music-controls-next');
      await vi.advanceTimersByTimeAsync(1000);
      expect(player.calls).toEqual(['removeAll']);
      expect(audio.setTracksAndPlay(list(2), 0)).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(audio.playingTrack()?.songId).toBe(1);
    });
  });

  it('progress follows the player', async () => {
    await playing(list(1), 0);
    player.length.set(200);
    player.position.set(50);
    // A percentage and not a fraction: 50 of 200 seconds is 25.
    expect(audio.progress()).toBe(25);
  });

  it('leaves no timer behind when it goes away', async () => {
    await playing(list(3), 0);
    audio.next();
    player.end();
    // Destroys the service while its watcher is running and a start is pending. A timer that
    // survived would call a player whose owner is gone.
    TestBed.resetTestingModule();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the lock-screen controls', () => {
  beforeEach(() => configure());

  // The table below plays the middle one of three songs at 20 seconds. Next is therefore song 3
  // and previous song 1, and a 5 second skip gives 25 or 15.
  const NEXT = { player: CHANGE_TO(3), shows: 'Song 3' };
  const PREVIOUS = { player: CHANGE_TO(1), shows: 'Song 1' };
  const PAUSE_GROUP = { player: ['pause'], controls: ['playing false', 'playing false', 'dismissable true'] };
  const PLAY_GROUP = { player: ['play 0'], controls: ['playing true', 'dismissable true'] };
  const STOP = { player: ['seek 0', 'pause'], controls: ['playing false'] };
  const NOTHING = {};
  const FORWARD = { player: ['seek 25'] };
  const BACK = { player: ['seek 15'] };
  // What the controls are told when a skip changes the song: they are created again under the new
  // title. Listening and the playing state are set at once and again when the creation has
  // completed, hence the pairs.
  const recreated = (title: string) => [
    `create ${title}`,
    'listen',
    'playing true',
    'listen',
    'playing true',
  ];

  // A field left out means that nothing is expected there, so `NOTHING` checks for silence and
  // does not skip the check. `shows` takes the place of `controls`: it names the song the controls
  // are created for again.
  type Effect = { player?: string[]; controls?: string[]; shows?: string; publishes?: boolean };
  // Both names for a skip change the song, but only the first two rows also announce it to the
  // list screens. `toString` is in the table because every plain object inherits a member of that
  // name, so a careless lookup by message would find a function to call.
  it.each<[string, Effect]>([
    ['music-controls-next', { ...NEXT, publishes: true }],
    ['music-controls-previous', { ...PREVIOUS, publishes: true }],
    ['music-controls-pause', PAUSE_GROUP],
    ['music-controls-play', PLAY_GROUP],
    ['music-controls-destroy', { player: STOP.player, controls: ['destroy', 'playing false'] }],
    ['music-controls-seek-to', { player: ['seek 42'], controls: ['elapsed 42 true'] }],
    ['music-controls-media-button', NOTHING],
    ['music-controls-headset-unplugged', PAUSE_GROUP],
    ['music-controls-headset-plugged', PLAY_GROUP],
    ['music-controls-media-button-next', NEXT],
    ['music-controls-media-button-pause', PAUSE_GROUP],
    ['music-controls-media-button-play', PLAY_GROUP],
    ['music-controls-media-button-play-pause', PAUSE_GROUP],
    ['music-controls-media-button-previous', PREVIOUS],
    ['music-controls-media-button-stop', STOP],
    ['music-controls-media-button-fast-forward', FORWARD],
    ['music-controls-media-button-rewind', BACK],
    ['music-controls-media-button-skip-backward', BACK],
    ['music-controls-media-button-skip-forward', FORWARD],
    ['music-controls-media-button-step-backward', BACK],
    ['music-controls-media-button-step-forward', FORWARD],
    ['music-controls-media-button-meta-left', NOTHING],
    ['music-controls-media-button-meta-right', NOTHING],
    ['music-controls-media-button-music', PLAY_GROUP],
    ['music-controls-media-button-volume-up', NOTHING],
    ['music-controls-media-button-volume-down', NOTHING],
    ['music-controls-media-button-volume-mute', NOTHING],
    ['music-controls-media-button-headset-hook', PAUSE_GROUP],
    ['music-controls-skip-forward', FORWARD],
    ['music-controls-skip-backward', BACK],
    ['music-controls-toggle-play-pause', PAUSE_GROUP],
    // The Android plugin's own names for the media keys.
    ['music-controls-stop', STOP],
    ['music-controls-fast-forward', FORWARD],
    ['music-controls-rewind', BACK],
    ['music-controls-step-forward', FORWARD],
    ['music-controls-step-backward', BACK],
    ['music-controls-headset-hook', PAUSE_GROUP],
    ['music-controls-music', PLAY_GROUP],
    ['music-controls-meta-left', NOTHING],
    ['music-controls-meta-right', NOTHING],
    ['music-controls-volume-up', NOTHING],
    ['music-controls-volume-down', NOTHING],
    ['music-controls-volume-mute', NOTHING],
    ['music-controls-stop-listening', NOTHING],
    // Names in neither list: only logged.
    ['music-controls-media-button-unknown-272', NOTHING],
    ['android.bluetooth.headset.profile.action.CONNECTION_STATE_CHANGED', NOTHING],
    ['music-controls-skip-to', NOTHING],
    ['toString', NOTHING],
  ])('%s', async (message, effect) => {
    // The skips told to the list screens, by the song each carried.
    const published: (number | undefined)[] = [];
    // Bound before the spy is set, so the replacement can still run the real method. It runs that
    // first and reads `lastSkip` afterwards, which records the skip as a list screen would find
    // it.
    const announce = audio.announceSkip.bind(audio);
    vi.spyOn(audio, 'announceSkip').mockImplementation(() => {
      announce();
      published.push(audio.lastSkip()?.track?.songId as number);
    });
    await playing(list(3), 1);
    player.position.set(20);
    player.calls.length = 0;
    // Only the seek message carries a value. The second that follows is enough for a skip's
    // delayed hand-over, and for an unwanted one to show up.
    controls.emit(message, message.endsWith('seek-to') ? 42 : undefined);
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.calls).toEqual(effect.player ?? []);
    expect(controls.calls).toEqual(effect.shows ? recreated(effect.shows) : (effect.controls ?? []));
    // List screens re-mark their songs at the skip: by then the player holds the new song.
    expect(published).toEqual(effect.publishes ? [effect.shows === 'Song 3' ? 3 : 1] : []);
  });

  it.each([
    ['music-controls-media-button-play-pause', true, PAUSE_GROUP],
    ['music-controls-media-button-play-pause', false, PLAY_GROUP],
    ['music-controls-toggle-play-pause', true, PAUSE_GROUP],
    ['music-controls-toggle-play-pause', false, PLAY_GROUP],
    // The headset hook only pauses: a paused track stays paused.
    ['music-controls-headset-hook', false, PAUSE_GROUP],
    ['music-controls-media-button-headset-hook', false, PAUSE_GROUP],
  ])('%s (playing before: %s)', async (message, wasPlaying, effect) => {
    await playing(list(2), 0);
    if (!wasPlaying) {
      // Pauses the player directly and lets the watcher pass the change on to the controls. The
      // records are cleared afterwards, so this preparation is not mistaken for the effect of the
      // message.
      player.pause();
      await vi.advanceTimersByTimeAsync(200);
    }
    player.calls.length = 0;
    controls.calls.length = 0;
    controls.emit(message);
    // Compared without moving the clock: pausing and resuming from the controls take effect within
    // the event itself.
    expect([player.calls, controls.calls]).toEqual([effect.player, effect.controls]);
    // Compares the object itself and not its content, so a row has to name the `PLAY_GROUP`
    // constant; a literal with the same lists would count as a pause.
    expect(player.playing()).toBe(effect === PLAY_GROUP);
  });

  // The target is kept between 0 and the length: 250 of 200 becomes 200, and -3 becomes 0. A
  // length of 0 means not known yet and sets no upper limit, otherwise each early seek would land
  // at the start.
  it.each([
    ['within the track', 200, 42, 'seek 42', 'elapsed 42 true'],
    ['beyond its end, to its end', 200, 250, 'seek 200', 'elapsed 200 true'],
    ['before its start, to its start', 200, -3, 'seek 0', 'elapsed 0 true'],
    ['of a length not yet known', 0, 42, 'seek 42', 'elapsed 42 true'],
  ])('the lock screen seek moves the audio %s', async (_, length, asked, seek, shown) => {
    await playing(list(2), 0);
    player.length.set(length);
    player.position.set(20);
    player.calls.length = 0;
    controls.emit('music-controls-seek-to', asked);
    expect(player.calls).toEqual([seek]);
    expect(controls.calls).toEqual([shown]);
    // Told once: the next watcher tick finds the controls in step.
    await vi.advanceTimersByTimeAsync(400);
    expect(controls.calls).toEqual([shown]);
  });

  it('the skip buttons announce the 5 seconds a press moves', async () => {
    await playing(list(2), 0);
    expect(controls.created.map((c) => [c.skipForwardInterval, c.skipBackwardInterval])).toEqual([[5, 5]]);
    player.position.set(30);
    player.calls.length = 0;
    controls.emit('music-controls-skip-forward');
    controls.emit('music-controls-skip-backward');
    controls.emit('music-controls-skip-backward');
    // Each press counts from the position the one before left: 30 to 35, back to 30, then 25.
    expect(player.calls).toEqual(['seek 35', 'seek 30', 'seek 25']);
  });

  it('follow a pause and a resume made with the in-app button, with position and length', async () => {
    await playing(list(2), 0);
    player.length.set(180);
    await vi.advanceTimersByTimeAsync(200);
    player.position.set(12);
    // The play/pause button acts on the player directly.
    player.pause();
    await vi.advanceTimersByTimeAsync(200);
    player.position.set(12.5);
    player.play(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The first entry comes from the length becoming known, the others from the pause and the
    // resume. The five or so ticks of the last second add nothing, so the controls are told about
    // changes and not at each tick.
    expect(controls.calls).toEqual(['elapsed 0 true', 'elapsed 12 false', 'elapsed 12.5 true']);
  });

  it('show the next entry as playing while its start is pending, and are not told again once closed', async () => {
    await playing(list(3), 0);
    audio.next();
    await vi.advanceTimersByTimeAsync(1000);
    // The old track is paused during the 500 ms before the hand-over. Passing that on would make
    // the lock screen flicker to "not playing" between two songs.
    expect(controls.calls.filter((c) => c.startsWith('elapsed'))).toEqual([]);
    controls.emit('music-controls-destroy');
    // Playing again after the controls were closed must not update them, since there is nothing
    // left on the lock screen to update.
    player.play(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controls.calls.filter((c) => c.startsWith('elapsed'))).toEqual([]);
  });

  it('after the last entry ends with repeat off, are told "not playing" once', async () => {
    await playing(list(2), 1);
    player.end();
    await vi.advanceTimersByTimeAsync(5000);
    expect(controls.calls).toEqual(['playing false']);
    // Played again from the in-app button, the next end is handled (and told) again.
    player.play(0);
    await vi.advanceTimersByTimeAsync(200);
    player.end();
    await vi.advanceTimersByTimeAsync(5000);
    expect(controls.calls).toEqual(['playing false', 'elapsed 0 true', 'playing false']);
  });

  it.each([
    ['a name in neither list', controlsEvent('music-controls-media-button-unknown-272')],
    ['a text that is not JSON', 'not json'],
  ])('%s changes nothing and is logged; a known one is not', async (_, text) => {
    await playing(list(2), 0);
    controls.emitText(text);
    // A known message that has no effect. The single entry expected in the log must come from the
    // text before it, so being ignored is not the same as being unknown.
    controls.emit('music-controls-volume-up');
    expect([player.calls, controls.calls]).toEqual([[], []]);
    expect(infos).toEqual([expect.stringContaining('unknown message')]);
  });

  it('are created with the lock screen seek enabled (iOS sends it only then)', async () => {
    await playing(list(2), 0);
    expect(controls.created.map((c) => c.hasScrubbing)).toEqual([true]);
  });

  it('acts on each event once however often the controls were created', async () => {
    await playing(list(3), 0);
    audio.next();
    await settle();
    audio.next();
    await settle();
    expect(controls.created.length).toBe(3);
    // Creating the controls again must not add a subscription. With one for each of the three
    // creations, a single skip from 30 would seek to 35, 40 and 45.
    expect(controls.subscribers).toBe(1);
    player.calls.length = 0;
    player.position.set(30);
    controls.emit('music-controls-media-button-skip-forward');
    expect(player.calls).toEqual(['seek 35']);
  });

  it('closing them pauses and rewinds; the next track started shows them again', async () => {
    await playing(list(3), 0);
    controls.emit('music-controls-destroy');
    // Closing the controls leaves the queue in place, so the next song creates them anew for "Song
    // 2".
    audio.next();
    await vi.advanceTimersByTimeAsync(1000);
    expect(controls.calls.filter((c) => c === 'destroy' || c.startsWith('create'))).toEqual([
      'destroy',
      'create Song 2',
    ]);
  });

  // The creation can fail in two ways: through a rejected promise or by throwing in the call
  // itself. Catching only the rejection would let the second one break off the start of the song.
  it.each([
    ['rejected', () => (controls.failCreate = true)],
    [
      'thrown',
      () =>
        (controls.create = () => {
          throw new Error('no plugin');
        }),
    ],
  ])('a creation that is %s is logged and playback goes on', async (_, fail) => {
    fail();
    expect(audio.setTracksAndPlay(list(2), 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(player.calls).toEqual(['select 0', 'removeAll', 'add 1', 'play 0']);
    // Listening and the playing state are still set, also once the failed creation has completed.
    expect(controls.calls.slice(-5)).toEqual([
      'listen',
      'playing true',
      'playing true',
      'listen',
      'playing true',
    ]);
    expect(warnings).toEqual([expect.stringContaining('lock-screen controls were not created')]);
    audio.next();
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio.playingTrack()?.songId).toBe(2);
  });
});

describe('the queue over the web audio player', () => {
  it('a source that fails to load clears wait at the next tick, so later requests are accepted', async () => {
    const element = new FakeAudioElement();
    configure([{ provide: AUDIO_PLAYER, useValue: new WebAudioPlayer(element) }]);
    expect(audio.setTracksAndPlay(list(2), 0)).toBe(true);
    // The element has reported nothing yet, so the player is still loading and `wait` holds over
    // two ticks. The `error` event below is what ends it.
    await vi.advanceTimersByTimeAsync(400);
    expect(audio.wait()).toBe(true);
    element.fire('error');
    await vi.advanceTimersByTimeAsync(200);
    expect(audio.wait()).toBe(false);
    expect(audio.setTracksAndPlay(list(2), 1)).toBe(true);
    expect(element.src).toBe('https://media.vimora.test/audio/2.wav');
  });
});

describe('a list play over the web audio player', () => {
  let element: FakeAudioElement;
  /** The keys written to the store since the play. */
  let written: string[];
  beforeEach(() => {
    element = new FakeAudioElement();
    configure([{ provide: AUDIO_PLAYER, useValue: new WebAudioPlayer(element) }]);
    written = [];
    const set = fakes.store.set.bind(fakes.store);
    // Notes the key and still stores the value, so the tests can check both how often the queue
    // was written and what was kept.
    fakes.store.set = (key, value) => {
      written.push(key);
      return set(key, value);
    };
  });

  it('asks for the audio first; the next task creates the controls and shows the track; what nobody sees waits for the audio, then a quiet moment', async () => {
    // What happened, in order: the element's requests beside the controls' creation.
    const order: string[] = [];
    const play = element.play.bind(element);
    // Notes the request and then passes it on to the real method. Both wrappers write into the
    // same `order` array, which is what makes the sequence of audio and controls visible.
    element.play = () => (order.push(`play ${element.src}`), play());
    const create = controls.create.bind(controls);
    controls.create = (settings) => (order.push(`controls ${settings.title}`), create(settings));
    // From here on work that waits for a quiet moment stays put until `pass` is called, and
    // `pending` tells how much is waiting.
    fakes.quiet.hold();
    expect(audio.setTracksAndPlay(list(3), 1)).toBe(true);
    const shown: unknown[] = [];
    audio.whenShown(() => shown.push(audio.playingTrack()?.songId));
    // The tap's own task asks for the audio and nothing else: a render would hold the request back.
    expect([order, shown, audio.playingTrack()]).toEqual([
      ['play https://media.vimora.test/audio/2.wav'],
      [],
      undefined,
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // The next task, with the audio not playing yet: the controls, and the track for the footer.
    expect(order).toEqual(['play https://media.vimora.test/audio/2.wav', 'controls Song 2']);
    expect(controls.calls.at(-1)).toBe('playing true');
    expect(audio.playingTrack()?.songId).toBe(2);
    expect(fakes.transport.to('me-update.php')).toHaveLength(1);
    // The stored queue and the lists' marks wait for the audio to play, then for a quiet moment.
    await vi.advanceTimersByTimeAsync(100);
    expect([shown, written, fakes.quiet.pending]).toEqual([[], [], 0]);
    element.fire('playing');
    await vi.advanceTimersByTimeAsync(0);
    // The audio has started, but that alone releases nothing: it only begins the wait for a quiet
    // moment. One entry is pending for both the marks and the stored queue.
    expect([shown, written, fakes.quiet.pending]).toEqual([[], [], 1]);
    fakes.quiet.pass();
    expect(shown).toEqual([2]);
    // The marks were made during `pass` itself. The write is asynchronous and needs another turn
    // before its key appears.
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual([QUEUE_KEY]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([controls.created.map((c) => c.title), written, audio.playingTrack()?.songId]).toEqual([
      ['Song 2'],
      [QUEUE_KEY],
      2,
    ]);
  });

  // Each row decides when the step runs: in the same task as the play, or after the task that
  // creates the controls and shows the track.
  it.each<[string, (step: () => Promise<unknown>) => Promise<unknown>]>([
    ["in the tap's own task", (step) => step()],
    ['before the quiet moment', async (step) => (await vi.advanceTimersByTimeAsync(0), step())],
  ])('emptied %s, leaves nothing behind: nothing stored, no marks', async (when, at) => {
    fakes.quiet.hold();
    expect(audio.setTracksAndPlay(list(3), 1)).toBe(true);
    const shown: unknown[] = [];
    audio.whenShown(() => shown.push(audio.playingTrack()));
    await at(async () => audio.clear());
    fakes.quiet.pass();
    // The audio's answer arrives after the queue was emptied. It must not revive the waiting work,
    // and the second `pass` below would let through anything it had queued.
    element.fire('playing');
    await vi.advanceTimersByTimeAsync(1000);
    fakes.quiet.pass();
    expect([shown, fakes.store.data.has(QUEUE_KEY)]).toEqual([[], false]);
    expect(audio.playingTrack()).toBeUndefined();
    // Emptied before the next task, the controls were never created either.
    if (when.startsWith('in')) expect(controls.created).toEqual([]);
  });

  it('an audio that does not answer holds what waits for it a short while only', async () => {
    fakes.quiet.hold();
    expect(audio.setTracksAndPlay(list(3), 1)).toBe(true);
    // Stops one millisecond short of the limit, with no `playing` event fired. Nothing may be
    // waiting for a quiet moment yet; the next millisecond gives up on the audio and lets the
    // queue be stored.
    await vi.advanceTimersByTimeAsync(PLAY_WAIT_MS - 1);
    expect(fakes.quiet.pending).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    fakes.quiet.pass();
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual([QUEUE_KEY]);
  });

  it('a second list play before the quiet moment stores its own queue once and marks for it', async () => {
    fakes.quiet.hold();
    expect(audio.setTracksAndPlay(list(3), 1)).toBe(true);
    const shown: unknown[] = [];
    audio.whenShown(() => shown.push(audio.playingTrack()?.songId));
    await vi.advanceTimersByTimeAsync(0);
    element.fire('playing');
    await vi.advanceTimersByTimeAsync(200);
    // The first play has its audio and is waiting for the quiet moment when the second one comes.
    // Its work must be replaced and not doubled: the callback registered during the first play
    // runs once, with song 3, and one write holds index 2.
    expect(audio.setTracksAndPlay(list(3), 2)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    element.fire('playing');
    await vi.advanceTimersByTimeAsync(0);
    fakes.quiet.pass();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([3]);
    expect(written).toEqual([QUEUE_KEY]);
    expect((JSON.parse(fakes.store.data.get(QUEUE_KEY)!) as StoredQueue).current).toBe(2);
  });
});

describe('the remembered queue', () => {
  beforeEach(() => configure());

  /** Every text written under the queue's key, read back. */
  let written: [string, string][];
  // Filters by key because the wrapper below notes each write to the store, and parses the text so
  // that tests compare the stored record and not its spelling.
  const writes = () =>
    written.filter(([key]) => key === QUEUE_KEY).map(([, text]) => JSON.parse(text) as StoredQueue);
  const brief = (stored: StoredQueue) => [
    stored.user_id,
    stored.current,
    stored.position,
    stored.tracks.length,
  ];
  // Runs after the hook that calls `configure`, as hooks of one suite run in the order they are
  // declared. The other way round, the wrapper would sit on the previous bed's store.
  beforeEach(() => {
    written = [];
    const set = fakes.store.set.bind(fakes.store);
    fakes.store.set = (key, value) => {
      written.push([key, value]);
      return set(key, value);
    };
  });

  it('is written on a list play, a change of track and a pause, under its own key only', async () => {
    fakes.store.data.set('lang', 'fr');
    await playing(list(3), 1);
    player.position.set(42);
    audio.pause();
    audio.next();
    await settle();
    // One record for each event: the play at 0, the pause at 42, and the change to index 2, which
    // starts at 0 again and does not inherit the 42 of the song before.
    expect(writes().map(brief)).toEqual([
      ['9', 1, 0, 3],
      ['9', 1, 42, 3],
      ['9', 2, 0, 3],
    ]);
    expect(writes()[0].tracks).toEqual(list(3));
    expect([...fakes.store.data.keys()].sort()).toEqual(['lang', 'play_queue', 'setting:user_id']);
    expect(fakes.store.data.get('lang')).toBe('fr');
  });

  // The list play wrote 200 ms before the row's own wait begins, so 4600 makes 4800 ms and is too
  // early, 4800 reaches the 5 seconds exactly, and 9800 reaches 10 seconds for a second write. The
  // two page events wait 0 ms because a closing page may get no further tick.
  it.each([
    ['a pause with the in-app button, at the next watcher tick', () => player.pause(), 200, [42]],
    ['the page being hidden', () => hidePage('visibilitychange'), 0, [42]],
    ['the page going away', () => hidePage('pagehide'), 0, [42]],
    // The list play wrote 200 ms before these start.
    ['nothing while playing less than 5 s since the last write', () => undefined, 4600, []],
    ['the position once 5 s have been played', () => undefined, 4800, [42]],
    ['the position every 5 s while playing', () => undefined, 9800, [42, 42]],
  ])('is written on %s', async (_, happen, wait, positions) => {
    await playing(list(3), 1);
    written.length = 0;
    player.position.set(42);
    happen();
    await vi.advanceTimersByTimeAsync(wait);
    expect(writes().map((w) => w.position)).toEqual(positions);
  });

  it('is written with no position once the last entry has ended', async () => {
    await playing(list(2), 1);
    player.position.set(180);
    player.end();
    await vi.advanceTimersByTimeAsync(200);
    // The player still stood at 180 when the track ended. Storing that would bring the song back
    // at its very end after a restart, so the position is written as 0.
    expect(writes().at(-1)).toMatchObject({ current: 1, position: 0 });
  });

  it.each([
    ['at once', 0],
    // A write begun before (its read of the listener answered after) must not put it back.
    ['while a write is under way', 30],
  ])('is removed from storage when the queue is emptied %s', async (_, storeMs) => {
    await playing(list(3), 1);
    expect(fakes.store.data.has(QUEUE_KEY)).toBe(true);
    fakes.store.delayMs = storeMs;
    // Begins a write that, with a store delay of 30 ms, is still under way when `clear` runs. The
    // removal has to win over it whichever finishes first.
    audio.pause();
    audio.clear();
    player.position.set(30);
    hidePage('visibilitychange');
    // Goes past the 5 second interval of the periodic write, so that one too would be seen if it
    // still ran for the emptied queue.
    await vi.advanceTimersByTimeAsync(6000);
    expect(fakes.store.data.has(QUEUE_KEY)).toBe(false);
  });

  it('is not written while nobody is signed in', async () => {
    // The record names the listener it belongs to. Without one it could not be matched at the next
    // start, so neither the play nor the pause writes it.
    fakes.store.data.delete('setting:user_id');
    await playing(list(2), 0);
    audio.pause();
    await settle();
    expect(writes()).toEqual([]);
  });

  describe('at the next start', () => {
    // A record that is valid for listener 9, with song 2 at 42 seconds. Each test overrides just
    // the part it is about, so a refusal can be traced to that one field.
    const stored = (over: Partial<StoredQueue> = {}) =>
      JSON.stringify({ user_id: '9', tracks: list(3), current: 1, position: 42, ...over });

    beforeEach(() => fakes.store.data.set('setting:access_token', 'token'));

    it('is put back for the same listener: the song paused at its position, nothing playing', async () => {
      fakes.store.data.set(QUEUE_KEY, stored());
      expect(await audio.restoreQueue()).toBe(true);
      // The same hand-over as for a list play, but with a seek in place of `play 0`: the song is
      // loaded and stays paused.
      expect(player.calls).toEqual(['select 0', 'removeAll', 'add 2', 'seek 42']);
      expect([audio.playingTrack()?.songId, audio.current(), audio.tracks().length]).toEqual([2, 1, 3]);
      await vi.advanceTimersByTimeAsync(1000);
      // Nothing on the lock screen (no media notification) before the listener plays.
      expect([player.playing(), controls.calls]).toEqual([false, []]);
      expect(fakes.transport.to('me-update.php')).toEqual([]);
      // Play resumes where it was; next moves on through the restored queue.
      player.calls.length = 0;
      player.play(0);
      await vi.advanceTimersByTimeAsync(200);
      expect(player.position()).toBe(42);
      expect(controls.created.map((c) => [c.title, c.isPlaying, c.elapsed])).toEqual([['Song 2', true, 42]]);
      audio.next();
      await settle();
      expect(audio.playingTrack()?.songId).toBe(3);
    });

    // The in-app button acts on the player directly, so the controls appear only when the watcher
    // notices, up to 200 ms later. The queue's own `play` creates them without waiting for a tick.
    it.each([
      ['the in-app play/pause button', () => player.play(0), 200],
      ["the queue's play", () => audio.play(), 0],
    ])('shows its lock-screen controls once, at the first play by %s', async (_, play, wait) => {
      fakes.store.data.set(QUEUE_KEY, stored());
      await audio.restoreQueue();
      audio.pause();
      await vi.advanceTimersByTimeAsync(400);
      expect(controls.created).toEqual([]);
      play();
      await vi.advanceTimersByTimeAsync(wait);
      expect(controls.created.map((c) => c.title)).toEqual(['Song 2']);
      audio.pause();
      audio.play();
      await vi.advanceTimersByTimeAsync(1000);
      expect(controls.created.map((c) => c.title)).toEqual(['Song 2']);
    });

    it.each([
      ['made again once the length is known, when the player dropped it', () => undefined, ['seek 42']],
      [
        'not made on a list played before the length is known',
        () => audio.setTracksAndPlay([track(7)], 0),
        [],
      ],
    ])('the seek to the stored position is %s', async (_, meanwhile, seeks) => {
      fakes.store.data.set(QUEUE_KEY, stored());
      await audio.restoreQueue();
      // As a browser may do with a seek before the track's metadata is known.
      player.position.set(0);
      player.calls.length = 0;
      meanwhile();
      await vi.advanceTimersByTimeAsync(400);
      // The length becoming known is the signal to compare the position with the stored one and
      // seek again. In the second row another list has been played by then, and a late seek to 42
      // would jump into the wrong song.
      player.length.set(180);
      await vi.advanceTimersByTimeAsync(1000);
      expect(player.calls.filter((c) => c.startsWith('seek') && c !== 'seek 0')).toEqual(seeks);
    });

    it.each([
      ['another listener', stored({ user_id: '10' }), 'token'],
      ['a signed-out start', stored(), ''],
      ['a text that is not JSON', '{"user_id":"9",', 'token'],
      ['no list', JSON.stringify(null), 'token'],
      ['an empty queue', stored({ tracks: [], current: 0 }), 'token'],
      ['an index outside the queue', stored({ current: 3 }), 'token'],
      ['a position below 0', stored({ position: -1 }), 'token'],
      ['a track without its address', stored({ tracks: [{ ...track(1), src: '' }], current: 0 }), 'token'],
      [
        'a track without identifiers',
        JSON.stringify({ user_id: '9', tracks: [{ title: 'x' }], current: 0, position: 0 }),
        'token',
      ],
    ])('is discarded without a message for %s', async (_, text, token) => {
      fakes.store.data.set(QUEUE_KEY, text);
      fakes.store.data.set('setting:access_token', token);
      expect(await audio.restoreQueue()).toBe(false);
      // A record that is refused is also removed, so the same unusable text is not read again at
      // each start.
      expect(fakes.store.data.has(QUEUE_KEY)).toBe(false);
      expect([player.calls, controls.calls, audio.playingTrack(), toasts]).toEqual([[], [], undefined, []]);
    });

    it('leaves a list played since the start alone', async () => {
      fakes.store.data.set(QUEUE_KEY, stored());
      // Not awaited on purpose: the list play comes in while the store is still being read. The
      // restore must then notice the newer queue and answer false, or it would replace what the
      // listener has just chosen.
      const restore = audio.restoreQueue();
      audio.setTracksAndPlay([track(7)], 0);
      expect(await restore).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect([audio.playingTrack()?.songId, audio.tracks().length]).toEqual([7, 1]);
    });

    it('gives back what the last session wrote, after a restart', async () => {
      await playing(list(3), 2);
      player.position.set(10.5);
      hidePage('visibilitychange');
      await settle();
      // Copied before the reset because the new bed is filled from it afterwards. The copy also
      // carries the user and the access token, without which the restore would be refused.
      const data = new Map(fakes.store.data);
      TestBed.resetTestingModule();
      configure();
      data.forEach((value, key) => fakes.store.data.set(key, value));
      expect(await audio.restoreQueue()).toBe(true);
      expect([audio.playingTrack()?.title, player.position(), player.playing()]).toEqual([
        'Song 3',
        10.5,
        false,
      ]);
    });
  });
});

/**
 * Each event goes to the object that browsers fire it on: `pagehide` to the window,
 * `visibilitychange` to the document.
 */
function hidePage(type: 'visibilitychange' | 'pagehide') {
  if (type === 'pagehide') {
    window.dispatchEvent(new Event('pagehide'));
    return;
  }
  // The event itself does not say whether the page was hidden or shown, so a listener has to read
  // `visibilityState`. It must therefore be set before the event is sent.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
  document.dispatchEvent(new Event('visibilitychange'));
}

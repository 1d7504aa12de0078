/*
 * Drives WebAudioPlayer through a fake audio element: the tests call the player, fire media events
 * by hand, and compare the player's signals with what the element was given. Play promises stay
 * open until a test refuses one, so late answers can be placed after a newer hand-over. Kept
 * copies work the same way, with an address the test settles when it likes. The last group runs on
 * fake timers, because waiting steps depend on timeouts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { track } from '../../testing/tracks';
import { AudioCopy } from './audio-player';
import { PLAY_WAIT_MS, WebAudioPlayer } from './audio-player.web';
import { FakeAudioElement } from '../../testing/fake-audio-element';

/** The audio element, its plays held until the test refuses one. */
class FakeElement extends FakeAudioElement {
  private readonly plays: { reject: (e: Error) => void }[] = [];
  /**
   * Each answer is a promise that does not resolve by itself; its reject is kept in call order, so
   * refusePlay(0) refuses the first play.
   */
  override playAnswer = () => new Promise<void>((_, reject) => this.plays.push({ reject }));
  refusePlay(index: number, name = 'NotAllowedError') {
    this.plays[index].reject(Object.assign(new Error('refused'), { name }));
  }
}

/**
 * A zero timeout is a new task, so promise callbacks already due, such as the refusal handler in
 * startElement or the address lookup in add, have run by the time it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaves the player just after a hand-over and a play request: loading and playing are true, no
 * media event has come, and the first play answer is still open.
 */
function loaded() {
  const element = new FakeElement();
  const player = new WebAudioPlayer(element);
  player.select(0);
  player.add(track(1));
  player.play(0);
  return { element, player };
}

describe('WebAudioPlayer', () => {
  it('streams the track from its address, asking only for its metadata ahead of play', () => {
    const { element, player } = loaded();
    expect([element.src, element.preload, player.track()?.songId, player.loading()]).toEqual([
      'https://media.vimora.test/audio/1.wav',
      'metadata',
      1,
      true,
    ]);
  });

  it.each(['canplay', 'playing', 'error'])('ends the loading state on "%s"', (event) => {
    const { element, player } = loaded();
    element.fire(event);
    expect(player.loading()).toBe(false);
  });

  it.each([
    ['handed over without a play request is ready once its metadata is known', false, false],
    ['asked to play keeps loading past its metadata, until it can play', true, true],
  ])('a track %s', (_, played, loading) => {
    const element = new FakeElement();
    const player = new WebAudioPlayer(element);
    player.select(0);
    player.add(track(1));
    if (played) player.play(0);
    // The length is taken in both cases, but loadedmetadata clears the loading state only while
    // the player is not asked to play.
    element.duration = 180;
    element.fire('loadedmetadata');
    expect([player.loading(), player.length()]).toEqual([loading, 180]);
  });

  it('ends the loading state when the browser refuses to play', async () => {
    const { element, player } = loaded();
    element.refusePlay(0);
    await flush();
    expect([player.loading(), player.playing()]).toEqual([false, false]);
  });

  it('ignores a refusal that belongs to the source before the current one', async () => {
    const { element, player } = loaded();
    player.removeAll();
    player.add(track(2));
    // The first play was made at generation 1; removeAll and add have raised it to 3, so this
    // refusal is dropped and track 2 goes on loading.
    element.refusePlay(0, 'AbortError');
    await flush();
    expect([player.loading(), player.track()?.songId]).toEqual([true, 2]);
  });

  it('reports the end of the track and starts a finished track again from its beginning', () => {
    const { element, player } = loaded();
    element.duration = 180;
    element.currentTime = 180;
    element.ended = true;
    element.fire('ended');
    expect([player.finished(), player.playing()]).toEqual([true, false]);
    player.play(0);
    // play() has already rewound the ended element from 180 to 0, but finished is cleared by the
    // media event, so the event has to be fired here.
    element.fire('play');
    expect([element.currentTime, player.finished()]).toEqual([0, false]);
  });

  it.each([
    ['before the start', -3, 0],
    ['past the end', 500, 180],
    ['within the track', 42.5, 42.5],
  ])('keeps a seek %s within the track', (_, asked, reached) => {
    const { element, player } = loaded();
    element.duration = 180;
    player.seek(asked);
    // The seek is clamped to 0 up to the duration, so -3 gives 0 and 500 gives 180. The player
    // writes the position itself, without waiting for a media event.
    expect([element.currentTime, player.position()]).toEqual([reached, reached]);
  });

  it('follows position and length from the element and gives the percentage', () => {
    const { element, player } = loaded();
    element.duration = 200;
    element.fire('durationchange');
    element.currentTime = 50;
    element.fire('timeupdate');
    expect([player.position(), player.length(), player.progress()]).toEqual([50, 200, 25]);
    // 50 of 200 seconds gave 25 percent. An endless duration counts as an unknown length, stored
    // as 0, and progress then answers 0 instead of dividing.
    element.duration = Infinity;
    element.fire('durationchange');
    expect([player.length(), player.progress()]).toEqual([0, 0]);
  });

  it('removing all tracks stops the stream and forgets the track, but keeps the entry index', () => {
    const { element, player } = loaded();
    // Drops the play call made by loaded(), so the list holds just what removeAll does.
    element.calls.length = 0;
    player.removeAll();
    expect(element.calls).toEqual(['pause', 'remove src', 'load']);
    expect([player.track(), player.current(), player.loading()]).toEqual([undefined, 0, false]);
    // With no track loaded, play returns before it reaches the element, although the entry index
    // is still 0.
    player.play(0);
    expect(element.calls).not.toContain('play');
  });

  describe('with a kept copy', () => {
    /** A copy whose address the test gives (at once, or later through `settle`). */
    function copyOf(address?: string) {
      // The promise runs its callback at once, so settle is set before copyOf returns. When an
      // address is given no promise is made, and settle must not be called.
      let settle!: (kept: string | undefined) => void;
      const unreadable = { count: 0 };
      const copy: AudioCopy = {
        address: address ?? new Promise<string | undefined>((resolve) => (settle = resolve)),
        unreadable: () => void (unreadable.count += 1),
      };
      return { copy, settle: (kept: string | undefined) => settle(kept), unreadable };
    }

    it('plays a copy known at once from its address, loading it whole', () => {
      const element = new FakeElement();
      const player = new WebAudioPlayer(element);
      player.add(track(1), copyOf('blob:kept-1').copy);
      player.play(0);
      // The track signal keeps the record with its own address; the copy's address goes to the
      // element alone, with 'auto' in place of the record's preload hint.
      expect([element.src, element.preload, element.calls, player.track()?.src]).toEqual([
        'blob:kept-1',
        'auto',
        ['play'],
        'https://media.vimora.test/audio/1.wav',
      ]);
    });

    it.each([
      ['the copy', 'blob:kept-1', 'blob:kept-1', 'auto'],
      [
        'the network when there is no copy after all',
        undefined,
        'https://media.vimora.test/audio/1.wav',
        'metadata',
      ],
    ])(
      'holds play and seek while the address is looked up, then plays from %s',
      async (_name, kept, source, preload) => {
        const element = new FakeElement();
        const player = new WebAudioPlayer(element);
        const { copy, settle } = copyOf();
        player.add(track(1), copy);
        player.seek(12);
        player.play(0);
        // Both requests show in the signals at once, position 12 and playing true, while the
        // element has been given neither a source nor a call.
        expect([element.src, element.calls, player.loading(), player.playing(), player.position()]).toEqual([
          '',
          [],
          true,
          true,
          12,
        ]);
        // Once the address is known the player sets the source, applies the stored seek, then
        // plays, so playback begins at 12.
        settle(kept);
        await flush();
        expect([element.src, element.preload, element.currentTime, element.calls]).toEqual([
          source,
          preload,
          12,
          ['play'],
        ]);
      },
    );

    it('does not start a track paused while its address was looked up', async () => {
      const element = new FakeElement();
      const player = new WebAudioPlayer(element);
      const { copy, settle } = copyOf();
      player.add(track(1), copy);
      player.play(0);
      player.pause();
      settle('blob:kept-1');
      await flush();
      // The pause withdrew the stored play request, so the source is set without a play call.
      expect([element.src, element.calls]).toEqual(['blob:kept-1', ['pause']]);
    });

    it('an address found after the track was replaced changes nothing', async () => {
      const element = new FakeElement();
      const player = new WebAudioPlayer(element);
      const { copy, settle } = copyOf();
      player.add(track(1), copy);
      player.play(0);
      player.removeAll();
      player.add(track(2));
      // This lookup belongs to generation 1 and the player is at 3, so its answer is ignored
      // before it can replace track 2's source.
      settle('blob:kept-1');
      await flush();
      expect([element.src, player.track()?.songId]).toEqual(['https://media.vimora.test/audio/2.wav', 2]);
    });

    it('lets an unplayable copy go and streams the track instead, still playing', () => {
      const element = new FakeElement();
      const player = new WebAudioPlayer(element);
      const { copy, unreadable } = copyOf('blob:gone');
      player.add(track(1), copy);
      player.play(0);
      element.fire('error');
      // The player was still marked as playing when the copy failed, hence the second play call;
      // loading stays true because the stream has yet to answer.
      expect([unreadable.count, element.src, element.calls, player.loading()]).toEqual([
        1,
        'https://media.vimora.test/audio/1.wav',
        ['play', 'play'],
        true,
      ]);
      // The stream failing too ends the loading state as for any track.
      element.fire('error');
      // The copy was let go at the first error, so the second takes the ordinary failure path and
      // the owner is not told again.
      expect([unreadable.count, player.loading()]).toEqual([1, false]);
    });
  });
});

describe('WebAudioPlayer: work waiting for the track to play', () => {
  // Other tests wait on real timeouts through flush, so the fake clock must not outlive its test.
  afterEach(() => vi.useRealTimers());

  it.each<[string, (element: FakeElement) => void, number]>([
    ['one task after "playing"', (element) => element.fire('playing'), 0],
    ['at "error"', (element) => element.fire('error'), 0],
    ['when the element refuses to play', (element) => element.refusePlay(0), 0],
    ['after the wait limit when nothing comes', () => undefined, PLAY_WAIT_MS],
  ])('runs waiting steps in order %s, and no earlier', async (_, happen, after) => {
    // Must come before loaded(), because add() starts the wait timer.
    vi.useFakeTimers();
    const { element, player } = loaded();
    const ran: string[] = [];
    player.whenPlaying(() => ran.push('first'));
    player.whenPlaying(() => ran.push('second'));
    // For the wait limit this stops at 299 ms, one short of 300; the other cases let due work run
    // without moving the clock.
    await vi.advanceTimersByTimeAsync(after ? after - 1 : 0);
    expect(ran).toEqual([]);
    happen(element);
    // Reaches 300 ms in the limit case. Otherwise an advance of 0 is enough for the zero timeout
    // set by "playing" and for the refusal's handler.
    await vi.advanceTimersByTimeAsync(after ? 1 : 0);
    expect(ran).toEqual(['first', 'second']);

    // Nothing pending any more: a step runs at once, and nothing runs twice.
    player.whenPlaying(() => ran.push('now'));
    // Passes the whole wait again, so a timer left running or a list not emptied would show up as
    // a repeated step.
    await vi.advanceTimersByTimeAsync(PLAY_WAIT_MS);
    expect(ran).toEqual(['first', 'second', 'now']);
  });

  it('runs a step at once before anything was handed over', () => {
    const player = new WebAudioPlayer(new FakeElement());
    let ran = false;
    player.whenPlaying(() => (ran = true));
    // The list of waiting steps is first created by add(), so here the step runs inside the
    // whenPlaying call itself.
    expect(ran).toBe(true);
  });
});

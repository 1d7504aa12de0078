/*
 * Plays lists through an `AudioService` on a test bed and checks that the order shown to come is
 * the order the queue then moves through. A typical test sets the modes, starts a list, moves the
 * queue on and compares song ids, which run one above the queue index. Shuffle tests replace
 * `Math.random` before the list starts, because the first draws are made as the list is taken.
 * `bed` and `audio` are rebuilt before each test, so modes and draws do not carry over. The last
 * group calls `drawOther` directly with draws of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  list,
  playing,
  QueueTestBed,
  queueTestBed,
  resetQueueTestBed,
  setModes,
  settle,
  upcomingIds,
} from '../../testing/queue-test-bed';
import { AudioService, RepeatMode } from './audio.service';
import { drawOther } from './play-order';

/** A repeatable stream of draws in [0, 1) (mulberry32), so a failing order can be replayed. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit whole number, here and after each addition.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the exact low 32 bits; a plain product could pass 2^53 and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let bed: QueueTestBed;
let audio: AudioService;

beforeEach(() => ({ audio } = bed = queueTestBed()));
afterEach(resetQueueTestBed);

const shown = () => upcomingIds(audio);
const playingId = () => audio.playingTrack()?.songId;
const modes = (shuffle: boolean, repeat: RepeatMode) => setModes(audio, shuffle, repeat);
/** The queue moves on by itself (end of track) or by a next press, and the change reaches the player. */
async function moveOn(how: 'end' | 'next') {
  if (how === 'end') bed.player.end();
  else audio.next();
  await settle();
}

describe('the order to come', () => {
  describe('without shuffle, is the list from the next entry, under each repeat mode', () => {
    // Columns: name, repeat mode, list length, starting index, song ids to come, and the outcome
    // of one more end after those. A list of 4 started at index 1 plays song 2, so songs 3 and 4
    // are to come.
    it.each<[string, RepeatMode, number, number, number[], number | 'stops' | 'again']>([
      ['repeat off: up to the last entry, then playback stops', 0, 4, 1, [3, 4], 'stops'],
      ['repeat off, on the last entry: nothing', 0, 3, 2, [], 'stops'],
      ['repeat ON: round the list', 1, 4, 2, [4, 1, 2], 3],
      ['repeat ON, one entry: the same again', 1, 1, 0, [1], 1],
      ['repeat off, one entry: nothing', 0, 1, 0, [], 'stops'],
    ])('%s', async (_, repeat, length, from, order, after) => {
      modes(false, repeat);
      await playing(bed, list(length), from);
      expect(shown()).toEqual(order);
      const played: number[] = [];
      for (const songId of order) {
        expect(audio.nextEntry()?.songId).toBe(songId);
        await moveOn('end');
        played.push(playingId() as number);
      }
      expect(played).toEqual(order);
      // Emptied so that any call recorded below comes from this last end alone.
      bed.player.calls.length = 0;
      await moveOn('end');
      if (after === 'stops') expect(bed.player.calls).toEqual([]);
      else expect(playingId()).toBe(after);
    });

    it('repeat ONCE: the end plays the same track again; next presses go round the list', async () => {
      modes(false, 2);
      await playing(bed, list(3), 1);
      expect(shown()).toEqual([3, 1]);
      await moveOn('end');
      // The end restarts the track in the player and leaves the order to come untouched.
      expect([bed.player.calls, shown()]).toEqual([['play 0'], [3, 1]]);
      await moveOn('next');
      await moveOn('next');
      expect([playingId(), shown()]).toEqual([1, [2, 3]]);
    });

    it('a next press after the last entry with repeat off goes round to the first, shown or not', async () => {
      await playing(bed, list(3), 2);
      // With nothing to come, a next press falls back to index 0, which is song 1.
      expect(audio.nextEntry()).toBeUndefined();
      await moveOn('next');
      expect([playingId(), shown()]).toEqual([1, [2, 3]]);
    });
  });

  describe('with shuffle, is drawn ahead and kept', () => {
    it.each<[string, RepeatMode, ('end' | 'next')[]]>([
      ['ends of tracks, repeat off', 0, ['end']],
      ['ends of tracks, repeat ON', 1, ['end']],
      ['next presses', 0, ['next']],
      ['next presses and ends, repeat ON', 1, ['next', 'end', 'end']],
    ])('%s: each step plays the first entry shown, the rest stays', async (_, repeat, ways) => {
      vi.spyOn(Math, 'random').mockImplementation(seeded(24));
      modes(true, repeat);
      await playing(bed, list(6), 2);
      for (let step = 0; step < 30; step++) {
        const before = shown();
        // Six entries keep five draws ahead; each move uses one and adds one.
        expect(before).toHaveLength(5);
        await moveOn(ways[step % ways.length]);
        expect(playingId()).toBe(before[0]);
        // Only four can be compared: the fifth entry was drawn during this move.
        expect(shown().slice(0, 4)).toEqual(before.slice(1));
      }
    });

    it('never has an entry follow itself, and reaches every other entry', async () => {
      vi.spyOn(Math, 'random').mockImplementation(seeded(7));
      modes(true, 0);
      await playing(bed, list(4), 0);
      const seen = new Set<unknown>();
      for (let step = 0; step < 40; step++) {
        const order = [playingId() as number, ...shown()];
        expect(order.every((songId, i) => i === 0 || songId !== order[i - 1])).toBe(true);
        order.forEach((songId) => seen.add(songId));
        await moveOn('end');
      }
      expect([...seen].sort()).toEqual([1, 2, 3, 4]);
    });

    it.each<[string, RepeatMode]>([
      ['repeat off', 0],
      ['repeat ON', 1],
    ])(
      'is shown as the entry drawn next, then every other entry once in list order (%s)',
      async (_, repeat) => {
        vi.spyOn(Math, 'random').mockImplementation(seeded(11));
        modes(true, repeat);
        await playing(bed, list(8), 3);
        for (let step = 0; step < 20; step++) {
          const next = audio.upcoming()[0];
          const rest = audio.shuffledRest();
          // Current, next and rest together must hold each index exactly once. `sort()` compares
          // as text, which is right only while the indices have one digit.
          expect([audio.current(), next.index, ...rest.map((entry) => entry.index)].sort()).toEqual([
            0, 1, 2, 3, 4, 5, 6, 7,
          ]);
          // Checks the list order of the rest, which the sorted comparison above cannot see.
          expect(rest.map((entry) => entry.index)).toEqual(
            [0, 1, 2, 3, 4, 5, 6, 7].filter((i) => i !== audio.current() && i !== next.index),
          );
          await moveOn(step % 2 ? 'end' : 'next');
          expect(playingId()).toBe(next.track.songId);
        }
      },
    );

    it.each<[string, boolean, number]>([
      ['without shuffle', false, 4],
      ['with shuffle and one entry', true, 1],
    ])('leaves no rest of the list to show %s', async (_, shuffle, length) => {
      // Shuffle applies only to a queue of more than one entry, so a single entry has no rest even
      // with the mode on.
      modes(shuffle, 1);
      await playing(bed, list(length), 0);
      expect(audio.shuffledRest()).toEqual([]);
    });

    it('repeat ONCE plays the same track again and leaves the order as it is', async () => {
      modes(true, 2);
      await playing(bed, list(5), 0);
      const before = shown();
      await moveOn('end');
      expect([bed.player.calls, shown()]).toEqual([['play 0'], before]);
      await moveOn('next');
      expect(playingId()).toBe(before[0]);
    });

    it('is drawn afresh for a new list and when shuffle is turned on; stays when repeat changes', async () => {
      const draws = vi.spyOn(Math, 'random');
      draws.mockReturnValue(0);
      modes(true, 0);
      await playing(bed, list(4), 0);
      // Each draw of 0 is the lowest entry other than the one before.
      expect(shown()).toEqual([2, 1, 2]);
      draws.mockReturnValue(0.99);
      // Two steps take repeat from off through "ON" to "ONCE"; neither draws again, although a new
      // draw would now give other songs.
      audio.repeat();
      audio.repeat();
      expect(shown()).toEqual([2, 1, 2]);
      audio.shuffle();
      expect(shown()).toEqual([2, 3, 4]);
      audio.shuffle();
      // At 0.99 the draw among three others is 2. From index 0 it is raised to 3 (song 4), from 3
      // it stays 2 (song 3), and from 2 it is raised to 3 again.
      expect(shown()).toEqual([4, 3, 4]);
      await settle();
      await playing(bed, list(3), 2);
      // With three entries 0.99 draws 1: index 1 (song 2) after index 2, then raised to 2 (song 3)
      // after index 1.
      expect(shown()).toEqual([2, 3]);
    });

    it('a previous press draws among the other entries, and the order goes on from there', async () => {
      const draws = vi.spyOn(Math, 'random').mockReturnValue(0);
      modes(true, 0);
      await playing(bed, list(4), 3);
      expect(shown()).toEqual([1, 2, 1]);
      // Drawn: the highest entry other than song 4.
      draws.mockReturnValue(0.99);
      audio.previous();
      await settle();
      // Index 2 was not the first entry to come (that was song 1), so the whole order is drawn
      // again from song 3.
      expect([playingId(), shown()]).toEqual([3, [4, 3, 4]]);
      // A previous press that lands on the first entry shown keeps what came after it.
      draws.mockReturnValue(0.7);
      // 0.7 of three others gives 2, raised to 3 because the current index is 2: song 4, the first
      // entry shown.
      audio.previous();
      await settle();
      expect([playingId(), shown()]).toEqual([4, [3, 4, 3]]);
    });
  });
});

describe('a shuffle draw', () => {
  it.each([2, 3, 5])(
    'with %i entries is spread evenly over the entries other than the one before',
    (length) => {
      for (let other = 0; other < length; other++) {
        // One draw from the middle of each of the equal parts of [0, 1), and both ends.
        const parts = Array.from({ length: length - 1 }, (_, i) => (i + 0.5) / (length - 1));
        // For 3 entries without index 1 the values are 0.25 and 0.75: they draw 0 and 1, and the 1
        // is raised to 2, giving [0, 2].
        const drawn = parts.map((value) => drawOther(() => value, length, other));
        expect(drawn).toEqual(Array.from({ length }, (_, i) => i).filter((i) => i !== other));
        // A value of 1 is outside what `Math.random` returns; `draw` caps it at the highest count.
        expect([0, 0.999999, 1].map((value) => drawOther(() => value, length, other))).not.toContain(other);
      }
    },
  );
});

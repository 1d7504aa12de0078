/*
 * Exercises removing, moving and directly playing entries of the play queue through AudioService,
 * on a test bed that records player calls, requests and stored data. A list of n holds songs 1 to
 * n, so at the start queue index i is song i + 1. Positions come in two kinds: removeEntry and
 * playEntry take a queue index, while moveEntry and playUpcoming count in the order to come, or,
 * for moveEntry with shuffle, in the rest of the list. Time is stepped by hand, because a next
 * press or a removal reaches the player later and the queue is saved asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { queryOf } from '../../testing/fakes';
import {
  added,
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
import { QUEUE_KEY } from '../api/settings-store';
import { StoredQueue } from './queue-memory';

let bed: QueueTestBed;
let audio: AudioService;

// One assignment fills both variables from the same fresh bed; the helpers below read them when
// called, so they follow the bed of the running test.
beforeEach(() => ({ audio } = bed = queueTestBed()));
afterEach(resetQueueTestBed);

const ids = () => audio.tracks().map((t) => t.songId);
const shown = () => upcomingIds(audio);
/**
 * The current entry changes as soon as another is chosen, before the player has it, so this may
 * differ from playingId until the hand-over.
 */
const currentId = () => audio.tracks()[audio.current()]?.songId;
const playingId = () => audio.playingTrack()?.songId;
/** The saved copy as it stands: its songs and the song at its current entry. */
function saved() {
  // With nothing stored the text 'null' is parsed instead, so the helper returns null rather than
  // throwing.
  const stored = JSON.parse(bed.fakes.store.data.get(QUEUE_KEY) ?? 'null') as StoredQueue | null;
  return (
    stored && { songs: stored.tracks.map((t) => t.songId), current: stored.tracks[stored.current].songId }
  );
}
const modes = (shuffle: boolean, repeat: RepeatMode) => setModes(audio, shuffle, repeat);

describe('taking an entry out of the queue', () => {
  it.each<[string, boolean, RepeatMode, number, number]>([
    ['in the middle: the next entry', false, 0, 1, 3],
    ['the last, repeat off: round to the first', false, 0, 3, 1],
    ['the last, repeat ON: the first', false, 1, 3, 1],
    // Draws of 0: the lowest entry other than the one before.
    ['with shuffle: the first entry drawn', true, 0, 2, 1],
  ])('the playing one moves on to what was to come next (%s)', async (_, shuffle, repeat, from, next) => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    modes(shuffle, repeat);
    await playing(bed, list(4), from);
    const removed = from + 1;
    // The first entry to come is about to become the current one, so the order expected afterwards
    // starts at the second, without the removed song. From song 2 of 4 the order is 3, 4, which
    // leaves 4.
    const after = shown()
      .slice(1)
      .filter((songId) => songId !== removed);
    expect(audio.removeEntry(from)).toBe(true);
    // Chosen at once; the player is handed it 500 ms later, as after a next press.
    expect([currentId(), bed.player.calls]).toEqual([next, ['pause', 'seek 0']]);
    await settle();
    expect([playingId(), added(bed.player)]).toEqual([next, [next]]);
    expect(ids()).toEqual([1, 2, 3, 4].filter((songId) => songId !== removed));
    // Only the part known beforehand is compared, since the order may be drawn or carried on
    // further. For the last entry with repeat off that part is empty, and the check on the next
    // song carries the case.
    expect(shown().slice(0, after.length)).toEqual(after);
    expect(shown()).not.toContain(removed);
    expect(saved()).toEqual({ songs: ids(), current: next });
    // Not a list play: only the first tap was reported.
    expect(bed.fakes.transport.to('me-update.php')).toHaveLength(1);
  });

  it.each([
    ['before the playing one', 0],
    ['after the playing one', 3],
  ])('another one %s leaves the same song playing and coming next', async (_, index) => {
    await playing(bed, list(4), 1);
    expect(audio.removeEntry(index)).toBe(true);
    await settle();
    // The empty call list shows that the player was not touched. Removing index 0 shifts song 2
    // from index 1 to 0, so the current index has to move with its song.
    expect([currentId(), playingId(), bed.player.calls]).toEqual([2, 2, []]);
    expect(saved()).toEqual({ songs: ids(), current: 2 });
    bed.player.end();
    await settle();
    expect(playingId()).toBe(3);
  });

  it('while a change is pending, the chosen entry still starts after one before it is taken out', async () => {
    await playing(bed, list(4), 1);
    audio.next();
    // 200 ms is short of the 500 ms hand-over, so the removal falls while song 3 is chosen but not
    // yet playing. Its index drops from 2 to 1, and the pending change must still find it.
    await vi.advanceTimersByTimeAsync(200);
    expect(audio.removeEntry(0)).toBe(true);
    await settle();
    expect([playingId(), added(bed.player), currentId()]).toEqual([3, [3], 3]);
  });

  it('with shuffle keeps the draws made before the entry first comes up', async () => {
    // From song 1 of 5, each draw among the others: 0.99 the highest, 0 the lowest, 0.5 the third.
    const draws = [0.99, 0, 0.5, 0.99];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    modes(true, 0);
    await playing(bed, list(5), 0);
    expect(shown()).toEqual([5, 1, 4, 5]);
    expect(audio.removeEntry(3)).toBe(true);
    // Cut before song 4 and drawn on from song 1 (a draw of 0: song 2).
    expect(shown()).toEqual([5, 1, 2]);
    expect(ids()).toEqual([1, 2, 3, 5]);
  });

  it.each<[string, boolean, () => void, number | 'playing']>([
    ['the playing one while its track loads', true, () => undefined, 'playing'],
    ['the playing one right after a next press', false, () => audio.next(), 'playing'],
    ['an index outside the queue', false, () => undefined, 4],
    ['a part index', false, () => undefined, 0.5],
  ])('refuses %s and changes nothing', async (_, loads, meanwhile, index) => {
    // Set before the list is played, so that the track is already loading when the removal is
    // tried.
    bed.player.loadsFor = loads;
    await playing(bed, list(4), 1);
    meanwhile();
    const before = [ids(), audio.current(), saved()];
    // The index is looked up only now: after a next press the current entry is already the chosen
    // one, song 3 at index 2, not the one the list started with.
    expect(audio.removeEntry(index === 'playing' ? audio.current() : index)).toBe(false);
    expect([ids(), audio.current(), saved()]).toEqual(before);
  });

  it('keeps the only entry of the queue', async () => {
    await playing(bed, list(1), 0);
    expect(audio.removeEntry(0)).toBe(false);
    await settle();
    expect([ids(), bed.player.calls]).toEqual([[1], []]);
  });
});

describe('moving an entry', () => {
  it('without shuffle reorders the list: the playing song stays, ends follow the new order', async () => {
    await playing(bed, list(5), 1);
    // Positions count from the entry after the playing one: the order to come is 3, 4, 5, so 2 is
    // song 5, and it lands right behind song 2.
    expect(audio.moveEntry(2, 0)).toBe(true);
    expect([shown(), ids(), currentId()]).toEqual([[5, 3, 4], [1, 2, 5, 3, 4], 2]);
    // Saving first reads the listener from the store, so the written copy appears only once
    // pending promises have run; no real waiting is needed.
    await vi.advanceTimersByTimeAsync(0);
    expect(saved()).toEqual({ songs: [1, 2, 5, 3, 4], current: 2 });
    const played: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      bed.player.end();
      await settle();
      played.push(playingId());
    }
    expect(played).toEqual([5, 3, 4]);
  });

  it('with repeat ON moves an entry from round the end of the list before the others', async () => {
    modes(false, 1);
    await playing(bed, list(4), 2);
    expect(shown()).toEqual([4, 1, 2]);
    // Song 2 stands before the playing song 3 in the list but comes last in the order to come, 4,
    // 1, 2. Moving it to the front takes it across the end of the list.
    expect(audio.moveEntry(2, 0)).toBe(true);
    expect([shown(), currentId()]).toEqual([[2, 4, 1], 3]);
    audio.next();
    await settle();
    expect([playingId(), shown()]).toEqual([2, [4, 1, 3]]);
    // Previous goes back through the list as it now stands.
    audio.previous();
    await settle();
    expect(playingId()).toBe(3);
  });

  it('with shuffle reorders the rest of the list; the playing song and the one drawn next stay', async () => {
    // Each draw of 0.99 is the highest entry other than the one before.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    modes(true, 0);
    await playing(bed, list(5), 0);
    // The rest leaves out the playing song and the one drawn next: with song 1 playing and 5
    // drawn, it is 2, 3, 4. These are the positions moveEntry counts in while shuffle is on.
    const rest = () => audio.shuffledRest().map((entry) => entry.track.songId);
    const restKeys = () => audio.shuffledRest().map((entry) => entry.key);
    expect([shown(), rest()]).toEqual([
      [5, 4, 5, 4],
      [2, 3, 4],
    ]);
    const keys = restKeys();
    expect(audio.moveEntry(0, 2)).toBe(true);
    // The draws follow their songs to their new places in the list.
    expect([ids(), rest(), shown(), currentId()]).toEqual([[1, 3, 4, 2, 5], [3, 4, 2], [5, 4, 5, 4], 1]);
    expect(restKeys()).toEqual([keys[1], keys[2], keys[0]]);
    await vi.advanceTimersByTimeAsync(0);
    expect(saved()).toEqual({ songs: [1, 3, 4, 2, 5], current: 1 });
    audio.next();
    await settle();
    expect(playingId()).toBe(5);
    // Shuffle off: the list as it was ordered, from the playing song.
    audio.shuffle();
    // Song 5 stands last in the reordered list and repeat is off, so nothing is to come and even a
    // move from 0 to 0 finds no entry.
    expect(shown()).toEqual([]);
    expect(ids()).toEqual([1, 3, 4, 2, 5]);
    expect(audio.moveEntry(0, 0)).toBe(false);
  });

  it('with shuffle refuses positions outside the rest of the list', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    modes(true, 0);
    await playing(bed, list(5), 0);
    // The rest has three entries, at positions 0 to 2, so 3 is refused both as a target and as a
    // source.
    expect([audio.moveEntry(0, 3), audio.moveEntry(3, 0)]).toEqual([false, false]);
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
  });

  it('each place keeps its key through a move and the queue moving on', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    modes(false, 1);
    await playing(bed, list(4), 0);
    const keys = () => audio.upcoming().map((entry) => entry.key);
    const before = keys();
    expect(new Set(before).size).toBe(3);
    audio.moveEntry(2, 0);
    expect(keys()).toEqual([before[2], before[0], before[1]]);
    audio.next();
    await settle();
    // Only two keys are compared: the third place now belongs to song 1, which was playing when
    // the keys were noted and so is not among them.
    expect(keys().slice(0, 2)).toEqual([before[0], before[1]]);
  });

  // With song 1 of 4 playing, three entries are to come, so whole numbers from 0 to 2 are valid;
  // the rows break this below, above and with a fraction.
  it.each([
    [-1, 0],
    [0, 3],
    [3, 0],
    [0.5, 1],
  ])('refuses the positions %s → %s outside the order to come', async (from, to) => {
    await playing(bed, list(4), 0);
    expect(audio.moveEntry(from, to)).toBe(false);
    expect([shown(), ids()]).toEqual([
      [2, 3, 4],
      [1, 2, 3, 4],
    ]);
  });
});

describe('playing an entry of the order to come', () => {
  it('starts it at once as a list play does, reported, and goes on in the order shown', async () => {
    await playing(bed, list(5), 0);
    expect(audio.playUpcoming(2)).toBe(true);
    // Unlike a removal, which at first only pauses and rewinds, this hands the new track to the
    // player within the same call, with no 500 ms wait.
    expect(bed.player.calls).toEqual(['pause', 'seek 0', 'select 0', 'removeAll', 'add 4', 'play 0']);
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.controls.created.at(-1)?.title).toBe('Song 4');
    expect([currentId(), shown()]).toEqual([4, [5]]);
    await settle();
    const reports = bed.fakes.transport.to('me-update.php').map((r) => queryOf(r.url));
    expect(reports.at(-1)).toEqual([
      ['artist_id', '104'],
      ['song_id', '4'],
      ['user_id', '9'],
    ]);
    expect(reports).toHaveLength(2);
    expect(saved()).toEqual({ songs: [1, 2, 3, 4, 5], current: 4 });
  });

  it('with shuffle goes on with the draws that followed it', async () => {
    // The four draws repeat in turn. Each picks among the other four entries: from song 1, 0.1
    // gives 2, 0.6 gives 4, 0.3 gives 2 and 0.9 gives 5. Playing position 1 starts song 4, and 2,
    // 5 must still follow.
    vi.spyOn(Math, 'random').mockImplementation(
      (() => {
        let n = 0;
        return () => [0.1, 0.6, 0.3, 0.9][n++ % 4];
      })(),
    );
    modes(true, 0);
    await playing(bed, list(5), 0);
    const before = shown();
    expect(audio.playUpcoming(1)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(playingId()).toBe(before[1]);
    expect(shown().slice(0, 2)).toEqual(before.slice(2));
  });

  it('with shuffle, an entry of the rest of the list by its queue index: reported, the order drawn from it', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    modes(true, 0);
    await playing(bed, list(5), 0);
    const entry = audio.shuffledRest()[1];
    expect(entry.track.songId).toBe(3);
    // The entry carries its own queue index, which is what playEntry expects; its position in the
    // rest, 1, would name song 2 instead.
    expect(audio.playEntry(entry.index)).toBe(true);
    expect(bed.player.calls).toEqual(['pause', 'seek 0', 'select 0', 'removeAll', 'add 3', 'play 0']);
    // Drawn from song 3: the highest other entry, song 5, then song 4 and so on.
    expect([currentId(), shown()]).toEqual([3, [5, 4, 5, 4]]);
    expect(audio.shuffledRest().map((e) => e.track.songId)).toEqual([1, 2, 4]);
    await settle();
    expect(bed.fakes.transport.to('me-update.php').map((r) => queryOf(r.url)[1])).toEqual([
      ['song_id', '1'],
      ['song_id', '3'],
    ]);
    expect(audio.playEntry(7)).toBe(false);
  });

  it.each<[string, boolean, () => void]>([
    ['while the track loads', true, () => undefined],
    ['right after a next press', false, () => audio.next()],
  ])('is refused %s', async (_, loads, meanwhile) => {
    bed.player.loadsFor = loads;
    await playing(bed, list(4), 0);
    meanwhile();
    // Read after the next press, so in that case it is the newly chosen song 2, which the refused
    // play must leave in place.
    const chosen = currentId();
    expect(audio.playUpcoming(1)).toBe(false);
    await settle();
    expect(currentId()).toBe(chosen);
    // The one report is that of the list play that began the test; a next press adds none, and
    // neither does the refused play.
    expect(bed.fakes.transport.to('me-update.php')).toHaveLength(1);
  });
});

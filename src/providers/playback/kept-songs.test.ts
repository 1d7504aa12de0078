/*
 * Runs KeptSongs against fakes for the audio store, the download, the settings and the config, and
 * checks both what it reports and which calls reach the store. A test usually seeds the store as
 * an earlier run would have left it, builds the service with a budget in megabytes, scripts the
 * download's answers, and then compares the songs kept with the recorded calls. The fakes and the
 * lists of object URLs are module variables made afresh before each test, so seeding and building
 * belong inside a test. Sizes are chosen so that the sums land just inside or just outside the
 * budget or the device's room.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { APP_CONFIG } from '../app-wide/app-config';
import { audioOf, createFakes, Fakes, provideFakes, TEST_CONFIG, TEST_LISTENER } from '../../testing/fakes';
import { KeptSongs } from './kept-songs';

const MB = 1024 * 1024;
/**
 * The address is also the key of the copy in the store, so `key` gives what the fakes record for
 * the same song.
 */
const song = (name: string) => ({ src: `https://media.vimora.test/audio/${name}.wav` });
const key = (name: string) => song(name).src;
/**
 * Sorted, so that an assertion says which songs are there and not in which order they were added.
 */
const names = (keys: Iterable<string>) => [...keys].map((k) => k.replace(/^.*\/(\w+)\.wav$/, '$1')).sort();

let fakes: Fakes;
let urls: string[];
let revoked: string[];
const originals = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

/**
 * The budget is read once, when the service is constructed, so it has to be in the providers
 * before the inject. The store is not read here but at the first ready(), which most methods await
 * themselves.
 */
function keptSongs(budgetMb = 300): KeptSongs {
  TestBed.configureTestingModule({
    providers: [
      ...provideFakes(fakes),
      { provide: APP_CONFIG, useValue: { ...TEST_CONFIG, audio_store_mb: budgetMb } },
    ],
  });
  return TestBed.inject(KeptSongs);
}

/**
 * Nobody keeps the controller, so this signal can never abort.
 */
const never = () => new AbortController().signal;

beforeEach(() => {
  fakes = createFakes();
  // Signs a listener in. Without one, ready() ends with no listener and keep() returns false
  // before any download.
  fakes.store.data.set('setting:user_id', TEST_LISTENER);
  urls = [];
  revoked = [];
  // Numbers the addresses in the order they are made: `blob:kept/3` belongs to the third copy
  // given a URL in the test.
  URL.createObjectURL = () => {
    urls.push(`blob:kept/${urls.length + 1}`);
    return urls[urls.length - 1];
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  URL.createObjectURL = originals.create;
  URL.revokeObjectURL = originals.revoke;
  vi.useRealTimers();
});

describe('KeptSongs', () => {
  it('keeps a downloaded song once, asks the browser to keep the storage, and lists it', async () => {
    const kept = keptSongs();
    expect(await kept.keep(song('a'), never())).toBe(true);
    // The second call ends at the index lookup in keepOne, so it neither downloads nor writes.
    expect(await kept.keep(song('a'), never())).toBe(true);
    expect(fakes.download.fetched).toEqual([key('a')]);
    expect(fakes.audioStore.persistAsked).toBe(1);
    expect([kept.isKept(song('a')), names(kept.kept()), kept.bytes()]).toEqual([true, ['a'], 1000]);
  });

  it('lets the least recently played songs go when a new one needs the room, in the order of their plays', async () => {
    // A fixed clock far above the seeded times, so that a play in this test is later than any of
    // them.
    vi.useFakeTimers({ now: 1_000_000 });
    // An earlier run kept a (played last), b (played first) and c: 3 MB of a 4 MB budget.
    fakes.audioStore.seed(key('a'), MB, 300);
    fakes.audioStore.seed(key('b'), MB, 100);
    fakes.audioStore.seed(key('c'), MB, 200);
    const kept = keptSongs(4);
    await kept.ready();
    // c plays again: it is now the most recently played.
    kept.copyOf(song('c'));
    // The play lifted c from 200 to the clock's 1,000,000, which leaves b (100) and a (300) as the
    // oldest. With 3 MB there and 3 MB wanted, dropping b still makes 5 MB; dropping a makes 4 MB,
    // which is not over the budget, so the loop stops.
    fakes.download.answer(key('d'), 3 * MB);
    expect(await kept.keep(song('d'), never())).toBe(true);
    // b went first, then a; c and d fill the budget exactly.
    expect(fakes.audioStore.calls.filter((c) => !c.startsWith('touch'))).toEqual([
      `remove ${key('b')}`,
      `remove ${key('a')}`,
      `write ${key('d')}`,
    ]);
    expect([names(kept.kept()), kept.bytes()]).toEqual([['c', 'd'], 4 * MB]);
  });

  // The rows end at different points. The 2 MB song is downloaded, and put() then turns it away
  // because it exceeds the 1 MB budget; with a budget of 0, keepOne returns before it downloads
  // anything.
  it.each([
    ['larger than the whole budget', 2 * MB, 1],
    ['with a budget of 0', 1000, 0],
  ])('keeps nothing of a song %s, and evicts nothing for it', async (_name, size, budget) => {
    fakes.audioStore.seed(key('a'), 1000, 1);
    const kept = keptSongs(budget);
    fakes.download.answer(key('b'), size);
    expect(await kept.keep(song('b'), never())).toBe(false);
    expect(fakes.audioStore.calls).not.toContain(`write ${key('b')}`);
  });

  it('brings the store within a budget lowered since the last start', async () => {
    fakes.audioStore.seed(key('a'), MB, 2);
    fakes.audioStore.seed(key('b'), MB, 1);
    const kept = keptSongs(1);
    // No new song is needed: load() ends with evictFor(0). 2 MB is over the budget of 1 MB, so b,
    // with the lower time of use, goes; the remaining 1 MB just fits.
    await kept.ready();
    expect(names(kept.kept())).toEqual(['a']);
    expect(names(fakes.audioStore.audio.keys())).toEqual(['a']);
  });

  it('on a quota error lets the oldest songs go until the song fits, and keeps playing on', async () => {
    fakes.audioStore.seed(key('a'), 600, 1);
    fakes.audioStore.seed(key('b'), 600, 2);
    // The device has room for 1500 bytes, far below the budget.
    fakes.audioStore.room = 1500;
    const kept = keptSongs();
    // The budget of 300 MB evicts nothing, so only the failing write shows the shortage: 600 + 600
    // + 800 is 2000 bytes, over 1500. Without a it is 1400, and the second write succeeds.
    fakes.download.answer(key('c'), 800);
    expect(await kept.keep(song('c'), never())).toBe(true);
    expect(fakes.audioStore.calls).toEqual([`write ${key('c')}`, `remove ${key('a')}`, `write ${key('c')}`]);
    expect(names(kept.kept())).toEqual(['b', 'c']);
  });

  it('gives up on a song the device has no room for at all, once the rest is gone', async () => {
    fakes.audioStore.seed(key('a'), 100, 1);
    fakes.audioStore.room = 50;
    const kept = keptSongs();
    // The first write fails and a is dropped for it; the second fails too, and with no other copy
    // left to evict the loop ends instead of trying for ever.
    expect(await kept.keep(song('b'), never())).toBe(false);
    expect([names(kept.kept()), fakes.audioStore.calls.filter((c) => c.startsWith('write'))]).toEqual([
      [],
      [`write ${key('b')}`, `write ${key('b')}`],
    ]);
  });

  // The arrangements are functions because the table is built while the tests are collected,
  // before beforeEach has made the fakes.
  it.each([
    ['shorter than its answer announced', () => fakes.download.answer(key('a'), 900, 1000)],
    ['empty', () => fakes.download.answer(key('a'), 0, undefined)],
    ['cut off', () => fakes.download.fail(key('a'))],
  ])('keeps nothing of a download %s, and fetches it again next time', async (_name, arrange) => {
    const kept = keptSongs();
    arrange();
    expect(await kept.keep(song('a'), never())).toBe(false);
    // fetchAudio turns each of these into undefined, so put() is never reached and nothing is
    // written.
    expect(fakes.audioStore.calls).toEqual([]);
    fakes.download.answer(key('a'), 1000);
    expect(await kept.keep(song('a'), never())).toBe(true);
    // fetchOnce forgets a download as soon as it settles, so a failed one is not handed to the
    // next caller.
    expect(fakes.download.fetched).toEqual([key('a'), key('a')]);
  });

  it('an aborted download keeps nothing', async () => {
    const kept = keptSongs();
    fakes.download.holding = true;
    const abort = new AbortController();
    const keeping = kept.keep(song('a'), abort.signal);
    // keep() first awaits the listener's entries. Aborting before the download has begun would end
    // at the earlier check of the signal and leave the cut-off download untested.
    await vi.waitFor(() => expect(fakes.download.fetched).toEqual([key('a')]));
    abort.abort();
    expect(await keeping).toBe(false);
    expect(kept.isKept(song('a'))).toBe(false);
  });

  describe('the copy a song plays from', () => {
    it('is none for a song known not to be kept', async () => {
      const kept = keptSongs();
      // Needed first: until the listener's entries are known, copyOf() cannot rule a song out and
      // answers with a promise of an address.
      await kept.ready();
      expect(kept.copyOf(song('a'))).toBeUndefined();
    });

    it('is at hand at once for a song just fetched to be played, and marks it played', async () => {
      vi.useFakeTimers({ now: 5000 });
      const kept = keptSongs();
      // The third argument makes keepOne create the object URL straight away, so copyOf() below
      // gives a plain string and not a promise.
      await kept.keep(song('a'), never(), true);
      expect(kept.copyOf(song('a'))?.address).toBe('blob:kept/1');
      expect(fakes.audioStore.calls).toEqual([`write ${key('a')}`, `touch ${key('a')}`]);
    });

    it('is read from the store for a song kept in an earlier run', async () => {
      fakes.audioStore.seed(key('a'), 1000, 1);
      // Not ready yet on purpose: copyOf() then returns a promise that reads the entries, checks
      // the copy and makes its URL.
      const kept = keptSongs();
      await expect(kept.copyOf(song('a'))?.address).resolves.toBe('blob:kept/1');
    });

    it.each([
      ['cannot be read', () => fakes.audioStore.unreadable.add(key('a'))],
      ['is shorter than kept', () => fakes.audioStore.audio.set(key('a'), audioOf(400))],
    ])('is dropped when the kept entry %s: the song streams, and is fetched again', async (_name, spoil) => {
      fakes.audioStore.seed(key('a'), 1000, 1);
      spoil();
      const kept = keptSongs();
      // The size read (400) is compared with the size in the entry (1000), and a failed read ends
      // in the same drop. The song is marked played only after both checks, which is why no touch
      // is among the calls.
      await expect(kept.copyOf(song('a'))?.address).resolves.toBeUndefined();
      expect([kept.isKept(song('a')), fakes.audioStore.calls]).toEqual([false, [`remove ${key('a')}`]]);
      fakes.audioStore.unreadable.clear();
      expect(await kept.keep(song('a'), never())).toBe(true);
      expect(fakes.download.fetched).toEqual([key('a')]);
    });

    it('is dropped when the player finds it unplayable', async () => {
      const kept = keptSongs();
      await kept.keep(song('a'), never(), true);
      kept.copyOf(song('a'))?.unreadable();
      // The player's callback returns nothing to await, so the removal is polled for.
      await vi.waitFor(() => expect(fakes.audioStore.calls).toContain(`remove ${key('a')}`));
      expect([kept.isKept(song('a')), revoked]).toEqual([false, ['blob:kept/1']]);
    });

    it('holds at most three object URLs, revoking the least recently used', async () => {
      const kept = keptSongs();
      for (const name of ['a', 'b', 'c', 'd']) await kept.keep(song(name), never(), true);
      // The fourth URL pushes out the first. Only the URL goes; song a stays kept.
      expect(revoked).toEqual(['blob:kept/1']);
      // Playing b moves its URL to the end, so the order is c, d, b. The URL for e then pushes out
      // c's, the third made, and not b's.
      kept.copyOf(song('b'));
      await kept.keep(song('e'), never(), true);
      expect(revoked).toEqual(['blob:kept/1', 'blob:kept/3']);
    });
  });

  describe('downloads and listeners', () => {
    const held = (kept: KeptSongs, name: string) => kept.heldBy(key(name));

    it('holds downloaded songs outside the budget: played songs give way, downloads never do', async () => {
      fakes.audioStore.seed(key('p'), MB, 1);
      const kept = keptSongs(2);
      fakes.download.answer(key('d1'), MB);
      fakes.download.answer(key('d2'), MB);
      expect(await kept.keepFor('playlist:3', key('d1'), never())).toBe('kept');
      expect(await kept.keepFor('playlist:3', key('d2'), never())).toBe('kept');
      // Two downloaded megabytes and one played: the budget of 2 counts the played one only.
      expect([kept.bytes(), kept.usage()]).toEqual([MB, { downloads: 2 * MB, played: MB }]);
      // 1 MB played plus 2 MB is over the budget of 2, so p goes, and q then fits exactly. The
      // downloads are not among the copies evictOldest chooses from.
      fakes.download.answer(key('q'), 2 * MB);
      expect(await kept.keep(song('q'), never())).toBe(true);
      expect(names(kept.kept())).toEqual(['d1', 'd2', 'q']);
      expect([held(kept, 'd1'), held(kept, 'q')]).toEqual([['playlist:3'], []]);
    });

    it('holds a song kept already without fetching it again, for each list that has it', async () => {
      fakes.audioStore.seed(key('a'), 1000, 5);
      const kept = keptSongs();
      // Only b comes back, as the one still to fetch; a is held where it is.
      expect(await kept.holdFor('favorites', [key('a'), key('b')])).toEqual([key('b')]);
      expect(await kept.keepFor('playlist:3', key('a'), never())).toBe('kept');
      expect(fakes.download.fetched).toEqual([]);
      expect(held(kept, 'a')).toEqual(['favorites', 'playlist:3']);
      // Two lists hold the copy, but its bytes count once.
      expect(kept.usage()).toEqual({ downloads: 1000, played: 0 });
    });

    it('lets a released download go first when the budget needs the room', async () => {
      const kept = keptSongs(3);
      for (const name of ['a', 'b']) {
        fakes.download.answer(key(name), MB);
        await kept.keep(song(name), never());
      }
      fakes.download.answer(key('d'), MB);
      await kept.keepFor('favorites', key('d'), never());
      await kept.release('favorites');
      expect([held(kept, 'd'), kept.isKept(song('d')), kept.bytes()]).toEqual([[], true, 3 * MB]);
      // The budget is exactly full, so c needs one copy to go. A download is written with a time
      // of use of 0, below the real times of a and b, so d is chosen.
      fakes.download.answer(key('c'), MB);
      await kept.keep(song('c'), never());
      // The released song was never played: older than any play.
      expect(names(kept.kept())).toEqual(['a', 'b', 'c']);
    });

    it('on a full device lets played songs go for a download, then says it is full', async () => {
      fakes.audioStore.seed(key('p'), 600, 1);
      fakes.audioStore.room = 1500;
      const kept = keptSongs();
      fakes.download.answer(key('d1'), 800);
      fakes.download.answer(key('d2'), 800);
      // 600 + 800 is 1400 bytes and fits in 1500. The second download would make 2200; dropping p
      // still leaves 1600, and d1 may not be evicted because a list holds it, so the outcome is
      // 'full'.
      expect(await kept.keepFor('favorites', key('d1'), never())).toBe('kept');
      expect(await kept.keepFor('favorites', key('d2'), never())).toBe('full');
      expect(fakes.audioStore.calls.filter((c) => /^(write|remove)/.test(c))).toEqual([
        `write ${key('d1')}`,
        `write ${key('d2')}`,
        `remove ${key('p')}`,
        `write ${key('d2')}`,
      ]);
      expect(names(kept.kept())).toEqual(['d1']);
    });

    it('fetches a song once when a download and a fetch ahead want it together', async () => {
      const kept = keptSongs();
      fakes.download.holding = true;
      const ahead = kept.keep(song('a'), never(), true);
      const downloaded = kept.keepFor('favorites', key('a'), never());
      await vi.waitFor(() => expect(fakes.download.fetched).toEqual([key('a')]));
      fakes.download.release();
      // Both callers share one download but write one after the other. put() carries over the
      // lists it finds and putHeld() adds its own, so the song ends up held whichever comes first.
      expect([await ahead, await downloaded]).toEqual([true, 'kept']);
      expect([fakes.download.fetched, held(kept, 'a')]).toEqual([[key('a')], ['favorites']]);
    });

    it('shows each listener their own songs only; a copy another listener played is not fetched again', async () => {
      fakes.audioStore.seed(key('a'), 1000, 50, undefined, 'someone-else');
      fakes.audioStore.seedHeld(key('d'), 1000, 'favorites', 'someone-else');
      const kept = keptSongs();
      await kept.ready();
      expect([names(kept.kept()), kept.usage()]).toEqual([[], { downloads: 0, played: 0 }]);
      // The copy of a is held by no download, so it is among the loose copies of all listeners,
      // and adopt() records this listener's use of it.
      expect(await kept.keep(song('a'), never())).toBe(true);
      expect(fakes.download.fetched).toEqual([]);
      // The copy of d is neither in this listener's index nor loose, so its size is unknown until
      // pinKept reads the entries again.
      expect(await kept.holdFor('playlist:1', [key('d')])).toEqual([]);
      expect([names(kept.kept()), kept.usage()]).toEqual([['a', 'd'], { downloads: 1000, played: 1000 }]);
      // Their own time of use, not the other listener's.
      expect(fakes.audioStore.uses.get(`${TEST_LISTENER} ${key('a')}`)).not.toBe(50);
    });

    it("reads the next listener's songs after a log-out", async () => {
      fakes.audioStore.seed(key('a'), 1000, 1);
      fakes.audioStore.seed(key('b'), 1000, 1, undefined, 'second');
      const kept = keptSongs();
      await kept.ready();
      expect(names(kept.kept())).toEqual(['a']);
      fakes.store.data.set('setting:user_id', 'second');
      // ready() compares the signed-in listener with the one whose entries it has, and reads again
      // when they differ.
      await kept.ready();
      expect(names(kept.kept())).toEqual(['b']);
      fakes.store.data.delete('setting:user_id');
      await kept.ready();
      // With nobody signed in no entries are read, and keep() returns before any download.
      expect([names(kept.kept()), await kept.keep(song('c'), never())]).toEqual([[], false]);
    });

    it('clears the played songs and keeps the downloaded ones', async () => {
      fakes.audioStore.seed(key('p'), 1000, 1);
      fakes.audioStore.seedHeld(key('d'), 1000, 'favorites');
      const kept = keptSongs();
      // Goes by the lists of each entry: p has none and is dropped from the index and the store,
      // while d is held by one and stays.
      await kept.clearPlayed();
      expect([names(kept.kept()), names(fakes.audioStore.audio.keys())]).toEqual([['d'], ['d']]);
    });
  });
});

/*
 * Exercises the IndexedDB audio store against an in-memory IndexedDB, from sharing one copy
 * between listeners to upgrading an older database. The auto import installs the globals the store
 * uses by name, such as IDBKeyRange, while the database factory is handed to its constructor.
 * Every test starts on a new factory and so on an empty database. Checks read the state back
 * through the store's own methods, so one step's result is often the next step's starting point.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';

import { AUDIO_DATABASE, IndexedDbAudioStore } from './audio-store.web';

const A = 'listener-a';
const B = 'listener-b';
/**
 * Zero-filled bytes. The store records the size given in the copy and never measures the blob, so
 * tests keep the two equal by hand.
 */
const audio = (size: number) => new Blob([new Uint8Array(size)]);
const copy = (key: string, size = 10) => ({ key, size });

/**
 * Kept beside the store so that a test can open the same database itself, before the store first
 * does.
 */
let factory: IDBFactory;
let store: IndexedDbAudioStore;

beforeEach(() => {
  factory = new IDBFactory();
  store = new IndexedDbAudioStore(factory, undefined);
});

/**
 * Entries come in no promised order, so they are sorted before comparing; the spread leaves the
 * store's answer untouched.
 */
const sorted = <T extends { key: string }>(list: T[]) => [...list].sort((x, y) => x.key.localeCompare(y.key));

describe('the audio store', () => {
  it("keeps one copy per address and each listener's own time of use", async () => {
    await store.write(A, copy('s1'), 100, audio(10));
    // B plays the same song: the copy is there, only B's use is recorded.
    expect(await store.touch(B, 's1', 200)).toEqual(copy('s1'));
    // Touching an absent copy must write no use either.
    expect(await store.touch(B, 'unknown', 200)).toBeUndefined();
    expect(await store.entries(A)).toEqual([{ key: 's1', size: 10, used: 100, lists: [] }]);
    expect(await store.entries(B)).toEqual([{ key: 's1', size: 10, used: 200, lists: [] }]);
    expect(await store.entries('listener-c')).toEqual([]);
    expect(await store.loose()).toEqual([copy('s1')]);
  });

  describe('pinning', () => {
    // s1 is only played, at 100; s2 and s3 are each held by one download, and their 0 means never
    // played.
    beforeEach(async () => {
      await store.write(A, copy('s1'), 100, audio(10));
      await store.write(A, copy('s2'), 0, audio(10), 'playlist:3');
      await store.write(A, copy('s3'), 0, audio(10), 'favorites');
    });

    it('holds a copy for each download that has it, and only for its listener', async () => {
      // No copy exists for 'missing', so it gets no pin and is left out of the answer.
      expect(await store.pin(A, 'playlist:3', ['s1', 's3', 'missing'])).toEqual(['s1', 's3']);
      expect(sorted(await store.entries(A))).toEqual([
        { key: 's1', size: 10, used: 100, lists: ['playlist:3'] },
        { key: 's2', size: 10, used: 0, lists: ['playlist:3'] },
        { key: 's3', size: 10, used: 0, lists: ['favorites', 'playlist:3'] },
      ]);
      // Another listener neither sees A's downloads nor A's songs.
      expect(await store.entries(B)).toEqual([]);
      // After the pin above, all three copies are held by some download.
      expect(await store.loose()).toEqual([]);
    });

    it('never removes a held copy; a released one becomes a played song, then goes', async () => {
      expect(await store.remove('s2')).toBe(false);
      expect((await store.entries(A)).map((e) => e.key)).toContain('s2');
      // One that cannot be read goes all the same; the download still wants it.
      expect(await store.remove('s3', true)).toBe(true);
      // The pin on s3 outlives its copy, but a record without a size is not listed as an entry.
      expect(await store.entries(A)).not.toContainEqual(expect.objectContaining({ key: 's3' }));
      expect(await store.pin(A, 'favorites', ['s3'])).toEqual([]);
      await store.write(A, copy('s3'), 0, audio(10), 'favorites');
      // Without keys, every pin of the list goes, here only the one on s2. Its use at 0 from the
      // setup stays, which keeps it among A's entries.
      await store.unpin(A, 'playlist:3');
      expect(sorted(await store.entries(A))).toEqual([
        { key: 's1', size: 10, used: 100, lists: [] },
        { key: 's2', size: 10, used: 0, lists: [] },
        { key: 's3', size: 10, used: 0, lists: ['favorites'] },
      ]);
      expect(sorted(await store.loose())).toEqual([copy('s1'), copy('s2')]);
      expect(await store.remove('s2')).toBe(true);
      expect(await store.read('s2')).toBeUndefined();
      expect((await store.entries(A)).map((e) => e.key).sort()).toEqual(['s1', 's3']);
    });

    it("releases only the keys named, and only that listener's hold", async () => {
      // Pinning writes no use for B, hence the 0 expected further down.
      await store.pin(B, 'favorites', ['s3']);
      await store.unpin(A, 'favorites', ['s3']);
      // B's download still holds it.
      expect(await store.remove('s3')).toBe(false);
      expect(await store.entries(B)).toEqual([{ key: 's3', size: 10, used: 0, lists: ['favorites'] }]);
      // B has no use of s3 yet, so letting go records one at 0; the removal must then clear both
      // listeners' uses.
      await store.unpin(B, 'favorites', ['s3']);
      expect(await store.remove('s3')).toBe(true);
      // Removing a copy removes every listener's record of it.
      expect((await store.entries(A)).map((e) => e.key).sort()).toEqual(['s1', 's2']);
      expect(await store.entries(B)).toEqual([]);
    });
  });

  it("keeps each listener's downloaded lists apart", async () => {
    await store.saveList(A, { name: 'playlist:3', record: { songs: [1, 2] } });
    await store.saveList(A, { name: 'favorites', record: { songs: [3] } });
    await store.saveList(B, { name: 'favorites', record: { songs: [9] } });
    // Rows are read in key order, listener then name, so 'favorites' comes first though it was
    // saved second.
    expect(await store.lists(A)).toEqual([
      { name: 'favorites', record: { songs: [3] } },
      { name: 'playlist:3', record: { songs: [1, 2] } },
    ]);
    await store.removeList(A, 'favorites');
    expect(await store.lists(A)).toEqual([{ name: 'playlist:3', record: { songs: [1, 2] } }]);
    expect(await store.lists(B)).toEqual([{ name: 'favorites', record: { songs: [9] } }]);
  });

  it("drops the first version's shared times of use, keeping the copies", async () => {
    // Builds a version 1 database by hand: audio under separate keys, and one shared time of use
    // in each copy's row.
    await new Promise<void>((resolve, reject) => {
      const request = factory.open(AUDIO_DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('audio').put(audio(7), 'old');
        request.result
          .createObjectStore('entries', { keyPath: 'key' })
          .put({ key: 'old', size: 7, used: 42 });
      };
      request.onsuccess = () => {
        // The connection must be closed before the store opens version 2, or it would hold up the
        // upgrade.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    // This first call opens the database and so runs the upgrade from 1 to 2.
    expect(await store.loose()).toEqual([copy('old', 7)]);
    expect(await store.entries(A)).toEqual([]);
    // The copy is still there for whoever plays it next.
    expect(await store.touch(A, 'old', 5)).toEqual(copy('old', 7));
    // The 7 comes from the old row and the 5 from the touch; the old 42 is gone.
    expect(await store.entries(A)).toEqual([{ key: 'old', size: 7, used: 5, lists: [] }]);
  });

  it("tells the device's estimate, or nothing without one", async () => {
    // Only the two storage methods the store calls are supplied; estimating never opens the
    // database.
    const estimating = new IndexedDbAudioStore(factory, {
      persist: async () => true,
      estimate: async () => ({ usage: 5, quota: 100 }),
    });
    expect(await estimating.estimate()).toEqual({ usage: 5, quota: 100 });
    expect(await store.estimate()).toEqual({ usage: undefined, quota: undefined });
  });
});

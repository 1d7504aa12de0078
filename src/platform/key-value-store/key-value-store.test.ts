/*
 * Checks the order in which OrderedStore runs its operations, and that a failure does not stop it.
 * A back end with set delays, run on fake timers, makes the order visible through the values read
 * and a log of operations.
 */
import { describe, expect, it, vi } from 'vitest';

import { MemoryStore } from '../../testing/fakes';
import { OrderedStore } from './key-value-store';

/** A back end whose operations each take their own time, so that unordered calls would finish out of order. */
function slowStore(ms: { get: number; write: number }) {
  const inner = new MemoryStore();
  const log: string[] = [];
  // The work runs only when the delay ends, so a read returns what the store holds at that moment
  // and the log lists operations in finishing order.
  const later = <T>(delay: number, label: string, work: () => Promise<T>) =>
    new Promise<T>((resolve) =>
      setTimeout(() => {
        log.push(label);
        resolve(work());
      }, delay),
    );
  const store = new OrderedStore({
    get: (key) => later(ms.get, `get ${key}`, () => inner.get(key)),
    set: (key, value) => later(ms.write, `set ${key}`, () => inner.set(key, value)),
    remove: (key) => later(ms.write, `remove ${key}`, () => inner.remove(key)),
    clear: () => later(ms.write, 'clear', () => inner.clear()),
  });
  return { store, inner, log };
}

describe('OrderedStore', () => {
  it('serves a read after the writes issued before it, and a write after the reads before it', async () => {
    vi.useFakeTimers();
    const { store, inner } = slowStore({ get: 1, write: 30 });
    inner.data.set('k', 'old');
    const before = store.get('k');
    void store.set('k', 'new');
    const after = store.get('k');
    void store.remove('k');
    const gone = store.get('k');
    // In strict order the five calls take 1 + 30 + 1 + 30 + 1 = 63 ms. Unordered, all three reads
    // would finish at 1 ms and return 'old'.
    await vi.advanceTimersByTimeAsync(200);
    expect([await before, await after, await gone]).toEqual(['old', 'new', null]);
  });

  it('runs reads between two writes side by side', async () => {
    vi.useFakeTimers();
    const { store, log } = slowStore({ get: 30, write: 5 });
    const reads = Promise.all([store.get('a'), store.get('b'), store.get('c')]);
    // One after another the three reads would need 90 ms; at 31 ms all are done only if they
    // started together.
    await vi.advanceTimersByTimeAsync(31);
    expect(log).toEqual(['get a', 'get b', 'get c']);
    await reads;
  });

  it('goes on after a failed operation', async () => {
    const inner = new MemoryStore();
    const store = new OrderedStore({
      ...inner,
      get: inner.get.bind(inner),
      set: () => Promise.reject(new Error('full')),
      remove: inner.remove.bind(inner),
      clear: inner.clear.bind(inner),
    });
    await expect(store.set('k', 'v')).rejects.toThrow('full');
    // The rejected write must not block or reject a later read; null shows that nothing was
    // stored.
    await expect(store.get('k')).resolves.toBeNull();
  });
});

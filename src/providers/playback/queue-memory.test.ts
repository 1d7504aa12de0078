import { afterEach, describe, expect, it, vi } from 'vitest';

import { OrderedStore } from '../../platform/key-value-store/key-value-store';
import { MemoryStore } from '../../testing/fakes';
import { list } from '../../testing/queue-test-bed';
import { AppLog } from '../app-wide/app-log';
import { QUEUE_KEY } from '../api/settings-store';
import { QueueMemory, QueueSnapshot } from './queue-memory';

/**
 * The memory over the app's ordered store, on a back end whose reads of the listener answer in the
 * order of `readMs` (IndexedDB runs reads side by side, and any of them may finish first).
 */
function memoryOver(readMs: number[]) {
  const inner = new MemoryStore();
  inner.data.set('setting:user_id', '9');
  let reads = 0;
  const store = new OrderedStore({
    get: (key) => {
      const delay = key === 'setting:user_id' ? (readMs[reads++] ?? 0) : 0;
      return new Promise((resolve) => setTimeout(() => resolve(inner.get(key)), delay));
    },
    set: (key, value) => inner.set(key, value),
    remove: (key) => inner.remove(key),
    clear: () => inner.clear(),
  });
  let now: QueueSnapshot = { tracks: list(4), current: 0, position: 12 };
  const memory = new QueueMemory(
    store,
    { get: (name) => store.get(`setting:${name}`) },
    () => now,
    new AppLog(),
  );
  return {
    memory,
    moveTo: (current: number) => (now = { ...now, current, position: 0 }),
    stored: () => (JSON.parse(inner.data.get(QUEUE_KEY) ?? 'null') as QueueSnapshot | null)?.current,
  };
}

afterEach(() => vi.useRealTimers());

describe('the remembered queue, written twice in quick succession', () => {
  it.each([
    ['a later save whose read of the listener answers first', [40, 1], () => undefined],
    // The listener was read by the first save of the test; the page being hidden writes at once.
    ['a write at once as the page is hidden', [0, 40], 'at once'],
  ] as const)('keeps the later queue: %s', async (_, readMs, second) => {
    vi.useFakeTimers();
    const { memory, moveTo, stored } = memoryOver([...readMs]);
    if (second === 'at once') {
      memory.save();
      await vi.advanceTimersByTimeAsync(10);
    }
    memory.save();
    moveTo(2);
    if (second === 'at once') memory.saveAtOnce();
    else memory.save();
    await vi.advanceTimersByTimeAsync(100);
    expect(stored()).toBe(2);
  });
});

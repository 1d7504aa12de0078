/*
 * Checks that waiting callers get separate idle moments in the order they asked, and that a turn
 * still resolves without `requestIdleCallback`. The first test collects the requested callbacks in
 * a list and fires them by hand; the second relies on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { IdleTurns } from './idle-turns';

afterEach(() => vi.unstubAllGlobals());

describe('IdleTurns', () => {
  it('hands out one turn per idle moment, asking for the next only once one is taken, in order', async () => {
    const moments: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => moments.push(callback));
    const turns = new IdleTurns();
    const taken: string[] = [];
    for (const name of ['first', 'second', 'third']) void turns.next().then(() => taken.push(name));

    // A turn settles through a chain of microtasks, so one awaited promise would look at `taken`
    // before its callback has run.
    const flush = async () => {
      for (let i = 0; i < 3; i++) await Promise.resolve();
    };
    const idle = async () => {
      await flush();
      moments.shift()?.();
      await flush();
    };
    await flush();
    // A moment asked for inside an idle moment comes in a later one, so each turn gets its own.
    expect(moments).toHaveLength(1);
    await idle();
    expect(taken).toEqual(['first']);
    expect(moments).toHaveLength(1);
    await idle();
    await idle();
    expect(taken).toEqual(['first', 'second', 'third']);
    expect(moments).toEqual([]);
  });

  it('takes the next task where the browser has no idle moments to offer', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const turns = new IdleTurns();
    let taken = false;
    void turns.next().then(() => (taken = true));
    // Advancing by 0 ms is enough to fire the zero-delay timer of the fallback.
    await vi.advanceTimersByTimeAsync(0);
    expect(taken).toBe(true);
  });
});

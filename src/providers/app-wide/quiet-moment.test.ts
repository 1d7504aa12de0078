/*
 * Checks when `afterFrameWhenIdle` runs its callback, with and without the browser's frame and
 * idle functions. Stubs keep the frame and idle callbacks in arrays, so the first test fires each
 * by hand and sees what was asked for in between. Fake timers stand for the tasks that follow a
 * frame.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { afterFrameWhenIdle, LONGEST_IDLE_WAIT_MS } from './quiet-moment';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the quiet moment', () => {
  it('comes after the next frame, in an idle moment asked for in a task after it', async () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    const idles: [() => void, number | undefined][] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: { timeout?: number }) =>
      idles.push([callback, options?.timeout]),
    );
    let ran = false;
    afterFrameWhenIdle(() => (ran = true));
    // Nothing asks for an idle moment before the frame: one could fall before it.
    await vi.advanceTimersByTimeAsync(100);
    expect([frames.length, idles.length, ran]).toEqual([1, 0, false]);
    frames.shift()!();
    // Not from inside the frame either: the frame's own work (style, layout, paint) follows its callbacks.
    expect(idles).toEqual([]);
    // Advancing by 0 ms runs only timers already due, which is enough for the idle request to
    // appear, once and with its longest wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(idles.map(([, timeout]) => timeout)).toEqual([LONGEST_IDLE_WAIT_MS]);
    expect(ran).toBe(false);
    idles.shift()![0]();
    expect(ran).toBe(true);
  });

  it.each([
    ['no frames nor idle moments', false],
    ['frames but no idle moments', true],
  ])('with %s, comes a few tasks after the frame', async (_, frames) => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    if (!frames) vi.stubGlobal('requestAnimationFrame', undefined);
    else vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 16));
    let ran = false;
    afterFrameWhenIdle(() => (ran = true));
    // With frames, the stubbed frame fires at 16 ms: at 15 nothing may have run, and 5 more reach
    // 20, leaving 4 ms for the tasks after it.
    await vi.advanceTimersByTimeAsync(frames ? 15 : 0);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(5);
    expect(ran).toBe(true);
  });
});

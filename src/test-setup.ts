// Shared set-up of the unit tests (run under jsdom).
import { afterEach, vi } from 'vitest';

// Test files share one environment per worker. Ionic's components queue their redraws on animation
// frames, and jsdom drives its frames with an interval it starts on the first request: started
// under a test's fake clock, that interval is gone with the clock while jsdom still counts frames
// as pending, and every later redraw in the worker would stall. Frames therefore run on the real
// clock captured here, and fake timers leave them alone.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout = globalThis.clearTimeout.bind(globalThis);
const realNow = performance.now.bind(performance);
const frames = new Map<number, ReturnType<typeof setTimeout>>();
let lastFrame = 0;
window.requestAnimationFrame = (callback: FrameRequestCallback): number => {
  const handle = ++lastFrame;
  frames.set(
    handle,
    realSetTimeout(() => {
      frames.delete(handle);
      callback(realNow());
    }, 16),
  );
  return handle;
};
window.cancelAnimationFrame = (handle: number): void => {
  realClearTimeout(frames.get(handle));
  frames.delete(handle);
};

//
// A busy machine running every file at once can take seconds to render a dialog: waits for the
// DOM allow 8 s, so a test's own limit is above that.
vi.setConfig({
  testTimeout: 30_000,
  fakeTimers: {
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'setImmediate',
      'clearImmediate',
      'Date',
      'performance',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
    loopLimit: 10_000,
    shouldClearNativeTimers: true,
  },
});

// The files of a worker share one document: an overlay a test left on it (a toast still within its
// duration, an alert nobody closed) would be found by the next test, in this file or another.
const OVERLAYS = 'ion-toast, ion-alert, ion-action-sheet, ion-loading, ion-popover';

afterEach(() => {
  vi.useRealTimers();
  for (const overlay of document.querySelectorAll<HTMLElement & { durationTimeout?: number }>(OVERLAYS)) {
    clearTimeout(overlay.durationTimeout);
    overlay.remove();
  }
});

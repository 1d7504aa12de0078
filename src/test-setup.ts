// Shared set-up of the unit tests (run under jsdom).
import { afterEach, vi } from 'vitest';

// Test files share one environment per worker. Fake timers leave animation frames alone: Ionic's
// components queue their redraws on one, and a frame dropped with a test's fake clock would stall
// every later redraw in the worker.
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

afterEach(() => {
  vi.useRealTimers();
});

// Shared set-up of the unit tests (run under jsdom).
import { afterEach, vi } from 'vitest';

afterEach(() => {
  vi.useRealTimers();
});

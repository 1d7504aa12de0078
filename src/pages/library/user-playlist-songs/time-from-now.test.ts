/*
 * Checks the phrases that the function from `loadTimeFromNow` gives for past, future and unusable
 * dates, against a fixed moment passed in or a faked clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { loadTimeFromNow } from './time-from-now';

/**
 * Months count from zero, so 11 is December. Both this moment and the zoneless date strings are
 * read as local time, which keeps the phrases independent of the machine's time zone.
 */
const NOW = new Date(2026, 11, 23, 12, 0, 0);

afterEach(() => vi.useRealTimers());

describe('the relative-time phrase', () => {
  it.each([
    ['2026-12-20 12:00:00', '3 days ago'],
    ['2026-12-23 09:00:00', '3 hours ago'],
    ['2026-12-23 11:59:30', 'a few seconds ago'],
    ['2026-11-10 08:00:00', 'a month ago'],
    ['2024-06-01 08:00:00', '3 years ago'],
    ['2026-12-25 12:00:00', 'in 2 days'],
  ])('words %s as "%s"', async (date, phrase) => {
    expect((await loadTimeFromNow())(date, NOW)).toBe(phrase);
  });

  it.each([undefined, '', 'yesterday-ish'])('gives no phrase for %o', async (date) => {
    expect((await loadTimeFromNow())(date, NOW)).toBe('');
  });

  it('measures against the current time by default', async () => {
    const timeFromNow = await loadTimeFromNow();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    expect(timeFromNow('2026-12-18 12:00:00')).toBe('5 days ago');
  });
});

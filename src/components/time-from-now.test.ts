/*
 * Checks the phrases against a fixed reference time, given as milliseconds in the first group and
 * as a local Date in the second; the last case leaves it out and fakes the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { timeFromNow } from './time-from-now';

afterEach(() => vi.useRealTimers());

describe('timeFromNow', () => {
  const NOW = Date.parse('2026-12-23T12:00:00Z');

  // Counts are cut, not rounded: 1 September lies about 113 days back, and 113 / 30 = 3.8 reads "3
  // months ago".
  it.each([
    ['2026-12-23T11:59:30Z', '30 seconds ago'],
    ['2026-12-20T12:00:00Z', '3 days ago'],
    ['2026-12-20 12:00:00', '3 days ago'],
    ['2026-09-01T00:00:00Z', '3 months ago'],
    ['2024-12-01T00:00:00Z', '2 years ago'],
    ['someday', ''],
    [undefined, ''],
  ])('%s lies "%s" back', (date, phrase) => {
    expect(timeFromNow(date, NOW)).toBe(phrase);
  });
});

describe('the relative-time phrase of a date written with a space (local time)', () => {
  // Built from local parts, like the dates below, so the gaps hold in whichever zone the tests
  // run.
  const NOW = new Date(2026, 11, 23, 12, 0, 0);

  it.each([
    ['2026-12-20 12:00:00', '3 days ago'],
    ['2026-12-23 09:00:00', '3 hours ago'],
    ['2026-12-23 11:59:30', '30 seconds ago'],
    ['2026-11-10 08:00:00', '1 month ago'],
    ['2024-06-01 08:00:00', '2 years ago'],
    ['2026-12-25 12:00:00', 'in 2 days'],
    ['2026-12-23 12:00:00', '0 seconds ago'],
  ])('words %s as "%s"', (date, phrase) => {
    expect(timeFromNow(date, NOW)).toBe(phrase);
  });

  it.each([undefined, null, '', 'yesterday-ish'])('gives no phrase for %o', (date) => {
    expect(timeFromNow(date, NOW)).toBe('');
  });

  it('measures against the current time by default', () => {
    // Faking Date is enough, because the default reference time comes from Date.now().
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    expect(timeFromNow('2026-12-18 12:00:00')).toBe('5 days ago');
  });
});

/*
 * Checks the phrases timeFromNow gives for a date and a clock, first with one fixed clock, then
 * for zoneless service times under each zone of ZONES. The clock is passed in as the second
 * argument, so the results don't depend on the day the tests run. Only the last test leaves it
 * out, and it freezes Date instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { useTimeZone, ZONES } from '../testing/time-zone';
import { timeFromNow } from './time-from-now';

// The last test freezes Date; without this the frozen clock would carry over into whatever runs
// next.
afterEach(() => vi.useRealTimers());

describe('timeFromNow', () => {
  const NOW = Date.parse('2026-12-23T12:00:00Z');

  // A month counts as 30 days and a year as 365: from 1 September to noon on 23 December is 113.5
  // days, and floor(113.5 / 30) gives 3 months.
  it.each([
    ['2026-12-23T11:59:30Z', '30 seconds ago'],
    ['2026-12-20T12:00:00Z', '3 days ago'],
    ['2026-12-20 12:00:00', '3 days ago'],
    ['2026-12-20T14:00:00+02:00', '3 days ago'],
    ['2026-09-01T00:00:00Z', '3 months ago'],
    ['2024-12-01T00:00:00Z', '2 years ago'],
    ['someday', ''],
    [undefined, ''],
  ])('%s lies "%s" back', (date, phrase) => {
    expect(timeFromNow(date, NOW)).toBe(phrase);
  });
});

describe("the relative-time phrase of the service's times (UTC, written without a zone)", () => {
  // Each: the service's time, the clock (UTC), the phrase in every zone of the phone.
  const CASES: [string, string, string][] = [
    ['2026-12-23 11:59:50', '2026-12-23T12:00:00Z', '10 seconds ago'],
    ['2026-12-23 11:59:30', '2026-12-23T12:00:00Z', '30 seconds ago'],
    ['2026-12-23 09:00:00', '2026-12-23T12:00:00Z', '3 hours ago'],
    ['2026-12-20 12:00:00', '2026-12-23T12:00:00Z', '3 days ago'],
    ['2026-11-10 08:00:00', '2026-12-23T12:00:00Z', '1 month ago'],
    ['2024-06-01 08:00:00', '2026-12-23T12:00:00Z', '2 years ago'],
    ['2026-12-25 12:00:00', '2026-12-23T12:00:00Z', 'in 2 days'],
    ['2026-12-23 12:00:00', '2026-12-23T12:00:00Z', '0 seconds ago'],
    ['2026-12-23', '2026-12-23T12:00:00Z', '12 hours ago'],
    // Around New York's changes of summer time: clocks forward at 07:00 UTC on 8 March 2026,
    // back at 06:00 UTC on 1 November 2026.
    ['2026-03-08 06:30:00', '2026-03-08T07:30:00Z', '1 hour ago'],
    ['2026-03-08 06:59:59', '2026-03-08T07:00:01Z', '2 seconds ago'],
    ['2026-03-07 12:00:00', '2026-03-09T12:00:00Z', '2 days ago'],
    ['2026-11-01 05:30:00', '2026-11-01T06:30:00Z', '1 hour ago'],
    ['2026-10-31 06:00:00', '2026-11-01T07:00:00Z', '1 day ago'],
  ];

  it.each(ZONES)('read the same in %s', (zone) => {
    useTimeZone(zone);
    // The clock's text ends in Z and so is the same instant everywhere; only the reading of the
    // zoneless date could vary with the zone.
    const phrases = CASES.map(([date, now]) => timeFromNow(date, Date.parse(now)));
    expect(phrases).toEqual(CASES.map(([, , phrase]) => phrase));
  });

  it.each([undefined, null, '', 'yesterday-ish'])('gives no phrase for %o', (date) => {
    expect(timeFromNow(date, Date.parse('2026-12-23T12:00:00Z'))).toBe('');
  });

  it.each(ZONES)('measures against the current time by default (%s)', (zone) => {
    useTimeZone(zone);
    // Only Date is faked, so timers keep running. The default for `now` is read at each call, so
    // the time must be set before it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-23T12:00:00Z'));
    expect(timeFromNow('2026-12-18 12:00:00')).toBe('5 days ago');
  });
});

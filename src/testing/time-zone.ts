import { expect, onTestFinished, vi } from 'vitest';

/** Zones a date test runs in: UTC, behind it, ahead of it, and half an hour off the hour. */
export const ZONES = ['UTC', 'America/New_York', 'Africa/Nairobi', 'Asia/Kolkata'] as const;

/** Minutes each zone lies behind UTC in January (`Date#getTimezoneOffset`). */
export const JANUARY_OFFSETS: Record<(typeof ZONES)[number], number> = {
  UTC: 0,
  'America/New_York': 300,
  'Africa/Nairobi': -180,
  'Asia/Kolkata': -330,
};

/** The rest of the test runs with the phone's clock in `zone`; the zone is put back after it. */
export function useTimeZone(zone: (typeof ZONES)[number]): void {
  vi.stubEnv('TZ', zone);
  onTestFinished(() => {
    vi.unstubAllEnvs();
  });
  // Dates follow the zone at once: a test that runs in another zone than it names fails here.
  expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(JANUARY_OFFSETS[zone]);
}

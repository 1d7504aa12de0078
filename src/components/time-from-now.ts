import { serviceTime } from '../providers/api/service-time';

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

const ENGLISH = new Intl.RelativeTimeFormat('en', { numeric: 'always' });

/**
 * How long ago a date lies, in English, in its largest whole unit ("3 days ago"; a date ahead of
 * the clock reads "in 2 days"); '' for a missing date or one that cannot be read. The service's
 * times without a zone ("2026-12-20 12:00:00") are in UTC and read so, whatever the phone's zone.
 */
export function timeFromNow(date: string | undefined | null, now: Date | number = Date.now()): string {
  const time = serviceTime(date);
  if (Number.isNaN(time)) return '';
  const seconds = Math.round((time - Number(now)) / 1000);
  const [unit, size] = UNITS.find(([, size]) => Math.abs(seconds) >= size) ?? UNITS[UNITS.length - 1];
  const count = Math.floor(Math.abs(seconds) / size);
  return ENGLISH.format(seconds > 0 ? count : -count, unit);
}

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
 * the clock reads "in 2 days"); '' for a missing date or one that cannot be read. A date-time
 * written with a space ("2026-12-20 12:00:00") is read as local time.
 */
export function timeFromNow(date: string | undefined | null, now: Date | number = Date.now()): string {
  const time = date ? Date.parse(/^\d{4}-\d{2}-\d{2} \d/.test(date) ? date.replace(' ', 'T') : date) : NaN;
  if (Number.isNaN(time)) return '';
  const seconds = Math.round((time - Number(now)) / 1000);
  const [unit, size] = UNITS.find(([, size]) => Math.abs(seconds) >= size) ?? UNITS[UNITS.length - 1];
  const count = Math.floor(Math.abs(seconds) / size);
  return ENGLISH.format(seconds > 0 ? count : -count, unit);
}

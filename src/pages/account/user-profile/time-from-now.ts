const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

const ENGLISH = new Intl.RelativeTimeFormat('en', { numeric: 'always' });

/** How long ago a date lies, in English ("3 days ago"); '' for a date that cannot be read. */
export function timeFromNow(date: string | undefined | null, now = Date.now()): string {
  const time = date ? Date.parse(/^\d{4}-\d{2}-\d{2} \d/.test(date) ? date.replace(' ', 'T') : date) : NaN;
  if (Number.isNaN(time)) return '';
  const seconds = Math.max(0, Math.round((now - time) / 1000));
  const [unit, size] = UNITS.find(([, size]) => seconds >= size) ?? UNITS[UNITS.length - 1];
  return ENGLISH.format(-Math.floor(seconds / size), unit);
}

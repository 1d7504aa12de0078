/** A date, or a date and a time of day, without a zone: "2026-12-20", "2026-12-20 12:00:00". */
const ZONELESS = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?))?$/;

/**
 * A time as the service writes it, in milliseconds since 1970; NaN when it cannot be read. The
 * service writes its times in UTC without a zone ("2026-12-20 12:00:00"): such a time, or a date
 * alone, is read as UTC whatever the phone's zone. A time that names its zone keeps it.
 */
export function serviceTime(text: string | null | undefined): number {
  const value = (text ?? '').trim();
  if (!value) return NaN;
  const zoneless = ZONELESS.exec(value);
  if (zoneless) return Date.parse(`${zoneless[1]}T${zoneless[2] ?? '00:00'}Z`);
  // A date-time with its zone, written with a space or a "T".
  return Date.parse(/^\d{4}-\d{2}-\d{2} \d/.test(value) ? value.replace(' ', 'T') : value);
}

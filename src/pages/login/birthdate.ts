/** Birth dates as the form holds them ("YYYY-MM-DD") and as the screen shows them ("DD/MM/YYYY"). */

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** The calendar date of a picker value (which may carry a time part), or '' when it has none. */
export function calendarDate(value: string | string[] | null | undefined): string {
  const text = Array.isArray(value) ? value[0] : value;
  const match = CALENDAR_DATE.exec(text ?? '');
  return match ? `${match[1]}-${match[2]}-${match[3]}` : '';
}

/** "1990-05-17" is shown as "17/05/1990"; anything else as ''. */
export function shownDate(value: string): string {
  const match = CALENDAR_DATE.exec(value);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

/** Today's local calendar date, the latest birth date the picker offers. */
export function today(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Picker locale: its columns run day, month, year in both languages. */
export function pickerLocale(language: string | null | undefined): string {
  return language?.toLowerCase().startsWith('fr') ? 'fr-FR' : 'en-GB';
}

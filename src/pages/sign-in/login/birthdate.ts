import { today } from '../../../components/birthdate-picker/birthdate-picker';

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

/** Picker locale: its columns run day, month, year in both languages. */
export function pickerLocale(language: string | null | undefined): string {
  return language?.toLowerCase().startsWith('fr') ? 'fr-FR' : 'en-GB';
}

/** How many years back the picker opens while no birth date has been chosen. */
export const OPENING_YEARS_BACK = 25;

/**
 * The date the picker shows on opening: the chosen one, else the same day 25 years back (clamped to
 * the month's last day, so 29 February opens on the 28th). Only confirming in the picker chooses it.
 */
export function openingDate(chosen: string, now = new Date()): string {
  if (CALENDAR_DATE.test(chosen)) return chosen;
  const year = now.getFullYear() - OPENING_YEARS_BACK;
  const lastDay = new Date(year, now.getMonth() + 1, 0).getDate();
  return today(new Date(year, now.getMonth(), Math.min(now.getDate(), lastDay)));
}

/** The empty field's hint, in the screen's language. */
export function datePlaceholder(language: string | null | undefined): string {
  return language?.toLowerCase().startsWith('fr') ? 'JJ/MM/AAAA' : 'DD/MM/YYYY';
}

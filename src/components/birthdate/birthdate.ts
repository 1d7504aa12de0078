/**
 * Birth dates in the two forms that send them: the registration holds and sends a calendar date
 * ("YYYY-MM-DD", shown "DD/MM/YYYY"); the profile form holds and sends a full ISO date-time in UTC
 * (shown "YYYY MM DD").
 */

import { serviceTime } from '../../providers/api/service-time';

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** Today's calendar day (local time) as YYYY-MM-DD: nobody is born later. */
export function today(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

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
const OPENING_YEARS_BACK = 25;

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

/**
 * A record's birth date as a full ISO 8601 date-time in UTC ("1990-05-17T00:00:00.000Z"). A date
 * or date-time without a zone is read as UTC, so the text does not shift with the phone's zone.
 * '' when the record holds no readable date.
 */
export function isoBirthdate(text: string | null | undefined): string {
  const time = serviceTime(text);
  return Number.isNaN(time) ? '' : new Date(time).toISOString();
}

/** The picker's chosen day as the same full ISO text (midnight UTC); '' when it holds none. */
export function pickedBirthdate(value: string | string[] | null | undefined): string {
  const date = calendarDate(value);
  return date ? `${date}T00:00:00.000Z` : '';
}

/** "1990-05-17T00:00:00.000Z" is shown as "1990 05 17". */
export function shownBirthdate(iso: string): string {
  return calendarDate(iso).replaceAll('-', ' ');
}

import { calendarDate } from '../../sign-in/login/birthdate';

const HAS_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A record's birth date as a full ISO 8601 date-time in UTC ("1990-05-17T00:00:00.000Z"). A date
 * or date-time without a zone is read as UTC, so the text does not shift with the phone's zone.
 * '' when the record holds no readable date.
 */
export function isoBirthdate(text: string | null | undefined): string {
  const value = (text ?? '').trim();
  if (!value) return '';
  const normalised = value.replace(' ', 'T');
  const time = Date.parse(
    HAS_ZONE.test(normalised) || !normalised.includes('T') ? normalised : `${normalised}Z`,
  );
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

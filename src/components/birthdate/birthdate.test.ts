/*
 * Pins down the birth date helpers with tables of inputs and expected texts: the picker's opening
 * day, the placeholder, and the conversions to and from full ISO text. The current date is passed
 * in, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';

import { datePlaceholder, isoBirthdate, openingDate, pickedBirthdate, shownBirthdate } from './birthdate';

describe('openingDate', () => {
  // Months count from 0 in `Date`, so 11 is December. For 29 February 2028, 25 years back is 2003,
  // whose February ends on the 28th, so the day becomes min(29, 28) = 28.
  it.each([
    ['nothing chosen', '', new Date(2026, 11, 23), '2001-12-23'],
    ['nothing chosen on 29 February', '', new Date(2028, 1, 29), '2003-02-28'],
    ['nothing chosen on 1 January', '', new Date(2026, 0, 1), '2001-01-01'],
    ['a date chosen', '1990-05-17', new Date(2026, 11, 23), '1990-05-17'],
    ['an unreadable value', 'soon', new Date(2026, 11, 23), '2001-12-23'],
  ])('with %s opens on %s', (_case, chosen, now, opened) => {
    expect(openingDate(chosen, now)).toBe(opened);
  });
});

describe('datePlaceholder', () => {
  it.each([
    ['fr-FR', 'JJ/MM/AAAA'],
    ['fr', 'JJ/MM/AAAA'],
    ['en-US', 'DD/MM/YYYY'],
    ['en', 'DD/MM/YYYY'],
    [undefined, 'DD/MM/YYYY'],
  ])('for "%s" reads %s', (language, text) => {
    expect(datePlaceholder(language)).toBe(text);
  });
});

describe('isoBirthdate', () => {
  // 02:00 at offset +02:00 is midnight UTC, so the offset is applied rather than cut off.
  it.each([
    ['a calendar date', '1990-05-17', '1990-05-17T00:00:00.000Z'],
    ['a date-time without a zone, read as UTC', '1990-05-17 00:00:00', '1990-05-17T00:00:00.000Z'],
    ['a full ISO text', '1990-05-17T00:00:00.000Z', '1990-05-17T00:00:00.000Z'],
    ['a date-time with an offset', '1990-05-17T02:00:00+02:00', '1990-05-17T00:00:00.000Z'],
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['an unreadable text', 'someday', ''],
  ])('reads %s', (_case, text, iso) => {
    expect(isoBirthdate(text)).toBe(iso);
  });

  // The picker's time part is dropped, not converted: 14:30 becomes midnight UTC of the same day.
  it.each([
    ['2001-02-03', '2001-02-03T00:00:00.000Z', '2001 02 03'],
    ['2001-02-03T14:30:00', '2001-02-03T00:00:00.000Z', '2001 02 03'],
    [null, '', ''],
  ])('the picker value %s is kept as %s and shown as "%s"', (value, iso, shown) => {
    expect(pickedBirthdate(value)).toBe(iso);
    expect(shownBirthdate(iso)).toBe(shown);
  });
});

/*
 * Checks the date the picker opens on and the hint of an empty date field.
 */
import { describe, expect, it } from 'vitest';

import { datePlaceholder, openingDate } from './birthdate';

describe('openingDate', () => {
  // `now` is passed in, so the results do not depend on the day of the run. For 29 February 2028
  // the year becomes 2003, whose February ends on the 28th: min(29, 28) = 28.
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

/*
 * Pins the wording `controlName` returns per language code and key: `FR-fr` must still give
 * French, while `de-DE` and an undefined code must give English.
 */
import { describe, expect, it } from 'vitest';

import { controlName } from './control-names';

describe('controlName', () => {
  it.each<[string | undefined, Parameters<typeof controlName>[1], string]>([
    ['en-US', 'SHUFFLE', 'Shuffle'],
    ['fr-FR', 'SHUFFLE', 'Lecture aléatoire'],
    ['fr', 'NEXT', 'Suivant'],
    ['FR-fr', 'PLAY', 'Lecture'],
    ['de-DE', 'PLAY', 'Play'],
    [undefined, 'CLOSE_PLAYER', 'Close the player'],
  ])('in "%s" names %s "%s"', (language, key, name) => {
    expect(controlName(language, key)).toBe(name);
  });

  // Both rows pass the same two values, so only the joining word may differ between languages.
  it.each([
    ['en', '1:02 of 3:30'],
    ['fr-FR', '1:02 sur 3:30'],
  ])('fills the fields of a name in "%s"', (language, text) => {
    expect(controlName(language, 'TIME_OF', { elapsed: '1:02', length: '3:30' })).toBe(text);
  });
});

/*
 * Fixes what `controlName` returns for a language code, a key and optional fields. The code's
 * letter case must not matter for `FR-fr`, and an unlisted or undefined language must come out in
 * English.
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

  // Field values are strings even for numbers: `SLIDE` with `number` '2' must read 'Diapositive 2'
  // in French.
  it.each<[string, Parameters<typeof controlName>[1], Record<string, string>, string]>([
    ['en', 'TIME_OF', { elapsed: '1:02', length: '3:30' }, '1:02 of 3:30'],
    ['fr-FR', 'TIME_OF', { elapsed: '1:02', length: '3:30' }, '1:02 sur 3:30'],
    ['fr-FR', 'SLIDE', { number: '2' }, 'Diapositive 2'],
  ])('fills the fields of a name in "%s" (%s)', (language, key, fields, text) => {
    expect(controlName(language, key, fields)).toBe(text);
  });
});

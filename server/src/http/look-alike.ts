import { domainToUnicode } from 'node:url';
import { confusablesMap } from 'confusables';
import { badRequest } from './errors.ts';

/**
 * Scripts told apart for the look-alike rule: those whose letters imitate Latin ones (Greek,
 * Cyrillic, Armenian, Cherokee …) and the large scripts around them. A letter of any other script
 * counts as "other".
 */
const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Cherokee',
  'Coptic',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Devanagari',
  'Bengali',
  'Thai',
  'Lisu',
  'Vai',
  'Canadian_Aboriginal',
  'Tifinagh',
  'Ethiopic',
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
  'Bopomofo',
].map((name) => ({ name, letter: new RegExp(`^\\p{Script=${name}}$`, 'u') }));

/** Scripts that are written together (Japanese, Chinese, Korean, each with Latin): never a mix. */
const WRITTEN_TOGETHER = [
  new Set(['Latin', 'Han', 'Hiragana', 'Katakana']),
  new Set(['Latin', 'Han', 'Bopomofo']),
  new Set(['Latin', 'Han', 'Hangul']),
];

function scriptOf(letter: string): string {
  return SCRIPTS.find((script) => script.letter.test(letter))?.name ?? 'other';
}

/**
 * Whether a part of an address mixes scripts with a look-alike among them: a Cyrillic "о" among
 * Latin letters ("demо"), a Greek "ο" in a Latin domain label. A letter counts as a look-alike
 * when Unicode's confusables data gives it the look of a Latin letter or digit while it belongs
 * to another script. Parts written in one script, or in scripts written together, pass.
 */
export function mixesLookAlikes(part: string): boolean {
  const letters = Array.from(part.normalize('NFKC')).filter((char) => /\p{L}/u.test(char));
  const scripts = new Set(letters.map(scriptOf));
  if (scripts.size < 2) return false;
  if (WRITTEN_TOGETHER.some((together) => [...scripts].every((script) => together.has(script)))) return false;
  return letters.some((letter) => scriptOf(letter) !== 'Latin' && confusablesMap.has(letter));
}

/**
 * Refuses an address whose local part, or one of whose domain labels (read in Unicode, so that an
 * "xn--" label is judged by what it shows), mixes look-alike letters of different scripts.
 */
export function refuseLookAlikeAddress(value: string, key: string): string {
  const at = value.lastIndexOf('@');
  const domain = at < 0 ? '' : value.slice(at + 1);
  const shown = domainToUnicode(domain.normalize('NFKC')) || domain;
  const parts = [at < 0 ? value : value.slice(0, at), ...shown.split('.')];
  if (parts.some(mixesLookAlikes)) {
    throw badRequest(`The field "${key}" mixes look-alike letters of different scripts`);
  }
  return value;
}

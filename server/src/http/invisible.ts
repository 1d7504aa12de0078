import { badRequest } from './errors.ts';

/**
 * Characters that draw nothing, or nothing of their own: controls, format characters (zero-width
 * space and joiners, the byte-order mark, word joiner, soft hyphen, bidirectional controls, tag
 * characters …), the other default-ignorable ones (Hangul fillers, variation selectors, the
 * combining grapheme joiner …), line and paragraph separators, lone surrogates and the blank
 * braille pattern. They let "demo\u200b@vimora.test" pass for "demo@vimora.test".
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Zl}\p{Zp}\p{Cs}\u2800]/u;
/** An address also has no use for private-use or unassigned code points, which show as nothing or a box. */
const NO_ADDRESS_CHARACTER = new RegExp(`${INVISIBLE.source}|[\\p{Co}\\p{Cn}]`, 'u');

const ZWNJ = '\u200c';
const ZWJ = '\u200d';

/**
 * Scripts whose letters take a zero-width joiner or non-joiner between them: cursive scripts
 * (Arabic and Persian, Syriac …), where it chooses a letter's joined or separate form, and the
 * Brahmic scripts of India and its neighbours, where it chooses how a conjunct is written.
 */
const JOINING_SCRIPTS = [
  'Arabic',
  'Syriac',
  'Mandaic',
  'Mongolian',
  'Nko',
  'Phags_Pa',
  'Adlam',
  'Hanifi_Rohingya',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Myanmar',
  'Khmer',
].map((script) => new RegExp(`^(?=[\\p{L}\\p{M}])\\p{scx=${script}}$`, 'u'));

const PICTOGRAPH = /^[\p{Extended_Pictographic}\p{Emoji_Modifier}]$/u;
const PRESENTATION_SELECTOR = /^[\ufe0e\ufe0f]$/u;

export interface NameRules {
  /**
   * Pictograph sequences as phones type them: a text or emoji presentation selector after a
   * pictograph, and joiners between pictographs ("❤️", "👩‍🎤"). For playlist names.
   */
  pictographs?: boolean;
}

/** Whether the invisible character at `i` of `chars` does a visible job where it stands. */
function needed(chars: readonly string[], i: number, rules: NameRules): boolean {
  const char = chars[i] as string;
  const before = chars[i - 1] ?? '';
  const after = chars[i + 1] ?? '';
  if (char === ZWNJ || char === ZWJ) {
    if (JOINING_SCRIPTS.some((script) => script.test(before) && script.test(after))) return true;
    if (char === ZWJ && rules.pictographs) {
      const base = PRESENTATION_SELECTOR.test(before) ? (chars[i - 2] ?? '') : before;
      return PICTOGRAPH.test(base) && PICTOGRAPH.test(after);
    }
    return false;
  }
  return rules.pictographs === true && PRESENTATION_SELECTOR.test(char) && PICTOGRAPH.test(before);
}

const refusal = (key: string) => badRequest(`The field "${key}" holds characters that are not allowed`);

/** Refuses an e-mail address that holds any invisible character. */
export function refuseInvisibleInAddress(value: string, key: string): string {
  if (NO_ADDRESS_CHARACTER.test(value)) throw refusal(key);
  return value;
}

/**
 * Refuses a name that holds an invisible character, except a joiner or non-joiner between two
 * letters of a script that needs it (and, by the rules, pictograph sequences).
 */
export function refuseInvisibleInName(value: string, key: string, rules: NameRules = {}): string {
  if (!INVISIBLE.test(value)) return value;
  const chars = Array.from(value);
  chars.forEach((char, i) => {
    if (INVISIBLE.test(char) && !needed(chars, i, rules)) throw refusal(key);
  });
  return value;
}

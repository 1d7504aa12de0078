import { badRequest } from './errors.ts';
import { refuseInvisibleInAddress, refuseInvisibleInName, type NameRules } from './invisible.ts';
import { MAX_ID } from './schemas.ts';

// Readers of the fields a route's schema has already let through: they turn the accepted forms into
// the values the handlers use, and check only what a schema cannot say (an identifier's range as
// text, a real calendar day, the field a route's chosen form needs).

/** A decoded JSON body or query object. */
export type Fields = Record<string, unknown>;

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** An identifier sent as a number or as its decimal text; answers the number. */
export function readId(src: Fields, key: string): number {
  const value = src[key];
  if (!present(value)) throw badRequest(`The field "${key}" is required`);
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isInteger(n) || n < 1 || n > MAX_ID)
    throw badRequest(`The field "${key}" must be an identifier`);
  return n;
}

export function readOptionalId(src: Fields, key: string): number | undefined {
  return present(src[key]) ? readId(src, key) : undefined;
}

/** A text field; a number stands for its decimal text. Absent reads as the empty text. */
export function readText(src: Fields, key: string): string {
  const value = src[key];
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : '';
}

export function readOptionalText(src: Fields, key: string): string | undefined {
  return src[key] === undefined || src[key] === null ? undefined : readText(src, key);
}

/** A flag sent as 1, "1" or true. */
export function readFlag(src: Fields, key: string): boolean {
  const value = src[key];
  return value === 1 || value === '1' || value === true;
}

/** A whole number of at least `min`, capped at `max`; the fallback when absent. */
export function readCount(src: Fields, key: string, fallback: number, max: number, min = 0): number {
  const value = src[key];
  if (!present(value)) return fallback;
  const n = Number(value);
  if (n < min) throw badRequest(`The field "${key}" must be a whole number of at least ${min}`);
  return Math.min(n, max);
}

/** Control characters (NUL, line breaks, C1 codes …) and the bidirectional overrides and marks. */
const HIDDEN_CHARACTERS = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** Refuses a text that carries control characters, which no keyword needs. */
export function refuseHiddenCharacters(value: string, key: string): string {
  if (HIDDEN_CHARACTERS.test(value))
    throw badRequest(`The field "${key}" holds characters that are not allowed`);
  return value;
}

/** An e-mail address, trimmed and in Unicode NFC, without invisible characters. */
export function readEmail(src: Fields, key: string): string {
  return refuseInvisibleInAddress(readText(src, key).trim(), key).normalize('NFC');
}

/** A person's or a playlist's name: trimmed, in Unicode NFC, without invisible characters. */
export function readName(src: Fields, key: string, rules?: NameRules): string {
  return refuseInvisibleInName(readText(src, key), key, rules).trim().normalize('NFC');
}

/** A calendar date sent as "YYYY-MM-DD" or as an ISO 8601 date-time; answers "YYYY-MM-DD". */
export function readDate(src: Fields, key: string): string {
  const [y, m, d] = readText(src, key).trim().slice(0, 10).split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d || y < 1900) {
    throw badRequest(`The field "${key}" must be a real date`);
  }
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

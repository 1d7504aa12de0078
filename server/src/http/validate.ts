import { badRequest } from './errors.ts';
import { refuseInvisibleInAddress, refuseInvisibleInName, type NameRules } from './invisible.ts';
import { refuseLookAlikeAddress } from './look-alike.ts';
import { MAX_ID, type CountValue, type FlagValue, type IdValue, type OptionalIdValue } from './schemas.ts';

// Readers of the fields a route's schema has already let through: they turn the accepted forms into
// the values the handlers use, and check only what a schema cannot say (an identifier's range as
// text, a real calendar day, the field a route's chosen form needs). Each takes the typed query or
// body and the field's name, which its refusal names.

/** A query or body that may hold the field K, with a value of type V. */
export type Holding<K extends string, V> = { readonly [P in K]?: V };

const absent = (value: unknown): value is undefined | null | '' =>
  value === undefined || value === null || value === '';

/** A field that the form the route has chosen needs, though the other form does not. */
export function readRequired<T, K extends keyof T & string>(src: T, key: K) {
  const value = src[key];
  if (value === undefined) throw badRequest(`The field "${key}" is required`);
  return value;
}

/** An identifier sent as a number or as its decimal text; answers the number. */
export function readId<K extends string>(src: Holding<K, IdValue | OptionalIdValue>, key: K): number {
  const value = src[key];
  if (absent(value)) throw badRequest(`The field "${key}" is required`);
  const n = typeof value === 'number' ? value : Number(value.trim());
  if (!Number.isInteger(n) || n < 1 || n > MAX_ID)
    throw badRequest(`The field "${key}" must be an identifier`);
  return n;
}

export function readOptionalId<K extends string>(
  src: Holding<K, OptionalIdValue>,
  key: K,
): number | undefined {
  return absent(src[key]) ? undefined : readId(src, key);
}

/** A flag sent as 1, "1" or true. */
export function readFlag<K extends string>(src: Holding<K, FlagValue>, key: K): boolean {
  const value = src[key];
  return value === 1 || value === '1' || value === true;
}

/** A whole number of at least `min`, capped at `max`; the fallback when absent. */
export function readCount<K extends string>(
  src: Holding<K, CountValue>,
  key: K,
  fallback: number,
  max: number,
  min = 0,
): number {
  const value = src[key];
  if (absent(value)) return fallback;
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

/**
 * An e-mail address, trimmed and in Unicode NFC, without invisible characters nor look-alike letters
 * of mixed scripts; absent reads as empty.
 */
export function readEmail<K extends string>(src: Holding<K, string>, key: K): string {
  const address = refuseInvisibleInAddress((src[key] ?? '').trim(), key).normalize('NFC');
  return refuseLookAlikeAddress(address, key);
}

/** A person's or a playlist's name: trimmed, in Unicode NFC, without invisible characters. */
export function readName<K extends string>(src: Holding<K, string>, key: K, rules?: NameRules): string {
  return refuseInvisibleInName(src[key] ?? '', key, rules)
    .trim()
    .normalize('NFC');
}

/** A calendar date sent as "YYYY-MM-DD" or as an ISO 8601 date-time; answers "YYYY-MM-DD". */
export function readDate<K extends string>(src: Holding<K, string | null>, key: K): string {
  const [y = 0, m = 0, d = 0] = (src[key] ?? '').trim().slice(0, 10).split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d || y < 1900) {
    throw badRequest(`The field "${key}" must be a real date`);
  }
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

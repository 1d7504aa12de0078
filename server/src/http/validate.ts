import { badRequest } from './errors.ts';

/** A decoded JSON body or query object whose fields are read through the helpers below. */
export type Fields = Record<string, unknown>;

const MAX_ID = 2_147_483_647;

export function asFields(value: unknown, what = 'The request body'): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest(`${what} must be a JSON object`);
  }
  return value as Fields;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** An identifier sent as a number or as its decimal text; answers the number. */
export function readId(src: Fields, key: string): number {
  const value = src[key];
  if (!present(value)) throw badRequest(`The field "${key}" is required`);
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,10}$/.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isInteger(n) || n < 1 || n > MAX_ID)
    throw badRequest(`The field "${key}" must be an identifier`);
  return n;
}

export function readOptionalId(src: Fields, key: string): number | undefined {
  return present(src[key]) ? readId(src, key) : undefined;
}

interface TextRules {
  min?: number;
  max: number;
  /** Accept a number too, as its decimal text. */
  numbers?: boolean;
}

export function readText(src: Fields, key: string, rules: TextRules): string {
  let value = src[key];
  if (rules.numbers && typeof value === 'number' && Number.isFinite(value)) value = String(value);
  if (value === undefined || value === null) throw badRequest(`The field "${key}" is required`);
  if (typeof value !== 'string') throw badRequest(`The field "${key}" must be a text`);
  if (value.length < (rules.min ?? 0))
    throw badRequest(`The field "${key}" must have at least ${rules.min} characters`);
  if (value.length > rules.max)
    throw badRequest(`The field "${key}" must have at most ${rules.max} characters`);
  return value;
}

export function readOptionalText(src: Fields, key: string, rules: TextRules): string | undefined {
  return src[key] === undefined || src[key] === null ? undefined : readText(src, key, rules);
}

/** A flag sent as 1, "1" or true; 0, "0", false or absence read as false. */
export function readFlag(src: Fields, key: string): boolean {
  const value = src[key];
  if (
    value === undefined ||
    value === null ||
    value === 0 ||
    value === '0' ||
    value === false ||
    value === ''
  )
    return false;
  if (value === 1 || value === '1' || value === true) return true;
  throw badRequest(`The field "${key}" must be 0 or 1`);
}

/** A whole number within bounds; the fallback when absent. */
export function readCount(src: Fields, key: string, fallback: number, max: number, min = 0): number {
  const value = src[key];
  if (!present(value)) return fallback;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,9}$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isInteger(n) || n < min)
    throw badRequest(`The field "${key}" must be a whole number of at least ${min}`);
  return Math.min(n, max);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Control characters (NUL, line breaks, C1 codes …) and the bidirectional overrides and marks. */
const HIDDEN_CHARACTERS = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** Refuses a text that carries control characters, which no name, address or keyword needs. */
export function refuseHiddenCharacters(value: string, key: string): string {
  if (HIDDEN_CHARACTERS.test(value))
    throw badRequest(`The field "${key}" holds characters that are not allowed`);
  return value;
}

/** An e-mail address, trimmed and in Unicode NFC. */
export function readEmail(src: Fields, key: string): string {
  const value = refuseHiddenCharacters(readText(src, key, { min: 3, max: 254 }).trim(), key).normalize('NFC');
  if (!EMAIL.test(value)) throw badRequest(`The field "${key}" must be an e-mail address`);
  return value;
}

/** A person's or a playlist's name: trimmed, in Unicode NFC, without control characters. */
export function readName(src: Fields, key: string, min = 1): string {
  return refuseHiddenCharacters(readText(src, key, { min, max: 100 }), key)
    .trim()
    .normalize('NFC');
}

/** A calendar date sent as "YYYY-MM-DD" or as an ISO 8601 date-time; answers "YYYY-MM-DD". */
export function readDate(src: Fields, key: string): string {
  const value = readText(src, key, { min: 10, max: 40 }).trim();
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|T[\d:.]+(?:Z|[+-]\d{2}:?\d{2})?$)/.exec(value);
  if (!match) throw badRequest(`The field "${key}" must be a date (YYYY-MM-DD)`);
  const [, y, m, d] = match as unknown as [string, string, string, string];
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  if (date.getUTCMonth() !== Number(m) - 1 || date.getUTCDate() !== Number(d) || Number(y) < 1900) {
    throw badRequest(`The field "${key}" must be a real date`);
  }
  return `${y}-${m}-${d}`;
}

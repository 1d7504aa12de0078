import { Id } from '../api/records';

/** Identifiers are opaque: 12 and "12" name the same thing. Absent never equals anything. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

import { CategoryRecord } from '../../../providers/api/records';

/**
 * Takes in the genre list answer. An answer that is not a list throws an error whose text is the
 * service's own message when it sent one (e.g. {"message": "maintenance"}), else says what arrived.
 */
export function takeGenreList(answer: unknown): CategoryRecord[] {
  if (Array.isArray(answer)) return answer as CategoryRecord[];
  const message = (answer as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message.trim()) throw new TypeError(message);
  const kind = answer === null ? 'nothing' : typeof answer === 'object' ? 'an object' : `a ${typeof answer}`;
  throw new TypeError(`The genre list is not a list (the service sent ${kind})`);
}

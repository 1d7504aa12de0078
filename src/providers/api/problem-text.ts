import { SOMETHING_WENT_WRONG } from '../ui/ui.service';
import { ServiceError } from './service-error';

/** What it says when no answer came at all. */
export const SERVICE_UNREACHABLE = 'The service could not be reached. Check the connection and try again.';
/** A raw answer longer than this (an error page) is cut. */
const RAW_TEXT_SHOWN = 300;

/**
 * The text of the "Problem" alert for a failure: the answer's own field when it carries one (the
 * service's `message`, the token endpoint's `error_description`), else the raw answer text, else
 * that the service could not be reached (no answer at all), else "Something went wrong".
 */
export function problemText(failure: unknown, field?: 'message' | 'error_description'): string {
  if (!(failure instanceof ServiceError)) return SOMETHING_WENT_WRONG;
  const own = field ? failure[field]?.trim() : undefined;
  if (own) return own;
  const raw = failure.text.trim();
  if (raw) return raw.length > RAW_TEXT_SHOWN ? `${raw.slice(0, RAW_TEXT_SHOWN)}…` : raw;
  return failure.status === 0 ? SERVICE_UNREACHABLE : SOMETHING_WENT_WRONG;
}

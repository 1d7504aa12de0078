/**
 * What a failed service operation delivers: the decoded fields of the JSON error body (`error` and
 * `error_description` from the token endpoint, `message` from the others) and the raw body text.
 * An answer without a JSON body (no answer at all, an error page) has no decoded fields.
 */
export class ServiceError {
  readonly error?: string;
  readonly error_description?: string;
  readonly message?: string;
  /** Every decoded field of the body, when it was a JSON object. */
  readonly fields?: Readonly<Record<string, unknown>>;

  constructor(
    /** HTTP status; 0 when no answer arrived. */
    readonly status: number,
    /** Raw text of the response body ('' when there was none). */
    readonly text: string,
    /**
     * No answer came and the device reported no connection when it was asked: the one case the app
     * treats as offline. No answer while the device says it is connected (a service restarting, an
     * aborted request, a captive portal) is an ordinary failure.
     */
    readonly noConnection = false,
  ) {
    const fields = decodeObject(text);
    if (fields) {
      this.fields = fields;
      this.error = textField(fields, 'error');
      this.error_description = textField(fields, 'error_description');
      this.message = textField(fields, 'message');
    }
  }
}

/**
 * Whether a failure is a request that found no connection: no answer, while the device reported no
 * connection. Such a failure signs nobody out and shows no "Problem"; any other failure, an
 * unanswered request on a connected device included, follows its operation's failure rule.
 */
export function isOffline(failure: unknown): boolean {
  return failure instanceof ServiceError && failure.status === 0 && failure.noConnection;
}

function decodeObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function textField(fields: Record<string, unknown>, key: string): string | undefined {
  const value = fields[key];
  return typeof value === 'string' ? value : undefined;
}

/** What the log may say of a failure: its status only (bodies can carry tokens or addresses). */
export function failureStatus(failure: unknown): string {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? `status ${status}` : 'no answer';
}

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Refusals of this route's input take the OAuth error shape ({error, error_description}). */
    oauth?: boolean;
    /** The message of every refusal of this route's input, whatever was wrong with it. */
    refusal?: string;
    /** The message of this route's faults (a full storage among them), in the words its callers know. */
    fault?: string;
  }
}

/** Seconds after which a write refused for a full storage may be tried again. */
export const STORAGE_RETRY_SECONDS = 60;
export const STORAGE_FULL_MESSAGE = "The service's storage is full; try again later";

/**
 * A write that failed for want of space: SQLite's SQLITE_FULL (a full disk under the database or
 * its WAL), or a file write's ENOSPC or EDQUOT (the outbox, the audio cache, the health probe).
 */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

interface SchemaRefusal {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

type ErrorBody = { message: string } | { error: string; error_description: string };

/** An expected refusal: answered with its status and JSON body, never logged as a fault. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
  ) {
    super('message' in body ? body.message : body.error_description);
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, { message });
export const unauthorized = (message = 'A valid access token is required'): ApiError =>
  new ApiError(401, { message });
export const forbidden = (message = 'You may only access your own data'): ApiError =>
  new ApiError(403, { message });
export const notFound = (message: string): ApiError => new ApiError(404, { message });
export const conflict = (message: string): ApiError => new ApiError(409, { message });
export const oauthError = (status: number, error: string, description: string): ApiError =>
  new ApiError(status, { error, error_description: description });

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
};

/** The field a schema refusal is about, from its path ("/song_data/songId") or its missing name. */
function fieldOf(refusal: SchemaRefusal): string {
  const missing = refusal.params.missingProperty;
  if (typeof missing === 'string') return missing;
  return refusal.instancePath.split('/').filter(Boolean).join('.');
}

/** A sentence for the first thing the route's schema refused. */
function refusalMessage(refusals: readonly SchemaRefusal[], where: string): string {
  const first = refusals[0];
  if (!first) return 'The request could not be read';
  const field = fieldOf(first);
  if (!field) {
    return first.keyword === 'type'
      ? `The request ${where === 'body' ? 'body' : 'query'} must be a JSON object`
      : 'Some required fields are missing';
  }
  switch (first.keyword) {
    case 'required':
      return `The field "${field}" is required`;
    case 'maxLength':
      return `The field "${field}" must have at most ${String(first.params.limit)} characters`;
    case 'minLength':
      if (first.params.limit === 1) return `The field "${field}" must not be empty`;
      return `The field "${field}" must have at least ${String(first.params.limit)} characters`;
    default:
      return `The field "${field}" has a value that is not accepted`;
  }
}

function isFastifyError(err: unknown): err is FastifyError {
  return err instanceof Error && typeof (err as Partial<FastifyError>).statusCode === 'number';
}

/**
 * The router's own refusals, which come before any route or hook: a malformed percent-encoding or
 * an over-long path segment. Answered in the service's shape, never echoing the address.
 */
export function answerRouterRefusal(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    reply.code(414).send({ message: 'The address of the request is too long' });
  } else if (err.code === 'FST_ERR_BAD_URL') {
    reply.code(400).send({ message: 'The address of the request is not valid' });
  } else {
    reply.code(500).send({ message: 'Something went wrong' });
  }
}

/**
 * Answers every failure with a JSON body; faults become a bare 500 without details, and a write
 * refused for a full storage a 503 with Retry-After that says so.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) {
      if (err.status === 401) reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(err.status).send(err.body);
    }
    if (isFastifyError(err) && err.validation) {
      const config = request.routeOptions.config;
      const message =
        config.refusal ?? refusalMessage(err.validation as SchemaRefusal[], err.validationContext ?? 'body');
      return reply
        .code(400)
        .send(config.oauth ? { error: 'invalid_request', error_description: message } : { message });
    }
    if (isFastifyError(err) && err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      const message =
        FRAMEWORK_MESSAGES[err.code] ??
        (err instanceof SyntaxError || /JSON/i.test(err.message)
          ? 'The request body is not valid JSON'
          : 'The request could not be read');
      return reply.code(err.statusCode).send({ message });
    }
    const config = request.routeOptions.config;
    if (isStorageFull(err)) {
      // the storage may come back: the request can be tried again, and nothing is broken
      request.log.warn('a write failed: the storage is full');
      reply.header('Retry-After', String(STORAGE_RETRY_SECONDS));
      return reply
        .code(503)
        .send(
          config.oauth
            ? { error: 'temporarily_unavailable', error_description: STORAGE_FULL_MESSAGE }
            : { message: config.fault ?? STORAGE_FULL_MESSAGE },
        );
    }
    request.log.error(
      { err: err instanceof Error ? { type: err.name, stack: err.stack } : { type: typeof err } },
      'request failed',
    );
    return reply.code(500).send({ message: config.fault ?? 'Something went wrong' });
  });
}

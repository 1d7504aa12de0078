import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { secretsEqual } from './tokens.ts';

/** A field's text when it is one of sensible length, else null. */
export const textOrEmpty = (value: unknown): string | null =>
  typeof value === 'string' && value.length > 0 && value.length <= 4096 ? value : null;

/** The id and secret of HTTP Basic authentication, each form-encoded as OAuth clients send them. */
function basicCredentials(request: FastifyRequest): [string, string] | null {
  const match = /^Basic[ ]+([A-Za-z0-9+/=]+)\s*$/i.exec(request.headers.authorization ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1] as string, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return null;
  try {
    const part = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
    return [part(decoded.slice(0, colon)), part(decoded.slice(colon + 1))];
  } catch {
    return null;
  }
}

/**
 * Whether a token request comes from the app's OAuth client: `client_id` and `client_secret` in
 * the body (the app sends them so), or HTTP Basic authentication. Compared in constant time.
 */
export function isOurClient(
  request: FastifyRequest,
  body: { client_id?: unknown; client_secret?: unknown },
  settings: Pick<Settings, 'clientId' | 'clientSecret'>,
): boolean {
  const [id, secret] = basicCredentials(request) ?? [
    textOrEmpty(body.client_id),
    textOrEmpty(body.client_secret),
  ];
  return (
    id !== null &&
    secret !== null &&
    secretsEqual(id, settings.clientId) &&
    secretsEqual(secret, settings.clientSecret)
  );
}

import type { FastifyRequest } from 'fastify';
import type { TokenStore } from './tokens.ts';
import { forbidden, unauthorized } from '../http/errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account named by the request's bearer token; 0 until the guard has run. */
    userId: number;
  }
}

/** The token of an "Authorization: Bearer <token>" header; empty when there is none. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return '';
  const match = /^Bearer[ ]+(\S*)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

/** An onRequest hook that admits only requests with a valid access token. */
export function requireAccessToken(tokens: TokenStore) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (!token) throw unauthorized('A valid access token is required');
    const userId = tokens.userOfAccessToken(token);
    if (userId === null) throw unauthorized('The access token is invalid or has expired');
    request.userId = userId;
  };
}

/** Refuses a request that names another account than the token's. */
export function ensureSelf(request: FastifyRequest, userId: number): void {
  if (userId !== request.userId) throw forbidden();
}

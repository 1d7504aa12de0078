/*
 * A single onRequest hook compares the Origin header with a set built once at install, adds the
 * CORS headers on a match and ends preflights before any route handler.
 */
import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, DELETE';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, Range';
const EXPOSED_HEADERS = 'Content-Length, Content-Range, Accept-Ranges';

/** Cross-origin access for the listed origins only; preflights are answered here. */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // Set even without a match, since a cache must not reuse one origin's answer for another.
    reply.header('Vary', 'Origin');
    const permitted = typeof origin === 'string' && allowed.has(origin);
    if (permitted) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    }
    // A plain OPTIONS request lacks this header and goes on to routing.
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      if (permitted) {
        reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
        reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
        reply.header('Access-Control-Max-Age', '600');
      }
      // Returning the sent reply stops the async hook chain here.
      return reply.code(permitted ? 204 : 403).send();
    }
  });
}

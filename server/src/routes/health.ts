import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';

/**
 * "/healthz": whether the service and its database answer, for a supervisor or a test harness waiting
 * for readiness. No token, and nothing in the answer but the two states.
 */
export function registerHealthRoute(app: FastifyInstance, db: Db): void {
  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    let database = false;
    try {
      database = db.open && db.prepare('SELECT 1').pluck().get() === 1;
    } catch {
      database = false;
    }
    if (!database) return reply.code(503).send({ status: 'unavailable', database: 'unavailable' });
    return { status: 'ok', database: 'ok' };
  });
}

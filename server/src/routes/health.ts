import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../db/database.ts';

const state = (word: 'ok' | 'unavailable') =>
  Type.Object({ status: Type.Literal(word), database: Type.Literal(word) });

interface HealthRouteOptions {
  db: Db;
}

/**
 * "/healthz": whether the service and its database answer, for a supervisor or a test harness waiting
 * for readiness. No token, and nothing in the answer but the two states.
 */
export const healthRoute: FastifyPluginAsyncTypebox<HealthRouteOptions> = async (app, { db }) => {
  app.get(
    '/healthz',
    { schema: { response: { 200: state('ok'), 503: state('unavailable') } } },
    async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
      let database = false;
      try {
        database = db.open && db.prepare('SELECT 1').pluck().get() === 1;
      } catch {
        database = false;
      }
      if (!database) return reply.code(503).send({ status: 'unavailable', database: 'unavailable' });
      return { status: 'ok', database: 'ok' } as const;
    },
  );
};

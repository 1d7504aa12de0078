import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Db } from '../db/database.ts';
import { isStorageFull, STORAGE_FULL_MESSAGE, STORAGE_RETRY_SECONDS } from '../http/errors.ts';

const healthy = Type.Object({ status: Type.Literal('ok'), database: Type.Literal('ok') });
const unhealthy = Type.Object({
  status: Type.Literal('unavailable'),
  database: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]),
  storage: Type.Optional(Type.Union([Type.Literal('full'), Type.Literal('unwritable')])),
  message: Type.Optional(Type.String()),
});

interface HealthRouteOptions {
  db: Db;
  settings: { dataDir: string };
}

/** A probe larger than a page, so that the database must find room for it as any new data would. */
const PROBE_BYTES = 8192;

/**
 * Writes a little to the database (committed, then removed) and to a file in the data folder, as
 * every write of the service needs to: a full disk, or a database at its size limit, fails here.
 */
function probeWrites(db: Db, dataDir: string): void {
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('health_probe', zeroblob(?))").run(
    PROBE_BYTES,
  );
  db.prepare("DELETE FROM meta WHERE key = 'health_probe'").run();
  const file = path.join(dataDir, '.health-probe');
  try {
    fs.writeFileSync(file, Buffer.alloc(PROBE_BYTES), { mode: 0o600 });
  } finally {
    fs.rmSync(file, { force: true });
  }
}

/**
 * "/healthz": whether the service answers, reads its database and can write, for a supervisor or
 * a test harness waiting for readiness. No token, and nothing in the answer but the states (and,
 * when the storage is full, the message its writes answer).
 */
export const healthRoute: FastifyPluginAsyncTypebox<HealthRouteOptions> = async (app, { db, settings }) => {
  app.get('/healthz', { schema: { response: { 200: healthy, 503: unhealthy } } }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    let database = false;
    try {
      database = db.open && db.prepare('SELECT 1').pluck().get() === 1;
    } catch {
      database = false;
    }
    if (!database) return reply.code(503).send({ status: 'unavailable', database: 'unavailable' });
    try {
      probeWrites(db, settings.dataDir);
    } catch (err) {
      const full = isStorageFull(err);
      reply.header('Retry-After', String(STORAGE_RETRY_SECONDS));
      return reply.code(503).send({
        status: 'unavailable',
        database: 'ok',
        storage: full ? 'full' : 'unwritable',
        ...(full ? { message: STORAGE_FULL_MESSAGE } : {}),
      });
    }
    return { status: 'ok', database: 'ok' } as const;
  });
};

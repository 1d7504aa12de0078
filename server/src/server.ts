import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Settings } from './settings.ts';
import type { Db } from './db/database.ts';
import { closeContext, createContext } from './context.ts';
import { systemClock, type Clock } from './clock.ts';
import type { PasswordCheck } from './routes/auth.ts';
import { answerRouterRefusal, installErrorHandling, badRequest } from './http/errors.ts';
import {
  installRequestLog,
  loggerOptions,
  pathOnly,
  ServiceLogController,
  type LogOptions,
} from './http/logging.ts';
import { serviceLogOptions } from './http/log-output.ts';
import { installCors } from './http/cors.ts';
import { installHostCheck } from './http/hosts.ts';
import { shareConnections } from './http/connections.ts';
import { StaticApp } from './http/static-app.ts';
import { configRewrite } from './http/app-config.ts';
import { apiRoutes } from './routes/api.ts';
import { mediaRoutes } from './routes/media.ts';
import { siteRoutes } from './routes/site.ts';
import { devRoutes } from './routes/dev.ts';
import { healthRoute } from './routes/health.ts';

export const API_PREFIX = '/api/v1';

export interface BuildOptions {
  /** The clock for token and password lifetimes. */
  clock?: Clock;
  /** Where the log goes and from which level; by default as the settings say (serviceLogOptions). */
  log?: LogOptions;
  /** The password check of the sign-in and the forced change; tests wrap it to hold it half-way. */
  checkPassword?: PasswordCheck;
  /**
   * Given the open database before the stores prepare their statements; tests use it to reach the
   * database the service holds alone (to make its writes fail as on a full disk, say).
   */
  database?: (db: Db) => void;
}

/** Headers must have arrived this long after a connection opens (never later than the whole request). */
const HEADERS_TIMEOUT_MS = 10_000;
/** A connection on which nothing moves for this long is closed (a stalled download, a silent client). */
const IDLE_TIMEOUT_MS = 120_000;

/** JSON bodies; an empty body reads as absent, so that a bare DELETE with a JSON content type passes. */
function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('The request body is not valid JSON'), undefined);
    }
  });
}

/** The whole service on one Fastify instance; the database is closed with it. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: loggerOptions(options.log ?? serviceLogOptions(settings)),
    logController: new ServiceLogController(),
    bodyLimit: settings.bodyLimit,
    trustProxy: false,
    routerOptions: { ignoreTrailingSlash: false },
    frameworkErrors: answerRouterRefusal,
    // Route schemas check the forms the app sends as they are: a query value stays a text, nothing
    // is added or removed, and the first refusal is enough for the answer.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
    // Without these a request whose body never ends holds its connection forever.
    requestTimeout: settings.requestTimeout * 1000,
    keepAliveTimeout: settings.keepAliveTimeout * 1000,
    connectionTimeout: IDLE_TIMEOUT_MS,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeout * 1000),
      connectionsCheckingInterval: 1000,
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  shareConnections(app.server, settings.maxConnections);
  const ctx = await createContext(settings, clock, options.database);
  app.addHook('onClose', () => closeContext(ctx));

  // JSON answers and the generated pictures; the app's own files are compressed by StaticApp.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 512 });
  app.decorateRequest('userId', 0);
  installErrorHandling(app);
  installRequestLog(app);
  installHostCheck(app, settings.allowedHosts);
  installCors(app, settings.corsOrigins);
  installJsonParser(app);

  await app.register(apiRoutes, { context: ctx, checkPassword: options.checkPassword, prefix: API_PREFIX });
  await app.register(mediaRoutes, ctx);
  await app.register(siteRoutes, ctx);
  await app.register(devRoutes, { ...ctx, prefix: '/dev' });
  await app.register(healthRoute, ctx);

  // The app's config.json names this service, whatever address the build wrote into it.
  const staticApp = settings.appDir
    ? new StaticApp(settings.appDir, new Map([['config.json', configRewrite(settings, API_PREFIX)]]))
    : null;
  const reserved = /^\/(api|media|site|dev|healthz)(\/|$)/;
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOnly(request.url);
    if (staticApp && (request.method === 'GET' || request.method === 'HEAD') && !reserved.test(path)) {
      const file = staticApp.resolve(path);
      if (file) return staticApp.send(request, reply, file);
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  return app;
}

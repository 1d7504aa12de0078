import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import type { Settings } from './settings.ts';
import type { AppContext } from './context.ts';
import { systemClock, type Clock } from './clock.ts';
import { openDatabase } from './db/database.ts';
import { UserRepository } from './db/users.ts';
import { CatalogueRepository } from './db/catalogue.ts';
import { LibraryRepository } from './db/library.ts';
import { CommerceRepository } from './db/commerce.ts';
import { ArtworkRepository } from './db/artwork.ts';
import { TokenStore } from './auth/tokens.ts';
import { requireAccessToken } from './auth/guard.ts';
import { Outbox } from './outbox.ts';
import { Urls } from './urls.ts';
import { AudioCache } from './media/audio-cache.ts';
import { seedIfEmpty } from './seed/seed.ts';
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
import { registerAuthRoutes, type PasswordCheck } from './routes/auth.ts';
import { registerMeRoutes } from './routes/me.ts';
import { registerCatalogueRoutes } from './routes/catalogue.ts';
import { registerLibraryRoutes } from './routes/library.ts';
import { registerPaymentRoutes } from './routes/payments.ts';
import { registerMediaRoutes } from './routes/media.ts';
import { registerSiteRoutes } from './routes/site.ts';
import { registerDevRoutes } from './routes/dev.ts';
import { registerHealthRoute } from './routes/health.ts';

export const API_PREFIX = '/api/v1';

export interface BuildOptions {
  /** The clock for token and password lifetimes. */
  clock?: Clock;
  /** Where the log goes and from which level; by default as the settings say (serviceLogOptions). */
  log?: LogOptions;
  /** The password check of the sign-in and the forced change; tests wrap it to hold it half-way. */
  checkPassword?: PasswordCheck;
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
  });
  shareConnections(app.server, settings.maxConnections);
  const db = openDatabase(settings.dataDir);
  app.addHook('onClose', async () => {
    db.close();
  });

  const outbox = new Outbox(settings.dataDir);
  await seedIfEmpty(db, outbox);

  const ctx: AppContext = {
    settings,
    db,
    clock,
    urls: new Urls(settings.publicUrl, settings.siteUrl),
    tokens: new TokenStore(db, clock, settings),
    users: new UserRepository(db),
    catalogue: new CatalogueRepository(db),
    library: new LibraryRepository(db),
    commerce: new CommerceRepository(db),
    outbox,
    audio: new AudioCache(settings.dataDir),
  };
  app.addHook('onClose', () => ctx.audio.close());

  // JSON answers and the generated pictures; the app's own files are compressed by StaticApp.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 512 });
  app.decorateRequest('userId', 0);
  installErrorHandling(app);
  installRequestLog(app);
  installHostCheck(app, settings.allowedHosts);
  installCors(app, settings.corsOrigins);
  installJsonParser(app);

  await app.register(
    async (api) => {
      // Every answer of the API is made for one caller (an account, its library, a token): no
      // cache may keep it.
      api.addHook('onRequest', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      registerAuthRoutes(api, ctx, options.checkPassword);
      await api.register(async (guarded) => {
        guarded.addHook('onRequest', requireAccessToken(ctx.tokens));
        registerMeRoutes(guarded, ctx);
        registerCatalogueRoutes(guarded, ctx);
        registerLibraryRoutes(guarded, ctx);
        registerPaymentRoutes(guarded, ctx);
      });
    },
    { prefix: API_PREFIX },
  );
  registerMediaRoutes(app, new ArtworkRepository(db), ctx.audio);
  registerSiteRoutes(app, ctx);
  registerDevRoutes(app, outbox, ctx.commerce);
  registerHealthRoute(app, db);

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

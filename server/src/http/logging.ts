import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';

export interface LogOptions {
  /** Where log lines go; standard output when absent. */
  stream?: DestinationStream;
  level?: string;
  enabled?: boolean;
}

/** The path of a request without its query, which may carry e-mail addresses or telephone numbers. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * Logger settings: requests are logged by the hook below as method, path, status and time only;
 * headers, queries and bodies are never serialized, and the usual secret-bearing keys are
 * redacted should any code pass them to the logger by mistake.
 */
export function loggerOptions(options: LogOptions): FastifyServerOptions['logger'] {
  if (options.enabled === false) return false;
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    serializers: {
      req: (req: { method?: string; url?: string }) => ({
        method: req.method,
        path: pathOnly(req.url ?? ''),
      }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
    redact: {
      paths: [
        'headers.authorization',
        'req.headers',
        '*.authorization',
        '*.password',
        '*.current_password',
        '*.client_secret',
        '*.access_token',
        '*.refresh_token',
        'body',
        '*.body',
      ],
      censor: '[hidden]',
    },
  };
}

export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: pathOnly(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
}

/**
 * Fastify's own log lines, less the "Server listening at" one: the service prints its addresses
 * itself once it listens, and nothing should come before them. Fastify's request lines are off;
 * installRequestLog writes one line per request instead.
 */
export class ServiceLogController extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }

  override serverListening(): void {}
}

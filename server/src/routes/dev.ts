import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Outbox } from '../outbox.ts';
import { notFound } from '../http/errors.ts';

/** True for a request that reached the socket from this machine. */
export function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/** Developer tools: the outbox of mails the service would have sent. Loopback only. */
export function registerDevRoutes(app: FastifyInstance, outbox: Outbox): void {
  app.get<{ Querystring: Record<string, unknown> }>('/dev/outbox', async (request, reply) => {
    if (!isLoopback(request)) throw notFound('Not found');
    reply.header('Cache-Control', 'no-store');
    const to = request.query.to;
    if (typeof to === 'string' && to.trim()) {
      const mail = outbox.latestTo(to.trim());
      if (!mail) throw notFound('No mail for that address');
      return { mail };
    }
    return { mails: outbox.list() };
  });
}

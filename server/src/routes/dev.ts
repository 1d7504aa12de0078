import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CommerceRepository } from '../db/commerce.ts';
import type { Outbox } from '../outbox.ts';
import { badRequest, notFound } from '../http/errors.ts';

/** True for a request that reached the socket from this machine. */
export function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/**
 * Developer tools, loopback only: the outbox of mails the service would have sent, and the M-Pesa
 * payment requests it has recorded.
 */
export function registerDevRoutes(app: FastifyInstance, outbox: Outbox, commerce: CommerceRepository): void {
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

  app.get<{ Querystring: Record<string, unknown> }>('/dev/mpesa-requests', async (request, reply) => {
    if (!isLoopback(request)) throw notFound('Not found');
    reply.header('Cache-Control', 'no-store');
    const order = request.query.order;
    if (order === undefined) return { requests: commerce.mpesaRequests() };
    if (typeof order !== 'string' || !/^\d{1,12}$/.test(order)) {
      throw badRequest('The field "order" must be an order id');
    }
    return { requests: commerce.mpesaRequests(Number(order)) };
  });
}

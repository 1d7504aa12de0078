import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CommerceRepository } from '../db/commerce.ts';
import type { Mail, Outbox } from '../outbox.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { prefersHtml } from '../http/accept.ts';
import { outboxPage } from '../site/outbox-page.ts';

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
    // A page for a browser, JSON for a program: the same address answers both.
    reply.header('Cache-Control', 'no-store').header('Vary', 'Accept');
    const html = prefersHtml(request.headers.accept);
    const to = request.query.to;
    if (typeof to === 'string' && to.trim()) {
      const mail = outbox.latestTo(to.trim());
      if (html) return sendOutboxPage(reply, mail ? [mail] : [], `Mail to ${to.trim()}`, mail ? 200 : 404);
      if (!mail) throw notFound('No mail for that address');
      return { mail };
    }
    const mails = outbox.list();
    return html ? sendOutboxPage(reply, mails) : { mails };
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

/** The outbox as a page for a browser; it shows outside text (the mails), so it runs no script and loads nothing. */
function sendOutboxPage(reply: FastifyReply, mails: Mail[], heading?: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    )
    .send(outboxPage(mails, heading));
}

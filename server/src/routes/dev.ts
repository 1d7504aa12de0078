import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CommerceRepository } from '../db/commerce.ts';
import { Mail, type Outbox } from '../outbox.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { prefersHtml } from '../http/accept.ts';
import { outboxPage } from '../site/outbox-page.ts';

/** True for a request that reached the socket from this machine. */
function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/** The queries are read as they come: a repeated key or an unknown one is no refusal here. */
const outboxQuery = Type.Object({ to: Type.Optional(Type.Unknown()) });
const outboxAnswer = Type.Union([Type.Object({ mails: Type.Array(Mail) }), Type.Object({ mail: Mail })]);
const mpesaQuery = Type.Object({ order: Type.Optional(Type.Unknown()) });
const mpesaAnswer = Type.Object({
  requests: Type.Array(
    Type.Object({
      id: Type.Integer(),
      order_id: Type.Integer(),
      user_id: Type.Integer(),
      phonenumber: Type.String(),
      amount: Type.String(),
      status: Type.String(),
      created_at: Type.String(),
    }),
  ),
});

interface DevRoutesOptions {
  outbox: Outbox;
  commerce: CommerceRepository;
}

/**
 * Developer tools, for requests from this machine only (anyone else finds nothing there): the
 * outbox of mails the service would have sent, and the M-Pesa payment requests it has recorded.
 */
export const devRoutes: FastifyPluginAsyncTypebox<DevRoutesOptions> = async (app, { outbox, commerce }) => {
  app.addHook('onRequest', async (request) => {
    if (!isLoopback(request)) throw notFound('Not found');
  });

  app.get(
    '/outbox',
    { schema: { querystring: outboxQuery, response: { 200: outboxAnswer } } },
    async (request, reply) => {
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
    },
  );

  app.get(
    '/mpesa-requests',
    { schema: { querystring: mpesaQuery, response: { 200: mpesaAnswer } } },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const order = request.query.order;
      if (order === undefined) return { requests: commerce.mpesaRequests() };
      if (typeof order !== 'string' || !/^\d{1,12}$/.test(order)) {
        throw badRequest('The field "order" must be an order id');
      }
      return { requests: commerce.mpesaRequests(Number(order)) };
    },
  );
};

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

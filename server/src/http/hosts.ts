import type { FastifyInstance } from 'fastify';
import { isIP } from 'node:net';
import { badRequest } from './errors.ts';

/** The host name of a Host header, without its port, brackets or a final dot; lower case. */
export function hostName(header: string): string {
  const bracketed = /^\[([^\]]*)\](?::\d*)?$/.exec(header);
  const name = bracketed ? (bracketed[1] as string) : header.replace(/:\d*$/, '');
  return name.replace(/\.$/, '').toLowerCase();
}

/**
 * Answers only requests addressed to this service: an IP address, localhost, or one of the
 * configured host names. A web page whose domain an attacker re-points at this machine (DNS
 * rebinding) sends its own domain as Host and is refused, so it cannot read the API or the outbox.
 */
export function installHostCheck(app: FastifyInstance, names: readonly string[]): void {
  const allowed = new Set(names.map((n) => n.toLowerCase()));
  app.addHook('onRequest', async (request) => {
    const header = request.headers.host;
    if (header === undefined) return; // HTTP/1.0 without a Host: not from a browser
    const name = hostName(header);
    if (isIP(name) || name === 'localhost' || name.endsWith('.localhost') || allowed.has(name)) return;
    throw badRequest('Unknown host');
  });
}

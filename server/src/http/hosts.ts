import type { FastifyInstance } from 'fastify';
import { isIP } from 'node:net';
import { badRequest } from './errors.ts';

/** The host name of a Host header, without its port, brackets or a final dot; lower case. */
function hostName(header: string): string {
  const bracketed = /^\[([^\]]*)\](?::\d*)?$/.exec(header);
  const name = bracketed ? (bracketed[1] as string) : header.replace(/:\d*$/, '');
  return name.replace(/\.$/, '').toLowerCase();
}

/** The authority of an absolute-form request target ("http://host:port/path"); null for a path. */
function targetAuthority(url: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url);
  return match ? (match[1] as string).replace(/^.*@/, '') : null;
}

/**
 * Answers only requests addressed to this service: an IP address, localhost, or one of the
 * configured host names. A web page whose domain an attacker re-points at this machine (DNS
 * rebinding) sends its own domain as Host and is refused, so it cannot read the API or the outbox.
 * A request line in absolute form ("GET http://host/path") names its host too, and both must pass.
 */
export function installHostCheck(app: FastifyInstance, names: readonly string[]): void {
  const allowed = new Set(names.map((n) => n.toLowerCase()));
  const ours = (value: string): boolean => {
    const name = hostName(value);
    return isIP(name) !== 0 || name === 'localhost' || name.endsWith('.localhost') || allowed.has(name);
  };
  app.addHook('onRequest', async (request) => {
    const authority = targetAuthority(request.url);
    if (authority !== null && !ours(authority)) throw badRequest('Unknown host');
    const header = request.headers.host;
    if (header === undefined) return; // HTTP/1.0 without a Host: not from a browser
    if (!ours(header)) throw badRequest('Unknown host');
  });
}

import { listedWeights } from './accept.ts';

export type ContentEncoding = 'br' | 'gzip' | 'identity';

/**
 * The compression to answer with for an Accept-Encoding header: brotli when the client takes it,
 * else gzip, else none. A coding listed with q=0 is refused; "*" stands for any coding not listed.
 */
export function preferredEncoding(header: string | string[] | undefined): ContentEncoding {
  const weights = listedWeights(header);
  const accepts = (coding: string) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

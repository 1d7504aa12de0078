import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { preferredEncoding, type ContentEncoding } from './encoding.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Text formats worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.map',
]);

/** The build names its scripts and styles after their content: "main-AB12CD34.js", at the folder's top. */
const CONTENT_HASHED = /^[\w.-]+-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** Files a new build or a new configuration replaces under the same name: asked again on every load. */
const REVALIDATE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Turns a file's content into the body to send, for a file whose content depends on the service
 * serving it; the file stays as the build wrote it.
 */
export interface Rewrite {
  /** Names what the body depends on besides the file, so that the ETag changes when it does. */
  readonly tag: string;
  apply(content: Buffer): Buffer;
}

interface Variant {
  body: Promise<Buffer>;
}

interface CachedFile {
  version: string;
  variants: Partial<Record<ContentEncoding, Variant>>;
}

/**
 * Serves the built app: a file under the folder, or index.html for any other path. Text files go
 * out compressed (brotli, or gzip for clients that accept only that), compressed once per version
 * of the file and kept in memory; files named after their content are cached for a year, every
 * other file is revalidated on each load through its ETag.
 */
export class StaticApp {
  private readonly root: string;
  private readonly cache = new Map<string, CachedFile>();

  /** `rewrites` by path under the folder ("config.json"). */
  constructor(
    root: string,
    private readonly rewrites: ReadonlyMap<string, Rewrite> = new Map(),
  ) {
    this.root = path.resolve(root);
  }

  /** The file to answer for a URL path, never outside the folder; null when there is none. */
  resolve(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      decoded = '';
    }
    if (!decoded.includes('\0')) {
      const candidate = path.resolve(this.root, '.' + path.posix.normalize('/' + decoded));
      if (candidate.startsWith(this.root + path.sep) && this.holds(candidate)) return candidate;
    }
    const index = path.join(this.root, 'index.html');
    return this.holds(index) ? index : null;
  }

  /** True for a file whose real path, symbolic links followed, lies inside the folder's real path. */
  private holds(file: string): boolean {
    try {
      const real = fs.realpathSync(file);
      return real.startsWith(fs.realpathSync(this.root) + path.sep) && isFile(real);
    } catch {
      return false;
    }
  }

  /** The Cache-Control value for a file of the folder. */
  cacheControl(file: string): string {
    return CONTENT_HASHED.test(this.relative(file)) ? IMMUTABLE : REVALIDATE;
  }

  private relative(file: string): string {
    return path.relative(this.root, file).split(path.sep).join('/');
  }

  async send(request: FastifyRequest, reply: FastifyReply, file: string): Promise<FastifyReply> {
    const stat = fs.statSync(file);
    const ext = path.extname(file).toLowerCase();
    const rewrite = this.rewrites.get(this.relative(file));
    const version =
      `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}` +
      (rewrite ? `-${rewrite.tag}` : '');
    const compressible = COMPRESSIBLE.has(ext);
    const encoding = compressible ? preferredEncoding(request.headers['accept-encoding']) : 'identity';
    // The ETag names the variant, so a cache never hands a compressed body to a client that cannot read it.
    const etag = `W/"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    reply
      .type(TYPES[ext] ?? 'application/octet-stream')
      .header('Cache-Control', this.cacheControl(file))
      .header('ETag', etag)
      .header('X-Content-Type-Options', 'nosniff');
    if (compressible) reply.header('Vary', 'Accept-Encoding');
    if (fresh(request.headers['if-none-match'], etag)) {
      return reply.code(304).send();
    }
    if (encoding === 'identity' && !rewrite) {
      return reply.header('Content-Length', stat.size).send(fs.createReadStream(file));
    }
    const body = await this.prepared(file, version, encoding, rewrite);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.header('Content-Length', body.length).send(body);
  }

  /** The body of one variant of a file (rewritten, compressed or both), made once per version. */
  private prepared(
    file: string,
    version: string,
    encoding: ContentEncoding,
    rewrite: Rewrite | undefined,
  ): Promise<Buffer> {
    let entry = this.cache.get(file);
    if (!entry || entry.version !== version) {
      entry = { version, variants: {} };
      this.cache.set(file, entry);
    }
    const cached = entry.variants[encoding];
    if (cached) return cached.body;
    const read = fs.promises.readFile(file);
    const source = rewrite ? read.then((content) => rewrite.apply(content)) : read;
    const body =
      encoding === 'identity'
        ? source
        : encoding === 'br'
          ? source.then((data) =>
              brotli(data, {
                params: {
                  [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                  [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
                },
              }),
            )
          : source.then((data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }));
    const variants = entry.variants;
    variants[encoding] = { body };
    // A failed read is not kept: the next request tries again.
    body.catch(() => delete variants[encoding]);
    return body;
  }
}

/** Whether the client's If-None-Match names the current variant. */
function fresh(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const strip = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || strip(tag) === strip(etag));
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

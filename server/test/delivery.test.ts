/*
 * Checks how a built app and the service's own answers travel: cache headers, compression,
 * revalidation by ETag and byte ranges. One server runs for the whole file on a folder of sample
 * build files written in beforeAll. The cases vary only the request headers, apart from one that
 * replaces index.html and leaves the new page in place for those after it. The last block calls
 * the function that picks an encoding directly, without a server.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preferredEncoding } from '../src/http/encoding.ts';
import { startTestServer, tempDataDir, type TestServer } from './helpers.ts';

let s: TestServer;
const appDir = tempDataDir();
/** A script large enough to be worth compressing. */
const script = `export const texts = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `text ${i}`))};\n`;
/**
 * Names gzip before br with equal weight, yet br is expected throughout: between encodings the
 * client accepts equally, the server's own preference decides.
 */
const BROWSER = 'gzip, deflate, br, zstd';

beforeAll(async () => {
  const write = (name: string, content: string | Buffer) => {
    // Creates the parent folder first, since names such as assets/i18n/en.json lie in folders that
    // do not exist yet.
    fs.mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
    fs.writeFileSync(path.join(appDir, name), content);
  };
  write('index.html', `<!doctype html><title>Vimora app</title>${'<!-- padding -->'.repeat(100)}`);
  write('main-AB12CD34.js', script);
  write('chunk-ZX98YW76.js', script);
  write('styles-QW12ER34.css', `body { color: red; }\n`.repeat(100));
  // 2048 equal bytes would compress very well, so a plain answer for this font shows that the
  // choice goes by the type of file, not by what could be saved. The picture below serves the same
  // purpose.
  write('font-PO09IU87.woff2', Buffer.alloc(2048, 1));
  // The same name as the script at the top, one folder down. It must get no-cache, so a name with
  // a hash counts as permanent only at the top level of the build.
  write('assets/main-AB12CD34.js', script);
  write(
    'config.json',
    JSON.stringify({ api_address: 'http://127.0.0.1:8100/api/v1/', padding: 'x'.repeat(2000) }),
  );
  write('assets/i18n/en.json', JSON.stringify({ HOME: 'Home', padding: 'x'.repeat(2000) }));
  write('assets/logo.png', Buffer.alloc(4096, 7));
  s = await startTestServer({ VIMORA_APP_DIR: appDir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers });

/**
 * Undoes the encoding the answer names; anything else, undefined included, is read as plain text.
 * Both decompressors throw when the body is not in their format, so a wrong header fails the case.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('delivery of the built app', () => {
  // A file whose name carries a hash gets another name when its content changes, so it may be kept
  // for a year (31536000 seconds is 365 days). The rest has to be revalidated at each use.
  // /tabs/home matches no file written above and must still answer 200.
  it.each([
    ['/', 'no-cache', 'br'],
    ['/tabs/home', 'no-cache', 'br'],
    ['/index.html', 'no-cache', 'br'],
    ['/config.json', 'no-cache', 'br'],
    ['/assets/i18n/en.json', 'no-cache', 'br'],
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable', 'br'],
    ['/chunk-ZX98YW76.js', 'public, max-age=31536000, immutable', 'br'],
    ['/styles-QW12ER34.css', 'public, max-age=31536000, immutable', 'br'],
    ['/font-PO09IU87.woff2', 'public, max-age=31536000, immutable', undefined],
    ['/assets/main-AB12CD34.js', 'no-cache', 'br'],
    ['/assets/logo.png', 'no-cache', undefined],
  ])('%s: Cache-Control "%s", encoded %s for a browser', async (url, cacheControl, encoding) => {
    const res = await get(url, { 'accept-encoding': BROWSER });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // For the font and the picture the expected value is undefined, which means the header must be
    // absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // Without Vary, a shared cache could hand the brotli copy to a client that cannot read it.
    if (encoding) expect(res.headers.vary).toBe('Accept-Encoding');
  });

  it.each([
    ['a browser', BROWSER, 'br'],
    ['a client that takes only gzip', 'gzip', 'gzip'],
    ['a client that refuses brotli', 'br;q=0, gzip;q=0.8', 'gzip'],
    ['a client that asks for nothing', undefined, undefined],
    ['a client that takes only identity', 'identity', undefined],
  ])('answers %s with the same script, encoded %s', async (_case, accept, encoding) => {
    // With no accept value the header is not sent at all, which is different from sending it
    // empty.
    const res = await get('/main-AB12CD34.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decoded(res.rawPayload, encoding)).toBe(script);
    // The script is 400 near-identical strings, so either encoding must bring it below a third of
    // its size.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(script.length / 3);
  });

  it('answers a repeated load of index.html with 304 while it is unchanged, and 200 once it is replaced', async () => {
    const first = await get('/', { 'accept-encoding': BROWSER });
    const again = await get('/', { 'accept-encoding': BROWSER, 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);

    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Vimora, new build</title>');
    // Moves the file's time five seconds on, so the change is noticed even when the first page was
    // written within the same clock tick.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(appDir, 'index.html'), later, later);
    const replaced = await get('/', {
      'accept-encoding': BROWSER,
      'if-none-match': String(first.headers.etag),
    });
    expect(replaced.statusCode).toBe(200);
    // The new page is under 50 bytes long and still has to arrive as brotli, since decoding a
    // plain body would throw.
    expect(decoded(replaced.rawPayload, 'br')).toContain('new build');
  });

  it('never revalidates a compressed copy for a client that cannot read it', async () => {
    const brotli = await get('/config.json', { 'accept-encoding': BROWSER });
    // Offers the ETag of the brotli copy without accepting any encoding. If both forms shared one
    // ETag, this would give 304 and confirm a copy the client cannot decode.
    const plain = await get('/config.json', { 'if-none-match': String(brotli.headers.etag) });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body).api_address).toContain('/api/v1/');
  });
});

describe('compressed answers of the service', () => {
  it('sends a JSON answer compressed for a browser', async () => {
    const token = await s.login();
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/v1/artists.php?limit=16&offset=0',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': BROWSER },
    });
    expect(res.statusCode).toBe(200);
    const plain = await s.get('/api/v1/artists.php?limit=16&offset=0', token);
    // Makes sure the comparison is made on an answer of more than 1024 bytes; should the sample
    // data shrink, this line fails before the encoding is looked at.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(res.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(res.rawPayload, res.headers['content-encoding'] as string))).toEqual(
      plain.json(),
    );
  });

  it('sends a generated picture compressed with gzip to a client that takes only gzip', async () => {
    const res = await get('/media/covers/1.svg', { 'accept-encoding': 'gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(decoded(res.rawPayload, 'gzip')).toContain('<svg');
  });

  // A byte range counts positions in the file as stored, which compression would shift. bytes=0-1
  // includes both ends, so it asks for two bytes and is answered with 206 and "bytes 0-1/"
  // followed by the full size.
  it.each([
    ['a whole song', undefined, 200],
    ['a byte range', 'bytes=0-1', 206],
  ])('leaves audio uncompressed: %s answers %i', async (_case, range, status) => {
    const res = await get('/media/audio/5.wav', { 'accept-encoding': BROWSER, ...(range ? { range } : {}) });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    if (range) expect(res.headers['content-range']).toMatch(/^bytes 0-1\/\d+$/);
  });
});

describe('preferredEncoding', () => {
  // A weight of 0 rules an encoding out, also when written 0.0, and * stands for those not named.
  // So "*;q=0, gzip" leaves only gzip, while "gzip;q=0, *" leaves br. Names are matched in any
  // case, and where neither br nor gzip is acceptable, as with deflate alone, the answer is
  // identity.
  it.each<[string | undefined, string]>([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0, *', 'br'],
    ['br;q=0.0, gzip;q=0.5', 'gzip'],
    ['deflate', 'identity'],
  ])('%j: %s', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });
});

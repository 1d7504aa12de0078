import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

vi.mock('../src/media/wav.ts', async (original) => ({
  ...(await original<typeof import('../src/media/wav.ts')>()),
  generateMelody: () => {
    throw new Error('audio made on the service thread');
  },
}));

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

const audio = (range?: string, url = '/media/audio/5.wav') =>
  s.app.inject({ method: 'GET', url, headers: range ? { range } : {} });

describe('audio', () => {
  it('serves a whole WAV file of 20 to 40 seconds, cacheable for long', async () => {
    const res = await audio();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/wav');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['cache-control']).toContain('immutable');
    const bytes = res.rawPayload;
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString()).toBe('WAVE');
    const seconds = (bytes.length - 44) / bytes.readUInt32LE(28);
    expect(seconds).toBeGreaterThanOrEqual(20);
    expect(seconds).toBeLessThanOrEqual(40);
    expect(Number(res.headers['content-length'])).toBe(bytes.length);
  });

  it.each([
    ['bytes=0-1', 0, 1],
    ['bytes=100-199', 100, 199],
    ['bytes=-10', 'size-10', 'last'],
    ['bytes=1000-', 1000, 'last'],
    ['bytes=0-99999999', 0, 'last'],
  ])('answers %s with 206 and the matching bytes', async (range, from, to) => {
    const whole = (await audio()).rawPayload;
    const size = whole.length;
    const start = from === 'size-10' ? size - 10 : (from as number);
    const end = to === 'last' ? size - 1 : (to as number);
    const res = await audio(range);
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(Number(res.headers['content-length'])).toBe(end - start + 1);
    expect(res.rawPayload.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it.each([
    ['the ETag itself', (etag: string) => etag, 206],
    ['another ETag', () => '"song-5-1"', 200],
    ['a weak form of the ETag', (etag: string) => `W/${etag}`, 200],
    ['a date', () => 'Wed, 21 Oct 2026 07:28:00 GMT', 200],
  ])('answers a range under If-Range with %s with %i', async (_case, ifRange, status) => {
    const whole = await audio();
    const etag = whole.headers.etag as string;
    const res = await s.app.inject({
      method: 'GET',
      url: '/media/audio/5.wav',
      headers: { range: 'bytes=0-99', 'if-range': ifRange(etag) },
    });
    expect(res.statusCode).toBe(status);
    expect(res.rawPayload.length).toBe(status === 206 ? 100 : whole.rawPayload.length);
  });

  it('makes a song audio off the service thread, once for simultaneous requests', async () => {
    // the melody maker is replaced on this thread (see vi.mock above); only a worker has the real one
    const [a, b] = await Promise.all([
      audio(undefined, '/media/audio/77.wav'),
      audio(undefined, '/media/audio/77.wav'),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
  });

  it.each(['bytes=99999999-', 'bytes=-0'])('answers %s with 416', async (range) => {
    const res = await audio(range);
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toMatch(/^bytes \*\/\d+$/);
  });

  it('gives the same bytes for the same song and other bytes for another', async () => {
    const a = (await audio()).rawPayload;
    const again = (await audio()).rawPayload;
    const other = (await audio(undefined, '/media/audio/6.wav')).rawPayload;
    expect(a.equals(again)).toBe(true);
    expect(a.equals(other)).toBe(false);
  });

  const firstPlay = (song: number, remoteAddress: string) =>
    s.app.inject({ method: 'GET', url: `/media/audio/${song}.wav`, remoteAddress });

  it("makes a listener's first play before another caller's flood of first plays", async () => {
    const arrived: string[] = [];
    const flood = Array.from({ length: 20 }, (_, i) =>
      firstPlay(100 + i, '192.0.2.50').then((res) => arrived.push(`flood ${res.statusCode}`)),
    );
    await new Promise((r) => setImmediate(r));
    const mine = await firstPlay(130, '198.51.100.50');
    expect(mine.statusCode).toBe(200);
    expect(mine.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    // the flood goes on one song at a time beside it
    expect(arrived.filter((a) => a === 'flood 200').length).toBeLessThanOrEqual(2);
    await Promise.all(flood);
    // one made at a time and 8 waiting; the rest refused at once
    expect(arrived.filter((a) => a === 'flood 200')).toHaveLength(9);
    expect(arrived.filter((a) => a === 'flood 429')).toHaveLength(11);
  });

  it("refuses a caller's new songs beyond 8 waiting, with 429 and a message, and nobody else's", async () => {
    const [other, ...answers] = await Promise.all([
      firstPlay(160, '198.51.100.51'),
      ...Array.from({ length: 12 }, (_, i) => firstPlay(140 + i, '192.0.2.51')),
    ]);
    expect(other?.statusCode).toBe(200);
    const refused = answers.filter((res) => res.statusCode === 429);
    // one being made and 8 waiting
    expect(answers.filter((res) => res.statusCode === 200)).toHaveLength(9);
    expect(refused[0]?.json().message).toEqual(expect.any(String));
    expect(Number(refused[0]?.headers['retry-after'])).toBeGreaterThan(0);
    // songs made already are no work: the same caller gets them all again at once
    const again = await Promise.all(
      Array.from({ length: 12 }, (_, i) => firstPlay(140 + i, '192.0.2.51')).slice(0, 9),
    );
    expect(again.map((res) => res.statusCode)).toEqual(Array<number>(9).fill(200));
  });

  it.each(['/media/audio/99999.wav', '/media/audio/5.mp3', '/media/audio/..%2F..%2Fvimora.sqlite'])(
    'answers 404 for %s',
    async (url) => {
      const res = await audio(undefined, url);
      expect(res.statusCode).toBe(404);
      expect(typeof res.json().message).toBe('string');
    },
  );
});

describe('pictures', () => {
  it.each(['/media/covers/1.svg', '/media/artists/1.svg', '/media/genres/1.svg', '/media/ads/1.svg'])(
    'serves %s as SVG, cacheable for long',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.headers['cache-control']).toContain('max-age=31536000');
      expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    },
  );

  it('escapes names inside the picture', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/media/ads/1.svg' });
    expect(res.body).not.toMatch(/<text[^>]*>[^<]*&(?!amp;|lt;|gt;|quot;|#39;)/);
  });

  it.each(['/media/covers/9999.svg', '/media/artists/x.svg'])('answers 404 for %s', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('web site', () => {
  it('serves the terms page', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/site/landing/terms-and-conditions.php' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('Terms and conditions');
  });

  it("shows a shared song's title, artist and cover", async () => {
    const res = await s.app.inject({ method: 'GET', url: '/site/landing/mobile-sharing.php?song=10' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('100% Love');
    expect(res.body).toContain('http://127.0.0.1:8100/media/covers/');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it.each(['<script>alert(1)</script>', '10 OR 1=1', '', '-1', '99999'])(
    'answers a song id of %j with a plain not-found page',
    async (song) => {
      const res = await s.app.inject({
        method: 'GET',
        url: `/site/landing/mobile-sharing.php?song=${encodeURIComponent(song)}`,
      });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('Song not found');
      expect(res.body).not.toContain('<script>');
    },
  );

  it('escapes catalogue text on the page', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/site/landing/mobile-sharing.php?song=120' });
    expect(res.body).toContain('Rock &amp; Roll Safari');
  });
});

/*
 * Checks small functions on their own, without a server: byte ranges, generated audio, search
 * patterns, settings and password hashes. Most groups are tables of inputs with their exact
 * results, so they also record the edge cases that callers rely on.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseRange } from '../src/media/range.ts';
import { generateMelody, SAMPLE_RATE } from '../src/media/wav.ts';
import { likePattern } from '../src/db/catalogue.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';

describe('parseRange', () => {
  // Ends are inclusive, so 100 bytes run from 0 to 99. "-5" asks for the last five, 100 - 5 = 95
  // to 99, and "-500" is cut to the whole file. A start at 100 or a suffix of 0 cannot be met,
  // while reversed, multiple or malformed ranges are ignored and the full file is sent.
  it.each([
    [undefined, { kind: 'full' }],
    ['bytes=0-1', { kind: 'partial', start: 0, end: 1 }],
    ['bytes=5-', { kind: 'partial', start: 5, end: 99 }],
    ['bytes=-5', { kind: 'partial', start: 95, end: 99 }],
    ['bytes=-500', { kind: 'partial', start: 0, end: 99 }],
    ['bytes=90-200', { kind: 'partial', start: 90, end: 99 }],
    ['bytes=100-', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=9-3', { kind: 'full' }],
    ['bytes=0-1,5-6', { kind: 'full' }],
    ['items=0-1', { kind: 'full' }],
    ['bytes=-', { kind: 'full' }],
  ])('%s of 100 bytes reads as %j', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('generateMelody', () => {
  it('makes a mono 16-bit WAV of the asked length that is not silent', () => {
    const wav = generateMelody(7, 21);
    // Reads fields of the standard 44-byte WAV header: channels at 22, sample rate at 24, bits per
    // sample at 34 and the data length at 40, which is 21 seconds of two-byte samples.
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.readUInt32LE(24)).toBe(SAMPLE_RATE);
    expect(wav.readUInt32LE(40)).toBe(21 * SAMPLE_RATE * 2);
    let peak = 0;
    // Samples start right after the header and take two bytes each, hence the step of 2.
    for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
    expect(peak).toBeGreaterThan(3000);
  });
});

describe('likePattern', () => {
  // Percent sign, underscore and backslash get a backslash before them, so they match literally;
  // the outer percent signs stay wildcards. In these literals \\ stands for one backslash.
  it.each([
    ['love', '%love%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['back\\slash', '%back\\\\slash%'],
  ])('escapes %s', (keyword, pattern) => {
    expect(likePattern(keyword)).toBe(pattern);
  });
});

describe('loadSettings', () => {
  it('has the documented defaults', () => {
    // The empty object stands in for the environment, so variables set on the machine cannot
    // change the result.
    const s = loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      publicUrl: 'http://127.0.0.1:8100',
      clientId: 'vimoraapp',
      clientSecret: 'vimoradev2026',
      accessTtl: 3600,
      refreshTtl: 1_209_600,
      siteUrl: 'http://127.0.0.1:8100/site/',
      appDir: null,
      allowedHosts: ['127.0.0.1'],
      requestTimeout: 30,
      keepAliveTimeout: 5,
      maxConnections: 1000,
      resetInterval: 300,
      logLevel: 'warn',
      logFile: null,
    });
    expect(s.dataDir).toMatch(/server[\\/]data$/);
    expect(s.corsOrigins).toEqual([
      'http://127.0.0.1:8100',
      'http://localhost:4200',
      'http://127.0.0.1:4200',
      'capacitor://localhost',
      'https://localhost',
      'http://localhost',
    ]);
  });

  it('derives the addresses from the public URL and reads lists', () => {
    const s = loadSettings({
      VIMORA_PUBLIC_URL: 'https://music.example/',
      VIMORA_CORS_ORIGINS: 'https://a.example, https://b.example/x, capacitor://localhost',
      VIMORA_ALLOWED_HOSTS: 'Vimora.Lan, ',
    });
    expect(s.publicUrl).toBe('https://music.example');
    expect(s.siteUrl).toBe('https://music.example/site/');
    expect(s.corsOrigins).toEqual(['https://a.example', 'https://b.example', 'capacitor://localhost']);
    expect(s.allowedHosts).toEqual(['127.0.0.1', 'music.example', 'vimora.lan']);
  });

  it('reads the log level in any case and the log file as an absolute path', () => {
    const s = loadSettings({ VIMORA_LOG: ' INFO ', VIMORA_LOG_FILE: 'logs/service.log' });
    expect(s.logLevel).toBe('info');
    expect(s.logFile).toBe(path.resolve('logs/service.log'));
  });

  // Besides malformed text this covers the limits: 70000 is above the highest port, 65535, and a
  // lifetime or timeout of 0 is refused.
  it.each([
    ['VIMORA_PORT', 'eighty'],
    ['VIMORA_PORT', '70000'],
    ['VIMORA_ACCESS_TTL', '0'],
    ['VIMORA_PUBLIC_URL', 'not a url'],
    ['VIMORA_CORS_ORIGINS', 'capacitor:'],
    ['VIMORA_REQUEST_TIMEOUT', '0'],
    ['VIMORA_LOG', 'verbose'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(SettingsError);
  });
});

describe('passwords', () => {
  it('verifies the right password only, and never an unusable hash', async () => {
    const hash = await hashPassword('correct horse');
    expect(hash).not.toContain('correct');
    expect(await verifyPassword('correct horse', hash)).toBe(true);
    expect(await verifyPassword('correct horsE', hash)).toBe(false);
    // A stored value of "!" or null must give false and not throw, so an account holding one
    // cannot be signed in to with any password tried here, the empty one included.
    expect(await verifyPassword('', '!')).toBe(false);
    expect(await verifyPassword('x', null)).toBe(false);
  });
});

/*
 * Pins down which configurations `parseConfig` accepts, what it fills in and which message a
 * refusal gives, then how `loadConfig` reports a failed fetch. The field cases spread one valid
 * record and change only the fields under test, so a refusal can only come from that change. The
 * loading cases pass in a fake `fetch`, so nothing goes over the network.
 */
import { describe, expect, it } from 'vitest';

import { ConfigError, loadConfig, parseConfig } from './config';

/**
 * Holds the required text fields only; the optional fields are left out, so their defaults show up
 * when it is parsed.
 */
const good = {
  api_address: 'https://api.vimora.example/v1/',
  web_site_address: 'https://vimora.example/',
  client_id: 'vimoraapp',
  client_password: 'secretpass1234',
  maker_site: 'https://maker.example/',
  push_app_id: '00000000-0000-4000-8000-000000000000',
  push_sender_id: '123456789012',
};

describe('parseConfig', () => {
  it('accepts HTTPS addresses and loopback HTTP', () => {
    expect(parseConfig(good).api_address).toBe(good.api_address);
    for (const host of ['127.0.0.1:8100', 'localhost:4200', '[::1]:8100']) {
      const local = {
        ...good,
        api_address: `http://${host}/api/v1/`,
        web_site_address: `http://${host}/site/`,
      };
      expect(parseConfig(local).api_address).toBe(local.api_address);
    }
  });

  // Each pattern names the rule or field expected in the message, which shows that the intended
  // check refused the value and not another one. The look-alike host only begins with a loopback
  // address, so it needs HTTPS like any other name.
  it.each([
    ['a plain HTTP service off loopback', { api_address: 'http://api.vimora.example/v1/' }, /HTTPS/],
    ['a plain HTTP web site off loopback', { web_site_address: 'http://vimora.example/' }, /HTTPS/],
    ['a look-alike loopback host', { api_address: 'http://127.0.0.1.evil.example/v1/' }, /HTTPS/],
    ['an address not ending in v1/', { api_address: 'https://api.vimora.example/v2/' }, /v1\//],
    ['a missing field', { client_id: undefined }, /client_id/],
    ['a field of the wrong type', { push_sender_id: 12 }, /push_sender_id/],
  ])('refuses %s', (_name, change, message) => {
    expect(() => parseConfig({ ...good, ...change })).toThrow(message);
  });

  it.each([
    ['absent', undefined, false],
    ['false', false, false],
    ['true', true, true],
  ])('shows the subscription entry only when the switch is true (%s)', (_name, value, shown) => {
    expect(parseConfig({ ...good, show_subscription: value }).show_subscription).toBe(shown);
  });

  // The text `'true'` is truthy, so it must be refused instead of switching the entry on.
  it('refuses a subscription switch that is not true or false', () => {
    expect(() => parseConfig({ ...good, show_subscription: 'true' })).toThrow(/show_subscription/);
  });

  // 0 is a real budget and must survive the defaulting; only an absent field becomes 300.
  it.each([
    ['absent', undefined, 300],
    ['a whole number', 50, 50],
    ['a fraction', 0.5, 0.5],
    ['0, which keeps nothing', 0, 0],
  ])('takes the audio store budget in megabytes (%s)', (_name, value, megabytes) => {
    expect(parseConfig({ ...good, audio_store_mb: value }).audio_store_mb).toBe(megabytes);
  });

  it.each([
    ['-1', -1],
    ['a text', '300'],
    ['not finite', Infinity],
    ['null', null],
  ])('refuses an audio store budget that is %s', (_name, value) => {
    expect(() => parseConfig({ ...good, audio_store_mb: value })).toThrow(/audio_store_mb/);
  });

  it.each([
    ['absent', undefined, undefined],
    [
      'an HTTPS endpoint',
      'https://api.vimora.example/v1/revoke.php',
      'https://api.vimora.example/v1/revoke.php',
    ],
    [
      'the local service',
      'http://127.0.0.1:8100/api/v1/revoke.php',
      'http://127.0.0.1:8100/api/v1/revoke.php',
    ],
  ])('takes the token revocation address when it is given (%s)', (_name, value, address) => {
    const config = parseConfig({ ...good, revoke_address: value });
    expect(config.revoke_address).toBe(address);
    // With no address given the key itself must be missing, not present with the value
    // `undefined`.
    expect('revoke_address' in config).toBe(address !== undefined);
  });

  it.each([
    ['plain HTTP off loopback', 'http://api.vimora.example/v1/revoke.php', /HTTPS/],
    ['empty', '', /revoke_address/],
    ['not a text', 12, /revoke_address/],
    ['not an address', 'revoke.php', /revoke_address/],
  ])('refuses a token revocation address that is %s', (_name, value, message) => {
    expect(() => parseConfig({ ...good, revoke_address: value })).toThrow(message);
  });

  it('refuses what is not an object', () => {
    for (const raw of [null, [], 'x', 3]) expect(() => parseConfig(raw)).toThrow(ConfigError);
  });
});

describe('loadConfig', () => {
  // Builds a `fetch` that ignores its arguments and makes a new `Response` per call, since a
  // response body can be read only once.
  const answer = (status: number, text: string) =>
    (async () => new Response(text, { status })) as unknown as typeof fetch;

  it.each([
    ['a missing file', answer(404, 'Not found'), /status 404/],
    ['a malformed file', answer(200, '{"api_address": '), /not valid JSON/],
    [
      'no answer',
      (async () => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch,
      /could not be loaded/,
    ],
  ])('says what went wrong for %s', async (_name, fetcher, message) => {
    await expect(loadConfig(fetcher)).rejects.toThrow(message);
  });

  it('reads a good file', async () => {
    await expect(loadConfig(answer(200, JSON.stringify(good)))).resolves.toEqual({
      ...good,
      show_subscription: false,
      audio_store_mb: 300,
    });
  });
});

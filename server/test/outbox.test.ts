/*
 * Checks the development page that shows sent mails, both through the server and through
 * linkedText, which turns a mail text into HTML. Two mails with outside text are stored before the
 * tests, on top of a seeded reset mail, and the server tests read these three without adding any.
 * The same URL answers HTML or JSON depending on the Accept header, and a caller on another
 * machine gets a 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Outbox } from '../src/outbox.ts';
import { linkedText } from '../src/site/outbox-page.ts';
import { startTestServer, type TestServer } from './helpers.ts';

/** What Chromium sends when a page is opened from the address bar. */
const BROWSER = 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
  // The seeded reset mail comes first; then two of outside text, the second the newest.
  const outbox = new Outbox(s.settings.dataDir);
  // Stored through a second Outbox on the server's own data folder, so the server has to find the
  // mails there and not in its memory.
  outbox.send({
    to: 'first@vimora.test',
    subject: 'Older mail',
    text: 'See https://vimora.test/help.',
    sent_at: '2026-06-01 10:00:00',
  });
  // Sent last and dated an hour later, so it must be listed first. The subject carries a tag; the
  // text holds a javascript: address, one address closed by a quote and one closed by a bracket
  // and a full stop.
  outbox.send({
    to: 'mallory@vimora.test',
    subject: '<img src=x onerror=alert(1)>',
    text: 'Hi <b>you</b>,\nclick javascript:alert(1) or "https://vimora.test/a?b=1&c=2" (or http://vimora.test/x).',
    sent_at: '2026-06-01 11:00:00',
  });
});
afterAll(() => s.close());

/**
 * Without accept no such header is set, and without remoteAddress the request counts as coming
 * from this machine.
 */
const outbox = (url: string, accept?: string, remoteAddress?: string) =>
  s.app.inject({
    method: 'GET',
    url,
    headers: accept ? { accept } : {},
    ...(remoteAddress ? { remoteAddress } : {}),
  });

describe('/dev/outbox', () => {
  // HTML needs an Accept header that names text/html and does not prefer JSON. The wildcard alone
  // gives JSON, and so does the last row, where JSON has the default weight 1 against 0.5.
  it.each([
    ['a browser', BROWSER, 'text/html'],
    ['a page that asks for HTML alone', 'text/html', 'text/html'],
    ['a program without Accept (fetch in the journeys, curl)', undefined, 'application/json'],
    ['a program taking any type', '*/*', 'application/json'],
    ['a program asking for JSON', 'application/json', 'application/json'],
    ['a client preferring JSON to HTML', 'application/json, text/html;q=0.5', 'application/json'],
  ])('answers %s with %s', async (_case, accept, type) => {
    const res = await outbox('/dev/outbox', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(String(res.headers.vary)).toMatch(/^Accept\b/);
  });

  it('lists the mails newest first on the page, outside text escaped and only web addresses linked', async () => {
    const res = await outbox('/dev/outbox', BROWSER);
    const html = res.body;
    const order = ['mallory@vimora.test', 'first@vimora.test', 'reset@vimora.test'].map((to) =>
      html.indexOf(to),
    );
    // indexOf gives -1 for a missing address, and a missing first one would still pass the order
    // check below.
    expect(order.every((at) => at > 0)).toBe(true);
    // The copy matters because sort changes its array in place, and the original would then be
    // compared with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);

    expect(html).toContain('<h2>&lt;img src=x onerror=alert(1)&gt;</h2>');
    expect(html).toContain('Hi &lt;b&gt;you&lt;/b&gt;,\nclick javascript:alert(1) or &quot;');
    expect(html).not.toMatch(/<img|<b>|href="javascript/i);
    // The ampersand is escaped in the link target as well as in the visible text, and the quote
    // that ends the address stays outside the link.
    expect(html).toContain(
      '<a href="https://vimora.test/a?b=1&amp;c=2" rel="noopener noreferrer">https://vimora.test/a?b=1&amp;c=2</a>&quot;',
    );
    expect(html).toContain(
      '(or <a href="http://vimora.test/x" rel="noopener noreferrer">http://vimora.test/x</a>).',
    );
    expect(html).toContain(
      '<a href="https://vimora.test/help" rel="noopener noreferrer">https://vimora.test/help</a>.',
    );
    // Compared in full, so any loosening fails: the page may use inline styles, load nothing else
    // and not be framed.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    );
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('keeps the JSON answers the journeys and tests read', async () => {
    const all = (await outbox('/dev/outbox')).json().mails;
    expect(all.map((mail: { to: string }) => mail.to)).toEqual([
      'mallory@vimora.test',
      'first@vimora.test',
      'reset@vimora.test',
    ]);
    // The capitals show that the lookup ignores case. With an address the answer holds one mail
    // under "mail", without one a list under "mails".
    const one = await outbox('/dev/outbox?to=FIRST%40vimora.test');
    expect(one.json().mail).toMatchObject({ subject: 'Older mail' });
  });

  it.each([
    ['a known address', '/dev/outbox?to=first%40vimora.test', 200, 'Older mail'],
    ['an address without mail', '/dev/outbox?to=nobody%40vimora.test', 404, 'No mail.'],
  ])('shows a browser the mail to %s alone', async (_case, url, status, text) => {
    const res = await outbox(url, BROWSER);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(text);
    expect(res.body).not.toContain('mallory@vimora.test');
  });

  // Browser and program get the same JSON here, so a remote caller sees neither the HTML page nor
  // its "No mail." text.
  it.each([BROWSER, undefined])('answers %s from another machine with a bare 404', async (accept) => {
    const res = await outbox('/dev/outbox', accept, '192.0.2.10');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found' });
  });
});

describe('a mail text as HTML', () => {
  // A closing bracket belongs to the address when its opening one is inside it, as in A_(b),
  // whereas the server test above leaves an unmatched one outside. A quote or angle bracket ends
  // the address, and a scheme with no host after it stays plain text.
  it.each([
    ['plain text', 'a < b & "c"', 'a &lt; b &amp; &quot;c&quot;'],
    [
      'an address ending a sentence',
      'Go to https://v.test/x.',
      'Go to <a href="https://v.test/x" rel="noopener noreferrer">https://v.test/x</a>.',
    ],
    [
      'an address with brackets of its own',
      'https://v.test/wiki/A_(b)',
      '<a href="https://v.test/wiki/A_(b)" rel="noopener noreferrer">https://v.test/wiki/A_(b)</a>',
    ],
    [
      'an address in angle brackets',
      '<http://v.test/>',
      '&lt;<a href="http://v.test/" rel="noopener noreferrer">http://v.test/</a>&gt;',
    ],
    [
      'an address that breaks out of its attribute',
      'http://v.test/x"onmouseover=alert(1)',
      '<a href="http://v.test/x" rel="noopener noreferrer">http://v.test/x</a>&quot;onmouseover=alert(1)',
    ],
    [
      'other schemes',
      'javascript:alert(1) data:text/html,x ftp://v.test',
      'javascript:alert(1) data:text/html,x ftp://v.test',
    ],
    ['a scheme without a host', 'http:// and https://', 'http:// and https://'],
  ])('%s', (_case, text, html) => {
    expect(linkedText(text)).toBe(html);
  });
});

/*
 * Checks what the service hands out for the folder named in VIMORA_APP_DIR: real files as they
 * are, index.html for other paths, and nothing reached through links that lead outside. Both
 * folders are filled before the shared server starts, and are removed after it has closed. Most
 * tests send requests to that server, while one asks StaticApp directly which file a path leads
 * to.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, tempDataDir, type TestServer } from './helpers.ts';
import { StaticApp } from '../src/http/static-app.ts';

let s: TestServer;
const appDir = tempDataDir();
const outside = tempDataDir();
beforeAll(async () => {
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Vimora app</title>');
  fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside-secret');
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(appDir, 'leak.txt'));
  fs.symlinkSync(outside, path.join(appDir, 'linked'));
  // This link stays inside the folder, so unlike the two above it must be served, as JavaScript.
  fs.symlinkSync(path.join(appDir, 'main.js'), path.join(appDir, 'alias.js'));
  s = await startTestServer({ VIMORA_APP_DIR: appDir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(appDir, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

describe('the built app at /', () => {
  it.each([
    ['/', 'text/html', 'Vimora app'],
    ['/main.js', 'text/javascript', 'console.log'],
    ['/tabs/home', 'text/html', 'Vimora app'],
    ['/..%2F..%2Fetc%2Fpasswd', 'text/html', 'Vimora app'],
    ['/alias.js', 'text/javascript', 'console.log'],
  ])('GET %s answers %s', async (url, type, content) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(content);
  });

  it.each(['/leak.txt', '/linked/secret.txt'])(
    'answers %s, a link to a file outside the folder, with index.html instead',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.body).toContain('Vimora app');
      expect(res.body).not.toContain('outside-secret');
    },
  );

  // Here the app folder itself is the link. The returned path keeps the link's name, while
  // leak.txt still falls back to index.html because its target lies outside the real folder.
  it('serves a folder given through a symbolic link, and nothing out of the folder it names', () => {
    const link = path.join(outside, 'app-link');
    fs.symlinkSync(appDir, link);
    const app = new StaticApp(link);
    expect(app.resolve('/main.js')).toBe(path.join(link, 'main.js'));
    expect(app.resolve('/leak.txt')).toBe(path.join(link, 'index.html'));
  });

  // Unknown paths under these prefixes do not fall back to index.html as /tabs/home does, so a
  // caller expecting JSON never gets a page.
  it.each(['/api/v1/nothing.php', '/media/none', '/dev/nothing'])('keeps %s a JSON 404', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found' });
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, tempDataDir, type TestServer } from './helpers.ts';

let s: TestServer;
const appDir = tempDataDir();
beforeAll(async () => {
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Vimora app</title>');
  fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
  s = await startTestServer({ VIMORA_APP_DIR: appDir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('the built app at /', () => {
  it.each([
    ['/', 'text/html', 'Vimora app'],
    ['/main.js', 'text/javascript', 'console.log'],
    ['/tabs/home', 'text/html', 'Vimora app'],
    ['/..%2F..%2Fetc%2Fpasswd', 'text/html', 'Vimora app'],
  ])('GET %s answers %s', async (url, type, content) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(content);
  });

  it.each(['/api/v1/nothing.php', '/media/none', '/dev/nothing'])('keeps %s a JSON 404', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found' });
  });
});

/*
 * Checks that the config.json handed out with the app names the service that serves it, whatever
 * addresses the build wrote, and that its ETag follows both the file and the settings. The helper
 * serving writes a build into a temporary folder, starts a test server on it and returns a getter
 * for the file; the tests then compare the answer with what the build held. Servers and folders
 * are noted in two shared lists, which are emptied after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, tempDataDir, type TestServer } from './helpers.ts';

/** The config.json every build copies from the app's public folder: it names the default local service. */
const publicConfig = JSON.parse(
  fs.readFileSync(
    path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/config.json'),
    'utf8',
  ),
) as Record<string, unknown>;

const servers: TestServer[] = [];
const folders: string[] = [];
// splice(0) empties the lists as it hands them over, so the next test starts with none. Servers
// close before the folders they serve are deleted.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Writes a build as `ng build` leaves it: the folder emptied, then index.html and config.json. */
function writeBuild(dir: string, config: unknown, title = 'Vimora app'): void {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>${title}</title>`);
  // A string is written as it stands, which lets a test put broken JSON in the file.
  fs.writeFileSync(
    path.join(dir, 'config.json'),
    typeof config === 'string' ? config : JSON.stringify(config, null, 2),
  );
}

async function serving(config: unknown, env: Record<string, string> = {}) {
  const appDir = tempDataDir();
  // Noted before the server starts, so the folder is removed even when the start fails.
  folders.push(appDir);
  writeBuild(appDir, config);
  const s = await startTestServer({ VIMORA_APP_DIR: appDir, ...env });
  servers.push(s);
  // inject hands the request to Fastify without a socket, so the request itself does not depend on
  // the port a case sets.
  const get = (headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url: '/config.json', headers });
  return { s, appDir, get };
}

describe("the served app's config.json", () => {
  const built = { ...publicConfig, show_subscription: true };

  // Each row gives the environment and the keys to lay over the build's; the port case leaves out
  // the client keys, which are thus expected as built. In the last row maker_site follows the
  // public address, while web_site_address follows VIMORA_SITE_URL.
  it.each([
    [
      'the default address',
      {},
      {
        api_address: 'http://127.0.0.1:8100/api/v1/',
        revoke_address: 'http://127.0.0.1:8100/api/v1/revoke.php',
        web_site_address: 'http://127.0.0.1:8100/site/',
        maker_site: 'http://127.0.0.1:8100/site/',
        client_id: 'vimoraapp',
        client_password: 'vimoradev2026',
      },
    ],
    [
      'another port',
      { VIMORA_PORT: '9123' },
      {
        api_address: 'http://127.0.0.1:9123/api/v1/',
        revoke_address: 'http://127.0.0.1:9123/api/v1/revoke.php',
        web_site_address: 'http://127.0.0.1:9123/site/',
        maker_site: 'http://127.0.0.1:9123/site/',
      },
    ],
    [
      'a public address, its own web site and client',
      {
        VIMORA_PUBLIC_URL: 'https://music.example',
        VIMORA_SITE_URL: 'https://www.music.example/',
        VIMORA_CLIENT_ID: 'phone',
        VIMORA_CLIENT_SECRET: 's3cret-of-this-service',
      },
      {
        api_address: 'https://music.example/api/v1/',
        revoke_address: 'https://music.example/api/v1/revoke.php',
        web_site_address: 'https://www.music.example/',
        maker_site: 'https://music.example/site/',
        client_id: 'phone',
        client_password: 's3cret-of-this-service',
      },
    ],
  ])('names this service on %s and keeps the build’s other keys', async (_case, env, expected) => {
    const { get } = await serving(built, env);
    const res = await get();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.headers['cache-control']).toBe('no-cache');
    // The length has to be that of the rewritten body in bytes, as the file on disk may be longer
    // or shorter.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // Comparing the whole object also catches a key of the build that got lost, or a new one that
    // slipped in.
    expect(res.json()).toEqual({ ...built, ...expected });
  });

  // The build's maker_site points to another host here, so it must survive while the service's own
  // address is replaced.
  it('leaves a maker site that was never the local service where it is', async () => {
    const { get } = await serving(
      { ...built, maker_site: 'https://maker.example/' },
      { VIMORA_PORT: '9123' },
    );
    expect((await get()).json()).toMatchObject({
      api_address: 'http://127.0.0.1:9123/api/v1/',
      maker_site: 'https://maker.example/',
    });
  });

  it('still names this service after a rebuild rewrote the folder, and tells caches the file changed', async () => {
    const { appDir, get } = await serving(built, { VIMORA_PORT: '9123' });
    const before = await get();
    expect(before.json().show_subscription).toBe(true);

    // Rebuilds under the running server, which must pick up the new file rather than repeat its
    // earlier answer.
    writeBuild(appDir, publicConfig, 'Vimora, new build');
    // Moves the file's time five seconds ahead, so that the change shows even if both builds were
    // written within one tick of the file system's clock.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(appDir, 'config.json'), later, later);

    // The old ETag must no longer match: a 304 here would leave a browser with the former build's
    // config.
    const after = await get({ 'if-none-match': String(before.headers.etag) });
    expect(after.statusCode).toBe(200);
    expect(after.json()).toEqual({
      ...publicConfig,
      api_address: 'http://127.0.0.1:9123/api/v1/',
      revoke_address: 'http://127.0.0.1:9123/api/v1/revoke.php',
      web_site_address: 'http://127.0.0.1:9123/site/',
      maker_site: 'http://127.0.0.1:9123/site/',
    });
    // The file on disk stays the build's default, for any other host of the same build.
    expect(JSON.parse(fs.readFileSync(path.join(appDir, 'config.json'), 'utf8'))).toEqual(publicConfig);
    expect(
      (await get({ 'if-none-match': String(after.headers.etag) })).statusCode,
      'unchanged since: revalidated',
    ).toBe(304);
  });

  it('gives the same file another ETag when served by a service with other settings', async () => {
    const { appDir, get } = await serving(built, { VIMORA_PORT: '9123' });
    // Started directly, because serving would make a folder of its own; it therefore has to be put
    // on the list by hand to be closed.
    const other = await startTestServer({ VIMORA_APP_DIR: appDir, VIMORA_PORT: '9124' });
    servers.push(other);
    const etag = String((await get()).headers.etag);
    const again = await other.app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { 'if-none-match': etag },
    });
    // Both servers read the same file, so only their settings can make the ETag differ. A 304
    // would leave the client with the addresses of port 9123.
    expect(again.statusCode).toBe(200);
    expect(again.json().api_address).toBe('http://127.0.0.1:9124/api/v1/');
  });

  // The first text breaks off in the middle; the second parses but holds a list. Neither gives an
  // object whose keys could be replaced.
  it.each([
    ['not JSON', '{"api_address": "http://127.0.0.1:8100/api/v1/",'],
    ['a JSON list', '["http://127.0.0.1:8100/api/v1/"]'],
  ])('hands out a built file that is %s as it is, for the app to report', async (_case, text) => {
    const { get } = await serving(text, { VIMORA_PORT: '9123' });
    const res = await get();
    expect(res.statusCode).toBe(200);
    // Compared as raw text, so even a change of spacing would fail.
    expect(res.body).toBe(text);
  });
});

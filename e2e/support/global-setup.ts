import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const answer = await fetch(url);
      if (answer.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`the local service did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Builds the app (unless VIMORA_E2E_SKIP_BUILD is set and a build exists), copies it beside a
 * config.json naming a free port, and starts the local service with a fresh data folder serving it.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const built = join(root, 'dist/vimora/browser');
  if (!(process.env.VIMORA_E2E_SKIP_BUILD && existsSync(built))) {
    const build = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('the app did not build');
  }
  const work = mkdtempSync(join(tmpdir(), 'vimora-e2e-'));
  const app = join(work, 'app');
  cpSync(built, app, { recursive: true });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  writeFileSync(
    join(app, 'config.json'),
    JSON.stringify({
      api_address: `${base}/api/v1/`,
      web_site_address: `${base}/site/`,
      client_id: 'vimoraapp',
      client_password: 'vimoradev2026',
      maker_site: `${base}/site/`,
      push_app_id: '00000000-0000-4000-8000-000000000000',
      push_sender_id: '000000000000',
    }),
  );
  const service = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      VIMORA_PORT: String(port),
      VIMORA_HOST: '127.0.0.1',
      VIMORA_DATA_DIR: join(work, 'data'),
      VIMORA_APP_DIR: app,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  process.env.VIMORA_E2E_BASE = base;
  await waitFor(`${base}/config.json`, 60_000);
  return async () => {
    try {
      if (service.pid) process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(work, { recursive: true, force: true });
  };
}

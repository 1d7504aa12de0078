// Starting the local service and the browser for the journeys and the benchmarks.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const root = resolve(__dirname, '../..');

/** Flags that keep Debian's chromium off the network beyond this machine. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** Debian's chromium, found on PATH (or named by CHROMIUM_PATH); nothing downloads a browser here. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    return undefined;
  }
}

/** Builds the app for production, unless `reuse` is set and a build exists; answers the built folder. */
export function buildApp(reuse: boolean, quiet = false): string {
  const built = join(root, 'dist/vimora/browser');
  if (!(reuse && existsSync(built))) {
    const build = spawnSync('node', [join(root, 'scripts/build.mjs'), '--configuration', 'production'], {
      cwd: root,
      stdio: quiet ? 'ignore' : 'inherit',
    });
    if (build.status !== 0) throw new Error('the app did not build (run "npm run build" to see why)');
  }
  return built;
}

/** A port on this machine that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Waits until `url` answers, failing at once should `gone` settle first (the service ended). */
async function waitFor(url: string, ms: number, gone: Promise<string>): Promise<void> {
  const end = Date.now() + ms;
  let ended: string | undefined;
  void gone.then((how) => (ended = how));
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (ended) throw new Error(`the local service ended (${ended}) before answering at ${url}`);
    if (Date.now() > end) throw new Error(`the local service did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The app's config.json for a local service at `base`. */
export function localConfig(base: string): Record<string, string> {
  return {
    api_address: `${base}/api/v1/`,
    web_site_address: `${base}/site/`,
    client_id: 'vimoraapp',
    client_password: 'vimoradev2026',
    maker_site: `${base}/site/`,
    push_app_id: '00000000-0000-4000-8000-000000000000',
    push_sender_id: '000000000000',
  };
}

export interface LocalService {
  /** Origin of the service (and of the app it serves). */
  base: string;
  /** Stops the service and starts it again on the same port and data folder (a service restarting). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts the local service on a free loopback port with a fresh data folder. With `app`, a copy of
 * that built app is served at "/" (a rebuild meanwhile leaves it alone), and the service answers
 * its config.json with the port it listens on.
 */
export async function startLocalService(
  options: { app?: string; quiet?: boolean } = {},
): Promise<LocalService> {
  const work = mkdtempSync(join(tmpdir(), 'vimora-local-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VIMORA_PORT: String(port),
    VIMORA_HOST: '127.0.0.1',
    VIMORA_DATA_DIR: join(work, 'data'),
  };
  if (options.app) {
    const app = join(work, 'app');
    cpSync(options.app, app, { recursive: true });
    env.VIMORA_APP_DIR = app;
  }
  const launch = () => {
    // Node itself with tsx's loader: one process per service, which the signal below reaches directly.
    const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(root, 'server'),
      env,
      stdio: ['ignore', 'ignore', options.quiet ? 'ignore' : 'inherit'],
      detached: true,
    });
    const gone = new Promise<string>((done) => {
      service.once('exit', (code, signal) => done(signal ?? `code ${code}`));
      service.once('error', (error) => done(error.message));
    });
    return { service, gone };
  };
  let running = launch();
  /** Ends the process, at most a few seconds after the signal (it closes its database first). */
  const end = async () => {
    const { service, gone } = running;
    try {
      if (service.pid && service.exitCode === null) process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    const late = setTimeout(() => {
      try {
        if (service.pid) process.kill(-service.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    await gone;
    clearTimeout(late);
  };
  const stop = async () => {
    await end();
    rmSync(work, { recursive: true, force: true, maxRetries: 3 });
  };
  const restart = async () => {
    await end();
    running = launch();
    await waitFor(`${base}/healthz`, 90_000, running.gone);
  };
  try {
    await waitFor(`${base}/healthz`, 90_000, running.gone);
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, restart, stop };
}

// Home benchmark: in chromium against the local service with the demo catalogue, on loopback, the time
// from the tab frame's creation to every genre row filled with its songs, and the requests Home sends.
//   npm run bench:home   (RUNS=15 page loads, the first a warm-up; BENCH_DEBUG=1 lists each load's requests)
import { chromium, Request } from '@playwright/test';
import { ChildProcess, execSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const RUNS = Number(process.env.RUNS ?? 15);
const CLIENT = { client_id: 'vimoraapp', client_secret: 'vimoradev2026' };
const DEMO = { username: 'demo@vimora.test', password: 'demo1234' };

interface Genre {
  categoryId: number | string;
}

/** What the page measured, in its own clock (milliseconds since navigation start). */
interface PageTimes {
  tabs: number | null;
  filled: number | null;
}

interface Run {
  ms: number;
  homeRequests: number;
  genreRequests: number;
  /** Between the first and the last genre request leaving the page. */
  genreSpreadMs: number;
  otherRequests: number;
}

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

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    throw new Error('no chromium on PATH (install Debian\'s package "chromium", or set CHROMIUM_PATH)');
  }
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`the local service did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const answer = await fetch(url, init);
  if (!answer.ok) throw new Error(`${url.split('?')[0]} answered ${answer.status}`);
  return (await answer.json()) as T;
}

/** Home's own requests: the genre list, each genre, and the recently played row. */
function isHomeRequest(url: URL): 'genres' | 'genre' | 'recent' | null {
  if (url.pathname.endsWith('/active-categories.php')) {
    return url.searchParams.has('all_categories') ? 'genres' : 'genre';
  }
  if (url.pathname.endsWith('/me.php') && url.searchParams.get('recently_played') === '1') return 'recent';
  return null;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main(): Promise<void> {
  const built = join(root, 'dist/vimora/browser');
  if (!(process.env.VIMORA_BENCH_SKIP_BUILD && existsSync(built))) {
    const build = spawnSync('npx', ['ng', 'build', '--configuration', 'production'], {
      cwd: root,
      stdio: 'ignore',
    });
    if (build.status !== 0) throw new Error('the app did not build (run "npm run build" to see why)');
  }
  const work = mkdtempSync(join(tmpdir(), 'vimora-bench-home-'));
  const app = join(work, 'app');
  cpSync(built, app, { recursive: true });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const api = `${base}/api/v1/`;
  writeFileSync(
    join(app, 'config.json'),
    JSON.stringify({
      api_address: api,
      web_site_address: `${base}/site/`,
      client_id: CLIENT.client_id,
      client_password: CLIENT.client_secret,
      maker_site: `${base}/site/`,
      push_app_id: '00000000-0000-4000-8000-000000000000',
      push_sender_id: '000000000000',
    }),
  );

  let service: ChildProcess | undefined;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    service = spawn(join(root, 'server/node_modules/.bin/tsx'), ['src/main.ts'], {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        VIMORA_PORT: String(port),
        VIMORA_HOST: '127.0.0.1',
        VIMORA_DATA_DIR: join(work, 'data'),
        VIMORA_APP_DIR: app,
      },
      stdio: 'ignore',
      detached: true,
    });
    await waitFor(`${base}/config.json`, 60_000);

    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Fresh tokens for every load, so no refresh-and-repeat mixes in.
      const tokens = await json<{ access_token: string; refresh_token: string }>(`${api}token.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ grant_type: 'password', ...CLIENT, ...DEMO }),
      });
      const bearer = { headers: { Authorization: `Bearer ${tokens.access_token}` } };
      const user = await json<Record<string, { id: number | string }>>(
        `${api}me.php?user_email=${encodeURIComponent(DEMO.username)}`,
        bearer,
      );
      const genres = await json<Genre[]>(`${api}active-categories.php?all_categories=all`, bearer);
      runs.push(await loadHome(browser, base, { ...tokens, userId: String(user['0'].id) }, genres.length));
    }
    report(runs.slice(1), runs.length);
  } finally {
    await browser.close();
    if (service?.pid) {
      try {
        process.kill(-service.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(work, { recursive: true, force: true });
  }
}

async function loadHome(
  browser: import('@playwright/test').Browser,
  base: string,
  session: { access_token: string; refresh_token: string; userId: string },
  genreCount: number,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    // The sign-in keys go into the app's store before the app starts.
    await page.goto(`${base}/config.json`);
    await page.evaluate(
      async (entries) => {
        const db = await new Promise<IDBDatabase>((done, fail) => {
          const request = indexedDB.open('__vimoradb', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('keyvaluepairs');
          request.onsuccess = () => done(request.result);
          request.onerror = () => fail(request.error);
        });
        await new Promise<void>((done, fail) => {
          const transaction = db.transaction('keyvaluepairs', 'readwrite');
          for (const [key, value] of Object.entries(entries))
            transaction.objectStore('keyvaluepairs').put(value, key);
          transaction.oncomplete = () => done();
          transaction.onerror = () => fail(transaction.error);
        });
        db.close();
      },
      {
        'setting:access_token': session.access_token,
        'setting:refresh_token': session.refresh_token,
        'setting:user_email': DEMO.username,
        'setting:user_id': session.userId,
      },
    );

    // Watches the DOM from the first byte: when the tab frame appears, and when every genre row holds songs.
    // (No named inner functions: the runner's transpiler would wrap them in a helper the page lacks.)
    await page.addInitScript((genres: number) => {
      const times: PageTimes = { tabs: null, filled: null };
      (window as Window & { homeBench?: PageTimes }).homeBench = times;
      new MutationObserver((_changes, observer) => {
        if (times.tabs === null && document.querySelector('app-tabs')) times.tabs = performance.now();
        if (times.tabs !== null && times.filled === null) {
          const rows = [...document.querySelectorAll('app-home section.genre')];
          if (rows.length === genres && rows.every((row) => row.querySelector('button.tile'))) {
            times.filled = performance.now();
            observer.disconnect();
          }
        }
      }).observe(document, { childList: true, subtree: true });
    }, genreCount);

    const sent: { url: URL; at: number }[] = [];
    const started = Date.now();
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname.includes('/api/v1/') && request.method() !== 'OPTIONS')
        sent.push({ url, at: Date.now() - started });
    });
    await page.goto(`${base}/tabs/home`);
    await page
      .waitForFunction(
        () => (window as Window & { homeBench?: PageTimes }).homeBench?.filled !== null,
        null,
        {
          timeout: 30_000,
          polling: 50,
        },
      )
      .catch(async (error) => {
        const seen = await page.evaluate(() => ({
          url: location.href,
          times: (window as Window & { homeBench?: PageTimes }).homeBench,
          rows: document.querySelectorAll('app-home section.genre').length,
          filled: [...document.querySelectorAll('app-home section.genre')].filter((r) =>
            r.querySelector('button.tile'),
          ).length,
        }));
        throw new Error(`Home did not fill its rows: ${JSON.stringify(seen)} (${(error as Error).message})`);
      });
    const times = await page.evaluate(() => (window as Window & { homeBench?: PageTimes }).homeBench!);
    // Let the recently played request (sent on entry) go out too, then count.
    await page.waitForTimeout(300);

    if (process.env.BENCH_DEBUG) {
      for (const s of sent) console.log(s.at, s.url.pathname.split('/').pop(), s.url.search);
      console.log('times', times);
    }
    const kinds = sent.map((s) => ({ ...s, kind: isHomeRequest(s.url) }));
    const genreTimes = kinds.filter((k) => k.kind === 'genre').map((k) => k.at);
    return {
      ms: times.filled! - times.tabs!,
      homeRequests: kinds.filter((k) => k.kind !== null).length,
      genreRequests: genreTimes.length,
      genreSpreadMs: genreTimes.length ? Math.max(...genreTimes) - Math.min(...genreTimes) : 0,
      otherRequests: kinds.filter((k) => k.kind === null).length,
    };
  } finally {
    await context.close();
  }
}

function report(runs: Run[], total: number): void {
  const ms = runs.map((r) => r.ms);
  const counts = [...new Set(runs.map((r) => r.homeRequests))];
  const first = runs[0];
  console.log(
    `Home, demo catalogue, local service on loopback, chromium headless (${runs.length} loads after 1 warm-up of ${total}):`,
  );
  console.log(
    `  tab frame created -> every genre row filled: median ${median(ms).toFixed(1)} ms, ` +
      `min ${Math.min(...ms).toFixed(1)} ms, max ${Math.max(...ms).toFixed(1)} ms`,
  );
  console.log(
    `  requests Home sends per load: ${counts.join(' / ')} ` +
      `(1 genre list + ${first.genreRequests} genres + 1 recently played); ` +
      `genre requests left within ${median(runs.map((r) => r.genreSpreadMs)).toFixed(0)} ms of each other (median)`,
  );
  console.log(
    `  other service requests during the load (start-up, not Home): ${median(runs.map((r) => r.otherRequests))}`,
  );
}

main().catch((error: unknown) => {
  console.error(`bench:home failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

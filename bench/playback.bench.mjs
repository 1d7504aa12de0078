// Playback benchmark: in chromium against the local service, the time from `setTracksAndPlay` to the
// audio element's first "playing" event (median of many plays), and the cost of one watcher tick.
//   npm run bench:playback            (PLAYS=25 TICKS=200000 to change the counts)
import { spawn, execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { chromium } from '@playwright/test';

/**
 * Resolved from the module's own location, one level above `bench`, so the script works from any
 * current directory.
 */
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
/**
 * Each of these songs is played twice, once per pass, so the default of 25 gives 50 timed plays.
 */
const PLAYS = Number(process.env.PLAYS ?? 25);
const TICKS = Number(process.env.TICKS ?? 200000);
const CLIENT = { client_id: 'vimoraapp', client_secret: 'vimoradev2026' };
const DEMO = { username: 'demo@vimora.test', password: 'demo1234' };

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, because the service must bind the same port next.
 */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * Polls every 200 ms until the service answers. Any status below 500 counts as up, so a refusal
 * for lack of a token is enough; refused connections and 5xx answers are retried until `ms` has
 * passed, then it throws.
 */
async function waitFor(url, ms) {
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

/**
 * `CHROMIUM_PATH` wins; otherwise the shell looks up the two usual command names. `execSync`
 * throws when neither exists, and `trim` drops the newline that ends the printed path.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

/**
 * Sorts a copy, so the caller's figures keep their play order. An odd count gives the middle
 * value; an even one gives the mean of the two around it: [4, 1, 3, 2] sorts to [1, 2, 3, 4],
 * `middle` is 2, and the result is (2 + 3) / 2 = 2.5.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const fixed = (value, digits = 1) => value.toFixed(digits);

/**
 * Turns a status outside 200-299 into an error naming the method and path; the query string is
 * left out of the message.
 */
async function json(url, init) {
  const answer = await fetch(url, init);
  if (!answer.ok)
    throw new Error(`${init?.method ?? 'GET'} ${new URL(url).pathname} answered ${answer.status}`);
  return answer.json();
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'vimora-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const api = `${base}/api/v1/`;
  // `detached` makes the child the leader of its own process group, which the cleanup needs to
  // stop `npx` together with the processes it starts. Only stderr is passed through, so the
  // service's ordinary output stays out of the report.
  const service = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      VIMORA_PORT: String(port),
      VIMORA_HOST: '127.0.0.1',
      VIMORA_DATA_DIR: join(work, 'data'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  let browser;
  try {
    await waitFor(`${api}active-categories.php`, 90_000);

    // Songs of the demo catalogue, genre by genre, as the genre screen lists them.
    const tokens = await json(`${api}token.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ grant_type: 'password', ...CLIENT, ...DEMO }),
    });
    const auth = { headers: { Authorization: `Bearer ${tokens.access_token}` } };
    const me = await json(`${api}me.php?user_email=${encodeURIComponent(DEMO.username)}`, auth);
    const songs = [];
    // Whole genres are added until there are enough songs, so the list can overshoot: with 25
    // plays and genres of 10 songs, it stops at 30 and the slice below keeps the first 25.
    for (const genre of await json(`${api}active-categories.php?all_categories=all`, auth)) {
      const data = await json(`${api}active-categories.php?category_id=${genre.categoryId}`, auth);
      songs.push(...data.category_data);
      if (songs.length >= PLAYS) break;
    }
    if (songs.length < PLAYS) throw new Error(`only ${songs.length} songs in the demo catalogue`);
    const chosen = songs.slice(0, PLAYS);
    // The service makes each song's audio on its first request: do that now, outside the timings.
    for (const song of chosen) await (await fetch(song.songPath)).arrayBuffer();

    // `write: false` keeps the bundle in memory, from where the route below serves it; nothing is
    // written to disk.
    const bundle = await build({
      entryPoints: [join(root, 'bench/playback-harness.ts')],
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      write: false,
      logLevel: 'error',
      tsconfig: join(root, 'tsconfig.app.json'),
    });
    const script = bundle.outputFiles[0].text;

    // The harness starts playback from script with no click, so the autoplay policy has to be
    // lifted or chromium could refuse `play()`.
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
        '--mute-audio',
      ],
    });
    const page = await browser.newPage();
    // The harness is served under the service's own origin, as the built app would be.
    await page.route(`${base}/bench/harness.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><script type="module" src="harness.js"></script>',
      }),
    );
    await page.route(`${base}/bench/harness.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: script }),
    );
    // Uncaught errors in the page do not reject the calls made here, so they are collected and
    // checked before any figure is printed.
    const failures = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(`${base}/bench/harness.html`);
    await page.waitForFunction(() => 'playbackBench' in window);

    // Passed to the page by serialization, so it must stay plain data. The user id is made a
    // string because the harness takes its settings as strings.
    const setup = {
      config: {
        api_address: api,
        web_site_address: `${base}/site/`,
        client_id: CLIENT.client_id,
        client_password: CLIENT.client_secret,
        maker_site: `${base}/site/`,
        push_app_id: '00000000-0000-4000-8000-000000000000',
        push_sender_id: '000000000000',
      },
      settings: {
        access_token: tokens.access_token,
        refresh_token: tokens.refresh_token,
        user_email: DEMO.username,
        user_id: String(me['0'].id),
      },
      songs: chosen,
    };
    // The first pass plays every song once before the second starts. Both use the cache key
    // 'first', so the second asks for the same `?run=first` addresses the browser has already
    // loaded; a different key would make them new again. `tickCost` comes last because it needs
    // the watcher started and a track playing.
    const figures = await page.evaluate(
      async ({ setup, plays, ticks }) => {
        const bench = await window.playbackBench.start(setup);
        const first = [];
        const again = [];
        for (let i = 0; i < plays; i++) first.push(await bench.play(i, 'first'));
        for (let i = 0; i < plays; i++) again.push(await bench.play(i, 'first'));
        return { first, again, tick: bench.tickCost(ticks) };
      },
      { setup, plays: PLAYS, ticks: TICKS },
    );
    if (failures.length) throw new Error(`the page failed: ${failures.join('; ')}`);

    console.log(
      `Playback benchmark (chromium ${browser.version()}, local service on loopback, ${PLAYS} songs)`,
    );
    console.log(
      `setTracksAndPlay -> first "playing", songs not yet in the browser: median ${fixed(median(figures.first))} ms ` +
        `(min ${fixed(Math.min(...figures.first))}, max ${fixed(Math.max(...figures.first))}, n=${PLAYS})`,
    );
    console.log(
      `setTracksAndPlay -> first "playing", songs played before:        median ${fixed(median(figures.again))} ms ` +
        `(min ${fixed(Math.min(...figures.again))}, max ${fixed(Math.max(...figures.again))}, n=${PLAYS})`,
    );
    console.log(
      `track watcher: ${fixed(figures.tick, 3)} µs per tick (mean of ${TICKS} ticks while a track plays)`,
    );
  } finally {
    // Still undefined when a step before the launch failed, hence the optional call.
    await browser?.close();
    try {
      // The negative pid signals the service's whole process group; signalling the child alone
      // could leave the server running. It throws when the group has already gone.
      process.kill(-service.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(work, { recursive: true, force: true });
  }
}

// Prints just the message unless `BENCH_DEBUG` is set, then exits with 1 so that a calling script
// sees the failure.
main().catch((error) => {
  console.error(process.env.BENCH_DEBUG ? error : error instanceof Error ? error.message : error);
  process.exit(1);
});

// Web delivery benchmark: the app beside a bare Ionic tabs starter (bench/starter, same Angular and
// Ionic versions), both built for production and served by the local service. Prints each build's
// initial JS+CSS (raw and the build's estimated transfer), their ratio, and the median of RUNS
// Lighthouse mobile runs (its default throttling) for the sign-in screen, Home signed in, and the
// starter's first tab.
//   npm run bench:web   (RUNS=3; VIMORA_BENCH_SKIP_BUILD=1 reuses both builds' figures and folders;
//   VIMORA_BENCH_REPORTS=folder keeps every Lighthouse report there as JSON)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BrowserContext, chromium } from '@playwright/test';

import { DEMO } from '../e2e/support/app';
import { CHROMIUM_ARGS, chromiumPath, root, startLocalService } from '../e2e/support/local-service';
import { median } from './figures';

const RUNS = Number(process.env.RUNS ?? 3);
/** What a signed-out run empties: Lighthouse's default kinds plus the stored session's. */
const SIGNED_OUT_RESET = [
  'file_systems',
  'shader_cache',
  'service_workers',
  'cache_storage',
  'indexeddb',
  'local_storage',
  'cookies',
];

interface InitialSize {
  raw: number;
  transfer: number;
}

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

/** Lighthouse's answer, as far as this script reads it. */
interface LighthouseResult {
  lhr: {
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { numericValue?: number }>;
    runtimeError?: { message: string };
  };
}

type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
  config?: Record<string, unknown>,
) => Promise<LighthouseResult | undefined>;

/** "12.34 kB" or "980 bytes" as the build prints them, in bytes. */
function bytes(text: string): number {
  const [value, unit] = text.trim().split(/\s+/);
  const scale: Record<string, number> = { bytes: 1, kB: 1000, MB: 1000 * 1000 };
  return Number(value) * (scale[unit] ?? NaN);
}

/** Builds one project for production and reads its "Initial total" line. */
function build(project: string, figures: string): InitialSize {
  if (process.env.VIMORA_BENCH_SKIP_BUILD && existsSync(figures)) {
    return JSON.parse(readFileSync(figures, 'utf8')) as InitialSize;
  }
  const run = spawnSync('node', [join(root, 'scripts/build.mjs'), project, '--configuration', 'production'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
  });
  const output = `${run.stdout}\n${run.stderr}`;
  if (run.status !== 0) throw new Error(`${project} did not build:\n${output}`);
  const line = output.split('\n').find((l) => l.includes('Initial total'));
  const cells = line?.split('|').map((cell) => cell.trim());
  if (!cells || cells.length < 4) throw new Error(`no "Initial total" in the build of ${project}`);
  const size = { raw: bytes(cells[2]), transfer: bytes(cells[3]) };
  writeFileSync(figures, JSON.stringify(size));
  return size;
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

/** Signs the demo listener in through the sign-in screen, so the profile holds a real session. */
async function signIn(context: BrowserContext, base: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${base}/`);
  try {
    const form = page.locator('form.login-form');
    await form.getByLabel('Email').fill(DEMO.email);
    await form.getByLabel('Password').fill(DEMO.password);
    await form.locator('button[type="submit"]').click();
    await page.locator('ion-tab-bar').waitFor({ state: 'visible', timeout: 30_000 });
  } catch (error) {
    const shot = join(tmpdir(), 'vimora-bench-web-sign-in.png');
    await page.screenshot({ path: shot }).catch(() => undefined);
    throw new Error(`the sign-in did not reach the tab frame (screenshot: ${shot})`, { cause: error });
  } finally {
    await page.close();
  }
}

/** Empties the browser's HTTP cache, so each run loads cold while the session stays stored. */
async function clearHttpCache(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await page.close();
}

let reports = 0;

async function audit(
  lighthouse: Lighthouse,
  url: string,
  port: number,
  keepStorage: boolean,
): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    // The signed-in run keeps the stored session; its cache is emptied by clearHttpCache instead.
    disableStorageReset: keepStorage,
    // Lighthouse keeps IndexedDB and local storage unless told: the signed-out runs must start
    // without the session that the previous signed-in run stored there.
    ...(keepStorage ? {} : { clearStorageTypes: SIGNED_OUT_RESET }),
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const folder = process.env.VIMORA_BENCH_REPORTS;
  if (folder) writeFileSync(join(folder, `lighthouse-${++reports}.json`), JSON.stringify(result.lhr));
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse failed on ${url}: ${runtimeError.message}`);
  const score = (name: string) => Math.round((categories[name]?.score ?? NaN) * 100);
  const value = (name: string) => audits[name]?.numericValue ?? NaN;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
  };
}

function medians(runs: Scores[]): Scores {
  const of = (key: keyof Scores) => median(runs.map((run) => run[key]));
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    bestPractices: of('bestPractices'),
    fcp: of('fcp'),
    lcp: of('lcp'),
    tbt: of('tbt'),
  };
}

const kB = (value: number) => `${(value / 1000).toFixed(2)} kB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function row(name: string, scores: Scores): string {
  return [
    name.padEnd(26),
    String(scores.performance).padStart(5),
    String(scores.accessibility).padStart(6),
    String(scores.bestPractices).padStart(6),
    s(scores.fcp).padStart(8),
    s(scores.lcp).padStart(8),
    `${Math.round(scores.tbt)} ms`.padStart(8),
  ].join(' ');
}

async function main(): Promise<void> {
  const app = build('vimora', join(root, 'dist/vimora/initial.json'));
  const starter = build('bench-starter', join(root, 'dist/bench-starter/initial.json'));

  const appService = await startLocalService({ app: join(root, 'dist/vimora/browser'), quiet: true });
  const starterService = await startLocalService({
    app: join(root, 'dist/bench-starter/browser'),
    quiet: true,
  });
  const profile = mkdtempSync(join(tmpdir(), 'vimora-bench-web-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: Lighthouse };
    const runs = { signIn: [] as Scores[], home: [] as Scores[], starter: [] as Scores[] };
    for (let run = 0; run < RUNS; run++) {
      runs.starter.push(await audit(lighthouse, `${starterService.base}/`, port, false));
      // A fresh profile's storage (Lighthouse's storage reset): the sign-in screen.
      runs.signIn.push(await audit(lighthouse, `${appService.base}/`, port, false));
      await signIn(context, appService.base);
      await clearHttpCache(context);
      runs.home.push(await audit(lighthouse, `${appService.base}/`, port, true));
    }

    console.log('Initial JS+CSS of the production build (raw / estimated transfer):');
    console.log(`  app      ${kB(app.raw).padStart(10)} / ${kB(app.transfer)}`);
    console.log(`  starter  ${kB(starter.raw).padStart(10)} / ${kB(starter.transfer)}`);
    console.log(
      `  ratio    ${(app.raw / starter.raw).toFixed(2).padStart(10)} / ${(app.transfer / starter.transfer).toFixed(2)}`,
    );
    console.log('');
    console.log(`Lighthouse mobile, median of ${RUNS}:`);
    console.log(`${''.padEnd(26)}  perf   a11y  best-p      FCP      LCP      TBT`);
    console.log(row('app: sign-in screen', medians(runs.signIn)));
    console.log(row('app: Home, signed in', medians(runs.home)));
    console.log(row('starter: first tab', medians(runs.starter)));
  } finally {
    await context.close();
    await appService.stop();
    await starterService.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

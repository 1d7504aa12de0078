// Web delivery benchmark: the app beside a bare Ionic tabs starter (bench/starter, same Angular and
// Ionic versions), both built for production and served by the local service. Prints each build's
// initial JS+CSS (raw and the build's estimated transfer), their ratio, and the median of RUNS
// interleaved Lighthouse mobile runs (its default throttling) for the starter's first tab, the starter
// with the app's splash (its `splash` build: Lighthouse counts blocking time only after the first
// paint, and a splash paints before the scripts run), the sign-in screen, and Home signed in, warm
// (its files from the service worker) and cold (no service worker, empty caches): scores, FCP, LCP,
// total blocking time and its ratio to the splash starter's, every long task's blocking time from
// navigation on and its ratio to the plain starter's, the longest task, the scripts loaded and the
// depth of their chain; and for Home, beside its LCP, when its genre rows were filled (the app's own
// mark, read from the report: nothing of the benchmark runs in the page).
//   npm run bench:web   (RUNS=5; VIMORA_BENCH_SKIP_BUILD=1 reuses the builds' figures and folders;
//   VIMORA_BENCH_REPORTS=folder keeps every Lighthouse report there as JSON;
//   VIMORA_BENCH_BEFORE=folder audits another build of the app too, its browser folder, in the same
//   rounds: before -> after without the drift between two runs)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BrowserContext, chromium } from '@playwright/test';

import { DEMO } from '../e2e/support/app';
import { CHROMIUM_ARGS, chromiumPath, freePort, startLocalService } from '../e2e/support/local-service';
import { median } from './figures';
import { buildProject, builtFolder } from './session';

const RUNS = Number(process.env.RUNS ?? 5);
/** The app's mark once every genre row of Home is filled (see src/providers/milestones.ts). */
const ROWS_MARK = 'home-rows-filled';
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
/** What a cold run of Home empties: the service worker and its caches, not the stored session. */
const COLD_RESET = ['file_systems', 'shader_cache', 'service_workers', 'cache_storage'];

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** The load as observed (Lighthouse simulates the throttled figures above from it). */
  observedLcp: number;
  /** Home only: when its genre rows were filled, observed; NaN elsewhere. */
  rowsFilled: number;
  /** Every long task's time beyond 50 ms, from navigation on (TBT counts only after the first paint). */
  blockingAll: number;
  longestTask: number;
  scripts: number;
  /** Requests in the longest critical chain, the document included. */
  chainDepth: number;
}

interface Chain {
  children?: Record<string, Chain>;
}

/** Lighthouse's answer, as far as this script reads it. */
interface LighthouseResult {
  lhr: {
    categories: Record<string, { score: number | null }>;
    audits: Record<
      string,
      {
        numericValue?: number;
        details?: {
          items?: { resourceType?: string; duration?: number; name?: string; startTime?: number }[];
          chains?: Record<string, Chain>;
        };
      }
    >;
    runtimeError?: { message: string };
  };
}

type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
  config?: Record<string, unknown>,
  page?: unknown,
) => Promise<LighthouseResult | undefined>;

function depth(chains: Record<string, Chain> | undefined): number {
  return Math.max(0, ...Object.values(chains ?? {}).map((chain) => 1 + depth(chain.children)));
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
    // The warm run's files come from the service worker, which Home registers once it is filled.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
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
/** What Lighthouse took as Home's largest contentful paint in its last run. */
let homeLcpElement = '';

interface LcpElement {
  items?: { items?: { node?: { nodeLabel?: string; selector?: string } }[] }[];
}

/** How a run treats the profile: emptied whole, kept (the session and the service worker), or kept but cold. */
type Storage = 'reset' | 'keep' | 'cold';

async function audit(
  lighthouse: Lighthouse,
  url: string,
  port: number,
  storage: Storage,
  home = false,
): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    // The signed-in runs keep the stored session; their HTTP cache is emptied by clearHttpCache.
    disableStorageReset: storage === 'keep',
    // Lighthouse keeps IndexedDB and local storage unless told: the signed-out runs must start
    // without the session that the previous signed-in run stored there.
    ...(storage === 'reset' ? { clearStorageTypes: SIGNED_OUT_RESET } : {}),
    ...(storage === 'cold' ? { clearStorageTypes: COLD_RESET } : {}),
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const folder = process.env.VIMORA_BENCH_REPORTS;
  if (folder) writeFileSync(join(folder, `lighthouse-${++reports}.json`), JSON.stringify(result.lhr));
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse failed on ${url}: ${runtimeError.message}`);
  const score = (name: string) => Math.round((categories[name]?.score ?? NaN) * 100);
  const value = (name: string) => audits[name]?.numericValue ?? NaN;
  const items = (name: string) => audits[name]?.details?.items ?? [];
  const observed = (audits['metrics']?.details?.items?.[0] ?? {}) as Record<string, number | undefined>;
  const mark = items('user-timings').find((item) => item.name === ROWS_MARK);
  const longTasks = items('long-tasks');
  if (home) {
    const details = audits['largest-contentful-paint-element']?.details as LcpElement | undefined;
    const node = details?.items?.[0]?.items?.[0]?.node;
    homeLcpElement = node ? `${node.selector ?? ''} "${node.nodeLabel ?? ''}"` : 'not given';
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    observedLcp: observed['observedLargestContentfulPaint'] ?? NaN,
    rowsFilled: home ? (mark?.startTime ?? NaN) : NaN,
    blockingAll: longTasks.reduce((sum, item) => sum + Math.max(0, (item.duration ?? 0) - 50), 0),
    longestTask: Math.max(0, ...longTasks.map((item) => item.duration ?? 0)),
    scripts: items('network-requests').filter((item) => item.resourceType === 'Script').length,
    chainDepth: depth(audits['critical-request-chains']?.details?.chains),
  };
}

function medians(runs: Scores[]): Scores {
  const keys = Object.keys(runs[0]) as (keyof Scores)[];
  return Object.fromEntries(
    keys.map((key) => [key, median(runs.map((run) => run[key]))]),
  ) as unknown as Scores;
}

const kB = (value: number) => `${(value / 1000).toFixed(2)} kB`;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function row(name: string, scores: Scores, splash: Scores, starter: Scores): string {
  return [
    name.padEnd(24),
    String(scores.performance).padStart(5),
    String(scores.accessibility).padStart(6),
    String(scores.bestPractices).padStart(6),
    s(scores.fcp).padStart(8),
    s(scores.lcp).padStart(8),
    `${Math.round(scores.tbt)} ms`.padStart(8),
    (scores.tbt / splash.tbt).toFixed(2).padStart(6),
    `${Math.round(scores.blockingAll)} ms`.padStart(9),
    (scores.blockingAll / starter.blockingAll).toFixed(2).padStart(6),
    `${Math.round(scores.longestTask)} ms`.padStart(9),
    String(scores.scripts).padStart(8),
    String(scores.chainDepth).padStart(6),
  ].join(' ');
}

async function main(): Promise<void> {
  const app = buildProject('vimora');
  const starter = buildProject('bench-starter');
  buildProject('bench-starter', 'splash');

  const appService = await startLocalService({ app: builtFolder('vimora'), quiet: true });
  const beforeFolder = process.env.VIMORA_BENCH_BEFORE;
  const beforeService = beforeFolder
    ? await startLocalService({ app: beforeFolder, quiet: true })
    : undefined;
  const starterService = await startLocalService({ app: builtFolder('bench-starter'), quiet: true });
  const splashService = await startLocalService({ app: builtFolder('bench-starter', 'splash'), quiet: true });
  const profile = mkdtempSync(join(tmpdir(), 'vimora-bench-web-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: Lighthouse };
    const runs = {
      starter: [] as Scores[],
      splash: [] as Scores[],
      signIn: [] as Scores[],
      home: [] as Scores[],
      cold: [] as Scores[],
      beforeSignIn: [] as Scores[],
      beforeHome: [] as Scores[],
      beforeCold: [] as Scores[],
    };
    for (let run = 0; run < RUNS; run++) {
      runs.starter.push(await audit(lighthouse, `${starterService.base}/`, port, 'reset'));
      runs.splash.push(await audit(lighthouse, `${splashService.base}/`, port, 'reset'));
      // A fresh profile's storage (Lighthouse's storage reset): the sign-in screen; then Home,
      // signed in through it, warm and cold.
      const auditApp = async (base: string, signInRuns: Scores[], homeRuns: Scores[], coldRuns: Scores[]) => {
        signInRuns.push(await audit(lighthouse, `${base}/`, port, 'reset'));
        await signIn(context, base);
        await clearHttpCache(context);
        homeRuns.push(await audit(lighthouse, `${base}/`, port, 'keep', true));
        await clearHttpCache(context);
        coldRuns.push(await audit(lighthouse, `${base}/`, port, 'cold', true));
      };
      const builds = [() => auditApp(appService.base, runs.signIn, runs.home, runs.cold)];
      if (beforeService) {
        const before = () =>
          auditApp(beforeService.base, runs.beforeSignIn, runs.beforeHome, runs.beforeCold);
        // Each first in every other round.
        if (run % 2) builds.unshift(before);
        else builds.push(before);
      }
      for (const build of builds) await build();
    }

    console.log('Initial JS+CSS of the production build (raw / estimated transfer):');
    console.log(`  app      ${kB(app.raw).padStart(10)} / ${kB(app.transfer)}`);
    console.log(`  starter  ${kB(starter.raw).padStart(10)} / ${kB(starter.transfer)}`);
    console.log(
      `  ratio    ${(app.raw / starter.raw).toFixed(2).padStart(10)} / ${(app.transfer / starter.transfer).toFixed(2)}`,
    );
    console.log('');
    console.log(
      `Lighthouse mobile, median of ${RUNS} interleaved runs (starter, splash starter, sign-in, Home warm, Home cold, ...);`,
    );
    console.log(
      'TBT ratio: to the splash starter; all long: every long task beyond 50 ms from navigation, ratio to the starter:',
    );
    console.log(
      `${''.padEnd(24)}  perf   a11y  best-p      FCP      LCP      TBT  ratio  all long  ratio  long task  scripts  chain`,
    );
    const starterScores = medians(runs.starter);
    const splashScores = medians(runs.splash);
    const home = medians(runs.home);
    const cold = medians(runs.cold);
    console.log(row('app: sign-in screen', medians(runs.signIn), splashScores, starterScores));
    console.log(row('app: Home, warm (worker)', home, splashScores, starterScores));
    console.log(row('app: Home, cold', cold, splashScores, starterScores));
    if (beforeService) {
      console.log(row('before: sign-in screen', medians(runs.beforeSignIn), splashScores, starterScores));
      console.log(row('before: Home, warm', medians(runs.beforeHome), splashScores, starterScores));
      console.log(row('before: Home, cold', medians(runs.beforeCold), splashScores, starterScores));
    }
    console.log(row('starter: first tab', starterScores, splashScores, starterScores));
    console.log(row('starter with splash', splashScores, splashScores, starterScores));
    console.log(
      `Home, observed (unthrottled) load: LCP ${s(home.observedLcp)} warm / ${s(cold.observedLcp)} cold, its genre ` +
        `rows filled ${s(home.rowsFilled)} / ${s(cold.rowsFilled)} (LCP element of the last run: ${homeLcpElement})`,
    );
  } finally {
    await context.close();
    await appService.stop();
    await beforeService?.stop();
    await starterService.stop();
    await splashService.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

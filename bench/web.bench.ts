// Web delivery benchmark: the app beside a bare Ionic tabs starter (bench/starter, same Angular and
// Ionic versions), both built for production and served by the local service. Prints each build's
// initial JS+CSS (raw and the build's estimated transfer), their ratio, and the median of RUNS
// interleaved Lighthouse mobile runs (its default throttling) for the sign-in screen, Home signed in,
// and the starter's first tab: scores, FCP, LCP, total blocking time and its ratio to the starter's,
// the longest task, the scripts loaded and the depth of their chain; and for Home, beside its LCP, when
// its first row of tiles was on screen (observed, as Lighthouse's observed LCP).
//   npm run bench:web   (RUNS=5; VIMORA_BENCH_SKIP_BUILD=1 reuses both builds' figures and folders;
//   VIMORA_BENCH_REPORTS=folder keeps every Lighthouse report there as JSON)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BrowserContext, chromium } from '@playwright/test';
import puppeteer from 'puppeteer-core';

import { DEMO } from '../e2e/support/app';
import { CHROMIUM_ARGS, chromiumPath, freePort, startLocalService } from '../e2e/support/local-service';
import { median } from './figures';
import { buildProject, builtFolder } from './session';

const RUNS = Number(process.env.RUNS ?? 5);
/** The user-timing mark set in Home's runs when its first row of tiles is on screen. */
const FIRST_ROW_MARK = 'bench:home-first-tile-row';
/**
 * Added to Home's runs before the app's own scripts: marks the first frame in which a row of Home
 * holds a tile on screen.
 */
const FIRST_ROW_SCRIPT = `(() => {
  const look = () => {
    const tile = document.querySelector('app-home .row button.tile');
    const box = tile && tile.getBoundingClientRect();
    if (box && box.width > 0 && box.top < innerHeight && tile.checkVisibility({ opacityProperty: true })) {
      performance.mark(${JSON.stringify(FIRST_ROW_MARK)});
    } else {
      requestAnimationFrame(look);
    }
  };
  requestAnimationFrame(look);
})();`;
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

interface Scores {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** The load as observed (Lighthouse simulates the throttled figures above from it). */
  observedLcp: number;
  /** Home only: when its first row of tiles was on screen, observed; NaN elsewhere. */
  firstRow: number;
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

async function audit(
  lighthouse: Lighthouse,
  url: string,
  port: number,
  keepStorage: boolean,
  markFirstRow = false,
): Promise<Scores> {
  // Home's runs go through a page of their own, which runs the mark's script before the app's.
  const browser = markFirstRow
    ? await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
    : undefined;
  const page = await browser?.newPage();
  await page?.evaluateOnNewDocument(FIRST_ROW_SCRIPT);
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The signed-in run keeps the stored session; its cache is emptied by clearHttpCache instead.
      disableStorageReset: keepStorage,
      // Lighthouse keeps IndexedDB and local storage unless told: the signed-out runs must start
      // without the session that the previous signed-in run stored there.
      ...(keepStorage ? {} : { clearStorageTypes: SIGNED_OUT_RESET }),
    },
    undefined,
    page,
  ).finally(async () => {
    await page?.close();
    await browser?.disconnect();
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
  const mark = items('user-timings').find((item) => item.name === FIRST_ROW_MARK);
  if (markFirstRow) {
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
    firstRow: mark?.startTime ?? NaN,
    longestTask: Math.max(0, ...items('long-tasks').map((item) => item.duration ?? 0)),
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

function row(name: string, scores: Scores, starter: Scores): string {
  return [
    name.padEnd(22),
    String(scores.performance).padStart(5),
    String(scores.accessibility).padStart(6),
    String(scores.bestPractices).padStart(6),
    s(scores.fcp).padStart(8),
    s(scores.lcp).padStart(8),
    `${Math.round(scores.tbt)} ms`.padStart(8),
    (scores.tbt / starter.tbt).toFixed(2).padStart(6),
    `${Math.round(scores.longestTask)} ms`.padStart(9),
    String(scores.scripts).padStart(8),
    String(scores.chainDepth).padStart(6),
  ].join(' ');
}

async function main(): Promise<void> {
  const app = buildProject('vimora');
  const starter = buildProject('bench-starter');

  const appService = await startLocalService({ app: builtFolder('vimora'), quiet: true });
  const starterService = await startLocalService({ app: builtFolder('bench-starter'), quiet: true });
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
      runs.home.push(await audit(lighthouse, `${appService.base}/`, port, true, true));
    }

    console.log('Initial JS+CSS of the production build (raw / estimated transfer):');
    console.log(`  app      ${kB(app.raw).padStart(10)} / ${kB(app.transfer)}`);
    console.log(`  starter  ${kB(starter.raw).padStart(10)} / ${kB(starter.transfer)}`);
    console.log(
      `  ratio    ${(app.raw / starter.raw).toFixed(2).padStart(10)} / ${(app.transfer / starter.transfer).toFixed(2)}`,
    );
    console.log('');
    console.log(`Lighthouse mobile, median of ${RUNS} interleaved runs (starter, sign-in, Home, ...):`);
    console.log(
      `${''.padEnd(22)}  perf   a11y  best-p      FCP      LCP      TBT  ratio  long task  scripts  chain`,
    );
    const starterScores = medians(runs.starter);
    const home = medians(runs.home);
    console.log(row('app: sign-in screen', medians(runs.signIn), starterScores));
    console.log(row('app: Home, signed in', home, starterScores));
    console.log(row('starter: first tab', starterScores, starterScores));
    console.log(
      `Home, observed (unthrottled) load: LCP ${s(home.observedLcp)}, its first row of tiles on screen ` +
        `${s(home.firstRow)} (LCP element of the last run: ${homeLcpElement})`,
    );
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

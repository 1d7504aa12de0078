// Home benchmark, in chromium against the local service with the demo catalogue, on loopback:
// - the tab frame's creation to every genre row filled, beside the bare Home page (bench/bare/home.html:
//   the same requests to the same service, the rows drawn plainly; from its first DOM), CPU at 1x and
//   slowed 4x; with when the genre answers were in and when the rows filled;
// - at 4x, a tap on a Home tile to the song screen on screen, beside the bare tabs starter's tab switch
//   (bench/starter) to the next tab's page on screen;
// ROUNDS interleaved rounds (app, reference, app, ...), each load in a fresh browser context; and the
// requests Home sends.
//   npm run bench:home   (ROUNDS=7; VIMORA_BENCH_SKIP_BUILD=1 reuses both builds; BENCH_DEBUG=1 lists
//   each app load's requests)
import { Browser, chromium, Page, Request } from '@playwright/test';

import { serviceRequest } from '../e2e/support/app';
import { CHROMIUM_ARGS, chromiumPath, LocalService, startLocalService } from '../e2e/support/local-service';
import { interleaved, median, sideBySide } from './figures';
import {
  buildProject,
  builtFolder,
  demoSession,
  openBarePage,
  probe,
  probedPage,
  seedSession,
  Session,
  throttle,
} from './session';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
/** Quiet time before a tap, so the screen's own start-up work is over. */
const SETTLE_MS = 1000;

/** The demo catalogue as Home shows it: how many genre rows, and how many tiles in them. */
interface Catalogue {
  genres: number;
  tiles: number;
}

interface Load {
  /** From the frame (the app's tab frame, the bare page's first DOM) to every genre row filled. */
  filled: number;
  /** From the frame to every tile of every genre row drawn. */
  all: number;
  /** From the frame to the genre list asked for, the last genre answer in, the first and last row filled. */
  asked: number;
  answered: number;
  firstFill: number;
  lastFill: number;
  /** The app's loads only: its requests. */
  requests?: { home: number; genres: number; spreadMs: number; other: number };
}

/** Home's own requests: the genre list, each genre, and the recently played row. */
function homeRequest(url: URL): 'genres' | 'genre' | 'recent' | null {
  if (url.pathname.endsWith('/active-categories.php')) {
    return url.searchParams.has('all_categories') ? 'genres' : 'genre';
  }
  if (url.pathname.endsWith('/me.php') && url.searchParams.get('recently_played') === '1') return 'recent';
  return null;
}

/** Arms the probe's row watch before any of the page's scripts run. */
function watchRows(page: Page, frame: string, catalogue: Catalogue): Promise<void> {
  const args = [frame, 'section.genre', 'button.tile', catalogue.genres, catalogue.tiles]
    .map((a) => JSON.stringify(a))
    .join(', ');
  return page.addInitScript({ content: `window.benchProbe.watchRows(${args});` });
}

async function waitFilled(page: Page): Promise<Load> {
  await page
    .waitForFunction(
      () => (window as unknown as { benchProbe: { rows?: { all: number | null } } }).benchProbe.rows?.all,
      null,
      { timeout: 60_000, polling: 50 },
    )
    .catch(async (error: unknown) => {
      const seen = await page.evaluate(() => ({
        url: location.href,
        rows: (window as unknown as { benchProbe: { rows?: unknown } }).benchProbe.rows,
        tiles: document.querySelectorAll('section.genre button.tile').length,
      }));
      throw new Error(`the rows did not fill: ${JSON.stringify(seen)} (${(error as Error).message})`);
    });
  const { rows } = await probe(page);
  const frame = rows!.frame!;
  const [asked, answers] = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return [
      entries.find((entry) => entry.name.includes('all_categories='))?.startTime ?? NaN,
      entries.filter((entry) => entry.name.includes('category_id=')).map((entry) => entry.responseEnd),
    ] as const;
  });
  return {
    filled: rows!.filled! - frame,
    all: rows!.all! - frame,
    asked: asked - frame,
    answered: Math.max(...answers) - frame,
    firstFill: Math.min(...rows!.fills) - frame,
    lastFill: Math.max(...rows!.fills) - frame,
  };
}

/** The app opened signed in on Home; with `tap`, then a tap on the first genre tile (ms to the song screen). */
async function appHome(
  browser: Browser,
  base: string,
  rate: number,
  catalogue: Catalogue,
  tap: boolean,
): Promise<Load & { tap?: Shown }> {
  const session: Session = await demoSession();
  const { context, page } = await probedPage(browser);
  try {
    await seedSession(page, session);
    await watchRows(page, 'app-tabs', catalogue);
    await throttle(page, rate);
    const sent: { url: URL; at: number }[] = [];
    const started = Date.now();
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname.includes('/api/v1/') && request.method() !== 'OPTIONS')
        sent.push({ url, at: Date.now() - started });
    });
    await page.goto(`${base}/tabs/home`);
    const load = await waitFilled(page);
    // The recently played request, sent on entry, goes out too before counting.
    await page.waitForTimeout(SETTLE_MS);
    const kinds = sent.map((s) => ({ ...s, kind: homeRequest(s.url) }));
    if (process.env.BENCH_DEBUG) for (const s of sent) console.log(s.at, s.url.pathname, s.url.search);
    const genreTimes = kinds.filter((k) => k.kind === 'genre').map((k) => k.at);
    load.requests = {
      home: kinds.filter((k) => k.kind !== null).length,
      genres: genreTimes.length,
      spreadMs: genreTimes.length ? Math.max(...genreTimes) - Math.min(...genreTimes) : 0,
      other: kinds.filter((k) => k.kind === null).length,
    };
    if (!tap) return load;
    return { ...load, tap: await tapToShown(page, 'app-home section.genre button.tile', 'app-song h1') };
  } finally {
    await context.close();
  }
}

/** From a tap to the next screen first on screen, and to nothing moving any more. */
interface Shown {
  shown: number;
  still: number;
}

/** Clicks `target`; answers the milliseconds from the click to `shown` on screen and standing still. */
async function tapToShown(page: Page, target: string, shown: string, text?: string): Promise<Shown> {
  await page.evaluate(
    ([selector, words]) =>
      (
        window as unknown as { benchProbe: { watchShown(s: string, t?: string): void } }
      ).benchProbe.watchShown(selector, words),
    [shown, text] as const,
  );
  await page.locator(target).first().click();
  await page.waitForFunction(
    () => (window as unknown as { benchProbe: { still: number | null } }).benchProbe.still !== null,
    null,
    { timeout: 30_000, polling: 50 },
  );
  const times = await probe(page);
  return { shown: times.shown! - times.tap!, still: times.still! - times.tap! };
}

async function bareHome(browser: Browser, base: string, rate: number, catalogue: Catalogue): Promise<Load> {
  const session = await demoSession();
  const { context, page } = await probedPage(browser);
  try {
    await watchRows(page, 'main.bare', catalogue);
    await throttle(page, rate);
    await openBarePage(page, base, 'home.html', { api: `${base}/api/v1/`, token: session.access_token });
    return await waitFilled(page);
  } finally {
    await context.close();
  }
}

/** The bare tabs starter: its first tab shown, then a tap on the second tab's button. */
async function starterSwitch(browser: Browser, base: string, rate: number): Promise<Shown> {
  const { context, page } = await probedPage(browser);
  try {
    await throttle(page, rate);
    await page.goto(`${base}/`);
    await page.locator('app-starter-tab h1').first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    return await tapToShown(page, 'ion-tab-bar ion-tab-button:nth-of-type(2)', 'app-starter-tab h1', 'Tab 2');
  } finally {
    await context.close();
  }
}

function loadReport(name: string, app: Load[], reference: Load[]): void {
  const of = (loads: Load[], key: keyof Load) => median(loads.map((l) => l[key] as number)).toFixed(0);
  console.log(
    `  ${name}: ${sideBySide(
      app.map((l) => l.filled),
      reference.map((l) => l.filled),
    )}`,
  );
  console.log(
    `    from the frame (medians, app / reference): genre list asked at +${of(app, 'asked')} / ` +
      `+${of(reference, 'asked')} ms, genre answers in by +${of(app, 'answered')} / ` +
      `+${of(reference, 'answered')} ms, rows filled between +${of(app, 'firstFill')} and ` +
      `+${of(app, 'lastFill')} / +${of(reference, 'firstFill')} and +${of(reference, 'lastFill')} ms, ` +
      `every tile drawn by +${of(app, 'all')} / +${of(reference, 'all')} ms`,
  );
}

async function main(): Promise<void> {
  buildProject('vimora');
  buildProject('bench-starter');
  const services: LocalService[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const app = await startLocalService({ app: builtFolder('vimora'), quiet: true });
    services.push(app);
    const starter = await startLocalService({ app: builtFolder('bench-starter'), quiet: true });
    services.push(starter);
    // The journeys' helpers find the service here.
    process.env.VIMORA_E2E_BASE = app.base;
    const token = (await demoSession()).access_token;
    const list = await serviceRequest<{ categoryId: string | number }[]>(
      token,
      'active-categories.php?all_categories=all',
    );
    let tiles = 0;
    for (const genre of list) {
      const answer = await serviceRequest<{ category_data: unknown[] }>(
        token,
        `active-categories.php?category_id=${genre.categoryId}`,
      );
      tiles += answer.category_data.length;
    }
    const catalogue: Catalogue = { genres: list.length, tiles };

    // One round more than counted: the first is a warm-up of the service and the browser.
    const runs = await interleaved<Load & { tap?: Shown }>(ROUNDS + 1, {
      app1: () => appHome(browser, app.base, 1, catalogue, false),
      bare1: () => bareHome(browser, app.base, 1, catalogue),
      app4: () => appHome(browser, app.base, 4, catalogue, true),
      bare4: () => bareHome(browser, app.base, 4, catalogue),
      starter4: async () => ({ tap: await starterSwitch(browser, starter.base, 4) }) as Load & { tap: Shown },
    });
    const counted = <T>(list: T[]) => list.slice(1);
    console.log(
      `Home, demo catalogue (${catalogue.genres} genres, ${catalogue.tiles} tiles), local service on loopback, chromium headless, ` +
        `${ROUNDS} interleaved rounds after 1 warm-up, fresh context each:`,
    );
    console.log('Tab frame created -> every genre row filled (built app / bare Home page):');
    loadReport('CPU 1x', counted(runs.app1), counted(runs.bare1));
    loadReport('CPU 4x', counted(runs.app4), counted(runs.bare4));
    console.log('Tap -> the next screen, CPU 4x (Home tile -> song screen / starter tab switch):');
    for (const key of ['shown', 'still'] as const) {
      const label = key === 'shown' ? 'first on screen' : 'standing still';
      console.log(
        `  ${label}: ${sideBySide(
          counted(runs.app4).map((r) => r.tap![key]),
          counted(runs.starter4).map((r) => r.tap![key]),
        )}`,
      );
    }
    const requests = counted(runs.app1).map((r) => r.requests!);
    const counts = [...new Set(requests.map((r) => r.home))];
    console.log(
      `Requests Home sends per load: ${counts.join(' / ')} (1 genre list + ${requests[0].genres} genres + ` +
        `1 recently played); genre requests left within ${median(requests.map((r) => r.spreadMs)).toFixed(0)} ms ` +
        `of each other (median); other service requests during the load (start-up, not Home): ` +
        `${median(requests.map((r) => r.other))}`,
    );
  } finally {
    await browser.close();
    for (const service of services) await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(`bench:home failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

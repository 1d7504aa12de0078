// Home benchmark, in chromium against local services with the demo catalogue, on loopback:
// - the tab frame's creation to every genre row filled, beside two references doing the same work:
//   the toolkit page (bench/starter's `references` build: the same tab frame, header and requests,
//   the rows drawn plainly) and the bare page (bench/bare/home.html: the same requests, plain DOM,
//   from its first DOM), CPU at 1x and slowed 4x; with when the genre list was asked, when the genre
//   answers were in and when the rows filled;
// - at 4x, a tap on a Home tile to the song screen on screen and its transition ended, beside the
//   push reference: the same toolkit frame and tiles, a lazily loaded screen pushed with the same
//   transition;
// - where the app's main-thread time goes in these, by owner (our code, Angular, the toolkit, other
//   libraries, style and layout, the rest), from traces of a build with source maps; for the
//   sign-in screen's load and a signed-in start, also within their long tasks only (over 50 ms);
// - the heap, DOM nodes and listeners over PUSHES pushes of the artist screen (after 25 to warm up),
//   and what grew between two heap snapshots, by kind.
// ROUNDS interleaved rounds (app, references, app, ...), each load in a fresh browser context.
// No script of the benchmark runs in a page while it is timed: the pages mark their own milestones
// (User Timing), the tap's time is the browser's first-input record, and the transitions come from
// the DevTools protocol's animation events; all are read once the window is over.
//   npm run bench:home   (ROUNDS=7 TRACES=3 PUSHES=100, 0 leaves a part out; BENCH_JS_FLAGS; VIMORA_BENCH_SKIP_BUILD=1 reuses the builds;
//   BENCH_DEBUG=1 lists each app load's requests; VIMORA_BENCH_BEFORE=folder loads another build of
//   the app, its browser folder, in the same rounds at 4x, beside this one)
import { Browser, BrowserContext, chromium, Page, Request } from '@playwright/test';

import { serviceRequest } from '../e2e/support/app';
import { CHROMIUM_ARGS, chromiumPath, LocalService, startLocalService } from '../e2e/support/local-service';
import { interleaved, median, sideBySide } from './figures';
import { heapGrowth, heapSnapshot, newObjectsHeldBy } from './heap';
import { buildWithSourceMaps, Owner, ownersDuring, ownersLine } from './owners';
import {
  buildProject,
  builtFolder,
  demoSession,
  demoSessionAt,
  openBarePage,
  seedSession,
  Session,
  throttle,
  withBarePages,
} from './session';
import { firstInput, marksOnceSet, Transition, watchTransitions } from './timeline';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const PUSHES = Number(process.env.PUSHES ?? 100);
/** Traced loads of the app built with source maps, for where its time goes. */
const TRACES = Number(process.env.TRACES ?? 3);
/** Quiet time before a tap, so the screen's own start-up work is over. */
const SETTLE_MS = 1000;
const VIEWPORT = { width: 390, height: 844 };

/** The milestones the app and both references mark (performance.mark) as they reach them. */
const FRAME = 'tab-frame-created';
const ROW = 'home-row-filled';
const ROWS = 'home-rows-filled';
const TILES = 'home-tiles-drawn';

/** The demo catalogue as Home shows it: how many genre rows, and how many tiles in them. */
interface Catalogue {
  genres: number;
  tiles: number;
}

interface Load {
  /** From the frame (the tab frame, the bare page's first DOM) to every genre row filled. */
  filled: number;
  /** From the frame to every tile of every genre row drawn. */
  all: number;
  /** From the frame to the genre list asked for, the last genre answer in, the first and last row filled. */
  asked: number;
  answered: number;
  firstFill: number;
  lastFill: number;
  /** Reads of the marks that came before they were all set (each ran inside the page). */
  early: number;
  /** The app's loads only: its requests. */
  requests?: { home: number; genres: number; spreadMs: number; other: number; order: string };
  tap?: Transition;
}

/** Home's own requests: the genre list, each genre, and the recently played row. */
function homeRequest(url: URL): 'genres' | 'genre' | 'recent' | null {
  if (url.pathname.endsWith('/active-categories.php')) {
    return url.searchParams.has('all_categories') ? 'genres' : 'genre';
  }
  if (url.pathname.endsWith('/me.php') && url.searchParams.get('recently_played') === '1') return 'recent';
  return null;
}

/** A fresh context (empty cache and storage) and its page, at the CPU rate given. */
async function freshPage(browser: Browser, rate: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await throttle(page, rate);
  return { context, page };
}

/** Resolves once every genre answer has arrived (seen from the driver's side, not the page's). */
function genreAnswers(page: Page, catalogue: Catalogue): Promise<void> {
  return new Promise((resolve) => {
    let answered = 0;
    page.on('requestfinished', (request: Request) => {
      if (request.url().includes('category_id=') && ++answered === catalogue.genres) resolve();
    });
  });
}

/** Reads the milestones once the page has marked them all, and the genre requests' timings. */
async function homeFilled(page: Page, answers: Promise<void>, catalogue: Catalogue): Promise<Load> {
  const { found, early } = await marksOnceSet(
    page,
    [FRAME, ROW, ROWS, TILES],
    (m) => m[ROWS].length > 0 && m[TILES].length > 0 && m[FRAME].length > 0,
    answers,
    1500,
  );
  const frame = found[FRAME][0];
  const [asked, answered] = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return [
      entries.find((entry) => entry.name.includes('all_categories='))?.startTime ?? NaN,
      Math.max(...entries.filter((entry) => entry.name.includes('category_id=')).map((e) => e.responseEnd)),
    ] as const;
  });
  const fills = found[ROW].length === catalogue.genres ? found[ROW] : found[ROWS];
  return {
    filled: found[ROWS][0] - frame,
    all: found[TILES][0] - frame,
    asked: asked - frame,
    answered: answered - frame,
    firstFill: Math.min(...fills) - frame,
    lastFill: Math.max(...fills) - frame,
    early,
  };
}

/** The app opened signed in on Home; with `tap`, then a tap on the first genre tile. */
async function appHome(
  browser: Browser,
  base: string,
  rate: number,
  catalogue: Catalogue,
  tap: boolean,
): Promise<Load> {
  // Its own service's tokens: another build is served by a service of its own.
  const session: Session = await demoSessionAt(base);
  const { context, page } = await freshPage(browser, rate);
  try {
    await seedSession(page, session, base);
    const sent: { url: URL; at: number }[] = [];
    const started = Date.now();
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (url.pathname.includes('/api/v1/') && request.method() !== 'OPTIONS')
        sent.push({ url, at: Date.now() - started });
    });
    const answers = genreAnswers(page, catalogue);
    await page.goto(`${base}/tabs/home`);
    const load = await homeFilled(page, answers, catalogue);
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
      order: requestOrder(kinds.map((k) => k.kind ?? k.url.pathname.replace(/.*\//, ''))),
    };
    if (tap) load.tap = await tapToScreen(page, 'app-home section.genre button.tile', 'app-song');
    return load;
  } finally {
    await context.close();
  }
}

/** "token.php, genres, genre x8, recent": the kinds of requests in the order they left. */
function requestOrder(kinds: string[]): string {
  const runs: [string, number][] = [];
  for (const kind of kinds) {
    const last = runs[runs.length - 1];
    if (last?.[0] === kind) last[1] += 1;
    else runs.push([kind, 1]);
  }
  return runs.map(([kind, n]) => (n > 1 ? `${kind} x${n}` : kind)).join(', ');
}

/** Taps `target`; answers, from the tap, when the pushed `screen` showed and its transition ended. */
async function tapToScreen(page: Page, target: string, screen: string): Promise<Transition> {
  const transitions = await watchTransitions(page);
  try {
    await page.locator(target).first().click();
    const { shown, done } = await transitions.next(screen);
    const tap = await firstInput(page);
    return { shown: shown - tap, done: done - tap };
  } finally {
    await transitions.stop();
  }
}

/** The toolkit reference: the starter's frame with Home's requests and plain rows; then its push. */
async function toolkitHome(
  browser: Browser,
  base: string,
  rate: number,
  catalogue: Catalogue,
  tap: boolean,
): Promise<Load> {
  const session = await demoSessionAt(base);
  const { context, page } = await freshPage(browser, rate);
  try {
    const setup = { api: `${base}/api/v1/`, token: session.access_token, userId: session.userId };
    await page.addInitScript({ content: `window.benchSetup = ${JSON.stringify(setup)};` });
    const answers = genreAnswers(page, catalogue);
    await page.goto(`${base}/tabs/home`);
    const load = await homeFilled(page, answers, catalogue);
    if (tap) {
      await page.waitForTimeout(SETTLE_MS);
      load.tap = await tapToScreen(page, 'app-starter-home section.genre button.tile', 'app-starter-song');
    }
    return load;
  } finally {
    await context.close();
  }
}

async function bareHome(browser: Browser, base: string, rate: number, catalogue: Catalogue): Promise<Load> {
  const session = await demoSession();
  const { context, page } = await freshPage(browser, rate);
  try {
    const answers = genreAnswers(page, catalogue);
    await openBarePage(page, base, 'home.html', { api: `${base}/api/v1/`, token: session.access_token });
    return await homeFilled(page, answers, catalogue);
  } finally {
    await context.close();
  }
}

function loadReport(name: string, app: Load[], toolkit: Load[], bare: Load[]): void {
  const of = (loads: Load[], key: keyof Load) => median(loads.map((l) => l[key] as number)).toFixed(0);
  const filled = (loads: Load[]) => loads.map((l) => l.filled);
  console.log(`  ${name}, toolkit page: ${sideBySide(filled(app), filled(toolkit))}`);
  console.log(`  ${name}, bare page:    ${sideBySide(filled(app), filled(bare))}`);
  const line = (loads: Load[]) =>
    `list asked +${of(loads, 'asked')}, answers in +${of(loads, 'answered')}, rows filled +${of(loads, 'firstFill')}` +
    ` to +${of(loads, 'lastFill')}, every tile +${of(loads, 'all')} ms`;
  console.log(`    from the frame (medians): app ${line(app)}`);
  console.log(`                          toolkit ${line(toolkit)}`);
  console.log(`                             bare ${line(bare)}`);
}

/**
 * The artist screen pushed and popped `pushes` times over the song screen, at CPU 1x: the heap (after
 * garbage collection), DOM nodes and listeners per push, and what grew between the two snapshots.
 */
async function artistPushes(browser: Browser, base: string, pushes: number): Promise<void> {
  const { context, page } = await freshPage(browser, 1);
  try {
    await seedSession(page, await demoSession());
    await page.goto(`${base}/tabs/home`);
    await page.locator('app-home section.genre button.tile').first().click();
    await page.locator('app-song ion-button.artist').waitFor({ state: 'visible' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // The pushes run from one script in the page: the driver's own steps would leave compiled code
    // of their own in the heap at every push.
    // (A script of text: the runner's compiler would wrap the functions of a function in helpers
    // that the page does not have.)
    const pushPop = (times: number) =>
      page.evaluate(`(async () => {
        const until = async (done) => {
          while (!done()) await new Promise((resolve) => setTimeout(resolve, 50));
        };
        const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
        for (let i = 0; i < ${times}; i++) {
          document.querySelector('app-song:not(.ion-page-hidden) ion-button.artist').click();
          await until(() => !!document.querySelector('app-artist h1.artist-name')?.textContent?.trim());
          await pause(500);
          document.querySelector('app-artist ion-back-button').click();
          await until(() => !document.querySelector('app-artist'));
          await pause(200);
        }
      })()`);
    await pushPop(25);
    const counters = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
    };
    const before = await counters();
    const first = await heapSnapshot(cdp);
    await pushPop(pushes);
    const second = await heapSnapshot(cdp);
    const after = await counters();
    const per = (key: keyof typeof before) => ((after[key] - before[key]) / pushes).toFixed(2);
    console.log('');
    console.log(
      `Pushes of the artist screen over the song screen, CPU 1x, ${pushes} after 25 to warm up (after GC):`,
    );
    console.log(
      `  JS heap ${(before.heap / 1e6).toFixed(2)} -> ${(after.heap / 1e6).toFixed(2)} MB ` +
        `(${((after.heap - before.heap) / pushes / 1000).toFixed(2)} kB per push); DOM nodes ` +
        `${before.nodes} -> ${after.nodes} (${per('nodes')} per push); listeners ${before.listeners} -> ` +
        `${after.listeners} (${per('listeners')} per push)`,
    );
    console.log('  grown most between the two heap snapshots (kind: objects, bytes, per push):');
    const grown = heapGrowth(first, second).filter((g) => g.bytes > 0);
    for (const kind of grown) {
      console.log(
        `    ${kind.kind.padEnd(50)} ${String(kind.count).padStart(7)} ${String(kind.bytes).padStart(9)} B` +
          ` ${(kind.bytes / pushes).toFixed(0).padStart(6)} B/push`,
      );
    }
    // What holds the new objects of the page's own kinds (objects and closures): the app's, or not.
    for (const kind of grown.filter((g) => /^(object|closure) /.test(g.kind) && g.count >= pushes / 2)) {
      console.log(`  new "${kind.kind}" held by: ${newObjectsHeldBy(first, second, kind.kind).join('; ')}`);
    }
  } finally {
    await context.close();
  }
}

/**
 * Where the app's main-thread time goes, CPU 4x, by owner (see bench/owners.ts): the sign-in
 * screen's load, Home from its tab frame to its rows filled, and a tile's tap to the song screen.
 */
async function whereTimeGoes(browser: Browser, catalogue: Catalogue): Promise<void> {
  const folder = buildWithSourceMaps();
  const service = await startLocalService({ app: folder, quiet: true });
  const saved = process.env.VIMORA_E2E_BASE;
  process.env.VIMORA_E2E_BASE = service.base;
  const runs: Record<'signIn' | 'signInLong' | 'home' | 'homeLong' | 'tap', Record<Owner, number>[]> = {
    signIn: [],
    signInLong: [],
    home: [],
    homeLong: [],
    tap: [],
  };
  try {
    for (let i = 0; i < TRACES; i++) {
      for (const longTasksOnly of [false, true]) {
        const signIn = await freshPage(browser, 4);
        (longTasksOnly ? runs.signInLong : runs.signIn).push(
          await ownersDuring(
            signIn.page,
            folder,
            async () => {
              await signIn.page.goto(`${service.base}/`);
              await signIn.page.locator('app-login form.login-form').waitFor({ state: 'visible' });
              await signIn.page.waitForTimeout(SETTLE_MS);
            },
            undefined,
            longTasksOnly,
          ),
        );
        await signIn.context.close();
      }

      // A signed-in start, from navigation until Home's rows are filled: its long tasks only.
      const start = await freshPage(browser, 4);
      await seedSession(start.page, await demoSession());
      const startAnswers = genreAnswers(start.page, catalogue);
      runs.homeLong.push(
        await ownersDuring(
          start.page,
          folder,
          async () => {
            await start.page.goto(`${service.base}/tabs/home`);
            await marksOnceSet(start.page, [ROWS], (m) => m[ROWS].length > 0, startAnswers, 1500);
            await start.page.waitForTimeout(SETTLE_MS);
          },
          undefined,
          true,
        ),
      );
      await start.context.close();

      const { context, page } = await freshPage(browser, 4);
      await seedSession(page, await demoSession());
      const answers = genreAnswers(page, catalogue);
      runs.home.push(
        await ownersDuring(
          page,
          folder,
          async () => {
            await page.goto(`${service.base}/tabs/home`);
            await marksOnceSet(page, [ROWS], (m) => m[ROWS].length > 0, answers, 1500);
          },
          [FRAME, ROWS],
        ),
      );
      await page.waitForTimeout(SETTLE_MS);
      runs.tap.push(
        await ownersDuring(page, folder, async () => {
          await tapToScreen(page, 'app-home section.genre button.tile', 'app-song');
        }),
      );
      await context.close();
    }
  } finally {
    process.env.VIMORA_E2E_BASE = saved;
    await service.stop();
  }
  console.log(
    `Where the app's main-thread time goes, CPU 4x, medians of ${TRACES} traced runs of a build with source maps:`,
  );
  console.log(`  sign-in screen, whole load: ${ownersLine(runs.signIn)}`);
  console.log(`  sign-in screen, whole load, long tasks only: ${ownersLine(runs.signInLong)}`);
  console.log(`  Home, tab frame -> rows filled: ${ownersLine(runs.home)}`);
  console.log(`  signed-in start, navigation -> rows filled, long tasks only: ${ownersLine(runs.homeLong)}`);
  console.log(`  tap on a tile -> song screen, transition ended: ${ownersLine(runs.tap)}`);
}

/** The rounds of loads and taps, and their report. */
async function loads(
  browser: Browser,
  appBase: string,
  referencesBase: string,
  catalogue: Catalogue,
  beforeBase?: string,
): Promise<void> {
  // One round more than counted: the first is a warm-up of the services and the browser.
  const runs = await interleaved<Load>(ROUNDS + 1, {
    app1: () => appHome(browser, appBase, 1, catalogue, false),
    toolkit1: () => toolkitHome(browser, referencesBase, 1, catalogue, false),
    bare1: () => bareHome(browser, appBase, 1, catalogue),
    app4: () => appHome(browser, appBase, 4, catalogue, true),
    toolkit4: () => toolkitHome(browser, referencesBase, 4, catalogue, true),
    bare4: () => bareHome(browser, appBase, 4, catalogue),
    ...(beforeBase ? { before4: () => appHome(browser, beforeBase, 4, catalogue, true) } : {}),
  });
  const counted = <T>(loads: T[]) => loads.slice(1);
  console.log(
    `Home, demo catalogue (${catalogue.genres} genres, ${catalogue.tiles} tiles), local services on loopback, ` +
      `chromium headless, ${ROUNDS} interleaved rounds after 1 warm-up, fresh context each:`,
  );
  console.log('Tab frame created -> every genre row filled (built app / reference):');
  loadReport('CPU 1x', counted(runs.app1), counted(runs.toolkit1), counted(runs.bare1));
  loadReport('CPU 4x', counted(runs.app4), counted(runs.toolkit4), counted(runs.bare4));
  console.log('Tap on a tile -> the pushed screen, CPU 4x (Home -> song screen / push reference):');
  for (const key of ['shown', 'done'] as const) {
    const label = key === 'shown' ? 'first on screen    ' : 'transition finished';
    console.log(
      `  ${label}: ${sideBySide(
        counted(runs.app4).map((r) => r.tap![key]),
        counted(runs.toolkit4).map((r) => r.tap![key]),
      )}`,
    );
  }
  if (beforeBase) {
    const app4 = counted(runs.app4);
    const before4 = counted(runs.before4);
    console.log('This build beside the one VIMORA_BENCH_BEFORE names ("reference"), CPU 4x, same rounds:');
    console.log(
      `  Home filled         : ${sideBySide(
        app4.map((r) => r.filled),
        before4.map((r) => r.filled),
      )}`,
    );
    for (const key of ['shown', 'done'] as const) {
      const label = key === 'shown' ? 'tap, first on screen' : 'tap, transition end ';
      console.log(
        `  ${label}: ${sideBySide(
          app4.map((r) => r.tap![key]),
          before4.map((r) => r.tap![key]),
        )}`,
      );
    }
  }
  const all = Object.values(runs).flatMap(counted);
  const early = all.reduce((sum, load) => sum + load.early, 0);
  console.log(
    `  (reads of the marks before they were set, each inside a page: ${early} of ${all.length} loads)`,
  );
  const requests = counted(runs.app1).map((r) => r.requests!);
  const counts = [...new Set(requests.map((r) => r.home))];
  const orders = [...new Set([...counted(runs.app1), ...counted(runs.app4)].map((r) => r.requests!.order))];
  console.log(
    `Requests Home sends per load: ${counts.join(' / ')} (1 genre list + ${requests[0].genres} genres + ` +
      `1 recently played); genre requests left within ${median(requests.map((r) => r.spreadMs)).toFixed(0)} ms ` +
      `of each other (median); other service requests during the load (start-up, not Home): ` +
      `${median(requests.map((r) => r.other))}; in the order: ${orders.join(' | ')}`,
  );
  console.log('');
}

async function main(): Promise<void> {
  buildProject('vimora');
  buildProject('bench-starter', 'references');
  const services: LocalService[] = [];
  // BENCH_JS_FLAGS (e.g. "--no-opt --no-maglev --no-sparkplug") is handed to the JavaScript engine:
  // with its optimising tiers off, the code it compiles for hot functions stays out of the heap diff.
  const jsFlags = process.env.BENCH_JS_FLAGS ? [`--js-flags=${process.env.BENCH_JS_FLAGS}`] : [];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...jsFlags],
  });
  try {
    const app = await startLocalService({ app: withBarePages(builtFolder('vimora')), quiet: true });
    services.push(app);
    const references = await startLocalService({
      app: builtFolder('bench-starter', 'references'),
      quiet: true,
    });
    services.push(references);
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

    const beforeFolder = process.env.VIMORA_BENCH_BEFORE;
    const before = beforeFolder ? await startLocalService({ app: beforeFolder, quiet: true }) : undefined;
    if (before) services.push(before);

    if (ROUNDS > 0) await loads(browser, app.base, references.base, catalogue, before?.base);
    if (TRACES > 0) await whereTimeGoes(browser, catalogue);
    if (PUSHES > 0) await artistPushes(browser, app.base, PUSHES);
  } finally {
    await browser.close();
    for (const service of services) await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(`bench:home failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

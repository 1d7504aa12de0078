// Playback benchmark, in chromium against the local service:
// - a tap on a song row of the built app's song screen to the audio element's first "playing", beside
//   the bare audio page (bench/bare/audio.html: one <audio> playing the same file from the same
//   service), CPU at 1x and slowed 4x, ROUNDS interleaved rounds (app, reference, app, ...), each in a
//   fresh browser context; with when play() ran and when the audio request left, after the tap;
//   with VIMORA_BENCH_BEFORE=<another build's browser folder, or a git revision to build>, that build
//   too, tapped in turn with this one (each served by a local service of its own), so that a change
//   is timed against the code before it;
// - the queue alone (no screens): `setTracksAndPlay` to the first "playing" over many plays, and the
//   cost of one watcher tick.
//   npm run bench:playback   (ROUNDS=7 PLAYS=25 TICKS=200000; VIMORA_BENCH_SKIP_BUILD=1 reuses the build;
//   VIMORA_BENCH_BEFORE=main~1 times that commit's build beside this one's; RATES=4 times one slowdown only;
//   QUEUE=0 leaves the queue alone out)
import { Browser, chromium } from '@playwright/test';

import {
  buildApp,
  CHROMIUM_ARGS,
  chromiumPath,
  localConfig,
  startLocalService,
} from '../e2e/support/local-service';
import { interleaved, median, sideBySide, spread } from './figures';
import { demoSongs, openHarness } from './harness-page';
import { otherBuild } from './revision-build';
import {
  demoSession,
  firstSongs,
  openBarePage,
  probe,
  probedPage,
  seedSession,
  throttle,
  watchRequests,
  withBarePages,
} from './session';

const PLAYS = Number(process.env.PLAYS ?? 25);
const TICKS = Number(process.env.TICKS ?? 200000);
const ROUNDS = Number(process.env.ROUNDS ?? 7);
const BEFORE = process.env.VIMORA_BENCH_BEFORE;
/** The CPU slowdowns timed, "1 4" by default. */
const RATES = (process.env.RATES ?? '1 4').split(/[ ,]+/).filter(Boolean).map(Number);
/** Quiet time before the tap, so the screen's own start-up work is over. */
const SETTLE_MS = 1000;

/** After the tap, in milliseconds: play() called, the audio request sent, the first "playing". */
interface Tap {
  play: number;
  request: number;
  playing: number;
}

/** Taps `row` and waits, outside the page, for the probe to report the first "playing". */
async function measureTap(
  page: import('@playwright/test').Page,
  row: import('@playwright/test').Locator,
  playing: () => Promise<void>,
): Promise<Tap> {
  await row.waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(SETTLE_MS);
  const requests = await watchRequests(page, /\/media\/audio\//);
  const played = playing();
  await row.click();
  await Promise.race([
    played,
    new Promise((_, reject) => setTimeout(() => reject(new Error('nothing played within 30 s')), 30_000)),
  ]);
  const times = await probe(page);
  const sent = await requests();
  const tap = times.tap ?? NaN;
  return { play: times.plays[0] - tap, request: (sent[0] ?? NaN) - tap, playing: times.playing[0] - tap };
}

/** The app signed in, Home, the first tile of genre `genre`, then a tap on the song screen's row. */
async function appTap(browser: Browser, base: string, rate: number, genre: number): Promise<Tap> {
  // The journeys' helpers (the session, the store's seeding) reach the service named here.
  const saved = process.env.VIMORA_E2E_BASE;
  process.env.VIMORA_E2E_BASE = base;
  const session = await demoSession();
  const { context, page, playing } = await probedPage(browser);
  try {
    await seedSession(page, session);
    await throttle(page, rate);
    await page.goto(`${base}/tabs/home`);
    await page.locator('app-home section.genre').nth(genre).locator('button.tile').first().click();
    return await measureTap(page, page.locator('app-song button.play').first(), playing);
  } finally {
    await context.close();
    process.env.VIMORA_E2E_BASE = saved;
  }
}

/** The bare audio page: one button that hands the element the same song's address and plays it. */
async function bareTap(browser: Browser, base: string, rate: number, src: string): Promise<Tap> {
  const { context, page, playing } = await probedPage(browser);
  try {
    await throttle(page, rate);
    await openBarePage(page, base, 'audio.html', { src });
    return await measureTap(page, page.locator('button.play'), playing);
  } finally {
    await context.close();
  }
}

function tapReport(name: string, app: Tap[], reference: Tap[], earlier?: Tap[]): void {
  const of = (taps: Tap[], key: keyof Tap) => median(taps.map((t) => t[key])).toFixed(0);
  const playing = (taps: Tap[]) => taps.map((t) => t.playing);
  console.log(`  ${name}: ${sideBySide(playing(app), playing(reference))}`);
  if (earlier) {
    console.log(`    before: ${sideBySide(playing(earlier), playing(reference))}`);
    const [now, then] = [median(playing(app)), median(playing(earlier))];
    console.log(
      `    this build against the one before: ${now.toFixed(0)} / ${then.toFixed(0)} ms, ratio ${(now / then).toFixed(2)}`,
    );
  }
  console.log(
    `    spread: app ${spread(playing(app), 0)}; reference ${spread(playing(reference), 0)}` +
      (earlier ? `; before ${spread(playing(earlier), 0)}` : ''),
  );
  const builds = earlier ? ' / before' : '';
  const alsoBefore = (key: keyof Tap) => (earlier ? ` / +${of(earlier, key)}` : '');
  console.log(
    `    after the tap (medians): play() at +${of(app, 'play')} / +${of(reference, 'play')}${alsoBefore('play')} ms, ` +
      `audio request sent at +${of(app, 'request')} / +${of(reference, 'request')}${alsoBefore('request')} ms ` +
      `(app / reference${builds})`,
  );
}

/** The tap rows: the built app beside the bare audio page (and the build before, on request), at 1x and 4x, interleaved. */
async function taps(browser: Browser): Promise<void> {
  const service = await startLocalService({
    app: withBarePages(buildApp(Boolean(process.env.VIMORA_BENCH_SKIP_BUILD), true)),
    quiet: true,
  });
  const other = BEFORE ? otherBuild(BEFORE) : undefined;
  const before = other ? await startLocalService({ app: other.folder, quiet: true }) : undefined;
  process.env.VIMORA_E2E_BASE = service.base;
  try {
    const songs = await firstSongs(await demoSession());
    if (before) {
      // Its service made its own copy of the demo audio: read once too, outside the timings.
      process.env.VIMORA_E2E_BASE = before.base;
      await firstSongs(await demoSession());
      process.env.VIMORA_E2E_BASE = service.base;
    }
    const pick = (round: number) => round % songs.length;
    const row = (rate: number) => ({
      ...(before && {
        [`before${rate}`]: (round: number) => appTap(browser, before.base, rate, pick(round)),
      }),
      [`app${rate}`]: (round: number) => appTap(browser, service.base, rate, pick(round)),
      [`bare${rate}`]: (round: number) => bareTap(browser, service.base, rate, songs[pick(round)].songPath),
    });
    // One round more than counted: the first is a warm-up of the services and the browser.
    const runs = await interleaved<Tap>(ROUNDS + 1, Object.assign({}, ...RATES.map(row)));
    const counted = (taps?: Tap[]) => taps?.slice(1);
    console.log(
      `Tap on a song row -> the audio element's "playing" (song screen of the built app / bare audio page, ` +
        `${ROUNDS} interleaved rounds after 1 warm-up, fresh context each):`,
    );
    if (other)
      console.log(
        `  before: ${other.name}, tapped in turn with this build` +
          (other.packagesDiffer ? ", built with this tree's packages (its package-lock.json differs)" : ''),
      );
    for (const rate of RATES)
      tapReport(
        `CPU ${rate}x`,
        counted(runs[`app${rate}`])!,
        counted(runs[`bare${rate}`])!,
        counted(runs[`before${rate}`]),
      );
  } finally {
    await service.stop();
    await before?.stop();
  }
}

/** What the page harness (bench/playback-harness.ts) offers on `window.playbackBench`. */
interface PlaybackBench {
  start(
    setup: unknown,
  ): Promise<{ play(index: number, cacheKey: string): Promise<number>; tickCost(ticks: number): number }>;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--mute-audio'],
  });
  try {
    await taps(browser);
    if (process.env.QUEUE === '0') return;
    console.log('');
    await queueAlone(browser);
  } finally {
    await browser.close();
  }
}

/** The queue without screens, in a page of its own (bench/playback-harness.ts). */
async function queueAlone(browser: Browser): Promise<void> {
  const service = await startLocalService({ quiet: true });
  // The journeys' helpers find the service here.
  process.env.VIMORA_E2E_BASE = service.base;
  try {
    const { settings, songs } = await demoSongs(PLAYS);
    const { page, failures } = await openHarness(
      browser,
      service.base,
      'playback-harness.ts',
      'playbackBench',
    );
    const setup = { config: localConfig(service.base), settings, songs };
    const figures = await page.evaluate(
      async ({ setup, plays, ticks }) => {
        const harness = (window as unknown as { playbackBench: PlaybackBench }).playbackBench;
        const bench = await harness.start(setup);
        const first: number[] = [];
        const again: number[] = [];
        for (let i = 0; i < plays; i++) first.push(await bench.play(i, 'first'));
        for (let i = 0; i < plays; i++) again.push(await bench.play(i, 'first'));
        return { first, again, tick: bench.tickCost(ticks) };
      },
      { setup, plays: PLAYS, ticks: TICKS },
    );
    await page.close();
    if (failures.length) throw new Error(`the page failed: ${failures.join('; ')}`);

    console.log(
      `The queue alone, without screens (chromium ${browser.version()}, local service on loopback, ${PLAYS} songs):`,
    );
    console.log(
      `setTracksAndPlay -> first "playing", songs not yet in the browser: ${spread(figures.first)}`,
    );
    console.log(`setTracksAndPlay -> first "playing", songs played before:        ${spread(figures.again)}`);
    console.log(
      `track watcher: ${figures.tick.toFixed(3)} µs per tick (mean of ${TICKS} ticks while a track plays)`,
    );
  } finally {
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(process.env.BENCH_DEBUG ? error : error instanceof Error ? error.message : error);
  process.exit(1);
});

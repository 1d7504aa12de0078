// Playback benchmark: in chromium against the local service, the time from `setTracksAndPlay` to the
// audio element's first "playing" event (median of many plays), and the cost of one watcher tick.
//   npm run bench:playback            (PLAYS=25 TICKS=200000 to change the counts)
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';

import { DEMO, serviceRequest, serviceTokens, serviceUser } from '../e2e/support/app';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  localConfig,
  root,
  startLocalService,
} from '../e2e/support/local-service';
import type { SongRecord } from '../src/providers/api/records';
import { spread } from './figures';

const PLAYS = Number(process.env.PLAYS ?? 25);
const TICKS = Number(process.env.TICKS ?? 200000);

/** What the page harness (bench/playback-harness.ts) offers on `window.playbackBench`. */
interface PlaybackBench {
  start(
    setup: unknown,
  ): Promise<{ play(index: number, cacheKey: string): Promise<number>; tickCost(ticks: number): number }>;
}

async function main(): Promise<void> {
  const service = await startLocalService({ quiet: true });
  // The journeys' helpers below find the service here.
  process.env.VIMORA_E2E_BASE = service.base;
  const { base } = service;
  let browser: import('@playwright/test').Browser | undefined;
  try {
    // Songs of the demo catalogue, genre by genre, as the genre screen lists them.
    const tokens = await serviceTokens(DEMO.email, DEMO.password);
    const user = await serviceUser(tokens.access_token, DEMO.email);
    const songs: SongRecord[] = [];
    const genres = await serviceRequest<{ categoryId: string | number }[]>(
      tokens.access_token,
      'active-categories.php?all_categories=all',
    );
    for (const genre of genres) {
      const data = await serviceRequest<{ category_data: SongRecord[] }>(
        tokens.access_token,
        `active-categories.php?category_id=${genre.categoryId}`,
      );
      songs.push(...data.category_data);
      if (songs.length >= PLAYS) break;
    }
    if (songs.length < PLAYS) throw new Error(`only ${songs.length} songs in the demo catalogue`);
    const chosen = songs.slice(0, PLAYS);
    // The service makes each song's audio on its first request: do that now, outside the timings.
    for (const song of chosen) await (await fetch(song.songPath)).arrayBuffer();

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

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, '--mute-audio'],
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
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(`${base}/bench/harness.html`);
    await page.waitForFunction(() => 'playbackBench' in window);

    const setup = {
      config: localConfig(base),
      settings: {
        access_token: tokens.access_token,
        refresh_token: tokens.refresh_token,
        user_email: DEMO.email,
        user_id: String(user.id),
      },
      songs: chosen,
    };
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
    if (failures.length) throw new Error(`the page failed: ${failures.join('; ')}`);

    console.log(
      `Playback benchmark (chromium ${browser.version()}, local service on loopback, ${PLAYS} songs)`,
    );
    console.log(
      `setTracksAndPlay -> first "playing", songs not yet in the browser: ${spread(figures.first)}`,
    );
    console.log(`setTracksAndPlay -> first "playing", songs played before:        ${spread(figures.again)}`);
    console.log(
      `track watcher: ${figures.tick.toFixed(3)} µs per tick (mean of ${TICKS} ticks while a track plays)`,
    );
  } finally {
    await browser?.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(process.env.BENCH_DEBUG ? error : error instanceof Error ? error.message : error);
  process.exit(1);
});

// What the page benchmarks share: the demo listener's songs from the local service, and a harness
// script bundled and served in a page under the service's own origin, as the built app would be.
import { Browser, chromium, Page } from '@playwright/test';
import { build } from 'esbuild';
import { join } from 'node:path';

import { DEMO, serviceRequest, serviceTokens, serviceUser } from '../e2e/support/app';
import { CHROMIUM_ARGS, chromiumPath, root, startLocalService } from '../e2e/support/local-service';
import type { SongRecord } from '../src/providers/api/records';

export interface DemoSongs {
  /** The demo listener's sign-in keys, as the settings store holds them. */
  settings: Record<string, string>;
  songs: SongRecord[];
}

/**
 * `count` songs of the demo catalogue, genre by genre as the genre screen lists them, each one's
 * audio made by the service beforehand (it makes it on the first request), outside the timings.
 */
export async function demoSongs(count: number): Promise<DemoSongs> {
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
    if (songs.length >= count) break;
  }
  if (songs.length < count) throw new Error(`only ${songs.length} songs in the demo catalogue`);
  const chosen = songs.slice(0, count);
  for (const song of chosen) await (await fetch(song.songPath)).arrayBuffer();
  return {
    settings: {
      access_token: tokens.access_token,
      refresh_token: tokens.refresh_token,
      user_email: DEMO.email,
      user_id: String(user.id),
    },
    songs: chosen,
  };
}

/**
 * A page of the service's origin running the harness `entry` (a file of bench/), once it has put
 * `global` on its window. `failures` collects the page's uncaught errors.
 */
export async function openHarness(
  browser: Browser,
  base: string,
  entry: string,
  global: string,
): Promise<{ page: Page; failures: string[] }> {
  const bundle = await build({
    entryPoints: [join(root, 'bench', entry)],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'error',
    tsconfig: join(root, 'tsconfig.app.json'),
  });
  const script = bundle.outputFiles[0].text;
  const page = await browser.newPage();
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
  await page.waitForFunction((name) => name in window, global);
  return { page, failures };
}

/**
 * Runs a page benchmark: a local service with a fresh data folder and a muted chromium, both stopped
 * whatever happens; a failure ends the process with its message (BENCH_DEBUG=1: the whole error).
 */
export function runPageBench(body: (run: { base: string; browser: Browser }) => Promise<void>): void {
  const bench = async () => {
    const service = await startLocalService({ quiet: true });
    // The journeys' helpers find the service here.
    process.env.VIMORA_E2E_BASE = service.base;
    let browser: Browser | undefined;
    try {
      browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [...CHROMIUM_ARGS, '--mute-audio'],
      });
      await body({ base: service.base, browser });
    } finally {
      await browser?.close();
      await service.stop();
    }
  };
  bench().catch((error: unknown) => {
    console.error(process.env.BENCH_DEBUG ? error : error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

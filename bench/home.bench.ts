// Home benchmark: in chromium against the local service with the demo catalogue, on loopback, the time
// from the tab frame's creation to every genre row filled with its songs, and the requests Home sends.
//   npm run bench:home   (RUNS=15 page loads, the first a warm-up; BENCH_DEBUG=1 lists each load's requests)
import { Browser, chromium, Request } from '@playwright/test';

import { DEMO, seedStore, serviceRequest, serviceTokens, serviceUser } from '../e2e/support/app';
import { buildApp, CHROMIUM_ARGS, chromiumPath, startLocalService } from '../e2e/support/local-service';
import { median } from './figures';

const RUNS = Number(process.env.RUNS ?? 15);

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

/** Home's own requests: the genre list, each genre, and the recently played row. */
function isHomeRequest(url: URL): 'genres' | 'genre' | 'recent' | null {
  if (url.pathname.endsWith('/active-categories.php')) {
    return url.searchParams.has('all_categories') ? 'genres' : 'genre';
  }
  if (url.pathname.endsWith('/me.php') && url.searchParams.get('recently_played') === '1') return 'recent';
  return null;
}

async function main(): Promise<void> {
  const service = await startLocalService({
    app: buildApp(Boolean(process.env.VIMORA_BENCH_SKIP_BUILD), true),
    quiet: true,
  });
  // The journeys' helpers find the service here.
  process.env.VIMORA_E2E_BASE = service.base;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Fresh tokens for every load, so no refresh-and-repeat mixes in.
      const tokens = await serviceTokens(DEMO.email, DEMO.password);
      const user = await serviceUser(tokens.access_token, DEMO.email);
      const genres = await serviceRequest<Genre[]>(
        tokens.access_token,
        'active-categories.php?all_categories=all',
      );
      runs.push(await loadHome(browser, service.base, { ...tokens, userId: String(user.id) }, genres.length));
    }
    report(runs.slice(1), runs.length);
  } finally {
    await browser.close();
    await service.stop();
  }
}

async function loadHome(
  browser: Browser,
  base: string,
  session: { access_token: string; refresh_token: string; userId: string },
  genreCount: number,
): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    // The sign-in keys go into the app's store before the app starts.
    await seedStore(page, {
      'setting:access_token': session.access_token,
      'setting:refresh_token': session.refresh_token,
      'setting:user_email': DEMO.email,
      'setting:user_id': session.userId,
    });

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

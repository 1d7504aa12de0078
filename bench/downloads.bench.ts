// Downloads benchmark: in chromium against the local service, a playlist of SONGS songs downloaded
// by the app (its downloads, audio store and service client, two songs at a time), beside a bare page
// fetching the same files one after another into IndexedDB, in interleaved rounds with the CPU as it
// is and slowed four times. Prints wall times, bytes received against the files' sizes, main-thread
// tasks over 50 ms, the frame intervals of a list scrolled meanwhile, and the page's heap.
//   npm run bench:downloads          (ROUNDS=3 of each at each speed, SONGS=50)
import { localConfig } from '../e2e/support/local-service';
import { interleaved, median, sideBySide } from './figures';
import { demoSongs, openHarness, runPageBench } from './harness-page';

const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SONGS = Number(process.env.SONGS ?? 50);

interface Timed {
  result: { ms: number; bytes: number; files: number };
  tasks: number[];
  frames: number[];
}

interface Bench {
  download(run: string): Promise<Timed>;
  bare(run: string): Promise<Timed>;
  clear(run: string): Promise<void>;
}

interface Measured extends Timed {
  /** Bytes the page received over the network in the window (headers and bodies). */
  received: number;
  /** The page's JavaScript heap after the window, garbage collected, in bytes. */
  heap: number;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;

runPageBench(async ({ base, browser }) => {
  const { settings, songs } = await demoSongs(SONGS);
  const { page, failures } = await openHarness(browser, base, 'downloads-harness.ts', 'downloadsBench');
  const setup = {
    config: { ...localConfig(base), show_subscription: false, audio_store_mb: 300 },
    settings,
    songs,
  };
  await page.evaluate(async (s) => {
    const w = window as unknown as { downloadsBench: { start(s: unknown): Promise<Bench> }; bench: Bench };
    w.bench = await w.downloadsBench.start(s);
  }, setup);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  let received = 0;
  cdp.on('Network.loadingFinished', (event) => (received += event.encodedDataLength));
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  };

  let runs = 0;
  const measure = async (kind: 'download' | 'bare', rate: number): Promise<Measured> => {
    const run = `${kind}-${rate}-${++runs}`;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const before = received;
    const timed = await page.evaluate(
      ({ kind, run }) => (window as unknown as { bench: Bench }).bench[kind](run),
      { kind, run },
    );
    const got = received - before;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const measured = { ...timed, received: got, heap: await heap() };
    await page.evaluate((run) => (window as unknown as { bench: Bench }).bench.clear(run), run);
    return measured;
  };

  const heapBefore = await heap();
  const results: Record<number, Record<string, Measured[]>> = {};
  for (const rate of [1, 4]) {
    results[rate] = await interleaved(ROUNDS, {
      app: () => measure('download', rate),
      bare: () => measure('bare', rate),
    });
  }
  if (failures.length) throw new Error(`the page failed: ${failures.join('; ')}`);

  const first = results[1].app[0].result;
  console.log(
    `Downloads benchmark (chromium ${browser.version()}, local service on loopback): a playlist of ${SONGS} songs, ` +
      `${first.files} files (the songs, then their covers once each), ${mb(first.bytes)}; ${ROUNDS} rounds of each`,
  );
  for (const rate of [1, 4]) {
    const { app, bare } = results[rate];
    console.log(`CPU ${rate === 1 ? 'as it is' : 'slowed 4x'}:`);
    console.log(
      `  wall time:            ${sideBySide(
        app.map((m) => m.result.ms),
        bare.map((m) => m.result.ms),
      )} (target <= 1.2)`,
    );
    const ratio = (list: Measured[]) => median(list.map((m) => m.received / m.result.bytes));
    console.log(
      `  bytes received:       app ${ratio(app).toFixed(3)}x the files' sizes, reference ${ratio(bare).toFixed(3)}x (target <= 1.02)`,
    );
    const tasks = (list: Measured[]) => list.flatMap((m) => m.tasks);
    const longest = (list: Measured[]) => Math.max(0, ...tasks(list)).toFixed(0);
    console.log(
      `  tasks over 50 ms:     app ${tasks(app).length} (longest ${longest(app)} ms), reference ${tasks(bare).length} (longest ${longest(bare)} ms)`,
    );
    const frames = (list: Measured[]) => list.flatMap((m) => m.frames);
    console.log(
      `  scrolled list frames: app median ${median(frames(app)).toFixed(1)} ms, p95 ${p95(frames(app)).toFixed(1)} ms; ` +
        `reference median ${median(frames(bare)).toFixed(1)} ms, p95 ${p95(frames(bare)).toFixed(1)} ms`,
    );
  }
  const heaps = [...results[1].app, ...results[4].app].map((m) => m.heap);
  console.log(
    `page heap (JS, after garbage collection): ${mb(heapBefore)} before, ${mb(Math.max(...heaps))} at most after a download ` +
      `(${mb(Math.max(...heaps) - heapBefore)} more; the audio lives in the store)`,
  );
});

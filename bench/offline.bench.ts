// Offline benchmark: in chromium against the local service, the time from a next press to the audio
// element's "playing" for a song the queue fetched ahead, for one it did not, and for a bare audio
// element playing the same kept copy, side by side; then the main-thread cost of keeping a song and
// the audio store's size after 50 plays.
//   npm run bench:offline            (RUNS=10 next presses of each kind, KEPT=50 songs kept)
import { localConfig } from '../e2e/support/local-service';
import { median, spread } from './figures';
import { demoSongs, openHarness, runPageBench } from './harness-page';

const RUNS = Number(process.env.RUNS ?? 10);
const KEPT = Number(process.env.KEPT ?? 50);

interface Next {
  fromPress: number;
  fromHandOver: number;
  key: string;
}

/** What the page harness (bench/offline-harness.ts) offers on `window.offlineBench`. */
interface OfflineBench {
  start(setup: unknown): Promise<{
    next(index: number, run: string, ahead: boolean): Promise<Next>;
    bare(key: string): Promise<number>;
    keepSongs(count: number, run: string): Promise<{ ms: number; bytes: number; entries: number }>;
    usage(): Promise<number>;
    stop(): void;
  }>;
}

type Bench = Awaited<ReturnType<OfflineBench['start']>>;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

runPageBench(async ({ base, browser }) => {
  const { settings, songs } = await demoSongs(Math.max(KEPT, RUNS * 2 + 1));
  const { page, failures } = await openHarness(browser, base, 'offline-harness.ts', 'offlineBench');
  const setup = {
    config: { ...localConfig(base), show_subscription: false, audio_store_mb: 300 },
    settings,
    songs,
  };
  await page.evaluate(async (s) => {
    const w = window as unknown as { offlineBench: OfflineBench; bench: Bench };
    w.bench = await w.offlineBench.start(s);
  }, setup);

  /** Runs one of the harness's operations in the page. */
  const run = <A, R>(operation: (bench: Bench, argument: A) => Promise<R>, argument: A) =>
    page.evaluate(
      ({ source, arg }) => {
        const bench = (window as unknown as { bench: Bench }).bench;
        return (0, eval)(`(${source})`)(bench, arg) as Promise<R>;
      },
      { source: operation.toString(), arg: argument },
    );

  // Keeping songs into the empty store: main-thread time (the page's tasks, as the browser counts them) per song kept.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  const usageBefore = await run((b) => b.usage(), null);
  const tasksBefore = await taskSeconds();
  const keeping = await run((b, count) => b.keepSongs(count, 'kept'), KEPT);
  const tasksAfter = await taskSeconds();
  const usageAfter = await run((b) => b.usage(), null);

  // Next presses, each kind on songs of its own, interleaved so that both see the same conditions.
  const streamed: Next[] = [];
  const ahead: Next[] = [];
  const bare: number[] = [];
  for (let round = 0; round < RUNS; round++) {
    const index = round * 2;
    streamed.push(await run((b, [i, r]) => b.next(i, `s${r}`, false), [index, round] as const));
    const fetched = await run((b, [i, r]) => b.next(i, `a${r}`, true), [index, round] as const);
    ahead.push(fetched);
    bare.push(await run((b, key) => b.bare(key), fetched.key));
  }
  await run(async (b) => b.stop(), null);

  if (failures.length) throw new Error(`the page failed: ${failures.join('; ')}`);

  const handOver = (list: Next[]) => list.map((n) => n.fromHandOver);
  const press = (list: Next[]) => list.map((n) => n.fromPress);
  console.log(
    `Offline benchmark (chromium ${browser.version()}, local service on loopback, ${RUNS} presses of each kind)`,
  );
  console.log(
    'next -> "playing", from the press (the queue starts a chosen song 500 ms after it is chosen):',
  );
  console.log(`  fetched ahead, from its copy:   ${spread(press(ahead))}`);
  console.log(`  not fetched, streamed:          ${spread(press(streamed))}`);
  console.log('next -> "playing", from the hand-over to the audio element:');
  console.log(`  fetched ahead, from its copy:   ${spread(handOver(ahead))}`);
  console.log(`  not fetched, streamed:          ${spread(handOver(streamed))}`);
  console.log(`  bare audio element, same copy:  ${spread(bare)}`);
  console.log(
    `  fetched ahead / bare element:   ${(median(handOver(ahead)) / median(bare)).toFixed(2)}x (target <= 1.2x)`,
  );
  console.log(
    `keeping a song: ${(((tasksAfter - tasksBefore) * 1000) / KEPT).toFixed(2)} ms of main-thread tasks per song ` +
      `(${KEPT} songs kept in ${(keeping.ms / 1000).toFixed(1)} s, download and store)`,
  );
  console.log(
    `audio store after ${KEPT} plays (from empty): ${keeping.entries} songs, ${mb(keeping.bytes)} of audio; ` +
      `the origin's storage grew by ${mb(usageAfter - usageBefore)} (budget 300 MB)`,
  );
});

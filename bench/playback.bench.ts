// Playback benchmark: in chromium against the local service, the time from `setTracksAndPlay` to the
// audio element's first "playing" event (median of many plays), and the cost of one watcher tick.
//   npm run bench:playback            (PLAYS=25 TICKS=200000 to change the counts)
import { localConfig } from '../e2e/support/local-service';
import { spread } from './figures';
import { demoSongs, openHarness, runPageBench } from './harness-page';

const PLAYS = Number(process.env.PLAYS ?? 25);
const TICKS = Number(process.env.TICKS ?? 200000);

/** What the page harness (bench/playback-harness.ts) offers on `window.playbackBench`. */
interface PlaybackBench {
  start(
    setup: unknown,
  ): Promise<{ play(index: number, cacheKey: string): Promise<number>; tickCost(ticks: number): number }>;
}

runPageBench(async ({ base, browser }) => {
  const { settings, songs } = await demoSongs(PLAYS);
  const { page, failures } = await openHarness(browser, base, 'playback-harness.ts', 'playbackBench');

  const setup = { config: localConfig(base), settings, songs };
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
  console.log(`setTracksAndPlay -> first "playing", songs not yet in the browser: ${spread(figures.first)}`);
  console.log(`setTracksAndPlay -> first "playing", songs played before:        ${spread(figures.again)}`);
  console.log(
    `track watcher: ${figures.tick.toFixed(3)} µs per tick (mean of ${TICKS} ticks while a track plays)`,
  );
});

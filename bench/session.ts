// What the browser benchmarks share: pages with the probe, the demo listener's session in the app's
// store, a slowed CPU, the bare reference pages served under the service's origin, and builds.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Browser, BrowserContext, Page } from '@playwright/test';

import { DEMO, seedStore, serviceRequest, serviceTokens, serviceUser } from '../e2e/support/app';
import { root } from '../e2e/support/local-service';

/** What bench/page-probe.js notes in the page (its clock: milliseconds since navigation start). */
export interface ProbeTimes {
  plays: number[];
  playing: number[];
  sources: string[];
  tap: number | null;
}

export const PROBE = join(root, 'bench/page-probe.js');

/**
 * A fresh context (empty cache and storage) whose pages run the probe first; `playing()` settles at
 * the next first "playing" of a media element that the probe reports.
 */
export async function probedPage(
  browser: Browser,
  viewport = { width: 390, height: 844 },
): Promise<{ context: BrowserContext; page: Page; playing: () => Promise<void> }> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript({ path: PROBE });
  let reported = () => {};
  await context.exposeFunction('benchPlaying', () => reported());
  const playing = () => new Promise<void>((resolve) => (reported = resolve));
  return { context, page: await context.newPage(), playing };
}

export const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchProbe: ProbeTimes }).benchProbe);

/**
 * The CPU slowed `rate` times, as a mid-range phone against this machine, for the page's life (the
 * session that asked for it stays attached: detaching would lift it).
 */
export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface Session {
  access_token: string;
  refresh_token: string;
  userId: string;
}

/** Fresh tokens for the demo listener: each signed-in start of the app spends its refresh token. */
export async function demoSession(): Promise<Session> {
  const tokens = await serviceTokens(DEMO.email, DEMO.password);
  const user = await serviceUser(tokens.access_token, DEMO.email);
  return { ...tokens, userId: String(user.id) };
}

/** Runs `step` with the journeys' helpers pointed at the service at `base`. */
async function atService<T>(base: string, step: () => Promise<T>): Promise<T> {
  const saved = process.env.VIMORA_E2E_BASE;
  process.env.VIMORA_E2E_BASE = base;
  try {
    return await step();
  } finally {
    process.env.VIMORA_E2E_BASE = saved;
  }
}

/** The same, from the service at `base` rather than the one the journeys' helpers use. */
export function demoSessionAt(base: string): Promise<Session> {
  return atService(base, demoSession);
}

/**
 * The sign-in keys in the app's store, as a sign-in leaves them; with `base`, in the store of the
 * app served there rather than the one the journeys' helpers use.
 */
export function seedSession(page: Page, session: Session, base?: string): Promise<void> {
  const seed = () =>
    seedStore(page, {
      'setting:access_token': session.access_token,
      'setting:refresh_token': session.refresh_token,
      'setting:user_email': DEMO.email,
      'setting:user_id': session.userId,
    });
  return base ? atService(base, seed) : seed();
}

/**
 * A copy of the built app with the bare reference pages beside it (as "bench/bare/<name>"), for
 * `startLocalService`: the service serves them itself, so the bare pages load as the app does,
 * without the test driver in the way of any of their requests.
 */
export function withBarePages(built: string): string {
  const folder = join(mkdtempSync(join(tmpdir(), 'vimora-bench-')), 'browser');
  cpSync(built, folder, { recursive: true });
  cpSync(join(root, 'bench/bare'), join(folder, 'bench/bare'), { recursive: true });
  return folder;
}

/** Opens bench/bare/`name` (served by `withBarePages`) with `setup` as `window.bareSetup`. */
export async function openBarePage(page: Page, base: string, name: string, setup: unknown): Promise<void> {
  await page.addInitScript({ content: `window.bareSetup = ${JSON.stringify(setup)};` });
  await page.goto(`${base}/bench/bare/${name}`);
}

/** Notes, in the page's clock, when each request matching `pattern` left the browser. */
export async function watchRequests(page: Page, pattern: RegExp): Promise<() => Promise<number[]>> {
  const cdp = await page.context().newCDPSession(page);
  const sent: number[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (pattern.test(event.request.url)) sent.push(event.wallTime * 1000);
  });
  await cdp.send('Network.enable');
  return async () => {
    const origin = await page.evaluate(() => performance.timeOrigin);
    await cdp.detach();
    return sent.map((at) => at - origin);
  };
}

/** The first song of each genre, as Home's tiles show them; their audio made once, outside the timings. */
export async function firstSongs(session: Session): Promise<{ songPath: string }[]> {
  const genres = await serviceRequest<{ categoryId: string | number }[]>(
    session.access_token,
    'active-categories.php?all_categories=all',
  );
  const songs: { songPath: string }[] = [];
  for (const genre of genres) {
    const data = await serviceRequest<{ category_data: { songPath: string }[] }>(
      session.access_token,
      `active-categories.php?category_id=${genre.categoryId}`,
    );
    if (data.category_data[0]) songs.push(data.category_data[0]);
  }
  for (const song of songs) await (await fetch(song.songPath)).arrayBuffer();
  return songs;
}

export interface InitialSize {
  raw: number;
  transfer: number;
}

/** "12.34 kB" or "980 bytes" as the build prints them, in bytes. */
function bytes(text: string): number {
  const [value, unit] = text.trim().split(/\s+/);
  const scale: Record<string, number> = { bytes: 1, kB: 1000, MB: 1000 * 1000 };
  return Number(value) * (scale[unit] ?? NaN);
}

/**
 * Builds one project (`vimora` or `bench-starter`) in one of its configurations ("production"; the
 * starter's "splash" and "references" too) and reads its "Initial total" line; with
 * VIMORA_BENCH_SKIP_BUILD set, reuses a build made before.
 */
export function buildProject(project: string, configuration = 'production'): InitialSize {
  const figures = join(root, 'dist', outputOf(project, configuration), 'initial.json');
  if (process.env.VIMORA_BENCH_SKIP_BUILD && existsSync(figures)) {
    return JSON.parse(readFileSync(figures, 'utf8')) as InitialSize;
  }
  const run = spawnSync(
    'node',
    [join(root, 'scripts/build.mjs'), project, '--configuration', configuration],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
    },
  );
  const output = `${run.stdout}\n${run.stderr}`;
  if (run.status !== 0) throw new Error(`${project} did not build:\n${output}`);
  const line = output.split('\n').find((l) => l.includes('Initial total'));
  const cells = line?.split('|').map((cell) => cell.trim());
  if (!cells || cells.length < 4) throw new Error(`no "Initial total" in the build of ${project}`);
  const size = { raw: bytes(cells[2]), transfer: bytes(cells[3]) };
  writeFileSync(figures, JSON.stringify(size));
  return size;
}

/** The dist folder of a project's configuration (see angular.json). */
const outputOf = (project: string, configuration: string) =>
  configuration === 'production' ? project : `${project}-${configuration}`;

export const builtFolder = (project: string, configuration = 'production') =>
  join(root, 'dist', outputOf(project, configuration), 'browser');

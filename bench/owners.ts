// Where a page's main-thread time goes, by owner: the app's own code, Angular, the toolkit (Ionic,
// Stencil, ionicons), other libraries, parsing and compiling scripts, style and layout, paint, and
// the rest (the tasks' own overhead, fetching, parsing HTML, garbage collection). Read from a DevTools trace of a build with source maps: the JavaScript samples of the
// trace's CPU profile are mapped back to the files they came from.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Page } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';

import { root } from '../e2e/support/local-service';

/** What a summary names, in its order. */
export const OWNERS = [
  'our code',
  'Angular',
  'the toolkit',
  'other libraries',
  'parsing and compiling scripts',
  'style and layout',
  'paint',
  'the rest',
] as const;
export type Owner = (typeof OWNERS)[number];

/** Builds the app for production with source maps, into its own folder; answers the folder. */
export function buildWithSourceMaps(): string {
  const folder = join(root, 'dist/vimora-source-maps');
  if (process.env.VIMORA_BENCH_SKIP_BUILD && existsSync(join(folder, 'browser')))
    return join(folder, 'browser');
  const run = spawnSync(
    'node',
    [
      join(root, 'scripts/build.mjs'),
      '--configuration',
      'production',
      '--source-map',
      '--output-path',
      folder,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (run.status !== 0)
    throw new Error(`the app did not build with source maps:\n${run.stdout}\n${run.stderr}`);
  return join(folder, 'browser');
}

/** Which owner a source file (as a source map names it) belongs to. */
export function ownerOfSource(source: string): Owner {
  if (/node_modules\/@angular\//.test(source)) return 'Angular';
  if (/node_modules\/(@ionic|@stencil|ionicons)\//.test(source)) return 'the toolkit';
  if (/node_modules\//.test(source)) return 'other libraries';
  if (/(^|\/)src\//.test(source)) return 'our code';
  return 'other libraries';
}

interface CallFrame {
  url: string;
  functionName: string;
  lineNumber: number;
  columnNumber: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      cpuProfile?: { nodes?: { id: number; callFrame: CallFrame }[]; samples?: number[] };
      timeDeltas?: number[];
      startTime?: number;
    };
  };
}

/** The browser's own work, by the trace events that stand for it. */
const BROWSER_WORK: [Owner, Set<string>][] = [
  [
    'parsing and compiling scripts',
    new Set([
      'v8.compile',
      'v8.compileModule',
      'v8.produceModuleCache',
      'V8.CompileCode',
      'V8.CompileIgnition',
      'V8.CompileIgnitionFinalization',
      'V8.ParseProgram',
      'V8.ParseFunction',
      'V8.PreParse',
      'V8.CollectSourcePositions',
    ]),
  ],
  ['style and layout', new Set(['UpdateLayoutTree', 'Layout', 'RecalculateStyles'])],
  ['paint', new Set(['Paint', 'PrePaint', 'Layerize', 'Commit', 'PaintImage', 'Decode Image'])],
];

/** The milliseconds that `events` cover together (nested or overlapping ones counted once). */
function coveredMs(events: TraceEvent[]): number {
  let covered = 0;
  let end = -Infinity;
  for (const event of [...events].sort((a, b) => a.ts - b.ts)) {
    const stop = event.ts + (event.dur ?? 0);
    if (stop <= end) continue;
    covered += stop - Math.max(event.ts, end);
    end = stop;
  }
  return covered / 1000;
}

/** A task longer than this blocks input (Lighthouse's and the Long Tasks API's threshold). */
const LONG_TASK_US = 50_000;

/**
 * Traces `run` in `page` (served from `folder`, the build with source maps) and answers the
 * milliseconds of main-thread work in it by owner; with `between`, only from the page's first mark
 * of one name to its first of the other (the app's milestones); with `longTasksOnly`, only the work
 * inside tasks longer than 50 ms (what blocking-time figures count).
 */
export async function ownersDuring(
  page: Page,
  folder: string,
  run: () => Promise<void>,
  between?: [string, string],
  longTasksOnly = false,
): Promise<Record<Owner, number>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-v8.cpu_profiler,' +
      'blink.user_timing,v8,disabled-by-default-v8.compile',
    transferMode: 'ReportEvents',
  });
  await run();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();

  // The renderer's main thread: the one that ran the page's tasks (the busiest, if there are more).
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const count = (m: TraceEvent) => events.filter((e) => e.pid === m.pid && e.tid === m.tid).length;
  const thread = mains.sort((a, b) => count(b) - count(a))[0];
  if (!thread) throw new Error('the trace has no renderer main thread');
  const { tid, pid } = thread;
  const onMain = events.filter((e) => e.tid === tid && e.pid === pid);
  const totals = Object.fromEntries(OWNERS.map((owner) => [owner, 0])) as Record<Owner, number>;

  // The window, in the trace's clock (microseconds).
  const markAt = (name: string) => events.find((e) => e.name === name && e.pid === pid)?.ts;
  const [from, to] = between ? between.map(markAt) : [0, Infinity];
  if (from === undefined || to === undefined)
    throw new Error(`the trace lacks the marks ${between?.join(', ')}`);
  const long = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > LONG_TASK_US);
  const inLongTask = (ts: number) => long.some((task) => ts >= task.ts && ts < task.ts + task.dur!);
  const counts = (ts: number) => ts >= from! && ts < to! && (!longTasksOnly || inLongTask(ts));
  const within = (e: TraceEvent) => e.ph === 'X' && !!e.dur && counts(e.ts);
  // Top-level tasks: the main thread's busy time.
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' && within(e) && (!longTasksOnly || e.dur! > LONG_TASK_US),
  );
  const busy = tasks.reduce((sum, task) => sum + (task.dur ?? 0), 0) / 1000;
  const browserWork: TraceEvent[] = [];
  for (const [owner, names] of BROWSER_WORK) {
    const found = onMain.filter((e) => names.has(e.name) && within(e));
    totals[owner] = coveredMs(found);
    browserWork.push(...found);
  }
  // JavaScript samples taken while the browser did its own work (a forced layout) are counted there.
  const inLayout = (ts: number) => browserWork.some((e) => ts >= e.ts && ts < e.ts + (e.dur ?? 0));

  // The CPU profile's samples, by the source their frame maps to.
  const maps = new Map<string, SourceMapConsumer | null>();
  const consumer = (url: string) => {
    if (!maps.has(url)) {
      const file = join(folder, new URL(url).pathname);
      maps.set(
        url,
        existsSync(`${file}.map`)
          ? new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')))
          : null,
      );
    }
    return maps.get(url) ?? null;
  };
  const frames = new Map<number, CallFrame>();
  const profile = events.find((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  let time = profile?.args?.data?.startTime ?? 0;
  let js = 0;
  const byOwner = new Map<Owner, number>();
  for (const chunk of events.filter(
    (e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile?.id,
  )) {
    const data = chunk.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) frames.set(node.id, node.callFrame);
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      time += deltas[i] ?? 0;
      const frame = frames.get(samples[i]);
      if (!counts(time) || !frame?.url?.startsWith('http') || inLayout(time)) continue;
      const step = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
      const position = consumer(frame.url)?.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      const owner = position?.source ? ownerOfSource(position.source) : 'other libraries';
      byOwner.set(owner, (byOwner.get(owner) ?? 0) + step);
      js += step;
    }
  }
  for (const [owner, ms] of byOwner) totals[owner] += ms;
  const counted = BROWSER_WORK.reduce((sum, [owner]) => sum + totals[owner], js);
  totals['the rest'] = Math.max(0, busy - counted);
  return totals;
}

/** "our code 40 ms, Angular 30 ms, ..." for the medians of several summaries. */
export function ownersLine(runs: Record<Owner, number>[]): string {
  const medianOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const total = medianOf(runs.map((run) => OWNERS.reduce((sum, owner) => sum + run[owner], 0)));
  const parts = OWNERS.map((owner) => `${owner} ${medianOf(runs.map((run) => run[owner])).toFixed(0)}`);
  return `${parts.join(', ')} ms (main thread busy ${total.toFixed(0)} ms)`;
}

#!/usr/bin/env node
// Runs the browser journeys several times in a row on a busy machine, to show whether they hold
// under load: twice as many Playwright workers as the machine has cores, and with --hog beside busy
// processes that this script starts and stops. Every journey that failed and every journey that
// passed only on its retry is reported, with the error of each failed attempt.
//   npm run test:load                          3 runs, 2 workers per core
//   npm run test:load -- --runs=5 --hog        5 runs, and one busy process per core beside them
//   npm run test:load -- e2e/login.test.ts     only some journeys (any other argument goes to Playwright)
// Options: --runs=N, --workers=N, --hog[=N] (busy processes; N defaults to the number of cores).
// VIMORA_E2E_SKIP_BUILD=1 reuses the last build. Exits with 1 when any journey failed or was retried.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

import { duration, runCaptured } from './captured.mjs';
import { ensureChromium, ensureInstalled, root } from './setup.mjs';

const cores = availableParallelism();

/** The options of this script, and the arguments left for Playwright. */
function parseArguments(args) {
  const options = { runs: 3, workers: 2 * cores, hog: 0, playwright: [] };
  for (const arg of args) {
    const match = /^--(runs|workers|hog)(?:=(.*))?$/.exec(arg);
    if (!match) {
      options.playwright.push(arg);
      continue;
    }
    const [, name, value] = match;
    const count = value === undefined && name === 'hog' ? cores : Number(value);
    if (Number.isInteger(count) && count > 0) options[name] = count;
    else options.invalid = arg;
  }
  return options;
}

/**
 * Busy processes, one per `count`, each spinning on a core until stopped. Each also ends by itself
 * once this script is gone (however it went) or after two hours, so none is ever left behind.
 */
function startHog(count) {
  const spin = `
    const parent = process.ppid, end = Date.now() + 2 * 3600e3;
    (function spin() {
      const slice = Date.now() + 100;
      while (Date.now() < slice);
      if (process.ppid !== parent || Date.now() > end) process.exit(0);
      setImmediate(spin);
    })();`;
  const children = Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }),
  );
  return () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  };
}

const plural = (n, one, many) => `${n} ${n === 1 ? one : many}`;

/** Strips terminal colours and keeps the first lines of an error, indented under its journey. */
function errorLines(error, indent) {
  const text = (error?.message ?? error?.value ?? String(error ?? 'no error recorded'))
    // eslint-disable-next-line no-control-regex
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .map((line) => line.trimEnd())
    .filter(Boolean)
    .slice(0, 8);
  const at = error?.location
    ? `    at ${error.location.file.replace(`${root}/`, '')}:${error.location.line}`
    : '';
  return [...text, ...(at ? [at] : [])].map((line) => `${indent}${line}`).join('\n');
}

/** Every journey of a Playwright JSON report, with its place, title path and attempts. */
function journeys(suite, titles = []) {
  const path = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
  return [
    ...(suite.specs ?? []).flatMap((spec) =>
      spec.tests.map((test) => ({
        where: `${join('e2e', spec.file)}:${spec.line}`,
        title: [...path, spec.title].join(' › '),
        status: test.status,
        attempts: test.results,
      })),
    ),
    ...(suite.suites ?? []).flatMap((child) => journeys(child, path)),
  ];
}

/** One run of the journeys; answers its counts and the lines that tell its failures and retries. */
async function run(options, chromium, work, index) {
  const file = join(work, `run-${index}.json`);
  const result = await runCaptured(
    'npx',
    [
      'playwright',
      'test',
      `--workers=${options.workers}`,
      '--retries=1',
      '--reporter=json',
      ...options.playwright,
    ],
    {
      cwd: root,
      env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file, CHROMIUM_PATH: chromium, VIMORA_E2E_SKIP_BUILD: '1' },
    },
  );
  const report = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  const all = (report?.suites ?? []).flatMap((suite) => journeys(suite));
  const failed = all.filter((j) => j.status === 'unexpected');
  const retried = all.filter((j) => j.status === 'flaky');
  const passed = all.filter((j) => j.status === 'expected' || j.status === 'flaky').length;
  const lines = [];
  for (const j of failed) {
    lines.push(`  failed   ${j.where}  ${j.title}`);
    j.attempts.forEach((attempt, n) =>
      lines.push(`           attempt ${n + 1}:\n${errorLines(attempt.error, '             ')}`),
    );
  }
  for (const j of retried) {
    lines.push(`  retried  ${j.where}  ${j.title}`);
    const first = j.attempts.find((attempt) => attempt.status !== 'passed');
    lines.push(`           attempt 1:\n${errorLines(first?.error, '             ')}`);
  }
  // Errors outside any journey (the set-up, a file that does not load) fail the run as a whole.
  const outside = report?.errors ?? [];
  for (const error of outside)
    lines.push(`  failed   (outside the journeys)\n${errorLines(error, '           ')}`);
  let failures = failed.length + outside.length;
  if (!report || (result.code !== 0 && failures === 0 && retried.length === 0)) {
    failures += 1;
    lines.push(`  failed   Playwright ended with code ${result.code}:\n${result.output.trimEnd()}`);
  }
  return { passed, failures, retries: retried.length, seconds: result.seconds, lines };
}

async function main() {
  const options = parseArguments(process.argv.slice(2));
  if (options.invalid) {
    console.error(`load-run: cannot read "${options.invalid}" (--runs=N, --workers=N, --hog or --hog=N)`);
    process.exit(2);
  }
  ensureInstalled();
  const chromium = ensureChromium();
  if (!chromium) {
    console.error('load-run: no chromium on PATH (install the chromium package); nothing was run');
    process.exit(2);
  }
  if (!process.env.VIMORA_E2E_SKIP_BUILD || !existsSync(join(root, 'dist/vimora/browser/index.html'))) {
    process.stdout.write('Building the app… ');
    const build = await runCaptured('node', ['scripts/build.mjs', '--configuration', 'production'], {
      cwd: root,
    });
    if (build.code !== 0) {
      console.log(`failed:\n\n${build.output}`);
      process.exit(1);
    }
    console.log(`done (${duration(build.seconds)})`);
  }

  const hog = options.hog ? ` beside ${options.hog} busy processes` : '';
  console.log(
    `The journeys, ${plural(options.runs, 'run', 'runs')} of ${options.workers} workers on ${cores} cores${hog}`,
  );
  const stopHog = options.hog ? startHog(options.hog) : () => undefined;
  const work = mkdtempSync(join(tmpdir(), 'vimora-load-'));
  const cleanUp = () => {
    stopHog();
    rmSync(work, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      cleanUp();
      process.exit(130);
    });
  }
  const totals = { failures: 0, retries: 0 };
  try {
    for (let i = 1; i <= options.runs; i += 1) {
      const outcome = await run(options, chromium, work, i);
      totals.failures += outcome.failures;
      totals.retries += outcome.retries;
      console.log(
        `run ${i} of ${options.runs}   ${outcome.passed} passed, ${outcome.failures} failed, ` +
          `${outcome.retries} passed only on retry (${duration(outcome.seconds)})`,
      );
      for (const line of outcome.lines) console.log(line);
    }
  } finally {
    cleanUp();
  }
  console.log(
    `load runs: ${plural(options.runs, 'run', 'runs')}, ${plural(totals.failures, 'failure', 'failures')}, ` +
      plural(totals.retries, 'retry', 'retries'),
  );
  process.exit(totals.failures || totals.retries ? 1 : 0);
}

await main();

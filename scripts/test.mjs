#!/usr/bin/env node
// Runs every test of the project on a fresh machine: installs what is missing, then the static
// checks, the app's unit tests, the project's lint rules, the check of the app's records against the
// service's schemas, the local service's tests, the browser
// journeys and the checks on the native projects. Prints one line per stage with its time, and the whole output of a stage
// only when something in it failed. Ends with the line "N passed, N failed".
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { duration, runCaptured } from './captured.mjs';
import { ensureChromium, ensureInstalled, root } from './setup.mjs';

const work = mkdtempSync(join(tmpdir(), 'vimora-test-'));
// The counts' folder goes however the run ends: at the end, on an error, or stopped by a signal.
process.on('exit', () => rmSync(work, { recursive: true, force: true }));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => process.exit(130));
const totals = { passed: 0, failed: 0, skipped: 0 };
const LABEL_WIDTH = 18;

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Runs the commands of one stage one after the other (`commands` names each and says how to read
 * its counts), adds their counts to the totals, and prints the stage's line; the output of every
 * command that failed follows it in full.
 */
async function stage(label, commands) {
  const counts = { passed: 0, failed: 0, skipped: 0 };
  const failures = [];
  let seconds = 0;
  for (const { name, command, args, cwd = root, env, read } of commands) {
    const result = await runCaptured(command, args, { cwd, env });
    seconds += result.seconds;
    const own = read
      ? (read() ?? { passed: 0, failed: 0 })
      : { passed: result.code === 0 ? 1 : 0, failed: 0 };
    // A runner that failed without reporting any failure (a crash, a build error) counts as one failure.
    if (result.code !== 0 && !own.failed) own.failed = 1;
    counts.passed += own.passed;
    counts.failed += own.failed;
    counts.skipped += own.skipped ?? 0;
    if (result.code !== 0 || own.failed) failures.push({ name, output: result.output });
  }
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  const skipped = counts.skipped ? `, ${counts.skipped} skipped` : '';
  console.log(
    `${label.padEnd(LABEL_WIDTH)} ${counts.passed} passed, ${counts.failed} failed${skipped} (${duration(seconds)})`,
  );
  for (const { name, output } of failures) {
    console.log(`\n----- ${name}: output -----\n${output.trimEnd()}\n----- end of ${name} -----\n`);
  }
}

/** A Vitest run whose totals reporter writes its counts to a file of this run. */
function vitest(name, cwd, command, args) {
  const file = join(work, `${name.replace(/\W+/g, '-')}.json`);
  return { name, command, args, cwd, env: { VIMORA_TOTALS_FILE: file }, read: () => readJson(file) };
}

/** The arguments of a Vitest run (outside Angular's builder) with the default and the totals reporters. */
function plainVitest(...options) {
  return [
    'vitest',
    'run',
    ...options,
    '--reporter=default',
    `--reporter=${join(root, 'scripts/vitest-totals-reporter.mjs')}`,
  ];
}

ensureInstalled();
const started = performance.now();

// Static checks: each counts as one test.
await stage('static checks', [
  { name: 'ESLint', command: 'npx', args: ['eslint', 'src/**/*.ts', 'src/**/*.html'] },
  { name: 'ESLint (service)', command: 'npx', args: ['eslint', 'server/**/*.ts'] },
  { name: 'TypeScript (service)', command: 'npx', args: ['tsc', '--noEmit', '-p', 'server'] },
  { name: 'TypeScript (journeys)', command: 'npx', args: ['tsc', '--noEmit', '-p', 'e2e'] },
  { name: 'TypeScript (benchmarks)', command: 'npx', args: ['tsc', '--noEmit', '-p', 'bench'] },
  { name: 'Prettier', command: 'npx', args: ['prettier', '--check', '.'] },
]);

await stage('app unit tests', [
  vitest('app unit tests', root, 'npx', [
    'ng',
    'test',
    '--watch=false',
    '--reporters=default',
    `--reporters=${join(root, 'scripts/vitest-totals-reporter.mjs')}`,
  ]),
]);

await stage('lint rules', [
  vitest('lint rules', root, 'npx', plainVitest('--config=lint/vitest.config.mts')),
]);

// The app's records of the service's answers against the service's own schemas (a type check).
await stage('service records', [
  vitest('service records', root, 'npx', plainVitest('--config=contract/vitest.config.mts')),
]);

if (existsSync(join(root, 'server/package.json'))) {
  await stage('service tests', [vitest('service tests', join(root, 'server'), 'npx', plainVitest())]);
}

const chromium = ensureChromium();
if (chromium) {
  const file = join(work, 'playwright.json');
  await stage('browser journeys', [
    {
      name: 'browser journeys',
      command: 'npx',
      args: ['playwright', 'test', '--reporter=list,json'],
      env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file, CHROMIUM_PATH: chromium },
      read: () => {
        const stats = readJson(file)?.stats;
        return {
          passed: (stats?.expected ?? 0) + (stats?.flaky ?? 0),
          failed: stats?.unexpected ?? 0,
          skipped: stats?.skipped ?? 0,
        };
      },
    },
  ]);
} else {
  console.log(
    `${'browser journeys'.padEnd(LABEL_WIDTH)} skipped (no chromium on PATH; run as root to have it installed, or install the chromium package)`,
  );
}

// The native projects: `cap sync` copies the web build and the plugins into them (no SDK needed),
// then their settings are checked. The journeys built the app; without them it is built here.
await stage('native projects', [
  ...(existsSync(join(root, 'dist/vimora/browser/index.html'))
    ? []
    : [
        {
          name: 'web build',
          command: 'node',
          args: ['scripts/build.mjs'],
          read: () => ({ passed: 0, failed: 0 }),
        },
      ]),
  { name: 'cap sync', command: 'npx', args: ['cap', 'sync'] },
  vitest('native projects', root, 'npx', plainVitest('--config=native/vitest.config.mts')),
]);

console.log(`${'all stages'.padEnd(LABEL_WIDTH)} (${duration((performance.now() - started) / 1000)})`);
if (totals.skipped) console.log(`${totals.skipped} skipped`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);

#!/usr/bin/env node
// Runs every test of the project on a fresh machine: installs what is missing, then the app's unit
// tests, the project's lint rules, the local service's tests, the browser journeys and the checks on
// the native projects.
// Ends with the line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium, ensureInstalled, root } from './setup.mjs';

const work = mkdtempSync(join(tmpdir(), 'vimora-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
const summary = [];

function run(label, command, args, options = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    cwd: root,
    ...options,
    env: { ...process.env, ...options.env },
  });
  return result.status ?? 1;
}

function add(label, counts, exitCode) {
  // A runner that failed without reporting any failure (a crash, a build error) counts as one failure.
  if (exitCode !== 0 && counts.failed === 0) counts.failed = 1;
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped ?? 0;
  summary.push(
    `${label}: ${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`,
  );
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function vitest(label, cwd, command, args) {
  const file = join(work, `${label.replace(/\W+/g, '-')}.json`);
  const code = run(label, command, args, { cwd, env: { VIMORA_TOTALS_FILE: file } });
  add(label, readJson(file) ?? { passed: 0, failed: 0 }, code);
}

/** A Vitest run (outside Angular's builder) with the default and the totals reporters. */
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

// Static checks: each counts as one test.
const checks = [
  ['ESLint', 'npx', ['eslint', 'src/**/*.ts', 'src/**/*.html']],
  ['ESLint (service)', 'npx', ['eslint', 'server/**/*.ts']],
  ['TypeScript (service)', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['Prettier', 'npx', ['prettier', '--check', '.']],
];
const checked = { passed: 0, failed: 0 };
for (const [label, command, args] of checks) {
  if (run(label, command, args) === 0) checked.passed += 1;
  else checked.failed += 1;
}
add('static checks', checked, 0);

vitest('app unit tests', root, 'npx', [
  'ng',
  'test',
  '--watch=false',
  '--reporters=default',
  `--reporters=${join(root, 'scripts/vitest-totals-reporter.mjs')}`,
]);

vitest('lint rules', root, 'npx', plainVitest('--config=lint/vitest.config.mts'));

if (existsSync(join(root, 'server/package.json'))) {
  vitest('service tests', join(root, 'server'), 'npx', plainVitest());
}

const chromium = ensureChromium();
if (chromium) {
  const file = join(work, 'playwright.json');
  const code = run('browser journeys', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file, CHROMIUM_PATH: chromium },
  });
  const stats = readJson(file)?.stats;
  add(
    'browser journeys',
    {
      passed: (stats?.expected ?? 0) + (stats?.flaky ?? 0),
      failed: stats?.unexpected ?? 0,
      skipped: stats?.skipped ?? 0,
    },
    code,
  );
} else {
  summary.push(
    'browser journeys: skipped (no chromium on PATH; run as root to have it installed, or install the chromium package)',
  );
}

// The native projects: `cap sync` copies the web build and the plugins into them (no SDK needed),
// then their settings are checked. The journeys built the app; without them it is built here.
if (!existsSync(join(root, 'dist/vimora/browser/index.html')))
  run('web build', 'node', ['scripts/build.mjs']);
const synced = run('cap sync', 'npx', ['cap', 'sync']) === 0;
add('cap sync', { passed: synced ? 1 : 0, failed: synced ? 0 : 1 }, 0);
vitest('native projects', root, 'npx', plainVitest('--config=native/vitest.config.mts'));

rmSync(work, { recursive: true, force: true });
console.log('\n' + summary.join('\n'));
if (totals.skipped) console.log(`${totals.skipped} skipped`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);

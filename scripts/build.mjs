#!/usr/bin/env node
// The production build, as every command of this repository makes it: `ng build` with the
// builder's chunk optimisation on. Without it the build writes the first screen's code as some
// forty small files, most reached only through imports of other files (a chain of round trips on a
// slow network, and each file compressed on its own); with it they are one file, and the screens'
// own chunks are merged the same way. Arguments go to `ng build` (a project name, options).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const build = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(build.status ?? 1);

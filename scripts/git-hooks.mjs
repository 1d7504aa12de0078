// Points git at the project's hooks (.githooks), so that every clone checks its commit messages.
// Run by `npm install` and `npm ci` (the "prepare" script); `node scripts/git-hooks.mjs DIR` sets up
// the checkout in DIR instead. Leaves alone a folder that is not a git work tree and a hooks folder
// of the developer's own choosing; never fails the install.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HOOKS = '.githooks';
const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..');

const git = (...args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });

const inside = git('rev-parse', '--is-inside-work-tree');
if (inside.status === 0 && inside.stdout.trim() === 'true') {
  const current = git('config', '--get', 'core.hooksPath').stdout.trim();
  if (current === '') git('config', 'core.hooksPath', HOOKS);
  else if (current !== HOOKS) {
    console.log(
      `git's core.hooksPath is "${current}": the project's commit-msg hook in ${HOOKS} is not used.`,
    );
  }
}

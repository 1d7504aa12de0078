// The app as it stood at an earlier commit, built beside the working tree's, so that a benchmark can
// time both builds in the same run, one tap after the other.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from '../e2e/support/local-service';

const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

/**
 * Builds the app of git revision `revision` (a commit, a branch, "HEAD~1") for production, from its
 * files alone, with the working tree's installed packages; answers the commit and the built folder.
 * A build made before for the same commit is reused.
 */
export function buildRevision(revision: string): {
  commit: string;
  folder: string;
  packagesDiffer: boolean;
} {
  const commit = git('rev-parse', '--verify', `${revision}^{commit}`);
  const tree = join(tmpdir(), `vimora-revision-${commit.slice(0, 12)}`);
  const folder = join(tree, 'dist/vimora/browser');
  const packagesDiffer = git('diff', '--name-only', commit, '--', 'package-lock.json') !== '';
  if (existsSync(join(folder, 'index.html'))) return { commit, folder, packagesDiffer };
  rmSync(tree, { recursive: true, force: true });
  mkdirSync(tree, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${tree}"`], { cwd: root });
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
  const build = spawnSync('node', ['scripts/build.mjs', '--configuration', 'production'], {
    cwd: tree,
    encoding: 'utf8',
  });
  if (build.status !== 0 || !existsSync(join(folder, 'index.html'))) {
    rmSync(tree, { recursive: true, force: true });
    throw new Error(`the app of ${revision} did not build:\n${build.stdout}\n${build.stderr}`);
  }
  return { commit, folder, packagesDiffer };
}

/**
 * The build a benchmark times beside this one: `value` names a built app's browser folder, or else a
 * git revision, built here (see `buildRevision`).
 */
export function otherBuild(value: string): { name: string; folder: string; packagesDiffer: boolean } {
  if (existsSync(join(value, 'index.html'))) return { name: value, folder: value, packagesDiffer: false };
  const { commit, folder, packagesDiffer } = buildRevision(value);
  return { name: `the app of ${value} (${commit.slice(0, 10)})`, folder, packagesDiffer };
}

/*
 * Checks the commit message rules twice: by calling messageProblems on sample messages, then by
 * making real commits in a temporary git repository where the commit-msg hook is installed. The
 * hook tests share that repository, which is built once before them and removed afterwards. They
 * also depend on each other's state: the first changes core.hooksPath and must put it back, and
 * the second expects to find no earlier commits.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { messageProblems } from './commit-message.mjs';

const root = new URL('..', import.meta.url).pathname;
/**
 * A run of one letter holds no digits or "#", so only the length rule can object to it.
 */
const long = (n: number) => 'A'.repeat(n);

describe('a commit message', () => {
  // The first item of a row is only the test's title. The "fixup! " row is 79 characters long but
  // counts as 72, because the prefix is dropped before counting.
  it.each([
    ['a plain subject', 'Footer reads the player through the queue'],
    ['a subject of exactly 72 characters', long(72)],
    ['72 characters after "fixup! "', `fixup! ${long(72)}`],
    ['72 letters with accents, each one character', 'é'.repeat(72)],
    [
      'numbers that are not issues',
      'Benchmarks at 4x CPU on Node 20; 500 ms start delay, HTTP 401 and 3.1 MB',
    ],
    ['a colour and an entity', 'Toast text #fff on #212121, quotes as &#39; in the feed'],
    ['a merge that says what it brings', 'Merge the first hour: quiet start and tests'],
    [
      'a body that counts things',
      `Queue split along its seams\n\nTen jobs, 437 lines; 34 operations in 4 files.`,
    ],
    [
      'comments and the verbose diff, left out by git',
      `Short subject\n# ${long(90)} #12\n# ------------------------ >8 ------------------------\n+ issue 36`,
    ],
    ['an empty message, which git refuses by itself', '\n# only comments\n'],
  ])('passes: %s', (_, message) => {
    expect(messageProblems(message)).toEqual([]);
  });

  it.each([
    ['a subject of 73 characters', long(73), /73 characters; at most 72/],
    ['a long subject after blank lines', `\n\n${long(249)}`, /249 characters/],
    ['an issue by its hash', 'Downloads kept per listener (#34)', /names an issue/],
    ['an issue by name', 'Code health three: issue 36 items 2 to 5', /names an issue/],
    [
      'issues in the body',
      'Queue split\n\nServes Issues 31 and 34.',
      /"Serves Issues 31 and 34." names an issue/,
    ],
    ['a ticket with a hash', 'Ticket #4: the footer at once', /names an issue/],
    ["git's merge subject", "Merge branch 'move'", /says only which branch was merged/],
    ["git's merge subject into a branch", "Merge branch 'health' into main", /says only which branch/],
    ["a remote's merge subject", "Merge remote-tracking branch 'origin/main'", /says only which branch/],
  ])('is refused: %s', (_, message, said) => {
    const problems = messageProblems(message);
    // Exactly one problem is expected, so a sample that also trips a second rule fails here.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(said);
  });
});

describe('the commit-msg hook, set up by the install', () => {
  let repo: string;
  // spawnSync returns a failing exit code instead of throwing, so tests can inspect refusals.
  // Pointing the global config at /dev/null keeps a developer's own git settings, such as another
  // hooksPath, from changing the outcome.
  const run = (command: string, ...args: string[]) =>
    spawnSync(command, args, {
      cwd: repo,
      encoding: 'utf8',
      env: { ...process.env, GIT_CONFIG_GLOBAL: '/dev/null' },
    });
  // Nothing is ever staged here, so without --allow-empty git would refuse even a good message.
  const commit = (message: string) => run('git', 'commit', '--allow-empty', '--quiet', '-m', message);

  beforeAll(() => {
    // A checkout with the project's hook and rules where the project keeps them.
    repo = mkdtempSync(join(tmpdir(), 'vimora-hooks-'));
    mkdirSync(join(repo, '.githooks'));
    mkdirSync(join(repo, 'lint'));
    copyFileSync(join(root, '.githooks/commit-msg'), join(repo, '.githooks/commit-msg'));
    // Git ignores a hook that is not executable, and a bad message would then be committed.
    chmodSync(join(repo, '.githooks/commit-msg'), 0o755);
    copyFileSync(join(root, 'lint/commit-message.mjs'), join(repo, 'lint/commit-message.mjs'));
    run('git', 'init', '--quiet');
    // With the global config shut out, the repository needs its own name and email to commit.
    run('git', 'config', 'user.name', 'Hook Test');
    run('git', 'config', 'user.email', 'hooks@vimora.test');
    // This has to follow git init, since the script sets core.hooksPath in the repository it is
    // given.
    expect(run('node', join(root, 'scripts/git-hooks.mjs'), repo).status).toBe(0);
  });
  afterAll(() => rmSync(repo, { recursive: true, force: true }));

  it('points git at the project hooks, and leaves a hooks folder of its own alone', () => {
    expect(run('git', 'config', '--get', 'core.hooksPath').stdout.trim()).toBe('.githooks');
    run('git', 'config', 'core.hooksPath', 'my-hooks');
    const again = run('node', join(root, 'scripts/git-hooks.mjs'), repo);
    expect([again.status, again.stdout]).toEqual([0, expect.stringContaining('"my-hooks"')]);
    expect(run('git', 'config', '--get', 'core.hooksPath').stdout.trim()).toBe('my-hooks');
    // The next test commits through the project's hook; left at "my-hooks", git would find no hook
    // to run.
    run('git', 'config', 'core.hooksPath', '.githooks');
  });

  it('commits an ordinary message and refuses one that breaks a rule, saying how to reword', () => {
    expect(commit('Benchmarks at 4x CPU on Node 20, 500 ms apart').status).toBe(0);
    // This breaks two rules at once, the 80-character subject and the issue in the body, to show
    // that one refusal reports both.
    const refused = commit(`${long(80)}\n\nFor issue 36.`);
    expect(refused.status).not.toBe(0);
    expect(refused.stderr).toContain('The commit was refused');
    expect(refused.stderr).toContain('80 characters; at most 72');
    expect(refused.stderr).toContain('"For issue 36." names an issue');
    expect(refused.stderr).toMatch(/git commit --edit --file=\S+COMMIT_EDITMSG/);
    // Only the first commit is in the log, so the refused one left nothing behind.
    expect(run('git', 'log', '--format=%s').stdout.trim().split('\n')).toEqual([
      'Benchmarks at 4x CPU on Node 20, 500 ms apart',
    ]);
  });
});

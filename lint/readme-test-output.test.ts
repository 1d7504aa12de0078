/*
 * Compares the stage names found in the text of scripts/test.mjs with the labels in the README's
 * sample output, without running the stages.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
const read = (file: string) => readFileSync(join(root, file), 'utf8');

it("the README's example of npm test's output names every stage the test command runs, in order", () => {
  const stages = [...read('scripts/test.mjs').matchAll(/\bstage\(\s*'([^']+)'/g)].map((m) => m[1]);
  const example = /```text\n(static checks[\s\S]*?)```/.exec(read('README.md'))?.[1] ?? '';
  const shown = example
    .split('\n')
    .map((line) => /^([a-z][a-z ]*?)\s{2,}/.exec(line)?.[1])
    .filter((label): label is string => Boolean(label));
  // Guards against the pattern no longer matching the stage calls, which would leave little to
  // compare.
  expect(stages.length).toBeGreaterThan(3);
  expect(shown).toEqual([...stages, 'all stages']);
});

#!/usr/bin/env node
// The rules a commit message keeps, checked by the commit-msg hook (.githooks/commit-msg): a subject
// of at most 72 characters that says what changed, no issue numbers, and no bare "Merge branch"
// subject. Run as `node lint/commit-message.mjs FILE` it checks the message in FILE and exits 1,
// saying how to reword, when a rule is broken.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const SUBJECT_MAX = 72;

/** Where git's verbose commit template begins; nothing below it is part of the message. */
const SCISSORS = /^# -+ >8 -+$/;
/**
 * "#36", "(#36)", "fixes #36": up to five digits. Not an entity such as "&#39;", nor a colour such
 * as "#fff" or "#212121".
 */
const HASH_NUMBER = /(^|[^\w&])#\d{1,5}(?![\w])/;
/** "issue 36", "Issues 30 and 31", "ticket #4". */
const NAMED_NUMBER = /\b(?:issues?|tickets?)\s*#?\s*\d+\b/i;
/** Git's own subject for a merge: "Merge branch 'move'", "Merge remote-tracking branch 'origin/x' into y". */
const BARE_MERGE = /^Merge (?:remote-tracking )?branch(?:es)? '[^']+'(?: (?:of|into) \S+)*$/;
/** The prefixes of commits made to be squashed later, which add to the subject they repeat. */
const AUTOSQUASH = /^(?:fixup|squash|amend)! /;

/** The message as git keeps it: without comment lines, the verbose diff and surrounding blank lines. */
function messageLines(text) {
  const lines = [];
  for (const line of text.split(/\r?\n/)) {
    if (SCISSORS.test(line)) break;
    if (!line.startsWith('#')) lines.push(line);
  }
  while (lines.length && lines[0].trim() === '') lines.shift();
  return lines;
}

/** What is wrong with the commit message `text`, each with how to reword it; empty when nothing is. */
export function messageProblems(text) {
  const lines = messageLines(text);
  const subject = (lines[0] ?? '').trim();
  const problems = [];
  if (subject === '') return problems;
  const counted = Array.from(subject.replace(AUTOSQUASH, '')).length;
  if (counted > SUBJECT_MAX) {
    problems.push(
      `The subject has ${counted} characters; at most ${SUBJECT_MAX}. Say what changed in fewer ` +
        'words, and why in the body, after a blank line.',
    );
  }
  const numbered = lines.find((line) => HASH_NUMBER.test(line) || NAMED_NUMBER.test(line));
  if (numbered !== undefined) {
    problems.push(
      `"${numbered.trim()}" names an issue. Say what the change does instead; the issue's own ` +
        'page tells which commits served it.',
    );
  }
  if (BARE_MERGE.test(subject)) {
    problems.push(
      `"${subject}" says only which branch was merged. Say what the merge brings, for example ` +
        '"Downloads of whole playlists, kept apart per listener".',
    );
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = process.argv[2];
  const problems = messageProblems(readFileSync(file, 'utf8'));
  if (problems.length > 0) {
    console.error('The commit was refused:');
    for (const problem of problems) console.error(`- ${problem}`);
    console.error(`Your message is kept: reword it with   git commit --edit --file=${file}`);
    process.exit(1);
  }
}

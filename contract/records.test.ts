/*
 * Runs the TypeScript compiler on the contract's tsconfig and takes its diagnostics as the result.
 * The files as they stand must give none; each further case edits one records file in memory and
 * must give an error that names the changed field.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SERVICE = join(root, 'server/src/records.ts');
const APP = join(root, 'src/providers/api/records.ts');

const config = ts.getParsedCommandLineOfConfigFile(
  join(root, 'contract/tsconfig.json'),
  {},
  {
    ...ts.sys,
    // Throwing here stops the tests with the compiler's own message, instead of going on without a
    // config.
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  },
)!;

/**
 * The last program, handed to the next as `oldProgram`. Its edit is not carried over: each call
 * builds a new host, which reads the texts from disk again.
 */
let previous: ts.Program | undefined;

/** The check's errors, with one file's text edited by `edit` first (a rename on one side, say). */
function errorsOf(file?: string, edit?: (text: string) => string): string[] {
  const host = ts.createCompilerHost(config.options);
  const read = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, onError, fresh) => {
    // Only `file` gets the edited text; `resolve` brings the compiler's file name into the same
    // form as SERVICE and APP.
    if (resolve(name) !== file || !edit) return read(name, language, onError, fresh);
    const text = edit(ts.sys.readFile(name)!);
    return ts.createSourceFile(name, text, language);
  };
  const program = ts.createProgram({
    rootNames: config.fileNames,
    options: config.options,
    host,
    oldProgram: previous,
  });
  previous = program;
  return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

/** Replaces the one place `from` stands in the text. */
const once = (from: string, to: string) => (text: string) => {
  // The second search, from at + 1, finds a repeat. Text that is missing or repeated throws, so a
  // case can't run on an unedited file or change the wrong place.
  const at = text.indexOf(from);
  if (at < 0 || text.indexOf(from, at + 1) >= 0) throw new Error(`"${from}" does not stand once`);
  return text.slice(0, at) + to + text.slice(at + from.length);
};

describe("the app's records against the service's schemas", () => {
  it('agree as they are', () => {
    expect(errorsOf()).toEqual([]);
  });

  // Renaming the optional categoryIcon leaves the service's record assignable to the app's; it is
  // the `Unsent` keys that report categoryImage.
  it.each<[string, string, (text: string) => string, RegExp]>([
    [
      'the service renames a song field',
      SERVICE,
      once('songTitle: Type.String()', 'title: Type.String()'),
      /songTitle/,
    ],
    [
      'the service retypes a field',
      SERVICE,
      once('categoryIcon: Type.String()', 'categoryIcon: Type.Integer()'),
      /categoryIcon/,
    ],
    [
      'the service drops a field the app reads as optional',
      SERVICE,
      once('artistPicture: Type.String(),', ''),
      /artistPicture/,
    ],
    [
      'the service sends null where the app reads a text',
      SERVICE,
      once('email: Type.String(),\n  first_name', 'email: nullable(Type.String()),\n  first_name'),
      /email/,
    ],
    [
      'the app renames a required field',
      APP,
      once('  playlistName: string;', '  playlist_name: string;'),
      /playlist_name|playlistName/,
    ],
    [
      'the app renames an optional field',
      APP,
      once('  categoryIcon?: string;', '  categoryImage?: string;'),
      /categoryImage/,
    ],
    [
      'the app renames a field of a nested record',
      APP,
      once('amount_transaction: string | number', 'amount: string | number'),
      /amount/,
    ],
  ])('fail when %s', (_, file, edit, named) => {
    const errors = errorsOf(file, edit);
    expect(errors.length).toBeGreaterThan(0);
    // An error alone isn't enough: it must name the field, or an unrelated failure would pass.
    expect(errors.join('\n')).toMatch(named);
  });
});

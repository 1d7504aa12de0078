/*
 * Reads the TypeScript files under src, e2e and bench as text and fails when one imports a package
 * that package.json does not declare. importsOf collects the module specifiers, packageOf reduces
 * each to a package name or null, and the names are looked up among both kinds of dependencies.
 * The helpers are tested on samples first, because one that found nothing would let the final
 * check pass.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;

/** The package a bare import names ("@ionic/angular/ion-app" → "@ionic/angular"); null for a path. */
function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:')) return null;
  const parts = specifier.split('/');
  // A scoped name takes two segments, a plain one only the first: "rxjs/operators" gives "rxjs".
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Every module a source imports, statically or on demand. */
function importsOf(source: string): string[] {
  // The part before "from" may span lines, which covers multi-line imports, but it stops at a
  // quote or semicolon, so `export const NAME = 'vimora';` cannot run on into a later statement.
  const statements = /^\s*(?:import\s*|(?:import|export)\b[^;'"]*?\bfrom\s*)'([^']+)'/gm;
  const onDemand = /\bimport\(\s*'([^']+)'/g;
  const found = [...source.matchAll(statements), ...source.matchAll(onDemand)];
  return found.map((match) => match[1]);
}

describe('packages the app imports', () => {
  it.each([
    ['@ionic/angular/ion-app', '@ionic/angular'],
    ['rxjs', 'rxjs'],
    ['rxjs/operators', 'rxjs'],
    ['../toolkit/translate', null],
    ['node:fs', null],
  ])('"%s" is of %s', (specifier, name) => {
    expect(packageOf(specifier)).toBe(name);
  });

  it('finds static, side-effect and on-demand imports', () => {
    const source = [
      "import { A } from '@angular/core';",
      "import '@angular/compiler';",
      "export { B } from '@angular/router';",
      'import {',
      '  C,',
      "} from '@angular/common';",
      "it('reads a list from ', () => undefined);",
      "export const NAME = 'vimora';",
      "const page = () => import('@ionic/angular/ion-modal');",
    ].join('\n');
    expect(importsOf(source)).toEqual([
      '@angular/core',
      '@angular/compiler',
      '@angular/router',
      '@angular/common',
      '@ionic/angular/ion-modal',
    ]);
  });

  // A package removed from package.json stays in the node_modules of every existing checkout, so
  // code still importing it builds there and fails only on a fresh install.
  it('are all declared in package.json', () => {
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
      devDependencies?: Record<string, string>;
    };
    // Spreading an absent section adds nothing, so either may be missing from the manifest.
    const declared = new Set(Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }));
    const undeclared: string[] = [];
    for (const folder of ['src', 'e2e', 'bench']) {
      const files = readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' });
      for (const file of files.filter((name) => name.endsWith('.ts'))) {
        const source = readFileSync(join(root, folder, file), 'utf8');
        for (const name of importsOf(source).map(packageOf)) {
          // Null marks a path or a node: module, which needs no declaration. Offenders are
          // gathered with their file, so one failure lists them all.
          if (name && !declared.has(name)) undeclared.push(`${folder}/${file}: ${name}`);
        }
      }
    }
    expect(undeclared).toEqual([]);
  });
});

/*
 * Lints short source strings with the project's real ESLint configuration and checks which
 * folder-crossing imports are reported. One ESLint instance is built before the tests and shared
 * by them. Each case passes a pretended path and a source to layerProblems, which returns the
 * messages of the two layering rules alone, and the tests compare those with the expected list.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The project's own configuration, on small sources placed (by name only) where the app's files live.
let eslint: ESLint;
beforeAll(() => {
  // The working directory is the project root, one level above lint, so that eslint.config.js is
  // found and relative paths such as src/pages/... match its file patterns.
  eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });
});

/** The layer rules' messages for the source as if it were the file at `filePath`. */
async function layerProblems(filePath: string, code: string): Promise<string[]> {
  // The path need not exist on disk: it selects the configuration blocks that apply and is the
  // base from which the screen rule resolves relative specifiers.
  const [result] = await eslint.lintText(code, { filePath });
  // Findings of other rules are dropped, so a sample may break an unrelated rule without changing
  // the counts.
  return result.messages
    .filter((m) => m.ruleId === 'vimora/screen-folders' || m.ruleId === 'no-restricted-imports')
    .map((m) => `${m.ruleId}: ${m.message}`);
}

const FAVOURITES = 'src/pages/library/user-favorites/user-favorites.ts';
const use = (specifier: string) => `import { x } from '${specifier}';\nexport const y = x;\n`;

describe("a screen's folder importing another screen's", () => {
  // For example, '../shared' from src/pages/library/user-favorites resolves to
  // src/pages/library/shared. Its first two parts under pages, library/shared, differ from
  // library/user-favorites, so even a plain file beside the screens counts as foreign.
  it.each([
    [
      'another group',
      FAVOURITES,
      use('../../dialogs/modal-sharing/modal-sharing'),
      'src/pages/dialogs/modal-sharing',
    ],
    [
      'the same group',
      FAVOURITES,
      use('../user-playlists/user-playlists'),
      'src/pages/library/user-playlists',
    ],
    [
      'a route through src',
      FAVOURITES,
      use('../../../pages/browse/artist/artist'),
      'src/pages/browse/artist',
    ],
    ["a file beside the group's screens", FAVOURITES, use('../shared'), 'src/pages/library/shared'],
    [
      'a re-export',
      FAVOURITES,
      "export * from '../user-playlists/user-playlists';\n",
      'src/pages/library/user-playlists',
    ],
    [
      'a dynamic import',
      'src/pages/subscription/user-payments/user-payments.ts',
      "export const load = () => import('../modal-mpesa-payment/modal-mpesa-payment');\n",
      'src/pages/subscription/modal-mpesa-payment',
    ],
    [
      'a borrowed template',
      'src/pages/browse/artists-list-by-category/artists-list-by-category.ts',
      "import { Component } from '@angular/core';\n@Component({ selector: 'app-x', templateUrl: '../artists-list/artists-list.html' })\nexport class X {}\n",
      'src/pages/browse/artists-list',
    ],
    [
      'borrowed styles',
      'src/pages/subscription/modal-user-telephone/modal-user-telephone.ts',
      "import { Component } from '@angular/core';\n@Component({ selector: 'app-x', template: '', styleUrls: ['../modal-mpesa-payment/form.scss'] })\nexport class X {}\n",
      'src/pages/subscription/modal-mpesa-payment',
    ],
  ])('fails lint through %s', async (_case, filePath, code, other) => {
    const problems = await layerProblems(filePath, code);
    // Exactly one message also shows that the layer rule stays silent on sideways imports.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^vimora\/screen-folders: /);
    expect(problems[0]).toContain(`may not reach into ${other}, another screen's folder`);
  });

  it('fails lint when a screen imports from the app above it', async () => {
    // The target lies outside src/pages, so the screen rule ignores it and only the layer rule
    // answers. ESLint puts its own wording before the configured message, hence the `.*`.
    expect(await layerProblems(FAVOURITES, use('../../../app/dialogs'))).toEqual([
      expect.stringMatching(/^no-restricted-imports: .*src\/pages may not import from app: /),
    ]);
  });

  // The cases pass for different reasons: same first two path parts, a target outside src/pages, a
  // specifier that is not relative, a test file the rules ignore, or an importing file in the top
  // layer.
  it.each([
    ['its own folder', FAVOURITES, use('./favourite-rows')],
    ['a folder of its own folder', FAVOURITES, use('./rows/favourite-rows')],
    ['a shared view piece', FAVOURITES, use('../../../components/shorten')],
    ['the service client', FAVOURITES, use('../../../providers/dialogs')],
    [
      'its own template',
      FAVOURITES,
      "import { Component } from '@angular/core';\n@Component({ selector: 'app-x', templateUrl: './user-favorites.html' })\nexport class X {}\n",
    ],
    ['a package', FAVOURITES, use('@angular/core')],
    [
      'a test, which may drive several screens',
      'src/pages/library/your-library/your-library.test.ts',
      use('../user-favorites/user-favorites'),
    ],
    [
      'the app, which opens screens',
      'src/app/dialogs.ts',
      use('../pages/dialogs/modal-sharing/modal-sharing'),
    ],
  ])('passes for %s', async (_case, filePath, code) => {
    expect(await layerProblems(filePath, code)).toEqual([]);
  });
});

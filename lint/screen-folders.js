// @ts-check
const path = require('node:path');

/**
 * The folder a file of the screens lies in: "group/screen" for src/pages/<group>/<screen>/...,
 * the file's own path for a file straight under a group; null outside src/pages.
 * @param {string} file
 */
function screenFolder(file) {
  const match = /(?:^|\/)src\/pages\/(.+)$/.exec(file.split(path.sep).join('/'));
  if (!match) return null;
  return match[1].split('/').slice(0, 2).join('/');
}

/**
 * A screen's folder holds its whole behaviour; what several screens share lives a layer down
 * (src/components, src/providers), and a screen reaches another screen only through src/app
 * (routes, the dialogs' loaders). Flags every relative import, re-export, dynamic import,
 * templateUrl and styleUrl(s) from one screen's folder into another's.
 * @type {import('eslint').Rule.RuleModule}
 */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: "forbid imports from one screen's folder into another's" },
    schema: [],
    messages: {
      sideways:
        "{{from}} may not reach into {{to}}, another screen's folder: move what both need down a layer, or open the screen through src/app.",
    },
  },
  create(context) {
    const file = context.filename;
    const from = screenFolder(file);
    if (!from) return {};

    /** @param {import('estree').Node | null | undefined} node */
    function check(node) {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const specifier = node.value;
      if (!specifier.startsWith('./') && !specifier.startsWith('../')) return;
      const to = screenFolder(path.resolve(path.dirname(file), specifier));
      if (to && to !== from) {
        context.report({
          node,
          messageId: 'sideways',
          data: { from: `src/pages/${from}`, to: `src/pages/${to}` },
        });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      Property(node) {
        const name = node.key.type === 'Identifier' ? node.key.name : undefined;
        if (name === 'templateUrl' || name === 'styleUrl') check(node.value);
        else if (name === 'styleUrls' && node.value.type === 'ArrayExpression') {
          for (const element of node.value.elements) {
            if (element && element.type !== 'SpreadElement') check(element);
          }
        }
      },
    };
  },
};

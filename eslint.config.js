// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

const screenFolders = require('./lint/screen-folders');

/**
 * The app's layers, top to bottom: app → pages → components → providers → platform, toolkit and
 * model. A folder may import from its own layer and the ones below it, never from one above; within
 * pages, a screen's folder never imports from another screen's, and within platform a device
 * facility's folder never imports another facility's.
 */
const LAYERS = [
  { folders: ['app'], above: [] },
  { folders: ['pages'], above: ['app'] },
  { folders: ['components'], above: ['app', 'pages'] },
  { folders: ['providers'], above: ['app', 'pages', 'components'] },
  { folders: ['platform', 'toolkit', 'model'], above: ['app', 'pages', 'components', 'providers'] },
];

/**
 * Relative imports that climb out of the folder and back into one of the layers above, or into the
 * test helpers.
 */
const layerRules = LAYERS.map(({ folders, above }) => ({
  files: folders.map((folder) => `src/${folder}/**/*.ts`),
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(above.length
            ? [
                {
                  regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
                  message: `src/${folders.join(' and src/')} may not import from ${above.join(', ')}: move what is needed down a layer.`,
                },
              ]
            : []),
          {
            regex: '^(\\.\\./)+testing(/|$)',
            message: 'src/testing holds test helpers; app code may not import them.',
          },
        ],
      },
    ],
  },
}));

module.exports = tseslint.config(
  {
    ignores: ['dist/**', '.angular/**', 'android/**', 'ios/**', '**/node_modules/**', 'server/data/**'],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Ionic's web components and the audio player's pieces use their own element names.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Field names follow the service's JSON keys and the app's established names (snake case included).
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  ...layerRules,
  {
    // A device facility stands alone: its folder reaches only the platform's own files and the model.
    files: ['src/platform/*/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./[^./][^/]*/',
              message: "A facility's folder under src/platform may not import another facility's.",
            },
            {
              regex: '^(\\.\\./)+(app|pages|components|providers|testing)(/|$)',
              message:
                'src/platform may not import from the layers above it: move what is needed down a layer.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens do not import one another (see lint/screen-folders.js).
    files: ['src/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { vimora: { rules: { 'screen-folders': screenFolders } } },
    rules: { 'vimora/screen-folders': 'error' },
  },
  {
    // The local service runs under Node.
    files: ['server/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);

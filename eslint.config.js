/**
 * Builds one ESLint flat config for the whole repository: shared JavaScript and TypeScript presets
 * first, then blocks that add to or override them for the files they match. TypeScript sources get
 * React and hooks rules, server sources also get syntax bans that keep query building in certain
 * files, and plain scripts get looser import rules.
 */
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const react = require('eslint-plugin-react');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');

// Order matters, since for a file matched by several entries the later one wins: the last block
// can switch off `no-require-imports`, which this file's own `require` calls would break, only
// because it follows the presets. The first entry holds nothing but `ignores`, so it excludes
// those paths from every block, whereas `ignores` beside `files` narrows that block alone.
module.exports = tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', '**/dist-android/', '**/.expo/', 'e2e-output/', 'bench/output/', '**/data/', '**/expo-env.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    settings: { react: { version: '19.2' } },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'react/prop-types': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The service's SQL lives in its stores (and the engine layer, migrations and seed in db/):
    // rules and routes call the stores.
    files: ['apps/server/src/**/*.ts'],
    ignores: ['apps/server/src/**/store.ts', 'apps/server/src/db/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto)$/]", message: "SQL belongs in the area's store.ts." },
        { selector: "TaggedTemplateExpression[tag.name='sql']", message: "SQL belongs in the area's store.ts." },
        { selector: "MemberExpression[object.name='sql']", message: "SQL belongs in the area's store.ts." },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.jest, ...globals.browser } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);

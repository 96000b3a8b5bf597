/**
 * Lints TypeScript sources with React and hooks rules on top of the recommended sets, and lets
 * plain JavaScript files load modules with require, as these lines do.
 */
const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const react = require('eslint-plugin-react');
const reactHooks = require('eslint-plugin-react-hooks');
const globals = require('globals');

// Where several entries match a file the later one wins, so the overrides must stay below the
// recommended sets. The first entry holds only ignores, which makes it global; beside another key
// such as rules, its patterns would limit that entry alone.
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
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.jest, ...globals.browser } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);

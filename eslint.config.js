// Expo's flat config (React, hooks, TypeScript, import rules) plus our own strictness, import order,
// type imports written inline, React Native accessibility rules, and Prettier owning the layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'public/*', 'e2e/artifacts/*', 'station/.run/*'],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'no-console': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/first': 'error',
      'import/newline-after-import': 'error',
      'import/no-duplicates': ['error', { 'prefer-inline': true }],
      'import/consistent-type-specifier-style': ['error', 'prefer-inline'],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    files: ['src/**/*.tsx', 'index.test.tsx', 'test/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.all.rules,
      // Our labels say what each control does; a hint would only repeat them to the listener.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    // Adapter tests import both platform files by path; the resolver takes `./index` and
    // `./index.web` for one module and would merge them into one import.
    files: ['src/platform/**/*.test.ts', 'src/platform/**/*.test.tsx'],
    rules: { 'import/no-duplicates': 'off' },
  },
  {
    files: ['station/**', 'e2e/**', 'bench/**', 'scripts/**', 'plugins/**', '*.config.js'],
    rules: { 'no-console': 'off' },
  },
  prettierConfig,
]);

/* global __dirname -- a CommonJS config file */
// Expo's flat config (React, hooks, TypeScript, import rules) plus our own strictness, import order,
// type imports written inline, React Native accessibility rules, and Prettier owning the layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

// The layers of src/, top to bottom: the entry (index.ts), the views (screens and main.tsx), the
// holders (providers), the services, the platform adapters, and core with the build constants.
// Each may import only the layers below it; the local native module's JavaScript belongs to the
// platform adapters alone.
const ENTRY = './index.ts';
const VIEWS = ['./src/screens', './src/main.tsx'];
const HOLDERS = './src/providers';
const SERVICES = './src/services';
const PLATFORM = './src/platform';
const CORE = ['./src/core', './src/config.ts'];
const NATIVE_MODULES = './modules';
/** The app's code, and what of the repository it may never reach. */
const APP = ['src/**/*.ts', 'src/**/*.tsx'];
const NOT_APP = ['./test', './station', './e2e', './bench', './scripts', './plugins'];
/** Tests and their fixtures reach across the layers to set things up. */
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*_fixtures.tsx'];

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
    files: APP,
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          // Each zone: the files of `target` import nothing from `from`.
          zones: [
            {
              target: CORE,
              from: [...VIEWS, HOLDERS, SERVICES, PLATFORM, ENTRY, NATIVE_MODULES],
              message: 'Core imports nothing of ours.',
            },
            {
              target: PLATFORM,
              from: [...VIEWS, HOLDERS, SERVICES, ENTRY],
              message: 'A platform adapter imports only core.',
            },
            {
              target: SERVICES,
              from: [...VIEWS, HOLDERS, ENTRY, NATIVE_MODULES],
              message: 'A service imports only platform and core.',
            },
            {
              target: HOLDERS,
              from: [...VIEWS, ENTRY, NATIVE_MODULES],
              message: 'A holder imports only services, platform and core.',
            },
            {
              target: VIEWS,
              from: [ENTRY, NATIVE_MODULES],
              message: 'A view imports only holders, platform, core and data types.',
            },
            { target: './src', from: NOT_APP, message: 'The app never imports tests, tools or the demo station.' },
          ],
        },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Views know the services' data types (a post, a verse) and nothing else of them: the
    // holders alone call services.
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx', 'src/main.tsx'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/*'],
              allowTypeImports: true,
              message: 'A view imports only the data types of a service (`import { type … }`); holders call services.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['station/**', 'e2e/**', 'bench/**', 'scripts/**', 'plugins/**', '*.config.js'],
    rules: { 'no-console': 'off' },
  },
  {
    // The Node side has its layers too: the benchmarks use the browser tests' helpers; the browser
    // tests and the scripts (screenshots, native checks) use the station, which uses neither.
    files: ['station/**', 'e2e/**', 'scripts/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './station',
              from: ['./e2e', './bench', './scripts'],
              message: 'The station imports none of its users.',
            },
            { target: './e2e', from: ['./bench', './scripts'], message: 'The browser tests import only the station.' },
            { target: './scripts', from: ['./e2e', './bench'], message: 'Scripts import only the station.' },
          ],
        },
      ],
    },
  },
  prettierConfig,
]);

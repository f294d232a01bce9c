import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// Code that runs in Node: the reference server, the scripts, the browser flows and the benchmarks,
// plus the app's own tests and their helpers (Vitest runs them in Node).
const nodeFiles = [
  'server/**',
  'scripts/**',
  'e2e/**',
  'bench/**',
  '*.config.{ts,js}',
  'src/**/*.test.{ts,tsx}',
  'src/test_support/**',
  'src/api/scripted_server.ts',
];
// Pages bundled for Chromium by the browser flows and the benchmarks.
const browserEntries = ['e2e/*_entry.ts', 'bench/*_entry.ts'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'coverage', 'e2e/screenshots', 'bench/results', '.data', 'public', '.test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.test.json', './tsconfig.node.json', './tsconfig.sw.json'], tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: nodeFiles,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // The app runs in a WebView: no Node modules, no server code, no test helpers.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*'], message: 'The app runs in the browser; Node modules are for the server and the tests.' },
            { group: ['**/server/**', '**/test_support/**', '**/scripted_server'], message: 'The app does not bundle server or test code.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/service_worker/**'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: nodeFiles,
    ignores: browserEntries,
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: browserEntries,
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: { ...globals.node } },
  },
);

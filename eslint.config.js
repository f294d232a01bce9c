import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { velmoraRules } from './scripts/eslint_module_state.mjs';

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

// What no app module imports.
const appImportPatterns = [
  { group: ['node:*'], message: 'The app runs in the browser; Node modules are for the server and the tests.' },
  { group: ['**/server/**', '**/test_support/**', '**/scripted_server'], message: 'The app does not bundle server or test code.' },
];
const screens = { group: ['**/pages/**'], message: 'Screens sit on top: the layers below never import them.' };
// Each layer, and what it may not import (docs/architecture.md shows the layers).
const layers = [
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    patterns: [screens, { group: ['**/api/**', '**/images_to_pdf/**', '**/tandrel_document_scanner_plugin/**'], message: 'A platform service serves the layers above it and imports none of them.' }],
  },
  {
    files: ['src/api/**/*.ts'],
    patterns: [screens, { group: ['**/images_to_pdf/**', '**/tandrel_document_scanner_plugin/**'], message: 'The request layer knows no screen or worksheet code.' }],
  },
  {
    files: ['src/api/models/**/*.ts'],
    patterns: [screens, { group: ['**/http_request', '**/api_provider', '**/platform/**'], message: 'A model reads JSON; it never makes a request.' }],
  },
  { files: ['src/utils/**/*.{ts,tsx}'], patterns: [screens] },
];

// The few module-level states the app keeps outside the service registry, grouped by why (file → names).
const moduleStateAllowed = [
  // The registry itself.
  { 'src/utils/services.ts': ['registry', 'resetHooks'] },
  // State kept from the services and forgotten with them (an `onServicesReset` hook beside it).
  {
    'src/utils/preference_store.ts': ['copy', 'loading'],
    'src/platform/saved_copies/index.ts': ['pending', 'generation'],
    'src/utils/tandrel_new_utils.tsx': ['lastBackWarning'],
    'src/platform/image_compressor/thumbnails.ts': ['cache', 'queue', 'running'],
    'src/platform/pdf_viewer/pdf_view.tsx': ['keptDocuments'],
    'src/utils/new_build.ts': ['reloading'],
  },
  // Serial numbers that only have to differ from each other for the page's life.
  {
    'src/platform/downloader/native_downloader.ts': ['nextDownload'],
    'src/platform/file_store/native_file_store.ts': ['nextPartial'],
    'src/platform/uploader/uploader.ts': ['nextTask'],
    'src/utils/announcer.tsx': ['nextId'],
    'src/utils/coach_marks.tsx': ['nextRunId'],
    'src/utils/my_navigator.tsx': ['nextRouteId'],
    'src/utils/overlays.tsx': ['nextId'],
    'src/utils/toast_utils.ts': ['nextId'],
  },
  // What the one mounted view layer shows, posted from anywhere and drawn by its host: the restart key, dialogs
  // and sheets, toasts, announcements, the document title, the open menu, the navigator, the closed web app.
  {
    'src/utils/restart_widget.tsx': ['restartKey', 'wrappers'],
    'src/utils/overlays.tsx': ['overlays'],
    'src/utils/toast_utils.ts': ['shownToast', 'hideTimer', 'announced'],
    'src/utils/announcer.tsx': ['announcements'],
    'src/utils/document_title.ts': ['shown'],
    'src/utils/menu_back.ts': ['openMenuCloser'],
    'src/utils/my_navigator.tsx': ['activeNavigator'],
    'src/platform/app_shell/web_app_shell.ts': ['webAppClosed'],
  },
  // Code and the app's own files, loaded once for the page's life; marks kept weakly on values.
  {
    'src/platform/pdf_viewer/pdfjs.ts': ['loading'],
    'src/utils/lottie_view.tsx': ['cache'],
    'src/pages/loading/loading_screen.tsx': ['loading'],
    'src/utils/my_navigator.tsx': ['toolkitFrame', 'toolkitLoading'],
    'src/images_to_pdf/header_fonts.ts': ['loadedFaces'],
    'src/api/models/json_readers.ts': ['zonedDates'],
  },
  // Once per page: the first loading screen counts its pause from the page's start.
  { 'src/pages/loading/loading_activity.ts': ['firstScreen'] },
  // The device frame: picked once, and its back-key listener is the page's own.
  { 'src/platform/app_shell/index.ts': ['appShell'] },
  // The scanner worker's one WebGL2 context: made once, kept for every page, given up after failures.
  { 'src/tandrel_document_scanner_plugin/page_scanner/page_warp_gl.ts': ['warper', 'failures', 'allowSoftware'] },
];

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
      'no-restricted-imports': ['error', { patterns: appImportPatterns }],
    },
  },
  // The layers (docs/architecture.md): nothing imports the layer above it.
  ...layers.map(({ files, patterns }) => ({
    files,
    ignores: nodeFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [...appImportPatterns, ...patterns] }] },
  })),
  {
    // State of the app lives in the service registry; these are the few that stay at module level, and why.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...nodeFiles, 'src/**/*_worker.ts', 'src/service_worker/**'],
    plugins: { velmora: velmoraRules },
    rules: {
      'velmora/no-module-state': ['error', ...moduleStateAllowed],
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

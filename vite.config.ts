import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { validateSettings } from './src/utils/build_settings';
import { HEADER_FONT_FILES } from './src/images_to_pdf/header_fonts';
import { pagePolicyPlugin } from './scripts/page_policy_plugin';
import { sharedLibraries } from './scripts/shared_libraries_plugin';
import { toolkitBaseline } from './scripts/toolkit_baseline_plugin';

const packageVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteVars(process.env) };
  const development = mode !== 'production';
  const problems = validateSettings(env, development);
  if (problems.length > 0 && command === 'build') {
    throw new Error(`Build settings are incomplete (${mode}):\n  - ${problems.join('\n  - ')}`);
  }
  return {
    plugins: [react(), toolkitBaseline(), pagePolicyPlugin(env), splashFirst(), sharedLibraries('page'), offlineShell()],
    base: './',
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(env.VITE_APP_VERSION ?? packageVersion),
    },
    build: {
      outDir: 'dist',
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      // .vite/manifest.json: which chunk holds which page; the browser tests check the start page's scripts with it.
      manifest: true,
      rollupOptions: {
        output: {
          // Plain names for what the offline shell leaves to first use (see offlineShell); the chunks stay as they are.
          chunkFileNames: (chunk) => {
            if (chunk.moduleIds.some((id) => id.includes('/node_modules/pdfjs-dist/build/pdf.mjs'))) return 'assets/pdfjs-[hash].js';
            if (chunk.moduleIds.some((id) => id.includes('/node_modules/lottie-web/'))) return 'assets/lottie-[hash].js';
            return 'assets/[name]-[hash].js';
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
    worker: { format: 'es', plugins: () => [sharedLibraries('worker')] },
  };
});

function pickViteVars(source: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) if (key.startsWith('VITE_') && value !== undefined) picked[key] = value;
  return picked;
}

/**
 * The first paint needs only the page and its splash picture (index.html paints it itself): the entry script is
 * fetched after them, at low priority, so that on a slow network the picture does not wait for the app's code.
 */
function splashFirst(): Plugin {
  return {
    name: 'velmora-splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<script type="module"(?![^>]*fetchpriority)([^>]*\ssrc=)/, '<script type="module" fetchpriority="low"$1'),
    },
  };
}

/**
 * What the offline shell stores at install: the app's screens and everything a worksheet needs (the image page, the
 * scanner, the compressor, the PDF writer, its header fonts), so that after one visit online a student can make a
 * worksheet without a network. Left to first use (sw.ts keeps them in its runtime cache): the document viewer, the
 * animations, fonts of other scripts than Latin and the install icons.
 */
const LEFT_TO_FIRST_USE = [
  'assets/pdfjs-*.js',
  'assets/pdf.worker.min-*.mjs',
  'assets/lottie-*.js',
  'asset/json/**',
  'assets/*-{cyrillic,cyrillic-ext,greek,math,symbols,vietnamese,devanagari}-*.woff2',
  'icons/**',
];

/** The header's faces are WOFF files fetched by the worksheet assembly: stored with the shell. */
const HEADER_FONTS = Object.values(HEADER_FONT_FILES).map((file) => `assets/${basename(file, '.woff')}-*.woff`);

/** The service worker (src/service_worker/sw.ts, built to sw.js) with the list of the build's files to precache. */
function offlineShell() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/service_worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      // Page fonts as woff2 only: every browser that runs service workers reads it.
      globPatterns: ['**/*.{html,js,mjs,css,woff2,wasm,png,webp,svg,json,webmanifest}', ...HEADER_FONTS],
      globIgnores: LEFT_TO_FIRST_USE,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      rollupFormat: 'iife',
    },
  });
}

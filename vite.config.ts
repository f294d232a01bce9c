import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { validateSettings } from './src/utils/build_settings';
import { pagePolicyPlugin } from './scripts/page_policy_plugin';

const packageVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteVars(process.env) };
  const development = mode !== 'production';
  const problems = validateSettings(env, development);
  if (problems.length > 0 && command === 'build') {
    throw new Error(`Build settings are incomplete (${mode}):\n  - ${problems.join('\n  - ')}`);
  }
  return {
    plugins: [react(), pagePolicyPlugin(env), splashFirst(), offlineShell()],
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
    },
    server: { host: '127.0.0.1' },
    worker: { format: 'es' },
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

/** The service worker (src/service_worker/sw.ts, built to sw.js) with the list of the build's files to precache. */
function offlineShell() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/service_worker',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      // Fonts as woff2 only: every browser that runs service workers reads it.
      globPatterns: ['**/*.{html,js,mjs,css,woff2,wasm,png,webp,svg,json,webmanifest}'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      rollupFormat: 'iife',
    },
  });
}

import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
import './main.css';
// The toolkit's base styles, written from the app's theme by the build (scripts/toolkit_baseline_plugin.ts).
import 'virtual:toolkit-baseline.css';
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './my_app';
import { buildSettings } from './utils/build_settings';
import { afterFirstScreen } from './utils/first_screen';
import { announceBuild, reloadOnChunkFailure } from './utils/new_build';

// Native plug-ins the app relies on; one that is missing is reported and the app starts without it.
const NATIVE_PLUGINS = ['App', 'Preferences', 'Camera', 'Filesystem', 'FileTransfer', 'AppLauncher', 'LocalNotifications', 'StatusBar', 'CapacitorHttp', 'RawHttp'];

function reportPlugins(): void {
  if (!Capacitor.isNativePlatform()) return;
  for (const name of NATIVE_PLUGINS) {
    try {
      if (!Capacitor.isPluginAvailable(name)) console.error(`plugin ${name}: not available`);
    } catch (error) {
      console.error(`plugin ${name}: ${String(error)}`);
    }
  }
}

async function initFirebase(): Promise<void> {
  const config = buildSettings.firebaseConfig;
  if (!config) {
    console.warn('Firebase: no configuration in this build; push messaging is off');
    return;
  }
  try {
    const { initializeApp } = await import('firebase/app');
    initializeApp(config);
  } catch (error) {
    console.error(`Firebase: initialisation failed (${String(error)}); starting without it`);
  }
}

async function registerServiceWorker(): Promise<void> {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const firstVisit = !navigator.serviceWorker.controller;
  try {
    // This module is the build's entry script: its address names the build.
    announceBuild(await navigator.serviceWorker.register('sw.js'), import.meta.url);
    if (firstVisit) void keepFilesLoadedBeforeShell();
  } catch (error) {
    console.warn(`service worker: ${String(error)}`);
  }
}

/**
 * On the first visit the page loads files before the offline shell runs (a document viewer warmed up, say): once
 * the shell is active it is handed their addresses, to keep the ones it stores at first use.
 */
async function keepFilesLoadedBeforeShell(): Promise<void> {
  const registration = await navigator.serviceWorker.ready;
  const urlsToCache = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => url.startsWith(new URL('assets/', document.baseURI).href) || url.startsWith(new URL('asset/json/', document.baseURI).href));
  registration.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache } });
}

export async function main(): Promise<void> {
  reloadOnChunkFailure();
  reportPlugins();
  await initFirebase();
  // For the page's life: nothing undoes it.
  afterFirstScreen(() => void registerServiceWorker());
  const element = document.getElementById('root');
  if (!element) throw new Error('no #root element');
  createRoot(element).render(<AppRoot />);
}

void main();

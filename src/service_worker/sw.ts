/// <reference lib="webworker" />
// The offline shell: the app's screens and all a worksheet needs are precached at install, so the web app opens
// and makes worksheets without a network. Opening the app asks the network first (a new deploy shows on the next
// load) and falls back to the stored shell when the network fails or hangs. The rest of the build (the document
// viewer, the animations, fonts of other scripts) is stored when first used; images of the app's own origin are
// kept on the device within limits.
import type { WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { getCacheKeyForURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { getOrCreateDefaultRouter } from 'workbox-routing/utils/getOrCreateDefaultRouter.js';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const SHELL = 'index.html';
/** How long opening the app waits for the network before it shows the stored shell. */
const NAVIGATION_TIMEOUT_MS = 4000;
const IMAGE_CACHE = 'velmora-images';
const IMAGE_ENTRIES = 80;
const IMAGE_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;
const RUNTIME_CACHE = 'velmora-runtime';
/** Files of the build stored at first use: a viewer, its worker, a few animations and fonts, with room for a deploy. */
const RUNTIME_ENTRIES = 40;

/** The network's answer, or null when it fails or takes longer than the limit. */
async function networkWithin(request: Request, ms: number): Promise<Response | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([fetch(request).catch(() => null), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function openApp({ request }: { request: Request }): Promise<Response> {
  const answer = await networkWithin(request, NAVIGATION_TIMEOUT_MS);
  // A server error is no better than no network: the stored shell can still show the saved lists.
  if (answer && answer.status < 500) return answer;
  return (await matchPrecache(SHELL)) ?? answer ?? Response.error();
}

// Registered before the precache route, which would otherwise answer "/" from the stored shell first.
// Only the app itself: documents and the school server's own pages are navigated to as they are.
registerRoute(new NavigationRoute(openApp, { denylist: [/^\/files\//, /^\/online\//, /^\/store\//] }));

precacheAndRoute(self.__WB_MANIFEST);

/** Where a path of the app's own origin lies below the service worker's scope, or null for another origin. */
function appPath(url: URL): string | null {
  if (url.origin !== self.location.origin) return null;
  const scope = new URL(self.registration.scope).pathname;
  return url.pathname.startsWith(scope) ? url.pathname.slice(scope.length) : null;
}

/** Keeps a file only when it really came (a server's error page in its place is not kept). */
const completeAnswers: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null),
};
const runtimePlugins = [completeAnswers, new ExpirationPlugin({ maxEntries: RUNTIME_ENTRIES, purgeOnQuotaError: true })];
// A file kept from a CACHE_URLS message was asked for without the page's Origin header: the server's `Vary: Origin`
// must not keep it from answering the page's own request for the same file.
const matchOptions = { ignoreVary: true };

// Asked after the precache, so a file stored with the shell is answered from there. The build's file names change
// with their contents: a stored copy never goes stale. The animations keep their names: the stored copy answers at
// once and a newer one replaces it for the next time.
registerRoute(
  ({ request, url }) => request.method === 'GET' && appPath(url)?.startsWith('assets/') === true,
  new CacheFirst({ cacheName: RUNTIME_CACHE, plugins: runtimePlugins, matchOptions }),
);
registerRoute(
  ({ request, url }) => request.method === 'GET' && appPath(url)?.startsWith('asset/json/') === true,
  new StaleWhileRevalidate({ cacheName: RUNTIME_CACHE, plugins: runtimePlugins, matchOptions }),
);
// What the first visit's page loaded before this worker took it over arrives as a CACHE_URLS message and goes
// through the routes above, so that it is kept as if it had been fetched through them.
getOrCreateDefaultRouter().addCacheListener();

/** Keeps an answer only when it really is an image (an error page requested as an image is not). */
const imagesOnly: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    const type = response.headers.get('content-type')?.toLowerCase() ?? '';
    return response.status === 200 && type.startsWith('image/') ? response : null;
  },
};

registerRoute(
  ({ request, url }) => request.destination === 'image' && url.origin === self.location.origin,
  new CacheFirst({
    cacheName: IMAGE_CACHE,
    plugins: [imagesOnly, new ExpirationPlugin({ maxEntries: IMAGE_ENTRIES, maxAgeSeconds: IMAGE_MAX_AGE_SECONDS, purgeOnQuotaError: true })],
  }),
);

// Updates. A new build's worker waits while any tab runs the old build: that tab loads its lazy parts from the
// old worker's shell, which the new worker would delete (and the server no longer has them). Each page tells
// the waiting worker which build it runs (by its entry script); once every open tab runs this worker's build
// (the student reloaded or went back to the start, or the old tabs closed), it takes over. The first worker
// has no old build to wait for and takes over the page that installed it.
const BUILD_MESSAGE = 'velmora-build';
/** The tabs known to run this worker's build. */
const onThisBuild = new Set<string>();

self.addEventListener('install', () => {
  if (!self.registration.active) void self.skipWaiting();
});

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function takeOverWhenNoOldTab(): Promise<void> {
  const tabs = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (tabs.every((tab) => onThisBuild.has(tab.id))) await self.skipWaiting();
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; entry?: unknown } | null;
  if (data?.type !== BUILD_MESSAGE || typeof data.entry !== 'string' || !(event.source instanceof Client)) return;
  // A build's entry script is in its own worker's shell only.
  if (getCacheKeyForURL(new URL(data.entry, self.location.href).href) === undefined) return;
  onThisBuild.add(event.source.id);
  event.waitUntil(takeOverWhenNoOldTab());
});

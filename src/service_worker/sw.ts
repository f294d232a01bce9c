/// <reference lib="webworker" />
// The offline shell: the built app is precached at install, so the web app opens without a network. Opening
// the app asks the network first (a new deploy shows on the next load) and falls back to the stored shell when
// the network fails or hangs. Images of the app's own origin are kept on the device within limits.
import type { WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { getCacheKeyForURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const SHELL = 'index.html';
/** How long opening the app waits for the network before it shows the stored shell. */
const NAVIGATION_TIMEOUT_MS = 4000;
const IMAGE_CACHE = 'velmora-images';
const IMAGE_ENTRIES = 80;
const IMAGE_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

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

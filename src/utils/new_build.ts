// A new deploy while the app is open. The page tells a waiting service worker which build it runs, so that the
// worker takes over only once no tab runs the old one. A part of the running build that cannot be loaded any
// more (the server has only the new build's files) reloads the app once: photos and worksheets are on the
// device and survive it; a second failure soon after shows the error view as before.

import { onServicesReset } from './services';

const BUILD_MESSAGE = 'velmora-build';
const RELOADED_KEY = 'velmora-reloaded-for-new-build';
/** A reload within this time of the last one is not tried again: the new build itself fails to load. */
const RELOAD_AGAIN_AFTER_MS = 60_000;

/** Tells the worker that waits (now or after a later update) that this page runs the build of `entry`. */
export function announceBuild(registration: ServiceWorkerRegistration, entry: string): void {
  const tell = (worker: ServiceWorker | null | undefined) => worker?.postMessage({ type: BUILD_MESSAGE, entry });
  tell(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') tell(installing);
    });
  });
  // Another tab may have closed meanwhile: tell it again when the student comes back to this one.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') tell(registration.waiting);
  });
}

/** Whether `error` says a part of the app's code could not be fetched. */
export function isChunkLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS|Failed to fetch module/i.test(message);
}

let reloading = false;
onServicesReset(() => {
  reloading = false;
});

/** Whether the page is about to reload for a new build (a failure on the way shows nothing meanwhile). */
export function reloadingForNewBuild(): boolean {
  return reloading;
}

/** Reloads the page unless it was reloaded for this reason a short while ago; yields whether it did. */
export function reloadOnceForNewBuild(storage: Storage = sessionStorage, now: number = Date.now()): boolean {
  if (reloading) return true;
  try {
    if (now - Number(storage.getItem(RELOADED_KEY) ?? 0) < RELOAD_AGAIN_AFTER_MS) return false;
    storage.setItem(RELOADED_KEY, String(now));
  } catch {
    // No session storage: reloading without a mark could loop.
    return false;
  }
  console.warn('new build - a part of the app could not be loaded; reloading once');
  reloading = true;
  location.reload();
  return true;
}

/** Reloads once when a lazily loaded part fails to load (Vite's preload error, or an import that rejects). */
export function reloadOnChunkFailure(): void {
  window.addEventListener('vite:preloadError', (event) => {
    if (reloadOnceForNewBuild()) event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    if (isChunkLoadFailure(event.reason) && reloadOnceForNewBuild()) event.preventDefault();
  });
}

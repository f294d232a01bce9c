// Work that waits until the first screen after the splash is shown.

/** The first screens after the splash. */
const FIRST_SCREENS = '.login-screen, .home-screen';
/** Nothing waits longer than this for one (an update request keeps the splash, say). */
const FIRST_SCREEN_WAIT_MS = 10_000;

/**
 * Runs `work` once the first screen after the splash shows and the page is idle: what the first screen does not
 * need (the offline shell's download of megabytes, the worksheet sender) must not compete with it. Yields the
 * undo, for work that has not begun.
 */
export function afterFirstScreen(work: () => void): () => void {
  let state: 'waiting' | 'started' | 'dropped' = 'waiting';
  const run = () => state === 'started' && work();
  const start = () => {
    if (state !== 'waiting') return;
    state = 'started';
    observer.disconnect();
    clearTimeout(timer);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  };
  const observer = new MutationObserver(() => document.querySelector(FIRST_SCREENS) && start());
  observer.observe(document.body, { childList: true, subtree: true });
  const timer = setTimeout(start, FIRST_SCREEN_WAIT_MS);
  if (document.querySelector(FIRST_SCREENS)) start();
  return () => {
    if (state === 'waiting') {
      observer.disconnect();
      clearTimeout(timer);
    }
    state = 'dropped';
  };
}

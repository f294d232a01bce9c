// While the menu is open the back key closes it first (as it does for a dialog), instead of asking
// the home screen's double-press rule.
let openMenuCloser: (() => void) | null = null;

/** Makes `close` the side menu's closer for the back key while the menu is open; returns the undo. */
export function registerMenuCloser(close: () => void): () => void {
  openMenuCloser = close;
  return () => {
    if (openMenuCloser === close) openMenuCloser = null;
  };
}

/** Closes the open side menu for the back key; true when there was one. */
export function closeDrawerForBack(): boolean {
  if (!openMenuCloser) return false;
  const close = openMenuCloser;
  openMenuCloser = null;
  close();
  return true;
}

import { useEffect } from 'react';

// The browser tab's and the screen reader's name of the current screen: "Assignments – Velmora".

export const APP_TITLE = 'Velmora';

const shown: { title: string }[] = [];

function apply(): void {
  const top = shown.at(-1);
  document.title = top ? `${top.title} – ${APP_TITLE}` : APP_TITLE;
}

/** Names the document after this screen while it is the newest one shown (a page pushed above it takes over). */
export function useDocumentTitle(title: string): void {
  useEffect(() => {
    const entry = { title };
    shown.push(entry);
    apply();
    return () => {
      shown.splice(shown.indexOf(entry), 1);
      apply();
    };
  }, [title]);
}

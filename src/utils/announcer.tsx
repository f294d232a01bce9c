import { useEffect } from 'react';
import { StateStream } from './state_stream';
import { useStream } from './use_stream';

// One polite live region for the whole app: toasts and state views ("Upload Completed", "List Empty", a
// failure) are read out by screen readers through it, after whatever the reader is saying.

interface Announcement {
  id: number;
  text: string;
}

const announcements = new StateStream<Announcement | null>();
let nextId = 1;

/** Has the screen reader say `text` (once; saying the same text again repeats it). */
export function announce(text: string): void {
  if (text.trim() !== '') announcements.post({ id: nextId++, text });
}

/** Announces `text` whenever a view shows it (a state view on its first showing, say); null says nothing. */
export function useAnnouncement(text: string | null): void {
  useEffect(() => {
    if (text !== null) announce(text);
  }, [text]);
}

const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

/** The live region; rendered once at the root, so it outlives app restarts as toasts do. */
export function LiveRegion() {
  const latest = useStream(announcements, null);
  // A fresh node per announcement: readers announce added text, even when it repeats the last one.
  return (
    <div className="live-region" role="status" aria-live="polite" aria-atomic="true" style={VISUALLY_HIDDEN}>
      {latest && <span key={latest.id}>{latest.text}</span>}
    </div>
  );
}

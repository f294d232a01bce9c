import { useEffect } from 'react';
import { StateStream } from './state_stream';
import { useStream } from './use_stream';

// One polite live region for the whole app: toasts and state views ("Upload Completed", "List Empty", a
// failure) are read out by screen readers through it, after whatever the reader is saying. The region holds
// only what is on screen now: when the view that announced goes away, its words go too, so a reader that
// comes across the region later does not read a failure that was retried or a wait that has ended.

interface Announcement {
  id: number;
  text: string;
}

const announcements = new StateStream<Announcement | null>();
let nextId = 1;

/**
 * Has the screen reader say `text` (once; saying the same text again repeats it). Yields the announcement's
 * id for `withdraw`, or null when there was nothing to say.
 */
export function announce(text: string): number | null {
  if (text.trim() === '') return null;
  const id = nextId++;
  announcements.post({ id, text });
  return id;
}

/** Empties the live region if it still holds announcement `id` (a later announcement stays). */
export function withdraw(id: number | null): void {
  if (id !== null && announcements.latest(null)?.id === id) announcements.post(null);
}

/**
 * Announces `text` whenever a view shows it (a state view on its first showing, say); null says nothing.
 * The words leave the region when the view goes away or shows other text.
 */
export function useAnnouncement(text: string | null): void {
  useEffect(() => {
    if (text === null) return undefined;
    const id = announce(text);
    return () => withdraw(id);
  }, [text]);
}

export const VISUALLY_HIDDEN = {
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

import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { nextTask } from './next_task';

// A list that builds only the rows near the view, so a list of tens of thousands of rows opens and
// scrolls without freezing the page. Rows may differ in height: each is measured once it is drawn.

const OVERSCAN_ROWS = 8;
/**
 * A longer list is drawn with this many rows first, and laid out at its full length in the task after: the
 * rows on screen and the positions of tens of thousands are two long jobs, not one.
 */
const FIRST_ROWS = 100;

/** How many of `items` the list spans now: all, or for a long list's first task only its first rows. */
function useSpannedCount(items: readonly unknown[]): { count: number; whole: boolean } {
  const [spanned, setSpanned] = useState<readonly unknown[] | null>(null);
  const whole = spanned === items || items.length <= FIRST_ROWS;
  useEffect(() => {
    if (whole) return;
    let live = true;
    void nextTask().then(() => live && setSpanned(items));
    return () => {
      live = false;
    };
  }, [items, whole]);
  return { count: whole ? items.length : FIRST_ROWS, whole };
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The scrolling area's class name. */
  className: string;
  /** A row's usual height, for the rows not drawn yet. */
  estimatedRowHeight: number;
  row: (item: T, index: number) => ReactNode;
}

export function VirtualList<T>({ items, className, estimatedRowHeight, row }: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const spanned = useSpannedCount(items);
  const virtualizer = useVirtualizer({
    count: spanned.count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowHeight,
    // The first task of a long list draws only the rows in view; those beyond come with its full length.
    overscan: spanned.whole ? OVERSCAN_ROWS : 0,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });
  return (
    <div ref={scroller} className={className} data-rows={items.length} style={styles.scroller}>
      <div style={{ ...styles.rows, height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((entry) => (
          <div
            key={entry.key}
            data-index={entry.index}
            ref={virtualizer.measureElement}
            style={{ ...styles.row, transform: `translateY(${entry.start}px)` }}
          >
            {row(items[entry.index]!, entry.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

const styles = {
  scroller: { flex: 1, minHeight: 0, overflowY: 'auto' },
  rows: { position: 'relative', width: '100%' },
  row: { position: 'absolute', top: 0, left: 0, width: '100%' },
} satisfies Record<string, CSSProperties>;

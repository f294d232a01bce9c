import type { ReactNode } from 'react';
import { FailureView, OfflineBanner } from './failure_view';
import type { ListState } from './list_state';
import { VirtualList } from './virtual_list';

export interface ListBodyProps<T> {
  state: ListState<T>;
  onRetry: () => void;
  /** What stands where there are no rows: the screen's empty text. */
  empty: ReactNode;
  /** The scrolling area's class name. */
  className: string;
  estimatedRowHeight: number;
  row: (item: T, index: number) => ReactNode;
}

/**
 * The list part of a list screen by its state: the rows (under the "Offline" banner when they are a saved
 * copy), the screen's empty text, or the failure view in the empty text's place.
 */
export function ListBody<T>({ state, onRetry, empty, className, estimatedRowHeight, row }: ListBodyProps<T>) {
  if (state.tag === 'LOADING') return null;
  if (state.tag === 'FAILED') return <FailureView failure={state.failure} onRetry={onRetry} />;
  const items = state.tag === 'EMPTY' ? [] : state.items;
  return (
    <>
      {state.tag === 'SAVED' && <OfflineBanner savedAt={state.savedAt} failure={state.failure} onRetry={onRetry} />}
      {items.length === 0 ? empty : <VirtualList items={items} className={className} estimatedRowHeight={estimatedRowHeight} row={row} />}
    </>
  );
}

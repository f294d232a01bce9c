import type { ApiResult } from '../api/api_provider';
import type { RequestFailure } from '../api/http_request';
import { failureBeforeRequest, type LoadFailure } from './failures';
import { nextTask } from './next_task';
import { StateStream } from './state_stream';

/** A list this long is drawn in a task apart from the one that read it. */
const LONG_LIST_ROWS = 1000;

// The one state value of a list screen: its tag names what the screen shows, and the value carries
// everything that view needs, so a screen renders from this value alone.

export type ListState<T> =
  | { tag: 'LOADING' }
  | { tag: 'LOADED'; items: readonly T[] }
  | { tag: 'EMPTY' }
  /** No list (the request failed, or could not be made) and no copy kept: the failure view with Retry. */
  | { tag: 'FAILED'; failure: LoadFailure }
  /** The request failed; the list as an earlier answer had it, under the "Offline" banner. */
  | { tag: 'SAVED'; items: readonly T[]; savedAt: number; failure: RequestFailure };

/** The outcome of a list request, the list read out of its record by `items`. */
export function listStateOf<M, T>(result: ApiResult<M>, items: (record: M) => readonly T[]): ListState<T> {
  if (result.failure === undefined) {
    const list = items(result.record);
    return list.length > 0 ? { tag: 'LOADED', items: list } : { tag: 'EMPTY' };
  }
  if (result.saved) return { tag: 'SAVED', items: items(result.saved.record), savedAt: result.saved.savedAt, failure: result.failure };
  return { tag: 'FAILED', failure: result.failure };
}

/**
 * Runs a list request and yields its state. A request that throws before it has an answer (no signed-in
 * class, an unreadable preference store) is a failure the student can retry, never an endless spinner, and
 * is told as what it is: the device's, not the server's.
 */
export async function requestList<M, T>(
  request: () => Promise<ApiResult<M>>,
  items: (record: M) => readonly T[],
): Promise<ListState<T>> {
  try {
    return listStateOf(await request(), items);
  } catch (error) {
    return { tag: 'FAILED', failure: failureBeforeRequest(error) };
  }
}

/** Posts LOADING, then the state the request ends in (unless `alive` says the screen is gone). */
export async function loadList<M, T>(
  stream: Pick<StateStream<ListState<T>>, 'post'>,
  request: () => Promise<ApiResult<M>>,
  items: (record: M) => readonly T[],
  alive: () => boolean = () => true,
): Promise<ListState<T>> {
  stream.post({ tag: 'LOADING' });
  const state = await requestList(request, items);
  // The screen is drawn in a task of its own, apart from reading the answer.
  if (itemsOf(state).length > LONG_LIST_ROWS) await nextTask();
  if (alive()) stream.post(state);
  return state;
}

/** The items a state shows, saved or fresh; none for the other tags. */
export function itemsOf<T>(state: ListState<T>): readonly T[] {
  return state.tag === 'LOADED' || state.tag === 'SAVED' ? state.items : [];
}

/**
 * The logic of a screen that shows one list: its state, loaded by `request` with the list read out of the
 * answer by `items`, and loaded again by Retry. A new list screen's view makes one with its operation.
 */
export class ListActivity<M, T> {
  readonly state = new StateStream<ListState<T>>();
  private disposed = false;

  constructor(
    private readonly request: () => Promise<ApiResult<M>>,
    private readonly items: (record: M) => readonly T[],
  ) {}

  async load(): Promise<void> {
    await loadList(this.state, this.request, this.items, () => !this.disposed);
  }

  retry(): Promise<void> {
    return this.load();
  }

  dispose(): void {
    this.disposed = true;
  }
}

import { logD } from '../../utils/logger';
import { nextTask } from '../../utils/next_task';
import { defineService, onServicesReset } from '../../utils/services';
import { IndexedDbSavedCopyStore } from './indexed_db_saved_copies';
import { MemorySavedCopyStore, SAVED_COPY_LIMITS, type SavedCopy, type SavedCopyStore } from './saved_copies';

export type { SavedCopy, SavedCopyStore } from './saved_copies';
export { MemorySavedCopyStore } from './saved_copies';

// Picked once: IndexedDB where the page has it, memory otherwise (Node tests).
export const savedCopyStoreService = defineService<SavedCopyStore>('savedCopyStore', () =>
  typeof indexedDB === 'undefined' ? new MemorySavedCopyStore() : new IndexedDbSavedCopyStore(),
);

function savedCopyStore(): SavedCopyStore {
  return savedCopyStoreService.get();
}

// Writes run one after another and reads wait for them, so a read finds the copy of an answer that came
// before it. A clear counts up the generation: a write from a request that started before it is dropped,
// so an answer that arrives after logout leaves nothing behind. The device's storage may be missing, full or
// blocked by another tab (its open never settles): no step holds the queue longer than its limit, a read
// gives up after its own, and a failed write is dropped, so a list never waits on its saved copy.
let pending: Promise<unknown> = Promise.resolve();
let generation = 0;
// A new store starts with no queue.
onServicesReset(() => {
  pending = Promise.resolve();
});

/** Settles as `work` does, or rejects once `ms` have passed. */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Runs `work` after the steps queued before it; the next step waits for it at most `ms`. */
function queued<T>(work: () => Promise<T>, ms: number, what: string): Promise<T> {
  const next = pending.then(work, work);
  pending = within(next, ms, what).catch(() => undefined);
  return next;
}

function dropped(error: unknown): void {
  logD(`saved copy error - ${error instanceof Error ? error.message : String(error)}`);
}

/** The current generation; hand it back to `keepCopy` with the answer. */
export function savedCopyGeneration(): number {
  return generation;
}

/** Keeps `text` as the copy under `key`, unless the copies were cleared since `since`. Never rejects. */
export function keepCopy(key: string, text: string, since: number, now: number = Date.now()): Promise<void> {
  const target = savedCopyStore();
  return queued(
    async () => {
      // Storing copies a long text: not in the task that reads and shows it.
      await nextTask();
      if (since !== generation) return;
      await target.put(key, { text, savedAt: now });
    },
    SAVED_COPY_LIMITS.writeMs,
    'keeping a copy',
  ).catch(dropped);
}

/** The copy under `key`, or undefined (also when the store cannot be read in time). Never rejects. */
export function readCopy(key: string): Promise<SavedCopy | undefined> {
  const target = savedCopyStore();
  const read = queued(() => target.get(key), SAVED_COPY_LIMITS.readMs, 'reading a copy');
  return within(read, SAVED_COPY_LIMITS.readMs, 'reading a copy').catch((error: unknown) => {
    dropped(error);
    return undefined;
  });
}

/** Removes every saved list copy on this device (logout); rejects when the store fails or does not answer in time. */
export function clearSavedCopies(): Promise<void> {
  generation += 1;
  const target = savedCopyStore();
  return within(queued(() => target.clear(), SAVED_COPY_LIMITS.readMs, 'clearing the copies'), SAVED_COPY_LIMITS.readMs, 'clearing the copies');
}

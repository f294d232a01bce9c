import { nextTask } from '../../utils/next_task';
import { defineService, onServicesReset } from '../../utils/services';
import { IndexedDbSavedCopyStore } from './indexed_db_saved_copies';
import { MemorySavedCopyStore, type SavedCopy, type SavedCopyStore } from './saved_copies';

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
// so an answer that arrives after logout leaves nothing behind.
let pending: Promise<unknown> = Promise.resolve();
let generation = 0;
// A new store starts with no queue.
onServicesReset(() => {
  pending = Promise.resolve();
});

function queued<T>(work: () => Promise<T>): Promise<T> {
  const next = pending.then(work, work);
  pending = next.catch(() => undefined);
  return next;
}

/** The current generation; hand it back to `keepCopy` with the answer. */
export function savedCopyGeneration(): number {
  return generation;
}

/** Keeps `text` as the copy under `key`, unless the copies were cleared since `since`. Never rejects. */
export function keepCopy(key: string, text: string, since: number, now: number = Date.now()): Promise<void> {
  const target = savedCopyStore();
  return queued(async () => {
    // Storing copies a long text: not in the task that reads and shows it.
    await nextTask();
    if (since !== generation) return;
    await target.put(key, { text, savedAt: now });
  }).catch((error: unknown) => console.log(`saved copy error - ${String(error)}`));
}

/** The copy under `key`, or undefined (also when the store cannot be read). */
export function readCopy(key: string): Promise<SavedCopy | undefined> {
  return queued(() => savedCopyStore().get(key)).catch((error: unknown) => {
    console.log(`saved copy error - ${String(error)}`);
    return undefined;
  });
}

/** Removes every saved list copy on this device (logout). */
export function clearSavedCopies(): Promise<void> {
  generation += 1;
  return queued(() => savedCopyStore().clear());
}


import { clear, createStore, promisifyRequest, type UseStore } from 'idb-keyval';
import type { SavedCopy, SavedCopyStore } from './saved_copies';

// IndexedDB, on the web and in Android's WebView alike: a 10 MB answer is stored without passing through the
// native bridge (as the file store's writes would), and clearing is one call. A copy's text is stored in parts
// of at most `PART_CHARS`, each written (and read) in a task of its own within one transaction: storing copies
// a value in the task that hands it over, and a 10 MB copy in one task would freeze the page; the transaction
// keeps the copy whole (all its parts, or none of them).

const DATABASE = 'velmora-saved-lists';
const STORE = 'copies';
const PART_CHARS = 512 * 1024;

/** What is stored under a copy's own key; its parts are under [key, 0], [key, 1], … */
interface CopyHead {
  savedAt: number;
  parts: number;
}

function isHead(value: unknown): value is CopyHead {
  return typeof value === 'object' && value !== null && typeof (value as CopyHead).parts === 'number';
}

function isWhole(value: unknown): value is SavedCopy {
  return typeof value === 'object' && value !== null && typeof (value as SavedCopy).text === 'string' && typeof (value as SavedCopy).savedAt === 'number';
}

function partsOf(text: string): string[] {
  const parts: string[] = [];
  for (let start = 0; start < text.length; start += PART_CHARS) parts.push(text.slice(start, start + PART_CHARS));
  return parts;
}

export class IndexedDbSavedCopyStore implements SavedCopyStore {
  private store: UseStore | null = null;

  private db(): UseStore {
    this.store ??= createStore(DATABASE, STORE);
    return this.store;
  }

  get(key: string): Promise<SavedCopy | undefined> {
    return this.db()('readonly', async (store) => {
      const head: unknown = await promisifyRequest(store.get(key));
      // A copy stored whole, by an earlier version of the app.
      if (isWhole(head)) return head;
      if (!isHead(head)) return undefined;
      const parts: string[] = [];
      for (let index = 0; index < head.parts; index += 1) {
        const part: unknown = await promisifyRequest(store.get([key, index]));
        // A part missing or of the wrong kind: no copy rather than a wrong one.
        if (typeof part !== 'string') return undefined;
        parts.push(part);
      }
      return { text: parts.join(''), savedAt: head.savedAt };
    });
  }

  put(key: string, copy: SavedCopy): Promise<void> {
    const parts = partsOf(copy.text);
    return this.db()('readwrite', (store) => {
      const done = promisifyRequest(store.transaction);
      let refused: unknown = null;
      // One request at a time: each part is handed over when the one before it is stored, in a task of its own.
      const write = (index: number): void => {
        try {
          // Parts of a longer copy stored before go.
          if (index === 0) store.delete(IDBKeyRange.bound([key, parts.length], [key, Infinity]));
          if (index === parts.length) {
            store.put({ savedAt: copy.savedAt, parts: parts.length } satisfies CopyHead, key);
            return;
          }
          store.put(parts[index], [key, index]).onsuccess = () => write(index + 1);
        } catch (error) {
          // A refused write (a full device) leaves nothing of this copy behind.
          refused = error;
          try {
            store.transaction.abort();
          } catch {
            // Already ended: nothing was stored.
          }
        }
      };
      write(0);
      return done.then(
        () => undefined,
        (error: unknown) => {
          throw refused ?? error;
        },
      );
    });
  }

  clear(): Promise<void> {
    return clear(this.db());
  }
}

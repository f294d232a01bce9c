import { clear, createStore, get, set, type UseStore } from 'idb-keyval';
import type { SavedCopy, SavedCopyStore } from './saved_copies';

// IndexedDB, on the web and in Android's WebView alike: a 10 MB answer is stored as one string without
// passing through the native bridge (as the file store's writes would), and clearing is one call.

const DATABASE = 'velmora-saved-lists';
const STORE = 'copies';

export class IndexedDbSavedCopyStore implements SavedCopyStore {
  private store: UseStore | null = null;

  private db(): UseStore {
    this.store ??= createStore(DATABASE, STORE);
    return this.store;
  }

  get(key: string): Promise<SavedCopy | undefined> {
    return get<SavedCopy>(key, this.db());
  }

  put(key: string, copy: SavedCopy): Promise<void> {
    return set(key, copy, this.db());
  }

  clear(): Promise<void> {
    return clear(this.db());
  }
}

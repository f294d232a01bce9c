// The device's copies of list answers: the text the server sent and when it came, under a key that names the
// student, the operation and its parameters. A later failed request for the same list shows the copy.

export interface SavedCopy {
  /** The answer's text, read again by the list's own reader. */
  text: string;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

export interface SavedCopyStore {
  get(key: string): Promise<SavedCopy | undefined>;
  /** Creates or replaces the copy under `key`. */
  put(key: string, copy: SavedCopy): Promise<void>;
  /** Removes every copy. */
  clear(): Promise<void>;
}

/** Copies kept in memory only: Node tests, and a page without IndexedDB. */
export class MemorySavedCopyStore implements SavedCopyStore {
  readonly copies = new Map<string, SavedCopy>();

  get(key: string): Promise<SavedCopy | undefined> {
    return Promise.resolve(this.copies.get(key));
  }

  put(key: string, copy: SavedCopy): Promise<void> {
    this.copies.set(key, copy);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.copies.clear();
    return Promise.resolve();
  }
}

// The device's copies of list answers: the text the server sent and when it came, under a key that names the
// student, the operation and its parameters. A later failed request for the same list shows the copy.

export interface SavedCopy {
  /** The answer's text, read again by the list's own reader. */
  text: string;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

/**
 * How long the device's storage may take: a read (a list waits for it) or a clear (logout waits for it), and
 * a write of up to 10 MB (only later steps wait for it).
 */
export const SAVED_COPY_LIMITS = {
  readMs: 2000,
  writeMs: 10_000,
};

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

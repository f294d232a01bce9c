// The device's key-value preference store: text keys to text or truth values.

export type StoredValue = string | boolean;

export interface KeyValueStore {
  /** Every pair, read once at start. */
  loadAll(): Promise<Map<string, StoredValue>>;
  set(key: string, value: StoredValue): Promise<void>;
  clear(): Promise<void>;
}

/** A store kept in memory only: for tests and for places with no storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly pairs = new Map<string, StoredValue>();

  loadAll(): Promise<Map<string, StoredValue>> {
    return Promise.resolve(new Map(this.pairs));
  }

  set(key: string, value: StoredValue): Promise<void> {
    this.pairs.set(key, value);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.pairs.clear();
    return Promise.resolve();
  }
}

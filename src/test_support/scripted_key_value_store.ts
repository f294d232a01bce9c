import { MemoryKeyValueStore, type StoredValue } from '../platform/key_value_store/key_value_store';

/** A memory store that counts its loads, can fail the next one (as a broken disk would) and tells when its writes are done. */
export class ScriptedKeyValueStore extends MemoryKeyValueStore {
  loads = 0;
  failNextLoad: Error | null = null;
  private readonly writes: Promise<void>[] = [];

  override loadAll(): Promise<Map<string, StoredValue>> {
    this.loads += 1;
    if (this.failNextLoad) {
      const error = this.failNextLoad;
      this.failNextLoad = null;
      return Promise.reject(error);
    }
    return super.loadAll();
  }

  override set(key: string, value: StoredValue): Promise<void> {
    const write = super.set(key, value);
    this.writes.push(write);
    return write;
  }

  /** Resolves once the writes started so far, and those they lead to, have reached the store. */
  async settled(): Promise<void> {
    // Writes are started from promise callbacks: a turn of the event loop lets every one of them start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await Promise.all(this.writes);
  }
}

import { MemoryKeyValueStore, type StoredValue } from '../platform/key_value_store/key_value_store';

/** A memory store that counts its loads and can fail the next one, as a broken disk would. */
export class ScriptedKeyValueStore extends MemoryKeyValueStore {
  loads = 0;
  failNextLoad: Error | null = null;

  override loadAll(): Promise<Map<string, StoredValue>> {
    this.loads += 1;
    if (this.failNextLoad) {
      const error = this.failNextLoad;
      this.failNextLoad = null;
      return Promise.reject(error);
    }
    return super.loadAll();
  }
}

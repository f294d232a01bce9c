import { defineService } from '../../utils/services';
import { CapacitorKeyValueStore } from './capacitor_key_value_store';
import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';

export type { KeyValueStore, StoredValue } from './key_value_store';
export { MemoryKeyValueStore } from './key_value_store';

// Capacitor's Preferences has a web implementation (localStorage) and a native one; both sit behind this one store.
// Without a browser storage (unit tests in Node) the memory store stands in.
export const keyValueStoreService = defineService<KeyValueStore>('keyValueStore', () =>
  typeof localStorage === 'undefined' ? new MemoryKeyValueStore() : new CapacitorKeyValueStore(),
);

export function keyValueStore(): KeyValueStore {
  return keyValueStoreService.get();
}

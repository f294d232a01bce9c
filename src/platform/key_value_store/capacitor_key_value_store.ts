/*
 * Stores text and truth values in Capacitor's preferences and restores their types on loading.
 * `set` encodes a value on the way in; `loadAll` lists the keys, fetches them one after another
 * and decodes each.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import type { KeyValueStore, StoredValue } from './key_value_store';

// Capacitor keeps text only, so each value is stored with its kind: "s:" text, "b:" truth value.
const TEXT = 's:';
const BOOL = 'b:';

export function encodeStored(value: StoredValue): string {
  return typeof value === 'boolean' ? `${BOOL}${value ? '1' : '0'}` : `${TEXT}${value}`;
}

/**
 * Only the leading prefix counts: the text "b:1" is stored as "s:b:1" and comes back as text, not
 * as true.
 */
export function decodeStored(raw: string): StoredValue | undefined {
  if (raw.startsWith(TEXT)) return raw.slice(TEXT.length);
  if (raw.startsWith(BOOL)) return raw.slice(BOOL.length) === '1';
  return undefined;
}

export class CapacitorKeyValueStore implements KeyValueStore {
  async loadAll(): Promise<Map<string, StoredValue>> {
    const { keys } = await CapacitorPreferences.keys();
    const pairs = new Map<string, StoredValue>();
    for (const key of keys) {
      const { value } = await CapacitorPreferences.get({ key });
      const decoded = value === null ? undefined : decodeStored(value);
      // Compared with undefined because false and empty text are valid values; null or unprefixed
      // entries are left out.
      if (decoded !== undefined) pairs.set(key, decoded);
    }
    return pairs;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await CapacitorPreferences.set({ key, value: encodeStored(value) });
  }

  async clear(): Promise<void> {
    await CapacitorPreferences.clear();
  }
}

// The in-memory copy of the preference store: loaded once on first use, then written through.
import { keyValueStore, type StoredValue } from '../platform/key_value_store';
import { onServicesReset } from './services';

let copy: Map<string, StoredValue> | null = null;
let loading: Promise<Map<string, StoredValue>> | null = null;

export class PreferenceKindError extends Error {
  constructor(key: string, expected: 'text' | 'truth value') {
    super(`The value stored under ${key} is not a ${expected}`);
    this.name = 'PreferenceKindError';
  }
}

/** The loaded copy; a failed load is not kept, so the next call tries again. */
export async function preferenceCopy(): Promise<Map<string, StoredValue>> {
  if (copy) return copy;
  loading ??= keyValueStore()
    .loadAll()
    .then((pairs) => {
      copy = pairs;
      return pairs;
    })
    .finally(() => {
      loading = null;
    });
  return loading;
}

export async function readText(key: string): Promise<string | undefined> {
  const value = (await preferenceCopy()).get(key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new PreferenceKindError(key, 'text');
  return value;
}

export async function readFlag(key: string): Promise<boolean | undefined> {
  const value = (await preferenceCopy()).get(key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new PreferenceKindError(key, 'truth value');
  return value;
}

/** Changes the copy at once, then persists; resolves true once the store has it. */
export async function write(key: string, value: StoredValue): Promise<boolean> {
  (await preferenceCopy()).set(key, value);
  await keyValueStore().set(key, value);
  return true;
}

export async function wipe(): Promise<boolean> {
  (await preferenceCopy()).clear();
  await keyValueStore().clear();
  return true;
}

/** Forgets the loaded copy, so the next read loads the store again (as a fresh start of the app does). */
export function forgetPreferenceCopy(): void {
  copy = null;
  loading = null;
}
// The copy is the store's: a new store, a new copy.
onServicesReset(forgetPreferenceCopy);

/*
 * Runs both preference classes against a scripted store and checks the result through their reads
 * and through the store's own pairs. The two classes share one in-memory copy, so a value written
 * through either is visible to both. The cases follow that copy through its life: first load,
 * write-through, wipe, reload and failed load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keyValueStoreService } from '../platform/key_value_store';
import { ScriptedKeyValueStore } from '../test_support/scripted_key_value_store';
import { forgetPreferenceCopy, PreferenceKindError } from './preference_store';
import { PreferenceKeys, Preferences } from './preferences';
import { PreferencesNew } from './preferences_new';

let store: ScriptedKeyValueStore;

beforeEach(() => {
  store = new ScriptedKeyValueStore();
  // The store goes in before any accessor runs, because the first read or write loads the copy and
  // later reads no longer ask the store.
  keyValueStoreService.replace(store);
});

describe('preferences', () => {
  it('a fresh install is signed out with both tutorials due', async () => {
    expect(await PreferencesNew.isLoggedIn()).toBe(false);
    expect(await Preferences.showDashboardTutorial()).toBe(true);
    expect(await Preferences.showAssignmentTutorial()).toBe(true);
    expect(await Preferences.getDetails(PreferenceKeys.classId)).toBeUndefined();
    expect(await PreferencesNew.getBaseURL()).toBeUndefined();
  });

  it('a write is visible to a read that does not wait for it, and reaches the store', async () => {
    // Left unawaited on purpose. The write and the read wait for the same load, and the write
    // asked first, so it puts '7' into the copy before the read looks there.
    const written = Preferences.saveDetails(PreferenceKeys.classId, '7');
    expect(await Preferences.getDetails(PreferenceKeys.classId)).toBe('7');
    expect(await written).toBe(true);
    expect(store.pairs.get(PreferenceKeys.classId)).toBe('7');
  });

  it('loads the store once and answers later reads from the copy', async () => {
    await Preferences.getDetails(PreferenceKeys.regNo);
    await PreferencesNew.isLoggedIn();
    await Preferences.saveDetails(PreferenceKeys.regNo, 'R1');
    // The first read loads; the flag read and the write then reuse the copy, so three operations
    // cost one load.
    expect(store.loads).toBe(1);
  });

  it('hiding one tutorial leaves the other due', async () => {
    await Preferences.hideDashboardTutorial();
    expect(await Preferences.showDashboardTutorial()).toBe(false);
    expect(await Preferences.showAssignmentTutorial()).toBe(true);
  });

  it('clearPreference signs out and makes both tutorials due again', async () => {
    await PreferencesNew.setLoginStatus();
    await PreferencesNew.saveUserId('u1');
    await Preferences.hideDashboardTutorial();
    await Preferences.hideAssignmentTutorial();
    expect(await PreferencesNew.clearPreference()).toBe(true);
    expect(await PreferencesNew.isLoggedIn()).toBe(false);
    expect(await PreferencesNew.getUserId()).toBeUndefined();
    expect(await Preferences.showDashboardTutorial()).toBe(true);
    expect(await Preferences.showAssignmentTutorial()).toBe(true);
    // An empty store shows that the wipe removed the pairs themselves; the reads above would also
    // pass if only the copy had been cleared.
    expect(store.pairs.size).toBe(0);
  });

  it('survives a restart of the app (a new copy loaded from the store)', async () => {
    await PreferencesNew.setLoginStatus();
    // Only the copy is dropped. The same store object stays, so the flag can come back only if the
    // earlier write reached it.
    forgetPreferenceCopy();
    expect(await PreferencesNew.isLoggedIn()).toBe(true);
  });

  // The seeds go straight into the store, past the typed accessors, to create a kind mismatch. The
  // text 'true' is not converted to a flag.
  it.each([
    ['a truth value read as text', () => store.pairs.set(PreferenceKeys.regNo, true), () => Preferences.getDetails(PreferenceKeys.regNo)],
    ['a text read as a truth value', () => store.pairs.set(PreferenceKeys.loginStatus, 'true'), () => PreferencesNew.isLoggedIn()],
  ])('%s fails with an error', async (_name, seed, read) => {
    seed();
    await expect(read()).rejects.toBeInstanceOf(PreferenceKindError);
  });

  it('a store that cannot be loaded fails the operation, and the next one tries again', async () => {
    store.failNextLoad = new Error('disk');
    await expect(PreferencesNew.isLoggedIn()).rejects.toThrow('disk');
    expect(await PreferencesNew.isLoggedIn()).toBe(false);
    // The failed attempt counts too: it leaves neither a copy nor a pending load behind, so the
    // second call has to load again.
    expect(store.loads).toBe(2);
  });
});

/*
 * Checks how `ProfileActivity` turns stored session values into the page's state: loaded with
 * details, loaded with empty texts, or error. Each test gets a fresh scripted store, fills it or
 * makes it fail, runs `onInitialState` and looks at the last posted state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keyValueStoreService } from '../../platform/key_value_store';
import { ScriptedKeyValueStore } from '../../test_support/scripted_key_value_store';
import { ProfileActivity, ProfileScreenState, classAndSection, type ProfileState } from './profile_activity';

const loading: ProfileState = { tag: ProfileScreenState.LOADING };

/** The details the page shows, when it shows them. */
function shown(profile: ProfileActivity) {
  // `loading` is the fallback until something is posted, so null means either still loading or
  // failed; tests that care check the tag as well.
  const state = profile.state.latest(loading);
  return state.tag === ProfileScreenState.LOADED ? state.profile : null;
}

let store: ScriptedKeyValueStore;

beforeEach(() => {
  store = new ScriptedKeyValueStore();
  keyValueStoreService.replace(store);
});

describe('ProfileActivity', () => {
  it('reads the stored session and shows the class as "VIII - B"', async () => {
    for (const [key, value] of Object.entries({
      student_name_key: 'Meera Iyer',
      reg_no_key: 'VPS-77',
      class_key: 'VIII',
      section_key: 'B',
      mobile_number_one_key: '9000000001',
    })) {
      // Written directly under the raw key names, so the test also fails if the profile starts
      // reading other keys.
      store.pairs.set(key, value);
    }
    const profile = new ProfileActivity();
    await profile.onInitialState();
    expect(profile.state.latest(loading).tag).toBe(ProfileScreenState.LOADED);
    const details = shown(profile)!;
    expect([details.studentName, details.regNo, classAndSection(details), details.mobileNumber]).toEqual([
      'Meera Iyer',
      'VPS-77',
      'VIII - B',
      '9000000001',
    ]);
  });

  it('a value never stored shows as empty instead of keeping the page loading', async () => {
    store.pairs.set('student_name_key', 'Meera Iyer');
    const profile = new ProfileActivity();
    await profile.onInitialState();
    expect(profile.state.latest(loading).tag).toBe(ProfileScreenState.LOADED);
    // The two keys were never set; `?? ''` in `onInitialState` turns them into empty texts.
    expect([shown(profile)?.regNo, shown(profile)?.mobileNumber]).toEqual(['', '']);
  });

  it('a store that cannot be read shows the error view', async () => {
    store.failNextLoad = new Error('disk gone');
    const profile = new ProfileActivity();
    const errors: string[] = [];
    const original = console.error;
    // Replaced by hand to collect the message; the `finally` puts the original back even if the
    // call throws, so later tests log normally.
    console.error = (message: string) => errors.push(message);
    try {
      await profile.onInitialState();
    } finally {
      console.error = original;
    }
    expect(profile.state.latest(loading).tag).toBe(ProfileScreenState.ERROR);
    expect(errors[0]).toContain('disk gone');
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { keyValueStoreService } from '../../platform/key_value_store';
import { ScriptedKeyValueStore } from '../../test_support/scripted_key_value_store';
import { ProfileActivity, ProfileScreenState } from './profile_activity';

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
      store.pairs.set(key, value);
    }
    const profile = new ProfileActivity();
    await profile.onInitialState();
    expect(profile.state.latest(ProfileScreenState.LOADING)).toBe(ProfileScreenState.LOADED);
    expect([profile.studentName, profile.regNo, profile.classAndSection, profile.mobileNumber]).toEqual([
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
    expect(profile.state.latest(ProfileScreenState.LOADING)).toBe(ProfileScreenState.LOADED);
    expect([profile.regNo, profile.mobileNumber]).toEqual(['', '']);
  });

  it('a store that cannot be read shows the error view', async () => {
    store.failNextLoad = new Error('disk gone');
    const profile = new ProfileActivity();
    const errors: string[] = [];
    const original = console.error;
    console.error = (message: string) => errors.push(message);
    try {
      await profile.onInitialState();
    } finally {
      console.error = original;
    }
    expect(profile.state.latest(ProfileScreenState.LOADING)).toBe(ProfileScreenState.ERROR);
    expect(errors[0]).toContain('disk gone');
  });
});

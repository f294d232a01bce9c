/*
 * Reads and writes the session's values through the same store functions and keys as Preferences,
 * so both classes see each other's changes.
 */
import { readFlag, readText, wipe, write } from './preference_store';
import { PreferenceKeys } from './preferences';

/** Named accessors for single session keys, and the wipe at logout. */
export class PreferencesNew {
  static setLoginStatus(): Promise<boolean> {
    return write(PreferenceKeys.loginStatus, true);
  }

  static async isLoggedIn(): Promise<boolean> {
    // No stored flag means signed out. A stored value that is not a boolean rejects instead of
    // counting as false.
    return (await readFlag(PreferenceKeys.loginStatus)) ?? false;
  }

  static saveUserId(value: string): Promise<boolean> {
    return write(PreferenceKeys.userId, value);
  }

  static saveFirstName(value: string): Promise<boolean> {
    return write(PreferenceKeys.firstName, value);
  }

  static savePhoneNumber(value: string): Promise<boolean> {
    return write(PreferenceKeys.phoneNumber, value);
  }

  static savePassword(value: string): Promise<boolean> {
    return write(PreferenceKeys.password, value);
  }

  static getUserId(): Promise<string | undefined> {
    return readText(PreferenceKeys.userId);
  }

  static getPassword(): Promise<string | undefined> {
    return readText(PreferenceKeys.password);
  }

  static getBaseURL(): Promise<string | undefined> {
    return readText(PreferenceKeys.baseUrl);
  }

  static clearPreference(): Promise<boolean> {
    // Clears every pair, not just the session's: the base URL and the tutorial flags go too, so
    // both tutorials are due again.
    return wipe();
  }
}

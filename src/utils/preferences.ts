/*
 * Gives typed access to the shared preference copy and holds the key names that PreferencesNew
 * uses as well. Reads and writes go to the preference store functions, and this code keeps no
 * state of its own.
 */
import { readFlag, readText, write } from './preference_store';

/**
 * These texts are the names in the persistent store, so changing one leaves values saved under the
 * old name unread.
 */
export const PreferenceKeys = {
  loginStatus: 'login_status_key',
  userId: 'user_id_key',
  firstName: 'first_name_key',
  phoneNumber: 'phone_number_key',
  password: 'password_key',
  regNo: 'reg_no_key',
  studentName: 'student_name_key',
  studentId: 'student_id_key',
  studentDob: 'student_dob_key',
  classId: 'class_id_key',
  sectionId: 'section_id_key',
  className: 'class_key',
  sectionName: 'section_key',
  mobileNumberOne: 'mobile_number_one_key',
  mobileNumberTwo: 'mobile_number_two_key',
  showDashboardTutorial: 'showDashboardTutorialKey',
  showAssignmentTutorial: 'showAssignmentTutorialKey',
  baseUrl: 'base_url',
} as const;

/** The generic text accessors and the tutorial flags. */
export class Preferences {
  static getDetails(key: string): Promise<string | undefined> {
    return readText(key);
  }

  static saveDetails(key: string, value: string): Promise<boolean> {
    return write(key, value);
  }

  static async showDashboardTutorial(): Promise<boolean> {
    // Only a missing flag becomes true; a stored false passes through `??` unchanged, so a hidden
    // tutorial stays hidden.
    return (await readFlag(PreferenceKeys.showDashboardTutorial)) ?? true;
  }

  static async showAssignmentTutorial(): Promise<boolean> {
    return (await readFlag(PreferenceKeys.showAssignmentTutorial)) ?? true;
  }

  static hideDashboardTutorial(): Promise<boolean> {
    return write(PreferenceKeys.showDashboardTutorial, false);
  }

  static hideAssignmentTutorial(): Promise<boolean> {
    return write(PreferenceKeys.showAssignmentTutorial, false);
  }
}

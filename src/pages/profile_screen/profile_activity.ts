import { PreferenceKeys, Preferences } from '../../utils/preferences';
import { StateStream } from '../../utils/state_stream';

export enum ProfileScreenState {
  LOADING = 'LOADING',
  LOADED = 'LOADED',
  /** The store could not be read. */
  ERROR = 'ERROR',
}

/** The student's details the profile shows, as stored at login. */
export interface StudentProfile {
  studentName: string;
  regNo: string;
  className: string;
  sectionName: string;
  mobileNumber: string;
}

/** The profile page's one state value: its tag, and with LOADED the details to show. */
export type ProfileState =
  | { tag: ProfileScreenState.LOADING }
  | { tag: ProfileScreenState.LOADED; profile: StudentProfile }
  | { tag: ProfileScreenState.ERROR };

/** The session key each detail is read from. */
const PROFILE_KEYS: Record<keyof StudentProfile, string> = {
  studentName: PreferenceKeys.studentName,
  regNo: PreferenceKeys.regNo,
  className: PreferenceKeys.className,
  sectionName: PreferenceKeys.sectionName,
  mobileNumber: PreferenceKeys.mobileNumberOne,
};

/** The class row: "VIII - B". */
export function classAndSection(profile: StudentProfile): string {
  return `${profile.className} - ${profile.sectionName}`;
}

/** The profile page's logic: reads the session stored at login. */
export class ProfileActivity {
  readonly state = new StateStream<ProfileState>();

  /** Reads the values one after the other; a value never stored shows as empty. */
  async onInitialState(): Promise<void> {
    const profile = {} as StudentProfile;
    try {
      for (const [field, key] of Object.entries(PROFILE_KEYS) as [keyof StudentProfile, string][]) {
        profile[field] = (await Preferences.getDetails(key)) ?? '';
      }
    } catch (error) {
      console.error(`profile: the stored session could not be read (${String(error)})`);
      this.state.post({ tag: ProfileScreenState.ERROR });
      return;
    }
    this.state.post({ tag: ProfileScreenState.LOADED, profile });
  }
}

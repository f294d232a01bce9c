import { PreferenceKeys, Preferences } from '../../utils/preferences';
import { StateStream } from '../../utils/state_stream';

export enum ProfileScreenState {
  LOADING = 'LOADING',
  LOADED = 'LOADED',
  /** The store could not be read. */
  ERROR = 'ERROR',
}

/** The profile page's values, read from the session stored at login. */
export class ProfileActivity {
  studentName = '';
  regNo = '';
  className = '';
  sectionName = '';
  mobileNumber = '';
  readonly state = new StateStream<ProfileScreenState>();

  /** Reads the five values one after the other; a value never stored shows as empty. */
  async onInitialState(): Promise<void> {
    try {
      this.studentName = (await Preferences.getDetails(PreferenceKeys.studentName)) ?? '';
      this.regNo = (await Preferences.getDetails(PreferenceKeys.regNo)) ?? '';
      this.className = (await Preferences.getDetails(PreferenceKeys.className)) ?? '';
      this.sectionName = (await Preferences.getDetails(PreferenceKeys.sectionName)) ?? '';
      this.mobileNumber = (await Preferences.getDetails(PreferenceKeys.mobileNumberOne)) ?? '';
    } catch (error) {
      console.error(`profile: the stored session could not be read (${String(error)})`);
      this.state.post(ProfileScreenState.ERROR);
      return;
    }
    this.state.post(ProfileScreenState.LOADED);
  }

  /** The class row: "VIII - B". */
  get classAndSection(): string {
    return `${this.className} - ${this.sectionName}`;
  }
}

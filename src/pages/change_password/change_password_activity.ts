import { ApiProvider } from '../../api/api_provider';
import { detailedConsole } from '../../utils/logger';
import { hashPassword, verifyPassword } from '../../utils/password_hash';
import { PreferenceKeys, Preferences } from '../../utils/preferences';
import { PreferencesNew } from '../../utils/preferences_new';
import { StateStream } from '../../utils/state_stream';
import { ToastUtils } from '../../utils/toast_utils';

export const PASSWORD_NOT_CHANGED = 'Oops..Password Can\'t Change!';
export const PASSWORD_CHANGED = 'Password Change Successfully';

export interface ChangePasswordErrors {
  oldPassword?: string;
  newPassword?: string;
  confirmPassword?: string;
}

export type PasswordField = keyof ChangePasswordErrors;

/** What the password page shows in either state: the three texts, their obscured flags, the messages. */
interface ChangePasswordForm extends Record<PasswordField, string> {
  obscured: Record<PasswordField, boolean>;
  errors: ChangePasswordErrors;
}

/** The password page's one state value: the form, and whether a change is being sent (the progress ring shows). */
export type ChangePasswordState = ({ tag: 'EDITING' } & ChangePasswordForm) | ({ tag: 'SAVING' } & ChangePasswordForm);

export const INITIAL_CHANGE_PASSWORD_STATE: ChangePasswordState = {
  tag: 'EDITING',
  oldPassword: '',
  newPassword: '',
  confirmPassword: '',
  obscured: { oldPassword: true, newPassword: true, confirmPassword: true },
  errors: {},
};

/** The password page's logic: keeps the form, checks it against the kept copy, sends the change. */
export class ChangePasswordActivity {
  readonly state = new StateStream<ChangePasswordState>();
  /** The protected copy read when the page opened; empty when nothing is stored. */
  private keptPassword = '';

  private get current(): ChangePasswordState {
    return this.state.latest(INITIAL_CHANGE_PASSWORD_STATE);
  }

  /** Reads the kept copy once, when the page is first shown. */
  async onInitialState(): Promise<void> {
    try {
      this.keptPassword = (await PreferencesNew.getPassword()) ?? '';
    } catch (error) {
      console.error(`change password: the kept password could not be read (${String(error)})`);
      this.keptPassword = '';
    }
  }

  /** A field's new text, as typed. */
  edit(field: PasswordField, value: string): void {
    this.state.post({ ...this.current, [field]: value });
  }

  /** A field's eye. */
  toggle(field: PasswordField): void {
    const { obscured } = this.current;
    this.state.post({ ...this.current, obscured: { ...obscured, [field]: !obscured[field] } });
  }

  private saving(running: boolean): void {
    this.state.post({ ...this.current, tag: running ? 'SAVING' : 'EDITING' });
  }

  /** The rules in their order; the old password is checked against the kept copy. */
  async validate(): Promise<boolean> {
    const { oldPassword, newPassword, confirmPassword } = this.current;
    const oldMatches = oldPassword !== '' && (await verifyPassword(oldPassword, this.keptPassword));
    const errors: ChangePasswordErrors = {
      oldPassword: oldPassword !== '' && !oldMatches ? 'Incorrect Password' : oldPassword === '' ? 'Enter Old Password' : undefined,
      newPassword:
        newPassword !== confirmPassword ? "Password Doesn't Match" : newPassword === '' ? 'Enter New Password' : undefined,
      confirmPassword:
        confirmPassword !== newPassword ? "Password Doesn't Match" : confirmPassword === '' ? 'Enter Confirm Password' : undefined,
    };
    this.state.post({ ...this.current, errors });
    return !errors.oldPassword && !errors.newPassword && !errors.confirmPassword;
  }

  /** The SAVE button's action; it works also while a request runs. */
  async save(): Promise<void> {
    if (await this.validate()) await this.changeStuPassword();
  }

  async changeStuPassword(): Promise<void> {
    this.saving(true);
    // The confirm field comes back hidden after the request, whatever its eye showed before.
    const { obscured, confirmPassword: newPassword } = this.current;
    this.state.post({ ...this.current, obscured: { ...obscured, confirmPassword: true } });
    try {
      const regNo = await Preferences.getDetails(PreferenceKeys.regNo);
      if (detailedConsole()) console.log(`reg -${regNo ?? ''}`);
      if (regNo === undefined) {
        console.log('change password: no registration number stored');
        ToastUtils.errorToast(PASSWORD_NOT_CHANGED);
        return;
      }
      const { record: answer, failure } = await new ApiProvider().updateStuPassword(
        new Map([
          ['reg_no', regNo],
          ['password', newPassword],
        ]),
      );
      if (answer?.response !== '1') {
        if (failure === 'unreachable') console.log('change password: the school server could not be reached');
        ToastUtils.errorToast(PASSWORD_NOT_CHANGED);
        return;
      }
      try {
        await PreferencesNew.savePassword(await hashPassword(newPassword));
      } catch (error) {
        // The school server has the new password, which is what signing in needs; only the local copy is stale.
        console.error(`change password: the new password could not be kept on the device (${String(error)})`);
      }
      ToastUtils.successToast(PASSWORD_CHANGED);
    } catch (error) {
      console.error(`change password: ${String(error)}`);
      ToastUtils.errorToast(PASSWORD_NOT_CHANGED);
    } finally {
      this.saving(false);
    }
  }
}

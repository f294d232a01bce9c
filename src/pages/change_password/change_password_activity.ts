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

/** The state of the password page: the kept copy, the three texts, their obscured flags and the progress flag. */
export class ChangePasswordActivity {
  /** The protected copy read when the page opened; empty when nothing is stored. */
  keptPassword = '';
  oldPassword = '';
  newPassword = '';
  confirmPassword = '';
  readonly oldObscured = new StateStream<boolean>();
  readonly newObscured = new StateStream<boolean>();
  readonly confirmObscured = new StateStream<boolean>();
  readonly progress = new StateStream<boolean>();
  readonly errors = new StateStream<ChangePasswordErrors>();

  /** Reads the kept copy once, when the page is first shown. */
  async onInitialState(): Promise<void> {
    try {
      this.keptPassword = (await PreferencesNew.getPassword()) ?? '';
    } catch (error) {
      console.error(`change password: the kept password could not be read (${String(error)})`);
      this.keptPassword = '';
    }
  }

  toggle(flag: StateStream<boolean>): void {
    flag.post(!flag.latest(true));
  }

  /** The rules in their order; the old password is checked against the kept copy. */
  async validate(): Promise<boolean> {
    const { oldPassword, newPassword, confirmPassword } = this;
    const oldMatches = oldPassword !== '' && (await verifyPassword(oldPassword, this.keptPassword));
    const errors: ChangePasswordErrors = {
      oldPassword: oldPassword !== '' && !oldMatches ? 'Incorrect Password' : oldPassword === '' ? 'Enter Old Password' : undefined,
      newPassword:
        newPassword !== confirmPassword ? "Password Doesn't Match" : newPassword === '' ? 'Enter New Password' : undefined,
      confirmPassword:
        confirmPassword !== newPassword ? "Password Doesn't Match" : confirmPassword === '' ? 'Enter Confirm Password' : undefined,
    };
    this.errors.post(errors);
    return !errors.oldPassword && !errors.newPassword && !errors.confirmPassword;
  }

  /** The SAVE button's action; it works also while a request runs. */
  async save(): Promise<void> {
    if (await this.validate()) await this.changeStuPassword();
  }

  async changeStuPassword(): Promise<void> {
    this.progress.post(true);
    // The confirm field comes back hidden after the request, whatever its eye showed before.
    this.confirmObscured.post(true);
    const newPassword = this.confirmPassword;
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
      this.progress.post(false);
    }
  }
}

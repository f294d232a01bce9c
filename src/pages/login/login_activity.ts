import { ApiProvider } from '../../api/api_provider';
import type { LoginModel, Result } from '../../api/models/login_model';
import { FAILURE_TEXTS } from '../../utils/failures';
import { hashPassword } from '../../utils/password_hash';
import { PreferenceKeys, Preferences } from '../../utils/preferences';
import { PreferencesNew } from '../../utils/preferences_new';
import { StateStream } from '../../utils/state_stream';
import { appRestartService } from '../../utils/restart_widget';
import { ToastUtils } from '../../utils/toast_utils';

export const INVALID_LOGIN = 'Invalid Username & PassWord';
export const LOGIN_SUCCESSFUL = 'Login Successful';
export const LOGIN_NOT_STORED = 'The login could not be completed on this device.';
export const SERVER_UNREACHABLE = FAILURE_TEXTS.unreachable;

/** Validation messages, shown under their fields after a tap on Login. */
export interface LoginErrors {
  regNo?: string;
  password?: string;
}

/** The record fields later screens and requests depend on; without them the login is refused. */
type SessionResult = Result & Required<Pick<Result, 'studentId' | 'userId' | 'studentName' | 'refClassId'>>;

function sessionRecord(answer: LoginModel): SessionResult | null {
  const record = answer.result[0];
  if (!record) return null;
  const { studentId, userId, studentName, refClassId } = record;
  if (!studentId || !userId || studentName === undefined || !refClassId) return null;
  return record as SessionResult;
}

/** What the login form shows in either state: the two texts, the password's obscured flag, the messages. */
interface LoginForm {
  regNo: string;
  password: string;
  obscured: boolean;
  errors: LoginErrors;
}

/** The login screen's one state value: the form, and whether a sign-in is running (the progress ring in place of Login). */
export type LoginState = ({ tag: 'EDITING' } & LoginForm) | ({ tag: 'SIGNING_IN' } & LoginForm);

export const INITIAL_LOGIN_STATE: LoginState = { tag: 'EDITING', regNo: '', password: '', obscured: true, errors: {} };

/** The login screen's logic: keeps the form, signs in, stores the session. */
export class LoginActivity {
  readonly state = new StateStream<LoginState>();

  private get current(): LoginState {
    return this.state.latest(INITIAL_LOGIN_STATE);
  }

  /** A field's new text, as typed. */
  edit(field: 'regNo' | 'password', value: string): void {
    this.state.post({ ...this.current, [field]: value });
  }

  togglePasswordObscured(): void {
    this.state.post({ ...this.current, obscured: !this.current.obscured });
  }

  private signingIn(running: boolean): void {
    this.state.post({ ...this.current, tag: running ? 'SIGNING_IN' : 'EDITING' });
  }

  /** Checks both fields together; the messages stay until the next tap. */
  validate(): boolean {
    const { regNo, password } = this.current;
    const errors: LoginErrors = {
      regNo: regNo === '' ? 'Registration Number' : undefined,
      password: password === '' ? 'Enter Password' : undefined,
    };
    this.state.post({ ...this.current, errors });
    return !errors.regNo && !errors.password;
  }

  /** The Login control's action. */
  login(): Promise<void> {
    if (!this.validate()) return Promise.resolve();
    return this.doLogin();
  }

  async doLogin(): Promise<void> {
    this.signingIn(true);
    const { regNo, password } = this.current;
    const params = new Map([
      ['reg_no', regNo],
      ['password', password],
    ]);
    const { record: answer, failure } = await new ApiProvider().doLogin(params);
    if (failure === 'unreachable') {
      // No answer at all (no connection, time-out): saying the password is wrong would mislead.
      console.log('login: the school server could not be reached');
      ToastUtils.errorToast(SERVER_UNREACHABLE);
      this.signingIn(false);
      return;
    }
    if (!answer) {
      ToastUtils.errorToast(INVALID_LOGIN);
      console.log('Json error');
      this.signingIn(false);
      return;
    }
    const record = answer.response === '1' ? sessionRecord(answer) : null;
    if (!record) {
      console.log('invalid!');
      ToastUtils.errorToast(INVALID_LOGIN);
      this.signingIn(false);
      return;
    }
    // The protected copy is made before anything is written, so a session is never left half stored.
    let protectedPassword: string;
    try {
      protectedPassword = await hashPassword(password);
    } catch (error) {
      // Web Crypto is missing outside a secure page (plain http other than localhost): no session without the copy.
      console.error(`login: the password could not be protected (${error instanceof Error ? error.message : String(error)})`);
      ToastUtils.errorToast(LOGIN_NOT_STORED);
      this.signingIn(false);
      return;
    }
    if (!(await this.saveSession(record, regNo, protectedPassword))) {
      // A full or broken preference store: the student stays here, signed out, with nothing half stored.
      ToastUtils.errorToast(LOGIN_NOT_STORED);
      this.signingIn(false);
      return;
    }
    this.signingIn(false);
    ToastUtils.successToast(LOGIN_SUCCESSFUL);
    // The app starts again, now signed in.
    await appRestartService.get()();
  }

  /**
   * Starts the session writes in their order and waits for all of them; the login flag, which says a session is
   * stored, goes last, once the others are stored. False when a write failed: then whatever did reach the store is
   * wiped again (the store holds nothing else before a login).
   */
  private async saveSession(record: SessionResult, regNo: string, protectedPassword: string): Promise<boolean> {
    const writes: Promise<boolean>[] = [];
    const text = (key: string, value: string | undefined) => {
      // A field the school server left out is not stored; the screens show it as empty.
      if (value !== undefined) writes.push(Preferences.saveDetails(key, value));
    };
    writes.push(PreferencesNew.saveUserId(record.userId));
    writes.push(PreferencesNew.saveFirstName(record.studentName));
    if (record.parentMobile !== undefined) writes.push(PreferencesNew.savePhoneNumber(record.parentMobile));
    writes.push(PreferencesNew.savePassword(protectedPassword));
    text(PreferenceKeys.regNo, regNo);
    text(PreferenceKeys.studentName, record.studentName);
    text(PreferenceKeys.studentId, record.studentId);
    text(PreferenceKeys.studentDob, record.studentDob && dayMonthYear(record.studentDob));
    text(PreferenceKeys.classId, record.refClassId);
    text(PreferenceKeys.sectionId, record.refSectionId);
    text(PreferenceKeys.className, record.className);
    text(PreferenceKeys.sectionName, record.sectionName);
    text(PreferenceKeys.mobileNumberOne, record.parentMobile);
    text(PreferenceKeys.mobileNumberTwo, record.parentMobile2);
    try {
      // Every write is waited for (allSettled), so none lands after the wipe below.
      const results = await Promise.allSettled(writes);
      const failed = results.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
      await PreferencesNew.setLoginStatus();
      return true;
    } catch (error) {
      console.error(`login: the session could not be stored (${error instanceof Error ? error.message : String(error)})`);
      await PreferencesNew.clearPreference().catch((wipeError: unknown) => console.error(`login: the partial session could not be wiped (${String(wipeError)})`));
      return false;
    }
  }
}

/** A date as "dd-MM-yyyy" ("05-03-2011"), written here so that the login screen loads no date library. */
function dayMonthYear(date: Date): string {
  const pad = (value: number, digits: number) => String(value).padStart(digits, '0');
  return `${pad(date.getDate(), 2)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getFullYear(), 4)}`;
}

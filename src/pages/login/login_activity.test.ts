/// <reference types="node" />
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { DEMO_STUDENTS } from '../../../server/demo';
import { ApiProvider } from '../../api/api_provider';
import { answer, freePort, startScriptedServer, type ScriptedServer } from '../../api/scripted_server';
import { keyValueStoreService } from '../../platform/key_value_store';
import { ScriptedKeyValueStore } from '../../test_support/scripted_key_value_store';
import { buildSettingsService } from '../../utils/build_settings';
import { verifyPassword } from '../../utils/password_hash';
import { currentToast } from '../../test_support/toasts';
import { shownToast } from '../../utils/toast_utils';
import { PreferencesNew } from '../../utils/preferences_new';
import { appRestartService } from '../../utils/restart_widget';
import { INITIAL_LOGIN_STATE, INVALID_LOGIN, LOGIN_NOT_STORED, LOGIN_SUCCESSFUL, LoginActivity, SERVER_UNREACHABLE } from './login_activity';

/**
 * The student the reference server tests sign in with. Its fields also supply the values expected
 * in the store, so those tests hold for whatever the demo data contains.
 */
const student = DEMO_STUDENTS[0]!;
const API_TOKEN = 'login-test-api-token';
const UPLOAD_TOKEN = 'LoginTestUploadX';

let reference: RunningServer;
let dataDir: string;
let store: ScriptedKeyValueStore;
let lines: string[];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-login-'));
  // Port 0 lets the operating system choose a free port, so the address is known only once the
  // server runs and is read from `reference.url`.
  reference = await startServer({ port: 0, dataDir, apiToken: API_TOKEN, uploadToken: UPLOAD_TOKEN, appDir: null, quiet: true });
});

// The server closes first, so that it is no longer running on the directory when that is removed.
afterAll(async () => {
  await reference.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Set again before each test, because `scripted` and some tests point the app at another address
  // and leave it there.
  buildSettingsService.replace({ serverBaseUrl: reference.url, apiToken: API_TOKEN });
  store = new ScriptedKeyValueStore();
  keyValueStoreService.replace(store);
  lines = [];
  // One call becomes one entry with its arguments joined by spaces, so
  // `expect(lines).toContain('invalid!')` matches a whole logged line and not a part of one.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  // Vitest runs the function returned from `beforeEach` after the test, which also undoes the
  // `console.error` spies that single tests add.
  return () => vi.restoreAllMocks();
});

/**
 * Builds a login with both fields typed in through `edit`, as the screen does it. The restart is
 * replaced by a mock that resolves, because `doLogin` awaits it at the end of a successful login;
 * the tests use it to see whether the login got that far.
 */
function activity(regNo: string, password: string) {
  const restart = vi.fn(() => Promise.resolve());
  appRestartService.replace(restart);
  const login = new LoginActivity();
  login.edit('regNo', regNo);
  login.edit('password', password);
  return { login, restart };
}

/** The screen's state now. */
const shown = (login: LoginActivity) => login.state.latest(INITIAL_LOGIN_STATE);
/** Whether the progress ring shows in place of the Login control. */
const inProgress = (login: LoginActivity) => shown(login).tag === 'SIGNING_IN';

/** A scripted school server answering every login with `body` (status 200 unless given). */
async function scripted(body: string, status = 200): Promise<ScriptedServer> {
  const server = await startScriptedServer((_request, response) =>
    answer(response, status, body, { 'content-type': 'application/json' }),
  );
  // The address exists only after the server has started, so call this before `login()`. The
  // caller closes the server.
  buildSettingsService.replace({ serverBaseUrl: server.baseUrl });
  return server;
}

/**
 * An accepted student record as the school server sends it: snake_case names, ids as strings, the
 * date year first. Tests spread it and change one or two fields, so a refusal can be put down to
 * that change.
 */
const record = {
  student_id: '77',
  user_id: '501',
  student_name: 'Meera Iyer',
  parent_mobile: '9000000001',
  parent_mobile2: '9000000002',
  ref_class_id: '8',
  class_name: 'VIII',
  ref_section_id: '82',
  section_name: 'B',
  student_dob: '2009-03-07',
};

describe('LoginActivity validation', () => {
  // The columns are the case name, the two field texts, the expected messages and whether a
  // request goes out. A single space passes because `validate` compares with the empty string and
  // does not trim.
  it.each([
    ['both empty', '', '', { regNo: 'Registration Number', password: 'Enter Password' }, false],
    ['password empty', student.regNo, '', { password: 'Enter Password' }, false],
    ['registration number empty', '', 'x', { regNo: 'Registration Number' }, false],
    ['spaces count as text', ' ', ' ', {}, true],
  ])('%s', async (_case, regNo, password, messages, sent) => {
    // Response "0" ends the one row that does send in a refused login, so no session is stored
    // here.
    const server = await scripted(JSON.stringify({ result: [], response: '0' }));
    const { login } = activity(regNo, password);
    await login.login();
    // `toEqual` treats an undefined property like a missing one, so a field without a message
    // matches either way.
    expect(shown(login).errors).toEqual({ regNo: undefined, password: undefined, ...messages });
    expect(server.requests.length).toBe(sent ? 1 : 0);
    await server.close();
  });

  it('the eye flips the password between hidden and shown', () => {
    const { login } = activity('', '');
    expect(shown(login).obscured).toBe(true);
    login.togglePasswordObscured();
    expect(shown(login).obscured).toBe(false);
    login.togglePasswordObscured();
    expect(shown(login).obscured).toBe(true);
  });
});

describe('LoginActivity with the reference server', () => {
  it('signs the demo student in: the session is stored, the password only as a hash, and the app restarts', async () => {
    const { login, restart } = activity(student.regNo, student.password);
    const progress: boolean[] = [];
    login.state.subscribe(() => {
      // Records changes of the ring, not posts. The post from `validate` is still EDITING and
      // equals the assumed starting value false, so it adds nothing; the two `signingIn` calls
      // then add true and false.
      if (inProgress(login) !== (progress.at(-1) ?? false)) progress.push(inProgress(login));
    });
    await login.login();
    await store.settled();
    expect(progress).toEqual([true, false]);
    expect(currentToast()).toEqual({ kind: 'success', text: LOGIN_SUCCESSFUL });
    expect(restart).toHaveBeenCalledTimes(1);
    // The demo date is year first and the stored one day first: "2009-03-07" would become
    // "07-03-2009".
    const [year, month, day] = student.dob.split('-');
    // Compares the whole store, so an extra key fails the test as much as a missing one. These are
    // fifteen entries: fourteen details and the login flag.
    expect(Object.fromEntries(store.pairs)).toEqual({
      user_id_key: student.userId,
      first_name_key: student.name,
      phone_number_key: student.parentMobile,
      password_key: expect.stringMatching(/^pbkdf2-sha256\$/),
      login_status_key: true,
      reg_no_key: student.regNo,
      student_name_key: student.name,
      student_id_key: student.studentId,
      student_dob_key: `${day}-${month}-${year}`,
      class_id_key: student.classId,
      section_id_key: student.sectionId,
      class_key: student.className,
      section_key: student.sectionName,
      mobile_number_one_key: student.parentMobile,
      mobile_number_two_key: student.parentMobile2,
    });
    // The stored text must not contain the password and must still verify against it, which
    // together rule out both a plain copy and an unusable hash.
    const kept = store.pairs.get('password_key') as string;
    expect(kept).not.toContain(student.password);
    expect(await verifyPassword(student.password, kept)).toBe(true);
    expect(lines.join('\n')).not.toContain(student.password);
  });

  it('a wrong password shows the toast, keeps the fields and writes nothing', async () => {
    const { login, restart } = activity(student.regNo, 'not-the-password');
    await login.login();
    expect(currentToast()).toEqual({ kind: 'error', text: INVALID_LOGIN });
    // This line shows which branch refused the login: the server's answer could be read but gave
    // no session. An answer that could not be read logs "Json error".
    expect(lines).toContain('invalid!');
    expect(inProgress(login)).toBe(false);
    expect([shown(login).regNo, shown(login).password]).toEqual([student.regNo, 'not-the-password']);
    expect(store.pairs.size).toBe(0);
    expect(restart).not.toHaveBeenCalled();
  });
});

describe('LoginActivity answers', () => {
  it('stores the date of birth as dd-MM-yyyy, and the mobile and name under both of their keys', async () => {
    const server = await scripted(JSON.stringify({ result: [record], response: '1' }));
    const { login } = activity('R-77', 'pw');
    await login.login();
    await store.settled();
    // `dayMonthYear` uses the local day, month and year. A date parsed as midnight UTC would give
    // "06-03-2009" in time zones west of Greenwich, so this also fixes that the date is read as a
    // local one.
    expect(store.pairs.get('student_dob_key')).toBe('07-03-2009');
    expect([store.pairs.get('phone_number_key'), store.pairs.get('mobile_number_one_key')]).toEqual(['9000000001', '9000000001']);
    expect([store.pairs.get('first_name_key'), store.pairs.get('student_name_key')]).toEqual(['Meera Iyer', 'Meera Iyer']);
    expect(store.pairs.get('reg_no_key')).toBe('R-77');
    // The body is form-encoded, with the fields in the order `doLogin` puts them into its map.
    expect(server.requests[0]?.body).toBe('reg_no=R-77&password=pw');
    await server.close();
  });

  it('leaves out optional values the server did not send', async () => {
    // Covers both ways a value can be left out: `student_dob` is absent, `parent_mobile2` is sent
    // as null. Both have to reach `saveSession` as undefined, the one value it skips.
    const { parent_mobile2: _left, student_dob: _out, ...rest } = record;
    const server = await scripted(JSON.stringify({ result: [{ ...rest, parent_mobile2: null }], response: '1' }));
    const { login, restart } = activity('R-77', 'pw');
    await login.login();
    await store.settled();
    expect(restart).toHaveBeenCalled();
    expect(store.pairs.has('mobile_number_two_key')).toBe(false);
    expect(store.pairs.has('student_dob_key')).toBe(false);
    expect(store.pairs.get('login_status_key')).toBe(true);
    await server.close();
  });

  // The last column is the logged line, which separates two paths with the same toast: "Json
  // error" when no answer could be read, "invalid!" when the answer gives no usable session. The
  // 500 row carries a body that would otherwise sign in, so the status alone decides. The empty
  // student id is refused because `sessionRecord` tests for truthiness.
  it.each([
    ['a 500 answer', JSON.stringify({ result: [record], response: '1' }), 500, 'Json error'],
    ['a body that is not JSON', '<html>down</html>', 200, 'Json error'],
    ['a record of the wrong shape', JSON.stringify({ result: [{ ...record, student_id: 77 }], response: '1' }), 200, 'Json error'],
    ['response "0"', JSON.stringify({ result: [record], response: '0' }), 200, 'invalid!'],
    ['no response', JSON.stringify({ result: [record] }), 200, 'invalid!'],
    ['response "1" with an empty result', JSON.stringify({ result: [], response: '1' }), 200, 'invalid!'],
    ['response "1" without a class id', JSON.stringify({ result: [{ ...record, ref_class_id: null }], response: '1' }), 200, 'invalid!'],
    ['response "1" without a student id', JSON.stringify({ result: [{ ...record, student_id: '' }], response: '1' }), 200, 'invalid!'],
  ])('%s is a failed login that writes nothing', async (_case, body, status, line) => {
    const server = await scripted(body, status);
    const { login, restart } = activity('R-77', 'pw');
    await login.login();
    expect(currentToast()).toEqual({ kind: 'error', text: INVALID_LOGIN });
    expect(lines).toContain(line);
    expect(inProgress(login)).toBe(false);
    expect(store.pairs.size).toBe(0);
    expect(restart).not.toHaveBeenCalled();
    await server.close();
  });

  it('without Web Crypto (a page that is not secure) the login is refused and nothing is written', async () => {
    // As on plain http other than localhost: `crypto.subtle` is absent, random values still work.
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Correct credentials are needed to get past the server and reach `hashPassword`. That step
    // comes before the first write, which is why the store stays empty.
    const { login, restart } = activity(student.regNo, student.password);
    // The real `crypto` is back before the assertions run, even if the login rejects.
    await login.login().finally(() => vi.unstubAllGlobals());
    expect(currentToast()).toEqual({ kind: 'error', text: LOGIN_NOT_STORED });
    expect(inProgress(login)).toBe(false);
    expect(store.pairs.size).toBe(0);
    expect(restart).not.toHaveBeenCalled();
  });

  it('another request that finds no server while the login is in flight does not change what the login says', async () => {
    const server = await startScriptedServer((_request, response) => {
      // The 150 ms delay keeps the login pending while the other request fails.
      setTimeout(() => answer(response, 200, JSON.stringify({ result: [record], response: '0' })), 150);
    });
    buildSettingsService.replace({ serverBaseUrl: server.baseUrl });
    const { login } = activity('R-77', 'pw');
    const signingIn = login.login();
    // Gives the login time to send its request. If the address changed before that, the login
    // itself would meet the closed port and report the server as unreachable.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // A request of another screen meets a closed port while the login waits for its answer.
    const closed = `http://127.0.0.1:${await freePort()}/`;
    buildSettingsService.replace({ serverBaseUrl: closed });
    expect((await new ApiProvider().getAnnouncementList()).failure).toBe('unreachable');
    await signingIn;
    expect(currentToast()).toEqual({ kind: 'error', text: INVALID_LOGIN });
    await server.close();
  });

  // With fifteen entries and the flag last, 0 refuses all writes, 7 stops partway through the
  // details, and 14 lets all details in and refuses just the flag.
  it.each([0, 7, 14])('a preference store that is full after %s writes: no "Login Successful", a clear message, still signed out', async (room) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let writes = 0;
    // Bound before `store.set` is replaced; otherwise the replacement would call itself.
    const set = store.set.bind(store);
    store.set = (key, value) => {
      writes += 1;
      // The store is full, as localStorage's quota or a full disk leaves it.
      return writes > room ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')) : set(key, value);
    };
    const { login, restart } = activity(student.regNo, student.password);
    const toasts: string[] = [];
    // Collects each toast shown during the login, since `currentToast()` would miss a success
    // message that a later error replaced.
    const stop = shownToast.subscribe((toast) => toast && toasts.push(toast.text));
    await login.login();
    stop();
    expect(toasts).toEqual([LOGIN_NOT_STORED]);
    expect(inProgress(login)).toBe(false);
    expect(restart).not.toHaveBeenCalled();
    // For 7 and 14 some entries did reach the store, so an empty store here shows that
    // `saveSession` wiped them.
    expect(store.pairs.size).toBe(0);
    expect(await PreferencesNew.isLoggedIn()).toBe(false);
  });

  it('no server at all restores the Login control and says the server could not be reached', async () => {
    // Nothing listens on a port just found free, so the connection fails without an answer.
    buildSettingsService.replace({ serverBaseUrl: `http://127.0.0.1:${await freePort()}/` });
    const { login, restart } = activity('R-77', 'pw');
    await login.login();
    expect(currentToast()).toEqual({ kind: 'error', text: SERVER_UNREACHABLE });
    expect(inProgress(login)).toBe(false);
    expect(store.pairs.size).toBe(0);
    expect(restart).not.toHaveBeenCalled();
  });
});

/// <reference types="node" />
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import { DEMO_STUDENTS } from '../../../server/demo';
import { ApiProvider } from '../../api/api_provider';
import { answer, freePort, startScriptedServer, type ScriptedServer } from '../../api/scripted_server';
import { MemoryKeyValueStore, keyValueStoreService } from '../../platform/key_value_store';
import { buildSettingsService } from '../../utils/build_settings';
import { hashPassword, verifyPassword } from '../../utils/password_hash';
import { forgetPreferenceCopy } from '../../utils/preference_store';
import { currentToast } from '../../test_support/toasts';
import { ChangePasswordActivity, INITIAL_CHANGE_PASSWORD_STATE, PASSWORD_CHANGED, PASSWORD_NOT_CHANGED, type PasswordField } from './change_password_activity';

/**
 * The same student is known to the reference server and written to the phone's store below; the
 * two must agree for a password change to succeed.
 */
const student = DEMO_STUDENTS[1]!;
const API_TOKEN = 'password-test-api-token';

/**
 * One server serves the whole run, and only the phone's side is set up anew before each test. Once
 * the password is changed there it stays changed, so a later test that needs the student's first
 * password at this server would fail.
 */
let reference: RunningServer;
let dataDir: string;
let store: MemoryKeyValueStore;
let lines: string[];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-password-'));
  // Port 0 lets the system pick a free port, so the address is known only from `reference.url`
  // after the start.
  reference = await startServer({ port: 0, dataDir, apiToken: API_TOKEN, uploadToken: 'PasswordTestUplo', appDir: null, quiet: true });
});

afterAll(async () => {
  // The server is closed before its data folder is deleted, so it is not still using the files.
  await reference.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Set again before each test, because `scripted` and `noServer` point the app elsewhere and do
  // not put it back.
  buildSettingsService.replace({ serverBaseUrl: reference.url, apiToken: API_TOKEN });
  store = new MemoryKeyValueStore();
  // Fewer rounds than the app uses keep the table quick; the check takes the rounds from the kept text.
  store.pairs.set('password_key', await hashPassword(student.password, 1000));
  store.pairs.set('reg_no_key', student.regNo);
  keyValueStoreService.replace(store);
  lines = [];
  // Each console.log call becomes one entry in `lines`, its arguments joined by spaces, so a test
  // can check what was logged and what was not.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  // Vitest runs a function returned from beforeEach as the cleanup after the test; here it gives
  // console.log back.
  return () => vi.restoreAllMocks();
});

/**
 * Each call is a new visit to the page. `onInitialState` comes before the typing because the page
 * reads the kept password at opening and checks saves against that copy.
 */
async function openPage(oldPassword: string, newPassword: string, confirmPassword: string) {
  const page = new ChangePasswordActivity();
  await page.onInitialState();
  type(page, { oldPassword, newPassword, confirmPassword });
  return page;
}

/** Types the texts into their fields. */
function type(page: ChangePasswordActivity, texts: Record<PasswordField, string>) {
  for (const [field, text] of Object.entries(texts) as [PasswordField, string][]) page.edit(field, text);
}

/** The page's state now. */
const shown = (page: ChangePasswordActivity) => page.state.latest(INITIAL_CHANGE_PASSWORD_STATE);
/** Whether the progress ring shows. */
const inProgress = (page: ChangePasswordActivity) => shown(page).tag === 'SAVING';

/**
 * Gives the same answer to every request and points the app at this server, so call it before
 * saving. The caller closes it.
 */
async function scripted(body: string, status = 200): Promise<ScriptedServer> {
  const server = await startScriptedServer((_request, response) => answer(response, status, body, { 'content-type': 'application/json' }));
  buildSettingsService.replace({ serverBaseUrl: server.baseUrl });
  return server;
}

/**
 * Spread under a row's messages, so that each field the row does not name is expected to have no
 * message.
 */
const none = { oldPassword: undefined, newPassword: undefined, confirmPassword: undefined };

describe('ChangePasswordActivity rules', () => {
  it.each([
    ['all empty', '', '', '', { oldPassword: 'Enter Old Password', newPassword: 'Enter New Password', confirmPassword: 'Enter Confirm Password' }],
    ['new without confirm', student.password, 'n3w', '', { newPassword: "Password Doesn't Match", confirmPassword: "Password Doesn't Match" }],
    ['confirm without new', student.password, '', 'n3w', { newPassword: "Password Doesn't Match", confirmPassword: "Password Doesn't Match" }],
    ['wrong old with matching new', 'wrong', 'n3w', 'n3w', { oldPassword: 'Incorrect Password' }],
    ['old empty with matching new', '', 'n3w', 'n3w', { oldPassword: 'Enter Old Password' }],
    ['the new may equal the old', student.password, student.password, student.password, {}],
    ['all valid', student.password, 'n3w', 'n3w', {}],
  ])('%s', async (_case, oldPassword, newPassword, confirmPassword, messages) => {
    // The server would accept any save, so a row without a request was stopped by the page's own
    // rules.
    const server = await scripted(JSON.stringify({ result: true, response: '1' }));
    const page = await openPage(oldPassword, newPassword, confirmPassword);
    await page.save();
    expect(shown(page).errors).toEqual({ ...none, ...messages });
    // A row with any message must send nothing: 'wrong old' has one message and expects 0
    // requests, 'all valid' has none and expects 1.
    expect(server.requests.length).toBe(Object.keys(messages).length === 0 ? 1 : 0);
    await server.close();
  });

  it('without a kept password every old password is incorrect', async () => {
    // The old password typed below is the right one, yet with no kept hash there is nothing to
    // match it against. The key is removed straight from the store, so the preference copy is
    // dropped too, before the page opens.
    store.pairs.delete('password_key');
    forgetPreferenceCopy();
    const page = await openPage(student.password, 'n3w', 'n3w');
    await page.save();
    expect(shown(page).errors.oldPassword).toBe('Incorrect Password');
  });
});

describe('ChangePasswordActivity with the reference server', () => {
  it('changes the password, keeps its new hash, and checks later saves against the copy read at opening', async () => {
    const page = await openPage(student.password, 'Fresh-Pass-9', 'Fresh-Pass-9');
    // Flipped before the save, since a successful save must leave the field obscured.
    page.toggle('confirmPassword');
    const progress: boolean[] = [];
    page.state.subscribe(() => {
      // Only changes are noted, starting from false, so several states during one save count once.
      // The expected [true, false] means the ring came on once and went off once.
      if (inProgress(page) !== (progress.at(-1) ?? false)) progress.push(inProgress(page));
    });
    await page.save();
    expect(progress).toEqual([true, false]);
    expect(currentToast()).toEqual({ kind: 'success', text: PASSWORD_CHANGED });
    expect(shown(page).obscured.confirmPassword).toBe(true);
    const kept = store.pairs.get('password_key') as string;
    expect(kept).not.toContain('Fresh-Pass-9');
    expect(await verifyPassword('Fresh-Pass-9', kept)).toBe(true);
    // This line shows that logging was captured, which gives the check for the password's absence
    // its weight.
    expect(lines).toContain(`reg -${student.regNo}`);
    expect(lines.join('\n')).not.toContain('Fresh-Pass-9');

    // The same visit still holds the old copy.
    type(page, { oldPassword: 'Fresh-Pass-9', newPassword: 'x', confirmPassword: 'x' });
    // The store already holds the hash of 'Fresh-Pass-9', but this page still compares with the
    // one it read at opening, so the password now in force is refused.
    await page.save();
    expect(shown(page).errors.oldPassword).toBe('Incorrect Password');

    // The next visit accepts the new password as the old one, and the server signs in with it.
    const next = await openPage('Fresh-Pass-9', 'x', 'x');
    // Only the rules are run, without a save, so 'x' never reaches the server and the login below
    // still finds 'Fresh-Pass-9'.
    expect(await next.validate()).toBe(true);
    const { record: login } = await new ApiProvider().doLogin(new Map([['reg_no', student.regNo], ['password', 'Fresh-Pass-9']]));
    expect(login?.response).toBe('1');
  });
});

/** Points the app at a closed port: no server at all. */
async function noServer(): Promise<null> {
  // Nothing listens on the free port, so the request fails without any answer.
  buildSettingsService.replace({ serverBaseUrl: `http://127.0.0.1:${await freePort()}/` });
  return null;
}

describe('ChangePasswordActivity failures keep the old copy', () => {
  // The 500 row carries the body of a success, so the status alone must make the save fail.
  it.each([
    ['response "0"', () => scripted(JSON.stringify({ result: false, response: '0' }))],
    ['a 500 answer', () => scripted(JSON.stringify({ result: true, response: '1' }), 500)],
    ['a body that is not JSON', () => scripted('oops')],
    ['no server at all', noServer],
  ])('%s: the toast, the progress cleared', async (_case, serve: () => Promise<ScriptedServer | null>) => {
    // Must run before the save, as it decides where the app sends its request.
    const server = await serve();
    const before = store.pairs.get('password_key');
    const page = await openPage(student.password, 'n3w', 'n3w');
    await page.save();
    expect(currentToast()).toEqual({ kind: 'error', text: PASSWORD_NOT_CHANGED });
    expect(inProgress(page)).toBe(false);
    // A hash kept after a failed save would make the page ask for 'n3w' as the old password
    // although the change never succeeded.
    expect(store.pairs.get('password_key')).toBe(before);
    await server?.close();
  });

  it('no stored registration number: the toast, the progress cleared, nothing sent', async () => {
    store.pairs.delete('reg_no_key');
    forgetPreferenceCopy();
    // This server would report success, so the error toast can only come from the missing
    // registration number.
    const server = await scripted(JSON.stringify({ result: true, response: '1' }));
    const page = await openPage(student.password, 'n3w', 'n3w');
    await page.save();
    expect(currentToast()).toEqual({ kind: 'error', text: PASSWORD_NOT_CHANGED });
    expect(inProgress(page)).toBe(false);
    expect(server.requests).toHaveLength(0);
    await server.close();
  });
});

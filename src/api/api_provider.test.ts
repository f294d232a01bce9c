/*
 * Runs the provider's operations against a scripted HTTP server and checks both ends: the request
 * that reaches the server, and the record or failure kind that comes back. Before each test a new
 * server is started, the build settings are pointed at it, the stored preferences are emptied, and
 * console output is collected in `lines`. The server answers from the `answers` table unless the
 * test has put an entry for that operation in `overrides`. Two groups follow: well-formed answers
 * with the exact parameters sent, then answers or conditions that give no record, including what
 * may reach the console in a production build.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, keyValueStoreService } from '../platform/key_value_store';
import { buildSettingsService } from '../utils/build_settings';
import { detailedConsoleService } from '../utils/logger';
import { PreferenceKeys, Preferences } from '../utils/preferences';
import { ApiProvider } from './api_provider';
import { AssignmentListModel } from './models/assignment_list_model';
import { AssignmentSubjectListModel } from './models/assignment_subject_list_model';
import { CircularListModel } from './models/circular_list_model';
import { CommonModel } from './models/common_model';
import { GetAnnouncementModel } from './models/get_announcement_model';
import { GetZoomLinkModel } from './models/get_zoom_link_model';
import { LoginModel } from './models/login_model';
import { SubjectContentModel } from './models/subject_content_model';
import { SubjectContentSubListModel } from './models/subject_content_sub_list_model';
import { type ScriptedServer, answer, freePort, startScriptedServer } from './scripted_server';

const API = '/online/2324/index.php/api/';
const PASSWORD = 'Pa ss&word-1';

/** The fixed answer of each server operation. */
const answers: Record<string, unknown> = {
  do_student_login: { result: [{ student_id: '11', user_id: '21', student_name: 'Anaïs', student_dob: '2011-04-09' }], response: '1' },
  update_student_password: { result: true, response: '1' },
  get_zoom_links: { zoom_links: [{ zoom_time: '2023-06-01 14:30:00', subject_name: 'Science', zoom_link: 'https://meet.example/s' }], response: '1' },
  get_annoucements: { announcements: [{ announcement_id: '1', announcement_details: 'Sports day on Friday' }] },
  get_student_assignment_subject_list: { assignment_subject_list: [{ total: '3', subject_name: 'Maths', ref_subject_id: '1' }] },
  get_student_assignment_by_subject: { assignment_list: [{ assignment_id: '5', worksheet_pdf_file: '/w.pdf', worksheet_date: '2023-06-01' }] },
  get_student_subjcontent_subject_list: { assignment_subject_list: [{ subject_name: 'English', ref_subject_id: '2' }] },
  get_student_subjcontent_by_subject: { assignment_list: [{ assignment_id: '8', assignment_link: '/files/notes.pdf' }] },
  get_student_circular_list: { circular_list: [{ circular_date: '2023-05-30', circular_name: 'Fees' }] },
};

let server: ScriptedServer;
/**
 * Status and body by operation name, taken in place of the fixed answer. The handler looks here on
 * each request, so a test can fill it after the server has started.
 */
let overrides: Record<string, [number, string]> = {};
let lines: string[] = [];

beforeEach(async () => {
  overrides = {};
  server = await startScriptedServer((request, response) => {
    // What remains after the prefix is the operation: `/online/2324/index.php/api/get_zoom_links`
    // gives `get_zoom_links`, the key into both tables.
    const operation = request.path.slice(API.length);
    // An operation found in neither table is answered 200 with `{}`.
    const [status, body] = overrides[operation] ?? [200, JSON.stringify(answers[operation] ?? {})];
    answer(response, status, body, { 'content-type': 'application/json' });
  });
  // Has to come after the server start, because the base URL is known only then.
  buildSettingsService.replace({ serverBaseUrl: server.baseUrl, apiToken: 'provider-test-token' });
  // An empty store for each test; a class id left over from an earlier one would defeat the tests
  // that expect none.
  keyValueStoreService.replace(new MemoryKeyValueStore());
  lines = [];
  // Keeps each console call as one string, its arguments joined by spaces, so that tests can
  // compare whole lines.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

/**
 * Stores the class id but no student id. Without a student id the provider has no key for a saved
 * copy, so failed list operations here come back as a bare `{ failure }` with no `saved` part.
 */
const signIn = () => Preferences.saveDetails(PreferenceKeys.classId, '6');

describe('the nine operations', () => {
  const api = () => new ApiProvider();
  // Each row holds the method name, the call, the server operation, the form body expected, the
  // first console line expected, the record's class, a getter and the value it should give. The
  // calls are functions because the class id must be stored before they run.
  const operations = [
    ['doLogin', () => api().doLogin(new Map([['reg_no', '1001'], ['password', PASSWORD]])), 'do_student_login', `reg_no=1001&password=Pa+ss%26word-1`, 'Login Params - {reg_no: 1001}', LoginModel, (m: LoginModel) => m.result[0]?.studentName, 'Anaïs'],
    ['updateStuPassword', () => api().updateStuPassword({ reg_no: '1001', password: PASSWORD }), 'update_student_password', 'reg_no=1001&password=Pa+ss%26word-1', 'Change Pass Params - {reg_no: 1001}', CommonModel, (m: CommonModel) => m.response, '1'],
    ['getZoomLinkList', () => api().getZoomLinkList(), 'get_zoom_links', 'class_id=6', 'Zoom Link Params - {class_id: 6}', GetZoomLinkModel, (m: GetZoomLinkModel) => m.zoomLinks[0]?.subjectName, 'Science'],
    ['getAssignmentSubList', () => api().getAssignmentSubList(), 'get_student_assignment_subject_list', 'class_id=6', 'Assignment Subject List Params - {class_id: 6}', AssignmentSubjectListModel, (m: AssignmentSubjectListModel) => m.assignmentSubjectList[0]?.total, '3'],
    ['assignmentList', () => api().assignmentList(new Map([['class_id', '6'], ['subject_id', '1'], ['student_id', '11']])), 'get_student_assignment_by_subject', 'class_id=6&subject_id=1&student_id=11', 'Assignment List Params - {class_id: 6, subject_id: 1, student_id: 11}', AssignmentListModel, (m: AssignmentListModel) => m.assignmentList[0]?.hasWorksheet, true],
    ['subjectContentSubList', () => api().subjectContentSubList(), 'get_student_subjcontent_subject_list', 'class_id=6', 'Subject List Params - {class_id: 6}', SubjectContentSubListModel, (m: SubjectContentSubListModel) => m.assignmentSubjectList[0]?.subjectName, 'English'],
    ['subjectContentList', () => api().subjectContentList({ class_id: '6', subject_id: '2' }), 'get_student_subjcontent_by_subject', 'class_id=6&subject_id=2', 'Subject Content List Params - {class_id: 6, subject_id: 2}', SubjectContentModel, (m: SubjectContentModel) => m.assignmentList[0]?.assignmentLink, '/files/notes.pdf'],
    ['getCircularList', () => api().getCircularList(), 'get_student_circular_list', 'class_id=6', 'Circular List Params - {class_id: 6}', CircularListModel, (m: CircularListModel) => m.circularList[0]?.circularName, 'Fees'],
  ] as const;

  it.each(operations)('%s posts its parameters and reads the record', async (_name, call, operation, body, label, type, pick, expected) => {
    await signIn();
    const { record: model, failure } = await call();
    expect(failure).toBeUndefined();
    expect(model).toBeInstanceOf(type);
    // The rows' getters take different record types, so the union has to be widened before one
    // call fits them all.
    expect((pick as (m: unknown) => unknown)(model)).toEqual(expected);
    // Comparing with a one-element array also proves that nothing was sent twice.
    expect(server.requests).toEqual([expect.objectContaining({ method: 'POST', path: API + operation, body })]);
    // The label comes first because the provider prints the parameters before it hands them to the
    // request layer. The password is left out of that line although it is in the body.
    expect(lines[0]).toBe(label);
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });

  it('getAnnouncementList gets the announcements without parameters, even before a class id is stored', async () => {
    const { record: model } = await api().getAnnouncementList();
    expect(model).toBeInstanceOf(GetAnnouncementModel);
    expect(model?.announcements[0]?.announcementDetails).toBe('Sports day on Friday');
    expect(server.requests).toEqual([expect.objectContaining({ method: 'GET', path: `${API}get_annoucements`, body: '' })]);
    // The announcements go straight to `httpGet` and bypass the step that prints a parameter
    // label.
    expect(lines.some((line) => line.includes('Params'))).toBe(false);
  });

  // Selects the four operations that read the class id from the store themselves; the others
  // receive their parameters from the caller and need nothing stored.
  const classBound = operations.filter(([, , , body]) => body === 'class_id=6');
  it.each(classBound)('%s refuses to send anything without a stored class id', async (_name, call) => {
    // The class id is awaited before the request is built, so its absence rejects the promise and
    // the server sees nothing.
    await expect(call()).rejects.toThrow(new Error('Not signed in: class id missing'));
    expect(server.requests).toEqual([]);
  });

  // One provider instance serves both calls, so a class id remembered in the instance would show
  // up as a second `class_id=6`.
  it('reads the class id at the moment of each call', async () => {
    const provider = api();
    await signIn();
    await provider.getCircularList();
    await Preferences.saveDetails(PreferenceKeys.classId, '7');
    await provider.getCircularList();
    expect(server.requests.map((request) => request.body)).toEqual(['class_id=6', 'class_id=7']);
  });
});

describe('answers that are not records', () => {
  it('a 500 to get_zoom_links yields no record, a server failure, and prints the reader error', async () => {
    await signIn();
    // The body is a perfectly valid record, so only the status can make this fail. The reader is
    // then given the empty text, which is why its own error line is printed too.
    overrides.get_zoom_links = [500, JSON.stringify(answers.get_zoom_links)];
    expect(await new ApiProvider().getZoomLinkList()).toEqual({ failure: 'server' });
    expect(lines.some((line) => line.startsWith('zoom link json error -'))).toBe(true);
  });

  // All four arrive with status 200, so the request itself succeeds and the failure comes from the
  // reader: the first and third are not JSON, the other two parse but have the wrong shape.
  it.each([
    ['an HTML page answered 200', 200, '<html><body>Down for maintenance</body></html>'],
    ['a JSON array', 200, '[]'],
    ['an empty 200 body', 200, ''],
    ['a list of the wrong type', 200, '{"circular_list":"none"}'],
  ])('%s is a server failure', async (_case, status, body) => {
    await signIn();
    overrides.get_student_circular_list = [status, body];
    expect(await new ApiProvider().getCircularList()).toEqual({ failure: 'server' });
  });

  it.each([
    ['a long list', (rows: string) => `{"circular_list":[${rows}]}`, 4000],
    ['a long text that is not JSON', (rows: string) => `<html>${rows}`, undefined],
  ])('%s (read in steps) gives the same outcome as a short one', async (_case, body, count) => {
    await signIn();
    // 4000 rows of 83 to 86 characters come to about 347,000 with their commas, above the 262,144
    // at which the provider treats an answer as long.
    const rows = Array.from({ length: 4000 }, (_, i) => JSON.stringify({ circular_date: '2023-07-04', circular_name: `Circular number ${i} of the long list` })).join(',');
    // Guards the fixture: with shorter rows the text would take the short path and the test would
    // still pass without covering the long one.
    expect(rows.length).toBeGreaterThan(256 * 1024);
    overrides.get_student_circular_list = [200, body(rows)];
    const result = await new ApiProvider().getCircularList();
    // For the text that is not JSON there is no record, so the optional chain gives `undefined`,
    // which is that row's `count`.
    expect(result.record?.circularList.length).toBe(count);
    expect(result.failure).toBe(count === undefined ? 'server' : undefined);
  });

  it('{} to get_student_circular_list is an empty list, not nothing', async () => {
    await signIn();
    // A missing list reads as an empty one, whereas a list of the wrong type, as in the table
    // above, is refused.
    overrides.get_student_circular_list = [200, '{}'];
    const { record: model } = await new ApiProvider().getCircularList();
    expect(model).toBeInstanceOf(CircularListModel);
    expect(model?.circularList).toEqual([]);
  });

  it('a login answer with response "0" is still a record: the caller decides', async () => {
    overrides.do_student_login = [200, '{"result":[],"response":"0"}'];
    const { record: model } = await new ApiProvider().doLogin({ reg_no: '1001', password: PASSWORD });
    expect(model?.response).toBe('0');
  });

  it('a student_id sent as a number makes the login yield no record', async () => {
    overrides.do_student_login = [200, '{"result":[{"student_id":11}],"response":"1"}'];
    expect(await new ApiProvider().doLogin({ reg_no: '1001', password: PASSWORD })).toEqual({ failure: 'server' });
    // `startsWith` matters here: the zoom link reader's message contains the same words after a
    // prefix of its own.
    expect(lines.some((line) => line.startsWith('json error -'))).toBe(true);
  });

  it('an unreachable server yields no record and says so, instead of an error', async () => {
    // Nothing is expected to listen on this port, so the connection is refused and no status ever
    // exists.
    buildSettingsService.replace({ serverBaseUrl: `http://127.0.0.1:${await freePort()}/` });
    expect(await new ApiProvider().doLogin({ reg_no: '1001', password: PASSWORD })).toEqual({ failure: 'unreachable' });
    expect(await new ApiProvider().getAnnouncementList()).toEqual({ failure: 'unreachable' });
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });

  it.each([
    ['a date of birth that is not a date', '{"response":"1","result":[{"student_id":"11","student_dob":"born 09-04-2011"}]}', 'born 09-04-2011'],
    ['a page that is not JSON', '<html>Anaïs Dubois 9876543210</html>', '<html>'],
  ])('in a production build %s is reported without its values', async (_case, body, value) => {
    // The switch is shared by the whole module and is not a mock, so the `finally` block puts it
    // back even when an assertion fails.
    detailedConsoleService.replace(false);
    try {
      overrides.do_student_login = [200, body];
      expect((await new ApiProvider().doLogin({ reg_no: '1001', password: PASSWORD })).failure).toBe('server');
      // The error must still be reported; only the offending value may not be quoted in it.
      expect(lines.some((line) => line.startsWith('json error -'))).toBe(true);
      expect(lines.join('\n')).not.toContain(value);
    } finally {
      detailedConsoleService.reset();
    }
  });

  it('in a production build the parameters are not printed', async () => {
    detailedConsoleService.replace(false);
    try {
      await new ApiProvider().doLogin({ reg_no: '1001', password: PASSWORD });
      // Exact equality shows that this is the only line, so neither the parameter label nor the
      // body was printed.
      expect(lines).toEqual([expect.stringMatching(/^do_student_login - 200, \d+ bytes$/)]);
    } finally {
      detailedConsoleService.reset();
    }
  });
});

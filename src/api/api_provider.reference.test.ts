/// <reference types="node" />
// The nine operations against the real reference school server with its seeded demo school.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type RunningServer, startServer } from '../../server/app';
import { DEMO_STUDENTS } from '../../server/demo';
import { MemoryKeyValueStore, keyValueStoreService } from '../platform/key_value_store';
import { buildSettingsService } from '../utils/build_settings';
import { PreferenceKeys, Preferences } from '../utils/preferences';
import { ApiProvider } from './api_provider';
import { GetZoomLinkModel } from './models/get_zoom_link_model';

/**
 * The same constant goes to the server at start-up and into the client's build settings before
 * each test, so the two sides agree unless a test swaps the client's token.
 */
const API_TOKEN = 'reference-api-token';
const UPLOAD_TOKEN = 'ReferenceUploadX';
const student = DEMO_STUDENTS[0]!;

let server: RunningServer;
let dataDir: string;
/**
 * Holds what the current test printed through console.log, one joined string per call; it is
 * emptied before each test.
 */
let lines: string[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-api-'));
  // Port 0 lets the operating system pick a free port, so the address is known only afterwards,
  // from server.url. This one server serves every test here, so a change one test makes to its
  // data is still there for the next.
  server = await startServer({ port: 0, dataDir, apiToken: API_TOKEN, uploadToken: UPLOAD_TOKEN, appDir: null, quiet: true });
});

afterAll(async () => {
  // The server is closed before its data directory is deleted, so it is not still running on files
  // that disappear.
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  buildSettingsService.replace({ serverBaseUrl: server.url, apiToken: API_TOKEN });
  // The store must be replaced before the class id is saved; in the opposite order the id would go
  // into the store being discarded.
  keyValueStoreService.replace(new MemoryKeyValueStore());
  await Preferences.saveDetails(PreferenceKeys.classId, student.classId);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  // Vitest runs a function returned from beforeEach as the cleanup after that test, which puts the
  // real console.log back.
  return () => vi.restoreAllMocks();
});

const api = () => new ApiProvider();

describe('ApiProvider against the reference server', () => {
  it('signs the demo student in with the right password only', async () => {
    const login = (await api().doLogin(new Map([['reg_no', student.regNo], ['password', student.password]]))).record;
    expect(login?.response).toBe('1');
    expect(login?.result[0]).toMatchObject({
      studentId: student.studentId,
      userId: student.userId,
      studentName: student.name,
      refClassId: student.classId,
      className: student.className,
    });
    expect(login?.result[0]?.toJson().student_dob).toBe(student.dob);
    const wrong = (await api().doLogin(new Map([['reg_no', student.regNo], ['password', 'not-the-password']]))).record;
    // A wrong password still yields a record, only with another response value; a refused access
    // token, tested last, yields no record at all.
    expect(wrong).toBeDefined();
    expect(wrong?.response).not.toBe('1');
    // By now the captured lines cover both sign-ins, so neither may have printed the real password
    // or the token.
    expect(lines.join('\n')).not.toContain(student.password);
    expect(lines.join('\n')).not.toContain(API_TOKEN);
  });

  it('reads a non-ASCII name intact', async () => {
    // Picks the first student with a character beyond ASCII: "é" has code 233, above 0x7f (127).
    // With no such student, find gives undefined and the next line throws.
    const zoe = DEMO_STUDENTS.find((s) => [...s.name].some((char) => char.charCodeAt(0) > 0x7f))!;
    const login = (await api().doLogin(new Map([['reg_no', zoe.regNo], ['password', zoe.password]]))).record;
    expect(login?.result[0]?.studentName).toBe(zoe.name);
  });

  it('changes the password, which then signs in', async () => {
    // The new password stays on the shared server, so this uses a different entry from the student
    // whose original password the first test needs.
    const other = DEMO_STUDENTS[2]!;
    const changed = (await api().updateStuPassword(new Map([['reg_no', other.regNo], ['password', 'new pass & more']]))).record;
    expect(changed?.response).toBe('1');
    const login = (await api().doLogin(new Map([['reg_no', other.regNo], ['password', 'new pass & more']]))).record;
    expect(login?.response).toBe('1');
  });

  it('yields the class links and the announcements', async () => {
    const links = (await api().getZoomLinkList()).record;
    expect(links).toBeInstanceOf(GetZoomLinkModel);
    // The length is checked first because every() is true for an empty list.
    expect(links!.zoomLinks.length).toBeGreaterThan(0);
    expect(links!.zoomLinks.every((link) => link.zoomTime instanceof Date && link.zoomLink)).toBe(true);
    const announcements = (await api().getAnnouncementList()).record;
    expect(announcements!.announcements.length).toBeGreaterThan(0);
    expect(announcements!.announcements[0]!.announcementDetails).toBeTruthy();
  });

  it('yields the assignment subjects and a subject assignments', async () => {
    const subjects = (await api().getAssignmentSubList()).record;
    expect(subjects!.assignmentSubjectList.length).toBeGreaterThan(0);
    // Totals are strings, hence the comparison with '0': for totals '0' and '3' the second subject
    // is chosen. If all are '0', the first is used and the length check below fails.
    const withAssignments = subjects!.assignmentSubjectList.find((subject) => subject.total !== '0') ?? subjects!.assignmentSubjectList[0]!;
    const list = (await api().assignmentList(
      new Map([
        ['class_id', student.classId],
        ['subject_id', withAssignments.refSubjectId!],
        ['student_id', student.studentId],
      ]),
    )).record;
    expect(list!.assignmentList.length).toBeGreaterThan(0);
    expect(list!.assignmentList.every((assignment) => assignment.assignmentId && assignment.assignmentPdfFile)).toBe(true);
  });

  it('yields the content subjects and a subject contents', async () => {
    const subjects = (await api().subjectContentSubList()).record;
    expect(subjects!.assignmentSubjectList.length).toBeGreaterThan(0);
    // Sends one request per subject concurrently; a subject may have no contents, so only one
    // non-empty list is required below.
    const contents = await Promise.all(
      subjects!.assignmentSubjectList.map((subject) =>
        api().subjectContentList(new Map([['class_id', student.classId], ['subject_id', subject.refSubjectId!]])).then((result) => result.record),
      ),
    );
    expect(contents.every((model) => model !== undefined)).toBe(true);
    expect(contents.some((model) => model!.assignmentList.length > 0)).toBe(true);
  });

  it('yields the circulars', async () => {
    const circulars = (await api().getCircularList()).record;
    expect(circulars!.circularList.length).toBeGreaterThan(0);
    expect(circulars!.circularList.every((circular) => circular.circularDate instanceof Date)).toBe(true);
  });

  it('a wrong access token yields no record: a server failure', async () => {
    buildSettingsService.replace({ apiToken: 'wrong-token' });
    try {
      expect(await api().getCircularList()).toEqual({ failure: 'server' });
    } finally {
      // Runs even when the expectation fails, so the wrong token does not outlive this test.
      buildSettingsService.replace({ apiToken: API_TOKEN });
    }
  });
});

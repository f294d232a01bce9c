/*
 * Checks the school API over HTTP, against a running server filled with the demo data. Expected
 * answers are worked out from the same DEMO_ constants the server is expected to serve, so a
 * change to the demo data moves both sides together. One server is started before the first test
 * and shared by nearly all of them, which means a test must leave its data unchanged; the test
 * that really changes a password starts a server of its own. Beyond the values, the tests pin down
 * key order, string-typed numbers and the "1" or "0" in response.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import {
  DEMO_ANNOUNCEMENTS,
  DEMO_ASSIGNMENTS,
  DEMO_CIRCULARS,
  DEMO_CLASS_LINKS,
  DEMO_CONTENTS,
  DEMO_STUDENTS,
  DEMO_SUBJECTS,
  DEMO_WORKSHEETS,
  LONG_DOCUMENT_PATH,
} from './demo';
import { localDate } from './dates';
import type { TestServer } from './testing';
import { TEST_API_TOKEN, TEST_UPLOAD_TOKEN, startTestServer } from './testing';

type Json = Record<string, unknown>;
type List = Json[];

/**
 * Assigned in beforeAll, so it can be used inside tests but not in describe bodies or it.each
 * tables, which are evaluated earlier, while the tests are collected.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.dispose();
});

/**
 * Returns the parsed body without looking at the HTTP status, so callers tell success from refusal
 * by response being "1" or "0".
 */
function login(regNo: string, password: string): Promise<Json> {
  return server.postJson('do_student_login', { reg_no: regNo, password });
}

describe('do_student_login', () => {
  it.each(DEMO_STUDENTS)('signs in $regNo and answers the student record', async (student) => {
    const response = await server.post('do_student_login', { reg_no: student.regNo, password: student.password });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await response.json()) as Json;
    expect(body.response).toBe('1');
    expect(body.result).toEqual([
      {
        student_id: student.studentId,
        user_id: student.userId,
        student_name: student.name,
        parent_mobile: student.parentMobile,
        parent_mobile2: student.parentMobile2,
        ref_class_id: student.classId,
        class_name: student.className,
        ref_section_id: student.sectionId,
        section_name: student.sectionName,
        student_dob: student.dob,
      },
    ]);
    // toEqual above ignores the order of keys. Comparing the key arrays also fixes the order of
    // the ten fields, so adding, renaming or moving one fails here.
    expect(Object.keys((body.result as List)[0])).toEqual([
      'student_id',
      'user_id',
      'student_name',
      'parent_mobile',
      'parent_mobile2',
      'ref_class_id',
      'class_name',
      'ref_section_id',
      'section_name',
      'student_dob',
    ]);
  });

  it('sends a non-ASCII name as UTF-8', async () => {
    // Should the demo data lose its last non-ASCII name, the toBeDefined check fails instead of
    // the test passing without testing anything.
    const student = DEMO_STUDENTS.find((entry) => [...entry.name].some((c) => c.charCodeAt(0) > 127));
    expect(student).toBeDefined();
    const response = await server.post('do_student_login', { reg_no: student!.regNo, password: student!.password });
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.includes(Buffer.from(student!.name, 'utf8'))).toBe(true);
  });

  const [first] = DEMO_STUDENTS;
  // Every case must get "0" and an empty result. The SQL cases would sign in if the values were
  // pasted into the query: the quoted OR makes the condition true, and the -- cuts off the
  // password check. The upper-case one relies on the first student's password holding a lower-case
  // letter.
  it.each([
    ['a wrong password', first.regNo, 'not-the-password'],
    ['the password in another case', first.regNo, first.password.toUpperCase()],
    ['an unknown registration number', 'VPS1999999', first.password],
    ['SQL in the registration number', "' OR '1'='1", "' OR '1'='1"],
    ['SQL comment after the registration number', `${first.regNo}' --`, 'x'],
    ['an empty registration number', '', first.password],
    ['another student’s password', DEMO_STUDENTS[1].regNo, first.password],
  ])('refuses %s with response "0"', async (_case, regNo, password) => {
    const body = await login(regNo, password);
    expect(body).toMatchObject({ response: '0', result: [] });
  });

  // A missing field is treated differently from an empty one: the empty registration number above
  // is an ordinary refusal, while a field not sent at all is a bad request.
  it('answers 400 when a field is missing', async () => {
    const response = await server.post('do_student_login', { reg_no: first.regNo });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ response: '0' });
  });
});

describe('update_student_password', () => {
  it('changes the password for good: the new one signs in, the old one no longer does, also after a restart', async () => {
    // A separate server, because the changed password would break the sign-ins of this student on
    // the shared one.
    const own = await startTestServer();
    const student = DEMO_STUDENTS[2];
    // The ñ, the spaces and the & are characters that a wrong encoding on the way to the server or
    // its storage would spoil, and the sign-in below would then fail.
    const newPassword = 'ñew pass & more';
    try {
      expect(await own.postJson('update_student_password', { reg_no: student.regNo, password: newPassword })).toEqual({
        result: true,
        response: '1',
        message: 'Password updated',
      });
      const signIn = (password: string) => own.postJson('do_student_login', { reg_no: student.regNo, password });
      expect(await signIn(newPassword)).toMatchObject({ response: '1' });
      expect(await signIn(student.password)).toMatchObject({ response: '0' });

      await own.close();
      // The second server opens the first one's data directory, after that one has closed, so a
      // password kept only in memory would fail here.
      const again = await startTestServer({ dataDir: own.dataDir });
      try {
        const signInAgain = (password: string) => again.postJson('do_student_login', { reg_no: student.regNo, password });
        expect(await signInAgain(newPassword)).toMatchObject({ response: '1' });
        expect(await signInAgain(student.password)).toMatchObject({ response: '0' });
      } finally {
        await again.dispose();
      }
    } finally {
      // Runs even when an expectation fails, and in the normal course after close() has been
      // called, so dispose has to cope with a server that is already closed.
      await own.dispose();
    }
  });

  it.each([
    ['an unknown registration number', 'VPS1999999', 'whatever'],
    ['SQL in the registration number', "' OR '1'='1", 'whatever'],
    ['an empty new password', DEMO_STUDENTS[0].regNo, ''],
  ])('refuses %s and changes nothing', async (_case, regNo, password) => {
    expect(await server.postJson('update_student_password', { reg_no: regNo, password })).toMatchObject({
      result: false,
      response: '0',
    });
    // All students are tried, not just one: an UPDATE whose condition was turned true by the
    // injected OR would change every student's password.
    for (const student of DEMO_STUDENTS) {
      expect(await login(student.regNo, student.password)).toMatchObject({ response: '1' });
    }
  });
});

describe('Authorization', () => {
  // Each operation comes with complete fields, so a refusal can only be due to the token and not
  // to a missing field, which would answer 400. A new operation belongs in this table to have its
  // token check tested.
  const operations: [string, Record<string, string>][] = [
    ['do_student_login', { reg_no: DEMO_STUDENTS[0].regNo, password: DEMO_STUDENTS[0].password }],
    ['update_student_password', { reg_no: DEMO_STUDENTS[0].regNo, password: 'stolen' }],
    ['get_zoom_links', { class_id: '6' }],
    ['get_annoucements', {}],
    ['get_student_assignment_subject_list', { class_id: '6' }],
    ['get_student_assignment_by_subject', { class_id: '6', subject_id: '1', student_id: '1001' }],
    ['get_student_subjcontent_subject_list', { class_id: '6' }],
    ['get_student_subjcontent_by_subject', { class_id: '6', subject_id: '1' }],
    ['get_student_circular_list', { class_id: '6' }],
  ];
  // null sends no token, whereas leaving the argument out, as other tests do, sends one that is
  // accepted. The header holds the bare token, which is why the same token behind "Bearer" is
  // refused.
  const tokens: [string, string | null][] = [
    ['no token', null],
    ['a wrong token', 'wrong-token'],
    ['the token with a scheme word', `Bearer ${TEST_API_TOKEN}`],
    ['the upload token', TEST_UPLOAD_TOKEN],
  ];
  // Pairs every operation with every token: 9 operations and 4 tokens give 36 tests. The name and
  // the token's description come first because the two %s of the title take the first values of
  // each case.
  const cases = operations.flatMap(([name, fields]) => tokens.map(([what, token]) => [name, what, fields, token] as const));

  it.each(cases)('%s with %s is refused with 401 JSON', async (name, _what, fields, token) => {
    const response = await server.post(name, fields, token);
    expect(response.status).toBe(401);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toMatchObject({ response: '0' });
  });

  // The table above goes through server.post, so the GET form of this operation is fetched
  // directly, once without and once with the header.
  it('the announcements GET needs the token too', async () => {
    const url = server.apiUrl('get_annoucements');
    expect((await fetch(url)).status).toBe(401);
    expect((await fetch(url, { headers: { authorization: TEST_API_TOKEN } })).status).toBe(200);
  });

  // A 401 does not prove that nothing was written before the answer. After the four refused tries
  // the old password must still work and the new one must not.
  it('a refused password change leaves the password as it was', async () => {
    for (const [, token] of tokens) {
      await server.post('update_student_password', { reg_no: DEMO_STUDENTS[0].regNo, password: 'stolen' }, token);
    }
    expect(await login(DEMO_STUDENTS[0].regNo, DEMO_STUDENTS[0].password)).toMatchObject({ response: '1' });
    expect(await login(DEMO_STUDENTS[0].regNo, 'stolen')).toMatchObject({ response: '0' });
  });
});

describe('class lists', () => {
  const classIds = ['6', '7'];

  it.each(classIds)('get_student_assignment_subject_list of class %s counts that class’s assignments', async (classId) => {
    const body = await server.postJson('get_student_assignment_subject_list', { class_id: classId });
    expect(body.response).toBe('1');
    const list = body.assignment_subject_list as List;
    // The names are compared with all demo subjects in their order, so a subject without
    // assignments is still listed, with a total of "0".
    expect(list.map((entry) => entry.subject_name)).toEqual(DEMO_SUBJECTS.map((subject) => subject.name));
    for (const entry of list) {
      expect(Object.keys(entry)).toEqual(['total', 'subject_name', 'ref_subject_id', 'subject_icon']);
      const count = DEMO_ASSIGNMENTS.filter((a) => a.classId === classId && a.subjectId === entry.ref_subject_id).length;
      // Totals are strings in the answer: three matching assignments must give "3", and a number 3
      // would fail.
      expect(entry.total).toBe(String(count));
    }
  });

  it.each(classIds)('get_student_subjcontent_subject_list of class %s counts its contents', async (classId) => {
    const body = await server.postJson('get_student_subjcontent_subject_list', { class_id: classId });
    // The contents list comes under the same key, assignment_subject_list, as the assignments
    // list.
    const list = body.assignment_subject_list as List;
    expect(list).toHaveLength(DEMO_SUBJECTS.length);
    for (const entry of list) {
      const count = DEMO_CONTENTS.filter((c) => c.classId === classId && c.subjectId === entry.ref_subject_id).length;
      expect(entry.total).toBe(String(count));
    }
  });

  it('subject icons are served as images', async () => {
    const body = await server.postJson('get_student_assignment_subject_list', { class_id: '6' });
    for (const entry of body.assignment_subject_list as List) {
      // The icon's address is fetched exactly as given and without a token, so it has to be
      // absolute and open to requests without Authorization.
      const response = await fetch(entry.subject_icon as string);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/svg+xml');
      expect(await response.text()).toContain('<svg');
    }
  });

  it.each(DEMO_STUDENTS)('get_student_assignment_by_subject shows $regNo only their own worksheets', async (student) => {
    for (const subjectId of ['1', '3']) {
      const body = await server.postJson('get_student_assignment_by_subject', {
        class_id: student.classId,
        subject_id: subjectId,
        student_id: student.studentId,
      });
      const list = body.assignment_list as List;
      const expected = DEMO_ASSIGNMENTS.filter((a) => a.classId === student.classId && a.subjectId === subjectId);
      // Both sides are sorted, so the order of the answer is left open. Every assignment of the
      // class and subject must appear, whether or not the student has handed in a worksheet.
      expect(list.map((entry) => entry.assignment_id).sort()).toEqual(expected.map((a) => a.id).sort());
      for (const entry of list) {
        expect(Object.keys(entry)).toEqual([
          'assignment_id',
          'assignment_name',
          'assignment_pdf_file',
          'worksheet_pdf_file',
          'assignment_link',
          'added_date',
          'worksheet_date',
        ]);
        // Both the assignment and the student must match. When only a classmate has handed in,
        // this is false and the two worksheet fields must be null, so a worksheet shown to the
        // wrong student fails the test.
        const handedIn = DEMO_WORKSHEETS.some((w) => w.assignmentId === entry.assignment_id && w.studentId === student.studentId);
        if (handedIn) {
          expect(entry.worksheet_pdf_file).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/worksheets\/.+\.pdf$/);
          expect(Number.isNaN(Date.parse(entry.worksheet_date as string))).toBe(false);
        } else {
          expect(entry.worksheet_pdf_file).toBeNull();
          expect(entry.worksheet_date).toBeNull();
        }
        expect(Number.isNaN(Date.parse(entry.added_date as string))).toBe(false);
      }
    }
  });

  it.each(classIds)('get_student_subjcontent_by_subject of class %s lists its contents with their documents', async (classId) => {
    for (const subject of DEMO_SUBJECTS) {
      const body = await server.postJson('get_student_subjcontent_by_subject', { class_id: classId, subject_id: subject.id });
      const list = body.assignment_list as List;
      const expected = DEMO_CONTENTS.filter((c) => c.classId === classId && c.subjectId === subject.id);
      expect(list.map((entry) => entry.assignment_name).sort()).toEqual(expected.map((c) => c.name).sort());
      // "0" here stands for an empty list, not for an error: a subject without contents answers []
      // with "0", one with a single entry answers "1".
      expect(body.response).toBe(expected.length > 0 ? '1' : '0');
      for (const entry of list) {
        expect(Object.keys(entry)).toEqual(['assignment_id', 'assignment_name', 'assignment_pdf_file', 'assignment_link']);
        expect(entry.assignment_link).toMatch(/\.pdf$/);
      }
    }
  });

  it.each(classIds)('get_student_circular_list of class %s holds its own and the school-wide circulars', async (classId) => {
    const body = await server.postJson('get_student_circular_list', { class_id: classId });
    const list = body.circular_list as List;
    // A circular with a null classId is for the whole school. For class 6 this keeps those marked
    // '6' and null and drops those marked '7'.
    const expected = DEMO_CIRCULARS.filter((c) => c.classId === classId || c.classId === null);
    expect(list.map((entry) => entry.circular_name).sort()).toEqual(expected.map((c) => c.name).sort());
    for (const entry of list) {
      expect(Object.keys(entry)).toEqual(['circular_date', 'circular_name', 'circular_pdf_file', 'circular_link']);
      expect(entry.circular_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
  });

  it('an unknown class gets empty lists', async () => {
    for (const name of ['get_student_assignment_subject_list', 'get_student_subjcontent_subject_list']) {
      expect(await server.postJson(name, { class_id: '99' })).toEqual({ assignment_subject_list: [], response: '0' });
    }
    // The injected condition must be taken as the name of an unknown class. Any school-wide
    // circulars stay out of the answer too, so the list is empty rather than reduced to those.
    expect(await server.postJson('get_student_circular_list', { class_id: "6' OR '1'='1" })).toEqual({
      circular_list: [],
      response: '0',
    });
  });

  it('get_zoom_links answers today’s links of a class, afternoon ones included', async () => {
    const body = await server.postJson('get_zoom_links', { class_id: '6' });
    expect(body.response).toBe('1');
    const links = body.zoom_links as List;
    const expected = DEMO_CLASS_LINKS.filter((link) => link.classId === '6');
    expect(links).toHaveLength(expected.length);
    // The demo links hold only a time of day, so the server has to supply the date, and it must be
    // the current local day.
    const today = localDate(new Date());
    for (const [index, link] of links.entries()) {
      expect(Object.keys(link)).toEqual(['zoom_time', 'zoom_particulars', 'subject_name', 'zoom_link', 'ref_subject_id']);
      const time = new Date(link.zoom_time as string);
      expect(localDate(time)).toBe(today);
      // A demo time of "14:30" becomes [14, 30] and is compared with the local hours and minutes
      // of the answer. Links are matched by index, so they must also come in the order of the demo
      // data.
      const [hours, minutes] = expected[index].time.split(':').map(Number);
      expect([time.getHours(), time.getMinutes()]).toEqual([hours, minutes]);
      expect(link.zoom_link).toBe(expected[index].link);
    }
    // Keeps at least one link at noon or later in the data; without one, a server that wrote 14:30
    // as 02:30 would go unnoticed.
    expect(links.some((link) => new Date(link.zoom_time as string).getHours() >= 12)).toBe(true);
  });

  it('get_zoom_links answers the number 0 for a class without links', async () => {
    // This operation puts the number 0 where the list would be, unlike the class lists above,
    // which answer []. A caller has to check for it before looping.
    expect(await server.postJson('get_zoom_links', { class_id: '7' })).toMatchObject({ zoom_links: 0, response: '0' });
  });

  it('get_annoucements answers every announcement as plain text, markup and long texts included', async () => {
    const response = await fetch(server.apiUrl('get_annoucements'), { headers: { authorization: TEST_API_TOKEN } });
    const body = (await response.json()) as Json;
    const list = body.announcements as List;
    // An exact comparison, in order: text such as <b> must come through neither escaped nor
    // stripped.
    expect(list.map((entry) => entry.announcement_details)).toEqual(DEMO_ANNOUNCEMENTS);
    expect(list.every((entry) => typeof entry.announcement_id === 'string')).toBe(true);
    // Looks at the demo data itself. If the entry with markup were dropped, the comparison above
    // would still pass but no longer cover markup.
    expect(DEMO_ANNOUNCEMENTS).toContainEqual(expect.stringContaining('<b>Sports day</b>'));
  });

  it.each([
    ['get_zoom_links', {}],
    ['get_student_assignment_by_subject', { class_id: '6', subject_id: '1' }],
  ])('%s without its fields answers 400', async (name, fields) => {
    const response = await server.post(name, fields);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ response: '0' });
  });
});

describe('documents', () => {
  it('every listed document is a PDF with its Content-Length', async () => {
    // A set, because several entries may point to the same document; each address is then fetched
    // once.
    const addresses = new Set<string>();
    for (const classId of ['6', '7']) {
      const circulars = await server.postJson('get_student_circular_list', { class_id: classId });
      for (const entry of circulars.circular_list as List) addresses.add(entry.circular_pdf_file as string);
      for (const subject of DEMO_SUBJECTS) {
        // One set of fields serves both calls below. The student matters only to the assignments,
        // where it decides which worksheets are added.
        const fields = { class_id: classId, subject_id: subject.id, student_id: '1001' };
        const assignments = await server.postJson('get_student_assignment_by_subject', fields);
        for (const entry of assignments.assignment_list as List) {
          addresses.add(entry.assignment_pdf_file as string);
          if (entry.worksheet_pdf_file) addresses.add(entry.worksheet_pdf_file as string);
        }
        const contents = await server.postJson('get_student_subjcontent_by_subject', fields);
        for (const entry of contents.assignment_list as List) addresses.add(entry.assignment_link as string);
      }
    }
    // Guards the loop below, which would pass without checking anything if the lists came back
    // empty.
    expect(addresses.size).toBeGreaterThan(10);
    for (const address of addresses) {
      const response = await fetch(address);
      // The address is given as the message, so a failure names the document that caused it.
      expect(response.status, address).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/pdf');
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
      // A PDF file starts with these five characters, so an error page sent with the right content
      // type would still fail.
      expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    }
  });

  it('the long document has 20 pages and is listed by an assignment and a content entry', async () => {
    // The path is resolved against the server's address, and the file is parsed as a PDF to count
    // its real pages.
    const response = await fetch(new URL(LONG_DOCUMENT_PATH, server.url));
    const document = await PDFDocument.load(await response.arrayBuffer());
    expect(document.getPageCount()).toBe(20);
    expect(DEMO_ASSIGNMENTS.some((a) => a.long)).toBe(true);
    expect(DEMO_CONTENTS.some((c) => c.long)).toBe(true);
  });

  it('paths outside the files directory are not served', async () => {
    // fetch resolves .. and %2e%2e before sending, so the first two arrive as a request for
    // /velmora.sqlite. Only the third, with its encoded slash, reaches the server with the dots
    // still in it.
    for (const path of ['files/../velmora.sqlite', 'files/%2e%2e/velmora.sqlite', 'files/..%2fvelmora.sqlite']) {
      const response = await fetch(server.url + path);
      expect(response.status).toBeGreaterThanOrEqual(400);
      // SQLite database files begin with this text, so finding it would mean the database was
      // sent, whatever the status says.
      expect(Buffer.from(await response.arrayBuffer()).includes(Buffer.from('SQLite format'))).toBe(false);
    }
  });
});

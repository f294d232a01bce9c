/*
 * Tests the worksheet upload over real connections, checking the answer as well as what remains on
 * disk and in the student's assignment list. Ordinary cases send FormData through fetch; cases
 * that need a broken, unsized or stalled body use multipart and, where fetch cannot stop midway, a
 * raw socket. A refused or interrupted upload must leave dataFiles and worksheetOf as they were.
 * The first group shares one server, so its tests use different assignments where they store
 * something; tests with their own limits or cut connections start their own server.
 */
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ASSIGNMENTS, DEMO_STUDENTS } from './demo';
import { UPLOAD_LIMITS } from './context';
import type { TestServer } from './testing';
import { TEST_API_TOKEN, TEST_UPLOAD_TOKEN, listFiles, startTestServer } from './testing';
import { UPLOAD_FIELDS } from './upload_route';

/**
 * Partial, so a case can leave a field out by setting it to undefined.
 */
type UploadFields = Partial<Record<(typeof UPLOAD_FIELDS)[number], string>>;

/**
 * Taken by position, so the order of the demo list matters. The tests need the first two to share
 * a class and the third to be in another one.
 */
const [aarav, zoe, rohan] = DEMO_STUDENTS;
const BOUNDARY = '----VelmoraTestBoundary7MA4YWxk';

/**
 * A matching set of fields for one student. The refusal cases override a single value of it, so
 * that value is what causes the refusal.
 */
function fieldsFor(student: (typeof DEMO_STUDENTS)[number], assignmentId: string): UploadFields {
  return {
    ref_user_id: student.userId,
    ref_student_id: student.studentId,
    student_reg_no: student.regNo,
    class_id: student.classId,
    ref_assignment_id: assignmentId,
  };
}

/**
 * Starts with a PDF signature and fills up with random bytes, so two files of the same size still
 * differ. The head is 34 bytes: pdfBytes(500) adds 466 random ones, and a size below 34 cuts the
 * head itself.
 */
function pdfBytes(size: number): Buffer {
  const head = Buffer.from('%PDF-1.7\n% Velmora test worksheet\n');
  return Buffer.concat([head, randomBytes(Math.max(0, size - head.length))]).subarray(0, size);
}

function form(fields: UploadFields, file: Uint8Array | null, fileName = 'worksheet.pdf', fileField = 'worksheet_pdf_file'): FormData {
  const body = new FormData();
  // Skipping undefined matters, because append would turn it into the text "undefined" and the
  // field would no longer be missing.
  for (const name of UPLOAD_FIELDS) if (fields[name] !== undefined) body.append(name, fields[name]);
  if (file) body.append(fileField, new Blob([new Uint8Array(file)], { type: 'application/pdf' }), fileName);
  return body;
}

/** The parts of a multipart body, written by hand so tests can cut it anywhere. */
function multipart(fields: UploadFields, file: Buffer): { head: Buffer; file: Buffer; tail: Buffer } {
  // Puts the fields ahead of the file, each part as a boundary line, its headers, an empty line
  // and the value. The head ends just where the file's bytes begin, so a test can send any share
  // of the file after it.
  let head = '';
  for (const name of UPLOAD_FIELDS) {
    if (fields[name] !== undefined) {
      head += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${fields[name]}\r\n`;
    }
  }
  head += `--${BOUNDARY}\r\nContent-Disposition: form-data; name="worksheet_pdf_file"; filename="w.pdf"\r\n`;
  head += 'Content-Type: application/pdf\r\n\r\n';
  return { head: Buffer.from(head), file, tail: Buffer.from(`\r\n--${BOUNDARY}--\r\n`) };
}

/**
 * Tries up to 500 times with 10 ms pauses, so it gives up after 5 s plus the time the checks take.
 * An error thrown by the condition ends the wait at once.
 */
async function waitFor(condition: () => Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 500; attempt++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Gave up waiting for ${what}`);
}

/**
 * Sets no content type: fetch derives it from the FormData, including the boundary, and a value
 * set by hand would lack that boundary. A null token sends no Authorization header.
 */
async function upload(target: TestServer, body: FormData, token: string | null = TEST_UPLOAD_TOKEN): Promise<Response> {
  return fetch(target.apiUrl('upload_worksheet'), {
    method: 'POST',
    headers: token === null ? {} : { authorization: token },
    body,
  });
}

/**
 * Reads the worksheet through the API, as a client would see it, rather than from the database.
 * Both lookups assume a match, so an unknown assignment id fails with a TypeError.
 */
async function worksheetOf(target: TestServer, student: (typeof DEMO_STUDENTS)[number], assignmentId: string) {
  const assignment = DEMO_ASSIGNMENTS.find((entry) => entry.id === assignmentId)!;
  const body = await target.postJson<{ assignment_list: Record<string, unknown>[] }>('get_student_assignment_by_subject', {
    class_id: assignment.classId,
    subject_id: assignment.subjectId,
    student_id: student.studentId,
  });
  const entry = body.assignment_list.find((row) => row.assignment_id === assignmentId)!;
  return { file: entry.worksheet_pdf_file, date: entry.worksheet_date };
}

/** Every file of the data directory except the database's own. */
async function dataFiles(target: TestServer): Promise<string[]> {
  // The prefix also covers the files SQLite keeps beside the database, which may come and go
  // without any upload. Temporary upload files stay in the list, so a forgotten one shows up as a
  // difference.
  return (await listFiles(target.dataDir)).filter((file) => !file.startsWith('velmora.sqlite'));
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.dispose();
});

describe('upload_worksheet', () => {
  it('stores the worksheet under a name of its own, records it and serves it back byte for byte', async () => {
    const pdf = pdfBytes(300 * 1024);
    const before = await worksheetOf(server, aarav, '103');
    expect(before.file).toBeNull();

    const started = Date.now();
    // The file name carries parent folders and a space. The checks below expect a stored name of
    // letters, digits and hyphens with nothing taken from it.
    const response = await upload(server, form(fieldsFor(aarav, '103'), pdf, '../../../etc/evil name.pdf'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await response.json()) as Record<string, string>;
    expect(body).toMatchObject({ response: '1', message: 'Worksheet uploaded' });
    expect(body.worksheet_pdf_file).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/worksheets\/[A-Za-z0-9-]+\.pdf$/);
    expect(body.worksheet_pdf_file).not.toContain('evil');

    const after = await worksheetOf(server, aarav, '103');
    expect(after.file).toBe(body.worksheet_pdf_file);
    // The lower bound is cut to the whole second, so a date stored without milliseconds still
    // passes: a start at 5700 ms is compared as 5000.
    expect(Date.parse(after.date as string)).toBeGreaterThanOrEqual(Math.floor(started / 1000) * 1000);
    expect(Date.parse(after.date as string)).toBeLessThanOrEqual(Date.now());

    const served = await fetch(body.worksheet_pdf_file);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    expect(Number(served.headers.get('content-length'))).toBe(pdf.length);
    expect(Buffer.from(await served.arrayBuffer()).equals(pdf)).toBe(true);

    // Another student of the class still has nothing for it.
    expect((await worksheetOf(server, zoe, '103')).file).toBeNull();
    expect((await listFiles(join(server.dataDir, 'tmp'))).filter((file) => file.endsWith('.part'))).toEqual([]);
  });

  it('a second upload replaces the first, whose file is removed', async () => {
    const first = (await (await upload(server, form(fieldsFor(zoe, '112'), pdfBytes(2000)))).json()) as Record<string, string>;
    const second = pdfBytes(3000);
    const answer = (await (await upload(server, form(fieldsFor(zoe, '112'), second))).json()) as Record<string, string>;
    // The address must change with the content. The old one then has to answer 404, which shows
    // that the first file is gone and not just unlinked from the row.
    expect(answer.worksheet_pdf_file).not.toBe(first.worksheet_pdf_file);
    expect((await worksheetOf(server, zoe, '112')).file).toBe(answer.worksheet_pdf_file);
    expect((await fetch(first.worksheet_pdf_file)).status).toBe(404);
    expect(Buffer.from(await (await fetch(answer.worksheet_pdf_file)).arrayBuffer()).equals(second)).toBe(true);
  });

  // Each entry holds the case name, the expected status, a function building the form and
  // optionally a token. Leaving the token out means the valid upload token, while null means none
  // at all. The functions delay building until the test runs, so each run gets a fresh body.
  const refusals: [string, number, () => FormData, (string | null)?][] = [
    ['no token', 401, () => form(fieldsFor(aarav, '102'), pdfBytes(1000)), null],
    ['the API token', 401, () => form(fieldsFor(aarav, '102'), pdfBytes(1000)), TEST_API_TOKEN],
    ['a wrong token', 401, () => form(fieldsFor(aarav, '102'), pdfBytes(1000)), 'WrongUploadToken'],
    ['a PNG', 415, () => form(fieldsFor(aarav, '102'), Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n'), randomBytes(500)]))],
    ['a text file named .pdf', 415, () => form(fieldsFor(aarav, '102'), Buffer.from('hello, this is not a PDF'))],
    ['an empty file', 415, () => form(fieldsFor(aarav, '102'), Buffer.alloc(0))],
    ['"%PDF" cut short', 415, () => form(fieldsFor(aarav, '102'), Buffer.from('%PDF'))],
    ['no file part', 400, () => form(fieldsFor(aarav, '102'), null)],
    [
      'two file parts',
      400,
      () => {
        // form adds at most one file, so the second part is appended by hand under the same field
        // name.
        const body = form(fieldsFor(aarav, '102'), pdfBytes(500));
        body.append('worksheet_pdf_file', new Blob([new Uint8Array(pdfBytes(500))], { type: 'application/pdf' }), 'second.pdf');
        return body;
      },
    ],
    ['the file under another field name', 400, () => form(fieldsFor(aarav, '102'), pdfBytes(500), 'w.pdf', 'file')],
    ['a missing field', 400, () => form({ ...fieldsFor(aarav, '102'), student_reg_no: undefined }, pdfBytes(500))],
    ['an unknown student', 404, () => form({ ...fieldsFor(aarav, '102'), ref_student_id: '9999' }, pdfBytes(500))],
    ['an unknown assignment', 404, () => form({ ...fieldsFor(aarav, '102'), ref_assignment_id: '999' }, pdfBytes(500))],
    ['another student’s user id', 403, () => form({ ...fieldsFor(aarav, '102'), ref_user_id: zoe.userId }, pdfBytes(500))],
    ['another student’s reg no', 403, () => form({ ...fieldsFor(aarav, '102'), student_reg_no: zoe.regNo }, pdfBytes(500))],
    ['SQL in the reg no', 403, () => form({ ...fieldsFor(aarav, '102'), student_reg_no: "' OR '1'='1" }, pdfBytes(500))],
    ['a class the student is not in', 403, () => form({ ...fieldsFor(aarav, '201'), class_id: '7' }, pdfBytes(500))],
    ['an assignment of another class', 403, () => form(fieldsFor(rohan, '102'), pdfBytes(500))],
  ];

  it.each(refusals)('refuses %s with %i, keeping no file and changing no row', async (_case, status, makeForm, token) => {
    // Snapshots are compared instead of expecting an empty directory, because the shared server
    // already holds seeded files and worksheets stored by earlier tests.
    const files = await dataFiles(server);
    const rows = [await worksheetOf(server, aarav, '102'), await worksheetOf(server, rohan, '201')];
    // Compares with undefined rather than using ??, which would also replace null and send a token
    // in the "no token" case.
    const response = await upload(server, makeForm(), token === undefined ? TEST_UPLOAD_TOKEN : token);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toMatchObject({ response: '0', message: expect.any(String) });
    expect(await dataFiles(server)).toEqual(files);
    expect([await worksheetOf(server, aarav, '102'), await worksheetOf(server, rohan, '201')]).toEqual(rows);
  });

  it('refuses a body that is not multipart', async () => {
    const response = await fetch(server.apiUrl('upload_worksheet'), {
      method: 'POST',
      headers: { authorization: TEST_UPLOAD_TOKEN, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'ref_user_id=501',
    });
    expect(response.status).toBe(415);
  });

  it('refuses a body whose multipart ends inside the file, keeping nothing', async () => {
    const files = await dataFiles(server);
    const parts = multipart(fieldsFor(aarav, '102'), pdfBytes(50_000));
    // fetch sends the length of the shortened body, so the HTTP request itself is complete. Just
    // the multipart inside is broken: 20,000 of 50,000 file bytes and no closing boundary.
    const response = await fetch(server.apiUrl('upload_worksheet'), {
      method: 'POST',
      headers: { authorization: TEST_UPLOAD_TOKEN, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body: Buffer.concat([parts.head, parts.file.subarray(0, 20_000)]),
    });
    expect(response.status).toBe(400);
    expect(await dataFiles(server)).toEqual(files);
    expect((await worksheetOf(server, aarav, '102')).file).toBeNull();
  });
});

describe('upload_worksheet size limit', () => {
  const limit = 100_000;
  let small: TestServer;

  beforeAll(async () => {
    small = await startTestServer({ maxUploadBytes: limit });
  });

  afterAll(async () => {
    await small.dispose();
  });

  it('accepts a worksheet of exactly the limit', async () => {
    // The limit applies to the file alone: with the fields and boundaries around it, this request
    // is larger than 100,000 bytes and must still pass.
    const response = await upload(small, form(fieldsFor(aarav, '131'), pdfBytes(limit)));
    expect(response.status).toBe(200);
  });

  it.each([
    ['one byte over, with a Content-Length', limit + 1, false],
    ['far over, with a Content-Length', limit * 5, false],
    ['one byte over, streamed without a length', limit + 1, true],
    ['far over, streamed without a length', limit * 5, true],
  ])('refuses a worksheet %s with 413 and keeps nothing', async (_case, size, streamed) => {
    const files = await dataFiles(small);
    let response: Response;
    if (streamed) {
      // A stream has no known length, so the server can find the excess only by counting bytes as
      // they arrive. The FormData branch announces its size up front.
      const { head, file, tail } = multipart(fieldsFor(aarav, '141'), pdfBytes(size));
      // For 100,001 bytes the half is 50,000.5. subarray cuts both uses down to 50,000, so no byte
      // is lost or sent twice.
      const chunks = [head, file.subarray(0, size / 2), file.subarray(size / 2), tail];
      const body = new ReadableStream<Uint8Array>({
        // Hands over one chunk per call and closes the stream once the list is empty.
        pull(controller) {
          const next = chunks.shift();
          if (next) controller.enqueue(new Uint8Array(next));
          else controller.close();
        },
      });
      // Node's fetch requires duplex "half" for a stream body; the cast is there because the
      // option may be absent from the RequestInit type.
      response = await fetch(small.apiUrl('upload_worksheet'), {
        method: 'POST',
        headers: { authorization: TEST_UPLOAD_TOKEN, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        body,
        duplex: 'half',
      } as RequestInit);
    } else {
      response = await upload(small, form(fieldsFor(aarav, '141'), pdfBytes(size)));
    }
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ response: '0' });
    expect(await dataFiles(small)).toEqual(files);
    expect((await worksheetOf(small, aarav, '141')).file).toBeNull();
  });
});

describe('upload_worksheet cut off by the client', () => {
  /**
   * Sends the request head and `sent` of the body over a raw socket, waits until the server has
   * written `written` bytes of the file to its temporary file, then drops the connection.
   */
  async function cutOff(target: TestServer, parts: ReturnType<typeof multipart>, sent: Buffer, written: number): Promise<void> {
    // Announces the length of the full body although less is sent, so the server keeps waiting for
    // the rest when the connection drops.
    const length = parts.head.length + parts.file.length + parts.tail.length;
    const socket = connect(target.port, '127.0.0.1');
    // A socket error without a listener would be thrown and end the test run; a reset is to be
    // expected here.
    socket.on('error', () => undefined);
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    socket.write(
      'POST /online/2324/index.php/api/upload_worksheet HTTP/1.1\r\n' +
        `Host: 127.0.0.1:${target.port}\r\nAuthorization: ${TEST_UPLOAD_TOKEN}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`,
    );
    socket.write(sent);
    const tmp = join(target.dataDir, 'tmp');
    // Dropping the connection earlier could end the upload before anything was written, and the
    // test would then pass without exercising the clean-up.
    await waitFor(async () => {
      for (const file of await listFiles(tmp)) {
        if (file.endsWith('.part') && (await stat(join(tmp, file))).size >= written) return true;
      }
      return false;
    }, 'the temporary file');
    socket.destroy();
  }

  // The first case sends 200,000 file bytes and waits for 150,000, which leaves room for data not
  // yet written out. The second sends the whole file plus 6 bytes of the tail, a line break and
  // four hyphens, so the closing boundary stays incomplete.
  it.each([
    ['in the middle of the file', (p: ReturnType<typeof multipart>) => Buffer.concat([p.head, p.file.subarray(0, 200_000)]), 150_000],
    [
      'after the whole file, before the closing boundary',
      (p: ReturnType<typeof multipart>) => Buffer.concat([p.head, p.file, p.tail.subarray(0, 6)]),
      400_000,
    ],
  ])('%s: leaves no file and no row change', async (_case, body, written) => {
    const target = await startTestServer();
    try {
      const files = await dataFiles(target);
      const parts = multipart(fieldsFor(aarav, '122'), pdfBytes(400_000));
      await cutOff(target, parts, body(parts), written);
      // close() waits for the upload's clean-up to finish.
      await target.close();
      expect(await dataFiles(target)).toEqual(files);

      // Opens the same data directory with a second server to read the row, since the first is
      // closed. It is closed rather than disposed, because the directory belongs to target, whose
      // dispose closes it again and then removes the files.
      const again = await startTestServer({ dataDir: target.dataDir });
      try {
        expect(await worksheetOf(again, aarav, '122')).toEqual({ file: null, date: null });
      } finally {
        await again.close();
      }
    } finally {
      await target.dispose();
    }
  });
});

/** An upload over a raw socket that sends its head and the start of its file, then nothing more. */
interface StalledUpload {
  /** What the server sent back. */
  answer(): string;
  /** Resolves with the time (ms since the epoch) the connection closed. */
  closed: Promise<number>;
  /**
   * Open to the tests, so they can end the upload themselves or keep sending.
   */
  socket: ReturnType<typeof connect>;
}

/**
 * Sends the full head but only 1,000 of 100,000 file bytes while announcing the whole length. It
 * returns as soon as these are handed to the socket, without waiting for the server to accept or
 * refuse.
 */
async function stalledUpload(target: TestServer): Promise<StalledUpload> {
  const parts = multipart(fieldsFor(aarav, '122'), pdfBytes(100_000));
  const length = parts.head.length + parts.file.length + parts.tail.length;
  const socket = connect(target.port, '127.0.0.1');
  let answer = '';
  // latin1 maps each byte to one character, so a chunk boundary cannot damage the collected text.
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  // Listens before the connection is made, so an early close by the server is not missed.
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  socket.write(
    'POST /online/2324/index.php/api/upload_worksheet HTTP/1.1\r\n' +
      `Host: 127.0.0.1:${target.port}\r\nAuthorization: ${TEST_UPLOAD_TOKEN}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`,
  );
  socket.write(Buffer.concat([parts.head, parts.file.subarray(0, 1000)]));
  return { answer: () => answer, closed, socket };
}

/**
 * Gives null when no status line arrived: the missing match becomes NaN, which is falsy. An answer
 * starting with "HTTP/1.1 503" gives 503.
 */
const statusOf = (answer: string): number | null => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? NaN) || null;

describe('upload_worksheet under slow and many clients', () => {
  it(
    '200 stalled uploads: those beyond the bound are refused with 503 at once, the rest closed within 60 s; a login answers all along',
    async () => {
      const target = await startTestServer();
      try {
        const started = Date.now();
        const uploads = await Promise.all(Array.from({ length: 200 }, () => stalledUpload(target)));
        // A login every 2 s while the uploads hang; one that could not be sent at all, even on a second try (a kept-alive
        // connection the server had just closed), counts as 0.
        const logins: number[] = [];
        const asked: Promise<void>[] = [];
        const login = () => target.post('do_student_login', { reg_no: aarav.regNo, password: aarav.password });
        const ticking = setInterval(() => {
          // Each entry handles its own failure and so never rejects; the wait in the finally block
          // can collect them all without hiding an earlier error.
          asked.push(
            login()
              .catch(login)
              .then(
                (response) => void logins.push(response.status),
                () => void logins.push(0),
              ),
          );
        }, 2000);
        try {
          // The test does not close these sockets itself, so this wait ends only when the
          // connections are closed from the other side.
          const closedAt = await Promise.all(uploads.map((upload) => upload.closed));
          expect(Math.max(...closedAt) - started).toBeLessThan(60_000);
        } finally {
          clearInterval(ticking);
          await Promise.all(asked);
        }
        const statuses = uploads.map((upload) => statusOf(upload.answer()));
        // Exactly the surplus must get 503. If inProgress were 20, that would be 180 refused and
        // 20 without an answer.
        expect(statuses.filter((status) => status === 503).length).toBe(200 - UPLOAD_LIMITS.inProgress);
        // The admitted ones were cut off without an answer when they went quiet.
        expect(statuses.filter((status) => status === null).length).toBe(UPLOAD_LIMITS.inProgress);
        // At one login every 2 s, the sixth is sent after 12 s, so this also shows that uploads
        // were still hanging by then.
        expect(logins.length).toBeGreaterThan(5);
        // The set reduces the list to its distinct values, so a single 0 or other status fails the
        // test.
        expect(new Set(logins)).toEqual(new Set([200]));
        await target.close();
        expect(await listFiles(join(target.dataDir, 'tmp'))).toEqual([]);
      } finally {
        await target.dispose();
      }
    },
    90_000,
  );

  it('over the uploads allowed at once a new one gets 503 before its body is read; once one ends the next is taken', async () => {
    const target = await startTestServer({ uploadLimits: { inProgress: 2 } });
    try {
      const held = [await stalledUpload(target), await stalledUpload(target)];
      const refused = await stalledUpload(target);
      await refused.closed;
      // This client sent a small part of its body, so an answer here shows that the server did not
      // wait for the rest.
      expect(statusOf(refused.answer())).toBe(503);
      expect(refused.answer()).toContain('"response":"0"');
      held[0].socket.destroy();
      await held[0].closed;
      // The client may see its socket closed before the server has given the place back, so the
      // upload is tried again until it is accepted.
      await waitFor(async () => (await upload(target, form(fieldsFor(aarav, '102'), pdfBytes(2000)))).status === 200, 'an upload to be taken');
      // Held open until now, so the accepted upload can only have used the place of the first.
      held[1].socket.destroy();
    } finally {
      await target.dispose();
    }
  });

  // The first case stays silent past 300 ms. The second sends a byte every 50 ms, about twelve
  // within its 600 ms, so the connection is not idle and the limit on the whole request has to end
  // it.
  it.each([
    ['sends nothing for the idle limit', { idleMs: 300 }, () => undefined],
    ['crawls on past the request limit', { requestMs: 600 }, (socket: ReturnType<typeof connect>) => setInterval(() => socket.write('x'), 50)],
  ])('an upload that %s is closed, and leaves no file', async (_case, limits, keepSending) => {
    const target = await startTestServer({ uploadLimits: limits });
    try {
      const started = Date.now();
      const stalled = await stalledUpload(target);
      const sending = keepSending(stalled.socket);
      const closedAt = await stalled.closed;
      // In the silent case sending is undefined, which clearInterval ignores.
      clearInterval(sending);
      // Far above both limits, to allow for a slow machine, yet low enough to show that the
      // shortened limits took effect.
      expect(closedAt - started).toBeLessThan(5000);
      await target.close();
      expect(await listFiles(join(target.dataDir, 'tmp'))).toEqual([]);
    } finally {
      await target.dispose();
    }
  });
});

/*
 * Registers the API operations on a Fastify instance, each under API_PREFIX and behind a token
 * check that runs in onRequest, before the body is parsed. A handler that needs form fields gets
 * them through required, which answers 400 itself when one is missing. It then queries the
 * database from the shared context, maps the rows to the answer's keys and sends them with
 * sendJson. A failed login or an empty list is still a 200; only the `response` key tells it apart
 * from a success.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { API_PREFIX, failure, fileUrl, formField, requireToken, sendJson } from './context';
import type { SubjectCountRow } from './database';
import { localDateTime, todayAt } from './dates';
import { hashPassword, verifyPassword } from './passwords';

// The eight form-encoded operations and the announcements GET. Answers carry the keys the app's
// records read, in their order; `response` is "1" for a found record or a non-empty list, "0" otherwise.

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

/**
 * Returns the values in the order of `names`, so callers can destructure them by position. Null
 * means the 400 answer is already on its way, and the caller must return `reply` without sending
 * again. Only undefined counts as missing: an empty string passes, and a handler that minds must
 * test for it.
 */
function required(request: FastifyRequest, reply: FastifyReply, names: string[]): string[] | null {
  const values: string[] = [];
  for (const name of names) {
    const value = formField(request.body, name);
    if (value === undefined) {
      void failure(reply, 400, `Missing form field ${name}`);
      return null;
    }
    values.push(value);
  }
  return values;
}

function listResponse(list: unknown[]): string {
  return list.length > 0 ? '1' : '0';
}

/**
 * The count goes out as a string, so 3 becomes "3", while the subject id keeps the type the
 * database gives it.
 */
function subjectList(request: FastifyRequest, rows: SubjectCountRow[]): object[] {
  return rows.map((row) => ({
    total: String(row.total),
    subject_name: row.subject_name,
    ref_subject_id: row.subject_id,
    subject_icon: fileUrl(request, row.icon_path),
  }));
}

export function registerApiRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // One hook serves all the routes here. It takes the token at registration, so changing
  // ctx.apiToken later would not reach them.
  const onRequest = requireToken(ctx.apiToken);
  const post = (name: string, handler: Handler): void => {
    app.post(API_PREFIX + name, { onRequest }, handler);
  };

  post('do_student_login', async (request, reply) => {
    const fields = required(request, reply, ['reg_no', 'password']);
    if (!fields) return reply;
    const [regNo, password] = fields;
    const student = db.studentByRegNo(regNo);
    // The password check runs even when no student was found, with null as the hash. Testing
    // `!student` first would skip it for unknown numbers. Both failures share one message, so the
    // answer does not tell which of the two fields was wrong.
    if (!(await verifyPassword(password, student?.password_hash ?? null)) || !student) {
      return sendJson(reply, 200, { result: [], response: '0', message: 'Invalid registration number or password' });
    }
    return sendJson(reply, 200, {
      result: [
        {
          student_id: student.student_id,
          user_id: student.user_id,
          student_name: student.student_name,
          parent_mobile: student.parent_mobile,
          parent_mobile2: student.parent_mobile2,
          ref_class_id: student.class_id,
          class_name: student.class_name,
          ref_section_id: student.section_id,
          section_name: student.section_name,
          student_dob: student.dob,
        },
      ],
      response: '1',
      message: 'Login successful',
    });
  });

  post('update_student_password', async (request, reply) => {
    const fields = required(request, reply, ['reg_no', 'password']);
    if (!fields) return reply;
    const [regNo, password] = fields;
    const student = db.studentByRegNo(regNo);
    if (!student) return sendJson(reply, 200, { result: false, response: '0', message: 'Unknown registration number' });
    if (password === '') return sendJson(reply, 200, { result: false, response: '0', message: 'The new password is empty' });
    // The hash is awaited before setPasswordHash is called, so a failed hash leaves the stored one
    // unchanged. The write is keyed by user_id, not by student_id or registration number.
    db.setPasswordHash(student.user_id, await hashPassword(password), new Date().toISOString());
    return sendJson(reply, 200, { result: true, response: '1', message: 'Password updated' });
  });

  post('get_zoom_links', async (request, reply) => {
    const fields = required(request, reply, ['class_id']);
    if (!fields) return reply;
    // One instant serves every row, so a list built around midnight cannot mix two dates.
    const now = new Date();
    const links = db.classLinks(fields[0]).map((row) => ({
      zoom_time: localDateTime(todayAt(row.time_of_day, now)),
      zoom_particulars: row.particulars,
      subject_name: row.subject_name,
      zoom_link: row.link,
      ref_subject_id: row.subject_id,
    }));
    // No links: the number 0 in place of the list.
    if (links.length === 0) return sendJson(reply, 200, { zoom_links: 0, response: '0', message: 'No classes today' });
    return sendJson(reply, 200, { zoom_links: links, response: '1' });
  });

  // Reads no form field, so the same handler works for a GET without a body and for a POST.
  const announcements: Handler = async (_request, reply) => {
    const list = db.announcements().map((row) => ({ announcement_id: row.id, announcement_details: row.details }));
    return sendJson(reply, 200, { announcements: list, response: listResponse(list) });
  };
  app.get(API_PREFIX + 'get_annoucements', { onRequest }, announcements);
  post('get_annoucements', announcements);

  // Both subject grids answer in the same shape, under the same key.
  const subjectLists = [
    ['get_student_assignment_subject_list', 'assignments'],
    ['get_student_subjcontent_subject_list', 'contents'],
  ] as const;
  // The second element tells subjectsWithCounts what to count. `as const` keeps both strings as
  // literal types, so a misspelt kind fails to compile.
  for (const [name, of] of subjectLists) {
    post(name, async (request, reply) => {
      const fields = required(request, reply, ['class_id']);
      if (!fields) return reply;
      const list = subjectList(request, db.subjectsWithCounts(fields[0], of));
      return sendJson(reply, 200, { assignment_subject_list: list, response: listResponse(list) });
    });
  }

  post('get_student_assignment_by_subject', async (request, reply) => {
    const fields = required(request, reply, ['class_id', 'subject_id', 'student_id']);
    if (!fields) return reply;
    const [classId, subjectId, studentId] = fields;
    // A null worksheet path or upload time has to stay null in the answer. Passed on to `new
    // Date`, a null time would come out as the start of 1970.
    const list = db.assignments(classId, subjectId, studentId).map((row) => {
      const sheet = fileUrl(request, row.pdf_path);
      return {
        assignment_id: row.id,
        assignment_name: row.name,
        assignment_pdf_file: sheet,
        worksheet_pdf_file: row.worksheet_path === null ? null : fileUrl(request, row.worksheet_path),
        assignment_link: sheet,
        added_date: localDateTime(new Date(row.added_at)),
        worksheet_date: row.uploaded_at === null ? null : localDateTime(new Date(row.uploaded_at)),
      };
    });
    return sendJson(reply, 200, { assignment_list: list, response: listResponse(list) });
  });

  post('get_student_subjcontent_by_subject', async (request, reply) => {
    const fields = required(request, reply, ['class_id', 'subject_id']);
    if (!fields) return reply;
    // Contents reuse the assignment keys, without the worksheet and date fields.
    const list = db.contents(fields[0], fields[1]).map((row) => {
      const document = fileUrl(request, row.pdf_path);
      return { assignment_id: row.id, assignment_name: row.name, assignment_pdf_file: document, assignment_link: document };
    });
    return sendJson(reply, 200, { assignment_list: list, response: listResponse(list) });
  });

  post('get_student_circular_list', async (request, reply) => {
    const fields = required(request, reply, ['class_id']);
    if (!fields) return reply;
    // circular_date is passed on as stored, unlike the assignment dates, which go through
    // localDateTime.
    const list = db.circulars(fields[0]).map((row) => {
      const document = fileUrl(request, row.pdf_path);
      return { circular_date: row.circular_date, circular_name: row.name, circular_pdf_file: document, circular_link: document };
    });
    return sendJson(reply, 200, { circular_list: list, response: listResponse(list) });
  });
}

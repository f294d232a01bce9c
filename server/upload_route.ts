import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { API_PREFIX, failure, fileUrl, requireToken, sendJson } from './context';
import { localDateTime } from './dates';

// upload_worksheet: five text fields and one PDF part. The PDF is written to a temporary file and
// renamed into files/worksheets/ under a name of our own only after the whole request has arrived
// and checked out; any failure, a dropped connection included, removes the temporary file and
// leaves the database as it was. A client that stalls or crawls is cut off by the upload limits, and a
// request beyond the uploads allowed at once is refused before its body is read.

export const UPLOAD_FIELDS = ['ref_user_id', 'ref_student_id', 'student_reg_no', 'class_id', 'ref_assignment_id'] as const;
export const UPLOAD_FILE_FIELD = 'worksheet_pdf_file';
const PDF_MAGIC = Buffer.from('%PDF-');
/** Room for the text fields and part headers on top of the file itself. */
const ENVELOPE_BYTES = 64 * 1024;

class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Received = { kind: 'pdf'; size: number } | { kind: 'not-pdf' } | { kind: 'too-large' };

/** Reads one file part to its end, writing it to `target` while it looks like a PDF within the limit. */
async function receiveFile(file: Readable & { truncated?: boolean }, target: string): Promise<Received> {
  const handle = await open(target, 'wx', 0o644);
  let head = Buffer.alloc(0);
  let size = 0;
  let notPdf = false;
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      // A refused file is still read to its end so the parser can reach the end of the request.
      if (notPdf) continue;
      if (head.length < PDF_MAGIC.length) {
        head = Buffer.concat([head, chunk.subarray(0, PDF_MAGIC.length - head.length)]);
        if (!PDF_MAGIC.subarray(0, head.length).equals(head)) {
          notPdf = true;
          continue;
        }
      }
      size += chunk.length;
      // writeFile on a handle writes the whole chunk at the current position.
      await handle.writeFile(chunk);
    }
    if (file.truncated) return { kind: 'too-large' };
    if (notPdf || head.length < PDF_MAGIC.length) return { kind: 'not-pdf' };
    await handle.sync();
    return { kind: 'pdf', size };
  } finally {
    await handle.close();
  }
}

async function drain(file: Readable): Promise<void> {
  for await (const _chunk of file) {
    // discard
  }
}

/** True once the whole request body has arrived; false if the client went away first. */
function bodyComplete(request: IncomingMessage): Promise<boolean> {
  if (request.complete) return Promise.resolve(true);
  if (request.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (): void => resolve(request.complete);
    request.once('end', done);
    request.once('close', done);
    request.once('error', () => resolve(false));
    request.resume();
  });
}

async function removeQuietly(path: string | null): Promise<void> {
  if (path) await unlink(path).catch(() => undefined);
}

function checkFields(ctx: ServerContext, fields: Map<string, string>) {
  for (const name of UPLOAD_FIELDS) {
    if (!fields.get(name)) throw new UploadRefused(400, `Missing form field ${name}`);
  }
  const value = (name: (typeof UPLOAD_FIELDS)[number]): string => fields.get(name) ?? '';
  const student = ctx.db.studentById(value('ref_student_id'));
  if (!student) throw new UploadRefused(404, 'Unknown student');
  if (student.user_id !== value('ref_user_id') || student.reg_no !== value('student_reg_no')) {
    throw new UploadRefused(403, 'The user, student and registration number do not belong together');
  }
  if (student.class_id !== value('class_id')) throw new UploadRefused(403, 'The student is not in that class');
  const assignment = ctx.db.assignmentById(value('ref_assignment_id'));
  if (!assignment) throw new UploadRefused(404, 'Unknown assignment');
  if (assignment.class_id !== value('class_id')) throw new UploadRefused(403, 'The assignment is not for that class');
  return { student, assignment };
}

async function handleUpload(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  if (!request.isMultipart()) return failure(reply, 415, 'Expected a multipart/form-data body');
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > ctx.maxUploadBytes + ENVELOPE_BYTES) {
    reply.header('connection', 'close');
    return failure(reply, 413, `The worksheet is larger than ${ctx.maxUploadBytes} bytes`);
  }

  const fields = new Map<string, string>();
  let temporary: string | null = null;
  let refusal: UploadRefused | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if ((UPLOAD_FIELDS as readonly string[]).includes(part.fieldname) && typeof part.value === 'string') {
          fields.set(part.fieldname, part.value);
        }
        continue;
      }
      if (part.fieldname !== UPLOAD_FILE_FIELD || temporary !== null) {
        refusal ??= new UploadRefused(400, `Expected exactly one file part named ${UPLOAD_FILE_FIELD}`);
        await drain(part.file);
        continue;
      }
      temporary = join(ctx.tmpDir, `${randomBytes(12).toString('hex')}.part`);
      const received = await receiveFile(part.file, temporary);
      if (received.kind === 'too-large') {
        refusal ??= new UploadRefused(413, `The worksheet is larger than ${ctx.maxUploadBytes} bytes`);
      } else if (received.kind === 'not-pdf') {
        refusal ??= new UploadRefused(415, 'The worksheet is not a PDF file');
      }
    }
    if (!(await bodyComplete(request.raw))) throw new UploadRefused(400, 'The request ended before its body was complete');
    if (refusal) throw refusal;
    if (temporary === null) throw new UploadRefused(400, `Missing file part ${UPLOAD_FILE_FIELD}`);
    const { student, assignment } = checkFields(ctx, fields);

    const name = `${assignment.id}-${student.student_id}-${randomBytes(8).toString('hex')}.pdf`;
    const relative = `worksheets/${name}`;
    const final = join(ctx.filesDir, relative);
    await rename(temporary, final);
    temporary = null;
    const uploadedAt = new Date();
    let replaced: string | null;
    try {
      replaced = ctx.db.saveWorksheet(assignment.id, student.student_id, relative, uploadedAt.toISOString());
    } catch (error) {
      await removeQuietly(final);
      throw error;
    }
    if (replaced?.startsWith('worksheets/')) await removeQuietly(join(ctx.filesDir, replaced));
    return sendJson(reply, 200, {
      response: '1',
      message: 'Worksheet uploaded',
      worksheet_pdf_file: fileUrl(request, relative),
      worksheet_date: localDateTime(uploadedAt),
    });
  } catch (error) {
    await removeQuietly(temporary);
    // The client is gone; the answer goes nowhere, but it ends the request for the server.
    if (request.raw.destroyed && !request.raw.complete) return failure(reply, 400, 'The request ended before its body was complete');
    if (error instanceof UploadRefused) return failure(reply, error.status, error.message);
    const status = (error as { statusCode?: unknown }).statusCode;
    // The parser stops at the first file part past its limit of one.
    if ((error as { code?: unknown }).code === 'FST_FILES_LIMIT') return failure(reply, 400, `Expected exactly one file part named ${UPLOAD_FILE_FIELD}`);
    if (status === 413) return failure(reply, 413, `The worksheet is larger than ${ctx.maxUploadBytes} bytes`);
    if (typeof status === 'number' && status >= 400 && status < 500) return failure(reply, status, (error as Error).message);
    // File-system errors are ours (500); anything else came from parsing the client's body.
    if ((error as NodeJS.ErrnoException).syscall) throw error;
    return failure(reply, 400, `Malformed multipart body: ${(error as Error).message}`);
  }
}

/**
 * An onRequest hook that admits an upload while fewer than the limit are in progress (503 otherwise), and
 * closes its connection when the client sends nothing for the idle limit or the request outlasts its limit.
 */
function admitUpload({ uploadLimits: limits }: ServerContext) {
  let inProgress = 0;
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (inProgress >= limits.inProgress) {
      // The body is not read: the connection goes with the answer.
      reply.header('connection', 'close');
      reply.header('retry-after', '30');
      await failure(reply, 503, 'Too many uploads in progress; try again shortly');
      return;
    }
    inProgress += 1;
    const socket = request.raw.socket;
    const cutOff = (): void => {
      socket.destroy();
    };
    socket.setTimeout(limits.idleMs, cutOff);
    const overall = setTimeout(cutOff, limits.requestMs);
    // Answered or cut off: the connection may carry other requests, without these limits.
    reply.raw.once('close', () => {
      inProgress -= 1;
      clearTimeout(overall);
      socket.setTimeout(0);
      socket.removeListener('timeout', cutOff);
    });
  };
}

export function registerUploadRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.post(API_PREFIX + 'upload_worksheet', { onRequest: [requireToken(ctx.uploadToken), admitUpload(ctx)] }, (request, reply) => {
    const work = handleUpload(ctx, request, reply);
    const tracked = work.catch(() => undefined);
    ctx.pending.add(tracked);
    void tracked.finally(() => ctx.pending.delete(tracked));
    return work;
  });
}

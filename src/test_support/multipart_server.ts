import multipart from '@fastify/multipart';
import Fastify from 'fastify';

// A real multipart parser on 127.0.0.1 that keeps what each upload carried, part by part, in order.

export type ReceivedPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; filename: string; mimetype: string; bytes: Uint8Array };

export interface ReceivedUpload {
  method: string;
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  parts: ReceivedPart[];
}

export interface MultipartServer {
  url: string;
  uploads: ReceivedUpload[];
  /** Status of the next answers (200 by default). */
  answerWith(status: number): void;
  /** Holds every later upload unanswered until `release` (to cancel one in flight). */
  hold(): void;
  /** Reads and keeps every later upload, then leaves it unanswered until `release`. */
  holdAnswers(): void;
  release(): void;
  close(): Promise<void>;
}

/** A page for a browser to run its uploads from, on the same origin as the parser. */
const BLANK_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>upload</title></head><body></body></html>';

export async function multipartServer(): Promise<MultipartServer> {
  const app = Fastify();
  await app.register(multipart, { limits: { fileSize: 100 * 1024 * 1024 } });
  const uploads: ReceivedUpload[] = [];
  let status = 200;
  let held: Promise<void> | null = null;
  let answersHeld = false;
  let releaseHeld = () => undefined as void;
  app.get('/', (_request, reply) => reply.type('text/html').send(BLANK_PAGE));
  app.post('/*', async (request, reply) => {
    if (held && !answersHeld) await held;
    const parts: ReceivedPart[] = [];
    for await (const part of request.parts()) {
      if (part.type === 'field') parts.push({ kind: 'field', name: part.fieldname, value: String(part.value) });
      else parts.push({ kind: 'file', name: part.fieldname, filename: part.filename, mimetype: part.mimetype, bytes: new Uint8Array(await part.toBuffer()) });
    }
    uploads.push({
      method: request.method,
      path: request.url,
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
      parts,
    });
    if (answersHeld && held) await held;
    return reply.code(status).send({ response: status === 200 ? '1' : '0', message: `answered ${status}` });
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address,
    uploads,
    answerWith: (next) => {
      status = next;
    },
    hold: () => {
      held = new Promise((resolve) => {
        releaseHeld = resolve;
      });
    },
    holdAnswers: () => {
      answersHeld = true;
      held = new Promise((resolve) => {
        releaseHeld = resolve;
      });
    },
    release: () => {
      held = null;
      answersHeld = false;
      releaseHeld();
    },
    close: async () => {
      releaseHeld();
      await app.close();
    },
  };
}

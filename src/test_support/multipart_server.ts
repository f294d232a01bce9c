import multipart from '@fastify/multipart';
import Fastify from 'fastify';

// A real multipart parser on 127.0.0.1 that keeps what each upload carried, part by part, in order, and can
// be told to misbehave the ways a school server on a bad day does.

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

/** How the next uploads are answered. */
export type Behaviour =
  /** Read the body, then answer with this status and body (JSON `{"response":"1"}` on 200 by default). */
  | { kind: 'answer'; status: number; body?: string }
  /** Answer at once with a redirect, without reading the body. */
  | { kind: 'redirect'; status: number; location: string }
  /** Cut the connection once some of the body has arrived. */
  | { kind: 'reset' }
  /** Never read the body and never answer. */
  | { kind: 'ignore' };

export interface MultipartServer {
  url: string;
  uploads: ReceivedUpload[];
  /** The CORS preflights this server was asked. */
  preflights: string[];
  /** Status of the next answers (200 by default). */
  answerWith(status: number): void;
  behave(behaviour: Behaviour): void;
  /** Holds every later upload unanswered until `release` (to cancel one in flight). */
  hold(): void;
  /** Reads and keeps every later upload, then leaves it unanswered until `release`. */
  holdAnswers(): void;
  release(): void;
  close(): Promise<void>;
}

/** A page for a browser to run its uploads from, on the same origin as the parser. */
const BLANK_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>upload</title></head><body></body></html>';

/** `cors`: answer preflights and uploads from any origin, as a careless server elsewhere would. */
export async function multipartServer(options: { cors?: boolean } = {}): Promise<MultipartServer> {
  const app = Fastify({ forceCloseConnections: true });
  await app.register(multipart, { limits: { fileSize: 100 * 1024 * 1024 } });
  const uploads: ReceivedUpload[] = [];
  const preflights: string[] = [];
  let behaviour: Behaviour = { kind: 'answer', status: 200 };
  let held: Promise<void> | null = null;
  let answersHeld = false;
  let releaseHeld = () => undefined as void;
  const never = new Promise<void>(() => undefined);
  const allowAll = (origin: string | undefined) => ({
    'access-control-allow-origin': origin ?? '*',
    'access-control-allow-methods': 'POST',
    'access-control-allow-headers': 'authorization, content-type',
  });
  app.get('/', (_request, reply) => reply.type('text/html').send(BLANK_PAGE));
  app.options('/*', (request, reply) => {
    preflights.push(request.url);
    if (!options.cors) return reply.code(404).send();
    return reply.code(204).headers(allowAll(request.headers.origin)).send();
  });
  app.post('/*', async (request, reply) => {
    if (options.cors) void reply.headers(allowAll(request.headers.origin));
    const now = behaviour;
    if (now.kind === 'redirect') return reply.code(now.status).header('location', now.location).send();
    if (now.kind === 'ignore') {
      request.raw.pause();
      await never;
    }
    if (now.kind === 'reset') {
      await new Promise<void>((resolve) => request.raw.once('data', () => resolve()));
      request.raw.socket.destroy();
      await never;
    }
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
    const status = now.kind === 'answer' ? now.status : 200;
    const body = now.kind === 'answer' && now.body !== undefined ? now.body : JSON.stringify({ response: status === 200 ? '1' : '0', message: `answered ${status}` });
    return reply.code(status).type('application/json').send(body);
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address,
    uploads,
    preflights,
    answerWith: (next) => {
      behaviour = { kind: 'answer', status: next };
    },
    behave: (next) => {
      behaviour = next;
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

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SchoolDatabase } from './database';
import { sameSecret } from './passwords';

/**
 * What the server allows uploads, so that slow or stalled clients cannot hold it: a connection that sends
 * nothing for `idleMs` and a request not done within `requestMs` are closed, and beyond `inProgress` uploads
 * at once a new one is answered 503.
 */
export interface UploadLimits {
  idleMs: number;
  requestMs: number;
  inProgress: number;
}

export const UPLOAD_LIMITS: UploadLimits = {
  idleMs: 30_000,
  requestMs: 10 * 60_000,
  inProgress: 64,
};

/** What the route modules share: the database, the data directories and the resolved settings. */
export interface ServerContext {
  db: SchoolDatabase;
  /** Served at /files/. */
  filesDir: string;
  /** Uploads in progress; same file system as filesDir so a rename is atomic. */
  tmpDir: string;
  apiToken: string;
  uploadToken: string;
  maxUploadBytes: number;
  uploadLimits: UploadLimits;
  storeId: string;
  storeVersion: string;
  /** How long the store page takes to answer, in ms; Infinity: it never answers. */
  storeDelayMs: number;
  /** Work that close() waits for (uploads being written or removed). */
  pending: Set<Promise<unknown>>;
}

export const API_PREFIX = '/online/2324/index.php/api/';

export function sendJson(reply: FastifyReply, status: number, body: object): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

export function failure(reply: FastifyReply, status: number, message: string, extra: object = {}): FastifyReply {
  return sendJson(reply, status, { ...extra, response: '0', message });
}

/** An onRequest hook refusing, before any body is read, a request whose Authorization is not the token. */
export function requireToken(token: string) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!sameSecret(request.headers.authorization, token)) {
      reply.header('www-authenticate', 'Token');
      await failure(reply, 401, 'Unauthorized: missing or wrong access token');
    }
  };
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The address documents are served at, as seen by this client: http://host:port/files/... */
export function fileUrl(request: FastifyRequest, path: string): string {
  const given = request.headers.host;
  const host = given && HOST.test(given) ? given : localAddress(request);
  const encoded = path.split('/').map(encodeURIComponent).join('/');
  return `${request.protocol}://${host}/files/${encoded}`;
}

function localAddress(request: FastifyRequest): string {
  const { localAddress: address = '127.0.0.1', localPort } = request.socket;
  return `${address.includes(':') ? `[${address}]` : address}:${localPort ?? 80}`;
}

/** A form field that arrived as one text value, else undefined. */
export function formField(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

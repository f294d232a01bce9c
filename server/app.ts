/*
 * Assembles the HTTP server and controls its life from start to close. startServer checks the
 * options, prepares the data directory, opens the database and seeds it if empty, then puts
 * everything the route modules share into one ServerContext. Plugins, routes and static folders
 * are registered on a single Fastify instance before it listens. Closing that instance, also after
 * a failed listen, waits for the work in ctx.pending and then closes the database.
 */
import { constants, existsSync, readFileSync } from 'node:fs';
import { access, mkdir, readdir, rm, unlink, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { registerApiRoutes } from './api_routes';
import { registerDelivery } from './delivery';
import type { ServerContext, UploadLimits } from './context';
import { failure, UPLOAD_LIMITS } from './context';
import { SchoolDatabase } from './database';
import { seedDemoSchool } from './seed';
import { registerSecurityHeaders } from './security_headers';
import { registerStorePage } from './store_page';
import { registerUploadRoute } from './upload_route';

export interface ServerOptions {
  host?: string;
  /**
   * Left out, it becomes 0, which lets the system pick a free port; RunningServer.port then holds
   * the real one.
   */
  port?: number;
  dataDir: string;
  apiToken: string;
  uploadToken: string;
  storeVersion?: string;
  /** Delays the store page by this many ms (Infinity: never answers), to try a slow or dead store. */
  storeDelayMs?: number;
  /** The built app served at /; null serves none. Default: the project's dist/. */
  appDir?: string | null;
  maxUploadBytes?: number;
  /** Time limits and the number of uploads at once; default: UPLOAD_LIMITS. */
  uploadLimits?: Partial<UploadLimits>;
  quiet?: boolean;
  /** The app's store id answered by the store page. Default: the demo build's id. */
  storeId?: string;
}

export interface RunningServer {
  /** Base address with a trailing slash, e.g. "http://127.0.0.1:41234/". */
  url: string;
  port: number;
  close(): Promise<void>;
  dataDir: string;
}

/** A start-up failure with a message meant for the person starting the server. */
export class ServerStartError extends Error {
  /**
   * `code` lets callers tell failures apart without reading the message. OPTIONS also covers
   * listen errors other than a taken port.
   */
  constructor(
    message: string,
    readonly code: 'PORT_IN_USE' | 'DATA_DIR' | 'OPTIONS',
  ) {
    super(message);
  }
}

/**
 * Derived from this module's own location, so it does not depend on the working directory.
 */
const PROJECT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_STORE_ID = 'school.velmora.portal';
/**
 * 26,214,400 bytes.
 */
export const DEFAULT_MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
const DATABASE_FILE = 'velmora.sqlite';

export function appVersion(): string {
  return (JSON.parse(readFileSync(join(PROJECT_DIR, 'package.json'), 'utf8')) as { version: string }).version;
}

/** Origins allowed to call across origins: loopback pages (Vite's dev server) and the Capacitor WebView. */
function allowedOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  try {
    const url = new URL(origin);
    const loopback = url.hostname === 'localhost' || url.hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(url.hostname);
    return loopback && ['http:', 'https:', 'capacitor:'].includes(url.protocol);
  } catch {
    return false;
  }
}

/**
 * Has to run before the database is opened, because the database file lives in this directory. The
 * recursive mkdir calls also create dataDir itself and accept folders that already exist.
 */
async function prepareDataDir(dataDir: string): Promise<{ filesDir: string; tmpDir: string }> {
  const filesDir = join(dataDir, 'files');
  const tmpDir = join(dataDir, 'tmp');
  try {
    await mkdir(tmpDir, { recursive: true });
    await mkdir(join(filesDir, 'worksheets'), { recursive: true });
    await access(dataDir, constants.W_OK);
    // access only asks about permissions; writing a file shows that the folder really takes one.
    // The process id keeps two servers from using the same probe name.
    const probe = join(tmpDir, `.probe-${process.pid}`);
    await writeFile(probe, '');
    await unlink(probe);
  } catch (error) {
    throw new ServerStartError(
      `The data directory ${dataDir} is not writable: ${(error as Error).message}`,
      'DATA_DIR',
    );
  }
  // Uploads cut off by a crash leave their temporary files behind.
  for (const entry of await readdir(tmpDir)) {
    // `force` keeps a file that has vanished in the meantime from failing the start.
    if (entry.endsWith('.part')) await rm(join(tmpDir, entry), { force: true });
  }
  return { filesDir, tmpDir };
}

function notBuiltPage(): string {
  return (
    '<!doctype html><meta charset="utf-8"><title>Velmora school server</title>' +
    '<p>The Velmora school server is running, but the app has not been built: run <code>npm start</code> ' +
    'or <code>npx vite build --mode development</code>.</p>\n'
  );
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  // Runs before anything touches the disk. The test is for falsy values, so an empty string is
  // refused too, and the message carries the option's name but not its value.
  for (const name of ['apiToken', 'uploadToken', 'dataDir'] as const) {
    if (!options[name]) throw new ServerStartError(`The ${name} option is required`, 'OPTIONS');
  }
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir);
  // Undefined means dist, null stays null through the &&, and a path is made absolute.
  const appDir = options.appDir === undefined ? join(PROJECT_DIR, 'dist') : options.appDir && resolve(options.appDir);
  const { filesDir, tmpDir } = await prepareDataDir(dataDir);

  const db = new SchoolDatabase(join(dataDir, DATABASE_FILE));
  try {
    if (db.isEmpty()) await seedDemoSchool(db, filesDir);
  } catch (error) {
    // No app exists yet whose onClose hook would close the database, so it is done here.
    db.close();
    throw error;
  }

  const ctx: ServerContext = {
    db,
    filesDir,
    tmpDir,
    apiToken: options.apiToken,
    uploadToken: options.uploadToken,
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    uploadLimits: { ...UPLOAD_LIMITS, ...options.uploadLimits },
    storeId: options.storeId ?? DEFAULT_STORE_ID,
    storeVersion: options.storeVersion ?? appVersion(),
    storeDelayMs: options.storeDelayMs ?? 0,
    pending: new Set(),
  };

  // Fastify's own logger stays off: it would print headers, and with them the tokens.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  if (!options.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      // The query string is cut off, so only the path reaches the log.
      const path = request.url.split('?')[0];
      console.log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`);
    });
  }

  // Checked once: a folder built after the start is not served until a restart. A missing folder
  // counts as no app, and / then answers 503.
  const servedAppDir = appDir && existsSync(appDir) ? appDir : null;
  registerSecurityHeaders(app, servedAppDir);

  await app.register(cors, {
    // Passing false is not an error: the request is still handled, but its answer gets no
    // allow-origin header.
    origin: (origin, callback) => callback(null, allowedOrigin(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['Content-Length'],
    maxAge: 600,
  });
  await registerDelivery(app, { appFiles: servedAppDir !== null });
  await app.register(formbody);
  await app.register(multipart, {
    limits: {
      fields: 20,
      fieldSize: 1024,
      files: 1,
      parts: 30,
      headerPairs: 50,
      fileSize: ctx.maxUploadBytes,
    },
  });

  registerApiRoutes(app, ctx);
  registerUploadRoute(app, ctx);
  registerStorePage(app, ctx);

  // Only one static registration on an instance may add sendFile to replies, so this one leaves
  // that to the app's registration below.
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
  });
  if (servedAppDir) {
    // The wildcard route at / has the lowest priority, so the API and /files/ paths still reach
    // their own handlers.
    await app.register(fastifyStatic, { root: servedAppDir, prefix: '/', index: ['index.html'], wildcard: true });
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (request.method === 'GET' && request.url.split('?')[0] === '/') {
      return reply.code(503).type('text/html; charset=utf-8').send(notBuiltPage());
    }
    return failure(reply, 404, 'Not found');
  });
  // Errors without a status count as 500. From 500 up the client gets a fixed text and the real
  // message goes to the console unless quiet; below that, as for a malformed request, the client
  // sees the message itself.
  app.setErrorHandler(async (error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) {
      if (!options.quiet) console.error(`Request failed: ${(error as Error).message}`);
      return failure(reply, 500, 'Internal server error');
    }
    return failure(reply, status, (error as Error).message);
  });

  app.addHook('onClose', async () => {
    // allSettled rather than all: one failed task must neither cut the wait short nor keep the
    // database from being closed.
    await Promise.allSettled([...ctx.pending]);
    db.close();
  });

  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    // Closing runs the onClose hook, which releases the database. An error while closing is
    // dropped so that the listen error is the one reported.
    await app.close().catch(() => undefined);
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      throw new ServerStartError(`Port ${options.port} on ${host} is already in use; choose another port.`, 'PORT_IN_USE');
    }
    throw new ServerStartError(`Cannot listen on ${host}:${options.port ?? 0}: ${(error as Error).message}`, 'OPTIONS');
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
  // The two wildcard addresses are for listening, not for connecting, so the URL shows loopback.
  // An IPv6 host needs brackets: ::1 becomes [::1].
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    dataDir,
    // The first call stores its promise and later calls get the same one, so closing twice is
    // harmless.
    close: () => (closing ??= app.close()),
  };
}

/// <reference types="node" />
// The native file transfer plug-in (@capacitor/file-transfer 1.x on its Android library) over real sockets, kept
// to what its sources do:
// - Storage permission: below Android 11 every download and upload first needs READ and WRITE_EXTERNAL_STORAGE,
//   even for the app's own cache; without them the plug-in asks, and a refusal rejects with its permission error.
// - Redirects: the connection follows them unless `disableRedirects` is set, as Android's HttpURLConnection does:
//   301, 302 and 303 are followed by a GET without the body (a POST included), 307 and 308 only for a GET, never
//   to another protocol, at most 20 in a row. The app sees the last answer only.
// - Upload: the file at the path goes out as the request body with the given headers (the app writes the whole
//   multipart body itself, with its own Content-Type), "upload" progress events as the body is taken by the
//   connection (at most every 100 ms; the 100 % only once the transfer has completed). A 2xx answer resolves with its body; any other answer below 400 (a redirect not followed)
//   resolves with its code and no body; 400 and above rejects with the HTTP error code and the answer in its data.
// - Download: a 2xx body is written to the given path as it arrives, "progress" events at most every 100 ms plus a
//   last one at 100 %; any other answer rejects with the HTTP error code and the status in its data; the connect
//   and read limits end a hung transfer.
// A transfer cannot be aborted from the web view, as on a phone.
import { createWriteStream } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { NativeError, type NativeMethod } from './bridge';
import { ANDROID_11, READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE, type AndroidDevice } from './permissions';

const PROGRESS_UPDATE_INTERVAL_MS = 100;
const PERMISSION_DENIED_CODE = 'OS-PLUG-FLTR-0006';
const CONNECTION_ERROR_CODE = 'OS-PLUG-FLTR-0008';
const HTTP_ERROR_CODE = 'OS-PLUG-FLTR-0010';
const MAX_FOLLOW_UPS = 20;
const STORAGE = [READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE];

type Emit = (eventName: string, data: unknown) => void;

interface Exchange {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: Buffer | null;
}

/** The next request of a redirect the connection follows by itself, or null when it hands the answer over. */
function followUp(exchange: Exchange, incoming: IncomingMessage, disableRedirects: boolean): Exchange | null {
  const status = incoming.statusCode ?? 0;
  const location = incoming.headers.location;
  if (disableRedirects || !location || ![301, 302, 303, 307, 308].includes(status)) return null;
  const read = exchange.method === 'GET' || exchange.method === 'HEAD';
  if (status >= 307 && !read) return null;
  const url = new URL(location, exchange.url);
  if (url.protocol !== exchange.url.protocol) return null;
  // Another host gets no credentials; a GET made of a POST carries no body and no header that describes one.
  const headers = Object.fromEntries(
    Object.entries(exchange.headers).filter(
      ([name]) => !(url.host !== exchange.url.host && /^authorization$/i.test(name)) && (read || !/^content-(type|length)$/i.test(name)),
    ),
  );
  return read ? { ...exchange, url, headers } : { url, method: 'GET', headers, body: null };
}

function headersOption(options: Record<string, unknown>): Record<string, string> {
  return { ...(options.headers as Record<string, string> | undefined) };
}

function headersOf(incoming: IncomingMessage): Record<string, string> {
  // The plug-in keeps the first value of each header.
  return Object.fromEntries(Object.entries(incoming.headers).map(([name, value]) => [name, Array.isArray(value) ? value[0] : String(value)]));
}

function connectionError(error: Error, url: string): NativeError {
  return new NativeError(error.message, CONNECTION_ERROR_CODE, { code: CONNECTION_ERROR_CODE, source: url });
}

function readAll(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => resolve(Buffer.concat(chunks)));
    incoming.on('error', reject);
  });
}

/** Writes the body as the connection takes it (waiting when its buffers are full), reporting each piece. */
async function writeBody(outgoing: ClientRequest, body: Buffer, onWritten: (bytes: number) => void): Promise<void> {
  const piece = 64 * 1024;
  for (let offset = 0; offset < body.length; offset += piece) {
    if (outgoing.destroyed) return;
    const end = Math.min(body.length, offset + piece);
    if (!outgoing.write(body.subarray(offset, end))) {
      await new Promise<void>((resolve) => {
        outgoing.once('drain', resolve);
        outgoing.once('close', resolve);
      });
    }
    onWritten(end);
  }
  outgoing.end();
}

export function fileTransfer(device: AndroidDevice, diskPath: (uri: string) => string, emit: Emit): Record<string, NativeMethod> {
  let lastProgress = 0;
  const progress = (url: string, bytes: number, contentLength: number, force = false, type = 'download') => {
    const now = Date.now();
    if (!force && now - lastProgress < PROGRESS_UPDATE_INTERVAL_MS) return;
    lastProgress = now;
    emit('progress', { type, url, bytes, contentLength, lengthComputable: contentLength > 0 });
  };

  /** The plug-in's permission check before a transfer: asks where needed; rejects a refusal. */
  const permitted = (source: string) => {
    if (device.sdk >= ANDROID_11 || device.groupState(STORAGE) === 'granted') return;
    device.request(STORAGE);
    if (device.groupState(STORAGE) !== 'granted') {
      const message = 'Unable to perform operation, user denied permission request.';
      throw new NativeError(message, PERMISSION_DENIED_CODE, { code: PERMISSION_DENIED_CODE, message, source });
    }
  };

  /** One exchange and the redirects the connection follows; resolves with the last answer. */
  const exchange = (
    first: Exchange,
    options: Record<string, unknown>,
    onRequest: (outgoing: ClientRequest, body: Buffer) => void,
  ): Promise<IncomingMessage> =>
    new Promise((resolve, reject) => {
      const connectTimeout = Number(options.connectTimeout ?? 60_000);
      const readTimeout = Number(options.readTimeout ?? 60_000);
      const send = (current: Exchange, followUps: number) => {
        const headers = current.body ? { ...current.headers, 'content-length': String(current.body.length) } : current.headers;
        const outgoing = httpRequest(current.url, { method: current.method, headers, timeout: connectTimeout });
        outgoing.on('timeout', () => outgoing.destroy(new Error('Read timed out')));
        outgoing.on('socket', (socket) => socket.once('connect', () => outgoing.setTimeout(readTimeout)));
        outgoing.on('error', (error) => reject(connectionError(error, first.url.href)));
        outgoing.on('response', (incoming: IncomingMessage) => {
          const next = followUps < MAX_FOLLOW_UPS ? followUp(current, incoming, options.disableRedirects === true) : null;
          if (!next) {
            resolve(incoming);
            return;
          }
          incoming.resume();
          send(next, followUps + 1);
        });
        if (current.body) onRequest(outgoing, current.body);
        else outgoing.end();
      };
      send(first, 0);
    });

  const downloadFile: NativeMethod = async (options) => {
    const url = String(options.url);
    permitted(url);
    const target = diskPath(`file://${String(options.path)}`);
    const incoming = await exchange({ url: new URL(url), method: String(options.method ?? 'GET'), headers: headersOption(options), body: null }, options, () => undefined);
    const status = incoming.statusCode ?? 0;
    if (status < 200 || status > 299) {
      const body = (await readAll(incoming)).toString('utf8');
      throw new NativeError(`HTTP error: ${status}`, HTTP_ERROR_CODE, { code: HTTP_ERROR_CODE, httpStatus: status, body, source: url });
    }
    return new Promise((resolve, reject) => {
      const contentLength = Number(incoming.headers['content-length'] ?? -1);
      const file = createWriteStream(target);
      let bytes = 0;
      incoming.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        progress(url, bytes, contentLength);
      });
      let failed = false;
      incoming.pipe(file);
      const fail = (error: Error) => {
        if (failed) return;
        failed = true;
        incoming.unpipe(file);
        file.destroy();
        void rm(target, { force: true }).then(() => reject(connectionError(error, url)));
      };
      incoming.on('error', fail);
      incoming.on('aborted', () => fail(new Error('Connection reset')));
      // A file destroyed while a write is under way reports that write's end as an error: part of the same failure.
      file.on('error', fail);
      file.on('finish', () => {
        if (failed || incoming.readableAborted || incoming.errored) return;
        progress(url, bytes, bytes, true);
        resolve({ path: String(options.path) });
      });
    });
  };

  const uploadFile: NativeMethod = async (options) => {
    const url = String(options.url);
    permitted(String(options.path));
    const body = await readFile(diskPath(`file://${String(options.path)}`));
    const incoming = await exchange({ url: new URL(url), method: String(options.method ?? 'POST'), headers: headersOption(options), body }, options, (outgoing, sending) => {
      void writeBody(outgoing, sending, (bytes) => progress(url, bytes, sending.length, false, 'upload'));
    });
    const status = incoming.statusCode ?? 0;
    const text = (await readAll(incoming).catch((error: Error) => Promise.reject(connectionError(error, url)))).toString('utf8');
    const headers = headersOf(incoming);
    if (status >= 400) throw new NativeError(`HTTP error: ${status}`, HTTP_ERROR_CODE, { code: HTTP_ERROR_CODE, httpStatus: status, body: text, headers });
    // Only a completed transfer reports its last share for sure; the ones on the way are throttled.
    progress(url, body.length, body.length, true, 'upload');
    return { bytesSent: body.length, responseCode: String(status), ...(status <= 299 ? { response: text } : {}), headers };
  };

  return { downloadFile, uploadFile };
}

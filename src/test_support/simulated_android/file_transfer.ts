/// <reference types="node" />
// The native file transfer plug-in over real sockets. Upload: the file at the path goes out as the request body
// with the given headers (the app writes the whole multipart body itself), "upload" progress events as it goes,
// and an answer of 400 and above rejects with the HTTP error code. Download: the body is written to the given path of the
// phone's storage as it arrives, "progress" events go to the web view at most every 100 ms plus a last one at
// 100 %, an answer of 400 and above rejects with the plug-in's HTTP error code and the status in its data, and the
// connect and read limits end a hung transfer. It cannot be aborted from the web view, as on a phone.
import { createWriteStream } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { get, request as httpRequest, type IncomingMessage } from 'node:http';
import { NativeError, type NativeMethod } from './bridge';

const PROGRESS_UPDATE_INTERVAL_MS = 100;
const HTTP_ERROR_CODE = 'OS-PLUG-FLTR-0010';
const CONNECTION_ERROR_CODE = 'OS-PLUG-FLTR-0008';

type Emit = (eventName: string, data: unknown) => void;

export function fileTransfer(diskPath: (uri: string) => string, emit: Emit): Record<string, NativeMethod> {
  let lastProgress = 0;
  const progress = (url: string, bytes: number, contentLength: number, force = false, type = 'download') => {
    const now = Date.now();
    if (!force && now - lastProgress < PROGRESS_UPDATE_INTERVAL_MS) return;
    lastProgress = now;
    emit('progress', { type, url, bytes, contentLength, lengthComputable: contentLength > 0 });
  };

  const downloadFile: NativeMethod = (options) =>
    new Promise((resolve, reject) => {
      const url = String(options.url);
      const target = diskPath(`file://${String(options.path)}`);
      const readTimeout = Number(options.readTimeout ?? 60_000);
      const request = get(url, { timeout: Number(options.connectTimeout ?? 60_000) }, (incoming: IncomingMessage) => {
        const status = incoming.statusCode ?? 0;
        if (status >= 400) {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => {
            const body = Buffer.concat(chunks).toString('utf8');
            reject(new NativeError(`HTTP error: ${status}`, HTTP_ERROR_CODE, { code: HTTP_ERROR_CODE, httpStatus: status, body, source: url }));
          });
          return;
        }
        const contentLength = Number(incoming.headers['content-length'] ?? -1);
        const file = createWriteStream(target);
        let bytes = 0;
        incoming.setTimeout(readTimeout, () => incoming.destroy(new Error('Read timed out')));
        incoming.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          progress(url, bytes, contentLength);
        });
        incoming.pipe(file);
        const fail = (error: Error) => {
          file.destroy();
          void rm(target, { force: true }).then(() => reject(new NativeError(error.message, CONNECTION_ERROR_CODE, { code: CONNECTION_ERROR_CODE, source: url })));
        };
        incoming.on('error', fail);
        incoming.on('aborted', () => fail(new Error('Connection reset')));
        file.on('finish', () => {
          if (incoming.readableAborted || incoming.errored) return;
          progress(url, bytes, bytes, true);
          resolve({ path: String(options.path) });
        });
      });
      request.on('timeout', () => request.destroy(new Error('connect timed out')));
      request.on('error', (error) => reject(new NativeError(error.message, CONNECTION_ERROR_CODE, { code: CONNECTION_ERROR_CODE, source: url })));
    });

  const uploadFile: NativeMethod = async (options) => {
    const url = String(options.url);
    const body = await readFile(diskPath(`file://${String(options.path)}`));
    return new Promise((resolve, reject) => {
      const outgoing = httpRequest(url, { method: String(options.method ?? 'POST'), headers: { ...(options.headers as Record<string, string>), 'content-length': String(body.length) } });
      outgoing.on('response', (incoming: IncomingMessage) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const status = incoming.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString('utf8');
          const headers = Object.fromEntries(Object.entries(incoming.headers).map(([name, value]) => [name, String(value)]));
          if (status >= 400) reject(new NativeError(`HTTP error: ${status}`, HTTP_ERROR_CODE, { code: HTTP_ERROR_CODE, httpStatus: status, body: text, headers }));
          else resolve({ bytesSent: body.length, responseCode: String(status), response: text, headers });
        });
      });
      outgoing.on('error', (error) => reject(new NativeError(error.message, CONNECTION_ERROR_CODE, { code: CONNECTION_ERROR_CODE, source: url })));
      const piece = 256 * 1024;
      for (let offset = 0; offset < body.length; offset += piece) {
        outgoing.write(body.subarray(offset, offset + piece));
        progress(url, Math.min(body.length, offset + piece), body.length, false, 'upload');
      }
      outgoing.end();
    });
  };

  return { downloadFile, uploadFile };
}

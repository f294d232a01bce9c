/// <reference types="node" />
// The native HTTP client of the Android bridge (the CapacitorHttp plug-in), over real sockets. It keeps to what the
// Java side does with an answer, since the app must live with it: the body of a JSON answer, or of any answer of
// 400 and above, is read as text in UTF-8 line by line (lines joined by "\n", the last line break dropped) and a
// JSON body handed over parsed; other bodies come as text, or as base64 for `responseType` arraybuffer/blob.
// Redirects are followed by the client unless `disableRedirects` is set; the time limits are per connect and per read.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { NativeError, type NativeMethod } from './bridge';

export interface HttpOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  params?: Record<string, string>;
  data?: unknown;
  responseType?: string;
  connectTimeout?: number;
  readTimeout?: number;
  disableRedirects?: boolean;
}

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  contentType: string;
  bytes: Buffer;
  url: string;
}

/** Java's readLine loop: every line break form ends a line; lines joined by "\n"; no trailing break. */
function readStreamAsString(bytes: Buffer): string {
  const lines = new TextDecoder('utf-8').decode(bytes).split(/\r\n|\r|\n/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** The bridge's parseJSON: a value when the text is one, the text itself otherwise. */
function parseJson(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.length === 0) return '';
  if (/^".*"$/s.test(text)) return text.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' ? value : input;
  } catch {
    return input;
  }
}

export function send(options: HttpOptions, url: URL, method: string, body: Buffer | null, userAgent = 'Mozilla/5.0 (Linux; Android 15) Velmora'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...options.headers };
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'user-agent')) headers['User-Agent'] = userAgent;
    const outgoing = httpRequest(url, { method, headers });
    let connected = false;
    const connectTimer = setTimeout(() => outgoing.destroy(new NativeError('failed to connect: connect timed out')), options.connectTimeout ?? 10_000);
    outgoing.on('socket', (socket) => {
      socket.once('connect', () => {
        connected = true;
        clearTimeout(connectTimer);
        socket.setTimeout(options.readTimeout ?? 10_000, () => outgoing.destroy(new NativeError('Read timed out')));
      });
    });
    outgoing.on('error', (error) => {
      clearTimeout(connectTimer);
      reject(error instanceof NativeError ? error : new NativeError(connected ? `${error.message}` : `Failed to connect to ${url.host}`));
    });
    outgoing.on('response', (incoming: IncomingMessage) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', (error) => reject(new NativeError(error.message)));
      incoming.on('end', () => {
        const answerHeaders: Record<string, string> = {};
        for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
          const name = incoming.rawHeaders[i];
          answerHeaders[name] = answerHeaders[name] === undefined ? incoming.rawHeaders[i + 1] : `${answerHeaders[name]}, ${incoming.rawHeaders[i + 1]}`;
        }
        resolve({
          status: incoming.statusCode ?? 0,
          headers: answerHeaders,
          contentType: String(incoming.headers['content-type'] ?? ''),
          bytes: Buffer.concat(chunks),
          url: url.href,
        });
      });
    });
    if (body) outgoing.write(body);
    outgoing.end();
  });
}

/** The request body the Java side writes: none without a Content-Type; text data as UTF-8. */
function bodyOf(options: HttpOptions, method: string): Buffer | null {
  if (!['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) || options.data === undefined || options.data === null) return null;
  const contentType = Object.entries(options.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  if (!contentType) return null;
  return Buffer.from(typeof options.data === 'string' ? options.data : JSON.stringify(options.data), 'utf8');
}

async function request(options: HttpOptions, fixedMethod?: string): Promise<unknown> {
  let url = new URL(options.url);
  for (const [name, value] of Object.entries(options.params ?? {})) url.searchParams.append(name, value);
  let method = (fixedMethod ?? options.method ?? 'GET').toUpperCase();
  let body = bodyOf(options, method);
  let answer = await send(options, url, method, body);
  for (let redirects = 0; !options.disableRedirects && [301, 302, 303, 307, 308].includes(answer.status); redirects += 1) {
    const location = Object.entries(answer.headers).find(([name]) => name.toLowerCase() === 'location')?.[1];
    if (!location || redirects === 20) break;
    url = new URL(location, url);
    if (answer.status <= 303 && method !== 'GET' && method !== 'HEAD') {
      method = 'GET';
      body = null;
    }
    answer = await send(options, url, method, body);
  }
  const json = answer.contentType.includes('application/json') || answer.contentType.includes('application/vnd.api+json');
  let data: unknown;
  if (answer.status >= 400) data = json ? parseJson(readStreamAsString(answer.bytes)) : readStreamAsString(answer.bytes);
  else if (answer.contentType.includes('application/json')) data = parseJson(readStreamAsString(answer.bytes));
  else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') data = answer.bytes.toString('base64');
  else if (options.responseType === 'json') data = parseJson(readStreamAsString(answer.bytes));
  else data = readStreamAsString(answer.bytes);
  return { status: answer.status, headers: answer.headers, url: answer.url, data, ...(answer.status >= 400 ? { error: true } : {}) };
}

export function nativeHttp(): Record<string, NativeMethod> {
  const call = (method?: string) => (options: Record<string, unknown>) => request(options as unknown as HttpOptions, method);
  return { request: call(), get: call('GET'), post: call('POST'), put: call('PUT'), patch: call('PATCH'), delete: call('DELETE') };
}

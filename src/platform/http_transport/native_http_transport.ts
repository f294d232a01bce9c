import { registerPlugin } from '@capacitor/core';
import { nextTask } from '../../utils/next_task';
import { requestTimeoutService } from '../../utils/time_limits';
import { bodyTooLarge, type HttpTransport, type TransportAnswer, type TransportRequest, type TransportResult } from './http_transport';

// Android: the request goes out through the app's own RawHttp plug-in (android/app/src/main/java/…/
// RawHttpPlugin.java), so the school server needs no CORS answers for the app's https://localhost origin. The
// plug-in hands every answer back as it came — status, headers and the body's bytes — whatever its type or
// status, so the request layer decodes the body by its own charset rules (the Latin-1 fallback included) exactly
// as on the web; the bridge's own HTTP client would decode JSON and error bodies as UTF-8 by itself. The plug-in
// never follows a redirect: every 3xx comes back to the request layer, whose redirect rules then hold exactly as
// under Node. The native call cannot be aborted; an abort (the request layer's time limit) ends the exchange here
// at once, and the native time limits end the call itself.

interface RawHttpAnswer {
  status: number;
  headers: Record<string, string>;
  /** The body's bytes, base64. */
  data: string;
  /** The body passed `maxBodyBytes` and was not read to its end. */
  tooLarge?: boolean;
}

export interface RawHttpPlugin {
  request(options: {
    url: string;
    method: 'GET' | 'POST';
    headers: Record<string, string>;
    data?: string;
    connectTimeout: number;
    readTimeout: number;
    maxBodyBytes: number;
  }): Promise<RawHttpAnswer>;
}

const RawHttp = registerPlugin<RawHttpPlugin>('RawHttp');

/** Base64 characters decoded per task (a whole number of groups of four): a 10 MB body is 14 MB of text. */
const BASE64_PER_TASK = 1024 * 1024;

/** The bytes of base64 text (whitespace allowed), a slice per task past the first. Throws on text that is not base64. */
async function base64Bytes(data: string): Promise<Uint8Array> {
  const text = /\s/.test(data) ? data.replace(/\s+/g, '') : data;
  const slices: Uint8Array[] = [];
  let length = 0;
  for (let start = 0; start < text.length; start += BASE64_PER_TASK) {
    if (start > 0) await nextTask();
    const binary = atob(text.slice(start, start + BASE64_PER_TASK));
    const slice = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) slice[i] = binary.charCodeAt(i);
    slices.push(slice);
    length += slice.length;
  }
  if (slices.length <= 1) return slices[0] ?? new Uint8Array(0);
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const slice of slices) {
    bytes.set(slice, at);
    at += slice.length;
  }
  return bytes;
}

function headerLookup(headers: Record<string, string>): (name: string) => string | null {
  const byName = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), String(value)]));
  return (name) => byName.get(name.toLowerCase()) ?? null;
}

export class NativeHttpTransport implements HttpTransport {
  constructor(private readonly http: RawHttpPlugin = RawHttp) {}

  async send(request: TransportRequest): Promise<TransportResult> {
    const { signal } = request;
    if (signal.aborted) return { failure: 'unreachable', reason: reasonOf(signal) };
    let stopWaiting = (): void => undefined;
    const aborted = new Promise<TransportResult>((resolve) => {
      const onAbort = () => resolve({ failure: 'unreachable', reason: reasonOf(signal) });
      signal.addEventListener('abort', onAbort, { once: true });
      stopWaiting = () => signal.removeEventListener('abort', onAbort);
    });
    try {
      return await Promise.race([this.exchange(request), aborted]);
    } finally {
      stopWaiting();
    }
  }

  private async exchange(request: TransportRequest): Promise<TransportResult> {
    let response: RawHttpAnswer;
    try {
      response = await this.http.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.body,
        // The request layer's own limit, so a hung native call ends too.
        connectTimeout: requestTimeoutService.get(),
        readTimeout: requestTimeoutService.get(),
        maxBodyBytes: request.maxBodyBytes,
      });
    } catch (error) {
      return { failure: 'unreachable', reason: error instanceof Error ? error.message : String(error) };
    }
    if (response.tooLarge) return bodyTooLarge(request.maxBodyBytes);
    let body: Uint8Array;
    try {
      body = await base64Bytes(typeof response.data === 'string' ? response.data : '');
    } catch {
      return { failure: 'server', reason: 'the native client handed over a body that is not base64' };
    }
    if (body.byteLength > request.maxBodyBytes) return bodyTooLarge(request.maxBodyBytes);
    const header: TransportAnswer['header'] = headerLookup(response.headers ?? {});
    return { answer: { status: response.status, header, body } };
  }
}

function reasonOf(signal: AbortSignal): string {
  return signal.reason instanceof Error ? signal.reason.message : 'the request was aborted';
}

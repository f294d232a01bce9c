import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { requestTimeoutService } from '../../utils/time_limits';
import { bodyTooLarge, type HttpTransport, type TransportAnswer, type TransportRequest, type TransportResult } from './http_transport';

// Android: the request goes out through the native HTTP client of the bridge (CapacitorHttp, called here and only
// here, not by patching fetch), so the school server needs no CORS answers for the app's https://localhost
// origin. Redirects are disabled in the native call: every 3xx comes back to the request layer, whose redirect
// rules then hold exactly as under Node. The native call cannot be aborted; an abort (the request layer's time
// limit) ends the exchange here at once, and the native time limits end the call itself.
//
// What the native client hands back: the raw bytes (as base64) for an ordinary 2xx/3xx answer, but for a JSON
// answer, and for any answer of 400 and above, text it decoded itself as UTF-8 (a JSON body even parsed). Such a
// body is handed on as the UTF-8 bytes of that text, with its content-type saying so, so the request layer reads
// the text the native side read.

type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function headerLookup(headers: Record<string, string>): (name: string) => string | null {
  const byName = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), String(value)]));
  return (name) => byName.get(name.toLowerCase()) ?? null;
}

/** True when the native client read the body as text itself (see above). */
function decodedNatively(response: HttpResponse, contentType: string | null): boolean {
  return response.status >= 400 || (contentType ?? '').toLowerCase().includes('application/json');
}

/** The answer's bytes, and the content-type that describes them. */
function bodyOf(response: HttpResponse, contentType: string | null): { body: Uint8Array; contentType: string | null } {
  if (!decodedNatively(response, contentType)) {
    return { body: typeof response.data === 'string' ? base64Bytes(response.data) : new Uint8Array(), contentType };
  }
  const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? null);
  const mediaType = (contentType ?? 'text/plain').split(';')[0].trim();
  return { body: new TextEncoder().encode(text), contentType: `${mediaType}; charset=utf-8` };
}

export class NativeHttpTransport implements HttpTransport {
  constructor(private readonly http: NativeHttp = CapacitorHttp) {}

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
    let response: HttpResponse;
    try {
      response = await this.http.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.body,
        responseType: 'arraybuffer',
        disableRedirects: true,
        // The request layer's own limit, so a hung native call ends too.
        connectTimeout: requestTimeoutService.get(),
        readTimeout: requestTimeoutService.get(),
      });
    } catch (error) {
      return { failure: 'unreachable', reason: error instanceof Error ? error.message : String(error) };
    }
    const original = headerLookup(response.headers ?? {});
    let answer: { body: Uint8Array; contentType: string | null };
    try {
      answer = bodyOf(response, original('content-type'));
    } catch {
      return { failure: 'server', reason: 'the native client handed over a body that is not base64' };
    }
    if (answer.body.byteLength > request.maxBodyBytes) return bodyTooLarge(request.maxBodyBytes);
    const header: TransportAnswer['header'] = (name) => (name.toLowerCase() === 'content-type' ? answer.contentType : original(name));
    return { answer: { status: response.status, header, body: answer.body } };
  }
}

function reasonOf(signal: AbortSignal): string {
  return signal.reason instanceof Error ? signal.reason.message : 'the request was aborted';
}

import { nextTask } from '../../utils/next_task';
import {
  type HttpTransport,
  type TransportRequest,
  type TransportResult,
  bodyTooLarge,
  describeFailure,
} from './http_transport';

// Redirects, per platform. In Node (tests, the bench, component tests under happy-dom) `redirect: 'manual'`
// hands every redirect answer over with its status and location, and the request layer's rules apply in full.
// In a browser page `redirect: 'manual'` gives an opaque answer (status 0, no headers), which counts as
// "not 200": a redirected POST, the 301 included, therefore fails as a server answer on the web build.
// A GET there is left to the browser to follow, as a GET may be by the same rules, except that the
// browser's own limit is 20 redirects in a row rather than 5.
// A worker of the page (which fetches long answers) counts as the page.
const browserPage = ((): boolean => {
  const host = globalThis as { process?: { versions?: { node?: string } }; document?: unknown; WorkerGlobalScope?: unknown };
  return host.process?.versions?.node === undefined && (host.document !== undefined || host.WorkerGlobalScope !== undefined);
})();

/** A long body is taken in tasks of about this many bytes: one that is all there at once is not read in one go. */
const BYTES_PER_TASK = 1024 * 1024;

/** Reads the body chunk by chunk and stops as soon as it passes `limit` bytes. */
async function readBody(response: Response, limit: number): Promise<Uint8Array | undefined> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    return undefined;
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let taskStart = 0;
  for (;;) {
    if (length - taskStart >= BYTES_PER_TASK) {
      await nextTask();
      taskStart = length;
    }
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/** The browser's and Node's `fetch`. */
export class WebHttpTransport implements HttpTransport {
  async send(request: TransportRequest): Promise<TransportResult> {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: browserPage && request.method === 'GET' ? 'follow' : 'manual',
        signal: request.signal,
        cache: 'no-store',
      });
    } catch (error) {
      return { failure: 'unreachable', reason: describeFailure(error, request.signal) };
    }
    const header = (name: string): string | null => response.headers.get(name);
    try {
      const body = await readBody(response, request.maxBodyBytes);
      if (body === undefined) return bodyTooLarge(request.maxBodyBytes);
      return { answer: { status: response.status, header, body } };
    } catch (error) {
      return { failure: 'unreachable', reason: describeFailure(error, request.signal) };
    }
  }
}

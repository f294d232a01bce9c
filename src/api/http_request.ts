// The request layer: every exchange with the school server's API (except the worksheet upload) goes
// through httpPost or httpGet. Both yield the decoded body of a 200 answer, or undefined for anything
// else: another status, a failed connection, a broken or undecodable body, or no complete answer in time.
import { apiBaseUrl, buildSettings } from '../utils/build_settings';

export type FormParams = Map<string, string> | Record<string, string>;

const DEFAULT_TIMEOUT_MS = 30_000;
let requestTimeoutMs = DEFAULT_TIMEOUT_MS;

/** Longest wait for a complete answer (all redirects and the body included). Tests shorten it. */
export function setRequestTimeoutMs(ms: number = DEFAULT_TIMEOUT_MS): void {
  requestTimeoutMs = ms;
}

let unanswered = 0;

/**
 * How many requests so far found no server to answer them (no connection, a reset, no complete answer
 * in time). A screen compares the count before and after its request to tell "the school server could
 * not be reached" from "the server said no", which both yield undefined.
 */
export function unansweredRequestCount(): number {
  return unanswered;
}

function noAnswer(error: unknown): never {
  unanswered += 1;
  throw error;
}

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

type Method = 'GET' | 'POST';

interface Exchange {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

interface Answer {
  status: number;
  location: string | null;
  contentType: string | null;
  bytes: Uint8Array;
}

// Redirects, per platform. In Node (tests, the bench, component tests under happy-dom) `redirect: 'manual'`
// hands every redirect answer to us with its status and location, and the rules below apply in full.
// In a browser page `redirect: 'manual'` gives an opaque answer (status 0, no headers), which counts as
// "not 200": a redirected POST, the 301 included, therefore yields nothing on the web build. The app on
// Android runs the same web build in its WebView (Capacitor's native HTTP is not enabled), so it behaves
// like the browser. A GET there is left to the browser to follow, as a GET may be by the same rules,
// except that the browser's own limit is 20 redirects in a row rather than 5.
const browserPage = ((): boolean => {
  const host = globalThis as { process?: { versions?: { node?: string } }; document?: unknown };
  return host.process?.versions?.node === undefined && host.document !== undefined;
})();

function send(exchange: Exchange, signal: AbortSignal): Promise<Response> {
  return fetch(exchange.url, {
    method: exchange.method,
    headers: exchange.headers,
    body: exchange.body,
    redirect: browserPage && exchange.method === 'GET' ? 'follow' : 'manual',
    signal,
    cache: 'no-store',
  });
}

function sameOrigin(a: string, b: string): boolean {
  return new URL(a).origin === new URL(b).origin;
}

/**
 * One request with the HTTP client's own redirect rules: a GET follows 301, 302, 303, 307 and 308;
 * a POST follows a 303 only, as a GET without body; other redirects of a POST come back to the caller.
 * At most five redirects in a row. `Authorization` is not carried to another origin.
 */
async function request(first: Exchange, signal: AbortSignal): Promise<Answer> {
  let exchange = first;
  for (let redirects = 0; ; redirects += 1) {
    const response = await send(exchange, signal).catch(noAnswer);
    const location = response.headers.get('location');
    const followed =
      location !== null &&
      REDIRECT_STATUSES.has(response.status) &&
      (exchange.method === 'GET' || response.status === 303);
    if (!followed) {
      return {
        status: response.status,
        location,
        contentType: response.headers.get('content-type'),
        bytes: new Uint8Array(await response.arrayBuffer().catch(noAnswer)),
      };
    }
    // The body of a redirect the client follows is never read.
    await response.body?.cancel().catch(() => undefined);
    if (redirects === MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
    const url = new URL(location, exchange.url).href;
    const headers = { ...exchange.headers };
    delete headers['content-type'];
    if (!sameOrigin(url, exchange.url)) delete headers.Authorization;
    exchange = { method: 'GET', url, headers };
  }
}

/** Runs `work` under the request time limit; any failure is printed and becomes undefined. */
async function guarded(work: (signal: AbortSignal) => Promise<string | undefined>): Promise<string | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`no complete answer within ${requestTimeoutMs} ms`)), requestTimeoutMs);
  try {
    return await work(controller.signal);
  } catch (error) {
    console.log('request error - ' + withoutToken(describeFailure(error, controller.signal)));
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** The client's own messages may quote a header value it refused (a token with a line break, say). */
function withoutToken(text: string): string {
  const token = buildSettings.apiToken;
  return token === '' ? text : text.split(token).join('<token>');
}

function describeFailure(error: unknown, signal: AbortSignal): string {
  if (signal.aborted && signal.reason instanceof Error) return signal.reason.message;
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause;
  const detail = cause?.code ?? cause?.message;
  return typeof detail === 'string' ? `${error.message} (${detail})` : error.message;
}

// ---- Body decoding ----

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const ASCII_NAMES = new Set(['us-ascii', 'ascii', 'iso-ir-6', 'ansi_x3.4-1968', 'us', 'csascii']);

type Charset = 'utf-8' | 'latin-1' | 'ascii';

function parseContentType(header: string | null): { mediaType: string; charset: string | undefined } {
  if (header === null) return { mediaType: '', charset: undefined };
  const [mediaType = '', ...parameters] = header.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase() || undefined;
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

/**
 * The charset named by the answer's content-type. Without one the body is Latin-1 — except JSON, which is
 * UTF-8 by its own standard (reading it as Latin-1 garbles every non-ASCII name). A charset not known here
 * is read as Latin-1 whatever the type.
 */
function charsetOf(contentType: string | null): Charset {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === undefined) return mediaType === 'application/json' ? 'utf-8' : 'latin-1';
  if (UTF8_NAMES.has(charset)) return 'utf-8';
  if (ASCII_NAMES.has(charset)) return 'ascii';
  return 'latin-1';
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

/** Decodes a body; malformed UTF-8 or a non-ASCII byte in an ASCII body throws. */
function decodeBody(answer: Answer): string {
  const charset = charsetOf(answer.contentType);
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(answer.bytes);
  if (charset === 'ascii' && answer.bytes.some((byte) => byte > 0x7f)) {
    throw new Error('the body announced as ASCII holds a byte above 127');
  }
  return latin1(answer.bytes);
}

// ---- Form encoding and console lines ----

function entriesOf(params: FormParams): [string, string][] {
  return params instanceof Map ? [...params.entries()] : Object.entries(params);
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** A query component in UTF-8: letters, digits and "-._~" stay, a space becomes "+", the rest is %XX. */
function encodeComponent(text: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) encoded += '+';
    else if (byte < 0x80 && UNRESERVED.test(char)) encoded += char;
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/** The HTML form encoding of the parameters, pairs in the map's order. */
export function encodeForm(params: FormParams): string {
  return entriesOf(params)
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`)
    .join('&');
}

/** The parameters for a console line, "{reg_no: 1001}", with any `password` left out. */
export function paramsForConsole(params: FormParams): string {
  const shown = entriesOf(params).filter(([name]) => name !== 'password');
  return `{${shown.map(([name, value]) => `${name}: ${value}`).join(', ')}}`;
}

// ---- The two operations ----

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** POSTs `params` form-encoded to the API operation `operation`; yields the body of a 200 answer. */
export function httpPost(params: FormParams, operation: string): Promise<string | undefined> {
  const url = apiBaseUrl() + operation;
  console.log('url - ' + url + ', params - ' + paramsForConsole(params));
  const body = encodeForm(params);
  return guarded(async (signal) => {
    const headers = { Authorization: buildSettings.apiToken, 'content-type': FORM_CONTENT_TYPE };
    const answer = await request({ method: 'POST', url, headers, body }, signal);
    const text = decodeBody(answer);
    console.log('Response- ' + text);
    if (answer.status === 301) {
      console.log('301 - ' + String(answer.location));
      if (answer.location === null) throw new Error('a 301 answer without a location');
      // Sent once more to the new address, with the same body and without the access token.
      const location = new URL(answer.location, url).href;
      const second = await request(
        { method: 'POST', url: location, headers: { 'content-type': FORM_CONTENT_TYPE }, body },
        signal,
      );
      return second.status === 200 ? decodeBody(second) : undefined;
    }
    return answer.status === 200 ? text : undefined;
  });
}

/** GETs the announcements (`get_annoucements`); yields the body of a 200 answer. */
export function httpGet(): Promise<string | undefined> {
  const url = apiBaseUrl() + 'get_annoucements';
  console.log('url-' + url);
  return guarded(async (signal) => {
    // The client follows every redirect of a GET itself; a 301 reaches this point only without a location.
    const answer = await request({ method: 'GET', url, headers: { Authorization: buildSettings.apiToken } }, signal);
    const text = decodeBody(answer);
    console.log('res -' + text);
    if (answer.status === 301) {
      console.log('301 - ' + String(answer.location));
      throw new Error('a 301 answer without a location');
    }
    if (answer.status !== 200) return undefined;
    console.log('Response- ' + text);
    return text;
  });
}

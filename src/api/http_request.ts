// The request layer: every exchange with the school server's API (except the worksheet upload) goes
// through httpPost or httpGet. Both yield the decoded body of a 200 answer, or a failure of one of two kinds:
// `unreachable` (no server answered: no connection, a reset, no complete answer in time, a redirect that
// leads nowhere) or `server` (it answered, but not with a usable body: another status, an undecodable body,
// a body over the size limit).
import { httpTransport } from '../platform/http_transport';
import type { HttpTransport, TransportAnswer, TransportFailureKind, TransportResult } from '../platform/http_transport';
import { apiBaseUrl, buildSettings } from '../utils/build_settings';
import { detailedConsole } from '../utils/logger';
import { requestTimeoutService } from '../utils/time_limits';
import { longAnswerTransport } from './long_answers';

export type FormParams = Map<string, string> | Record<string, string>;

/** Why a request yielded no text. */
export type RequestFailure = TransportFailureKind;

export type RequestResult = { text: string; failure?: undefined } | { text?: undefined; failure: RequestFailure };

/** The largest body read; a longer one is cut off and fails as `server`. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

export { requestTimeoutService } from '../utils/time_limits';

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

interface Exchange {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** A failure the layer finds itself. */
class RequestError extends Error {
  constructor(
    readonly kind: RequestFailure,
    message: string,
  ) {
    super(message);
  }
}

function sameOrigin(a: string, b: string): boolean {
  return new URL(a).origin === new URL(b).origin;
}

/**
 * One request with the HTTP client's own redirect rules, for any transport that hands a 3xx over: a GET
 * follows 301, 302, 303, 307 and 308; a POST follows a 303 only, as a GET without body; other redirects of a
 * POST come back to the caller. At most five redirects in a row. `Authorization` is not carried to another origin.
 */
async function request(first: Exchange, signal: AbortSignal, transport: HttpTransport): Promise<TransportAnswer> {
  let exchange = first;
  for (let redirects = 0; ; redirects += 1) {
    const result: TransportResult = await transport.send({ ...exchange, signal, maxBodyBytes: MAX_BODY_BYTES });
    if (result.failure !== undefined) throw new RequestError(result.failure, result.reason);
    const { answer } = result;
    const location = answer.header('location');
    const followed =
      location !== null &&
      REDIRECT_STATUSES.has(answer.status) &&
      (exchange.method === 'GET' || answer.status === 303);
    if (!followed) return answer;
    if (redirects === MAX_REDIRECTS) throw new RequestError('unreachable', `more than ${MAX_REDIRECTS} redirects`);
    const url = new URL(location, exchange.url).href;
    const headers = { ...exchange.headers };
    delete headers['content-type'];
    if (!sameOrigin(url, exchange.url)) delete headers.Authorization;
    exchange = { method: 'GET', url, headers };
  }
}

/**
 * Runs `work` under the request time limit, whatever the transport does with the abort; a failure is printed
 * and comes back as its kind (anything unforeseen, such as a location that is no address, as `unreachable`).
 */
async function guarded(work: (signal: AbortSignal) => Promise<RequestResult>): Promise<RequestResult> {
  const controller = new AbortController();
  const timeoutMs = requestTimeoutService.get();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const reason = new RequestError('unreachable', `no complete answer within ${timeoutMs} ms`);
      controller.abort(reason);
      reject(reason);
    }, timeoutMs);
  });
  try {
    return await Promise.race([work(controller.signal), deadline]);
  } catch (error) {
    const kind = error instanceof RequestError ? error.kind : 'unreachable';
    console.log('request error - ' + withoutToken(error instanceof Error ? error.message : String(error)));
    return { failure: kind };
  } finally {
    clearTimeout(timer);
  }
}

/** The client's own messages may quote a header value it refused (a token with a line break, say). */
function withoutToken(text: string): string {
  const token = buildSettings.apiToken;
  return token === '' ? text : text.split(token).join('<token>');
}

// ---- Body decoding ----

const UTF8_NAMES = new Set(['utf-8', 'utf8']);
const ASCII_NAMES = new Set(['us-ascii', 'ascii', 'iso-ir-6', 'ansi_x3.4-1968', 'us', 'csascii']);

type Charset = 'utf-8' | 'utf-8-or-latin-1' | 'latin-1' | 'ascii';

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
 * read as UTF-8 when its bytes are valid UTF-8 (servers that send UTF-8 JSON without saying so are common)
 * and as Latin-1 otherwise. A charset not known here is read as Latin-1 whatever the type.
 */
function charsetOf(contentType: string | null): Charset {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === undefined) return mediaType === 'application/json' ? 'utf-8-or-latin-1' : 'latin-1';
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

/** Decodes a body; malformed UTF-8 announced as UTF-8, or a non-ASCII byte in an ASCII body, fails as `server`. */
function decodeBody(answer: TransportAnswer): string {
  const charset = charsetOf(answer.header('content-type'));
  if (charset === 'utf-8' || charset === 'utf-8-or-latin-1') {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(answer.body);
    } catch {
      if (charset === 'utf-8') throw new RequestError('server', 'the body announced as UTF-8 is not valid UTF-8');
    }
  } else if (charset === 'ascii' && answer.body.some((byte) => byte > 0x7f)) {
    throw new RequestError('server', 'the body announced as ASCII holds a byte above 127');
  }
  return latin1(answer.body);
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

/** The production build's one line per answer: the operation, the status and the body length, nothing more. */
function reportAnswer(operation: string, answer: TransportAnswer): void {
  if (!detailedConsole()) console.log(`${operation} - ${answer.status}, ${answer.body.byteLength} bytes`);
}

/** Prints a development build's line. */
function detail(line: () => string): void {
  if (detailedConsole()) console.log(line());
}

/** The text of a 200 answer; any other status fails as `server`. */
function accepted(answer: TransportAnswer, text: string): RequestResult {
  return answer.status === 200 ? { text } : { failure: 'server' };
}

// ---- The two operations ----

export interface RequestOptions {
  /** The answer may be long (a list): on the web it is fetched, and its body read, off the page's thread. */
  longAnswer?: boolean;
}

function transportFor(options: RequestOptions): HttpTransport {
  return options.longAnswer ? longAnswerTransport() : httpTransport();
}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** POSTs `params` form-encoded to the API operation `operation`; yields the body of a 200 answer. */
export function httpPost(params: FormParams, operation: string, options: RequestOptions = {}): Promise<RequestResult> {
  const url = apiBaseUrl() + operation;
  detail(() => 'url - ' + url + ', params - ' + paramsForConsole(params));
  const body = encodeForm(params);
  return guarded(async (signal) => {
    const headers = { Authorization: buildSettings.apiToken, 'content-type': FORM_CONTENT_TYPE };
    const transport = transportFor(options);
    const answer = await request({ method: 'POST', url, headers, body }, signal, transport);
    reportAnswer(operation, answer);
    const text = decodeBody(answer);
    detail(() => 'Response- ' + text);
    if (answer.status === 301) {
      const location = answer.header('location');
      detail(() => '301 - ' + String(location));
      if (location === null) throw new RequestError('unreachable', 'a 301 answer without a location');
      // Sent once more to the new address, with the same body and without the access token.
      const second = await request(
        { method: 'POST', url: new URL(location, url).href, headers: { 'content-type': FORM_CONTENT_TYPE }, body },
        signal,
        transport,
      );
      reportAnswer(operation, second);
      // A second redirect is not followed: the address leads round in circles, as good as no server.
      if (REDIRECT_STATUSES.has(second.status)) throw new RequestError('unreachable', `a ${second.status} after the 301`);
      return accepted(second, second.status === 200 ? decodeBody(second) : '');
    }
    return accepted(answer, text);
  });
}

/** GETs the announcements (`get_annoucements`); yields the body of a 200 answer. */
export function httpGet(options: RequestOptions = {}): Promise<RequestResult> {
  const operation = 'get_annoucements';
  const url = apiBaseUrl() + operation;
  detail(() => 'url-' + url);
  return guarded(async (signal) => {
    // The client follows every redirect of a GET itself; a 301 reaches this point only without a location.
    const answer = await request({ method: 'GET', url, headers: { Authorization: buildSettings.apiToken } }, signal, transportFor(options));
    reportAnswer(operation, answer);
    const text = decodeBody(answer);
    detail(() => 'res -' + text);
    if (answer.status === 301) {
      detail(() => '301 - ' + String(answer.header('location')));
      throw new RequestError('unreachable', 'a 301 answer without a location');
    }
    const result = accepted(answer, text);
    if (result.text !== undefined) detail(() => 'Response- ' + text);
    return result;
  });
}

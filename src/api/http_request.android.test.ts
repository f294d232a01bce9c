/*
 * Sends requests through the simulated phone's native HTTP client to real local servers and checks
 * that redirects, decoding and failures come out by the request layer's own rules. Each test sets
 * `script`, which decides how the main server answers; a second server on another port stands for
 * a different origin. Results are reduced to one string by `outcome`, and the bridge's call log
 * shows which client carried each request. The phone module is imported before the transport
 * module, so whatever it sets up is in place first.
 */
import { phone } from '../test_support/simulated_android/android';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpTransport, NativeHttpTransport } from '../platform/http_transport';
import { buildSettingsService } from '../utils/build_settings';
import { httpGet, httpPost, requestTimeoutService, type RequestResult } from './http_request';
import { BODY_DECODING_CASES } from './body_decoding_cases';
import { answer, startScriptedServer, type RecordedRequest, type ScriptedServer } from './scripted_server';

// The request layer on a simulated Android phone: requests leave through the bridge's native HTTP client (real
// sockets to scripted servers on 127.0.0.1) that hands every answer over as bytes and never follows a redirect,
// so that the layer's own redirect and decoding rules decide, as on the web.

const API = '/online/2324/index.php/api/';
const TOKEN = 'android-api-token';

/**
 * The app's base URL points to `server`; `other` is reached only when a redirect names it.
 */
let server: ScriptedServer;
let other: ScriptedServer;
/** How the scripted server answers the first request to the operation. */
let script: (request: RecordedRequest, response: Parameters<typeof answer>[0]) => void;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  other = await startScriptedServer((_request, response) => answer(response, 200, '{"moved":true}', { 'content-type': 'application/json' }));
  server = await startScriptedServer((request, response) => {
    // Redirect targets ending in `/second` get a fixed answer, so `script` has to describe only
    // the first hop. `script` is looked up on each request and must be assigned before the call
    // under test.
    if (request.path.endsWith('/second')) answer(response, 200, '{"second":"✓"}', { 'content-type': 'application/json' });
    else script(request, response);
  });
  buildSettingsService.replace({ serverBaseUrl: server.baseUrl, apiToken: TOKEN });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all([server.close(), other.close()]);
});

/**
 * Gives the text, or `failure: <kind>`, the same notation that the shared decoding table uses for
 * its expected values.
 */
const outcome = ({ text, failure }: RequestResult) => (failure === undefined ? text : `failure: ${failure}`);

describe('the request layer on Android', () => {
  it('goes through the native HTTP client', () => {
    // Without this check the other tests could pass over the web transport and prove nothing about
    // the native one.
    expect(httpTransport()).toBeInstanceOf(NativeHttpTransport);
  });

  // Each row gives the answer to the first request, the expected outcome, and the requests the
  // server should have seen in order. A POST is sent on after a 301 but not after a 302.
  it.each<[string, typeof script, string, string[]]>([
    ['200', (_q, r) => answer(r, 200, '{"status":true,"name":"Zoë"}', { 'content-type': 'application/json' }), '{"status":true,"name":"Zoë"}', ['POST get_zoom_links']],
    ['301 with a location', (_q, r) => answer(r, 301, '', { location: '/second' }), '{"second":"✓"}', ['POST get_zoom_links', 'POST /second without Authorization']],
    ['301 without a location', (_q, r) => answer(r, 301, ''), 'failure: unreachable', ['POST get_zoom_links']],
    ['302', (_q, r) => answer(r, 302, '', { location: '/second' }), 'failure: server', ['POST get_zoom_links']],
    ['500', (_q, r) => answer(r, 500, '{"error":"down"}', { 'content-type': 'application/json' }), 'failure: server', ['POST get_zoom_links']],
    ['no answer at all', () => undefined, 'failure: unreachable', ['POST get_zoom_links']],
  ])('a POST answered %s', async (_name, answerWith, expected, requests) => {
    script = answerWith;
    // Shortened for the row whose handler never answers: that request can end only by timing out.
    requestTimeoutService.replace(800);
    // The bridge's log may already hold calls from earlier tests, so only those made after this
    // point are compared.
    const from = phone.bridge.callsTo('RawHttp').length;
    const result = await httpPost(new Map([['class_id', '7'], ['note', 'a b&c']]), 'get_zoom_links');
    expect(outcome(result)).toBe(expected);
    expect(
      server.requests.map(
        (request) => `${request.method} ${request.path.replace(API, '')}${request.path.endsWith('/second') && request.headers.authorization === undefined ? ' without Authorization' : ''}`,
      ),
    ).toEqual(requests);
    // Every request went out natively (the app's own plug-in, which never follows a redirect), with the same form body.
    const calls = phone.bridge.callsTo('RawHttp').slice(from);
    // One native call is expected for each request the server saw. The 301 row therefore has two,
    // both with the same body, which shows that the layer issued the second one itself.
    expect(calls.map((call) => [call.method, call.options.data])).toEqual(requests.map(() => ['request', 'class_id=7&note=a+b%26c']));
    // Counted over the whole log, not just this test's part.
    expect(phone.bridge.callsTo('CapacitorHttp').length).toBe(0);
    for (const request of server.requests) expect(request.headers['user-agent']).toMatch(/Android/);
    expect(server.requests[0].headers.authorization).toBe(TOKEN);
  });

  it('a GET follows a redirect to another server by the layer, not the client, and drops the token there', async () => {
    // A 302 ends a POST but is followed for a GET. The target is on another port, hence another
    // origin, so the token must not go along.
    script = (_q, r) => answer(r, 302, '', { location: `${other.baseUrl}elsewhere` });
    expect(outcome(await httpGet())).toBe('{"moved":true}');
    expect(other.requests.map((request) => [request.method, request.path, request.headers.authorization])).toEqual([['GET', '/elsewhere', undefined]]);
  });

  it('a long answer (3 MB, its base64 decoded in slices) comes over byte for byte', async () => {
    // Some 78 bytes a row give about 3 MB; the `ë` in each name takes two bytes, so a cut inside a
    // character would show.
    const circulars = Array.from({ length: 40_000 }, (_, i) => ({ circular_name: `Circular ${i}: Zoë's notice`, circular_date: '2025-06-01' }));
    const body = JSON.stringify({ circular_list: circulars, response: '1' });
    script = (_q, r) => answer(r, 200, body, { 'content-type': 'application/json; charset=utf-8' });
    const result = await httpPost({}, 'get_student_circular_list');
    // Measured in bytes, not characters, and keeps the fixture from shrinking below the size this
    // test is about.
    expect(new TextEncoder().encode(body).length).toBeGreaterThan(2 * 1024 * 1024);
    // Comparing to a boolean keeps a failure from printing two texts of 3 MB.
    expect(result.text === body).toBe(true);
  });

  it('a text answer keeps its own charset: the bytes come over untouched', async () => {
    // The byte `0xef` is `ï` in Latin-1 but starts a three-byte sequence in UTF-8, which `v` and
    // `e` cannot complete. Had the bytes been decoded as UTF-8 on the way, the letter would be
    // lost.
    script = (_q, r) => answer(r, 200, Uint8Array.from([0x4e, 0x61, 0xef, 0x76, 0x65]), { 'content-type': 'text/plain; charset=iso-8859-1' });
    expect(outcome(await httpPost({}, 'get_zoom_links'))).toBe('Naïve');
  });
});

describe('body decoding on Android, as on the web', () => {
  it.each(BODY_DECODING_CASES)('%s', async (_case, contentType, bytes, expected) => {
    // An undefined type sends no such header at all, which the table treats as a case of its own.
    script = (_q, r) => answer(r, 200, bytes, contentType ? { 'content-type': contentType } : {});
    expect(outcome(await httpPost({}, 'get_zoom_links'))).toBe(expected);
    expect(outcome(await httpGet())).toBe(expected);
  });

  it.each([
    ['a JSON error page', 500, '{"error":"Zoë"}', 'application/json'],
    ['an HTML error page', 503, '<html>Down</html>', 'text/html'],
  ])('%s is a server failure, whatever its body', async (_case, status, body, contentType) => {
    // The status decides before the body is looked at, so well-formed JSON does not help.
    script = (_q, r) => answer(r, status, body, { 'content-type': contentType });
    expect(outcome(await httpPost({}, 'get_zoom_links'))).toBe('failure: server');
  });
});

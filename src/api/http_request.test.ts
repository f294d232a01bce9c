/*
 * Tests the request layer on the web transport against scripted servers: how forms are encoded,
 * which statuses count as success, how redirects are followed, what is printed, and how failures
 * are classified. A test starts a server with `serve` or `serveAnswer`, which also makes it the
 * app's base URL, and then calls `post` or `get`, which reduce the result to its text or `failure:
 * <kind>`. Servers are collected in `servers` and closed after each test; console lines are
 * collected in `lines`. The difference between `server` and `unreachable` runs through all the
 * groups: a final answer that cannot be used is the former, while no complete answer or a redirect
 * leading nowhere is the latter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettingsService } from '../utils/build_settings';
import { detailedConsoleService } from '../utils/logger';
import { type RequestFailure as RequestFailureKind, type RequestResult, MAX_BODY_BYTES, encodeForm, httpGet, httpPost, requestTimeoutService } from './http_request';
import {
  type ScriptedHandler,
  type ScriptedServer,
  answer,
  freePort,
  startScriptedServer,
} from './scripted_server';
import { BODY_DECODING_CASES } from './body_decoding_cases';

const API = '/online/2324/index.php/api/';
const TOKEN = 'test-api-token-123';
const PASSWORD = 'S3cret-pass!';

/**
 * Servers to close after the test; some tests start two.
 */
let servers: ScriptedServer[] = [];
let lines: string[] = [];

/**
 * Starts a server, registers it for closing and points the app at it. When called twice, the later
 * server becomes the base URL.
 */
async function serve(handler: ScriptedHandler): Promise<ScriptedServer> {
  const server = await startScriptedServer(handler);
  servers.push(server);
  // Only the URL is given here. The token set before each test has to survive this call, since
  // tests expect it in the header afterwards.
  buildSettingsService.replace({ serverBaseUrl: server.baseUrl });
  return server;
}

/** A server whose answer to every request is the same. */
function serveAnswer(status: number, body: string | Uint8Array = '', headers: Record<string, string> = {}) {
  return serve((_request, response) => answer(response, status, body, headers));
}

/** The text of a result, or its failure kind written as "failure: <kind>". */
async function outcome(result: Promise<RequestResult>): Promise<string> {
  // An empty text is a valid result, so the failure field is what decides, not whether there is
  // text.
  const { text, failure } = await result;
  return failure === undefined ? text : `failure: ${failure}`;
}

const post = (params: Record<string, string> | Map<string, string> = {}, operation = 'get_zoom_links') =>
  outcome(httpPost(params, operation));
const get = () => outcome(httpGet());

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  // Set anew each time because one test below puts a different token in place.
  buildSettingsService.replace({ apiToken: TOKEN });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(servers.map((server) => server.close()));
  // Emptied so that the next test does not close these servers again.
  servers = [];
});

/**
 * Both are spelled as `outcome` writes them.
 */
const SERVER = 'failure: server';
const UNREACHABLE = 'failure: unreachable';

describe('httpPost request', () => {
  it('posts the form to the operation with the access token and yields the 200 body', async () => {
    const server = await serveAnswer(200, '{"response":"1"}', { 'content-type': 'application/json' });
    expect(await post(new Map([['class_id', '7']]))).toBe('{"response":"1"}');
    expect(server.requests).toEqual([
      expect.objectContaining({ method: 'POST', path: `${API}get_zoom_links`, body: 'class_id=7' }),
    ]);
    const headers = server.requests[0]!.headers;
    expect(headers.authorization).toBe(TOKEN);
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  // The rules match neither built-in encoder: `encodeURIComponent` writes a space as `%20` and
  // leaves `*!'()` alone, while `URLSearchParams` leaves `*` alone and escapes `~`. Here a space
  // becomes `+` and only `-._~` stay unescaped among the symbols. Other characters are escaped
  // byte by byte in UTF-8, so `€` gives the three bytes `%E2%82%AC`.
  it.each([
    ['space and ampersand', { name: 'a b&c' }, 'name=a+b%26c'],
    ['two pairs in map order', new Map([['b', '2'], ['a', '1']]), 'b=2&a=1'],
    ['non-ASCII as UTF-8', { city: 'Zürich €' }, 'city=Z%C3%BCrich+%E2%82%AC'],
    ['astral characters', { face: '😀' }, 'face=%F0%9F%98%80'],
    ['only -._~ left alone', { sym: "-._~*!'()=+/%" }, 'sym=-._~%2A%21%27%28%29%3D%2B%2F%25'],
    ['names escaped too', { 'a key=': 'v' }, 'a+key%3D=v'],
    ['empty value', { reg_no: '' }, 'reg_no='],
  ])('encodes %s', async (_case, params: Map<string, string> | Record<string, string>, expected) => {
    expect(encodeForm(params)).toBe(expected);
    const server = await serveAnswer(200, 'ok');
    await httpPost(params, 'do_student_login');
    // Checks the body as received as well, so that nothing between the encoder and the wire alters
    // it.
    expect(server.requests[0]!.body).toBe(expected);
  });

  // Success means exactly 200: a 204 fails although it is a 2xx status, and a 200 with an empty
  // body yields the empty text.
  it.each([
    [200, '', ''],
    [204, '', SERVER],
    [404, '{"response":"1","result":[]}', SERVER],
    [500, 'oops', SERVER],
    [503, '<html><body>Service Unavailable</body></html>', SERVER],
  ])('status %i with body %j yields %j', async (status, body, expected) => {
    await serveAnswer(status, body, { 'content-type': 'application/json' });
    expect(await post({ class_id: '7' })).toBe(expected);
  });

  it('an HTML page answered 200 is text like any other: telling it from a record is the reader\'s job', async () => {
    await serveAnswer(200, '<html>Maintenance</html>', { 'content-type': 'text/html' });
    expect(await post()).toBe('<html>Maintenance</html>');
  });
});

describe('body decoding', () => {
  // Each case runs through both methods, since POST and GET must decode alike.
  it.each(BODY_DECODING_CASES)('%s', async (_case, contentType, bytes, expected) => {
    await serveAnswer(200, bytes, contentType ? { 'content-type': contentType } : {});
    expect(await post()).toBe(expected);
    expect(await get()).toBe(expected);
  });
});

describe('redirects of a POST', () => {
  it('re-sends a 301 once to its location with the same body and without Authorization', async () => {
    // The handler refers to `server` before the assignment completes; this works because it runs
    // only when a request arrives, after `serve` has resolved.
    const server = await serve((request, response) => {
      if (request.path === `${API}do_student_login`) answer(response, 301, 'moved', { location: `${server.baseUrl}new/login` });
      else answer(response, 200, '{"response":"1"}');
    });
    const params = new Map([['reg_no', '1001'], ['password', PASSWORD]]);
    expect(await post(params, 'do_student_login')).toBe('{"response":"1"}');
    expect(server.requests).toHaveLength(2);
    const [first, second] = server.requests;
    expect(second).toMatchObject({ method: 'POST', path: '/new/login', body: first!.body });
    // The token is dropped on the re-sent POST even though the target has the same origin; the
    // body and its content type are kept.
    expect(second!.headers.authorization).toBeUndefined();
    expect(second!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The redirect's own body and its target are printed as well as the final answer.
    expect(lines).toContain('Response- moved');
    expect(lines).toContain(`301 - ${server.baseUrl}new/login`);
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });

  it.each([
    ['another 301 (a loop)', 301, UNREACHABLE],
    ['a 404', 404, SERVER],
  ])('a 301 whose second answer is %s fails and goes no further', async (_case, secondStatus, expected) => {
    const server = await serve((request, response) => {
      if (request.path.startsWith(API)) answer(response, 301, '', { location: '/second' });
      else answer(response, secondStatus, '{}', { location: '/third' });
    });
    expect(await post({ class_id: '7' })).toBe(expected);
    expect(server.requests.map((request) => request.path)).toEqual([`${API}get_zoom_links`, '/second']);
  });

  it('a 301 without location: no address to go on to, as good as no server', async () => {
    const server = await serveAnswer(301, 'moved');
    expect(await post({ class_id: '7' })).toBe(UNREACHABLE);
    expect(server.requests).toHaveLength(1);
    // A missing location header is printed as `null`.
    expect(lines).toContain('301 - null');
  });

  // These end a POST at the first answer, whereas a GET follows the same statuses.
  it.each([302, 307, 308])('a %i is a server failure and is not followed', async (status) => {
    const server = await serveAnswer(status, '{}', { location: '/elsewhere' });
    expect(await post({ class_id: '7' })).toBe(SERVER);
    expect(server.requests).toHaveLength(1);
  });

  it('a 303 continues as a GET of the new location, whose 200 body is the result', async () => {
    const server = await serve((request, response) => {
      // Answering by method, not by path, makes a wrongly repeated POST loop into another 303
      // instead of succeeding.
      if (request.method === 'POST') answer(response, 303, '', { location: '/result' });
      else answer(response, 200, '{"response":"1"}');
    });
    expect(await post({ class_id: '7' })).toBe('{"response":"1"}');
    expect(server.requests[1]).toMatchObject({ method: 'GET', path: '/result', body: '' });
    // With no body left to describe, the form's content type must go too.
    expect(server.requests[1]!.headers['content-type']).toBeUndefined();
    expect(lines).toContain('Response- {"response":"1"}');
  });

  it('a 303 to another origin does not carry the access token there', async () => {
    const other = await startScriptedServer((_request, response) => answer(response, 200, 'there'));
    // Registered by hand: starting it through `serve` would have made it the app's base URL.
    servers.push(other);
    await serveAnswer(303, '', { location: `${other.baseUrl}result` });
    expect(await post({ class_id: '7' })).toBe('there');
    expect(other.requests[0]!.headers.authorization).toBeUndefined();
  });
});

describe('httpGet', () => {
  it('gets the announcements with the access token, no body, and prints the body twice', async () => {
    const server = await serveAnswer(200, '{"announcements":[]}', { 'content-type': 'application/json' });
    expect(await get()).toBe('{"announcements":[]}');
    expect(server.requests).toEqual([expect.objectContaining({ method: 'GET', path: `${API}get_annoucements`, body: '' })]);
    expect(server.requests[0]!.headers.authorization).toBe(TOKEN);
    // The body is printed as `res -` for whatever status came, and again as `Response- ` because
    // this one is a 200. Exact equality fixes the order too.
    expect(lines).toEqual([
      `url-${server.baseUrl}online/2324/index.php/api/get_annoucements`,
      'res -{"announcements":[]}',
      'Response- {"announcements":[]}',
    ]);
  });

  it('a non-200 answer is printed once and fails as a server answer', async () => {
    await serveAnswer(404, '{"announcements":[]}');
    expect(await get()).toBe(SERVER);
    // The `Response- ` line is absent here, since it belongs to a 200 only.
    expect(lines.filter((line) => line.includes('announcements'))).toEqual(['res -{"announcements":[]}']);
  });

  it.each([301, 302, 303, 307, 308])('follows a %i by itself', async (status) => {
    // The first request has the API prefix and is redirected; the target lies outside it, so one
    // hop ends the chain.
    await serve((request, response) => {
      if (request.path.startsWith(API)) answer(response, status, '', { location: '/moved' });
      else answer(response, 200, 'moved here');
    });
    expect(await get()).toBe('moved here');
  });

  // Five redirects are the most a GET follows. With 5, the request for `/5` is answered `end`;
  // with 6, the same request brings a sixth redirect and the chain is given up.
  it.each([
    [5, 'end'],
    [6, UNREACHABLE],
  ])('after %i redirects in a row yields %j', async (count, expected) => {
    await serve((request, response) => {
      // The number of redirects so far is carried in the path: the API address counts as 0 and
      // `/3` as 3.
      const hop = request.path.startsWith(API) ? 0 : Number(request.path.slice(1));
      if (hop < count) answer(response, 302, '', { location: `/${hop + 1}` });
      else answer(response, 200, 'end');
    });
    expect(await get()).toBe(expected);
  });

  it('a 301 loop ends after five redirects as unreachable', async () => {
    const server = await serve((_request, response) => answer(response, 301, '', { location: '/again' }));
    expect(await get()).toBe(UNREACHABLE);
    // The first request plus the five redirects followed; the sixth redirect is received but not
    // acted on.
    expect(server.requests).toHaveLength(6);
  });

  it('a 301 without location fails as unreachable', async () => {
    await serveAnswer(301, '');
    expect(await get()).toBe(UNREACHABLE);
  });
});

describe('console lines', () => {
  it('show the URL and the parameters without the password or the token', async () => {
    const server = await serveAnswer(200, '{"response":"0"}');
    const params = new Map([['reg_no', '1001'], ['password', PASSWORD]]);
    await httpPost(params, 'do_student_login');
    // The whole output, compared exactly: the password pair is missing from the printed
    // parameters.
    expect(lines).toEqual([
      `url - ${server.baseUrl}online/2324/index.php/api/do_student_login, params - {reg_no: 1001}`,
      'Response- {"response":"0"}',
    ]);
    // The password is left out of the console only; the server still receives it, with `!` escaped
    // as `%21`.
    expect(server.requests[0]!.body).toBe('reg_no=1001&password=S3cret-pass%21');
  });

  const record = '{"response":"1","result":[{"student_name":"Anaïs Dubois","parent_mobile":"9876543210","student_dob":"2011-04-09"}]}';
  it.each([
    ['httpPost', () => httpPost({ reg_no: '1001', password: PASSWORD }, 'do_student_login'), 'do_student_login'],
    ['httpGet', () => httpGet(), 'get_annoucements'],
  ])('in a production build %s prints the operation, the status and the body length only', async (_name, run, operation) => {
    detailedConsoleService.replace(false);
    await serveAnswer(200, record, { 'content-type': 'application/json' });
    await run();
    // The length is in bytes: `ï` counts as two, so a count of characters would come out one
    // short.
    expect(lines).toEqual([`${operation} - 200, ${Buffer.byteLength(record)} bytes`]);
  });

  it('in a production build a 301 prints one line for each answer', async () => {
    detailedConsoleService.replace(false);
    const server = await serve((request, response) => {
      if (request.path.startsWith(API)) answer(response, 301, 'moved', { location: `${server.baseUrl}new` });
      else answer(response, 500, 'oops');
    });
    expect(await post({ reg_no: '1001' }, 'do_student_login')).toBe(SERVER);
    // Both lines carry the operation's name, although the second request went to `/new`.
    expect(lines).toEqual(['do_student_login - 301, 5 bytes', 'do_student_login - 500, 4 bytes']);
  });
});

describe('failures below HTTP', () => {
  it('a token the client refuses to send is not quoted on the console', async () => {
    const server = await serveAnswer(200, 'ok');
    // A line break is not allowed in a header value, so the client rejects the request before
    // anything is sent.
    const token = 'line\nbreak-token-123';
    buildSettingsService.replace({ apiToken: token });
    expect(await post({ class_id: '7' })).toBe(UNREACHABLE);
    expect(await get()).toBe(UNREACHABLE);
    expect(server.requests).toHaveLength(0);
    // One error line for each of the two calls.
    expect(lines.filter((line) => line.startsWith('request error - '))).toHaveLength(2);
    // Looks for the part after the line break, which would stay in one piece even if the token
    // were printed over two lines.
    expect(lines.join('\n')).not.toContain('break-token-123');
  });

  const operations = [
    ['httpPost', () => httpPost({ reg_no: '1001', password: PASSWORD }, 'do_student_login')],
    ['httpGet', () => httpGet()],
  ] as const;

  // Each row has a name, the expected kind and a function that brings the condition about. That
  // function runs inside the test, so its servers and settings belong to that test alone.
  const failures: [string, RequestFailureKind, () => Promise<void>][] = [
    [
      'refused connection',
      'unreachable',
      async () => buildSettingsService.replace({ serverBaseUrl: `http://127.0.0.1:${await freePort()}/` }),
    ],
    [
      'TLS failure',
      'unreachable',
      async () => {
        const server = await serveAnswer(200, 'plain');
        // The server speaks plain HTTP, so the handshake fails; this has to follow `serveAnswer`,
        // which sets the `http:` address.
        buildSettingsService.replace({ serverBaseUrl: server.baseUrl.replace('http:', 'https:') });
      },
    ],
    [
      'connection reset mid-body',
      'unreachable',
      async () => {
        await serve((_request, response) => {
          response.writeHead(200, { 'content-length': '100' });
          // Seven bytes out of the hundred announced.
          response.write('{"respo');
          // The short delay lets the headers and the first bytes out, so the connection breaks
          // during the body and not before the answer.
          setTimeout(() => response.socket?.destroy(), 20);
        });
      },
    ],
    [
      'no answer at all',
      'unreachable',
      async () => {
        // Shortened because the handler never answers and only the timeout can end the request.
        requestTimeoutService.replace(200);
        await serve(() => undefined);
      },
    ],
    [
      'headers, then silence',
      'unreachable',
      async () => {
        // The status and one byte do arrive here, so the time limit has to cover reading the body
        // as well as waiting for the headers.
        requestTimeoutService.replace(200);
        await serve((_request, response) => {
          response.writeHead(200, { 'content-length': '100' });
          response.write('{');
        });
      },
    ],
    [
      'a body over the limit, announced by its length',
      'server',
      async () => {
        // One byte too many. The kind is `server`, not `unreachable`, because the server did
        // answer.
        await serveAnswer(200, new Uint8Array(MAX_BODY_BYTES + 1));
      },
    ],
    [
      'a body over the limit, sent in chunks without a length',
      'server',
      async () => {
        await serve((_request, response) => {
          // With no length given in the headers, the excess can be noticed only by counting the
          // bytes as they come in.
          response.writeHead(200, { 'content-type': 'application/json' });
          const chunk = new Uint8Array(1024 * 1024).fill(0x20);
          let sent = 0;
          // Writes until the socket's buffer is full, then continues on `drain`. If the last chunk
          // fills the buffer, the next call finds 17 already sent and goes on to end the response.
          // The total has to stay above `MAX_BODY_BYTES` for this case to mean anything.
          const more = () => {
            // 17 MiB in all, unless the client hangs up first.
            while (sent < 17 && !response.destroyed) {
              sent += 1;
              if (!response.write(chunk)) return void response.once('drain', more);
            }
            response.end();
          };
          more();
        });
      },
    ],
  ];

  // Pairs both methods with all seven failures, giving 14 cases.
  const cases = operations.flatMap(([name, run]) =>
    failures.map(([failure, kind, arrange]) => [name, failure, kind, run, arrange] as const),
  );

  it.each(cases)('%s: %s fails as %s', async (_name, _failure, kind, run, arrange) => {
    // Must come first: it sets the base URL and the timeout that the request will use.
    await arrange();
    expect(await outcome(run())).toBe(`failure: ${kind}`);
    const errors = lines.filter((line) => line.startsWith('request error - '));
    // Each failure is reported exactly once, whichever stage it happened in.
    expect(errors).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(PASSWORD);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  it('a body of exactly the limit is read whole', async () => {
    // The limit itself is still allowed, as the counterpart of the one-byte-more case above. The
    // letter `a` is one byte and one character, so the text's length equals the byte count.
    await serveAnswer(200, new Uint8Array(MAX_BODY_BYTES).fill(0x61), { 'content-type': 'text/plain' });
    expect((await httpPost({}, 'get_zoom_links')).text).toHaveLength(MAX_BODY_BYTES);
  });

  it('two requests in flight keep their own outcomes', async () => {
    await serve((request, response) => {
      // The slow answer comes last although it was asked for first, so results handed out in order
      // of arrival would be mixed up.
      if (request.path.endsWith('slow')) setTimeout(() => answer(response, 200, 'slow'), 100);
      else if (request.path.endsWith('bad')) answer(response, 500);
      else response.socket?.destroy();
    });
    const outcomes = await Promise.all([post({}, 'slow'), post({}, 'bad'), post({}, 'gone')]);
    expect(outcomes).toEqual(['slow', SERVER, UNREACHABLE]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings, overrideBuildSettings } from '../utils/build_settings';
import { encodeForm, httpGet, httpPost, setRequestTimeoutMs, unansweredRequestCount } from './http_request';
import {
  type ScriptedHandler,
  type ScriptedServer,
  answer,
  freePort,
  startScriptedServer,
} from './scripted_server';

const API = '/online/2324/index.php/api/';
const TOKEN = 'test-api-token-123';
const PASSWORD = 'S3cret-pass!';
const original = { ...buildSettings };

let servers: ScriptedServer[] = [];
let lines: string[] = [];

async function serve(handler: ScriptedHandler): Promise<ScriptedServer> {
  const server = await startScriptedServer(handler);
  servers.push(server);
  overrideBuildSettings({ serverBaseUrl: server.baseUrl });
  return server;
}

/** A server whose answer to every request is the same. */
function serveAnswer(status: number, body: string | Uint8Array = '', headers: Record<string, string> = {}) {
  return serve((_request, response) => answer(response, status, body, headers));
}

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  overrideBuildSettings({ apiToken: TOKEN });
});

afterEach(async () => {
  vi.restoreAllMocks();
  setRequestTimeoutMs();
  overrideBuildSettings(original);
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

describe('httpPost request', () => {
  it('posts the form to the operation with the access token and yields the 200 body', async () => {
    const server = await serveAnswer(200, '{"response":"1"}', { 'content-type': 'application/json' });
    const body = await httpPost(new Map([['class_id', '7']]), 'get_zoom_links');
    expect(body).toBe('{"response":"1"}');
    expect(server.requests).toEqual([
      expect.objectContaining({ method: 'POST', path: `${API}get_zoom_links`, body: 'class_id=7' }),
    ]);
    const headers = server.requests[0]!.headers;
    expect(headers.authorization).toBe(TOKEN);
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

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
    expect(server.requests[0]!.body).toBe(expected);
  });

  it.each([
    [200, '', ''],
    [204, '', undefined],
    [404, '{"response":"1","result":[]}', undefined],
    [500, 'oops', undefined],
  ])('status %i with body %j yields %j', async (status, body, expected) => {
    await serveAnswer(status, body, { 'content-type': 'application/json' });
    const unanswered = unansweredRequestCount();
    expect(await httpPost({ class_id: '7' }, 'get_zoom_links')).toBe(expected);
    expect(unansweredRequestCount()).toBe(unanswered);
  });
});

describe('body decoding', () => {
  const zoeUtf8 = Buffer.from('Zoë', 'utf8'); // 5a 6f c3 ab
  it.each([
    ['JSON without charset: UTF-8', 'application/json', zoeUtf8, 'Zoë'],
    ['charset utf-8', 'text/html; charset=utf-8', zoeUtf8, 'Zoë'],
    ['quoted upper-case charset', 'application/json; charset="UTF-8"', zoeUtf8, 'Zoë'],
    ['other type without charset: Latin-1', 'text/plain', zoeUtf8, 'ZoÃ«'],
    ['no content-type: Latin-1', undefined, zoeUtf8, 'ZoÃ«'],
    ['unknown charset: Latin-1', 'text/plain; charset=x-martian', zoeUtf8, 'ZoÃ«'],
    ['unknown charset on JSON: Latin-1', 'application/json; charset=x-martian', zoeUtf8, 'ZoÃ«'],
    ['empty charset on JSON: as without one', 'application/json; charset=', zoeUtf8, 'Zoë'],
    ['charset iso-8859-1 on JSON', 'application/json; charset=iso-8859-1', Buffer.from([0x5a, 0x6f, 0xeb]), 'Zoë'],
    ['Latin-1 is one character per byte', 'text/plain', Buffer.from([0x93, 0x80, 0xff]), '\u0093\u0080\u00ff'],
    ['UTF-8 byte-order mark kept', 'text/plain; charset=utf-8', Buffer.from([0xef, 0xbb, 0xbf, 0x31]), '\ufeff1'],
  ])('%s', async (_case, contentType, bytes, expected) => {
    await serveAnswer(200, bytes, contentType ? { 'content-type': contentType } : {});
    expect(await httpPost({}, 'get_zoom_links')).toBe(expected);
  });

  it.each([
    ['charset utf-8', 'application/json; charset=utf-8'],
    ['JSON without charset', 'application/json'],
  ])('malformed UTF-8 (%s) yields nothing', async (_case, contentType) => {
    await serveAnswer(200, Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), { 'content-type': contentType });
    const unanswered = unansweredRequestCount();
    expect(await httpPost({}, 'get_zoom_links')).toBeUndefined();
    expect(unansweredRequestCount()).toBe(unanswered); // the server did answer
    expect(lines.some((line) => line.startsWith('request error - '))).toBe(true);
  });

  it('a non-ASCII byte in an ASCII body yields nothing', async () => {
    await serveAnswer(200, Buffer.from([0x41, 0xe9]), { 'content-type': 'text/plain; charset=us-ascii' });
    expect(await httpPost({}, 'get_zoom_links')).toBeUndefined();
  });
});

describe('redirects of a POST', () => {
  it('re-sends a 301 once to its location with the same body and without Authorization', async () => {
    const server = await serve((request, response) => {
      if (request.path === `${API}do_student_login`) answer(response, 301, 'moved', { location: `${server.baseUrl}new/login` });
      else answer(response, 200, '{"response":"1"}');
    });
    const params = new Map([['reg_no', '1001'], ['password', PASSWORD]]);
    expect(await httpPost(params, 'do_student_login')).toBe('{"response":"1"}');
    expect(server.requests).toHaveLength(2);
    const [first, second] = server.requests;
    expect(second).toMatchObject({ method: 'POST', path: '/new/login', body: first!.body });
    expect(second!.headers.authorization).toBeUndefined();
    expect(second!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(lines).toContain('Response- moved');
    expect(lines).toContain(`301 - ${server.baseUrl}new/login`);
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });

  it.each([
    ['another 301', 301],
    ['a 404', 404],
  ])('a 301 whose second answer is %s yields nothing and goes no further', async (_case, secondStatus) => {
    const server = await serve((request, response) => {
      if (request.path.startsWith(API)) answer(response, 301, '', { location: '/second' });
      else answer(response, secondStatus, '{}', { location: '/third' });
    });
    expect(await httpPost({ class_id: '7' }, 'get_zoom_links')).toBeUndefined();
    expect(server.requests.map((request) => request.path)).toEqual([`${API}get_zoom_links`, '/second']);
  });

  it('a 301 without location yields nothing', async () => {
    const server = await serveAnswer(301, 'moved');
    expect(await httpPost({ class_id: '7' }, 'get_zoom_links')).toBeUndefined();
    expect(server.requests).toHaveLength(1);
    expect(lines).toContain('301 - null');
  });

  it.each([302, 307, 308])('a %i yields nothing and is not followed', async (status) => {
    const server = await serveAnswer(status, '{}', { location: '/elsewhere' });
    expect(await httpPost({ class_id: '7' }, 'get_zoom_links')).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });

  it('a 303 continues as a GET of the new location, whose 200 body is the result', async () => {
    const server = await serve((request, response) => {
      if (request.method === 'POST') answer(response, 303, '', { location: '/result' });
      else answer(response, 200, '{"response":"1"}');
    });
    expect(await httpPost({ class_id: '7' }, 'get_zoom_links')).toBe('{"response":"1"}');
    expect(server.requests[1]).toMatchObject({ method: 'GET', path: '/result', body: '' });
    expect(server.requests[1]!.headers['content-type']).toBeUndefined();
    expect(lines).toContain('Response- {"response":"1"}');
  });

  it('a 303 to another origin does not carry the access token there', async () => {
    const other = await startScriptedServer((_request, response) => answer(response, 200, 'there'));
    servers.push(other);
    await serveAnswer(303, '', { location: `${other.baseUrl}result` });
    expect(await httpPost({ class_id: '7' }, 'get_zoom_links')).toBe('there');
    expect(other.requests[0]!.headers.authorization).toBeUndefined();
  });
});

describe('httpGet', () => {
  it('gets the announcements with the access token, no body, and prints the body twice', async () => {
    const server = await serveAnswer(200, '{"announcements":[]}', { 'content-type': 'application/json' });
    expect(await httpGet()).toBe('{"announcements":[]}');
    expect(server.requests).toEqual([expect.objectContaining({ method: 'GET', path: `${API}get_annoucements`, body: '' })]);
    expect(server.requests[0]!.headers.authorization).toBe(TOKEN);
    expect(lines).toEqual([
      `url-${server.baseUrl}online/2324/index.php/api/get_annoucements`,
      'res -{"announcements":[]}',
      'Response- {"announcements":[]}',
    ]);
  });

  it('a non-200 answer is printed once and yields nothing', async () => {
    await serveAnswer(404, '{"announcements":[]}');
    expect(await httpGet()).toBeUndefined();
    expect(lines.filter((line) => line.includes('announcements'))).toEqual(['res -{"announcements":[]}']);
  });

  it.each([301, 302, 303, 307, 308])('follows a %i by itself', async (status) => {
    await serve((request, response) => {
      if (request.path.startsWith(API)) answer(response, status, '', { location: '/moved' });
      else answer(response, 200, 'moved here');
    });
    expect(await httpGet()).toBe('moved here');
  });

  it.each([
    [5, 'end'],
    [6, undefined],
  ])('after %i redirects in a row yields %j', async (count, expected) => {
    await serve((request, response) => {
      const hop = request.path.startsWith(API) ? 0 : Number(request.path.slice(1));
      if (hop < count) answer(response, 302, '', { location: `/${hop + 1}` });
      else answer(response, 200, 'end');
    });
    expect(await httpGet()).toBe(expected);
  });

  it('a 301 without location yields nothing', async () => {
    await serveAnswer(301, '');
    expect(await httpGet()).toBeUndefined();
  });
});

describe('console lines', () => {
  it('show the URL and the parameters without the password or the token', async () => {
    const server = await serveAnswer(200, '{"response":"0"}');
    const params = new Map([['reg_no', '1001'], ['password', PASSWORD]]);
    await httpPost(params, 'do_student_login');
    expect(lines).toEqual([
      `url - ${server.baseUrl}online/2324/index.php/api/do_student_login, params - {reg_no: 1001}`,
      'Response- {"response":"0"}',
    ]);
    expect(server.requests[0]!.body).toBe('reg_no=1001&password=S3cret-pass%21');
  });
});

describe('failures below HTTP yield nothing', () => {
  it('a token the client refuses to send is not quoted on the console', async () => {
    const server = await serveAnswer(200, 'ok');
    const token = 'line\nbreak-token-123';
    overrideBuildSettings({ apiToken: token });
    expect(await httpPost({ class_id: '7' }, 'get_zoom_links')).toBeUndefined();
    expect(await httpGet()).toBeUndefined();
    expect(server.requests).toHaveLength(0);
    expect(lines.filter((line) => line.startsWith('request error - '))).toHaveLength(2);
    expect(lines.join('\n')).not.toContain('break-token-123');
  });


  const operations = [
    ['httpPost', () => httpPost({ reg_no: '1001', password: PASSWORD }, 'do_student_login')],
    ['httpGet', () => httpGet()],
  ] as const;

  const failures: [string, () => Promise<void>][] = [
    [
      'refused connection',
      async () => overrideBuildSettings({ serverBaseUrl: `http://127.0.0.1:${await freePort()}/` }),
    ],
    [
      'TLS failure',
      async () => {
        const server = await serveAnswer(200, 'plain');
        overrideBuildSettings({ serverBaseUrl: server.baseUrl.replace('http:', 'https:') });
      },
    ],
    [
      'connection reset mid-body',
      async () => {
        await serve((_request, response) => {
          response.writeHead(200, { 'content-length': '100' });
          response.write('{"respo');
          setTimeout(() => response.socket?.destroy(), 20);
        });
      },
    ],
    [
      'no answer at all',
      async () => {
        setRequestTimeoutMs(200);
        await serve(() => undefined);
      },
    ],
    [
      'headers, then silence',
      async () => {
        setRequestTimeoutMs(200);
        await serve((_request, response) => {
          response.writeHead(200, { 'content-length': '100' });
          response.write('{');
        });
      },
    ],
  ];

  const cases = operations.flatMap(([name, run]) => failures.map(([failure, arrange]) => [name, failure, run, arrange] as const));

  it.each(cases)('%s: %s', async (_name, _failure, run, arrange) => {
    await arrange();
    const unanswered = unansweredRequestCount();
    expect(await run()).toBeUndefined();
    expect(unansweredRequestCount()).toBe(unanswered + 1);
    const errors = lines.filter((line) => line.startsWith('request error - '));
    expect(errors).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(PASSWORD);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});

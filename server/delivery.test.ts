/*
 * Checks over real HTTP how the server compresses and caches its answers. One test server serves
 * the whole file from an app directory made here, which holds an index page and the same script
 * under a hashed and a plain name. Requests go through node:http, which does not decompress, so a
 * test can examine the encoding and size before unpacking the body. The last table calls the name
 * check directly, without a request.
 */
import { request } from 'node:http';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, isHashedAsset } from './delivery';
import { TEST_API_TOKEN, makeDataDir, startTestServer, type TestServer } from './testing';

/**
 * Node gives header names in lower case, so lookups must use that form; a header that was not sent
 * reads as undefined.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request with exactly the headers given, and the body as it came over the wire (nothing decoded). */
function raw(url: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<RawAnswer> {
  // Errors of the request and of the response both reject, so a refused or broken connection fails
  // the test with its cause.
  return new Promise((resolve, reject) => {
    const sent = request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * A body with no encoding, or one not handled here, is read as plain UTF-8.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

/**
 * About 8.7 kB of repetitive text: well above the 1024-byte compression threshold, and sure to
 * shrink below the quarter that the test asks for.
 */
const SCRIPT = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i} of the app"`).join(',')}];\n`;
let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = await makeDataDir();
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), `<!doctype html><title>Velmora app</title>${'<p>splash</p>'.repeat(200)}`);
  await writeFile(join(appDir, 'assets', 'index-kwqMXxWG.js'), SCRIPT);
  await writeFile(join(appDir, 'assets', 'notes.js'), SCRIPT);
  server = await startTestServer({ appDir });
});

afterAll(async () => {
  // The server goes first, so it is no longer serving from the directory when that is removed.
  await server.dispose();
  await rm(appDir, { recursive: true, force: true });
});

describe('compressed answers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" → %s', async (accept, encoding) => {
    // For the empty case the header is left out altogether, not sent with an empty value.
    const answer = await raw(`${server.url}assets/index-kwqMXxWG.js`, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decoded(answer)).toBe(SCRIPT);
    if (encoding) expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('an API answer is compressed when the client accepts it, and reads the same', async () => {
    // In the demo data this class and subject have three assignments, and this student has handed
    // in a worksheet for one of them.
    const fields = new URLSearchParams({ class_id: '6', subject_id: '1', student_id: '1001' }).toString();
    const headers = { authorization: TEST_API_TOKEN, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
    const url = server.apiUrl('get_student_assignment_by_subject');
    const plain = await raw(url, headers, 'POST', fields);
    const packed = await raw(url, { ...headers, 'accept-encoding': 'br' }, 'POST', fields);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(decoded(packed))).toEqual(JSON.parse(decoded(plain)));
    // The caching hook passes over paths under /online/, so an API answer gets no Cache-Control
    // from it.
    expect(packed.headers['cache-control']).toBeUndefined();
  });

  it('a worksheet PDF is sent as it is, with its length, so a download can show its progress', async () => {
    const answer = await raw(`${server.url}files/documents/assignment-101.pdf`, { 'accept-encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });
});

describe('cache headers of the app files', () => {
  it.each([
    ['assets/index-kwqMXxWG.js', IMMUTABLE],
    ['assets/notes.js', REVALIDATE],
    ['', REVALIDATE],
    ['index.html', REVALIDATE],
  ])('/%s → %s', async (path, expected) => {
    const answer = await raw(`${server.url}${path}`, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(expected);
  });

  it('a missing hashed file is not cached for good', async () => {
    // The name fits the hashed pattern, so only the 404 status keeps the long-lived header off.
    // With it, a client could go on reusing the error for a year.
    const answer = await raw(`${server.url}assets/index-AAAAAAAA.js`, {});
    expect(answer.status).toBe(404);
    expect(answer.headers['cache-control']).not.toBe(IMMUTABLE);
  });

  // Eight characters after the last hyphen are not enough: "splashscreen-webpwebp.png" has them
  // but lies outside /assets/, and the last path fails because of its subfolder.
  it.each([
    ['/assets/index-kwqMXxWG.js', true],
    ['/assets/pdf.worker.min-FHbmGBN0.mjs', true],
    ['/assets/poppins-latin-400-normal-cpxAROuN.woff2', true],
    ['/assets/app.js', false],
    ['/asset/images/splashscreen-webpwebp.png', false],
    ['/assets/sub/x-kwqMXxWG.js', false],
  ])('%s is a hashed build file: %s', (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});

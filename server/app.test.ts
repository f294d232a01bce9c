/*
 * Tests the server from outside, through real HTTP requests and, once, through its command line.
 * One server with a tiny stand-alone app folder is started for the whole file, and most checks
 * only read from it. Tests that need other options start their own server and dispose of it in
 * `finally`, so a failed expectation leaves nothing running. The start-up tests also use the
 * shared server's port as the one already taken.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_STORE_ID, ServerStartError, appVersion, startServer } from './app';
import type { TestServer } from './testing';
import { TEST_API_TOKEN, TEST_UPLOAD_TOKEN, makeDataDir, startTestServer } from './testing';

// The pattern the app's version check applies to the store page.
const STORE_VERSION = /,\[\[\["([0-9,.]*)"]],/;

let server: TestServer;
let appDir: string;

// The app files must exist before the server starts, because startServer looks for the app folder
// only once. makeDataDir serves here merely as a source of a temporary folder.
beforeAll(async () => {
  appDir = await makeDataDir();
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Velmora app</title><div id="root"></div>');
  await writeFile(join(appDir, 'assets', 'app.js'), 'console.log("app");');
  server = await startTestServer({ appDir });
});

// The server goes first, so that it is no longer serving from the folder when that is deleted.
afterAll(async () => {
  await server.dispose();
  await rm(appDir, { recursive: true, force: true });
});

describe('store details page', () => {
  it('publishes the app’s own version by default, in the pattern the app looks for', async () => {
    const response = await fetch(`${server.url}store/apps/details?id=${DEFAULT_STORE_ID}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The version is read here without appVersion, so the last expectation compares that function
    // with an independent value.
    const version = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version as string;
    expect(STORE_VERSION.exec(await response.text())?.[1]).toBe(version);
    expect(appVersion()).toBe(version);
  });

  it('publishes a configured version', async () => {
    const own = await startTestServer({ storeVersion: '1.0.4' });
    try {
      const body = await (await fetch(`${own.url}store/apps/details?id=${DEFAULT_STORE_ID}`)).text();
      // A page holding `,[[["1.0.4"]],` yields 1.0.4 as group 1. If the pattern does not match,
      // `?.` gives undefined and the expectation fails instead of a TypeError being thrown.
      expect(STORE_VERSION.exec(body)?.[1]).toBe('1.0.4');
    } finally {
      await own.dispose();
    }
  });

  // Covers a different id, an empty id and no query at all.
  it.each(['?id=com.example.other', '?id=', ''])('answers 404 for query "%s"', async (query) => {
    const response = await fetch(`${server.url}store/apps/details${query}`);
    expect(response.status).toBe(404);
  });

  it('answers for the store id of the demo build', () => {
    const env = readFileSync(new URL('../.env.development', import.meta.url), 'utf8');
    // The m flag lets ^ and $ match at line ends, so the setting is found anywhere in the env
    // file.
    expect(/^VITE_STORE_ID=(.*)$/m.exec(env)?.[1].trim()).toBe(DEFAULT_STORE_ID);
  });
});

describe('the app and cross-origin calls', () => {
  it('serves the built app at / and its files beside it', async () => {
    const index = await fetch(server.url);
    expect(index.status).toBe(200);
    expect(index.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await index.text()).toContain('Velmora app');
    const script = await fetch(`${server.url}assets/app.js`);
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
  });

  it('without an app, / says how to build it', async () => {
    const own = await startTestServer({ appDir: null });
    try {
      // With no app folder there is no static route for /, so the request falls to the not-found
      // handler, which has a special case for GET /.
      const response = await fetch(own.url);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain('npm start');
    } finally {
      await own.dispose();
    }
  });

  it.each(['http://127.0.0.1:5173', 'http://localhost:5173', 'capacitor://localhost', 'https://localhost'])(
    'lets %s call the API',
    async (origin) => {
      // Node's fetch does no cross-origin checks, so the test sends by hand the headers a browser
      // would. The preflight carries no token, as in a browser, and must succeed without one.
      const preflight = await fetch(server.apiUrl('do_student_login'), {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      });
      expect(preflight.status).toBeLessThan(300);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      // A browser checks the allow-origin header on the actual answer too, not just on the
      // preflight.
      const answer = await fetch(server.apiUrl('get_annoucements'), { headers: { origin, authorization: TEST_API_TOKEN } });
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    },
  );

  // "null" is the literal text browsers send for an opaque origin; it does not parse as a URL. The
  // 192.168 address is on a local network, but it is not loopback. The request is still answered,
  // only without the header a browser needs to hand the answer to the page.
  it.each(['https://school.example', 'http://192.168.1.20:5173', 'null'])('does not let %s call the API', async (origin) => {
    const answer = await fetch(server.apiUrl('get_annoucements'), { headers: { origin, authorization: TEST_API_TOKEN } });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers unknown paths with a JSON 404', async () => {
    // No token is sent, yet the answer is 404: the token check belongs to the registered routes,
    // and this path matches none.
    const response = await fetch(`${server.url}online/2324/index.php/api/no_such_operation`, { method: 'POST' });
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ response: '0' });
  });
});

describe('start-up failures', () => {
  it('a taken port gives a clear error', async () => {
    const dataDir = await makeDataDir();
    try {
      // The promise is kept so that both expectations look at the same failed start.
      const attempt = startServer({ port: server.port, dataDir, apiToken: 'a', uploadToken: 'b', appDir: null, quiet: true });
      await expect(attempt).rejects.toThrow(ServerStartError);
      await expect(attempt).rejects.toThrow(`Port ${server.port} on 127.0.0.1 is already in use`);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('a data directory that cannot be written gives a clear error', async () => {
    const parent = await makeDataDir();
    // A plain file in place of the parent folder makes mkdir fail for every user. Removing
    // permissions would not stop root.
    const file = join(parent, 'a-file');
    await writeFile(file, '');
    try {
      await expect(
        startServer({ dataDir: join(file, 'data'), apiToken: 'a', uploadToken: 'b', appDir: null, quiet: true }),
      ).rejects.toThrow(/data directory .* is not writable/);
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });

  it('tokens are required', async () => {
    const dataDir = await makeDataDir();
    try {
      // Empty strings are refused like missing options, and the message names the option
      // concerned.
      await expect(startServer({ dataDir, apiToken: '', uploadToken: 'b', quiet: true })).rejects.toThrow(/apiToken/);
      await expect(startServer({ dataDir, apiToken: 'a', uploadToken: '', quiet: true })).rejects.toThrow(/uploadToken/);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('the command line exits non-zero with the message, without printing a token, when the port is taken', async () => {
    const dataDir = await makeDataDir();
    try {
      // The promise resolves even when the command fails, because a non-zero exit is the expected
      // result here. `code` is the exit status; a null one, as after a kill by signal, counts as
      // 1. The working directory is the project root, which the relative script path needs.
      const result = await new Promise<{ code: number | null; output: string }>((resolve) => {
        execFile(
          process.execPath,
          ['--import', 'tsx', 'server/main.ts', '--port', String(server.port), '--data-dir', dataDir, '--app-dir', 'none'],
          {
            cwd: new URL('..', import.meta.url),
            env: { ...process.env, VELMORA_API_TOKEN: TEST_API_TOKEN, VELMORA_UPLOAD_TOKEN: TEST_UPLOAD_TOKEN },
          },
          (error, stdout, stderr) => resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, output: stdout + stderr }),
        );
      });
      expect(result.code).toBe(1);
      expect(result.output).toContain(`Port ${server.port} on 127.0.0.1 is already in use`);
      // The output joins stdout and stderr, so a token printed to either would be caught.
      expect(result.output).not.toContain(TEST_API_TOKEN);
      expect(result.output).not.toContain(TEST_UPLOAD_TOKEN);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

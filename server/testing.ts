import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunningServer, ServerOptions } from './app';
import { startServer } from './app';

// Helpers for the server's own tests: a server on a free loopback port over a fresh data directory.

export const TEST_API_TOKEN = 'test-api-token-1234';
export const TEST_UPLOAD_TOKEN = 'TestUploadTokenZ';

export interface TestServer extends RunningServer {
  /** Posts a form to an API operation; `token` null sends no Authorization. */
  post(name: string, fields: Record<string, string>, token?: string | null): Promise<Response>;
  postJson<T = Record<string, unknown>>(name: string, fields: Record<string, string>): Promise<T>;
  apiUrl(name: string): string;
  /** Stops the server and removes its data directory. */
  dispose(): Promise<void>;
}

export async function makeDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'velmora-server-test-'));
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await makeDataDir());
  const server = await startServer({
    apiToken: TEST_API_TOKEN,
    uploadToken: TEST_UPLOAD_TOKEN,
    appDir: null,
    quiet: true,
    ...options,
    dataDir,
  });
  const apiUrl = (name: string): string => `${server.url}online/2324/index.php/api/${name}`;
  const post = (name: string, fields: Record<string, string>, token: string | null = TEST_API_TOKEN): Promise<Response> =>
    fetch(apiUrl(name), {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        ...(token === null ? {} : { authorization: token }),
      },
      body: new URLSearchParams(fields).toString(),
    });
  return {
    ...server,
    apiUrl,
    post,
    async postJson<T>(name: string, fields: Record<string, string>): Promise<T> {
      const response = await post(name, fields);
      return (await response.json()) as T;
    },
    async dispose() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Every file under a directory, as paths relative to it. */
export async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .sort();
}

/*
 * Checks the security headers over real HTTP, against a server whose app directory holds a small
 * hand-made page. That server and page are shared, so the test that rewrites the page puts it
 * back. The cases without a usable policy start servers of their own.
 */
import { mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyMetaTag } from '../src/utils/content_security_policy';
import { FALLBACK_POLICY } from './security_headers';
import type { TestServer } from './testing';
import { makeDataDir, startTestServer } from './testing';

const POLICY = "default-src 'self'; connect-src 'self' https://school.example";

/**
 * Embeds the policy through the same policyMetaTag helper from src, so the server has a tag to
 * read back.
 */
function page(policy: string): string {
  return `<!doctype html><head><meta charset="UTF-8" />${policyMetaTag(policy)}<title>Velmora app</title></head><div id="root"></div>`;
}

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  appDir = await makeDataDir();
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), page(POLICY));
  await writeFile(join(appDir, 'assets', 'app.js'), 'console.log("app");');
  server = await startTestServer({ appDir });
});

// dispose removes the server's data directory but not appDir, which was made separately and is
// removed here.
afterAll(async () => {
  await server.dispose();
  await rm(appDir, { recursive: true, force: true });
});

describe('security headers', () => {
  it.each([
    ['the app page', () => fetch(server.url)],
    ['a script of the app', () => fetch(`${server.url}assets/app.js`)],
    ['an API answer', () => server.post('get_annoucements', {})],
    ['a refused API call', () => server.post('get_annoucements', {}, null)],
    ['the store page', () => fetch(`${server.url}store/apps/details?id=nothing`)],
    ['an unknown path', () => fetch(`${server.url}no/such/file`)],
  ])('%s carries nosniff, no referrer and the page policy with framing forbidden', async (_name, request) => {
    const response = await request();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    // Browsers ignore frame-ancestors in a meta tag, so the page's policy lacks it and the header
    // has to add it.
    expect(response.headers.get('content-security-policy')).toBe(`${POLICY}; frame-ancestors 'none'`);
  });

  it('follows a new build of the page', async () => {
    const next = "default-src 'self'; connect-src 'self' https://other-school.example";
    const file = join(appDir, 'index.html');
    await writeFile(file, page(next));
    // The server reads the page again only when its modification time changes. Two quick writes
    // could share one, so the time is moved 5 s ahead.
    const later = new Date(Date.now() + 5000);
    await utimes(file, later, later);
    try {
      const response = await fetch(server.url);
      expect(response.headers.get('content-security-policy')).toBe(`${next}; frame-ancestors 'none'`);
    } finally {
      await writeFile(file, page(POLICY));
      // 10 s ahead differs from the time set above, so the restored policy is read again as well.
      const again = new Date(Date.now() + 10000);
      await utimes(file, again, again);
    }
  });

  it.each([
    ['no app', null],
    ['a page without a policy', '<!doctype html><title>Velmora app</title>'],
  ])('with %s, nothing may load or frame the answers', async (_name, html) => {
    const dir = await makeDataDir();
    if (html !== null) await writeFile(join(dir, 'index.html'), html);
    // A null html stands for a server with no app directory at all; otherwise the page exists but
    // has no policy tag.
    const own = await startTestServer({ appDir: html === null ? null : dir });
    try {
      const response = await fetch(own.url);
      expect(response.headers.get('content-security-policy')).toBe(FALLBACK_POLICY);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      await own.dispose();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

import { build } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path';

// A test page made of bundled scripts, served on 127.0.0.1 and opened in Chromium: for the parts (the
// scanner's workers, say) that are tried in the browser without the whole app.

const ROOT = new URL('..', import.meta.url).pathname;

/** `entry` (a path from the repository's root) bundled for the browser, as one script (`globalName` for its exports). */
export async function bundle(entry: string, globalName?: string): Promise<string> {
  const result = await build({ entryPoints: [join(ROOT, entry)], bundle: true, format: 'iife', globalName, write: false, platform: 'browser', target: 'es2022', logLevel: 'silent' });
  return result.outputFiles[0].text;
}

export interface ServedFiles {
  url: string;
  close(): void;
}

/** Serves `files` (path → text: '/' as HTML, the others as scripts) on 127.0.0.1. */
export async function serveFiles(files: Record<string, string>): Promise<ServedFiles> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    const file = files[path];
    if (!file) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': path === '/' ? 'text/html' : 'text/javascript' }).end(file);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

export interface OpenedPage {
  browser: Browser;
  page: Page;
}

/** A new Chromium (with `args`) showing `url`. */
export async function openPage(url: string, args: string[] = CHROMIUM_ARGS): Promise<OpenedPage> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args, headless: true });
  const page = await browser.newPage();
  await page.goto(url);
  return { browser, page };
}

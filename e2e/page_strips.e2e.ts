import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path';

// The scanner's page flattened in bands by helper workers is the page flattened in the scanner's worker alone;
// a helper that cannot load or never answers leaves its bands to the scanner and the page still comes.

const ROOT = new URL('..', import.meta.url).pathname;

async function bundle(entry: string, globalName?: string): Promise<string> {
  const result = await build({ entryPoints: [join(ROOT, entry)], bundle: true, format: 'iife', globalName, write: false, platform: 'browser', target: 'es2022', logLevel: 'silent' });
  return result.outputFiles[0].text;
}

describe('a page flattened in bands by helper workers', () => {
  let server: Server;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    const files: Record<string, string> = {
      '/': '<!doctype html><meta charset="utf-8"><script src="/strips.js"></script>',
      '/strips.js': await bundle('e2e/page_strips_entry.ts', 'pageStrips'),
      '/page_strips_worker.js': await bundle('e2e/page_strips_worker.ts'),
    };
    server = createServer((request, response) => {
      const file = files[(request.url ?? '/').split('?')[0]];
      if (!file) return void response.writeHead(404).end();
      response.writeHead(200, { 'content-type': request.url === '/' ? 'text/html' : 'text/javascript' }).end(file);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The page flattened without helpers, for the others to be compared with.
    await page.evaluate(`window.pageStrips.flatten('none')`);
  });
  afterAll(async () => {
    await browser?.close();
    server?.close();
  });

  const flatten = (kind: string) => page.evaluate(`window.pageStrips.flatten(${JSON.stringify(kind)})`) as Promise<{ size: string; ms: number; worst: number; differing: number }>;

  it('draws each band as the page drawn whole shows it, but for a rounding', async () => {
    const result = (await page.evaluate(`window.pageStrips.bands()`)) as { worst: number; differing: number };
    console.log(`bands against the whole page: worst difference ${result.worst}, ${(result.differing * 100).toFixed(4)} % of values differ`);
    expect(result.worst).toBeLessThanOrEqual(1);
  });

  it.each(['real', 'missing', 'silent'])('helpers %s: the same page as without helpers', async (kind) => {
    // Twice: the second page comes from helpers already started (or already known to fail).
    for (let run = 0; run < 2; run++) {
      const result = await flatten(kind);
      console.log(`helpers ${kind}, run ${run}: ${result.size}, ${result.ms.toFixed(0)} ms, worst difference ${result.worst}, ${(result.differing * 100).toFixed(3)} % of values differ`);
      expect(result.size).toBe('1417×1002');
      // The bands' pixels differ from the whole page's by a rounding at most (above); at the compressor's quality
      // such a rounding can tip a few of the JPEG's 8×8 blocks.
      expect(result.differing).toBeLessThan(0.002);
    }
  });
});

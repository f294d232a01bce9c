import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundle, openPage, serveFiles, type ServedFiles } from './bundled_page';

// The scanner's page flattened in bands by helper workers is the page flattened in the scanner's worker alone;
// a helper that cannot load or never answers leaves its bands (and the editor's preview, which the first helper
// draws) to the scanner and the page still comes.

describe('a page flattened in bands by helper workers', () => {
  let server: ServedFiles;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    server = await serveFiles({
      '/': '<!doctype html><meta charset="utf-8"><script src="/strips.js"></script>',
      '/strips.js': await bundle('e2e/page_strips_entry.ts', 'pageStrips'),
      '/page_strips_worker.js': await bundle('e2e/page_strips_worker.ts'),
    });
    ({ browser, page } = await openPage(server.url));
    // The page flattened without helpers, for the others to be compared with.
    alone = await flatten('none');
  });
  afterAll(async () => {
    await browser?.close();
    server?.close();
  });

  const flatten = (kind: string) =>
    page.evaluate(`window.pageStrips.flatten(${JSON.stringify(kind)})`) as Promise<{ size: string; ms: number; worst: number; differing: number; preview: string }>;
  let alone: Awaited<ReturnType<typeof flatten>>;

  it('draws each band as the page drawn whole shows it, but for a rounding', async () => {
    const result = (await page.evaluate(`window.pageStrips.bands()`)) as { worst: number; differing: number };
    console.log(`bands against the whole page: worst difference ${result.worst}, ${(result.differing * 100).toFixed(4)} % of values differ`);
    expect(result.worst).toBeLessThanOrEqual(1);
  });

  it.each(['real', 'missing', 'silent'])('helpers %s: the same page and preview as without helpers', async (kind) => {
    // Twice: the second page comes from helpers already started (or already known to fail).
    for (let run = 0; run < 2; run++) {
      const result = await flatten(kind);
      console.log(`helpers ${kind}, run ${run}: ${result.size}, ${result.ms.toFixed(0)} ms, worst difference ${result.worst}, ${(result.differing * 100).toFixed(3)} % of values differ`);
      expect(result.size).toBe('1417×1002');
      // The bands' pixels differ from the whole page's by a rounding at most (above); at the compressor's quality
      // such a rounding can tip a few of the JPEG's 8×8 blocks.
      expect(result.differing).toBeLessThan(0.002);
      expect(result.preview).toBe(alone.preview);
    }
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundle, openPage, serveFiles, type ServedFiles } from './bundled_page';
import { withExifOrientation } from './capture_fixtures';

// The scanner's detection on the hard photos of its page set (printed pages on real textures, made by
// scripts/make_page_set.ts): each sheet found within 2 % of the photo's diagonal, in the scanner's own worker.

const ROOT = new URL('..', import.meta.url).pathname;
const SET = join(ROOT, 'src/test_support/page_set');
type Truth = Record<string, { file: string; width: number; height: number; corners: [number, number][] | null; hard: boolean }>;
const truth = JSON.parse(readFileSync(join(SET, 'truth.json'), 'utf8')) as Truth;

/** Worst corner distance over the diagonal, for the best labelling of the four corners. */
function cornerError(found: [number, number][], real: [number, number][], width: number, height: number): number {
  let best = Infinity;
  for (let s = 0; s < 4; s++) best = Math.min(best, Math.max(...found.map((p, i) => Math.hypot(p[0] - real[(i + s) % 4][0], p[1] - real[(i + s) % 4][1]))));
  return best / Math.hypot(width, height);
}

describe('page detection on the page set', () => {
  let server: ServedFiles;
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    server = await serveFiles({
      '/': '<!doctype html><meta charset="utf-8"><script src="/set.js"></script>',
      '/set.js': await bundle('e2e/page_set_entry.ts', 'pageSet'),
      '/page_scanner_worker.js': await bundle('src/tandrel_document_scanner_plugin/page_scanner/page_scanner_worker.ts'),
    });
    ({ browser, page } = await openPage(server.url));
  });
  afterAll(async () => {
    await browser?.close();
    server?.close();
  });

  it.each([
    'thumb over a corner',
    'two thumbs over corners',
    'light marble',
    'two sheets',
    'curled bottom edge',
    'bottom edge near the border',
    'bottom corners outside',
    'a corner outside, on leather',
    'two sheets, the other below',
    'cast shadow',
    'shadow, JPEG 60',
    'yellow sheet',
    'warm lamp, yellow sheet',
    'warm lamp, pink sheet',
    'sideways (EXIF 6)',
    '3 MP, wood',
    'light marble, landscape',
    'paper-white desk, vignette',
    'two sheets, the other on the left',
    'thumbs over the top corners',
  ])('finds the sheet within a fiftieth of the diagonal: %s', async (name) => {
    const entry = truth[name];
    const base64 = readFileSync(join(SET, entry.file)).toString('base64');
    const found = (await page.evaluate(`pageSet.detect(${JSON.stringify(base64)})`)) as [number, number][] | null;
    expect(found).not.toBeNull();
    expect(cornerError(found!, entry.corners!, entry.width, entry.height)).toBeLessThan(0.02);
  });

  // A large photo's page is found in a copy decoded at a reduced size: it must show the photo upright too.
  it('finds the sheet of a 3 MP photo recorded sideways (EXIF 6), in upright pixels', async () => {
    const entry = truth['3 MP, wood'];
    const sideways = (await page.evaluate(`pageSet.recordedSideways(${JSON.stringify(readFileSync(join(SET, entry.file)).toString('base64'))})`)) as string;
    const photo = withExifOrientation(Buffer.from(sideways, 'base64'), 6).toString('base64');
    const found = (await page.evaluate(`pageSet.detect(${JSON.stringify(photo)})`)) as [number, number][] | null;
    expect(found).not.toBeNull();
    expect(cornerError(found!, entry.corners!, entry.width, entry.height)).toBeLessThan(0.02);
  });

  // The scanner gets its code ready while the student takes the photo: a photo that comes meanwhile, or after,
  // gives the page a scanner that never did gives.
  it('stores the same page from a scanner warming up or warmed up as from one that never was', async () => {
    const base64 = readFileSync(join(SET, truth['cast shadow'].file)).toString('base64');
    expect(await page.evaluate(`pageSet.warmedPages(${JSON.stringify(base64)})`)).toEqual({ meanwhile: true, after: true });
  });

  it('finds no page on a desk without one', async () => {
    const entry = truth['no page, walnut'];
    const base64 = readFileSync(join(SET, entry.file)).toString('base64');
    expect(await page.evaluate(`pageSet.detect(${JSON.stringify(base64)})`)).toBeNull();
  });
});

/*
 * Builds the assembly page into a temporary folder, serves it from the reference server and opens
 * it in one headless Chromium whose page the tests share. Each call of the helper carries the
 * header and photos into the page, runs one of the two entries of `window.assembly` there and
 * brings the PDF back to Node. The tests then compare the two results, from parsed text and photos
 * down to raw bytes, and check how a broken photo is reported.
 */
import { rmSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/app';
import { LOGO, PAGES, sampleHeader } from '../src/test_support/worksheet_fixtures';
import { jpegsByPage, readWorksheetPdf } from '../src/test_support/worksheet_pdf';
import { buildAssemblyPage } from './assembly/assembly_bundle';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path';

// The worksheet assembled in its Worker, against the same assembly on the main thread, in Chromium: the same
// inputs and clock give the same PDF.

let browser: Browser;
let server: RunningServer;
let page: Page;
/**
 * Filled in a fixed order: the built page first, then the server's data folder, which the setup
 * reads back as `dirs[1]`.
 */
const dirs: string[] = [];

beforeAll(async () => {
  const built = await buildAssemblyPage();
  dirs.push(built.dir, mkdtempSync(join(tmpdir(), 'velmora-assembly-data-')));
  server = await startServer({ port: 0, dataDir: dirs[1]!, apiToken: 'assembly-api-token', uploadToken: 'AssemblyTokenXYZ', appDir: built.dir, quiet: true });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  page = await browser.newPage();
  await page.goto(`${server.url}${built.page}`);
  // The helper calls `window.assembly` without checking for it, so the setup ends only once the
  // page's script has put it there.
  await page.waitForFunction(() => 'assembly' in window);
}, 120_000);

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: whatever was started is still closed,
  // and the folders go last, after the server using them.
  await browser?.close();
  await server?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The names double as keys of `window.assembly`, so they must match what the page exposes.
 */
type Way = 'inWorker' | 'onMainThread';

/** Assembles in the page; inputs and output cross as base64. */
async function assemble(way: Way, header: ReturnType<typeof sampleHeader>, images: Uint8Array[]): Promise<Uint8Array> {
  const encoded = await page.evaluate(
    async ({ way, header, images }) => {
      const bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      const api = (window as unknown as { assembly: Record<string, (h: unknown, i: Uint8Array[]) => Promise<Uint8Array>> }).assembly;
      const input = { ...header, logo: header.logo === null ? null : bytes(header.logo) };
      const pdf = await api[way]!(input, images.map(bytes));
      let text = '';
      // Spreading a whole PDF into one call could exceed the engine's argument limit. In steps of
      // 32768, a PDF of 70000 bytes takes three rounds, the last with 4464 bytes.
      for (let i = 0; i < pdf.length; i += 0x8000) text += String.fromCharCode(...pdf.subarray(i, i + 0x8000));
      return btoa(text);
    },
    {
      way,
      header: { ...header, logo: header.logo && Buffer.from(header.logo).toString('base64'), madeAt: header.madeAt.getTime() },
      images: images.map((image) => Buffer.from(image).toString('base64')),
    },
  );
  return new Uint8Array(Buffer.from(encoded, 'base64'));
}

describe('worksheet assembly in its Worker', () => {
  it.each([
    ['Latin names, logo, three page shapes', sampleHeader({ logo: LOGO }), [PAGES.portrait, PAGES.landscape, PAGES.square]],
    [
      'Devanagari and Tamil names, no logo, one page',
      sampleHeader({
        studentRows: [
          ['Reg. No.', 'R-1002'],
          ['Name', 'आशा राव'],
          ['Subject', 'தமிழ்'],
          ['Assignment', 'Plants and Light'],
        ],
      }),
      [PAGES.square],
    ],
  ])('%s: the same PDF bytes as on the main thread', async (_name, header, images) => {
    const inWorker = await assemble('inWorker', header, images);
    const onMainThread = await assemble('onMainThread', header, images);
    // Text and photos are compared before the raw bytes, so a failure shows which page differs
    // rather than a bare `false`.
    const [workerPages, mainPages] = [await readWorksheetPdf(inWorker), await readWorksheetPdf(onMainThread)];
    expect(workerPages.map((p) => p.text)).toEqual(mainPages.map((p) => p.text));
    expect(jpegsByPage(workerPages)).toEqual(jpegsByPage(mainPages));
    // The photos go in unchanged and in order, one per page.
    expect(jpegsByPage(workerPages).flat()).toEqual(images);
    expect(workerPages[0]!.text).toContain(header.studentRows[0]![1]);
    expect(Buffer.from(inWorker).equals(Buffer.from(onMainThread))).toBe(true);
  });

  it('a page that is no image fails the assembly in the worker, as on the main thread', async () => {
    const broken = [new TextEncoder().encode('not an image')];
    // The error has to pass from the worker to the page and on through `evaluate`; its message
    // must survive both steps.
    await expect(assemble('inWorker', sampleHeader(), broken)).rejects.toThrow(/neither JPEG nor PNG/);
  });
});

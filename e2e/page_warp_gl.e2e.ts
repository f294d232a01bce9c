import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_COMPRESS_SETTINGS } from '../src/platform/image_compressor/image_compressor';
import { pagePhotoSet, type PagePhotoOptions } from '../src/test_support/page_photos';
import { bundle, openPage, serveFiles, type ServedFiles } from './bundled_page';
import { CHROMIUM_ARGS } from './chromium_path';
import type { CompareAnswer, FlattenAnswer, LoseAnswer, WarpRequest } from './page_warp_worker';

// Flattening on the GPU, in a worker's WebGL2 as the scanner runs it: the same page as the exact per-pixel warp
// and the canvas mesh, and the canvas mesh wherever the GPU cannot or should not be used. This machine's
// Chromium renders WebGL2 in software (SwiftShader), which the app refuses, so the GPU path is forced here.

const PAGE = `<!doctype html><meta charset="utf-8"><script>
const worker = new Worker('/page_warp_worker.js');
let next = Promise.resolve();
window.ask = (request) => (next = next.then(() => new Promise((resolve, reject) => {
  worker.onmessage = (event) => (event.data.error ? reject(new Error(event.data.error)) : resolve(event.data.answer));
  worker.postMessage(request);
})));
</script>`;

/** A tilted sheet on a wooden desk (the sheet's far edge shorter than its near one). */
const WOOD: PagePhotoOptions = { ...pagePhotoSet(1600, 1200).find(({ name }) => name === 'wood, turned')!.options, samples: 1 };

let server: ServedFiles;
beforeAll(async () => {
  server = await serveFiles({ '/': PAGE, '/page_warp_worker.js': await bundle('e2e/page_warp_worker.ts') });
});
afterAll(() => {
  server?.close();
});

function open(args: string[]): Promise<{ browser: Browser; page: Page }> {
  return openPage(server.url, args);
}

function ask<T>(page: Page, request: WarpRequest): Promise<T> {
  return page.evaluate(`window.ask(${JSON.stringify(request)})`) as Promise<T>;
}

describe('flattening on the GPU', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    ({ browser, page } = await open(CHROMIUM_ARGS));
  });
  afterAll(async () => {
    await browser?.close();
  });

  // At the stored size one bilinear tap per pixel, as the exact warp; at 0.4 of it 3×3 taps, against the exact
  // warp at the taps' own positions averaged (the canvas mesh takes one tap: it aliases). Measured here on the
  // 668×944 page of a 1600×1200 photo: GPU to exact mean 0.0005 and at most 1 level at the stored size, mean
  // 0.07 and at most 1 reduced; the canvas mesh to exact mean 0.73, 99.9 % within 27, at most 67 at the stored
  // size (its cells stray up to 0.4 of a page pixel from the exact map), mean 3.6, at most 104 reduced.
  it.each([
    { name: 'at its stored size', scale: 1, taps: 1, fromCanvas: 2 },
    { name: 'reduced to 0.4 of it', scale: 0.4, taps: 2, fromCanvas: 5 },
  ])('gives the exact warp’s page, $name', async ({ scale, taps, fromCanvas }) => {
    const answer = await ask<CompareAnswer>(page, { kind: 'compare', allowSoftware: true, options: WOOD, scale, settings: PAGE_COMPRESS_SETTINGS });
    expect(answer.gpu).toBe(true);
    expect(answer.taps).toBeGreaterThanOrEqual(taps);
    expect(answer.gpuToExact.mean).toBeLessThan(0.1);
    expect(answer.gpuToExact.p999).toBeLessThanOrEqual(1);
    expect(answer.gpuToExact.max).toBeLessThanOrEqual(2);
    // The canvas mesh's page: further from the exact one, but the same page.
    expect(answer.canvasToExact.mean).toBeGreaterThan(answer.gpuToExact.mean);
    expect(answer.gpuToCanvas.mean).toBeLessThan(fromCanvas);
  });

  it('flattens the page on the canvas when the GPU context is lost, and on the GPU again with a new context', async () => {
    const answer = await ask<LoseAnswer>(page, { kind: 'lose', options: WOOD, settings: PAGE_COMPRESS_SETTINGS });
    expect(answer.gpuBefore).toBe(true);
    // The page made right after the loss: whole and right, with no new context tried for it.
    expect(answer.afterLoss.contexts).toBe(1);
    expect(answer.afterLoss.stored).toEqual(answer.afterLoss.size);
    expect(answer.afterLoss.toExact.mean).toBeLessThan(5);
    expect(answer.gpuNext).toBe(true);
    expect(answer.contexts).toBe(2);
  });
});

describe('the stored page where the GPU cannot or should not flatten it', () => {
  // Each case in its own browser: WebGL2 as that browser gives it to a worker. A page flattened on the GPU or
  // on the canvas is the same page: near the exact warp, cleaned, through the compressor's JPEG (measured here:
  // mean 3.5 levels from the GPU, 3.9 from the canvas mesh; a page out of place differs by tens).
  it.each([
    { name: 'software WebGL2 allowed (tests only)', args: [], allowSoftware: true, widen: false, gpu: true },
    { name: 'software WebGL2, named as such', args: [], allowSoftware: false, widen: false, gpu: false },
    { name: 'a major performance caveat, refused', args: ['--use-gl=disabled'], allowSoftware: false, widen: false, gpu: false },
    { name: 'no WebGL2 at all', args: ['--disable-software-rasterizer'], allowSoftware: true, widen: false, gpu: false },
    { name: 'a photo wider than the largest texture', args: [], allowSoftware: true, widen: true, gpu: false },
  ])('$name: GPU $gpu', async ({ args, allowSoftware, widen, gpu }) => {
    const { browser, page } = await open([...CHROMIUM_ARGS, ...args]);
    try {
      const answer = await ask<FlattenAnswer>(page, { kind: 'flatten', allowSoftware, options: WOOD, widen, settings: PAGE_COMPRESS_SETTINGS });
      expect(answer.gpu).toBe(gpu);
      expect(answer.stored).toEqual(answer.size);
      expect(answer.toExact.mean).toBeLessThan(5);
    } finally {
      await browser.close();
    }
  });
});

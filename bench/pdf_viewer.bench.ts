// The document page's viewer against the viewer component that ships in pdfjs-dist (web/pdf_viewer), on the
// same files in the same run, in Chromium at the 360×800 phone viewport (DPR 2):
// - time to the first drawn page of the reference server's 20-page document: cold (a fresh browser context:
//   no cached file, no pdf.js worker yet) and opened again in the same context (ours: the document kept loaded
//   with the worker; theirs: the browser's HTTP cache with its worker kept), with the page at 1× and 4× CPU and
//   pdf.js's worker at 1× only (Chromium throttles the page's thread, not its workers; a control measures that);
// - page memory while scrolling through a 50-page document one page at a time: the live page canvases (count
//   and pixel bytes) and the page's JS heap, sampled at every page.
// Both are timed from the same starting point: the moment the user asks for the document, with each side's own
// code loading included. Ours: from the tap on the contents entry (page transition and any viewer code it
// loads on demand included). Theirs: from the moment its viewer script is requested (pdf.js and its viewer
// module fetched and run, then open()); opened again, that script is already loaded, as the app's code is.
// Prints figures; asserts nothing.
import { build } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { figuresOf, interleaved, summary, workerSlowdown } from './bench_kit';
import { LONG_DOCUMENT_PATH } from '../server/demo';
import { longSamplePdf } from '../server/sample_documents';

const ROOT = new URL('..', import.meta.url).pathname;
Object.assign(process.env, loadEnv('development', ROOT, 'VITE_'));
const { closePhone, openPhone, startApp, TUTORIALS_DONE } = await import('../e2e/harness');

const RUNS = 5;
const LONG_PAGES = 50;
const WAIT = { timeout: 60_000 };

const baselineScript = (
  await build({
    entryPoints: [join(ROOT, 'bench/pdf_viewer_entry.ts')],
    bundle: true,
    format: 'esm',
    write: false,
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  })
).outputFiles[0].text;
const baselinePage =
  '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<link rel="stylesheet" href="/bench/pdf_viewer.css">' +
  '<style>html,body{margin:0;height:100%}#viewerContainer{position:absolute;inset:0;overflow:auto}</style>' +
  '<div id="viewerContainer"></div>';
const fifty = await longSamplePdf(LONG_PAGES);

/** Serves the baseline page on the app's origin. */
async function routes(context: BrowserContext): Promise<void> {
  const pdfjs = join(ROOT, 'node_modules/pdfjs-dist');
  const files: Record<string, [string, string | Buffer]> = {
    '/bench/pdf_viewer.html': ['text/html', baselinePage],
    '/bench/pdf_viewer.js': ['text/javascript', baselineScript],
    '/bench/pdf_viewer.css': ['text/css', readFileSync(join(pdfjs, 'web/pdf_viewer.css'))],
    '/bench/pdf.worker.min.mjs': ['text/javascript', readFileSync(join(pdfjs, 'build/pdf.worker.min.mjs'))],
  };
  await context.route('**/bench/**', (route) => {
    const file = files[new URL(route.request().url()).pathname];
    return file ? route.fulfill({ status: 200, contentType: file[0], body: file[1] }) : route.fulfill({ status: 404 });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (values: number[]) => `median ${median(values).toFixed(0)} ms (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`;

// ---- ours: the app's document page ----

async function openOurs(app: Awaited<ReturnType<typeof startApp>>): Promise<Page> {
  const page = await openPhone(app, { signedIn: true, preferences: TUTORIALS_DONE });
  await page.locator('.home-screen').waitFor(WAIT);
  await page.locator('.home-screen').getByRole('tab', { name: 'Subject', exact: true }).click();
  await page.locator('.subject-card').nth(1).click();
  await page.locator('[data-route-top=true] .content-row').first().waitFor(WAIT);
  return page;
}

/** Milliseconds from the tap on the long document's entry to its first drawn page. */
async function timeOurs(page: Page): Promise<number> {
  await page.evaluate(() => {
    const state = window as unknown as { tapAt?: number; drawnAt?: number };
    state.tapAt = undefined;
    state.drawnAt = undefined;
    document.addEventListener('click', () => (state.tapAt = performance.now()), { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-route-top=true] .pdf-page-canvas[data-rendered=true]')) {
        state.drawnAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-rendered'] });
  });
  await page.locator('[data-route-top=true] .content-row').first().click();
  await page.waitForFunction(() => (window as unknown as { drawnAt?: number }).drawnAt !== undefined, undefined, WAIT);
  return page.evaluate(() => {
    const state = window as unknown as { tapAt: number; drawnAt: number };
    return state.drawnAt - state.tapAt;
  });
}

// ---- theirs: pdf.js's viewer component ----

async function openBaseline(app: Awaited<ReturnType<typeof startApp>>): Promise<Page> {
  const page = await openPhone(app);
  await routes(page.context());
  await page.goto(`${app.url}bench/pdf_viewer.html`);
  return page;
}

/** Milliseconds from the request for the viewer's script (when not yet loaded) to its first drawn page. */
function timeBaseline(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const script = '/bench/pdf_viewer.js';
    const started = performance.now();
    if (!('bench' in window)) await import(script);
    const loaded = performance.now() - started;
    return loaded + (await (window as unknown as { bench: { open(url: string): Promise<number> } }).bench.open(address));
  }, url);
}

// ---- page memory while scrolling ----

interface Sample {
  canvases: number;
  canvasBytes: number;
  heap: number;
}

async function sample(page: Page, selector: string): Promise<Sample> {
  const canvases = await page.evaluate((css) => {
    const live = [...document.querySelectorAll<HTMLCanvasElement>(css)].filter((canvas) => canvas.width > 0 && canvas.height > 0);
    return { count: live.length, bytes: live.reduce((sum, canvas) => sum + canvas.width * canvas.height * 4, 0) };
  }, selector);
  const cdp = await page.context().newCDPSession(page);
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return { canvases: canvases.count, canvasBytes: canvases.bytes, heap: usedSize };
}

/** Scrolls `scroller` one page at a time to the end, waiting each time for the page in view to be drawn. */
async function scrollPages(page: Page, scroller: string, drawn: (index: number) => string, canvases: string, pages: number): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let index = 0; index < pages; index++) {
    await page.evaluate(
      ({ css, at, count }) => {
        const element = document.querySelector(css) as HTMLElement;
        element.scrollTo({ top: ((element.scrollHeight - element.clientHeight) * at) / (count - 1) });
      },
      { css: scroller, at: index, count: pages },
    );
    await page.locator(drawn(index + 1)).first().waitFor({ state: 'attached', ...WAIT });
    samples.push(await sample(page, canvases));
  }
  return samples;
}

function memoryLine(label: string, samples: Sample[]): string {
  const max = (pick: (s: Sample) => number) => Math.max(...samples.map(pick));
  const last = samples.at(-1)!;
  const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  return (
    `${label}: live page canvases max ${max((s) => s.canvases)} (at the end ${last.canvases}), ` +
    `canvas pixels max ${mib(max((s) => s.canvasBytes))} MiB (at the end ${mib(last.canvasBytes)} MiB), ` +
    `JS heap first page ${mib(samples[0].heap)} MiB, max ${mib(max((s) => s.heap))} MiB, at the end ${mib(last.heap)} MiB`
  );
}

/** Sets the page's CPU slowdown (Chromium throttles the page's own thread only; pdf.js's worker runs at 1×). */
async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

const app = await startApp();
try {
  // Both viewers parse and prepare pages in pdf.js's worker, which the page's throttle does not reach: the control
  // says how much a worker's busy loop is slowed with its page at 4×.
  const workerAt4 = await workerSlowdown(app.browser, 4);
  console.log(`a worker's busy loop with its page at 4× CPU: ${workerAt4.toFixed(2)}× as long as at 1×`);
  const longUrl = `${app.url}${LONG_DOCUMENT_PATH.slice(1)}`;
  for (const rate of [1, 4]) {
    const oursCold: number[] = [];
    const oursAgain: number[] = [];
    const theirsCold: number[] = [];
    const theirsAgain: number[] = [];
    await interleaved(['ours', 'pdf.js viewer'] as const, RUNS, async (name) => {
      if (name === 'ours') {
        const ours = await openOurs(app);
        await throttle(ours, rate);
        oursCold.push(await timeOurs(ours));
        await ours.evaluate(() => history.back());
        await ours.locator('[data-route-top=true] .subject-list-screen').waitFor(WAIT);
        await ours.waitForTimeout(500);
        oursAgain.push(await timeOurs(ours));
        await closePhone(ours);
      } else {
        const theirs = await openBaseline(app);
        await throttle(theirs, rate);
        theirsCold.push(await timeBaseline(theirs, longUrl));
        theirsAgain.push(await timeBaseline(theirs, longUrl));
        await closePhone(theirs);
      }
      return 0;
    });
    console.log(`First drawn page of the 20-page document, page ${rate}× CPU (${RUNS} runs each)`);
    console.log(`  ours, cold:                    ${ms(oursCold)}`);
    console.log(`  ours, again (kept loaded):     ${ms(oursAgain)}`);
    console.log(`  pdf.js viewer, cold:           ${ms(theirsCold)}`);
    console.log(`  pdf.js viewer, again (HTTP cache, same worker): ${ms(theirsAgain)}`);
    const where = `headless Chromium at 360×800 (DPR 2), page ${rate}× CPU, pdf.js's worker 1× only (Chromium cannot throttle workers: a worker's busy loop ${workerAt4.toFixed(2)}× as long with its page at 4×), loopback reference server`;
    summary({ measure: `document viewer: first drawn page of 20 pages, cold (from the tap, code loading included), page ${rate}×, worker 1× only`, unit: 'ms', value: figuresOf(oursCold), anchor: { name: 'pdf.js viewer, cold', value: figuresOf(theirsCold) }, goal: '≤ 0.7× the anchor', where });
    summary({ measure: `document viewer: first drawn page of 20 pages, opened again, page ${rate}×, worker 1× only`, unit: 'ms', value: figuresOf(oursAgain), anchor: { name: 'pdf.js viewer, again', value: figuresOf(theirsAgain) }, goal: '≤ 0.8× the anchor', where });
  }

  console.log(`\nPage memory while scrolling a ${LONG_PAGES}-page document one page at a time`);
  // The long document's address now serves the 50-page one (each phone below is a fresh context, without a kept copy).
  writeFileSync(join(app.dataDir, 'files', LONG_DOCUMENT_PATH.replace(/^\/files\//, '')), fifty);
  const ours = await openPhone(app, { signedIn: true, preferences: TUTORIALS_DONE });
  await ours.locator('.home-screen').waitFor(WAIT);
  await ours.locator('.home-screen').getByRole('tab', { name: 'Subject', exact: true }).click();
  await ours.locator('.subject-card').nth(1).click();
  await ours.locator('[data-route-top=true] .content-row').first().click();
  await ours.locator('[data-route-top=true] .pdf-page-canvas[data-rendered=true]').first().waitFor(WAIT);
  const oursSamples = await scrollPages(
    ours,
    '[data-route-top=true] .pdf-view',
    (n) => `[data-route-top=true] .pdf-page[data-page-number="${n}"] .pdf-page-canvas[data-rendered=true]`,
    '[data-route-top=true] .pdf-page-canvas',
    LONG_PAGES,
  );
  console.log(`  ${memoryLine('ours', oursSamples)}`);
  await closePhone(ours);

  const theirs = await openBaseline(app);
  await timeBaseline(theirs, longUrl);
  const theirSamples = await scrollPages(
    theirs,
    '#viewerContainer',
    (n) => `.page[data-page-number="${n}"] canvas`,
    '#viewer canvas',
    LONG_PAGES,
  );
  console.log(`  ${memoryLine('pdf.js viewer', theirSamples)}`);
  await closePhone(theirs);
} finally {
  await app.close();
}

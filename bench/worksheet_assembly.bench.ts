// Assembling a 10-page worksheet where the app assembles it: in Chromium at 4× CPU, from the same bundle as the app
// (e2e/assembly), with the 10 compressed photos in the page's memory. Contenders, interleaved: the app's way (in its
// Worker), the same assembly on the main thread, and the anchor, a plain copy of the photo bytes. Each run starts
// from a timer task of the page so that the long-task observer sees it; a 200 ms busy loop is the positive control.
// Peak memory: each contender 5 times more, interleaved, each in a fresh browser context (its own renderer process, where its workers
// run too), the renderer's peak RSS above its RSS just before (Linux: the peak is reset through clear_refs).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildAssemblyPage } from '../e2e/assembly/assembly_bundle';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { startServer } from '../server/app';
import { sampleHeader } from '../src/test_support/worksheet_fixtures';
import { figuresOf, interleaved, longTaskControl, summary, takeLongTaskMs, installLongTaskObserver, memoryKiB, rendererPids, workerSlowdown } from './bench_kit';
import { compressedPhotos } from './worksheet_photos';

const RUNS = 7;
const PEAK_RUNS = 5;
// Chromium throttles only a page's own thread (DevTools answers "only supported for pages, not workers"): figures of
// work done in the Worker are 1× only, whatever the page's rate.
const WHERE_BASE = 'headless Chromium, page 4× CPU (DevTools protocol), the Worker 1× only, assembly page served by the reference server';
const CONTENDERS = ['worker', 'main thread', 'byte copy'] as const;
type Contender = (typeof CONTENDERS)[number];

// As text, so that it reaches the page exactly as written.
const PAGE_SETUP = `(photos, header) => {
  const decode = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  window.photos = photos.map(decode);
  window.header = header;
  window.runOnce = (name) => new Promise((resolve, reject) => setTimeout(() => {
    const images = window.photos.map((photo) => photo.slice());
    const start = performance.now();
    let work;
    if (name === 'byte copy') {
      const total = images.reduce((sum, image) => sum + image.length, 0);
      const copy = new Uint8Array(total);
      let at = 0;
      for (const image of images) { copy.set(image, at); at += image.length; }
      work = Promise.resolve(copy);
    } else {
      work = window.assembly[name === 'worker' ? 'inWorker' : 'onMainThread'](window.header, images);
    }
    work.then((bytes) => resolve({ ms: performance.now() - start, bytes: bytes.length }), reject);
  }, 0));
}`;

const photos = await compressedPhotos(10);
const imageBytes = photos.reduce((sum, photo) => sum + photo.length, 0);
const header = { ...sampleHeader(), madeAt: new Date(2023, 5, 5, 15, 7).getTime() };
const encoded = photos.map((photo) => Buffer.from(photo).toString('base64'));
console.log(`10 compressed photos, 1920×1440 at quality 25: ${(imageBytes / 1024 / 1024).toFixed(2)} MiB`);

const built = await buildAssemblyPage();
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-data-'));
const server = await startServer({ port: 0, dataDir, apiToken: 'bench-api-token', uploadToken: 'BenchUploadToken', appDir: built.dir, quiet: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
const slowdown = await workerSlowdown(browser, 4);
console.log(`positive control: a worker's busy loop with its page at 4× CPU takes ${slowdown.toFixed(2)}× its time at 1×`);
const WHERE = `${WHERE_BASE} (control: a worker's busy loop at page 4× took ${slowdown.toFixed(2)}× its 1× time)`;

async function openPage(): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => 'assembly' in window);
  await page.evaluate(`(${PAGE_SETUP})(${JSON.stringify(encoded)}, ${JSON.stringify(header)})`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

const runOnce = (page: Page, name: Contender) => page.evaluate((name) => (window as unknown as { runOnce(n: string): Promise<{ ms: number; bytes: number }> }).runOnce(name), name);

try {
  const page = await openPage();
  const control = await longTaskControl(page);
  console.log(`positive control: a 200 ms busy loop from a timer task was seen as ${control.toFixed(0)} ms of long tasks`);
  for (const name of CONTENDERS) await runOnce(page, name);
  const longTasks: Record<Contender, number[]> = { worker: [], 'main thread': [], 'byte copy': [] };
  const times = await interleaved(CONTENDERS, RUNS, async (name) => {
    await installLongTaskObserver(page);
    const { ms } = await runOnce(page, name);
    longTasks[name].push(await takeLongTaskMs(page));
    return ms;
  });
  await page.context().close();

  // Peak memory, interleaved like the times: each run in a fresh context of its own.
  const peaks = await interleaved(CONTENDERS, PEAK_RUNS, async (name) => {
    const before = rendererPids();
    const fresh = await openPage();
    const ours = [...rendererPids()].filter((pid) => !before.has(pid));
    await runOnce(fresh, name);
    await fresh.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    for (const pid of ours) writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const idle = ours.reduce((sum, pid) => sum + memoryKiB(pid, 'VmRSS'), 0);
    await runOnce(fresh, name);
    const peak = ours.reduce((sum, pid) => sum + memoryKiB(pid, 'VmHWM'), 0);
    await fresh.context().close();
    return ((peak - idle) * 1024) / imageBytes;
  });
  for (const name of CONTENDERS) {
    console.log(`${name}: ${figuresOf(times[name]).median.toFixed(1)} ms; main-thread long tasks ${figuresOf(longTasks[name]).median.toFixed(0)} ms per run; peak memory ${figuresOf(peaks[name]).median.toFixed(1)}× the image bytes`);
  }
  summary({
    measure: '10-page worksheet assembly in its Worker, 1× only (workers are not throttled)',
    unit: 'ms',
    value: figuresOf(times.worker),
    anchor: { name: 'byte copy of the photos', value: figuresOf(times['byte copy']) },
    goal: 'main thread free (next lines)',
    where: WHERE,
  });
  summary({
    measure: 'main-thread long tasks while assembling in the Worker, 4× CPU',
    unit: 'ms',
    value: figuresOf(longTasks.worker),
    anchor: { name: 'positive control (200 ms busy loop)', value: control },
    goal: '0 ms',
    where: WHERE,
  });
  summary({
    measure: 'main-thread long tasks when assembling on the main thread (for comparison), 4× CPU',
    unit: 'ms',
    value: figuresOf(longTasks['main thread']),
    anchor: { name: 'positive control (200 ms busy loop)', value: control },
    goal: '—',
    where: WHERE,
  });
  summary({
    measure: 'peak memory of the assembly in its Worker, per byte of the photos',
    unit: '×',
    value: figuresOf(peaks.worker),
    anchor: { name: 'byte copy of the photos', value: figuresOf(peaks['byte copy']) },
    goal: '≤ 4×',
    where: `${WHERE}; renderer peak RSS above its RSS just before, a fresh context per run`,
  });
} finally {
  await browser.close();
  await server.close();
  for (const dir of [built.dir, dataDir]) rmSync(dir, { recursive: true, force: true });
}

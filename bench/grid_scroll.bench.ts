// Frame times while the image page's grid scrolls by itself: 200 worksheet pages (1920×2560, JPEG quality 25)
// in the image directory, a long press on a tile and the finger held in the lower hotspot, in the built app at a
// 360×800 phone viewport, at 1× and 4× CPU throttle. Frames come from Chromium's performance trace (DrawFrame);
// the thumbnails are made while the grid scrolls (a first visit). Prints figures; asserts nothing.
import { loadEnv } from 'vite';
import type { Page } from 'playwright-core';
import { seedImages } from '../e2e/capture_fixtures';

const ROOT = new URL('..', import.meta.url).pathname;
Object.assign(process.env, loadEnv('development', ROOT, 'VITE_'));
const { closePhone, openPhone, startApp } = await import('../e2e/harness');

const TILES = 200;
const RECORD_MS = 5000;

interface TraceEvent {
  name: string;
  ts: number;
  ph: string;
}

function frameFigures(label: string, intervals: number[]): string {
  const sorted = [...intervals].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(1);
  const long = intervals.filter((ms) => ms > 1000 / 30).length;
  const mean = intervals.reduce((sum, ms) => sum + ms, 0) / intervals.length;
  return `${label}: ${intervals.length} frames, mean ${mean.toFixed(1)} ms (${(1000 / mean).toFixed(0)} fps), median ${at(0.5)}, p95 ${at(0.95)}, max ${at(1)} ms, over 33 ms: ${long}`;
}

async function scrollOnce(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const view = (await page.locator('.drag-select-grid-view').boundingBox())!;
  const scale = view.width / 450;
  const hotspotTop = view.y + view.height - 64 * scale;
  // A tile of the first column that reaches into the lower hotspot.
  let target: { x: number; y: number; height: number } | null = null;
  for (const handle of await page.locator('.selectable').all()) {
    const box = await handle.boundingBox();
    if (box && box.x < view.x + view.width / 3 && box.y < hotspotTop - 40 && box.y + box.height > hotspotTop + 6) {
      target = { x: box.x + box.width / 2, y: box.y, height: box.height };
    }
  }
  if (!target) throw new Error('no tile reaches into the hotspot');
  const browser = page.context().browser()!;
  await page.mouse.move(target.x, target.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(700 * rate);
  await page.mouse.move(target.x, hotspotTop + 3, { steps: 4 });
  const where = () => page.locator('.drag-select-grid-scroll').evaluate((element) => [element.scrollTop, performance.now()]);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'] });
  const [startTop, startAt] = await where();
  await page.waitForTimeout(RECORD_MS);
  const [endTop, endAt] = await where();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const thumbnails = await page.$$eval('.selectable', (tiles) => [tiles.length, tiles.filter((t) => t.querySelector('img')?.complete).length]);
  await page.mouse.up();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const draws = trace.traceEvents.filter((event) => event.name === 'DrawFrame').map((event) => event.ts / 1000).sort((a, b) => a - b);
  const intervals = draws.slice(1).map((ts, i) => ts - draws[i]);
  const seconds = draws.length > 1 ? (draws.at(-1)! - draws[0]) / 1000 : RECORD_MS / 1000;
  console.log(frameFigures(`${rate}× CPU`, intervals));
  console.log(
    `  scrolled ${(endTop - startTop).toFixed(0)} px in ${((endAt - startAt) / 1000).toFixed(2)} s (${((endTop - startTop) / ((endAt - startAt) / 1000)).toFixed(0)} px/s); ` +
      `built tiles at the end ${thumbnails[0]}, with their thumbnail shown ${thumbnails[1]}; trace span ${seconds.toFixed(1)} s`,
  );
}

const app = await startApp();
try {
  for (const rate of [1, 4]) {
    const page = await openPhone(app);
    await seedImages(page, TILES, 1920, 2560, 0.25);
    await page.evaluate(() => {
      location.hash = '#/test/image-list';
    });
    await page.reload();
    await page.locator('.selectable').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    await scrollOnce(page, rate);
    await closePhone(page);
  }
} finally {
  await app.close();
}

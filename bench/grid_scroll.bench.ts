// Frame times while the image page's grid scrolls by itself: 200 worksheet pages (1920×2560, JPEG quality 25)
// in the image directory, a long press on a tile and the finger held in the lower hotspot, in the built app at a
// 360×800 phone viewport, at 1× and 4× CPU throttle. The thumbnails are made while the grid scrolls (each run is
// a first visit of the page). The anchor, interleaved run by run, is a plain striped page scrolled at the same
// 500 px/s by a requestAnimationFrame loop: what headless Chromium itself gives on this machine.
//
// Frames come from Chromium's performance trace. A frame counts when it was drawn with new content from the
// page's main thread (a layer tree activated since the previous draw): a draw that only repeats the old content
// shows the scroll standing still. Each frame is timed by the begin-frame (vsync) it belongs to, so the figure is
// the presentation cadence — 16.7 ms when no vsync is missed — and not the jitter of the moment the compositor
// happened to draw. The old figure (every draw, timed when drawn) is printed beside it. A control run with a
// 25 ms busy loop in every animation frame shows that missed frames are seen (≈ 33 ms).
// Prints figures; asserts nothing.
import { loadEnv } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { seedImages } from '../e2e/capture_fixtures';
import { describeFigures, figuresOf, interleaved, MIN_RUNS, summary } from './bench_kit';
import { holdInLowerHotspot, scrollStripedPage } from './grid_scroll_driver';

const ROOT = new URL('..', import.meta.url).pathname;
Object.assign(process.env, loadEnv('development', ROOT, 'VITE_'));
const { closePhone, openPhone, startApp } = await import('../e2e/harness');

const TILES = 200;
const RECORD_MS = 5000;
const VSYNC_MS = 1000 / 60;
const WHERE = 'headless Chromium (Debian), 360×800 at 2×, software compositing, development build';

interface TraceEvent {
  name: string;
  ts: number;
  ph: string;
  pid: number;
  tid: number;
  args?: { frameSeqId?: number };
}

interface Run {
  /** p95 of the intervals between frames with new content, vsync-timed, in ms. */
  p95: number;
  /** Share of the vsyncs in the recording that showed no new content. */
  missed: number;
  /** p95 of the intervals between all draws, timed when drawn (the figure this benchmark printed before). */
  drawP95: number;
  frames: number;
  pxPerSecond: number;
  note: string;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** Frame figures of one trace: the compositor thread that drew the most frames is the page's. */
function framesOf(events: TraceEvent[]): Pick<Run, 'p95' | 'missed' | 'drawP95' | 'frames'> {
  const draws = new Map<string, number>();
  for (const event of events) if (event.name === 'DrawFrame') draws.set(`${event.pid}:${event.tid}`, (draws.get(`${event.pid}:${event.tid}`) ?? 0) + 1);
  const thread = [...draws].sort((a, b) => b[1] - a[1])[0]?.[0];
  const own = events.filter((event) => `${event.pid}:${event.tid}` === thread).sort((a, b) => a.ts - b.ts);
  const vsyncOf = new Map<number, number>();
  for (const event of own) if (event.name === 'BeginFrame' && event.args?.frameSeqId !== undefined) vsyncOf.set(event.args.frameSeqId, event.ts / 1000);
  const fresh: number[] = [];
  const drawn: number[] = [];
  let activated = false;
  for (const event of own) {
    if (event.name === 'ActivateLayerTree') activated = true;
    if (event.name !== 'DrawFrame') continue;
    drawn.push(event.ts / 1000);
    if (activated) fresh.push(vsyncOf.get(event.args?.frameSeqId ?? -1) ?? event.ts / 1000);
    activated = false;
  }
  const intervals = fresh.slice(1).map((ts, i) => ts - fresh[i]!);
  const span = fresh.length > 1 ? fresh.at(-1)! - fresh[0]! : 0;
  const vsyncs = Math.round(span / VSYNC_MS);
  return {
    p95: quantile(intervals, 0.95),
    missed: vsyncs > 0 ? Math.max(0, vsyncs - intervals.length) / vsyncs : NaN,
    drawP95: quantile(drawn.slice(1).map((ts, i) => ts - drawn[i]!), 0.95),
    frames: fresh.length,
  };
}

/** The frame trace over RECORD_MS of scrolling, and the speed read from `where` ([scroll offset, time]) at both ends. */
async function recordScroll(page: Page, where: () => Promise<number[]>): Promise<{ events: TraceEvent[]; pxPerSecond: number }> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'] });
  const [startTop, startAt] = await where();
  await page.waitForTimeout(RECORD_MS);
  const [endTop, endAt] = await where();
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  return { events, pxPerSecond: (endTop! - startTop!) / ((endAt! - startAt!) / 1000) };
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

async function gridRun(page: Page, url: string, rate: number): Promise<Run> {
  await page.goto('about:blank');
  await page.goto(url);
  await page.locator('.selectable').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  const cdp = await throttle(page, rate);
  await holdInLowerHotspot(page, rate);
  const { events, pxPerSecond } = await recordScroll(page, () => page.locator('.drag-select-grid-scroll').evaluate((element) => [element.scrollTop, performance.now()]));
  const [tiles, shown] = await page.$$eval('.selectable', (all) => [all.length, all.filter((t) => t.querySelector('img')?.complete).length]);
  await page.mouse.up();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { ...framesOf(events), pxPerSecond, note: `built tiles at the end ${tiles}, with their thumbnail shown ${shown}` };
}

/** The anchor page; `busyMs` of busy work a frame for the control. */
async function anchorRun(page: Page, rate: number, busyMs = 0): Promise<Run> {
  await page.goto('about:blank');
  const cdp = await throttle(page, rate);
  await scrollStripedPage(page, busyMs);
  await page.waitForTimeout(300);
  const { events, pxPerSecond } = await recordScroll(page, () => page.evaluate(() => [document.getElementById('s')!.scrollTop, performance.now()]));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { ...framesOf(events), pxPerSecond, note: busyMs ? `busy ${busyMs} ms a frame` : '' };
}

function line(name: string, run: Run): string {
  return (
    `  ${name}: p95 ${run.p95.toFixed(1)} ms, vsyncs without new content ${(run.missed * 100).toFixed(1)} %, ${run.frames} frames, ` +
    `draw-timed p95 ${run.drawP95.toFixed(1)} ms, ${run.pxPerSecond.toFixed(0)} px/s${run.note ? `; ${run.note}` : ''}`
  );
}

const app = await startApp();
try {
  const page = await openPhone(app);
  await seedImages(page, TILES, 1920, 2560, 0.25);
  const url = new URL('#/test/image-list', app.url).href;
  // Rates to run may be given on the command line (`npx tsx bench/grid_scroll.bench.ts 4`); both by default.
  const chosen = process.argv.slice(2).map(Number).filter((rate) => rate > 0);
  for (const rate of chosen.length > 0 ? chosen : [1, 4]) {
    console.log(`${rate}× CPU:`);
    const control = await anchorRun(page, rate, 25);
    console.log(line('control (anchor with a 25 ms busy loop a frame)', control));
    const runs: Record<'grid' | 'anchor', Run[]> = { grid: [], anchor: [] };
    await interleaved(['grid', 'anchor'] as const, MIN_RUNS, async (name) => {
      const run = name === 'grid' ? await gridRun(page, url, rate) : await anchorRun(page, rate);
      runs[name].push(run);
      console.log(line(name, run));
      return run.p95;
    });
    const grid = figuresOf(runs.grid.map((run) => run.p95));
    const anchor = figuresOf(runs.anchor.map((run) => run.p95));
    console.log(`  grid missed vsyncs: ${describeFigures(figuresOf(runs.grid.map((run) => run.missed * 100)), '%')}; anchor: ${describeFigures(figuresOf(runs.anchor.map((run) => run.missed * 100)), '%')}`);
    console.log(`  draw-timed p95 (the earlier figure): grid ${describeFigures(figuresOf(runs.grid.map((run) => run.drawP95)), 'ms')}; anchor ${describeFigures(figuresOf(runs.anchor.map((run) => run.drawP95)), 'ms')}`);
    summary({
      measure: `grid auto-scroll over ${TILES} tiles: p95 frame (page ${rate}× CPU; thumbnails made in a worker at 1× only)`,
      unit: 'ms',
      value: grid,
      anchor: { name: 'striped page, same scroll driver', value: anchor },
      goal: rate === 1 ? '≤ 16.7 ms' : '≤ 33 ms',
      where: WHERE,
    });
  }
  await closePhone(page);
} finally {
  await app.close();
}

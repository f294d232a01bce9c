// Where the frame time goes while the image grid scrolls by itself: the set-up of grid_scroll.bench.ts, recorded
// with a detailed timeline trace and a JavaScript CPU profile (both slow the page down: use the benchmark for
// figures, this for causes). Prints, per thread, the time per frame by trace event, the forced layouts, the
// scroll animation's restarts and the hottest functions; the same for a striped page scrolled by a plain
// requestAnimationFrame loop. Not run by `npm run bench`.
//   npx tsx bench/grid_scroll_profile.ts [rates…]   (default 1 4)
//   LIGHT=1: trace only, no CPU profile;  TRACE_DIR=dir: also write the grid's trace, profile and a screenshot there;
//   APP_DIR=dir: profile another build of the app (e.g. of an earlier commit) than dist/.
import { writeFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { seedImages } from '../e2e/capture_fixtures';
import { holdInLowerHotspot, scrollStripedPage } from './grid_scroll_driver';

const ROOT = new URL('..', import.meta.url).pathname;
Object.assign(process.env, loadEnv('development', ROOT, 'VITE_'));
/**
 * Imported dynamically because a static import would be evaluated before the line above has put
 * the VITE_ settings into process.env.
 */
const { closePhone, openPhone, startApp } = await import('../e2e/harness');

const TILES = 200;
const RECORD_MS = 4000;
/**
 * An argument that is not a positive number is dropped ("abc" becomes NaN, which fails n > 0); an
 * empty result falls back to 1 and 4 in the main loop.
 */
const rates = process.argv.slice(2).map(Number).filter((n) => n > 0);

/**
 * One event of a Chromium trace. `ts` and `dur` are in microseconds, hence the divisions by 1000
 * in analyse(). Phase 'X' is a complete event with a duration; phase 'M' is metadata, such as the
 * name of a thread in `args.name`.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ts: number;
  dur?: number;
  ph: string;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/**
 * One node of the CPU profile's call tree. A function reached by several call paths has several
 * nodes, so analyse() adds them up again by function; the profile's samples refer to nodes by
 * `id`.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * Leaves the mouse button down for the whole recording, since the held finger is what keeps the
 * grid scrolling; the page must already be throttled at `rate`, which also sets the length of the
 * long press.
 */
async function record(page: Page, cdp: CDPSession, rate: number) {
  await holdInLowerHotspot(page, rate);
  const browser = page.context().browser()!;
  await cdp.send('Performance.enable');
  // Taken once the grid is already scrolling, so the set-up and the long press stay out of the
  // differences. Starting and stopping the profiler and the trace fall inside them, so they cover
  // somewhat more than RECORD_MS.
  const before = await cdp.send('Performance.getMetrics');
  const light = process.env.LIGHT === '1';
  if (!light) {
    await cdp.send('Profiler.enable');
    // In microseconds, so about five samples per millisecond; it has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  // Counts calls of cancelAnimationFrame from here on by wrapping the page's own function, which
  // still does the cancelling. A call from any script in the page counts, not just one from the
  // scroll animation.
  await page.evaluate(`(() => {
    window.cancels = 0;
    const cancel = window.cancelAnimationFrame.bind(window);
    window.cancelAnimationFrame = (id) => { window.cancels += 1; cancel(id); };
  })()`);
  await browser.startTracing(page, {
    categories: light
      ? ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel']
      : [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'blink',
          'cc',
          'viz',
          'gpu',
          'benchmark',
          'toplevel',
          'v8',
        ],
  });
  await page.waitForTimeout(RECORD_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const profile = light ? null : ((await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number } }).profile;
  const after = await cdp.send('Performance.getMetrics');
  if (process.env.TRACE_DIR) await page.screenshot({ path: `${process.env.TRACE_DIR}/scrolling-${rate}.png` });
  console.log(`animation frames cancelled (scroll animation restarts) while recording: ${await page.evaluate('window.cancels')}`);
  // Released last, so that the closing metrics, the screenshot and the cancel count are all taken
  // while the grid is still held.
  await page.mouse.up();
  return { trace: trace.traceEvents, profile, before: before.metrics, after: after.metrics };
}

/**
 * Reduces a recording to costs per frame, so that recordings with different numbers of frames can
 * be compared. A null `profile` or `metrics` leaves out its section, as for the anchor.
 */
function analyse(label: string, events: TraceEvent[], profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } | null, metrics: { before: { name: string; value: number }[]; after: { name: string; value: number }[] } | null) {
  const threadNames = new Map<string, string>();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args!.name!);
  const draws = events.filter((e) => e.name === 'DrawFrame').map((e) => e.ts / 1000).sort((a, b) => a - b);
  // After slice(1), index i of the new array is one behind, so draws[i] is the preceding frame:
  // draws at 0, 17 and 50 ms give intervals of 17 and 33.
  const intervals = draws.slice(1).map((ts, i) => ts - draws[i]).sort((a, b) => a - b);
  // Picks a sorted interval by rank: of 240, p95 is index 228, and q = 1 gives 240, which is
  // clamped to 239, the maximum. Without intervals it yields undefined instead of throwing.
  const at = (q: number) => intervals[Math.min(intervals.length - 1, Math.floor(q * intervals.length))]?.toFixed(1);
  // At least 1, so that a trace with fewer than two drawn frames prints plain totals instead of
  // dividing by zero.
  const frames = Math.max(1, intervals.length);
  console.log(`\n== ${label}: ${intervals.length} frame intervals, median ${at(0.5)} p95 ${at(0.95)} max ${at(1)} ms`);
  // Which renderer main thread: the one with the most FunctionCall time.
  const byThread = new Map<string, Map<string, { total: number; count: number }>>();
  // Sums durations by thread and event name. Events nest, and an outer event's time includes that
  // of the events within it, so the figures of one thread overlap and do not add up to its busy
  // time.
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const thread = `${e.pid}:${e.tid}`;
    let names = byThread.get(thread);
    if (!names) byThread.set(thread, (names = new Map()));
    const entry = names.get(e.name) ?? { total: 0, count: 0 };
    entry.total += e.dur / 1000;
    entry.count += 1;
    names.set(e.name, entry);
  }
  for (const [thread, names] of byThread) {
    const name = threadNames.get(thread) ?? thread;
    // Takes one task event name or the other, never their sum. A thread with neither counts as 0
    // and is skipped below, as is one busy for under 20 ms of the whole recording.
    const busy = names.get('ThreadControllerImpl::RunTask')?.total ?? names.get('RunTask')?.total ?? 0;
    if (busy < 20) continue;
    console.log(`-- thread ${name} (${thread}): busy ${busy.toFixed(0)} ms = ${(busy / frames).toFixed(2)} ms/frame`);
    const top = [...names].filter(([n]) => !n.includes('RunTask')).sort((a, b) => b[1].total - a[1].total).slice(0, 22);
    for (const [n, { total, count }] of top) console.log(`   ${n.padEnd(44)} ${(total / frames).toFixed(2).padStart(7)} ms/frame  ${String(count).padStart(6)}×  ${total.toFixed(0)} ms`);
  }
  // Layouts forced from script: a Layout or style recalculation inside a FunctionCall on the same thread.
  const main = [...byThread].sort((a, b) => (b[1].get('FunctionCall')?.total ?? 0) - (a[1].get('FunctionCall')?.total ?? 0))[0]?.[0];
  // Undefined only when the trace holds no complete event at all; if no thread ran a FunctionCall,
  // the first thread seen is used.
  if (main) {
    const calls = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && (e.name === 'FunctionCall' || e.name === 'EventDispatch' || e.name === 'TimerFire' || e.name === 'FireAnimationFrame'));
    // Tests only where the event starts, with the end excluded: for a call at 1000 lasting 500, a
    // layout at 1499 is inside and one at 1500 is not. `some` counts a layout once even when
    // several script events enclose it.
    const inside = (e: TraceEvent) => calls.some((c) => c.ts <= e.ts && e.ts < c.ts + (c.dur ?? 0));
    for (const kind of ['Layout', 'UpdateLayoutTree']) {
      const all = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.name === kind);
      const forced = all.filter(inside);
      console.log(`   ${kind}: ${all.length} (${(all.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000 / frames).toFixed(2)} ms/frame), forced from script ${forced.length} (${(forced.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000 / frames).toFixed(2)} ms/frame)`);
    }
  }
  if (metrics) {
    const value = (list: { name: string; value: number }[], name: string) => list.find((m) => m.name === name)?.value ?? 0;
    const names = ['LayoutCount', 'RecalcStyleCount', 'LayoutDuration', 'RecalcStyleDuration', 'ScriptDuration', 'TaskDuration', 'Nodes', 'JSHeapUsedSize'];
    // Counts and durations accumulate, so the earlier reading is subtracted: 120 layouts before
    // and 360 after print 240. Nodes and JSHeapUsedSize are current levels and are printed as they
    // stand at the end. Durations are in seconds, hence three decimals.
    console.log('   metrics: ' + names.map((n) => `${n} ${(value(metrics.after, n) - (n === 'Nodes' || n === 'JSHeapUsedSize' ? 0 : value(metrics.before, n))).toFixed(n.endsWith('Duration') ? 3 : 0)}`).join(', '));
  }
  if (profile) {
    const self = new Map<number, number>();
    // Credits each time delta to the node sampled at that index, the function on top of the stack,
    // which gives self time without callees. Deltas are in microseconds: 200 and 300 on one node
    // make 0.5 ms.
    for (let i = 0; i < profile.samples.length; i++) self.set(profile.samples[i], (self.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    const byFunction = new Map<string, number>();
    for (const node of profile.nodes) {
      const { functionName, url, lineNumber, columnNumber } = node.callFrame;
      // The position keeps apart functions of the same name, or with none. The protocol counts
      // lines and columns from 0, so add one to each when looking them up in an editor.
      const key = `${functionName || '(anonymous)'} ${url.split('/').at(-1)}:${lineNumber}:${columnNumber}`;
      byFunction.set(key, (byFunction.get(key) ?? 0) + (self.get(node.id) ?? 0));
    }
    const top = [...byFunction].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 18);
    console.log(`   JS self time, top functions (ms/frame):`);
    for (const [k, ms] of top) console.log(`     ${(ms / frames).toFixed(3).padStart(7)}  ${k}`);
  }
}

/** The same scroll driver on an empty page: a tall block scrolled at 500 px/s by requestAnimationFrame. */
async function anchor(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await scrollStripedPage(page);
  const browser = page.context().browser()!;
  // The same three categories that record() uses with LIGHT=1, whatever LIGHT is set to here.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel'] });
  await page.waitForTimeout(RECORD_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  analyse(`anchor (striped page) ${rate}×`, trace.traceEvents, null, null);
}

const app = await startApp(process.env.APP_DIR ? { appDir: process.env.APP_DIR } : {});
try {
  for (const rate of rates.length ? rates : [1, 4]) {
    // The anchor gets a page of its own, closed before the grid's page opens, so that its endless
    // animation loop takes no time from the grid.
    const blank = await openPhone(app);
    await anchor(blank, rate);
    await closePhone(blank);
    const page = await openPhone(app);
    await seedImages(page, TILES, 1920, 2560, 0.25);
    await page.evaluate(() => {
      location.hash = '#/test/image-list';
    });
    // Changing the hash does not load the document again; the reload starts the app afresh on that
    // route, with the images already seeded.
    await page.reload();
    await page.locator('.selectable').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const cdp = await page.context().newCDPSession(page);
    // Throttled only now, so that loading and settling run at full speed and the fixed waits above
    // need not grow with `rate`.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const { trace, profile, before, after } = await record(page, cdp, rate);
    if (process.env.TRACE_DIR) writeFileSync(`${process.env.TRACE_DIR}/grid-${rate}.json`, JSON.stringify(trace));
    if (process.env.TRACE_DIR && profile) writeFileSync(`${process.env.TRACE_DIR}/profile-${rate}.json`, JSON.stringify(profile));
    analyse(`grid ${rate}×`, trace, profile, { before, after });
    await closePhone(page);
  }
} finally {
  await app.close();
}

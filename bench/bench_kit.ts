// Shared pieces of the benchmarks: contenders run interleaved (A, B, A, B, …) so that a machine that slows down
// slows every contender alike; figures are medians with their spread (min–max) over at least five runs; each
// benchmark ends with summary lines that `npm run bench` gathers into bench/results/summary.md.
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

export const MIN_RUNS = 5;

export interface Figures {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function figuresOf(samples: number[]): Figures {
  if (samples.length === 0) return { median: NaN, min: NaN, max: NaN, runs: 0 };
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)!, runs: samples.length };
}

function number(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 || unit === 'score' ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toFixed(digits);
}

export function describeFigures(figures: Figures, unit: string): string {
  return `median ${number(figures.median, unit)} ${unit} (min ${number(figures.min, unit)}, max ${number(figures.max, unit)}, ${figures.runs} runs)`;
}

/**
 * Runs each contender `runs` times, one run of each in turn; the order within a round alternates so that neither
 * always goes first. Yields every contender's samples.
 */
export async function interleaved<N extends string>(names: readonly N[], runs: number, run: (name: N, round: number) => Promise<number>): Promise<Record<N, number[]>> {
  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<N, number[]>;
  for (let round = 0; round < Math.max(runs, MIN_RUNS); round += 1) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) samples[name].push(await run(name, round));
  }
  return samples;
}

export interface SummaryLine {
  /** The benchmark and what it measures, e.g. "start-up: login screen shown (local files, 4× CPU)". */
  measure: string;
  unit: string;
  value: Figures;
  /** What the figure is compared with, measured in the same run (or a fixed budget). */
  anchor: { name: string; value: Figures | number };
  /** The goal, in words ("≤ 2.3 s", "≤ 1.5× the anchor"). */
  goal: string;
  /** Where it ran. */
  where: string;
}

export const SUMMARY_PREFIX = 'SUMMARY ';

/** Prints the benchmark's line for the summary, readable as it is and as JSON after the prefix. */
export function summary(line: SummaryLine): void {
  const anchor = typeof line.anchor.value === 'number' ? line.anchor.value : line.anchor.value.median;
  const ratio = anchor !== 0 ? line.value.median / anchor : NaN;
  console.log(`${line.measure}: ${describeFigures(line.value, line.unit)}; ${line.anchor.name} ${number(anchor, line.unit)} ${line.unit}; ratio ${ratio.toFixed(2)}×; goal ${line.goal}`);
  console.log(SUMMARY_PREFIX + JSON.stringify({ ...line, ratio }));
}

/**
 * Long tasks (≥ 50 ms) of the page's main thread while `work` runs, in ms. The observer sees only tasks that the
 * page itself runs, not code that Playwright evaluates directly, so the caller starts its work from a timer task
 * in the page. A positive control (a known busy loop started the same way) shows the observer is really watching.
 */
export async function installLongTaskObserver(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { longTaskMs: number; longTaskObserver?: PerformanceObserver };
    w.longTaskMs = 0;
    if (w.longTaskObserver) return;
    w.longTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTaskMs += entry.duration;
    });
    w.longTaskObserver.observe({ type: 'longtask', buffered: false });
  });
}

export async function takeLongTaskMs(page: Page): Promise<number> {
  // Entries are delivered after the task; one frame later they have all arrived.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  return page.evaluate(() => {
    const w = window as unknown as { longTaskMs: number };
    const total = w.longTaskMs;
    w.longTaskMs = 0;
    return total;
  });
}

/** The positive control: a 200 ms busy loop started from a timer task; the observer must report about that. */
export async function longTaskControl(page: Page): Promise<number> {
  await installLongTaskObserver(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          const end = performance.now() + 200;
          while (performance.now() < end) {
            // busy on purpose
          }
          resolve();
        }, 0),
      ),
  );
  return takeLongTaskMs(page);
}

/** Renderer processes of Chromium now running, by pid. */
export function rendererPids(): Set<number> {
  const pids = new Set<number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('--type=renderer')) pids.add(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/** A process's resident memory now (`VmRSS`) or at its peak (`VmHWM`), in KiB; 0 for a process that has gone. */
export function memoryKiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/**
 * How much a worker's busy loop slows down when its page is throttled to `rate` (1 = not at all), on a blank page
 * of `browser`: the control that says whether a worker's figure "at 4×" is throttled at all. Chromium throttles
 * only a page's own thread, and its DevTools refuse the throttle for worker targets.
 */
export async function workerSlowdown(browser: Browser, rate: number): Promise<number> {
  const page = await browser.newPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    const loop = () =>
      page.evaluate(async () => {
        const code = 'onmessage = () => { const t = performance.now(); let x = 0; for (let i = 0; i < 2e7; i++) x += Math.sqrt(i); postMessage([performance.now() - t, x]); };';
        const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
        const times: number[] = [];
        for (let run = 0; run < 4; run++) {
          times.push(await new Promise<number>((resolve) => ((worker.onmessage = (event: MessageEvent<[number, number]>) => resolve(event.data[0])), worker.postMessage(0))));
        }
        worker.terminate();
        // The first run warms the engine up.
        return Math.min(...times.slice(1));
      });
    const base = await loop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const slowed = await loop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    return slowed / base;
  } finally {
    await page.close();
  }
}

// Lighthouse (mobile preset: simulated slow 4G and 4× CPU, the same method every run) on the start page as
// `npm start` serves it: the demo build from the reference server on 127.0.0.1, Debian's Chromium (CHROME_PATH).
// Five runs, each in a fresh browser; median and spread of the performance, accessibility and best-practices
// scores and of the metrics behind them. The simulation scales the CPU time the page really took, so a busy
// machine moves the figures: each run prints the machine's load average beside them.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { loadEnv } from 'vite';
import { startServer } from '../server/app';
import { figuresOf, summary } from './bench_kit';

const ROOT = new URL('..', import.meta.url).pathname;
const env = loadEnv('development', ROOT, 'VITE_');
const RUNS = 5;
const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
/**
 * Port 0 lets the system choose a free port, so the address is read from server.url. The app is
 * served from dist/ as it stands: nothing here builds it, so an old build would be measured
 * without notice.
 */
const server = await startServer({ port: 0, dataDir, apiToken: env.VITE_API_TOKEN ?? '', uploadToken: env.VITE_UPLOAD_TOKEN ?? '', appDir: join(ROOT, 'dist'), quiet: true });
/**
 * The keys are Lighthouse's own category ids, because the loop below uses them to look up each
 * result.
 */
const scores = { performance: [] as number[], accessibility: [] as number[], 'best-practices': [] as number[] };
const metrics = { fcp: [] as number[], lcp: [] as number[], tbt: [] as number[], si: [] as number[] };
const loads: number[] = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const chrome = await chromeLauncher.launch({ chromePath: CHROME_PATH, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
    try {
      // The one-minute average, read before the audit starts; from the second run on it can still
      // carry the load of the run before.
      const load = loadavg()[0];
      loads.push(load);
      const result = await lighthouse(server.url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        formFactor: 'mobile',
        throttlingMethod: 'simulate',
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { categories, audits } = result.lhr;
      // Lighthouse scores run from 0 to 1. Rounding removes floating-point residue: 0.57 * 100 is
      // 56.99999999999999 and becomes 57. A missing or null score is recorded as 0, so it pulls
      // the figures down instead of vanishing.
      for (const key of Object.keys(scores) as (keyof typeof scores)[]) scores[key].push(Math.round((categories[key]?.score ?? 0) * 100));
      // A missing audit becomes NaN, not 0, because 0 ms would pass for an excellent result; the
      // run's line then prints NaN.
      metrics.fcp.push(audits['first-contentful-paint']?.numericValue ?? NaN);
      metrics.lcp.push(audits['largest-contentful-paint']?.numericValue ?? NaN);
      metrics.tbt.push(audits['total-blocking-time']?.numericValue ?? NaN);
      metrics.si.push(audits['speed-index']?.numericValue ?? NaN);
      console.log(
        `run ${run + 1} (load ${load.toFixed(1)}): performance ${scores.performance.at(-1)}, accessibility ${scores.accessibility.at(-1)}, best practices ${scores['best-practices'].at(-1)}; ` +
          `FCP ${metrics.fcp.at(-1)!.toFixed(0)} ms, LCP ${metrics.lcp.at(-1)!.toFixed(0)} ms, SI ${metrics.si.at(-1)!.toFixed(0)} ms, TBT ${metrics.tbt.at(-1)!.toFixed(0)} ms`,
      );
    } finally {
      // Runs after a failed audit too, so no browser is left behind to load the machine during
      // whatever runs next.
      await chrome.kill();
    }
  }
  // The range of load over all the runs goes into `where`, so every summary below carries the
  // conditions it was measured under.
  const spread = figuresOf(loads);
  const where =
    'Lighthouse 12 mobile preset (simulated slow 4G, 4× CPU), Debian Chromium, reference server on 127.0.0.1; ' +
    `machine load ${spread.min.toFixed(1)}–${spread.max.toFixed(1)} on ${cpus().length} CPUs`;
  // The goals are only handed to summary() beside the figures; this script compares nothing with
  // them itself, so a lower score does not stop the summaries that follow.
  summary({ measure: 'Lighthouse performance, start page', unit: 'score', value: figuresOf(scores.performance), anchor: { name: 'goal', value: 98 }, goal: 'median ≥ 98, no run under 95 (spread)', where });
  summary({ measure: 'Lighthouse accessibility, start page', unit: 'score', value: figuresOf(scores.accessibility), anchor: { name: 'goal', value: 100 }, goal: '100', where });
  summary({ measure: 'Lighthouse best practices, start page', unit: 'score', value: figuresOf(scores['best-practices']), anchor: { name: 'goal', value: 100 }, goal: '100', where });
  // Compared with the FCP of the same runs, not with a fixed number, so both sides were measured
  // under the same machine load.
  summary({ measure: 'Lighthouse LCP, start page', unit: 'ms', value: figuresOf(metrics.lcp), anchor: { name: 'FCP', value: figuresOf(metrics.fcp) }, goal: '—', where });
  summary({ measure: 'Lighthouse Speed Index, start page (the login screen follows the 2 s pause)', unit: 'ms', value: figuresOf(metrics.si), anchor: { name: 'FCP', value: figuresOf(metrics.fcp) }, goal: '—', where });
  summary({ measure: 'Lighthouse TBT, start page', unit: 'ms', value: figuresOf(metrics.tbt), anchor: { name: 'budget of a good score', value: 200 }, goal: '≤ 200 ms', where });
} finally {
  // The server is closed before its data directory is deleted, and both happen even when a run has
  // thrown.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}

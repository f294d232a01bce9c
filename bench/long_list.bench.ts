// Long lists in the built app at the 360×800 phone viewport: the circulars tab answered with a 10 MB list
// of 50,000 circulars, and the home tab (the dashboard) with a 10 MB answer for each of its two lists (class
// links and announcements), from the tap on the tab to the rows on screen. Reports every long task (over 50 ms)
// the main thread ran meanwhile, the longest one, and the time to the first row, at 1× and 4× CPU, for a
// production build (five runs each, beside a bare fetch + JSON.parse of the same answer in the same page just
// before the tap) and, once each, for the development build (which prints the Parts' console lines, whole
// answers included). Long tasks are observed only when the work runs in the page's own tasks, not inside
// page.evaluate: the tap is a real input event, and a 300 ms busy loop started from a timer is the positive
// control that shows the observer sees a long task at all. Also counts the console lines printed meanwhile.
// The app reads a long answer in a worker, which the page's throttle does not reach (Chromium throttles the
// page's thread only): the time to the first row is the page's at 1× or 4× and the worker's at 1× only, and is
// labelled so, beside a control that measures a worker's busy loop with its page at 4×. The longest task is the
// page's own thread's, throttled as labelled. LONG_LIST_ONLY, LONG_LIST_RATES and LONG_LIST_DEV narrow a run.
// Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { startServer } from '../server/app';
import { figuresOf, MIN_RUNS, summary, workerSlowdown } from './bench_kit';

const ROOT = new URL('..', import.meta.url).pathname;
const demoEnv = loadEnv('development', ROOT, 'VITE_');
Object.assign(process.env, demoEnv);
const { closePhone, openPhone, TUTORIALS_DONE } = await import('../e2e/harness');
const { CHROMIUM_ARGS, chromiumPath } = await import('../e2e/chromium_path');

const ROWS = 50_000;
const WAIT = { timeout: 120_000 };

/** ~10 MB of circulars, each with a name of a few words, a date and a document address. */
function longCircularAnswer(): string {
  const rows = [];
  for (let i = 0; i < ROWS; i += 1) {
    const day = String((i % 28) + 1).padStart(2, '0');
    rows.push({
      circular_id: String(100000 + i),
      circular_date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${day}`,
      circular_name: `Circular ${i + 1}: notice to class ${(i % 12) + 1} about the school calendar`,
      circular_pdf_file: `https://school.example/uploads/circulars/c${100000 + i}.pdf`,
    });
  }
  return JSON.stringify({ circular_list: rows, response: '1' });
}

/**
 * The app with the demo settings, built as production (no development console lines) or as development
 * (the Parts' console lines, whole answers included). The mode's own name keeps the demo's http addresses.
 */
function buildApp(outDir: string, nodeEnv: 'production' | 'development'): void {
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'bench', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...demoEnv, NODE_ENV: nodeEnv },
  });
  if (result.status !== 0) throw new Error(`${nodeEnv} build failed`);
}

/** Records every long task of the page from its start. */
function observeLongTasks(): void {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

async function longTasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate((from) => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.filter((task) => task.start >= from).map((task) => task.duration), since);
}

/** ~10 MB of class links (as many for announcements), with a time, a subject, an address and a few words. */
function longDashboardAnswers(): { zoomLinks: string; announcements: string } {
  const links = [];
  const announcements = [];
  for (let i = 0; i < 37_000; i += 1) {
    links.push({
      zoom_time: `2025-06-${String((i % 28) + 1).padStart(2, '0')} ${String(8 + (i % 8)).padStart(2, '0')}:30:00`,
      subject_name: `Subject ${(i % 9) + 1}`,
      zoom_link: `https://meet.example/class/${100000 + i}?pwd=abcdefghijkl`,
      zoom_particulars: `Lesson ${i + 1}: chapter ${(i % 20) + 1}, bring the workbook and the notes of last week`,
    });
  }
  for (let i = 0; i < 60_000; i += 1) {
    announcements.push({ announcement_id: String(i + 1), announcement_details: `Announcement ${i + 1}: the sports day moves to Friday; classes end at noon.` });
  }
  return { zoomLinks: JSON.stringify({ zoom_links: links, response: '1' }), announcements: JSON.stringify({ announcements, response: '1' }) };
}

const API = 'online/2324/index.php/api/';

/** One long-list case: the answers it routes, the tab tapped, and the rows waited for. */
interface Scenario {
  name: string;
  answers: Record<string, string>;
  /** The tab shown before the tap (the dashboard asks afresh when Home is tapped from another tab). */
  from: string | null;
  tab: string;
  row: string;
  rows: string;
}

interface ListRun {
  firstRowMs: number;
  /** A bare fetch + JSON.parse of the same answer in the same page, at the same throttle, just before the tap. */
  bareMs: number;
  longTasks: number[];
  rows: string | null;
  drawn: number;
  control: number;
  printed: number[];
}

async function measure(page: Page, rate: number, scenario: Scenario): Promise<ListRun> {
  if (scenario.from) {
    await page.locator('.home-screen').getByRole('tab', { name: scenario.from, exact: true }).click();
    await page.waitForTimeout(1500);
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const bareMs = await page.evaluate(async (paths) => {
    const start = performance.now();
    await Promise.all(paths.map(async (path) => (await fetch(new URL(path, location.href), { method: 'POST' })).json()));
    return performance.now() - start;
  }, Object.keys(scenario.answers));
  await page.waitForTimeout(500);
  const printed: number[] = [];
  page.on('console', (message) => printed.push(message.text().length));
  const start = await page.evaluate(() => performance.now());
  await page.locator('.home-screen').getByRole('tab', { name: scenario.tab, exact: true }).click();
  await page.locator(scenario.row).first().waitFor(WAIT);
  const shownAt = await page.evaluate(() => performance.now());
  // Let whatever the list started (its saved copy, say) run to its end.
  await page.waitForTimeout(3000 * rate);
  const longTasks = await longTasksSince(page, start);
  const rows = await page.locator(scenario.rows).getAttribute('data-rows');
  const drawn = await page.locator(scenario.row).count();

  // Positive control: a 300 ms busy loop in a timer task must show as a long task.
  const controlFrom = await page.evaluate(() => {
    setTimeout(() => {
      const end = performance.now() + 300;
      while (performance.now() < end) {
        // busy
      }
    }, 0);
    return performance.now();
  });
  await page.waitForTimeout(1000 * rate);
  const control = Math.max(0, ...(await longTasksSince(page, controlFrom)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { firstRowMs: shownAt - start, bareMs, longTasks, rows, drawn, control, printed };
}

function describeRun(rate: number, run: ListRun): string {
  const longest = Math.max(0, ...run.longTasks);
  const over200 = run.longTasks.filter((ms) => ms > 200).length;
  return (
    `${rate}× CPU: first row after ${run.firstRowMs.toFixed(0)} ms (bare fetch + parse ${run.bareMs.toFixed(0)} ms); ` +
    `long tasks ${run.longTasks.length} (${run.longTasks.map((ms) => ms.toFixed(0)).join(', ') || 'none'} ms), ` +
    `longest ${longest.toFixed(0)} ms, over 200 ms: ${over200}; rows ${run.rows}, drawn ${run.drawn}; control ${run.control.toFixed(0)} ms; ` +
    `console: ${run.printed.length} lines, longest ${Math.max(0, ...run.printed)} characters`
  );
}

const dashboard = longDashboardAnswers();
const SCENARIOS: Scenario[] = [
  {
    name: 'long list (50,000 circulars)',
    answers: { [`${API}get_student_circular_list`]: longCircularAnswer() },
    from: null,
    tab: 'Circulars',
    row: '.circulars-screen[data-state=LOADED] .circular-row',
    rows: '.circular-rows',
  },
  {
    name: 'dashboard (37,000 class links and 60,000 announcements)',
    answers: { [`${API}get_zoom_links`]: dashboard.zoomLinks, [`${API}get_annoucements`]: dashboard.announcements },
    from: 'Circulars',
    tab: 'Home',
    row: '.dashboard[data-state=LOADED] .zoom-item',
    rows: '.zoom-list',
  },
];
for (const scenario of SCENARIOS) {
  const sizes = Object.values(scenario.answers).map((text) => `${(text.length / 1e6).toFixed(1)} MB`);
  console.log(`${scenario.name}: answers of ${sizes.join(' and ')}`);
}
const only = process.env.LONG_LIST_ONLY;
// LONG_LIST_RATES=4 measures at 4× only; LONG_LIST_DEV=0 leaves the development build out.
const rates = (process.env.LONG_LIST_RATES ?? '1,4').split(',').map(Number);
const withDevelopment = process.env.LONG_LIST_DEV !== '0';
const production = mkdtempSync(join(tmpdir(), 'velmora-bench-prod-'));
const development = mkdtempSync(join(tmpdir(), 'velmora-bench-dev-'));
buildApp(production, 'production');
buildApp(development, 'development');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
// The answers are parsed and read in a worker, which Chromium does not slow down with the page: the control says
// how much a worker's busy loop is slowed when its page is at 4×.
const workerAt4 = await workerSlowdown(browser, 4);
console.log(`a worker's busy loop with its page at 4× CPU: ${workerAt4.toFixed(2)}× as long as at 1×`);
const WHERE = `headless Chromium, 360×800, reference server on 127.0.0.1, the answer handed over by the browser test route; the answer read in a worker, 1× only (its busy loop ${workerAt4.toFixed(2)}× as long with the page at 4×)`;
try {
  for (const [label, appDir, runs] of [
    ['production build', production, MIN_RUNS],
    ['development build', development, withDevelopment ? 1 : 0],
  ] as const) {
    if (runs === 0) continue;
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-data-'));
    const server = await startServer({ port: 0, dataDir, apiToken: demoEnv.VITE_API_TOKEN ?? '', uploadToken: demoEnv.VITE_UPLOAD_TOKEN ?? '', appDir, quiet: true });
    try {
      console.log(label);
      for (const scenario of SCENARIOS.filter((entry) => !only || entry.name.startsWith(only))) {
        for (const rate of rates) {
          const results: ListRun[] = [];
          for (let run = 0; run < runs; run += 1) {
            const page = await openPhone(
              { url: server.url, server, browser, dataDir, close: () => Promise.resolve() },
              {
                signedIn: true,
                preferences: TUTORIALS_DONE,
                beforeLoad: async (context) => {
                  await context.addInitScript(observeLongTasks);
                  for (const [path, body] of Object.entries(scenario.answers)) {
                    await context.route(`**/${path}`, (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }));
                  }
                },
              },
            );
            await page.locator('.home-screen').waitFor(WAIT);
            await page.locator('.dashboard[data-state=LOADED]').waitFor(WAIT);
            await page.waitForTimeout(1500);
            const result = await measure(page, rate, scenario);
            console.log(`  ${describeRun(rate, result)}`);
            results.push(result);
            await closePhone(page);
          }
          if (runs < MIN_RUNS) continue;
          const controls = figuresOf(results.map((result) => result.control));
          summary({
            measure: `${scenario.name}: longest main-thread task, production build, page ${rate}× CPU`,
            unit: 'ms',
            value: figuresOf(results.map((result) => Math.max(0, ...result.longTasks))),
            // The circulars' list: at most 50 ms at 1× and 200 ms at 4×.
            anchor: { name: 'budget', value: scenario.name.startsWith('long list') && rate === 1 ? 50 : 200 },
            goal: scenario.name.startsWith('long list') ? (rate === 1 ? '≤ 50 ms' : '≤ 200 ms') : rate === 1 ? '≤ 200 ms' : '—',
            where: `${WHERE}; positive control (300 ms busy loop) seen as ${controls.min.toFixed(0)}–${controls.max.toFixed(0)} ms`,
          });
          summary({
            // The reading in the worker is not slowed: this figure is the page's at `rate`, the worker's at 1× only.
            measure: `${scenario.name}: tap to first row, production build, page ${rate}× CPU, worker 1× only`,
            unit: 'ms',
            value: figuresOf(results.map((result) => result.firstRowMs)),
            anchor: { name: 'bare fetch + JSON.parse of the same answer', value: figuresOf(results.map((result) => result.bareMs)) },
            goal: '—',
            where: WHERE,
          });
        }
      }
    } finally {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
  rmSync(production, { recursive: true, force: true });
  rmSync(development, { recursive: true, force: true });
}

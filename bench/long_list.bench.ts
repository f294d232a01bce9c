// A long list in the built app at the 360×800 phone viewport: the circulars tab answered with a 10 MB list
// of 50,000 circulars, from the tap on the tab to the rows on screen. Reports every long task (over 50 ms)
// the main thread ran meanwhile, the longest one, and the time to the first row, at 1× and 4× CPU, for a
// production build and for the development build (which prints the Parts' console lines, whole answers
// included). Long tasks are observed only when the work runs in the page's own tasks, not inside
// page.evaluate: the tap is a real input event, and a 300 ms busy loop started from a timer is the positive
// control that shows the observer sees a long task at all. Also counts the console lines printed meanwhile.
// Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { startServer } from '../server/app';

const ROOT = new URL('..', import.meta.url).pathname;
const demoEnv = loadEnv('development', ROOT, 'VITE_');
Object.assign(process.env, demoEnv);
const { closePhone, openPhone } = await import('../e2e/harness');
const { CHROMIUM_ARGS, chromiumPath } = await import('../e2e/chromium_path');

const ROWS = 50_000;
const WAIT = { timeout: 120_000 };
const TUTORIALS_DONE = { showDashboardTutorialKey: false, showAssignmentTutorialKey: false };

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

async function measure(page: Page, rate: number): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const printed: number[] = [];
  page.on('console', (message) => printed.push(message.text().length));
  const start = await page.evaluate(() => performance.now());
  await page.locator('.home-screen').getByRole('tab', { name: 'Circulars', exact: true }).click();
  await page.locator('.circulars-screen[data-state=LOADED] .circular-row').first().waitFor(WAIT);
  const shownAt = await page.evaluate(() => performance.now());
  // Let whatever the list started (its saved copy, say) run to its end.
  await page.waitForTimeout(3000 * rate);
  const tasks = await longTasksSince(page, start);
  const rows = await page.locator('.circular-rows').getAttribute('data-rows');
  const drawn = await page.locator('.circular-row').count();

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
  const longest = Math.max(0, ...tasks);
  const over200 = tasks.filter((ms) => ms > 200).length;
  return (
    `${rate}× CPU: first row after ${(shownAt - start).toFixed(0)} ms; long tasks ${tasks.length} (${tasks.map((ms) => ms.toFixed(0)).join(', ') || 'none'} ms), ` +
    `longest ${longest.toFixed(0)} ms, over 200 ms: ${over200}; rows ${rows}, drawn ${drawn}; control ${control.toFixed(0)} ms; ` +
    `console: ${printed.length} lines, longest ${Math.max(0, ...printed)} characters`
  );
}

const answer = longCircularAnswer();
console.log(`answer: ${(answer.length / 1e6).toFixed(1)} MB, ${ROWS} circulars`);
const production = mkdtempSync(join(tmpdir(), 'velmora-bench-prod-'));
const development = mkdtempSync(join(tmpdir(), 'velmora-bench-dev-'));
buildApp(production, 'production');
buildApp(development, 'development');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  for (const [label, appDir] of [
    ['production build', production],
    ['development build', development],
  ] as const) {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-data-'));
    const server = await startServer({ port: 0, dataDir, apiToken: demoEnv.VITE_API_TOKEN ?? '', uploadToken: demoEnv.VITE_UPLOAD_TOKEN ?? '', appDir, quiet: true });
    try {
      console.log(label);
      for (const rate of [1, 4]) {
        const page = await openPhone(
          { url: server.url, server, browser, dataDir, close: () => Promise.resolve() },
          {
            signedIn: true,
            preferences: TUTORIALS_DONE,
            beforeLoad: async (context) => {
              await context.addInitScript(observeLongTasks);
              await context.route('**/api/get_student_circular_list', (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: answer }));
            },
          },
        );
        await page.locator('.home-screen').waitFor(WAIT);
        await page.locator('.dashboard[data-state=LOADED]').waitFor(WAIT);
        await page.waitForTimeout(1500);
        console.log(`  ${await measure(page, rate)}`);
        await closePhone(page);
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

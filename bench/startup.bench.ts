// Start-up of the built app served by the reference server, in Chromium at the 360×800 phone viewport:
// - the JavaScript the start page loads before anything else (entry chunk and its preloads), gzip-compressed;
// - first paint on a slow 4G network with 4× CPU throttling (DevTools protocol), against a static page showing the
//   same splash picture from the same server (the least any start page can cost), interleaved, cold caches;
// - when the login screen shows, from the page's start, with local files at 4× CPU: the store page answering at
//   once, after 1.5 s, and never (the check gives up after 5 s).
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { INITIAL_JS_BUDGET_KB, initialScripts, totalKb } from '../e2e/initial_scripts';
import { startServer, type RunningServer } from '../server/app';
import { loadEnv } from 'vite';
import { figuresOf, interleaved, summary } from './bench_kit';

const ROOT = new URL('..', import.meta.url).pathname;
Object.assign(process.env, loadEnv('development', ROOT, 'VITE_'));
const { DIST } = await import('../e2e/build_app');
const { PHONE } = await import('../e2e/harness');

const RUNS = 5;
const WHERE = 'headless Chromium, 360×800, reference server on 127.0.0.1';
// The network of a slow 4G phone, as Lighthouse's mobile preset has it.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

// ---- Initial JavaScript ----
const initial = initialScripts(DIST);
console.log(`initial scripts: ${initial.map((script) => `${script.file} ${script.gzipKb.toFixed(1)} kB`).join(', ')}`);
summary({
  measure: 'initial JavaScript of the start page (gzip)',
  unit: 'kB',
  value: figuresOf([totalKb(initial)]),
  anchor: { name: 'budget', value: INITIAL_JS_BUDGET_KB },
  goal: `≤ ${INITIAL_JS_BUDGET_KB} kB (checked by e2e/entry_size.e2e.ts)`,
  where: 'the demo build in dist/ (one measurement: the bytes do not vary)',
});

// ---- Pages ----
// The anchor: a static page with the same splash picture, served beside the app.
const appDir = mkdtempSync(join(tmpdir(), 'velmora-bench-app-'));
cpSync(DIST, appDir, { recursive: true });
writeFileSync(
  join(appDir, 'splash_only.html'),
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Splash</title><style>html,body{margin:0;height:100%}div{position:fixed;inset:0;background:#fff url(asset/images/splashscreen.webp) center/cover no-repeat}</style>' +
    '</head><body><div></div></body></html>',
);

async function phonePage(browser: Browser, network: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  // As text: the TypeScript loader would wrap named functions in a helper that the page does not have.
  await page.addInitScript(`new MutationObserver(() => {
    if (document.querySelector('.login-screen') && !('loginShownAt' in window)) window.loginShownAt = performance.now();
  }).observe(document, { childList: true, subtree: true });`);
  return page;
}

async function firstPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 60_000 });
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]!.startTime);
}

async function loginShownAt(page: Page): Promise<number> {
  await page.locator('.login-screen').waitFor({ timeout: 60_000 });
  const at = await page.evaluate(() => (window as unknown as { loginShownAt?: number }).loginShownAt);
  if (at === undefined) throw new Error(`the login screen showed, but its time was not recorded (${page.url()})`);
  return at;
}

const dataDirs: string[] = [];
const servers = await Promise.all(
  [0, 1500, Infinity].map((storeDelayMs) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-data-'));
    dataDirs.push(dataDir);
    return startServer({
      port: 0,
      dataDir,
      apiToken: process.env.VITE_API_TOKEN ?? '',
      uploadToken: process.env.VITE_UPLOAD_TOKEN ?? '',
      appDir,
      storeDelayMs,
      quiet: true,
    });
  }),
);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  const [plain, slowStore, deadStore] = servers as [RunningServer, RunningServer, RunningServer];

  const paints = await interleaved(['app', 'splash only'] as const, RUNS, async (name) => {
    const page = await phonePage(browser, true);
    await page.goto(name === 'app' ? plain.url : `${plain.url}splash_only.html`, { waitUntil: 'commit' });
    const at = await firstPaint(page);
    await page.context().close();
    return at;
  });
  summary({
    measure: 'first paint, slow 4G + 4× CPU',
    unit: 'ms',
    value: figuresOf(paints.app),
    anchor: { name: 'static page with the same splash', value: figuresOf(paints['splash only']) },
    goal: 'close to the static page',
    where: WHERE,
  });

  const cases = [
    ['login screen shown, local files + 4× CPU', plain, 'the 2 s pause', 2000, '≤ 2.3 s'],
    ['login screen shown, store answering after 1.5 s, 4× CPU', slowStore, 'the 2 s pause', 2000, '≈ 2 s (pause alongside the check)'],
    ['login screen shown, store never answering, 4× CPU', deadStore, 'the 5 s give-up', 5000, '≈ 5 s'],
  ] as const;
  for (const [measure, server, anchorName, anchorMs, goal] of cases) {
    const samples = (
      await interleaved(['run'] as const, RUNS, async () => {
        const page = await phonePage(browser, false);
        await page.goto(server.url);
        const at = await loginShownAt(page);
        await page.context().close();
        return at;
      })
    ).run;
    summary({ measure, unit: 'ms', value: figuresOf(samples), anchor: { name: anchorName, value: anchorMs }, goal, where: WHERE });
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
  for (const dir of [appDir, ...dataDirs]) rmSync(dir, { recursive: true, force: true });
}

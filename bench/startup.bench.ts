// Start-up of the built app served by the reference server, in Chromium at the 360×800 phone viewport:
// - the JavaScript the start page loads before anything else (entry chunk and its preloads), gzip-compressed;
// - first paint on a slow 4G network with 4× CPU throttling (DevTools protocol), against a static page showing the
//   same splash picture from the same server (the least any start page can cost), interleaved, cold caches;
// - when the login screen shows, from the page's start, with local files at 4× CPU: the store page answering at
//   once, after 1.5 s, and never (the check gives up after 5 s); each against a static page that paints the same
//   login markup (copied from the app) 2 s (or 5 s) after its start, interleaved;
// - what the offline shell stores at install (files and bytes), and what a first visit transfers until the login
//   screen is idle (every byte between the browser and the server, the service worker's included, counted by a
//   relay in front of the server; slow 4G, 4× CPU).
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { INITIAL_JS_BUDGET_KB, initialScripts, LOGIN_IDLE_JS_BUDGET_KB, scriptSizes, totalKb } from '../e2e/initial_scripts';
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

// ---- The offline shell ----
const precached = [...readFileSync(join(DIST, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]!);
const precacheBytes = precached.reduce((sum, file) => sum + statSync(join(DIST, file)).size, 0);
console.log(`offline shell: ${precached.length} files, ${(precacheBytes / 1e6).toFixed(2)} MB`);
summary({
  measure: `offline shell stored at install (${precached.length} files)`,
  unit: 'MB',
  value: figuresOf([precacheBytes / 1e6]),
  anchor: { name: 'budget', value: 3.5 },
  goal: '≤ 3.5 MB',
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

/** The login screen as the app draws it: its markup and its styles (the toolkit's rules read from the page). */
async function loginMarkup(browser: Browser, url: string): Promise<{ head: string; body: string }> {
  const page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: 2 });
  await page.goto(url);
  await page.locator('.login-screen').waitFor({ timeout: 60_000 });
  await page.evaluate(() => document.fonts.ready);
  const markup = await page.evaluate(() => {
    const links = [...document.querySelectorAll('link[rel=stylesheet]')].map((link) => link.outerHTML).join('');
    const rules = [...document.querySelectorAll('style')]
      .map((style) => [...(style.sheet?.cssRules ?? [])].map((rule) => rule.cssText).join('\n'))
      .join('\n');
    return { head: `${links}<style>${rules}</style>`, body: document.getElementById('root')?.innerHTML ?? '' };
  });
  await page.close();
  return markup;
}

/**
 * The anchor of the login times: a static page that paints the app's login markup a fixed time (?after=ms) after
 * its start, with no code of the app; its script is a file of its own, as the page policy wants.
 */
function writeLoginAnchor(markup: { head: string; body: string }): void {
  writeFileSync(
    join(appDir, 'login_only.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Login</title>${markup.head}` +
      '<script src="login_only.js" defer></script></head><body><div id="root"></div></body></html>',
  );
  writeFileSync(
    join(appDir, 'login_only.js'),
    `const markup = ${JSON.stringify(markup.body)};\n` +
      `const after = Number(new URLSearchParams(location.search).get('after') ?? 2000);\n` +
      `setTimeout(() => { document.getElementById('root').innerHTML = markup; }, Math.max(0, after - performance.now()));\n`,
  );
}

/** A relay in front of `target` that counts the bytes it hands back to the browser, with the time of each. */
async function countingRelay(target: string): Promise<{ url: string; bytesUntil(at: number): number; reset(): void; close(): void }> {
  const { port } = new URL(target);
  let chunks: { at: number; bytes: number }[] = [];
  const relay = createServer((client) => {
    const upstream = connect(Number(port), '127.0.0.1');
    client.pipe(upstream);
    upstream.on('data', (data: Buffer) => {
      chunks.push({ at: Date.now(), bytes: data.length });
      client.write(data);
    });
    upstream.on('end', () => client.end());
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    upstream.on('error', drop);
    client.on('error', drop);
    client.on('close', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(relay.address() as AddressInfo).port}/`,
    bytesUntil: (at) => chunks.filter((chunk) => chunk.at <= at).reduce((sum, chunk) => sum + chunk.bytes, 0),
    reset: () => (chunks = []),
    close: () => relay.close(),
  };
}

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

  writeLoginAnchor(await loginMarkup(browser, plain.url));
  const cases = [
    ['login screen shown, local files + 4× CPU', plain, 2000, '≤ 2.3 s'],
    ['login screen shown, store answering after 1.5 s, 4× CPU', slowStore, 2000, '≈ the anchor (pause alongside the check)'],
    ['login screen shown, store never answering, 4× CPU', deadStore, 5000, '≈ the anchor'],
  ] as const;
  for (const [measure, server, after, goal] of cases) {
    const anchorName = `static page painting the login markup ${after / 1000} s after its start`;
    const samples = await interleaved(['app', anchorName] as const, RUNS, async (name) => {
      const page = await phonePage(browser, false);
      await page.goto(name === 'app' ? server.url : `${server.url}login_only.html?after=${after}`);
      const at = await loginShownAt(page);
      await page.context().close();
      return at;
    });
    summary({ measure, unit: 'ms', value: figuresOf(samples.app), anchor: { name: anchorName, value: figuresOf(samples[anchorName]) }, goal, where: WHERE });
  }

  // A first visit: a new phone on slow 4G, the offline shell allowed to install; the bytes until the login screen
  // is idle (shown, then the page's first idle moment after it).
  const relay = await countingRelay(plain.url);
  try {
    const transfers: number[] = [];
    const scriptKbs: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const page = await phonePage(browser, true);
      await page.addInitScript(`new MutationObserver((_, observer) => {
        if (!document.querySelector('.login-screen')) return;
        observer.disconnect();
        requestIdleCallback(() => (window.loginIdleAt = performance.timeOrigin + performance.now()));
      }).observe(document, { childList: true, subtree: true });`);
      relay.reset();
      await page.goto(relay.url);
      await page.waitForFunction(() => 'loginIdleAt' in window, undefined, { timeout: 60_000 });
      const idleAt = await page.evaluate(() => (window as unknown as { loginIdleAt: number }).loginIdleAt);
      transfers.push(relay.bytesUntil(idleAt) / 1000);
      const scripts = await page.evaluate((until) => {
        const base = new URL('.', document.baseURI).pathname;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => performance.timeOrigin + entry.startTime <= until)
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.startsWith(base) && /\.m?js$/.test(path))
          .map((path) => path.slice(base.length));
      }, idleAt);
      scriptKbs.push(totalKb(scriptSizes(DIST, scripts)));
      await page.context().close();
    }
    summary({
      measure: 'first visit: JavaScript fetched until the login screen is idle (gzip)',
      unit: 'kB',
      value: figuresOf(scriptKbs),
      anchor: { name: 'budget', value: LOGIN_IDLE_JS_BUDGET_KB },
      goal: `≤ ${LOGIN_IDLE_JS_BUDGET_KB} kB (checked by e2e/entry_size.e2e.ts)`,
      where: `${WHERE}, gzip level 9 of each script the page fetched`,
    });
    summary({
      measure: 'first visit: bytes transferred until the login screen is idle (service worker included), slow 4G + 4× CPU',
      unit: 'kB',
      value: figuresOf(transfers),
      anchor: { name: 'budget', value: 350 },
      goal: '≤ 350 kB',
      where: `${WHERE}, counted by a relay in front of the server (HTTP compression as the server sends it)`,
    });
  } finally {
    relay.close();
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
  for (const dir of [appDir, ...dataDirs]) rmSync(dir, { recursive: true, force: true });
}

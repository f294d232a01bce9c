import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST, ROOT } from './build_app';
import { closePhone, openPhone, shot, startApp, type TestApp, TUTORIALS_DONE } from './harness';

// The web app's offline shell: the service worker precaches the build, opens the app without a network,
// keeps only real images (within limits), and a new deploy replaces the old shell on the next load.

const WAIT = { timeout: 15_000 };
/** Home tabs whose lists are kept as saved copies: label, screen, one row. */
const TABS = [
  ['Assignments', '.assignments-screen', '.subject-card'],
  ['Circulars', '.circulars-screen', '.circular-row'],
] as const;

function homeTab(page: Page, label: string) {
  return page.locator('.home-screen').getByRole('tab', { name: label, exact: true });
}

/** Waits until the service worker controls the page; by then it has stored the whole shell. */
async function waitForShell(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, WAIT);
}

/** The entry script the page runs: it names the build. */
function entryScript(page: Page): Promise<string | null> {
  return page.locator('script[type=module][src*="assets/index-"]').getAttribute('src');
}

function entryOf(dir: string): string {
  return /src="([^"]*assets\/index-[^"]*)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1] ?? 'none';
}

describe('offline shell', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('keeps only real images of the app, at most the entry limit', async () => {
    const page = await openPhone(app, { offlineShell: true });
    await page.locator('.login-screen').waitFor(WAIT);
    await waitForShell(page);
    await page.evaluate(async () => {
      const load = (src: string) =>
        new Promise<void>((resolve) => {
          const image = new Image();
          image.onload = image.onerror = () => resolve();
          image.src = src;
        });
      // An address that answers a JSON error page, asked for as an image, and 90 distinct real images.
      await load('files/no-such-picture.png');
      for (let i = 0; i < 90; i += 1) await load(`asset/images/butterfly_logo.png?copy=${i}`);
    });
    // The worker stores and trims after it has answered: wait for the last image to be in.
    const kept = () =>
      page.evaluate(async () => {
        const keys = await (await caches.open('velmora-images')).keys();
        return keys.map((request) => new URL(request.url).pathname + new URL(request.url).search);
      });
    const last = '/asset/images/butterfly_logo.png?copy=89';
    await expect.poll(async () => (await kept()).includes(last), WAIT).toBe(true);
    await expect.poll(async () => (await kept()).length, WAIT).toBe(80);
    const entries = await kept();
    expect(entries.every((path) => path.startsWith('/asset/images/butterfly_logo.png?copy='))).toBe(true);
    // The oldest entries went first.
    expect(entries).not.toContain('/asset/images/butterfly_logo.png?copy=0');
    await closePhone(page);
  });
});

describe('offline shell without the server', () => {
  it('load once, server gone, reload: the app opens and the saved lists show under the "Offline" banner', async () => {
    const app = await startApp();
    try {
      const page = await openPhone(app, { signedIn: true, preferences: TUTORIALS_DONE, offlineShell: true });
      await page.locator('.home-screen').waitFor(WAIT);
      for (const [label, screen, row] of TABS) {
        await homeTab(page, label).click();
        await page.locator(`${screen}[data-state=LOADED] ${row}`).first().waitFor(WAIT);
      }
      const circulars = await page.locator('.circular-name').allInnerTexts();
      await waitForShell(page);

      await app.server.close();
      await page.reload();
      await page.locator('.home-screen').waitFor(WAIT);
      for (const [label, screen, row] of TABS) {
        await homeTab(page, label).click();
        const saved = page.locator(`${screen}[data-state=SAVED]`);
        await saved.locator(row).first().waitFor(WAIT);
        expect(await saved.locator('.offline-text').textContent()).toMatch(/^Offline · saved at \d\d:\d\d$/);
      }
      expect(await page.locator('.circular-name').allInnerTexts()).toEqual(circulars);
      await page.evaluate(() => document.fonts.ready);
      await shot(page, 'offline-saved-circulars');
      await closePhone(page);
    } finally {
      await app.close();
    }
  });
});

describe('a new deploy', () => {
  let app: TestApp;
  let appDir: string;
  let nextBuild: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'velmora-deploy-'));
    nextBuild = mkdtempSync(join(tmpdir(), 'velmora-next-build-'));
    cpSync(DIST, appDir, { recursive: true });
    // The next release: another version, so other file names and another precache list.
    const built = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'error', '--outDir', nextBuild, '--emptyOutDir'], {
      cwd: ROOT,
      env: { ...process.env, VITE_APP_VERSION: '1.0.1-next' },
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('building the next release failed');
    app = await startApp({ appDir, storeVersion: '1.0.1-next' });
  }, 180_000);

  afterAll(async () => {
    await app.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(nextBuild, { recursive: true, force: true });
  });

  it('replaces the old shell: an open tab reloaded after the deploy runs the new build, online and offline', async () => {
    const page = await openPhone(app, { offlineShell: true });
    await waitForShell(page);
    expect(await entryScript(page)).toBe(entryOf(appDir));

    // Deploy: the new files over the old ones (old hashed files stay, as a server keeps them for open tabs).
    cpSync(nextBuild, appDir, { recursive: true, force: true });
    expect(entryOf(appDir)).not.toBe(entryOf(DIST));

    await page.reload();
    expect(await entryScript(page)).toBe(entryOf(nextBuild));
    // The new worker takes over and keeps only the new shell.
    const precached = () =>
      page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of (await caches.keys()).filter((n) => n.includes('precache'))) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
    const newEntry = `/${entryOf(nextBuild).replace(/^\.\//, '')}`;
    const oldEntry = `/${entryOf(DIST).replace(/^\.\//, '')}`;
    await expect.poll(precached, WAIT).toContain(newEntry);
    await expect.poll(precached, WAIT).not.toContain(oldEntry);
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting === null && registration.installing === null && navigator.serviceWorker.controller?.state === 'activated';
    }, undefined, WAIT);

    await app.server.close();
    await page.reload();
    expect(await entryScript(page)).toBe(entryOf(nextBuild));
    await page.locator('.login-screen').waitFor(WAIT);
    await closePhone(page);
  });
});

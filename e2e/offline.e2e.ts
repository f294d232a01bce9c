import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storePageHtml } from '../server/store_page';
import { DIST, ROOT } from './build_app';
import { seedImages } from './capture_fixtures';
import { closePhone, openPhone, shot, startApp, type TestApp, TUTORIALS_DONE } from './harness';
import { addPage, openAssignmentList, openImagePage, sendWorksheet } from './worksheet_steps';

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

const ERROR_TITLE = 'Something went Wrong';

/** Notes, from the first load on (reloads included), whether the error view ever showed and how often the app loaded. */
async function watchForErrorView(context: BrowserContext): Promise<void> {
  await context.addInitScript((title: string) => {
    sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads') ?? 0) + 1));
    new MutationObserver(() => {
      if (document.body?.innerText.includes(title)) sessionStorage.setItem('saw-error-view', '1');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, ERROR_TITLE);
}

const sawErrorView = (page: Page) => page.evaluate(() => sessionStorage.getItem('saw-error-view') === '1');
const loads = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('loads')));

/** Deploys `build` as a server does: its files replace the old build's, which are gone. */
function deployOnly(build: string, dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  cpSync(build, dir, { recursive: true });
}

/** The outbox of worksheets on the device, as the app keeps it in the origin's private file system. */
function outbox(page: Page): Promise<{ assignmentId: string; state: string; path: string }[]> {
  return page.evaluate(async () => {
    try {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const file = await (await (await documents.getDirectoryHandle('worksheets')).getFileHandle('outbox.json')).getFile();
      return JSON.parse(await file.text()) as { assignmentId: string; state: string; path: string }[];
    } catch {
      return [];
    }
  });
}

/** The bytes of a file in the origin's private file system. */
async function storedBytes(page: Page, path: string): Promise<Uint8Array> {
  const base64 = await page.evaluate(async (filePath) => {
    const parts = filePath.split('/').filter(Boolean);
    let directory = await navigator.storage.getDirectory();
    for (const name of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
    const bytes = new Uint8Array(await (await (await directory.getFileHandle(parts.at(-1)!)).getFile()).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}

/** The base font names of a PDF's fonts. */
async function fontNames(bytes: Uint8Array): Promise<string[]> {
  const document = await PDFDocument.load(bytes);
  const names: string[] = [];
  for (const [, object] of document.context.enumerateIndirectObjects()) {
    if (object instanceof PDFDict && object.get(PDFName.of('Type')) === PDFName.of('Font')) names.push(String(object.get(PDFName.of('BaseFont'))));
  }
  return names;
}

describe('a worksheet made offline', () => {
  it('first visit online, then no network: the worksheet is made with the stored shell and waits in the outbox', async () => {
    const app = await startApp();
    try {
      const page = await openPhone(app, { signedIn: true, preferences: TUTORIALS_DONE, offlineShell: true });
      const top = page.locator('[data-route-top=true]');
      const openEnglish = async () => {
        await homeTab(page, 'Assignments').click();
        await page.locator('.assignments-screen .subject-card').first().click();
        return top.locator('.assignment-list-screen[data-state=LOADED], .assignment-list-screen[data-state=SAVED]');
      };
      // The first visit: home and one assignment list, no worksheet yet. The list warms up the document viewer,
      // which the shell keeps at first use.
      await page.locator('.home-screen').waitFor(WAIT);
      await (await openEnglish()).locator('.assignment-row').first().waitFor(WAIT);
      await waitForShell(page);
      const storedAtFirstUse = () =>
        page.evaluate(async () => (await (await caches.open('velmora-runtime')).keys()).map((request) => new URL(request.url).pathname));
      await expect.poll(async () => (await storedAtFirstUse()).some((path) => /\/assets\/pdfjs-[^/]*\.js$/.test(path)), WAIT).toBe(true);
      await expect.poll(async () => (await storedAtFirstUse()).some((path) => /\/assets\/pdf\.worker\.min-[^/]*\.mjs$/.test(path)), WAIT).toBe(true);

      await app.server.close();
      await page.reload();
      await page.locator('.home-screen').waitFor(WAIT);
      await seedImages(page, 2);
      const list = await openEnglish();
      await list.locator('.assignment-row').first().locator('.assignment-upload').click();
      await top.locator('.image-list-screen').waitFor(WAIT);
      await expect.poll(() => page.locator('.selectable').count(), WAIT).toBe(2);
      const first = await page.locator('.selectable[data-index="0"]').boundingBox();
      if (!first) throw new Error('no first tile');
      await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page.getByRole('button', { name: 'send' }).click();

      // The PDF is made from the stored PDF writer and header fonts, and recorded as not sent.
      const review = top.locator('.assignment-pdf-body[data-mode=review][data-state=PDF]');
      await review.locator('.pdf-page-canvas[data-rendered=true]').first().waitFor(WAIT);
      await expect.poll(async () => (await outbox(page)).length, WAIT).toBe(1);
      const [entry] = await outbox(page);
      expect(entry).toMatchObject({ assignmentId: '103', state: 'not sent' });
      // The header is set in the app's own face (embedded from the stored font files), not the built-in fallback.
      const fonts = await fontNames(await storedBytes(page, entry.path));
      expect(fonts.some((name) => /^\/[A-Z]{6}\+Poppins/.test(name))).toBe(true);
      expect(fonts.filter((name) => name.includes('Helvetica'))).toEqual([]);
      await shot(page, 'offline-worksheet-review');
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

  it('in the middle of a worksheet: the new worker waits while the old tab runs; the student adds a page and sends the worksheet', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-deploy-'));
    cpSync(DIST, dir, { recursive: true });
    const school = await startApp({ appDir: dir });
    try {
      const page = await openPhone(school, { signedIn: true, preferences: TUTORIALS_DONE, offlineShell: true, beforeLoad: watchForErrorView });
      await page.locator('.home-screen').waitFor(WAIT);
      await waitForShell(page);
      const handedIn = () => readdirSync(join(school.dataDir, 'files', 'worksheets')).filter((name) => name.endsWith('.pdf'));
      const before = handedIn();
      // The student is on the image page with two pages photographed for this worksheet.
      await seedImages(page, 2);
      await openAssignmentList(page);
      await openImagePage(page, 2);

      deployOnly(nextBuild, dir);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed', undefined, WAIT);
      // A moment later the new worker would have taken over, had it not waited.
      await page.waitForTimeout(1000);

      await addPage(page);
      await expect.poll(() => page.locator('.selectable .selectable-item').count(), WAIT).toBe(3);
      await sendWorksheet(page, 3);
      expect(await sawErrorView(page)).toBe(false);
      expect(await loads(page)).toBe(1);
      expect(await entryScript(page)).toBe(entryOf(DIST));
      await shot(page, 'deploy-worksheet-sent');
      // The old build's worker still serves this tab; the new one is still waiting for it.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed');
      // The worksheet reached the school.
      expect(handedIn().filter((name) => !before.includes(name))).toHaveLength(1);
      await closePhone(page);
    } finally {
      await school.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('without a worker: a part of the old build that is gone reloads the app once; the pages are still there and the worksheet goes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-deploy-'));
    cpSync(DIST, dir, { recursive: true });
    const school = await startApp({ appDir: dir });
    let deployed = false;
    try {
      const page = await openPhone(school, {
        signedIn: true,
        preferences: TUTORIALS_DONE,
        beforeLoad: async (context) => {
          await watchForErrorView(context);
          // The store publishes the new version with the deploy: the reloaded app is up to date.
          await context.route('**/store/apps/details*', (route) =>
            deployed ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: storePageHtml('velmora', '1.0.1-next') }) : route.continue(),
          );
        },
      });
      await page.locator('.home-screen').waitFor(WAIT);
      await seedImages(page, 2);
      await openAssignmentList(page);
      await openImagePage(page, 2);

      deployOnly(nextBuild, dir);
      deployed = true;
      // Sending needs the PDF maker, a part of the old build that the server no longer has.
      const tiles = page.locator('.selectable .selectable-item');
      await tiles.nth(0).click({ delay: 700 });
      await tiles.nth(1).click();
      await page.getByRole('button', { name: 'send' }).click();
      await expect.poll(() => loads(page).catch(() => 1), WAIT).toBe(2);
      await page.locator('.home-screen').waitFor(WAIT);
      expect(await entryScript(page)).toBe(entryOf(nextBuild));

      await openAssignmentList(page);
      await openImagePage(page, 2);
      await sendWorksheet(page, 2);
      expect(await sawErrorView(page)).toBe(false);
      expect(await loads(page)).toBe(2);
      await closePhone(page);
    } finally {
      await school.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

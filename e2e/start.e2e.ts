/*
 * Runs the app's start-up in a real browser and checks what the user sees, from the first painted
 * splash to the login screen, the error view or the update request. Each group starts its own app,
 * shares it among its tests and closes it at the end, while every test opens a fresh page. Tests
 * of ordinary behaviour go through the harness, which loads the page for them. The timing tests
 * build their own browser contexts, because their observers and request holds must be in place
 * before navigation. Times are read from the page's own clock, so delays in the test process do
 * not distort them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closePhone, openPhone, PHONE, policyViolations, pressBack, shot, startApp, type TestApp } from './harness';

/** Records, in page time (ms from navigation start), when the login screen first appears. */
async function watchForLogin(page: Page): Promise<void> {
  // Init scripts run only in documents loaded afterwards, so call this before goto; otherwise no
  // time is recorded.
  await page.addInitScript(() => {
    const seen = () => {
      // Later mutations also call this, and the second condition keeps the first time from being
      // overwritten.
      if (document.querySelector('.login-screen') && !('loginShownAt' in window)) {
        (window as unknown as { loginShownAt: number }).loginShownAt = performance.now();
      }
    };
    // The document itself is observed because the body does not exist yet when an init script
    // runs.
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
}

async function loginShownAt(page: Page): Promise<number> {
  // Waiting first ensures the observer has stored its time. The limit lies well above the bounds
  // the tests assert, so a moderately late screen fails on its measured number.
  await page.locator('.login-screen').waitFor({ timeout: 15_000 });
  return page.evaluate(() => (window as unknown as { loginShownAt: number }).loginShownAt);
}

/** Mean difference per colour channel (0–255) of two screenshots of the same size, worked out on a blank page. */
async function pictureDifference(browser: Browser, a: Buffer, b: Buffer): Promise<number> {
  // A separate blank page is not subject to the app's content policy, which could refuse the data
  // URLs fetched below.
  const page = await browser.newPage();
  const difference = await page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await pixels(first!), await pixels(second!)];
      // 255 is the largest possible mean, so pictures of different sizes fail any sensible limit.
      if (x.length !== y.length) return 255;
      let sum = 0;
      // The data holds four bytes per pixel, alpha included. For one pixel, (10, 20, 30, 255)
      // against (14, 20, 38, 255) sums to 12 and gives a mean of 3.
      for (let i = 0; i < x.length; i += 1) sum += Math.abs(x[i]! - y[i]!);
      return sum / x.length;
    },
    [a.toString('base64'), b.toString('base64')],
  );
  await page.close();
  return difference;
}

describe('start-up', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('shows the splash, then the login screen after the pause', async () => {
    const page = await openPhone(app);
    const loading = page.locator('.loading-screen');
    await expect.poll(() => loading.getAttribute('data-state')).toBe('LOADING');
    await shot(page, 'start-loading');
    await page.locator('.login-screen').waitFor({ timeout: 10_000 });
    // The pause is two seconds from the page's start, whatever the version check took meanwhile.
    const shownFor = await page.evaluate(() => performance.now());
    // The clock is read after the login screen was noticed, so it can only run late; that is why
    // only a lower bound is checked, with 100 ms of tolerance.
    expect(shownFor).toBeGreaterThan(1900);
    await closePhone(page);
  });

  it('lays the page out 450 wide, scaled to the 360-wide phone', async () => {
    const page = await openPhone(app);
    const frame = page.locator('#app-frame');
    expect(await frame.getAttribute('data-layout-width')).toBe('450');
    // 360 / 450 = 0.8. The bounding box below is measured after scaling, so it gives 360 rather
    // than 450.
    expect(Number(await frame.getAttribute('data-scale'))).toBeCloseTo(0.8, 5);
    const box = await frame.boundingBox();
    expect(box?.width).toBeCloseTo(360, 0);
    await closePhone(page);
  });

  it('runs under its Content Security Policy, sent in the page and by the server, and what it refuses fails the test', async () => {
    const page = await openPhone(app);
    await page.locator('.login-screen').waitFor({ timeout: 10_000 });
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(meta).toContain("script-src 'self'");
    const answer = await fetch(app.url);
    // Browsers ignore frame-ancestors in a meta tag, so only the header carries it; the rest must
    // match exactly.
    expect(answer.headers.get('content-security-policy')).toBe(`${meta}; frame-ancestors 'none'`);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    // This must precede the deliberate breaches below, as it shows that a normal start causes
    // none.
    expect(policyViolations(page)).toEqual([]);
    // An injected inline script does not run, and a connection to another origin is refused before it is made.
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.injected = "ran"';
      document.head.append(script);
      // An unreachable port would also end in "refused", so the connect-src report awaited below
      // is what shows that the policy stepped in.
      const connected = await fetch('http://127.0.0.1:9/elsewhere').then(() => 'connected', () => 'refused');
      return { injected: document.body.dataset.injected ?? 'refused', connected };
    });
    expect(outcome).toEqual({ injected: 'refused', connected: 'refused' });
    // Reports arrive asynchronously, hence the poll. The pattern also expects the script breach to
    // be listed before the connection.
    await expect.poll(() => policyViolations(page).join('\n')).toMatch(/script-src-elem[\s\S]*connect-src/);
    await expect(closePhone(page)).rejects.toThrow(/Content Security Policy/);
  });

  it('a login page whose code cannot be fetched ends in the error view, and Retry shows it once the network is back', async () => {
    let refuse = true;
    const page = await openPhone(app, {
      beforeLoad: async (context) => {
        // The flag is read at each request, so clearing it lets Retry through without removing the
        // route. Only the login chunk is refused; the entry script still loads and can show the
        // error view.
        await context.route(/\/assets\/login_screen-[^/]+\.js$/, (route) => (refuse ? route.abort('connectionrefused') : route.continue()));
      },
    });
    await page.getByText('Something went Wrong').waitFor({ timeout: 10_000 });
    expect(await page.locator('.login-screen').count()).toBe(0);
    refuse = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.locator('.login-screen').waitFor({ timeout: 10_000 });
    await closePhone(page);
  });

  it('Back on the bottom route closes the app, and it can be opened again', async () => {
    const page = await openPhone(app);
    await page.locator('.login-screen').waitFor({ timeout: 10_000 });
    await pressBack(page);
    await page.getByText('Velmora is closed').waitFor();
    await page.getByRole('button', { name: 'Open again' }).click();
    await page.locator('.loading-screen').waitFor();
    await closePhone(page);
  });
});

describe('start-up with a newer version in the store', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp({ storeVersion: '99.0.0' });
  });
  afterAll(() => app.close());

  it('blocks the app with the update request', async () => {
    const page = await openPhone(app);
    await page.getByText('New Update Available').waitFor();
    await expect.poll(() => page.getByText('Please Download the new Version of the App from Google Play Store').count()).toBe(1);
    // The labels as written: the toolkit does not upper-case them.
    const buttons = page.getByRole('alertdialog').getByRole('button');
    // innerText reflects CSS text-transform, so upper-casing by style would show up here too.
    expect(await buttons.allInnerTexts()).toEqual(['Exit App', 'Update']);
    expect(await buttons.evaluateAll((elements) => elements.map((element) => getComputedStyle(element).textTransform))).toEqual(['none', 'none']);
    await shot(page, 'start-update-request');
    // It stays: no login screen follows.
    await page.waitForTimeout(2500);
    // count() does not wait, so the pause before it has to outlast the two-second splash.
    expect(await page.locator('.login-screen').count()).toBe(0);
    await closePhone(page);
  });
});

describe('start-up timing', () => {
  describe('the splash', () => {
    let app: TestApp;
    beforeAll(async () => {
      app = await startApp({ storeDelayMs: 1500 });
    });
    afterAll(() => app.close());

    it('is painted before the entry script runs, and the loading screen takes over without a jump', async () => {
      const context = await app.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, locale: 'en-US' });
      const page = await context.newPage();
      // The promise's executor runs at once, so release is already the real resolver before any
      // request is held.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Waiting for the default load event would hang here, because the held script delays it and
      // is released only later.
      await page.goto(app.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      const before = await page.evaluate(() => ({
        splash: getComputedStyle(document.getElementById('boot-splash')!).backgroundImage,
        reactRan: document.querySelector('.loading-screen') !== null,
      }));
      expect(before.reactRan).toBe(false);
      expect(before.splash).toContain('splashscreen.webp');
      // The computed style names the image even before it has arrived, so its download is awaited
      // before the picture is taken.
      await page.waitForFunction(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some((r) => r.name.includes('splashscreen.webp') && r.responseEnd > 0));
      const bootPicture = await page.screenshot();
      release();
      await page.locator('.loading-screen[data-state=LOADING]').waitFor();
      // Once the boot splash is gone, the second picture shows the loading screen alone.
      await page.waitForFunction(() => document.getElementById('boot-splash') === null);
      const appPicture = await page.screenshot();
      await shot(page, 'start-splash');
      expect(await pictureDifference(app.browser, bootPicture, appPicture)).toBeLessThan(2);
      await context.close();
    });

    it('a store page answering after 1.5 s still shows the login screen at about 2 s', async () => {
      const context = await app.browser.newContext({ viewport: PHONE });
      const page = await context.newPage();
      await watchForLogin(page);
      await page.goto(app.url);
      // One after the other the two would take 3.5 s.
      const shownAt = await loginShownAt(page);
      expect(shownAt).toBeGreaterThan(1900);
      // Run side by side, the longer wait decides: max(1.5, 2) = 2 s. The limit stays below the
      // sequential total.
      expect(shownAt).toBeLessThan(3400);
      await context.close();
    });
  });

  describe('a store page that never answers', () => {
    let app: TestApp;
    beforeAll(async () => {
      app = await startApp({ storeDelayMs: Infinity });
    });
    afterAll(() => app.close());

    it('is given up: the login screen shows by about 5 s', async () => {
      const context = await app.browser.newContext({ viewport: PHONE });
      const page = await context.newPage();
      await watchForLogin(page);
      await page.goto(app.url);
      const shownAt = await loginShownAt(page);
      // The lower bound shows that the start really waited for the store before giving up.
      expect(shownAt).toBeGreaterThan(4900);
      expect(shownAt).toBeLessThan(8000);
      // No answer counts as no update, so the user is let through.
      expect(await page.getByText('New Update Available').count()).toBe(0);
      await context.close();
    });
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closePhone, openPhone, policyViolations, pressBack, shot, startApp, type TestApp } from './harness';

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
    const shownAt = Date.now();
    await page.locator('.login-screen').waitFor({ timeout: 10_000 });
    // The pause is two seconds; allow for the version check before it.
    expect(Date.now() - shownAt).toBeGreaterThan(1000);
    await closePhone(page);
  });

  it('lays the page out 450 wide, scaled to the 360-wide phone', async () => {
    const page = await openPhone(app);
    const frame = page.locator('#app-frame');
    expect(await frame.getAttribute('data-layout-width')).toBe('450');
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
    expect(answer.headers.get('content-security-policy')).toBe(`${meta}; frame-ancestors 'none'`);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(policyViolations(page)).toEqual([]);
    // An injected inline script does not run, and a connection to another origin is refused before it is made.
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.injected = "ran"';
      document.head.append(script);
      const connected = await fetch('http://127.0.0.1:9/elsewhere').then(() => 'connected', () => 'refused');
      return { injected: document.body.dataset.injected ?? 'refused', connected };
    });
    expect(outcome).toEqual({ injected: 'refused', connected: 'refused' });
    await expect.poll(() => policyViolations(page).join('\n')).toMatch(/script-src-elem[\s\S]*connect-src/);
    await expect(closePhone(page)).rejects.toThrow(/Content Security Policy/);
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
    expect(await buttons.allInnerTexts()).toEqual(['Exit App', 'Update']);
    expect(await buttons.evaluateAll((elements) => elements.map((element) => getComputedStyle(element).textTransform))).toEqual(['none', 'none']);
    await shot(page, 'start-update-request');
    // It stays: no login screen follows.
    await page.waitForTimeout(2500);
    expect(await page.locator('.login-screen').count()).toBe(0);
    await closePhone(page);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closePhone, openPhone, pressBack, shot, startApp, type TestApp } from './harness';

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
    const buttons = await page.getByRole('alertdialog').getByRole('button').allInnerTexts();
    expect(buttons.map((text) => text.toUpperCase())).toEqual(['EXIT APP', 'UPDATE']);
    await shot(page, 'start-update-request');
    // It stays: no login screen follows.
    await page.waitForTimeout(2500);
    expect(await page.locator('.login-screen').count()).toBe(0);
    await closePhone(page);
  });
});

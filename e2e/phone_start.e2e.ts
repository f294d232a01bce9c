/*
 * Records the browser console while the app starts and the demo student signs in, then compares
 * the lines about push messaging with the one expected warning. A single page and a single list
 * serve the whole run, so a repeat after the login would show up as a second entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closePhone, DEMO, openPhone, startApp, type TestApp, TUTORIALS_DONE } from './harness';

// A build without a push configuration says so once, at start-up, and nowhere else: not again when a login
// restarts the app, not as an error.

const WAIT = { timeout: 20_000 };

describe('start-up of a build without push messaging', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('says once that push messaging is off, through a login and its restart', async () => {
    const page = await openPhone(app, { preferences: TUTORIALS_DONE });
    const lines: { type: string; text: string }[] = [];
    page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
    try {
      // openPhone had already loaded the app before the listener was attached, so this reload
      // produces a start-up whose lines are recorded.
      await page.reload();
      await page.locator('.login-screen').waitFor(WAIT);
      await page.getByRole('textbox', { name: 'Registration Number' }).fill(DEMO.regNo);
      await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.locator('.home-screen').waitFor(WAIT);
      const about = lines.filter((line) => /firebase|push/i.test(line.text));
      expect(about).toEqual([{ type: 'warning', text: 'Firebase: no configuration in this build; push messaging is off' }]);
    } finally {
      await closePhone(page);
    }
  });
});

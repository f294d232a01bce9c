import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closePhone, openPhone, PHONE, shot, startApp, type TestApp, TUTORIALS_DONE } from './harness';

// The on-screen keyboard on a phone: the web view shrinks to the part above it (the window's resize before
// Android 15, the shell's keyboard inset from Android 15 on), as the viewport does here by a keyboard's 300 px
// while a field has the focus. The field the student types into and the button under it stay inside what is left.

const WAIT = { timeout: 20_000 };
const KEYBOARD_PX = 300;

/** The part of the element outside the visible area above the keyboard, in px (0 when all of it shows). */
function hiddenPx(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const view = window.visualViewport;
    const top = view ? view.offsetTop : 0;
    const bottom = top + (view ? view.height : window.innerHeight);
    return Math.max(0, top - box.top) + Math.max(0, box.bottom - bottom);
  });
}

async function withKeyboard(page: Page, field: Locator, button: Locator, name: string): Promise<void> {
  await page.setViewportSize(PHONE);
  await field.click();
  await page.setViewportSize({ width: PHONE.width, height: PHONE.height - KEYBOARD_PX });
  await expect.poll(() => field.evaluate((element) => element === document.activeElement || element.contains(document.activeElement))).toBe(true);
  await expect.poll(() => hiddenPx(field), WAIT).toBe(0);
  await expect.poll(() => hiddenPx(button), WAIT).toBe(0);
  await shot(page, name);
}

describe('the keyboard never hides what the student types into', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it.each(['Registration Number', 'Password'])('login: %s and Login above the keyboard', async (label) => {
    const page = await openPhone(app, { preferences: TUTORIALS_DONE });
    try {
      const screen = page.locator('.login-screen');
      await screen.waitFor(WAIT);
      const field = label === 'Password' ? screen.getByLabel('Password', { exact: true }) : screen.getByRole('textbox', { name: label });
      await withKeyboard(page, field, screen.getByRole('button', { name: 'Login', exact: true }), `keyboard-login-${label === 'Password' ? 'password' : 'reg-no'}`);
    } finally {
      await closePhone(page);
    }
  });

  it('change password: each field and SAVE above the keyboard', async () => {
    const page = await openPhone(app, { signedIn: true, preferences: TUTORIALS_DONE });
    try {
      await page.locator('.home-screen').waitFor(WAIT);
      await page.locator('.home-screen').getByRole('tab', { name: 'Profile', exact: true }).click();
      await page.locator('.account-screen').getByRole('button', { name: 'Change Password', exact: true }).click();
      const screen = page.locator('[data-route-top=true] .change-password-screen');
      await screen.waitFor(WAIT);
      for (const label of ['Old Password', 'New Password', 'Confirm Password']) {
        await withKeyboard(page, screen.getByLabel(label), screen.getByRole('button', { name: 'SAVE' }), `keyboard-change-password-${label.split(' ')[0].toLowerCase()}`);
      }
    } finally {
      await closePhone(page);
    }
  });
});

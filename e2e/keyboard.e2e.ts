import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawJpeg } from './capture_fixtures';
import { closePhone, DEMO, openPhone, shot, startApp, type TestApp, TUTORIALS_DONE } from './harness';

// A student who uses only a keyboard hands in a worksheet: every step below is Tab, arrows, Enter or Space
// (the photos themselves come through the file chooser, as the gallery would hand them over).

const WAIT = { timeout: 20_000 };
/** More Tab presses than any screen here has stops. */
const MAX_TABS = 60;

function top(p: Page) {
  return p.locator('[data-route-top=true]');
}

/** Presses Tab until `target` has the focus. */
async function tabTo(p: Page, target: Locator): Promise<void> {
  await target.waitFor(WAIT);
  for (let presses = 0; presses < MAX_TABS; presses++) {
    if (await target.evaluate((element) => element === document.activeElement || element.contains(document.activeElement)).catch(() => false)) return;
    await p.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

const ACCENT = 'rgb(240, 124, 0)';

/**
 * Tabs to `target` and checks that the focus shows: a ring in the accent around it (or around the field that holds
 * it), which changes its picture; the picture with the ring is kept.
 */
async function expectFocusRing(p: Page, target: Locator, name: string): Promise<void> {
  await target.waitFor(WAIT);
  const box = (await target.evaluate((element) => {
    const ringed = element.closest('.rounded-field') ?? element;
    const rect = ringed.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  }))!;
  const margin = 8;
  const clip = { x: Math.max(0, box.x - margin), y: Math.max(0, box.y - margin), width: box.width + 2 * margin, height: box.height + 2 * margin };
  const before = await p.screenshot({ clip });
  await tabTo(p, target);
  const ring = await target.evaluate((element) => {
    const ringed = element.closest('.rounded-field') ?? element;
    const style = getComputedStyle(ringed);
    return { color: style.outlineColor, width: style.outlineWidth, style: style.outlineStyle };
  });
  expect(ring).toEqual({ color: ACCENT, width: '3px', style: 'solid' });
  const after = await p.screenshot({ clip });
  expect(after.equals(before)).toBe(false);
  await shot(p, `focus-${name}`);
}

async function press(p: Page, target: Locator, key = 'Enter'): Promise<void> {
  await tabTo(p, target);
  await p.keyboard.press(key);
}

describe('keyboard only', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('log in → Assignments → subject → upload → add pages → select three in a chosen order → Send → Upload → "Upload Completed"', async () => {
    const p = await openPhone(app, { preferences: TUTORIALS_DONE });
    await p.locator('.login-screen').waitFor(WAIT);
    expect(await p.title()).toBe('Login – Velmora');
    await expectFocusRing(p, p.getByRole('textbox', { name: 'Registration Number' }), 'login-registration-number');
    await p.keyboard.type(DEMO.regNo);
    await expectFocusRing(p, p.getByLabel('Password', { exact: true }), 'login-password');
    await p.keyboard.type(DEMO.password);
    // Enter in the password field logs in, as the Login button does.
    await p.keyboard.press('Enter');

    const home = p.locator('.home-screen');
    await home.waitFor(WAIT);
    await expect.poll(() => p.title()).toBe('Home – Velmora');
    // The bottom bar is one stop; the arrow keys move along its tabs.
    await tabTo(p, home.getByRole('tab', { name: 'Home', exact: true }));
    await p.keyboard.press('ArrowRight');
    const assignmentsTab = home.getByRole('tab', { name: 'Assignments', exact: true });
    await expect.poll(() => assignmentsTab.getAttribute('aria-selected')).toBe('true');
    await p.locator('.assignments-screen[data-state=LOADED]').waitFor(WAIT);
    expect(await p.title()).toBe('Assignments – Velmora');

    await press(p, p.locator('.subject-card').first().locator('xpath=ancestor::*[@role="button"][1]'));
    const list = top(p).locator('.assignment-list-screen[data-state=LOADED]');
    await list.waitFor(WAIT);
    await expectFocusRing(p, list.locator('.assignment-row').first().locator('.assignment-open'), 'assignment-name');
    await expectFocusRing(p, list.locator('.assignment-row').first().getByRole('button', { name: 'Upload worksheet' }), 'assignment-upload');
    await p.keyboard.press('Enter');
    await top(p).locator('.image-list-screen').waitFor(WAIT);
    expect(await p.title()).toBe('Select Images – Velmora');

    for (const [i, color] of ['#f6d7a7', '#a7d8f6', '#c8f6a7', '#f6a7c8'].entries()) {
      const photo = await drawJpeg(p, 600, 800, `K${i + 1}`, color);
      await press(p, p.getByRole('button', { name: 'add' }));
      const sheet = p.getByRole('dialog', { name: /Choose from Gallery/ });
      await sheet.waitFor(WAIT);
      const chooser = p.waitForEvent('filechooser');
      await press(p, sheet.getByRole('button', { name: 'Choose from Gallery' }));
      await (await chooser).setFiles({ name: `page${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: photo });
      // The scanner's page editor: its corners as found, kept.
      const editor = p.locator('.page-editor');
      await press(p, editor.getByRole('button', { name: 'Keep' }));
      await editor.waitFor({ state: 'detached', ...WAIT });
      await expect.poll(() => p.locator('.selectable .selectable-item').count(), WAIT).toBe(i + 1);
    }

    const grid = p.getByRole('listbox', { name: 'Images' });
    const tile = (n: number) => grid.getByRole('option', { name: new RegExp(`^Page ${n} of 4\\b`) });
    expect(await tile(3).getAttribute('aria-selected')).toBe('false');
    // Chosen order: page 3, then page 1 (reached with the arrow keys), then page 4.
    await press(p, tile(3), 'Space');
    await expect.poll(() => tile(3).getAttribute('aria-label')).toBe('Page 3 of 4, selected, 1st');
    await p.keyboard.press('ArrowLeft');
    await p.keyboard.press('ArrowLeft');
    await p.keyboard.press('Enter');
    await press(p, tile(4), 'Space');
    await expect.poll(() => grid.getByRole('option', { selected: true }).evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')))).toEqual([
      'Page 1 of 4, selected, 2nd',
      'Page 3 of 4, selected, 1st',
      'Page 4 of 4, selected, 3rd',
    ]);
    expect(await p.getByText('3/10 item(s) selected…').count()).toBe(1);
    // Space again on a selected tile takes it out; a third Space puts it back, last.
    await press(p, tile(1), 'Space');
    await expect.poll(() => tile(1).getAttribute('aria-selected')).toBe('false');
    await p.keyboard.press('Space');
    await expect.poll(() => tile(1).getAttribute('aria-label')).toBe('Page 1 of 4, selected, 3rd');
    await shot(p, 'keyboard-selected');

    await press(p, p.getByRole('button', { name: 'send' }));
    const review = top(p).locator('.assignment-pdf-body[data-mode=review][data-state=PDF]');
    await review.locator('.pdf-page-canvas[data-rendered=true]').first().waitFor(WAIT);
    await expectFocusRing(p, review.getByRole('button', { name: 'Delete' }), 'review-delete');
    await expectFocusRing(p, review.getByRole('button', { name: 'Upload' }), 'review-upload');
    await p.keyboard.press('Enter');
    const completed = top(p).locator('.upload-state-uploaded');
    await completed.waitFor(WAIT);
    expect(await completed.innerText()).toContain('Upload Completed');
    // Screen readers hear it through the live region.
    await expect.poll(() => p.locator('.live-region').innerText()).toBe('Upload Completed');
    await press(p, completed.getByRole('button', { name: 'Okay' }));
    await top(p).locator('.assignment-list-screen[data-state=LOADED] .assignment-completed').first().waitFor(WAIT);
    await closePhone(p);
  });
});

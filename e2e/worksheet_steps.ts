import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { drawJpeg, keepPage } from './capture_fixtures';

// The steps of one worksheet as a student takes them, for the flows that try the road under a fault.

const WAIT = { timeout: 15_000 };

function homeTab(page: Page, label: string) {
  return page.locator('.home-screen').getByRole('tab', { name: label, exact: true });
}

function top(page: Page) {
  return page.locator('[data-route-top=true]');
}

/** Home → Assignments → the first subject: its assignment list. */
export async function openAssignmentList(page: Page): Promise<void> {
  await homeTab(page, 'Assignments').click();
  await page.locator('.assignments-screen[data-state=LOADED] .subject-card').first().click();
  await top(page).locator('.assignment-list-screen[data-state=LOADED] .assignment-row').first().waitFor(WAIT);
}

/** From the assignment list, the first row's upload button: the image page with `count` pages. */
export async function openImagePage(page: Page, count: number): Promise<void> {
  await top(page).locator('.assignment-list-screen[data-state=LOADED] .assignment-row').first().locator('.assignment-upload').click();
  await top(page).locator('.image-list-screen').waitFor(WAIT);
  await expect.poll(() => page.locator('.selectable .selectable-item').count(), WAIT).toBe(count);
}

/** Adds one page from the gallery through the page editor. */
export async function addPage(page: Page): Promise<void> {
  const photo = await drawJpeg(page, 600, 800, 'new', '#ffe9a8');
  await page.getByRole('button', { name: 'add' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from Gallery').click();
  await (await chooser).setFiles({ name: 'page.jpg', mimeType: 'image/jpeg', buffer: photo });
  await keepPage(page);
}

/** Selects every page (a long press on the first, taps on the others), sends them, uploads the worksheet and closes. */
export async function sendWorksheet(page: Page, count: number): Promise<void> {
  const tiles = page.locator('.selectable .selectable-item');
  await tiles.nth(0).click({ delay: 700 });
  for (let index = 1; index < count; index += 1) await tiles.nth(index).click();
  await expect.poll(() => page.locator('.selectable-item[data-selected=true]').count()).toBe(count);
  await page.getByRole('button', { name: 'send' }).click();
  const review = top(page).locator('.assignment-pdf-body[data-mode=review][data-state=PDF]');
  await review.locator('.pdf-page-canvas[data-rendered=true]').first().waitFor(WAIT);
  await review.getByRole('button', { name: 'Upload' }).click();
  const completed = top(page).locator('.upload-state-uploaded');
  await completed.waitFor(WAIT);
  await completed.getByRole('button', { name: 'Okay' }).click();
  await top(page).locator('.assignment-list-screen[data-state=LOADED] .assignment-row').first().locator('.assignment-completed').waitFor(WAIT);
}


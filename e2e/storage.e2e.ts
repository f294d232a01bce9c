import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedImages } from './capture_fixtures';
import { DEMO, testSchool, TUTORIALS_DONE } from './harness';
import { openAssignmentList, openImagePage, sendWorksheet } from './worksheet_steps';

// The app in a real Chromium phone with the device's storage failing as browsers' IndexedDB does: missing (some
// private modes), refusing to open, blocked by another tab (the open never settles), or full. The lists keep no
// saved copy then, and nothing else changes: every list shows its view within 3 s, and a worksheet is made and sent.

const WAIT = { timeout: 20_000 };
const LIST_LIMIT_MS = 3000;

type Fault = 'unavailable' | 'open throws' | 'open blocked' | 'quota exceeded';

/** Breaks the page's IndexedDB from its first script on. */
async function breakStorage(context: BrowserContext, fault: Fault): Promise<void> {
  await context.addInitScript((which: Fault) => {
    if (which === 'unavailable') Object.defineProperty(window, 'indexedDB', { value: undefined });
    if (which === 'open throws') {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    }
    // A request whose events never come, as when another tab holds the database at an older version.
    if (which === 'open blocked') IDBFactory.prototype.open = () => Object.assign(new EventTarget(), { result: undefined, error: null }) as unknown as IDBOpenDBRequest;
    if (which === 'quota exceeded') {
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    }
  }, fault);
}

const FAULTS: Fault[] = ['unavailable', 'open throws', 'open blocked', 'quota exceeded'];

const school = testSchool();

function tab(page: Page, label: string) {
  return page.locator('.home-screen').getByRole('tab', { name: label, exact: true });
}

/** Taps the Circulars tab and yields how long until `state` shows. */
async function circularsShown(page: Page, state: 'LOADED' | 'FAILED' | 'SAVED'): Promise<number> {
  await tab(page, 'Home').click();
  await page.locator('.dashboard[data-state=LOADED]').waitFor(WAIT);
  const started = Date.now();
  await tab(page, 'Circulars').click();
  await page.locator(`.circulars-screen[data-state=${state}]`).waitFor(WAIT);
  return Date.now() - started;
}

describe('with the device’s storage failing', () => {
  it.each(FAULTS)('%s: the circulars show within 3 s, and when the school fails next, the failure view within 3 s', async (fault) => {
    const page = await school.open({ signedIn: true, preferences: TUTORIALS_DONE, beforeLoad: (context) => breakStorage(context, fault) });
    await page.locator('.home-screen').waitFor(WAIT);
    expect(await circularsShown(page, 'LOADED')).toBeLessThan(LIST_LIMIT_MS);
    expect(await page.locator('.circular-row').count()).toBeGreaterThan(0);

    await page.route('**/api/get_student_circular_list', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"response":"0"}' }));
    // No copy could be kept on the device: the failure view, as on a first visit. Without IndexedDB at all, the
    // copies are kept in memory for this visit, and the earlier answer shows under the "Offline" banner.
    expect(await circularsShown(page, fault === 'unavailable' ? 'SAVED' : 'FAILED')).toBeLessThan(LIST_LIMIT_MS);
  });

  it.each<Fault>(['unavailable', 'open blocked'])('%s: the student signs in, makes a worksheet and sends it', async (fault) => {
    const page = await school.open({ preferences: TUTORIALS_DONE, beforeLoad: (context) => breakStorage(context, fault) });
    await page.locator('.login-screen').waitFor(WAIT);
    await page.getByRole('textbox', { name: 'Registration Number' }).fill(DEMO.regNo);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('.home-screen').waitFor(WAIT);
    await page.locator('.dashboard[data-state=LOADED] .zoom-item').first().waitFor(WAIT);
    await seedImages(page, 2);
    await openAssignmentList(page);
    await openImagePage(page, 2);
    await sendWorksheet(page, 2);
    expect(await page.getByText('saved copies', { exact: false }).count()).toBe(0);
  });
});

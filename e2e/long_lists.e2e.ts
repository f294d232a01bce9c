import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot, testSchool, TUTORIALS_DONE } from './harness';

// A school with 50,000 circulars (a 10 MB answer), in a real Chromium phone: the answer is read off the page's
// thread, and the list shows every circular as the server sent it, keeps its saved copy for a failed request
// later, and a long answer that is no valid list still ends in the failure view.

const WAIT = { timeout: 60_000 };
const ROWS = 50_000;
const OPERATION = '**/api/get_student_circular_list';

const school = testSchool();

function circular(i: number) {
  return {
    circular_date: `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    circular_name: `Circular ${i + 1}: notice to class ${(i % 12) + 1} about the school calendar`,
    circular_pdf_file: `https://school.example/uploads/circulars/c${100000 + i}.pdf`,
  };
}

const LONG_ANSWER = JSON.stringify({ circular_list: Array.from({ length: ROWS }, (_, i) => circular(i)), response: '1' });

async function phone(): Promise<{ page: Page; printed: string[] }> {
  const page = await school.open({ signedIn: true, preferences: TUTORIALS_DONE });
  const printed: string[] = [];
  page.on('console', (message) => printed.push(message.text()));
  await page.locator('.home-screen').waitFor(WAIT);
  return { page, printed };
}

function tab(page: Page, label: string) {
  return page.locator('.home-screen').getByRole('tab', { name: label, exact: true });
}

async function answerWith(page: Page, status: number, contentType: string, body: string): Promise<void> {
  await page.unroute(OPERATION);
  await page.route(OPERATION, (route) => route.fulfill({ status, contentType, body }));
}

/** The shown rows' dates and names, top to bottom. */
async function shownRows(page: Page): Promise<string[]> {
  return page.locator('.circular-row').evaluateAll((rows) =>
    rows
      .map((row) => ({ top: row.getBoundingClientRect().top, text: `${row.querySelector('.circular-date')?.textContent} ${row.querySelector('.circular-name')?.textContent}` }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.text),
  );
}

describe('a list of 50,000 circulars', () => {
  it('shows every circular as sent, first to last; a failed request later shows the saved copy of all of them', async () => {
    const { page } = await phone();
    await answerWith(page, 200, 'application/json; charset=utf-8', LONG_ANSWER);
    await tab(page, 'Circulars').click();
    const loaded = page.locator('.circulars-screen[data-state=LOADED]');
    await loaded.locator('.circular-row').first().waitFor(WAIT);
    expect(await loaded.locator('.circular-rows').getAttribute('data-rows')).toBe(String(ROWS));
    // Read by the worker, not on the page's thread.
    expect(page.workers().map((worker) => worker.url()).some((url) => url.includes('long_answer_worker'))).toBe(true);
    expect((await shownRows(page))[0]).toBe('01-01-2025 Circular 1: notice to class 1 about the school calendar');
    await shot(page, 'long_list_first_rows');

    await loaded.locator('.circular-rows').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    await page.getByText('Circular 50000: notice', { exact: false }).waitFor(WAIT);
    // 49,999 is the 50,000th: month 49999 % 12 + 1, day 49999 % 28 + 1.
    expect((await shownRows(page)).at(-1)).toBe('20-08-2025 Circular 50000: notice to class 8 about the school calendar');

    // The school fails next: the saved copy, all 50,000 of them, under the "Offline" banner.
    await page.unroute(OPERATION);
    await page.route(OPERATION, (route) => route.abort('connectionrefused'));
    await tab(page, 'Home').click();
    await page.locator('.dashboard[data-state=LOADED]').waitFor(WAIT);
    await tab(page, 'Circulars').click();
    const saved = page.locator('.circulars-screen[data-state=SAVED]');
    await saved.locator('.circular-row').first().waitFor(WAIT);
    expect(await saved.locator('.circular-rows').getAttribute('data-rows')).toBe(String(ROWS));
    expect((await shownRows(page))[0]).toBe('01-01-2025 Circular 1: notice to class 1 about the school calendar');
  });

  const filler = 'x'.repeat(400_000);
  it.each([
    ['an HTML page with 200', 200, 'text/html', `<html><body><h1>Site under maintenance</h1><p>${filler}</p></body></html>`, /^json error -/],
    ['a list of the wrong shape', 200, 'application/json', JSON.stringify({ circular_list: [...Array.from({ length: 1000 }, (_, i) => circular(i)), { circular_name: 7 }], note: filler }), /^json error -.*circular_name/],
    ['500 with a long body', 500, 'application/json', JSON.stringify({ circular_list: [circular(0)], note: filler }), null],
  ])('a long answer that is %s ends in the failure view with Retry', async (_name, status, contentType, body, line) => {
    const { page, printed } = await phone();
    await answerWith(page, status, contentType, body);
    await tab(page, 'Circulars').click();
    const failed = page.locator('.circulars-screen[data-state=FAILED]');
    await failed.waitFor(WAIT);
    expect(await failed.locator('.failure-view').getAttribute('data-failure')).toBe('server');
    // What the reader printed off the page's thread reaches the page's console.
    if (line) expect(printed.filter((text) => line.test(text))).toHaveLength(1);
    // The school answers again: Retry shows the list.
    await answerWith(page, 200, 'application/json; charset=utf-8', LONG_ANSWER);
    await failed.locator('.failure-retry').click();
    await page.locator('.circulars-screen[data-state=LOADED] .circular-row').first().waitFor(WAIT);
  });
});

import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, shot, testSchool, TUTORIALS_DONE } from './harness';

// The list screens on a bad network, in a real Chromium phone: the school server's API refusing
// connections (as when it is stopped), hanging, answering 500 or an HTML page. Every screen ends in its
// failure view (or the saved copy under the "Offline" banner) within the request limit, and Retry brings
// the content back once the server answers again.

const WAIT = { timeout: 20_000 };
/** The request limit is 30 s; a hanging server must have shown the failure view soon after. */
const HANG_WAIT = { timeout: 40_000 };
const UNREACHABLE = 'Could not reach the school server.';
const SERVER = 'The school server could not answer right now.';
const EMPTY = 'List Empty';

const school = testSchool();

type Fault = 'stopped' | 'hang' | '500' | 'html';

/** Makes the API operations whose name matches `operations` fail in the way given; the rest of the server works. */
async function fail(p: Page | BrowserContext, fault: Fault, operations = '**/index.php/api/**'): Promise<void> {
  await p.route(operations, (route: Route) => {
    if (fault === 'stopped') return route.abort('connectionrefused');
    if (fault === 'hang') return undefined;
    if (fault === '500') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"response":"0"}' });
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>Site under maintenance</h1></body></html>' });
  });
}

type ListOutcome = 'FAILED' | 'EMPTY';
/** A fault, or an answer with no entries. */
type Answer = Fault | 'empty';

/** Makes the API operations whose name matches `operations` answer as given. */
async function answer(p: Page, given: Answer, operations: string): Promise<void> {
  if (given !== 'empty') return fail(p, given, operations);
  await p.route(operations, (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
}

/** The screen's `text` is shown, below its title bar and inside the screen. */
async function expectUnderTitleBar(screen: Locator, text: string): Promise<void> {
  const shown = screen.getByText(text, { exact: true });
  expect(await shown.isVisible()).toBe(true);
  const bar = await screen.locator('.page-app-bar').boundingBox();
  const box = await shown.boundingBox();
  const page = await screen.boundingBox();
  if (!bar || !box || !page) throw new Error('title bar, text or screen not laid out');
  expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  expect(box.y + box.height).toBeLessThanOrEqual(page.y + page.height);
}

/** The server answers again. */
async function recover(p: Page): Promise<void> {
  await p.unrouteAll({ behavior: 'ignoreErrors' });
  await p.context().unrouteAll({ behavior: 'ignoreErrors' });
}

async function phone(): Promise<Page> {
  const page = await school.open({ signedIn: true, preferences: TUTORIALS_DONE });
  await page.locator('.home-screen').waitFor(WAIT);
  return page;
}

function tab(p: Page, label: string) {
  return p.locator('.home-screen').getByRole('tab', { name: label, exact: true });
}

function top(p: Page) {
  return p.locator('[data-route-top=true]');
}

/** Waits for images and fonts, for a screenshot. */
async function settle(p: Page): Promise<void> {
  await p.waitForFunction(() => [...document.images].every((image) => image.complete));
  await p.evaluate(() => document.fonts.ready);
  await p.waitForTimeout(400);
}

describe('the dashboard', () => {
  it('with the server stopped shows a failure card for each list; Retry after it is back shows both lists', async () => {
    const p = await school.open({ signedIn: true, preferences: TUTORIALS_DONE, beforeLoad: (context) => fail(context, 'stopped') });
    await p.locator('.dashboard[data-state=LOADED]').waitFor(WAIT);
    expect(await p.locator('.announcement-failure .failure-text').textContent()).toBe(UNREACHABLE);
    expect(await p.locator('.zoom-failure .failure-text').textContent()).toBe(UNREACHABLE);
    expect(await p.locator('.zoom-empty').count()).toBe(0);
    expect(await p.locator('.announcement-card').count()).toBe(0);
    await settle(p);
    await shot(p, 'failures_dashboard_cards');

    await recover(p);
    await p.locator('.zoom-failure .failure-retry').click();
    await p.locator('.zoom-item').first().waitFor(WAIT);
    await p.locator('.announcement-card').first().waitFor(WAIT);
    expect(await p.locator('.failure-view').count()).toBe(0);
  });

  it('a hanging server ends in the failure card within the request limit; the other list still shows', async () => {
    const p = await phone();
    await fail(p, 'hang', '**/api/get_zoom_links');
    // Home again, so the dashboard asks afresh.
    await tab(p, 'Circulars').click();
    await p.locator('.circulars-screen[data-state=LOADED]').waitFor(WAIT);
    await tab(p, 'Home').click();
    await p.locator('.home-tab-page[data-tab="0"] .dashboard[data-state=LOADING]').waitFor(WAIT);
    await p.locator('.home-tab-page[data-tab="0"] .dashboard[data-state=LOADED]').waitFor(HANG_WAIT);
    // The saved copy of the first visit stands in, under the banner.
    expect(await p.locator('.offline-banner .offline-text').textContent()).toMatch(/^Offline · saved at \d\d:\d\d$/);
    expect(await p.locator('.zoom-item').count()).toBeGreaterThan(0);
    expect(await p.locator('.offline-banner').getAttribute('data-failure')).toBe('unreachable');
    expect(await p.locator('.announcement-card').count()).toBeGreaterThan(0);
    await settle(p);
    await shot(p, 'failures_dashboard_banner');
  });
});

describe('list screens', () => {
  it.each<[Fault, string]>([
    ['500', SERVER],
    ['html', SERVER],
    ['stopped', UNREACHABLE],
  ])('the circulars with the server answering %s show the failure view under the title bar; Retry recovers', async (fault, text) => {
    const p = await phone();
    await fail(p, fault);
    await tab(p, 'Circulars').click();
    const screen = p.locator('.circulars-screen[data-state=FAILED]');
    await screen.waitFor(WAIT);
    expect(await screen.locator('.failure-text').textContent()).toBe(text);
    expect(await screen.locator('.page-app-bar').innerText()).toContain('My Circulars');
    expect(await screen.locator('.circulars-empty').count()).toBe(0);
    if (fault === '500') {
      await settle(p);
      await shot(p, 'failures_circulars_view');
    }
    await recover(p);
    await screen.locator('.failure-retry').click();
    await p.locator('.circulars-screen[data-state=LOADED] .circular-row').first().waitFor(WAIT);
  });

  // A failure and an empty answer alike: the view stands under the page's own title bar (and above the home tabs
  // on a tab), where the loaded list would be.
  it.each<[ListOutcome, Answer, Answer, string, string]>([
    ['FAILED', 'html', 'stopped', SERVER, UNREACHABLE],
    ['EMPTY', 'empty', 'empty', EMPTY, EMPTY],
  ])('the subject grids and a subject’s assignment list %s stand in their page frame', async (state, gridAnswer, listAnswer, gridText, listText) => {
    const p = await phone();
    for (const [label, screenClass, title, operation] of [
      ['Assignments', 'assignments-screen', 'My Assignments', 'get_student_assignment_subject_list'],
      ['Subject', 'subject-screen', 'Subject Contents', 'get_student_subjcontent_subject_list'],
    ] as const) {
      await answer(p, gridAnswer, `**/api/${operation}`);
      // Another tab first, so the grid asks afresh.
      await tab(p, 'Circulars').click();
      await p.locator('.circulars-screen').waitFor(WAIT);
      await tab(p, label).click();
      const grid = p.locator(`.${screenClass}[data-state=${state}]`);
      await grid.waitFor(WAIT);
      await settle(p);
      await expectUnderTitleBar(grid, gridText);
      expect(await grid.locator('.page-app-bar').innerText()).toContain(title);
      expect(await tab(p, label).getAttribute('aria-selected')).toBe('true');
      await shot(p, `failures_${state.toLowerCase()}_${screenClass.replace('-screen', '')}_grid`);
      await recover(p);
      if (state === 'FAILED') {
        await grid.locator('.failure-retry').click();
        await p.locator(`.${screenClass}[data-state=LOADED] .subject-card`).first().waitFor(WAIT);
      }
    }

    await tab(p, 'Circulars').click();
    await p.locator('.circulars-screen').waitFor(WAIT);
    await tab(p, 'Assignments').click();
    await p.locator('.assignments-screen[data-state=LOADED] .subject-card').first().waitFor(WAIT);
    await answer(p, listAnswer, '**/api/get_student_assignment_by_subject');
    await p.locator('.subject-card').first().click();
    const list = top(p).locator(`.assignment-list-screen[data-state=${state}]`);
    await list.waitFor(WAIT);
    await settle(p);
    await expectUnderTitleBar(list, listText);
    expect(await list.locator('.app-bar-heading').textContent()).toBe('Assignments');
    expect(await list.getByRole('button', { name: 'Back' }).isVisible()).toBe(true);
    await shot(p, `failures_${state.toLowerCase()}_assignment_list`);
    if (state === 'FAILED') {
      await recover(p);
      await list.locator('.failure-retry').click();
      await top(p).locator('.assignment-list-screen[data-state=LOADED] .assignment-row').first().waitFor(WAIT);
    }
  });

  it('a subject content list with the server hanging ends in its failure view within the request limit', async () => {
    const p = await phone();
    await tab(p, 'Subject').click();
    await p.locator('.subject-screen[data-state=LOADED] .subject-card').first().waitFor(WAIT);
    await fail(p, 'hang', '**/api/get_student_subjcontent_by_subject');
    await p.locator('.subject-card').first().click();
    const contents = top(p).locator('.subject-list-screen');
    await contents.locator('.loading-widget').waitFor(WAIT);
    await top(p).locator('.subject-list-screen[data-state=FAILED]').waitFor(HANG_WAIT);
    expect(await contents.locator('.failure-text').textContent()).toBe(UNREACHABLE);
    expect(await contents.locator('.app-bar-heading').textContent()).toBe('Subject Contents');
  });
});

describe('saved copies', () => {
  it('a failed request shows the saved list under the "Offline" banner; logout removes every copy', async () => {
    const p = await phone();
    await tab(p, 'Circulars').click();
    await p.locator('.circulars-screen[data-state=LOADED] .circular-row').first().waitFor(WAIT);
    const names = await p.locator('.circular-name').allInnerTexts();

    await fail(p, 'stopped');
    await tab(p, 'Home').click();
    await p.locator('.home-tab-page[data-tab="0"] .dashboard').waitFor(WAIT);
    await tab(p, 'Circulars').click();
    const saved = p.locator('.circulars-screen[data-state=SAVED]');
    await saved.waitFor(WAIT);
    expect(await saved.locator('.offline-text').textContent()).toMatch(/^Offline · saved at \d\d:\d\d$/);
    expect(await saved.locator('.circular-name').allInnerTexts()).toEqual(names);
    await settle(p);
    await shot(p, 'failures_offline_banner');
    // Retry while the server is still down: the saved list again.
    await saved.locator('.offline-retry').click();
    await p.locator('.circulars-screen[data-state=SAVED]').waitFor(WAIT);

    await recover(p);
    expect(await savedCopies(p)).toBeGreaterThan(0);
    await tab(p, 'Profile').click();
    await p.locator('.account-screen').waitFor(WAIT);
    await p.getByRole('button', { name: 'Logout', exact: true }).click();
    await p.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await p.locator('.login-screen').waitFor(WAIT);
    expect(await savedCopies(p)).toBe(0);

    // Signed in again, the same student finds no copy: with the server down, the failure view.
    await p.getByRole('textbox', { name: 'Registration Number' }).fill(DEMO.regNo);
    await p.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await p.getByRole('button', { name: 'Login', exact: true }).click();
    await p.locator('.home-screen').waitFor(WAIT);
    // Logout cleared the tutorial flags too: the dashboard's tutorial comes first.
    await p.getByRole('button', { name: 'SKIP' }).click();
    await fail(p, 'stopped', '**/api/get_student_circular_list');
    await tab(p, 'Circulars').click();
    await p.locator('.circulars-screen[data-state=FAILED]').waitFor(WAIT);
  });
});

/** How many list copies the page's IndexedDB holds. */
function savedCopies(p: Page): Promise<number> {
  return p.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('velmora-saved-lists');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('copies')) return resolve(0);
          const count = db.transaction('copies').objectStore('copies').count();
          count.onsuccess = () => {
            resolve(count.result);
            db.close();
          };
          count.onerror = () => reject(count.error ?? new Error('count failed'));
        };
      }),
  );
}

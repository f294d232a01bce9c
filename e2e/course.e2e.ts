/*
 * Plays a signed-in student: each test opens a page with `phone`, moves through the app by clicks,
 * swipes and the back key, and reads the outcome from the DOM, often from data attributes such as
 * data-state or data-coach-step. Where a test needs other server answers it sets a route first and
 * then opens or rebuilds the screen that asks for them; for the dashboard `revisitHome` does the
 * rebuilding. Request counters follow the same order, since they count from the moment they are
 * made. Several checks that something did not happen run `settle` first, so that a late request or
 * view has had its chance to appear.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ANNOUNCEMENTS } from '../server/demo';
import { closePhone, pressBack, shot, testSchool, TUTORIALS_DONE } from './harness';

// The dashboard and the course material in a real Chromium phone against the reference school server:
// the announcement cards and class links, both tutorials, the subject grids, the assignment list, the
// contents and circulars, and the document page with its download, cache and failure views.

const WAIT = { timeout: 20_000 };

/**
 * Made once when the module loads and shared by the tests below; `phone` opens every page from it.
 */
const school = testSchool();

/**
 * The preferences given replace the default set as a whole, they are not merged with it: a test
 * that passes one tutorial's key leaves the other tutorial's key out, and that is how it gets the
 * other tutorial to run.
 */
async function phone(preferences: Record<string, boolean> = TUTORIALS_DONE): Promise<Page> {
  const page = await school.open({ signedIn: true, preferences });
  // This waits for the home screen itself, not for its data, so a test that reads cards or classes
  // must still wait for them or for data-state=LOADED.
  await page.locator('.home-screen').waitFor(WAIT);
  return page;
}

/** Waits until transitions have ended and every image and font has loaded, for a screenshot. */
async function settle(p: Page): Promise<void> {
  // Network idle comes first, so that images still being requested are in the document before
  // their state is checked below.
  await p.waitForLoadState('networkidle');
  await p.waitForFunction(() => {
    // Routes, tab pages and drawers fade, so each one present must have reached full opacity. When
    // none is present `every` is true and the check passes.
    const shown = [...document.querySelectorAll('[data-route-top=true], .home-tab-page, .MuiDrawer-paper')];
    const still = shown.every((element) => getComputedStyle(element).opacity === '1');
    // A container transform grows the page by its clip; it is over when nothing is clipped.
    const unclipped = [...document.querySelectorAll('.route')].every((route) => ['none', 'inset(0px)'].includes(getComputedStyle(route).clipPath));
    // Endlessly repeating animations are let through, because waiting for them to stop would run
    // into the timeout. `complete` is also true for an image that failed to load, so a broken
    // picture does not hold up the screenshot.
    return still && unclipped && [...document.images].every((image) => image.complete) && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  });
  await p.evaluate(() => document.fonts.ready);
}

/**
 * Looks inside the home screen and matches the whole label, so neither a tab elsewhere nor a
 * longer label containing this one is picked up.
 */
function tab(p: Page, label: string) {
  return p.locator('.home-screen').getByRole('tab', { name: label, exact: true });
}

/** Shows another tab and then Home again, so the dashboard is built afresh. */
async function revisitHome(p: Page): Promise<void> {
  // The circulars page must have appeared before Home is pressed again, otherwise the dashboard
  // might not have been replaced yet. Routes set before this call answer the requests of the
  // rebuilt dashboard.
  await tab(p, 'Circulars').click();
  await p.locator('.home-tab-page[data-tab="3"] .circulars-screen').waitFor(WAIT);
  await tab(p, 'Home').click();
  await p.locator('.home-tab-page[data-tab="0"] .dashboard').waitFor(WAIT);
  // The outgoing page stays in the DOM for a while beside the new one. Waiting until it is
  // detached keeps later locators from finding elements of both.
  await p.locator('.home-tab-page[data-tab="3"]').waitFor({ state: 'detached', ...WAIT });
}

/** The route on top (the page the student sees). */
function top(p: Page) {
  // A locator is resolved anew at each use, so a stored `top(p)` expression follows the route that
  // is on top at that moment, not the one that was there when it was written.
  return p.locator('[data-route-top=true]');
}

/** Counts the requests whose address contains `part`. */
function countRequests(p: Page, part: string): { count: () => number } {
  // Requests made before this call are missed, so a test creates its counter before the click that
  // causes the first load. A request answered by a route handler counts as well, since the event
  // fires when the page issues it.
  let count = 0;
  p.on('request', (request: Request) => {
    if (request.url().includes(part)) count += 1;
  });
  return { count: () => count };
}

/** The index of the front announcement card. */
function frontCard(p: Page): Promise<string | null> {
  // Reads data-index, the number of the announcement, and not the position of the slide; after a
  // full round it is therefore "0" again.
  return p.locator('.announcement-carousel .swiper-slide-active').getAttribute('data-index');
}

/**
 * Sends the front card away with a finger swipe (a touch that moves makes no tap) towards the next card, or back
 * towards the previous one; the finger takes `dragMs` to cross. Waits until the cards have settled.
 */
async function swipeCard(p: Page, dragMs = 0, towards: 'next' | 'previous' = 'next'): Promise<void> {
  const box = await p.locator('.announcement-carousel').boundingBox();
  if (!box) throw new Error('no carousel');
  const y = box.y + box.height / 2;
  // Turns a share of the carousel's width into an x position, mirrored for a swipe backwards. With
  // the box at x 30 and 300 wide, a "next" swipe runs from 285 (0.85) to 69 (0.13), a "previous"
  // one from 75 to 291.
  const at = (share: number) => box.x + box.width * (towards === 'next' ? share : 1 - share);
  const cdp = await p.context().newCDPSession(p);
  // The finger is driven through the DevTools protocol because Playwright's own touchscreen offers
  // a tap but no drag. A touchEnd has to carry an empty list of points, so the x passed with it is
  // not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', at(0.85));
  // Eight moves of 0.09 end at 0.85 - 0.72 = 0.13, the place where the finger lifts. With `dragMs`
  // 800 there is a pause of 100 ms after each move; with 0 the moves follow one another directly,
  // as in a flick.
  for (let step = 1; step <= 8; step++) {
    await touch('touchMove', at(0.85 - step * 0.09));
    if (dragMs > 0) await p.waitForTimeout(dragMs / 8);
  }
  await touch('touchEnd', at(0.13));
  await cdp.detach();
  const settled = () =>
    p.waitForFunction(() => {
      // Swiper keeps its instance on the container element. Until that exists the wait goes on, so
      // a carousel that is just being rebuilt does not pass as settled.
      const carousel = document.querySelector('.announcement-carousel') as (Element & { swiper?: { animating: boolean } }) | null;
      return carousel?.swiper !== undefined && !carousel.swiper.animating;
    }, undefined, WAIT);
  await settled();
  // A drag finished after Swiper's own handling of the touch starts its move a moment later.
  await p.waitForTimeout(50);
  await settled();
}

/** In-page: the line boxes of the texts the page shows (not covered by a sheet), outside the coach marks, and the captions' own. */
function textBoxes(): { page: TextBox[]; caption: TextBox[] } {
  // `coachMarkFaults` hands this function to `evaluate`, which runs its source inside the browser.
  // It may therefore use nothing from this module except types, which are gone at run time.
  const overlay = document.querySelector('.coach-marks');
  const page: TextBox[] = [];
  const caption: TextBox[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent?.trim()) continue;
    const inCaption = parent.closest('.coach-marks-content') !== null;
    // Texts of the overlay outside its caption, such as the SKIP button, belong to neither list;
    // SKIP is compared with the tab bar separately.
    if (!inCaption && overlay?.contains(parent)) continue;
    range.selectNodeContents(node);
    const text = (node.textContent ?? '').trim().slice(0, 40);
    // A wrapped text has one rectangle per line, so it gives several boxes with the same `text`.
    // Comparing lines rather than the whole block avoids reporting a caption that merely sits
    // beside a short last line.
    for (const rect of range.getClientRects()) {
      if (rect.width === 0 || rect.height === 0) continue;
      const box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom, text };
      if (inCaption) {
        caption.push(box);
        continue;
      }
      const x = rect.left + rect.width / 2;
      const y = rect.top + rect.height / 2;
      // A point outside the window has no element under it, so lines scrolled out of view are
      // dropped before the lookup. Caption lines have already been kept above, wherever they lie.
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      // The elements come topmost first. Skipping those of the overlay gives what the student
      // would see at the middle of the line without the coach marks; if that belongs to a sheet
      // lying over the text, the line is left out.
      const top = document.elementsFromPoint(x, y).find((element) => !overlay?.contains(element));
      // Lines cut off by their box (a clamped card text) are not shown: whatever is there is something else.
      if (top && parent.contains(top)) page.push(box);
    }
  }
  return { page, caption };
}

/**
 * One line of text with its edges in window pixels. `text` holds at most the first 40 characters
 * of the whole text node and serves to name the line when a check fails.
 */
interface TextBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
  text: string;
}

/**
 * Both sides are ready-made descriptions with text and position, so a failed comparison with an
 * empty list shows which lines collide and where.
 */
interface Overlap {
  caption: string;
  text: string;
}

/** The caption's lines that meet a text of the page; the focus' extent against the page; "SKIP" against the tab bar. */
async function coachMarkFaults(p: Page): Promise<{ overlaps: Overlap[]; focusInside: boolean; skipOnTabs: boolean }> {
  // The caption must already be in the DOM when this is called, because getComputedStyle throws on
  // null; callers first wait for the step's pulse phase. Measuring before it turns visible could
  // catch it away from its final place.
  await p.waitForFunction(() => getComputedStyle(document.querySelector('.coach-marks-content') as Element).visibility === 'visible');
  const { page, caption } = await p.evaluate(textBoxes);
  // The comparisons are strict, so boxes that merely touch do not meet: a caption line ending at
  // 120 and a page line starting at 120 are fine, while a start at 119 is an overlap if they also
  // share some width.
  const meets = (a: TextBox, b: TextBox) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const show = (r: TextBox) => `"${r.text}" at ${Math.round(r.left)},${Math.round(r.top)}`;
  const overlaps = caption.flatMap((c) => page.filter((t) => meets(c, t)).map((t) => ({ caption: show(c), text: show(t) })));
  const focusInside = await p.locator('.coach-marks').evaluate((element) => {
    // The attribute holds left, top, right and bottom separated by spaces, and is compared with
    // the frame's layout size, which ignores any scaling of the frame. Half a pixel is allowed for
    // rounding. If the attribute is missing, the absent edges make the comparison false, so the
    // check fails instead of passing unnoticed.
    const [left, top, right, bottom] = (element.getAttribute('data-focus-extent') ?? '').split(' ').map(Number);
    const frame = document.getElementById('app-frame') as HTMLElement;
    return left >= -0.5 && top >= -0.5 && right <= frame.offsetWidth + 0.5 && bottom <= frame.offsetHeight + 0.5;
  });
  const skipOnTabs = await p.evaluate(() => {
    const overlay = document.querySelector('.coach-marks');
    const skip = document.querySelector('.coach-marks-skip')?.getBoundingClientRect();
    const bar = document.querySelector('.MuiBottomNavigation-root');
    const tabs = bar?.getBoundingClientRect();
    if (!skip || !bar || !tabs) return false;
    // Only tabs the student sees count (a page pushed above the home screen covers them).
    const shown = document.elementsFromPoint(tabs.left + tabs.width / 2, tabs.top + tabs.height / 2).find((element) => !overlay?.contains(element));
    // Only the vertical position counts: SKIP is at fault as soon as its lower edge is below the
    // top of a visible tab bar, even when no tab is directly behind it.
    return !!shown && bar.contains(shown) && skip.bottom > tabs.top;
  });
  return { overlaps, focusInside, skipOnTabs };
}

/** True when the canvas of page `number` has been drawn and holds more than blank paper. */
async function pageHasContent(p: Page, number = 1): Promise<boolean> {
  // data-rendered is awaited because the canvas element can exist before its page is painted, and
  // reading it then would find it blank.
  const canvas = top(p).locator(`.pdf-page[data-page-number="${number}"] .pdf-page-canvas[data-rendered=true]`);
  await canvas.waitFor(WAIT);
  return canvas.evaluate((element) => {
    const drawn = element as HTMLCanvasElement;
    const context = drawn.getContext('2d');
    if (!context || drawn.width === 0) return false;
    const { data } = context.getImageData(0, 0, drawn.width, drawn.height);
    let dark = 0;
    // A pixel takes four bytes, so a step of 16 samples every fourth pixel. One channel below 200
    // is enough, which makes pure red (255, 0, 0) count as ink just like black. More than 100 such
    // samples are required, so a few specks on blank paper do not pass.
    for (let i = 0; i < data.length; i += 16) if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) dark += 1;
    return dark > 100;
  });
}

describe('dashboard', () => {
  it('cards swipe and wrap around; a card opens its sheet; a class asks to open its link', async () => {
    const p = await phone();
    await p.locator('.dashboard[data-state=LOADED]').waitFor(WAIT);
    await p.locator('.announcement-carousel .swiper-slide-active').waitFor(WAIT);
    expect(await p.locator('.announcement-carousel .swiper-slide:not(.swiper-slide-duplicate) .announcement-card').count()).toBeGreaterThanOrEqual(DEMO_ANNOUNCEMENTS.length);
    await expect.poll(() => p.locator('.zoom-item').count()).toBe(4);
    expect(await p.locator('.zoom-item .zoom-time').allInnerTexts()).toEqual(['09:00 AM', '10:30 AM', '02:30 PM', '04:15 PM']);
    // The trailing space is part of the expected heading; textContent is compared untrimmed.
    expect(await p.locator('.zoom-heading').textContent()).toBe('Subject Wise Zoom Link ');
    // Shown as text: the markup in the second announcement is not interpreted.
    expect(await p.locator('.announcement-card b').count()).toBe(0);
    await settle(p);
    await shot(p, 'course_dashboard');

    // One swipe per announcement must bring the first card back. The expected list has five
    // entries, the start and four swipes, so this check relies on the demo data having exactly
    // four announcements.
    const seen = [await frontCard(p)];
    for (let i = 0; i < DEMO_ANNOUNCEMENTS.length; i++) {
      await swipeCard(p);
      seen.push(await frontCard(p));
    }
    expect(seen).toEqual(['0', '1', '2', '3', '0']);

    await p.locator('.announcement-carousel .swiper-slide-active .announcement-card').click();
    const sheet = p.locator('.announcement-details');
    await sheet.waitFor(WAIT);
    expect(await sheet.locator('.announcement-details-title').textContent()).toBe('Announcement');
    expect(await sheet.locator('.announcement-details-text').textContent()).toBe(DEMO_ANNOUNCEMENTS[0]);
    const sheetBox = await sheet.boundingBox();
    // The sheet takes 55% of the window height: 800 × 0.55 = 440 pixels. A sheet without a box
    // counts as height 0 and fails.
    expect(Math.round(sheetBox?.height ?? 0)).toBe(Math.round(800 * 0.55));
    await settle(p);
    await shot(p, 'course_dashboard_sheet');
    await pressBack(p);
    await sheet.waitFor({ state: 'detached', ...WAIT });
    // The back key must have closed just the sheet; the home screen beneath it has to survive.
    await expect.poll(() => p.locator('.home-screen').count()).toBe(1);

    // The side menu: the menu button, the back key, and a swipe from the left edge.
    await p.locator('.dashboard-menu').click();
    await p.locator('.dashboard-drawer').waitFor(WAIT);
    await pressBack(p);
    await p.locator('.dashboard-drawer').waitFor({ state: 'detached', ...WAIT });
    // The menu has slid out completely.
    await p.locator('.MuiDrawer-root.MuiModal-hidden').waitFor({ state: 'attached', ...WAIT });
    const cdp = await p.context().newCDPSession(p);
    // The finger starts 3 pixels from the left edge and moves to x 240 in steps of 20 at a
    // constant height, so the gesture is read as an edge swipe and not as a scroll.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 3, y: 400 }] });
    for (let x = 20; x <= 240; x += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await p.locator('.dashboard-drawer').waitFor(WAIT);
    await pressBack(p);
    await p.locator('.dashboard-drawer').waitFor({ state: 'detached', ...WAIT });

    // The route is set on the context and not on the page, because the class link opens in a new
    // page that a route of `p` would not cover.
    await p.context().route('https://meet.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'meeting' }));
    // The wait for the new page starts before the click; started afterwards, it could miss a page
    // that opens at once.
    const opened = p.context().waitForEvent('page', WAIT);
    await p.locator('.zoom-item').nth(2).click();
    const meeting = await opened;
    await meeting.waitForURL('https://meet.example/velmora/vi-science', WAIT);
    await meeting.close();
  });

  it('one card does not wrap; empty answers show the empty texts', async () => {
    const p = await phone();
    // The dashboard has already loaded the demo data by now or is doing so; this answer and the
    // next take effect with the rebuild in `revisitHome`.
    await p.route('**/api/get_annoucements', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ announcements: [{ announcement_id: '9', announcement_details: 'Only one' }] }) }),
    );
    // The class list arrives here as the number 0 instead of an array, and the dashboard must show
    // that as an empty list.
    await p.route('**/api/get_zoom_links', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ zoom_links: 0, response: '0' }) }),
    );
    await revisitHome(p);
    await p.locator('.dashboard[data-state=LOADED]').waitFor(WAIT);
    await p.locator('.announcement-carousel .swiper-slide-active').waitFor(WAIT);
    expect(await p.locator('.zoom-empty').textContent()).toBe('Zoom Link List Empty');
    expect(await p.locator('.announcement-carousel .swiper-slide').count()).toBe(1);
    await swipeCard(p);
    expect(await frontCard(p)).toBe('0');
    // The swipe on the single card must not be taken for a tap either, which would have opened the
    // details sheet.
    expect(await p.locator('.announcement-details').count()).toBe(0);

    // Playwright asks the route added last first, so this answer replaces the one with a single
    // announcement without removing it.
    await p.route('**/api/get_annoucements', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"announcements":[]}' }));
    await revisitHome(p);
    await p.locator('.dashboard[data-state=LOADED] .announcement-card').waitFor(WAIT);
    expect(await p.locator('.announcement-card').allInnerTexts()).toEqual(['No Announcement Today']);
  });

  it('the tutorial comes back after SKIP and not after it was finished', async () => {
    // What marks a tutorial as done is that its key is stored, not its value. The assignment key
    // is present here, so that tutorial stays away, while the missing dashboard key lets the
    // dashboard tutorial start.
    const p = await phone({ showAssignmentTutorialKey: false });
    const step = p.locator('.coach-marks');
    await p.locator('.coach-marks[data-coach-step="Announcement Card"][data-coach-phase=pulse]').waitFor(WAIT);
    expect(await p.locator('.coach-marks-content').textContent()).toBe('Click The Announcement Card to Show Full Details about the Announcement');
    // For a screen reader: a step named by its caption, holding the focus while it is shown.
    const tour = p.getByRole('dialog', { name: 'Click The Announcement Card to Show Full Details about the Announcement' });
    expect(await tour.evaluate((element) => element === document.activeElement)).toBe(true);
    await shot(p, 'course_dashboard_tutorial');
    await p.getByRole('button', { name: 'SKIP' }).click();
    await step.waitFor({ state: 'detached', ...WAIT });
    expect(await p.evaluate(() => localStorage.getItem('CapacitorStorage.showDashboardTutorialKey'))).toBeNull();

    // The next visit of the tab shows it again; this time the card is tapped and the tour finished.
    await revisitHome(p);
    await p.locator('.coach-marks[data-coach-step="Announcement Card"][data-coach-phase=pulse]').waitFor(WAIT);
    const card = await p.locator('.announcement-stack').boundingBox();
    // Clicks by coordinates, because the overlay lies above the card and a locator click would
    // wait for the card itself to receive the pointer. The tap has to do two things: open the
    // details sheet and lead on to the tour's next step.
    await p.mouse.click((card?.x ?? 0) + (card?.width ?? 0) / 2, (card?.y ?? 0) + (card?.height ?? 0) / 2);
    await p.locator('.announcement-details').waitFor(WAIT);
    await p.locator('.coach-marks[data-coach-step=bottomSheet][data-coach-phase=pulse]').waitFor(WAIT);
    const title = await p.locator('.announcement-details-title').boundingBox();
    const content = await p.locator('.coach-marks-content').boundingBox();
    expect(content?.y ?? 0).toBeGreaterThan(title?.y ?? 0);
    await shot(p, 'course_dashboard_tutorial_sheet');
    await p.mouse.click(20, 20);
    await step.waitFor({ state: 'detached', ...WAIT });
    expect(await p.evaluate(() => localStorage.getItem('CapacitorStorage.showDashboardTutorialKey'))).not.toBeNull();

    // Finishing the tour leaves the details sheet open, so it has to be closed before the tabs
    // beneath can be clicked.
    await pressBack(p);
    await p.locator('.announcement-details').waitFor({ state: 'detached', ...WAIT });
    await revisitHome(p);
    await p.locator('.dashboard[data-state=LOADED]').waitFor(WAIT);
    await settle(p);
    expect(await step.count()).toBe(0);
  });
});

describe('dashboard at both speeds and widths', () => {
  it('a long class-link list builds only the rows near the view, and scrolling reaches its last row', async () => {
    const p = await phone();
    const zoom_links = Array.from({ length: 3000 }, (_, i) => ({
      zoom_time: '2025-06-02 09:30:00',
      subject_name: `Subject ${i + 1}`,
      zoom_link: `https://meet.example/class/${i + 1}`,
      zoom_particulars: `Lesson ${i + 1}`,
    }));
    await p.route('**/api/get_zoom_links', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ zoom_links, response: '1' }) }));
    await revisitHome(p);
    const rows = p.locator('.dashboard[data-state=LOADED] .zoom-item');
    await rows.first().waitFor(WAIT);
    // Of 3000 rows fewer than 40 may be in the DOM. The full number is read from data-rows
    // instead, which shows that the list knows its whole length without building it.
    expect(await rows.count()).toBeLessThan(40);
    await expect.poll(() => p.locator('.dashboard .zoom-list').getAttribute('data-rows'), WAIT).toBe('3000');
    // Scrolled to the end in steps, as a finger would: each step builds the rows it brings into view.
    await expect
      .poll(
        async () => {
          // Scrolling stops at the current end by itself, so each attempt goes on from where the
          // last one stopped, until the last lesson is built and visible.
          await p.locator('.dashboard-scroll').evaluate((scroller) => scroller.scrollBy(0, 20_000));
          return p.getByText('Lesson 3000', { exact: true }).isVisible();
        },
        WAIT,
      )
      .toBe(true);
    expect(await rows.count()).toBeLessThan(40);
    // At the very end (the rows measured on the way may have changed the height), the last row is whole.
    const scroller = p.locator('.dashboard-scroll');
    await expect
      .poll(async () => {
        await scroller.evaluate((element) => element.scrollBy(0, 20_000));
        const [last, box] = await Promise.all([p.getByText('Lesson 3000', { exact: true }).boundingBox(), scroller.boundingBox()]);
        return last !== null && box !== null && last.y + last.height <= box.y + box.height;
      }, WAIT)
      .toBe(true);
  });
  it.each([
    { speed: 'quick', dragMs: 0 },
    { speed: 'slow', dragMs: 800 },
  ])('$speed swipes go round the cards and wrap around both ways', async ({ dragMs }) => {
    const p = await phone();
    await p.locator('.announcement-carousel .swiper-slide-active').waitFor(WAIT);
    const seen = [await frontCard(p)];
    for (let i = 0; i < DEMO_ANNOUNCEMENTS.length; i++) {
      await swipeCard(p, dragMs);
      seen.push(await frontCard(p));
    }
    await swipeCard(p, dragMs, 'previous');
    seen.push(await frontCard(p));
    // Four swipes forward lead from card 0 round to 0 again, and one swipe back from there must
    // reach 3, so the carousel wraps in both directions.
    expect(seen).toEqual(['0', '1', '2', '3', '0', '3']);
  });

  // Has to be too long for the card at both tested widths; if it fitted, `cut` would be false and
  // the clamp would go untested.
  const LONG =
    'The sports day moves to the last Friday of the month. Parents are welcome from nine; the library asks for every overdue book back before then, ' +
    'the buses keep their winter timings until the end of the term, and the science fair takes entries from every class until the Wednesday before.';

  it.each([
    { width: 360, height: 800 },
    { width: 900, height: 1200 },
  ])('at $width wide the stack stays inside the front card and a long text ends at a whole line', async ({ width, height }) => {
    const p = await phone();
    await p.setViewportSize({ width, height });
    const announcements = [LONG, 'Second', 'Third'].map((text, index) => ({ announcement_id: String(index), announcement_details: text }));
    await p.route('**/api/get_annoucements', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ announcements }) }));
    await revisitHome(p);
    await p.locator('.announcement-carousel .swiper-slide-active').waitFor(WAIT);
    await settle(p);
    await shot(p, `course_dashboard_long_${width}`);
    // Boxes come in DOM order, and the first is taken as the front card that the others must stay
    // within horizontally. toJSON turns each rectangle into a plain object that can be returned
    // from the page.
    const boxes = await p.locator('.announcement-card').evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().toJSON() as DOMRect));
    const [front, ...behind] = boxes;
    for (const card of behind) {
      expect(card.left).toBeGreaterThanOrEqual(front.left - 0.5);
      expect(card.right).toBeLessThanOrEqual(front.right + 0.5);
    }
    const stack = await p.locator('.announcement-stack').evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
    expect(Math.max(...boxes.map((card) => card.bottom))).toBeLessThanOrEqual(stack.bottom + 0.5);
    expect(Math.min(...boxes.map((card) => card.left))).toBeGreaterThanOrEqual(0);
    expect(Math.max(...boxes.map((card) => card.right))).toBeLessThanOrEqual(width);

    // The text's height divided by its line height gives the lines shown: 100 / 20 = 5 must match
    // a clamp of "5". Layout sizes ignore the frame's scaling but rectangles include it, so the
    // card's bottom padding is scaled before the comparison: 16 pixels in a card laid out 200 high
    // and shown 300 high count as 24.
    const text = await p.locator('.announcement-card[data-index="0"] .announcement-card-text').evaluate((element) => {
      const style = getComputedStyle(element);
      const card = element.parentElement as HTMLElement;
      const span = element as HTMLElement;
      return {
        lines: span.offsetHeight / parseFloat(style.lineHeight),
        clamp: style.webkitLineClamp,
        cut: span.scrollHeight > span.clientHeight + 1,
        // In window pixels: the frame scales the page.
        bottomInside:
          span.getBoundingClientRect().bottom <=
          card.getBoundingClientRect().bottom - (parseFloat(getComputedStyle(card).paddingBottom) * card.getBoundingClientRect().height) / card.offsetHeight + 0.5,
      };
    });
    // A whole number of lines, the last of them ending in the ellipsis of the clamp.
    expect(Math.abs(text.lines - Math.round(text.lines))).toBeLessThan(0.05);
    expect(text.clamp).toBe(String(Math.round(text.lines)));
    expect(text).toMatchObject({ cut: true, bottomInside: true });
    // The details sheet has it whole.
    await p.locator('.announcement-carousel .swiper-slide-active .announcement-card').click();
    expect(await p.locator('.announcement-details-text').textContent()).toBe(LONG);
  });

  it.each([
    { width: 360, height: 800 },
    { width: 900, height: 1200 },
  ])('at $width wide the coach-mark captions cover no text, the focus is whole and "SKIP" is clear of the tabs', async ({ width, height }) => {
    const p = await phone({ showAssignmentTutorialKey: false });
    await p.setViewportSize({ width, height });
    // Faults are collected and compared at the end, so the screenshots taken along the way exist
    // even when an early step is at fault.
    const steps: [string, Awaited<ReturnType<typeof coachMarkFaults>>][] = [];
    await p.locator('.coach-marks[data-coach-step="Announcement Card"][data-coach-phase=pulse]').waitFor(WAIT);
    steps.push(['dashboard card', await coachMarkFaults(p)]);
    await shot(p, `course_dashboard_tutorial_${width}`);
    const card = await p.locator('.announcement-stack').boundingBox();
    await p.mouse.click((card?.x ?? 0) + (card?.width ?? 0) / 2, (card?.y ?? 0) + (card?.height ?? 0) / 2);
    await p.locator('.coach-marks[data-coach-step=bottomSheet][data-coach-phase=pulse]').waitFor(WAIT);
    steps.push(['dashboard sheet', await coachMarkFaults(p)]);
    await closePhone(p);

    // The second phone has the opposite key stored, which keeps the dashboard tour from covering
    // the tabs and lets the assignment tour run.
    const q = await phone({ showDashboardTutorialKey: false });
    await q.setViewportSize({ width, height });
    await tab(q, 'Assignments').click();
    await q.locator('.subject-card').first().click();
    await q.locator('.coach-marks[data-coach-step=listItem][data-coach-phase=pulse]').waitFor(WAIT);
    steps.push(['list row', await coachMarkFaults(q)]);
    // The y position follows the window height, 680 at 800 and 1080 at 1200, so that the click
    // leads on to the next step at both sizes.
    await q.mouse.click(5, height - 120);
    await q.locator('.coach-marks[data-coach-step=uploadButton][data-coach-phase=pulse]').waitFor(WAIT);
    steps.push(['upload button', await coachMarkFaults(q)]);
    await shot(q, `course_assignment_list_tutorial_upload_${width}`);
    for (const [step, faults] of steps) expect(faults, step).toEqual({ overlaps: [], focusInside: true, skipOnTabs: false });
  });
});

describe('assignments', () => {
  it('grid → list → sheet rendered → back reloads the list; the worksheet icon opens the uploaded PDF', async () => {
    const p = await phone();
    // Both counters are made before the tab is opened, so the very first load of the grid and of
    // the list is included in the numbers below.
    const listRequests = countRequests(p, 'get_student_assignment_by_subject');
    const gridRequests = countRequests(p, 'get_student_assignment_subject_list');
    await tab(p, 'Assignments').click();
    await p.locator('.assignments-screen[data-state=LOADED]').waitFor(WAIT);
    expect(await p.locator('.subject-card .subject-name').allInnerTexts()).toEqual(['English', 'Mathematics', 'Science', 'Social Studies', 'Hindi']);
    expect(await p.locator('.subject-card .subject-total').allInnerTexts()).toEqual(['3', '2', '2', '1', '1']);
    await settle(p);
    await shot(p, 'course_assignments_grid');

    await p.locator('.subject-card').first().click();
    const list = top(p).locator('.assignment-list-screen[data-state=LOADED]');
    await list.waitFor(WAIT);
    expect(await list.locator('.app-bar-heading').textContent()).toBe('Assignments');
    expect(await list.locator('.app-bar-name').textContent()).toBe('English');
    const rows = list.locator('.assignment-row');
    expect(await rows.count()).toBe(3);
    const backgrounds = await rows.evaluateAll((elements) => elements.map((element) => getComputedStyle(element).backgroundColor));
    expect(backgrounds).toEqual(['rgba(236, 236, 236, 0.5)', 'rgba(0, 0, 0, 0)', 'rgba(236, 236, 236, 0.5)']);
    expect(await rows.nth(2).locator('.assignment-completed').textContent()).toMatch(/^Completed on [A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}$/);
    expect(await rows.nth(0).locator('.assignment-worksheet').count()).toBe(0);
    const uploads = await list.locator('.assignment-upload').evaluateAll((elements) => elements.map((element) => Math.round(element.getBoundingClientRect().left)));
    // The left edges are rounded and put in a set, so one entry means that the upload icons stand
    // in a single column, although the third row also has a worksheet icon and the first has none.
    expect(new Set(uploads).size).toBe(1);
    await settle(p);
    await shot(p, 'course_assignment_list');
    expect(listRequests.count()).toBe(1);

    await rows.nth(0).locator('.assignment-name').click();
    await top(p).locator('.assignment-pdf-body[data-mode=sheet]').waitFor(WAIT);
    expect(await pageHasContent(p)).toBe(true);
    expect(await top(p).locator('.pdf-action-bar').innerText()).toContain('Submit');
    expect(await top(p).locator('.app-bar-name').textContent()).toBe('Letter Writing: A Thank-You Note');
    await settle(p);
    await shot(p, 'course_pdf_sheet');
    await pressBack(p);
    await list.waitFor(WAIT);
    // Polled, because the list is visible again before its second request has necessarily gone
    // out.
    await expect.poll(() => listRequests.count()).toBe(2);

    await top(p).locator('.assignment-row').nth(2).locator('.assignment-worksheet').click();
    await top(p).locator('.assignment-pdf-body[data-mode=worksheet]').waitFor(WAIT);
    expect(await pageHasContent(p)).toBe(true);
    expect(await top(p).locator('.pdf-action-bar').count()).toBe(0);
    await top(p).locator('.app-bar-back').click();
    await list.waitFor(WAIT);
    await settle(p);
    // Coming back from the uploaded worksheet must not reload the list, unlike coming back from
    // the assignment sheet. The preceding `settle` waits for the network to go idle, so a late
    // request would have been counted.
    expect(listRequests.count()).toBe(2);

    // Back on the grid, which is not loaded again.
    await pressBack(p);
    await p.locator('.assignments-screen[data-state=LOADED]').waitFor(WAIT);
    expect(gridRequests.count()).toBe(1);
  });

  it('the list tutorial points at row 0 and its upload button, once', async () => {
    const p = await phone({ showDashboardTutorialKey: false });
    await tab(p, 'Assignments').click();
    await p.locator('.subject-card').first().click();
    const step = p.locator('.coach-marks');
    await p.locator('.coach-marks[data-coach-step=listItem][data-coach-phase=pulse]').waitFor(WAIT);
    expect(await p.locator('.coach-marks-content').textContent()).toBe('Click To Open Assignment');
    await shot(p, 'course_assignment_list_tutorial');
    // A click at this point ends the current step; the same click ends the upload step further
    // down and with it the tour.
    await p.mouse.click(180, 700);
    await p.locator('.coach-marks[data-coach-step=uploadButton][data-coach-phase=pulse]').waitFor(WAIT);
    expect(await p.locator('.coach-marks-content').innerText()).toMatch(/Click\s+To Upload Worksheet\s+Click\s+To View Uploaded Worksheet/);
    await shot(p, 'course_assignment_list_tutorial_upload');
    await p.mouse.click(180, 700);
    await step.waitFor({ state: 'detached', ...WAIT });

    await pressBack(p);
    await top(p).locator('.subject-card').first().click();
    await top(p).locator('.assignment-list-screen[data-state=LOADED]').waitFor(WAIT);
    await settle(p);
    // The absence is checked only once the list has loaded and settled; any earlier, a tour about
    // to start would be overlooked.
    expect(await step.count()).toBe(0);
  });
});

describe('contents, circulars and the document page', () => {
  it('a content entry opens its document; returning does not reload the list', async () => {
    const p = await phone();
    const requests = countRequests(p, 'get_student_subjcontent_by_subject');
    await tab(p, 'Subject').click();
    await p.locator('.subject-screen[data-state=LOADED]').waitFor(WAIT);
    expect(await p.locator('.subject-card .subject-total').count()).toBe(0);
    await settle(p);
    await shot(p, 'course_subject_grid');
    await p.locator('.subject-card').first().click();
    const list = top(p).locator('.subject-list-screen[data-state=LOADED]');
    await list.waitFor(WAIT);
    expect(await list.locator('.app-bar-heading').textContent()).toBe('Subject Contents');
    expect(await list.locator('.content-name').allInnerTexts()).toEqual(['Chapter 2 Notes: Nouns and Pronouns', 'Poem: The Rain Song']);
    await settle(p);
    await shot(p, 'course_contents_list');
    await list.locator('.content-row').first().click();
    await top(p).locator('.assignment-pdf-body[data-mode=worksheet]').waitFor(WAIT);
    expect(await pageHasContent(p)).toBe(true);
    // The sheet's text lies over the canvas, readable and selectable, but drawn only by the canvas.
    const text = top(p).locator('.pdf-page[data-page-number="1"] .pdf-text-layer');
    await expect.poll(() => text.innerText(), WAIT).toContain('Chapter 2 Notes: Nouns and Pronouns');
    const title = text.locator('span', { hasText: 'Nouns' }).first();
    // Alpha 0 makes the layer's text invisible. Were it painted too, each letter would show twice,
    // slightly displaced from the one on the canvas.
    expect(await title.evaluate((span) => getComputedStyle(span).color)).toBe('rgba(0, 0, 0, 0)');
    // It sits where the canvas draws the title: inside the page, near its top, at the title's size.
    const page = (await top(p).locator('.pdf-page[data-page-number="1"]').boundingBox())!;
    const box = (await title.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(page.x);
    expect(box.x + box.width).toBeLessThanOrEqual(page.x + page.width + 1);
    // These bounds are loose on purpose of the layout: the title must lie in the top third of the
    // page, within its width give or take a pixel, and be more than 6 pixels high, which rules out
    // a collapsed span.
    expect(box.y - page.y).toBeLessThan(page.height / 3);
    expect(box.height).toBeGreaterThan(6);
    expect(await top(p).locator('.app-bar-heading').textContent()).toBe('English');
    await pressBack(p);
    await list.waitFor(WAIT);
    await settle(p);
    expect(requests.count()).toBe(1);
  });

  it('a circular opens its document with the date as the first title line, from the cache the second time', async () => {
    const p = await phone();
    await tab(p, 'Circulars').click();
    const screen = p.locator('.circulars-screen[data-state=LOADED]');
    await screen.waitFor(WAIT);
    const dates = await screen.locator('.circular-date').allInnerTexts();
    // `every` is also true for an empty list, so it is the count of three names on the next line
    // that shows there were rows to check.
    expect(dates.every((date) => /^\d\d-\d\d-\d{4}$/.test(date))).toBe(true);
    expect(await screen.locator('.circular-name').count()).toBe(3);
    await settle(p);
    await shot(p, 'course_circulars');

    // Made before the first visit and read after the second: a total of one means that the second
    // opening sent no request for the document.
    const downloads = countRequests(p, '/files/documents/circular-');
    for (let visit = 0; visit < 2; visit++) {
      await screen.locator('.circular-row').first().click();
      await top(p).locator('.assignment-pdf-body').waitFor(WAIT);
      expect(await top(p).locator('.app-bar-heading').textContent()).toBe(dates[0]);
      expect(await pageHasContent(p)).toBe(true);
      if (visit === 0) {
        await settle(p);
        await shot(p, 'course_pdf_circular');
      }
      await pressBack(p);
      await screen.waitFor(WAIT);
    }
    expect(downloads.count()).toBe(1);

    // As a tab the title bar has no back button; opened from the side menu it has the platform's back arrow.
    expect(await screen.locator('.app-bar-back').count()).toBe(0);
    await tab(p, 'Home').click();
    // The tab's own circulars page fades out first; until it is gone it would answer for the page opened from the menu.
    await expect.poll(() => p.locator('.circulars-screen').count()).toBe(0);
    await p.locator('.dashboard[data-state=LOADED] .dashboard-menu').click();
    await p.locator('.dashboard-drawer').getByText('Circulars', { exact: true }).click();
    const fromMenu = top(p).locator('.circulars-screen[data-state=LOADED]');
    await fromMenu.waitFor(WAIT);
    // The platform's back arrow (its outline starts with the shaft), not the chevron of the other title bars.
    expect(await fromMenu.locator('.app-bar-back svg path[d^="M20 11H7.83"]').count()).toBe(1);
    await fromMenu.locator('.app-bar-back').click();
    await p.locator('.home-tab-page[data-tab="0"] .dashboard').waitFor(WAIT);
    await expect.poll(() => p.locator('.circulars-screen').count()).toBe(0);
  });

  it('a missing document shows the loading-failed view, with the bar still there', async () => {
    const p = await phone();
    // This is the document behind the first row of the first subject. The route is in place before
    // the row is tapped, so the download meets the 404 at once.
    await p.route('**/files/documents/assignment-103.pdf', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await tab(p, 'Assignments').click();
    await p.locator('.subject-card').first().click();
    await top(p).locator('.assignment-row').first().locator('.assignment-name').click();
    const failed = top(p).locator('.pdf-failed');
    await failed.waitFor(WAIT);
    expect(await failed.innerText()).toBe('File Loading Failed\nTry Again Later');
    expect(await failed.locator('.lottie').getAttribute('data-src')).toBe('asset/json/file_error.json');
    expect(await top(p).locator('.pdf-action-bar').innerText()).toContain('Submit');
    await settle(p);
    await shot(p, 'course_pdf_failed');
  });

  it('a slow download shows its percentage; a long document keeps only the pages near the view', async () => {
    const p = await phone();
    const cdp = await p.context().newCDPSession(p);
    await cdp.send('Network.enable');
    await tab(p, 'Subject').click();
    await p.locator('.subject-card').nth(1).click();
    await top(p).locator('.content-row').first().waitFor(WAIT);
    // Slowed to 400,000 bytes per second only after the contents list has loaded, so the
    // document's download is what is held back. A throughput of -1 means no limit, which is how
    // full speed is restored further down.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 400_000, uploadThroughput: -1 });
    // The first thing the page shows while it downloads is the share, from "0.0 %" (never a bare spinner).
    await p.evaluate(() => {
      // The observer is installed before the tap, because polling from the test could miss the
      // first state. It records a single entry, the first one shown: the text, or "spinner" if a
      // progress bar element is there instead.
      const seen = ((window as unknown as { progressSeen: string[] }).progressSeen = [] as string[]);
      new MutationObserver(() => {
        const shown = document.querySelector('[data-route-top=true] .pdf-progress');
        if (shown && seen.length === 0) seen.push(shown.querySelector('[role=progressbar]') ? 'spinner' : (shown.textContent ?? ''));
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await top(p).locator('.content-row').first().click();
    const progress = top(p).locator('.pdf-progress span');
    // Accepts whole percentages from 1 to 99, such as "7.0 %" or "42.0 %", but neither "0.0 %" nor
    // "100.0 %", so the download must be seen under way. A read that fails counts as null and is
    // tried again.
    await expect.poll(() => progress.textContent().catch(() => null), WAIT).toMatch(/^([1-9]\d?)\.0 %$/);
    expect(await p.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen)).toEqual(['0.0 %']);
    await shot(p, 'course_pdf_progress');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    expect(await pageHasContent(p)).toBe(true);
    expect(await top(p).locator('.pdf-view').getAttribute('data-pages')).toBe('20');

    const drawn = () => top(p).locator('.pdf-page-canvas[data-rendered=true]').count();
    const view = top(p).locator('.pdf-view');
    for (const fraction of [0.25, 0.5, 0.75, 1]) {
      // The share applies to the scrollable distance, not the full height: with 10,000 pixels of
      // content in a view of 800, 0.25 scrolls to 2,300 and 1 reaches the very end.
      await view.evaluate((element, share) => element.scrollTo({ top: (element.scrollHeight - element.clientHeight) * share }), fraction);
      await expect.poll(() => top(p).locator('.pdf-page[data-page-number]').filter({ has: p.locator('canvas[data-rendered=true]') }).count(), WAIT).toBeGreaterThan(0);
      // At most six of the 20 pages may hold a drawn canvas at any stop, which keeps memory
      // bounded for long documents.
      expect(await drawn()).toBeLessThanOrEqual(6);
    }
    expect(await pageHasContent(p, 20)).toBe(true);
    expect(await top(p).locator('.pdf-page[data-page-number="1"] canvas').count()).toBe(0);
    // The text layer comes and goes with its page's canvas.
    await expect.poll(() => top(p).locator('.pdf-page[data-page-number="20"] .pdf-text-layer').innerText(), WAIT).toContain('Fractions Practice Workbook');
    expect(await top(p).locator('.pdf-page[data-page-number="1"] .pdf-text-layer').count()).toBe(0);
    // Comparing the two totals catches a text layer left behind on a page whose canvas has been
    // dropped, whichever page it is.
    expect(await top(p).locator('.pdf-text-layer').count()).toBe(await top(p).locator('.pdf-page-canvas').count());
  });
});

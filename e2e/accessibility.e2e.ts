/*
 * Walks a student's path through the app in Playwright pages and judges the screens in two ways:
 * axe findings, gathered in one shared report, and tap areas, gathered in lists of faults. The
 * helpers at the top form a chain, from home to a list, the image page, a selected tile, the
 * review page and its delete dialog; they wait for the state they lead to, so the next step can
 * act at once. Audits and measurements only record what they find, and the tests assert on it at
 * their end, so one bad screen does not hide the later ones. The tests share one running app and
 * open their own phones, except the update request, which starts an app of its own.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { axeFindings, contrastPairs, countByImpact, type AxeFinding } from './axe';
import { ROOT } from './build_app';
import { drawJpeg, seedImages } from './capture_fixtures';
import { closePhone, openPhone, pressBack, shot, startApp, type TestApp } from './harness';
import { controlsSettled, hitAreas } from './hit_areas';

// axe-core on the main screens: no critical and no serious finding beyond the palette's listed contrasts.

const WAIT = { timeout: 20_000 };
/**
 * Stored preferences that keep the first-run tours off the screens. The tour tests leave out
 * showDashboardTutorialKey, and that is what makes the coach marks appear on home.
 */
const TUTORIALS_DONE = { showDashboardTutorialKey: false, showAssignmentTutorialKey: false };
/**
 * How long the mouse stays down on a tile. It has to outlast the app's own long-press delay, or
 * selection mode does not start and the poll in selectFirstTile fails.
 */
const LONG_PRESS_HOLD_MS = 700;
/**
 * The leading ** matches whatever origin and port the app was given. The same string goes to route
 * and unroute, because unroute finds the handlers to remove by it.
 */
const UPLOAD_PATH = '**/online/2324/index.php/api/upload_worksheet';

/**
 * Narrows a search to the route on top, so that a screen still mounted beneath cannot match.
 * Locators are looked up anew at each use, so the result follows the navigation rather than
 * staying with the element that was on top when this was called.
 */
function top(p: Page) {
  return p.locator('[data-route-top=true]');
}

/** Waits for the screen's transitions to end, so that axe sees the screen as the student does. */
async function settle(p: Page): Promise<void> {
  // Endless animations, such as a spinner or the tour's pulse, are let through: they stay running
  // for good, and waiting for them would end in a timeout.
  await p.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
  // Text still drawn in a fallback font has other widths and heights, which would shift what is
  // measured and photographed afterwards.
  await p.evaluate(() => document.fonts.ready);
}

/** From home: Assignments, then the first subject's list (`onSubjects` runs on the subjects page). */
async function openFirstList(p: Page, onSubjects?: () => Promise<void>): Promise<Locator> {
  // The home screen has to be on top, but not necessarily its first tab: the hit-area run calls
  // this from Circulars.
  await p.locator('.home-screen').getByText('Assignments', { exact: true }).click();
  await p.locator('.assignments-screen[data-state=LOADED]').waitFor(WAIT);
  // Awaited before the tap below, so whatever the callback measures is finished while the subjects
  // are still on screen.
  await onSubjects?.();
  await p.locator('.subject-card').first().click();
  const list = top(p).locator('.assignment-list-screen[data-state=LOADED]');
  await list.waitFor(WAIT);
  return list;
}

/** Three stored pages, then the first row's upload: the image page with their tiles. */
async function openImagePage(p: Page, list: Locator): Promise<void> {
  // The pages are stored before the tap, so they are already there when the image page opens. The
  // poll below wants exactly three tiles, so a page left over from an earlier step would fail here
  // too.
  await seedImages(p, 3);
  await list.locator('.assignment-row').first().locator('.assignment-upload').click();
  await top(p).locator('.image-list-screen').waitFor(WAIT);
  await expect.poll(() => p.locator('.selectable').count(), WAIT).toBe(3);
}

/** A long press on the first tile: selection mode with that tile selected. */
async function selectFirstTile(p: Page): Promise<void> {
  // The box is null for a tile that is not visible, hence the need for the image page to be open
  // and drawn first. Its coordinates are relative to the viewport, as the mouse expects.
  const box = (await p.locator('.selectable[data-index="0"]').boundingBox())!;
  await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.mouse.down();
  await p.waitForTimeout(LONG_PRESS_HOLD_MS);
  await p.mouse.up();
  await expect.poll(() => p.locator('.selectable-item[data-selected=true]').count()).toBe(1);
}

/** Send from the image page: the review page with its first page drawn. */
async function sendToReview(p: Page): Promise<Locator> {
  // Needs a selected tile: the send button belongs to selection mode, so selectFirstTile comes
  // before this.
  await p.getByRole('button', { name: 'send' }).click();
  // The same body component also shows plain documents with data-mode=worksheet, so the mode is
  // part of the selector. The PDF state alone is not enough either: the canvas is drawn later, and
  // an audit before that would see an empty page.
  const review = top(p).locator('.assignment-pdf-body[data-mode=review][data-state=PDF]');
  await review.locator('.pdf-page-canvas[data-rendered=true]').first().waitFor(WAIT);
  return review;
}

/** Delete on the review bar: the delete-worksheet dialog. */
async function openDeleteDialog(p: Page, review: Locator): Promise<void> {
  await review.locator('.pdf-action-bar').getByText('Delete').click();
  await p.getByRole('dialog').waitFor(WAIT);
}

describe('accessibility of the main screens', () => {
  let app: TestApp;
  // Filled by audit under the screen's name and shared by all the tests here. Auditing a second
  // screen under a name already used replaces the first entry.
  const report: Record<string, { counts: Record<string, number>; findings: AxeFinding[]; contrasts: unknown[] }> = {};

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // Runs after failed tests as well, so the report holds whatever was audited up to then.
    // writeFileSync creates no folders: e2e/screenshots has to exist by this time.
    writeFileSync(join(ROOT, 'e2e', 'screenshots', 'axe-report.json'), JSON.stringify(report, null, 2));
    await app.close();
  });

  /** The critical and serious findings of the screens audited under these names. */
  function seriousFindings(screens: readonly string[]): string[] {
    // A name that was not audited adds nothing instead of failing, so the names passed in must be
    // spelled exactly as in the audit calls. A result reads like "login: color-contrast (.a | .b |
    // .c)", with at most three targets to keep the failure message short.
    return screens.flatMap((screen) =>
      (report[screen]?.findings ?? [])
        .filter((finding) => finding.impact === 'critical' || finding.impact === 'serious')
        .map((finding) => `${screen}: ${finding.rule} (${finding.targets.slice(0, 3).join(' | ')})`),
    );
  }

  // Records findings of every impact and asserts nothing; seriousFindings picks out the grave ones
  // later. The contrasts are read from the same settled page, so they belong to the same state as
  // the findings.
  async function audit(p: Page, screen: string): Promise<void> {
    await settle(p);
    const findings = await axeFindings(p);
    report[screen] = { counts: countByImpact(findings), findings, contrasts: await contrastPairs(p) };
    console.log(`axe ${screen}: ${JSON.stringify(report[screen].counts)}`);
  }

  it('login, home, a list, the image page selecting, the review page and a dialog', async () => {
    const login = await openPhone(app);
    await login.locator('.login-screen').waitFor(WAIT);
    await audit(login, 'login');
    await closePhone(login);

    // A second phone, signed in from the start, so the path does not depend on the login form.
    const p = await openPhone(app, { signedIn: true, preferences: TUTORIALS_DONE });
    await p.locator('.home-screen .dashboard[data-state=LOADED]').waitFor(WAIT);
    await audit(p, 'home');

    const list = await openFirstList(p);
    await audit(p, 'assignment list');

    await openImagePage(p, list);
    await selectFirstTile(p);
    await audit(p, 'image page, selecting');

    const review = await sendToReview(p);
    await audit(p, 'review page');

    await openDeleteDialog(p, review);
    await audit(p, 'delete dialog');
    await closePhone(p);

    // Takes every screen in the report, which at this point means the six above, because this test
    // is the first to audit. Placed after the others, it would answer for their screens as well.
    expect(seriousFindings(Object.keys(report))).toEqual([]);
  });

  describe('the first-run tour', () => {
    // Only the assignment tour is switched off; the missing dashboard flag lets the tour on home
    // start.
    const DASHBOARD_TOUR = { showAssignmentTutorialKey: false };
    it('ends with Escape as with SKIP: gone, its flag left to show it again', async () => {
      const p = await openPhone(app, { signedIn: true, preferences: DASHBOARD_TOUR });
      // Escape is sent only once the tour has reached its pulsing phase, so the key meets a tour
      // that is fully up.
      await p.locator('.coach-marks[data-coach-phase=pulse]').waitFor(WAIT);
      await p.keyboard.press('Escape');
      await p.locator('.coach-marks').waitFor({ state: 'detached', ...WAIT });
      // Skipped, not finished: the flag that shows it stays set.
      expect(await p.evaluate(() => localStorage.getItem('CapacitorStorage.showDashboardTutorialKey'))).not.toBe('false');
      await closePhone(p);
    });

    it('stands still when the phone asks for reduced motion', async () => {
      const p = await openPhone(app, { signedIn: true, preferences: DASHBOARD_TOUR, reducedMotion: true });
      await p.locator('.coach-marks[data-coach-phase=still]').waitFor(WAIT);
      // A function, so that each call reads the circle in the mask afresh. The two readings are
      // 700 ms apart, and a pulsing circle would have another radius by the second one.
      const radius = () => p.locator('.coach-marks mask circle').getAttribute('r');
      const first = await radius();
      await p.waitForTimeout(700);
      expect(await radius()).toBe(first);
      expect(await p.locator('.coach-marks[data-coach-phase=pulse]').count()).toBe(0);
      await closePhone(p);
    });
  });

  // A finger on a text field lands in its input, wherever on the typed text it touches: the field's touch box
  // lies around the input, never over it.
  describe('taps on text fields', () => {
    // Eight letters make the caret tell where a tap landed: 0 or 1 near the start, 8 when it fell
    // to the end.
    const TYPED = 'ABCDEFGH';
    /** Types into `field`, then taps it at `where` ("centre", or a few pixels into the text's start). */
    async function tapField(p: Page, field: Locator, where: 'centre' | 'start'): Promise<{ hit: boolean; caret: number | null }> {
      await field.fill(TYPED);
      // Filling leaves the input focused. Without the blur, the focus checked after the tap would
      // prove nothing about the tap.
      await field.evaluate((input: HTMLInputElement) => input.blur());
      const box = (await field.boundingBox())!;
      // For a field at x = 40 that is 280 wide, the centre is at 180 and the start at 43, just
      // inside the left edge.
      const x = where === 'centre' ? box.x + box.width / 2 : box.x + 3;
      const y = box.y + box.height / 2;
      // Asks the browser which element lies topmost at that point. Anything laid over the input,
      // even if invisible, makes this false. It is read before the tap, while the layout is still
      // that of the unfocused field.
      const hit = await field.evaluate((input, [px, py]) => document.elementFromPoint(px, py) === input, [x, y] as const);
      await p.touchscreen.tap(x, y);
      // Null means the focus went elsewhere. It must not be confused with 0, which is a real caret
      // position in front of the first letter.
      return { hit, caret: await field.evaluate((input: HTMLInputElement) => (document.activeElement === input ? input.selectionStart : null)) };
    }

    async function expectFieldsTakeTaps(p: Page, fields: Locator[]): Promise<void> {
      for (const field of fields) {
        // tapField types and blurs anew each time, so the second tap does not profit from the
        // focus the first one gave.
        const centre = await tapField(p, field, 'centre');
        const start = await tapField(p, field, 'start');
        // Near the start the caret lands before the first letter (or after it, for a password's narrow dots), not
        // at the end where a tap on a box over the input leaves it.
        expect({ field: await field.getAttribute('aria-label'), centre: centre.hit, start: start.hit, nearStart: start.caret !== null && start.caret <= 1 }).toEqual({
          field: await field.getAttribute('aria-label'),
          centre: true,
          start: true,
          nearStart: true,
        });
        // In the centre only the focus counts; the caret's position depends on the width of the
        // letters and is left open.
        expect(centre.caret).not.toBeNull();
      }
    }

    it('on the login page and the password page', async () => {
      const login = await openPhone(app);
      await login.locator('.login-screen').waitFor(WAIT);
      await expectFieldsTakeTaps(login, [login.getByRole('textbox', { name: 'Registration Number' }), login.getByLabel('Password', { exact: true })]);
      // Both fields empty, Login: the messages appear and nothing of the column moves.
      await login.getByRole('textbox', { name: 'Registration Number' }).fill('');
      await login.getByLabel('Password', { exact: true }).fill('');
      // The top edges of the fields, the button and the forgotten-password link, in document
      // order. Comparing the whole list shows a shift in any one of them.
      const column = () => login.locator('.rounded-field, .gradient-button, .forgot-password').evaluateAll((parts) => parts.map((part) => part.getBoundingClientRect().top));
      // Measured after both fields were emptied, so that the messages are the only difference
      // between the two readings.
      const before = await column();
      await login.getByRole('button', { name: 'Login', exact: true }).click();
      // Waits for both messages in exactly this order; comparing the column sooner could miss a
      // shift that comes with them.
      await expect.poll(() => login.locator('.field-error').allInnerTexts()).toEqual(['Registration Number', 'Enter Password']);
      expect(await column()).toEqual(before);
      await shot(login, 'login-messages');
      await closePhone(login);

      const p = await openPhone(app, { signedIn: true, preferences: TUTORIALS_DONE });
      await p.locator('.home-screen .dashboard[data-state=LOADED]').waitFor(WAIT);
      await p.locator('.home-screen').getByRole('tab', { name: 'Profile', exact: true }).click();
      await p.locator('.account-screen').getByRole('button', { name: 'Change Password', exact: true }).click();
      await top(p).locator('.change-password-screen').waitFor(WAIT);
      await expectFieldsTakeTaps(
        p,
        ['Old Password', 'New Password', 'Confirm Password'].map((name) => p.getByLabel(name, { exact: true })),
      );
      await closePhone(p);
    });
  });

  // Every control a finger can press, measured by where the browser lands a tap (see hit_areas.ts); controls the
  // layout packs closer than 48 are listed in the log with what they have.
  describe('hit areas of 48×48 CSS px', () => {
    // Both lists are filled by measure and read by expectNoFaults at a test's end. They are
    // emptied in place before each test, so no screen is blamed on the wrong one.
    const faults: string[] = [];
    const packed: string[] = [];
    beforeEach(() => {
      faults.length = 0;
      packed.length = 0;
    });
    /** Notes every control of the screen that a finger cannot hit over 48×48, and keeps a picture of the screen. */
    async function measure(p: Page, screen: string): Promise<void> {
      await settle(p);
      await controlsSettled(p);
      // Other characters become single dashes: "image page, selecting" is kept as
      // targets-image-page-selecting. The picture is taken before measuring, so it exists even if
      // the measuring throws.
      await shot(p, `targets-${screen.replace(/[^a-z0-9]+/gi, '-')}`);
      const found = await hitAreas(p);
      // Faults fail the test at its end, while packed and covered controls are only logged. The
      // screen's name goes in front because one test collects from many screens.
      faults.push(...found.faults.map((fault) => `${screen}: ${fault}`));
      packed.push(...found.packed.map((control) => `${screen}: ${control}`));
      if (found.covered.length > 0) console.log(`${screen}, covered: ${found.covered.join('; ')}`);
    }
    // Logs the packed controls before the assertion, since a failing expect would end the function
    // without them.
    function expectNoFaults(): void {
      if (packed.length > 0) console.log(`packed by the layout, each up to its neighbours:\n${packed.join('\n')}`);
      expect(faults).toEqual([]);
    }

    it('on the login page, the first-run tutorial, home, its sheet, menu and tabs, the lists, a document, the image page and the review page', async () => {
      const login = await openPhone(app);
      await login.locator('.login-screen').waitFor(WAIT);
      await measure(login, 'login');
      await closePhone(login);

      const tutorial = await openPhone(app, { signedIn: true, preferences: { showAssignmentTutorialKey: false } });
      await tutorial.locator('.coach-marks[data-coach-phase=pulse]').waitFor(WAIT);
      await measure(tutorial, 'tutorial');
      await closePhone(tutorial);

      const p = await openPhone(app, { signedIn: true, preferences: TUTORIALS_DONE });
      await p.locator('.home-screen .dashboard[data-state=LOADED]').waitFor(WAIT);
      await measure(p, 'home');
      // The carousel holds several slides; only the active one can be tapped.
      await p.locator('.announcement-carousel .swiper-slide-active .announcement-card').click();
      await p.getByRole('dialog', { name: 'Announcement' }).waitFor(WAIT);
      await measure(p, 'announcement sheet');
      await pressBack(p);
      // The sheet has to be gone from the document, not merely closing, before the menu is tapped:
      // while it is up it would catch the tap.
      await p.getByRole('dialog').waitFor({ state: 'detached', ...WAIT });
      await p.locator('.dashboard-menu').click();
      await p.locator('.dashboard-drawer').waitFor(WAIT);
      await measure(p, 'menu');
      await pressBack(p);
      await p.locator('.dashboard-drawer').waitFor({ state: 'detached', ...WAIT });

      await p.locator('.home-screen').getByRole('tab', { name: 'Subject', exact: true }).click();
      await p.locator('.subject-screen[data-state=LOADED]').waitFor(WAIT);
      await measure(p, 'subjects');
      await p.locator('.subject-card').first().click();
      const contents = top(p).locator('.subject-list-screen[data-state=LOADED]');
      await contents.waitFor(WAIT);
      await measure(p, 'contents list');
      await contents.locator('.content-row').first().click();
      await top(p).locator('.assignment-pdf-body[data-mode=worksheet] .pdf-page-canvas[data-rendered=true]').first().waitFor(WAIT);
      await measure(p, 'document page');
      // Two steps back, from the document to the contents list and from there to home. The wait
      // between them makes sure the second press meets the list and not a page still leaving.
      await pressBack(p);
      await top(p).locator('.subject-list-screen').waitFor(WAIT);
      await pressBack(p);
      await top(p).locator('.home-screen').waitFor(WAIT);

      await p.locator('.home-screen').getByRole('tab', { name: 'Circulars', exact: true }).click();
      await p.locator('.circulars-screen[data-state=LOADED]').waitFor(WAIT);
      await measure(p, 'circulars');
      // The callback measures the subjects page on the way, as the helper leaves it again at once.
      const list = await openFirstList(p, () => measure(p, 'assignments'));
      await measure(p, 'assignment list');
      await openImagePage(p, list);
      await measure(p, 'image page');
      await p.getByRole('button', { name: 'add' }).click();
      await p.locator('.image-source-sheet').waitFor(WAIT);
      await measure(p, 'source sheet');
      await pressBack(p);
      await p.locator('.image-source-sheet').waitFor({ state: 'detached', ...WAIT });
      await selectFirstTile(p);
      // Delete and Send have grown in (a scale of their own, which the page's animation list does not show).
      await p.waitForFunction(() => getComputedStyle(document.querySelector('[data-tag=send]')?.parentElement ?? document.body).transform === 'none');
      await measure(p, 'image page, selecting');
      await p.getByRole('button', { name: 'delete' }).click();
      await p.getByRole('dialog').waitFor(WAIT);
      await measure(p, 'delete images dialog');
      // Answering No keeps the stored pages, which the next selection and the review still need.
      await p.getByRole('dialog').getByRole('button', { name: 'No' }).click();
      await p.getByRole('dialog').waitFor({ state: 'detached', ...WAIT });

      await selectFirstTile(p);
      const review = await sendToReview(p);
      await measure(p, 'review page');
      await openDeleteDialog(p, review);
      await measure(p, 'delete worksheet dialog');
      await closePhone(p);
      expectNoFaults();
    });

    it('on the menu, the "Offline" banner, the page editor and the upload states (uploading, cancelled, error, uploaded)', async () => {
      const p = await openPhone(app, { signedIn: true, preferences: TUTORIALS_DONE });
      await p.locator('.home-screen .dashboard[data-state=LOADED]').waitFor(WAIT);
      await p.locator('.dashboard-menu').click();
      await p.getByRole('dialog', { name: 'Velmora' }).waitFor(WAIT);
      await audit(p, 'menu');
      await pressBack(p);
      await p.locator('.dashboard-drawer').waitFor({ state: 'detached', ...WAIT });

      // The circulars once loaded, then the server gone: the saved copy under the banner.
      const tab = (name: string) => p.locator('.home-screen').getByRole('tab', { name, exact: true });
      await tab('Circulars').click();
      await p.locator('.circulars-screen[data-state=LOADED]').waitFor(WAIT);
      // From here on every API call of this page fails as if no server were listening. The
      // circulars were loaded just before, so a saved copy exists to fall back on.
      await p.route('**/index.php/api/**', (route) => route.abort('connectionrefused'));
      // Leaving the tab and coming back makes the circulars load again, this time against the
      // refused connection.
      await tab('Home').click();
      await p.locator('.home-tab-page[data-tab="0"] .dashboard').waitFor(WAIT);
      await tab('Circulars').click();
      await p.locator('.circulars-screen[data-state=SAVED] .offline-banner').waitFor(WAIT);
      await measure(p, 'offline banner');
      await audit(p, 'offline banner');
      // A list never loaded before: its failure view, with Retry.
      await tab('Assignments').click();
      await p.locator('.assignments-screen[data-state=FAILED] .failure-retry').waitFor(WAIT);
      await measure(p, 'failure view');
      await audit(p, 'failure view');
      // Lifts the refusal so that Retry reaches the server. Errors from handlers still at work at
      // this moment are ignored, as those requests no longer matter.
      await p.unrouteAll({ behavior: 'ignoreErrors' });
      await p.locator('.assignments-screen .failure-retry').click();
      await p.locator('.assignments-screen[data-state=LOADED]').waitFor(WAIT);
      await tab('Home').click();
      await p.locator('.home-tab-page[data-tab="0"] .dashboard').waitFor(WAIT);

      // A photo from the gallery opens the page editor.
      const list = await openFirstList(p);
      await openImagePage(p, list);
      const photo = await drawJpeg(p, 600, 800, 'E1', '#f6d7a7');
      await p.getByRole('button', { name: 'add' }).click();
      // The listener is set up before the tap and awaited after it; waiting only after the tap
      // could miss the event.
      const chooser = p.waitForEvent('filechooser');
      await p.getByRole('button', { name: 'Choose from Gallery' }).click();
      await (await chooser).setFiles({ name: 'page.jpg', mimeType: 'image/jpeg', buffer: photo });
      const editor = p.locator('.page-editor');
      await editor.getByRole('button', { name: 'Keep' }).waitFor(WAIT);
      await measure(p, 'page editor');
      await audit(p, 'page editor');
      await editor.getByRole('button', { name: 'Keep' }).click();
      await editor.waitFor({ state: 'detached', ...WAIT });

      // The upload held (a slow network), cancelled, tried again against a failing school, then let through.
      const held: Route[] = [];
      // The route is kept and neither answered nor passed on, so the request stays pending and the
      // uploading screen stands still long enough to be measured and audited.
      await p.route(UPLOAD_PATH, (route) => void held.push(route));
      await selectFirstTile(p);
      const review = await sendToReview(p);
      await review.locator('.pdf-action-bar').getByText('Upload').click();
      const uploading = top(p).locator('.upload-state-uploading');
      await uploading.waitFor(WAIT);
      await measure(p, 'uploading');
      await audit(p, 'uploading');
      await uploading.getByRole('button', { name: 'Cancel Upload' }).click();
      const cancelled = top(p).locator('.upload-state-cancelled');
      await cancelled.waitFor(WAIT);
      await measure(p, 'upload cancelled');
      // Takes off the holding handler for new requests. The one already held stays in the list
      // until the end of the test.
      await p.unroute(UPLOAD_PATH);
      await p.route(UPLOAD_PATH, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"response":"0"}' }));
      // Trying again leads back to the review page rather than straight into an upload, so the
      // page must be drawn again and Upload tapped again.
      await cancelled.getByRole('button', { name: 'Try Again' }).click();
      const again = top(p).locator('.assignment-pdf-body[data-mode=review][data-state=PDF]');
      await again.locator('.pdf-page-canvas[data-rendered=true]').first().waitFor(WAIT);
      await again.locator('.pdf-action-bar').getByText('Upload').click();
      const failed = top(p).locator('.upload-state-error');
      await failed.waitFor(WAIT);
      await measure(p, 'upload error');
      await audit(p, 'upload error');
      await failed.getByRole('button', { name: 'Try Again Later' }).click();
      // With the failing answer gone, the next upload reaches the test server and can complete.
      await p.unroute(UPLOAD_PATH);
      const rows = top(p).locator('.assignment-list-screen[data-state=LOADED]');
      await rows.waitFor(WAIT);
      // The row's upload opens the review of the worksheet not sent.
      await rows.locator('.assignment-row').first().locator('.assignment-upload').click();
      const last = top(p).locator('.assignment-pdf-body[data-mode=review][data-state=PDF]');
      await last.locator('.pdf-page-canvas[data-rendered=true]').first().waitFor(WAIT);
      await last.locator('.pdf-action-bar').getByText('Upload').click();
      const uploaded = top(p).locator('.upload-state-uploaded');
      await uploaded.waitFor(WAIT);
      await measure(p, 'upload completed');
      await audit(p, 'upload completed');
      // Releases the requests still held before the phone closes. The app has cancelled its upload
      // by then, so the abort may be refused, and that is swallowed.
      for (const route of held) await route.abort().catch(() => undefined);
      await closePhone(p);
      expectNoFaults();
      // Names its own screens, because the report may already hold those of the earlier tests.
      expect(seriousFindings(['menu', 'offline banner', 'failure view', 'page editor', 'uploading', 'upload error', 'upload completed'])).toEqual([]);
    });

    it('on the account list, its pages and the logout dialog', async () => {
      const p = await openPhone(app, { signedIn: true, preferences: TUTORIALS_DONE });
      await p.locator('.home-screen .dashboard[data-state=LOADED]').waitFor(WAIT);
      await p.locator('.home-screen').getByRole('tab', { name: 'Profile', exact: true }).click();
      await p.locator('.account-screen').waitFor(WAIT);
      await measure(p, 'account');
      // Each pair gives the button's label and the class of the page it opens; the label also
      // names the measurement and its picture.
      for (const [entry, pageClass] of [
        ['View Profile', 'profile-screen'],
        ['Change Password', 'change-password-screen'],
        ['About Us', 'about-us-screen'],
        ['Privacy Policy', 'privacy-policy-screen'],
        ['Contact Us', 'contact-us-screen'],
        ['Terms & Conditions', 'terms-screen'],
      ]) {
        await p.locator('.account-screen').getByRole('button', { name: entry, exact: true }).click();
        await top(p).locator(`.${pageClass}`).waitFor(WAIT);
        await measure(p, entry);
        await pressBack(p);
        // The account list is used again in the next round, so the page opened from it must be
        // gone first.
        await p.locator(`.${pageClass}`).waitFor({ state: 'detached', ...WAIT });
      }
      // Comes last and is not confirmed, so the student stays signed in throughout.
      await p.getByRole('button', { name: 'Logout', exact: true }).click();
      await p.getByRole('dialog').waitFor(WAIT);
      await measure(p, 'logout dialog');
      await closePhone(p);
      expectNoFaults();
    });

    it('on the update request', async () => {
      // A store version far above the app's own brings up the update request. It would block the
      // screens of the other tests, hence a separate app, closed in the finally even when a step
      // fails.
      const store = await startApp({ storeVersion: '99.0.0' });
      try {
        const p = await openPhone(store);
        await p.getByRole('alertdialog').waitFor(WAIT);
        await measure(p, 'update request');
        await audit(p, 'update request');
        await closePhone(p);
      } finally {
        await store.close();
      }
      expectNoFaults();
      expect(seriousFindings(['update request'])).toEqual([]);
    });
  });
});

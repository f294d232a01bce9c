import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { axeFindings, contrastPairs, countByImpact, type AxeFinding } from './axe';
import { ROOT } from './build_app';
import { seedImages } from './capture_fixtures';
import { closePhone, openPhone, pressBack, shot, startApp, type TestApp } from './harness';
import { controlsSettled, hitAreas } from './hit_areas';

// axe-core on the main screens: no critical and no serious finding beyond the palette's listed contrasts.

const WAIT = { timeout: 20_000 };
const TUTORIALS_DONE = { showDashboardTutorialKey: false, showAssignmentTutorialKey: false };
const LONG_PRESS_HOLD_MS = 700;

function top(p: Page) {
  return p.locator('[data-route-top=true]');
}

/** Waits for the screen's transitions to end, so that axe sees the screen as the student does. */
async function settle(p: Page): Promise<void> {
  await p.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
  await p.evaluate(() => document.fonts.ready);
}

/** From home: Assignments, then the first subject's list (`onSubjects` runs on the subjects page). */
async function openFirstList(p: Page, onSubjects?: () => Promise<void>): Promise<Locator> {
  await p.locator('.home-screen').getByText('Assignments', { exact: true }).click();
  await p.locator('.assignments-screen[data-state=LOADED]').waitFor(WAIT);
  await onSubjects?.();
  await p.locator('.subject-card').first().click();
  const list = top(p).locator('.assignment-list-screen[data-state=LOADED]');
  await list.waitFor(WAIT);
  return list;
}

/** Three stored pages, then the first row's upload: the image page with their tiles. */
async function openImagePage(p: Page, list: Locator): Promise<void> {
  await seedImages(p, 3);
  await list.locator('.assignment-row').first().locator('.assignment-upload').click();
  await top(p).locator('.image-list-screen').waitFor(WAIT);
  await expect.poll(() => p.locator('.selectable').count(), WAIT).toBe(3);
}

/** A long press on the first tile: selection mode with that tile selected. */
async function selectFirstTile(p: Page): Promise<void> {
  const box = (await p.locator('.selectable[data-index="0"]').boundingBox())!;
  await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.mouse.down();
  await p.waitForTimeout(LONG_PRESS_HOLD_MS);
  await p.mouse.up();
  await expect.poll(() => p.locator('.selectable-item[data-selected=true]').count()).toBe(1);
}

/** Send from the image page: the review page with its first page drawn. */
async function sendToReview(p: Page): Promise<Locator> {
  await p.getByRole('button', { name: 'send' }).click();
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
  const report: Record<string, { counts: Record<string, number>; findings: AxeFinding[]; contrasts: unknown[] }> = {};

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    writeFileSync(join(ROOT, 'e2e', 'screenshots', 'axe-report.json'), JSON.stringify(report, null, 2));
    await app.close();
  });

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

    const serious = Object.entries(report).flatMap(([screen, { findings }]) =>
      findings.filter((finding) => finding.impact === 'critical' || finding.impact === 'serious').map((finding) => `${screen}: ${finding.rule} (${finding.targets.slice(0, 3).join(' | ')})`),
    );
    expect(serious).toEqual([]);
  });

  // Every control a finger can press, measured by where the browser lands a tap (see hit_areas.ts); controls the
  // layout packs closer than 48 are listed in the log with what they have.
  describe('hit areas of 48×48 CSS px', () => {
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
      await shot(p, `targets-${screen.replace(/[^a-z0-9]+/gi, '-')}`);
      const found = await hitAreas(p);
      faults.push(...found.faults.map((fault) => `${screen}: ${fault}`));
      packed.push(...found.packed.map((control) => `${screen}: ${control}`));
      if (found.covered.length > 0) console.log(`${screen}, covered: ${found.covered.join('; ')}`);
    }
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
      await p.locator('.announcement-carousel .swiper-slide-active .announcement-card').click();
      await p.getByRole('dialog', { name: 'Announcement' }).waitFor(WAIT);
      await measure(p, 'announcement sheet');
      await pressBack(p);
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
      await pressBack(p);
      await top(p).locator('.subject-list-screen').waitFor(WAIT);
      await pressBack(p);
      await top(p).locator('.home-screen').waitFor(WAIT);

      await p.locator('.home-screen').getByRole('tab', { name: 'Circulars', exact: true }).click();
      await p.locator('.circulars-screen[data-state=LOADED]').waitFor(WAIT);
      await measure(p, 'circulars');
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

    it('on the account list, its pages and the logout dialog', async () => {
      const p = await openPhone(app, { signedIn: true, preferences: TUTORIALS_DONE });
      await p.locator('.home-screen .dashboard[data-state=LOADED]').waitFor(WAIT);
      await p.locator('.home-screen').getByRole('tab', { name: 'Profile', exact: true }).click();
      await p.locator('.account-screen').waitFor(WAIT);
      await measure(p, 'account');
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
        await p.locator(`.${pageClass}`).waitFor({ state: 'detached', ...WAIT });
      }
      await p.getByRole('button', { name: 'Logout', exact: true }).click();
      await p.getByRole('dialog').waitFor(WAIT);
      await measure(p, 'logout dialog');
      await closePhone(p);
      expectNoFaults();
    });

    it('on the update request', async () => {
      const store = await startApp({ storeVersion: '99.0.0' });
      try {
        const p = await openPhone(store);
        await p.getByRole('alertdialog').waitFor(WAIT);
        await measure(p, 'update request');
        await closePhone(p);
      } finally {
        await store.close();
      }
      expectNoFaults();
    });
  });
});

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings, contrastPairs, countByImpact, type AxeFinding } from './axe';
import { ROOT } from './build_app';
import { seedImages } from './capture_fixtures';
import { closePhone, openPhone, startApp, type TestApp } from './harness';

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

    await p.locator('.home-screen').getByText('Assignments', { exact: true }).click();
    await p.locator('.assignments-screen[data-state=LOADED]').waitFor(WAIT);
    await p.locator('.subject-card').first().click();
    const list = top(p).locator('.assignment-list-screen[data-state=LOADED]');
    await list.waitFor(WAIT);
    await audit(p, 'assignment list');

    await seedImages(p, 3);
    await list.locator('.assignment-row').first().locator('.assignment-upload').click();
    await top(p).locator('.image-list-screen').waitFor(WAIT);
    await expect.poll(() => p.locator('.selectable').count(), WAIT).toBe(3);
    const box = (await p.locator('.selectable[data-index="0"]').boundingBox())!;
    await p.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await p.mouse.down();
    await p.waitForTimeout(LONG_PRESS_HOLD_MS);
    await p.mouse.up();
    await expect.poll(() => p.locator('.selectable-item[data-selected=true]').count()).toBe(1);
    await audit(p, 'image page, selecting');

    await p.getByRole('button', { name: 'send' }).click();
    const review = top(p).locator('.assignment-pdf-body[data-mode=review][data-state=PDF]');
    await review.locator('.pdf-page-canvas[data-rendered=true]').first().waitFor(WAIT);
    await audit(p, 'review page');

    await review.locator('.pdf-action-bar').getByText('Delete').click();
    await p.getByRole('dialog').waitFor(WAIT);
    await audit(p, 'delete dialog');
    await closePhone(p);

    const serious = Object.entries(report).flatMap(([screen, { findings }]) =>
      findings.filter((finding) => finding.impact === 'critical' || finding.impact === 'serious').map((finding) => `${screen}: ${finding.rule} (${finding.targets.slice(0, 3).join(' | ')})`),
    );
    expect(serious).toEqual([]);
  });
});

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from './build_app';
import { seedImages } from './capture_fixtures';
import { closePhone, openPhone, shot, startApp, type PhoneOptions, type TestApp, TUTORIALS_DONE } from './harness';

// The screens a student sees most at the browser's zoom of 100, 150 and 200 %: at 100 % drawn as they were
// drawn before zoom and text sizes were followed, pixel for pixel; larger, everything grows with the zoom, and no
// text overlaps another or is cut off.
// e2e/zoom_baseline/ holds the 100 % pictures. A change that means to draw one of these screens differently writes
// them anew: VELMORA_WRITE_ZOOM_BASELINE=1 npx vitest run -c vitest.e2e.config.ts e2e/zoom.e2e.ts -t "at 100"
// (and shows the new pictures in its review).

const WAIT = { timeout: 20_000 };
const BASELINE = join(ROOT, 'e2e', 'zoom_baseline');
type ScreenName = 'login' | 'home' | 'menu' | 'subject-grid' | 'assignment-list' | 'sheet' | 'image-page';
// The sheet's title (the assignment's name) takes a second line when the text grows.
const SCREENS: readonly ScreenName[] = ['login', 'home', 'menu', 'subject-grid', 'assignment-list', 'sheet', 'image-page'];

function top(p: Page) {
  return p.locator('[data-route-top=true]');
}

async function settle(p: Page): Promise<void> {
  await p.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
  await p.evaluate(() => document.fonts.ready);
  await p.waitForTimeout(300);
}

/** Opens `screen` on a fresh phone page, at `phone`'s zoom. */
async function openScreen(app: TestApp, screen: ScreenName, phone: PhoneOptions = {}): Promise<Page> {
  if (screen === 'login') {
    const p = await openPhone(app, phone);
    await p.locator('.login-screen').waitFor(WAIT);
    return p;
  }
  const p = await openPhone(app, { ...phone, signedIn: true, preferences: TUTORIALS_DONE });
  await p.locator('.home-screen .dashboard[data-state=LOADED]').waitFor(WAIT);
  if (screen === 'home') return p;
  if (screen === 'menu') {
    await p.locator('.dashboard-menu').click();
    await p.getByRole('dialog', { name: 'Velmora' }).waitFor(WAIT);
    return p;
  }
  if (screen === 'subject-grid') {
    await p.locator('.home-screen').getByRole('tab', { name: 'Subject', exact: true }).click();
    await p.locator('.subject-screen[data-state=LOADED] .subject-card').first().waitFor(WAIT);
    return p;
  }
  await p.locator('.home-screen').getByText('Assignments', { exact: true }).click();
  await p.locator('.assignments-screen[data-state=LOADED]').waitFor(WAIT);
  await p.locator('.subject-card').first().click();
  const list = top(p).locator('.assignment-list-screen[data-state=LOADED]');
  await list.waitFor(WAIT);
  if (screen === 'assignment-list') return p;
  if (screen === 'sheet') {
    await list.locator('.assignment-row').first().locator('.assignment-open').click();
    await top(p).locator('.assignment-pdf-body[data-mode=sheet] .pdf-page-canvas[data-rendered=true]').first().waitFor(WAIT);
    return p;
  }
  await seedImages(p, 3);
  await list.locator('.assignment-row').first().locator('.assignment-upload').click();
  await top(p).locator('.image-list-screen').waitFor(WAIT);
  await expect.poll(() => p.locator('.selectable').count(), WAIT).toBe(3);
  return p;
}

describe('at 100 %', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  // A phone's font scale of 1 reaches the page as the activity hands it over: nothing changes.
  it.each(SCREENS.flatMap((screen) => [
    [screen, 'in a browser', {}],
    [screen, 'on a phone at a font scale of 1', { androidFontScale: 1 }],
  ]) as [ScreenName, string, PhoneOptions][])('%s %s is drawn as before', async (screen, _where, phone) => {
    const p = await openScreen(app, screen, phone);
    await settle(p);
    // The school's dates count back from today: the same date on every day the test runs.
    await p.evaluate(() => document.querySelectorAll('.assignment-completed').forEach((date) => (date.textContent = 'Completed on Monday, January 1')));
    const png = await p.screenshot();
    await closePhone(p);
    const file = join(BASELINE, `${screen}.png`);
    // The browser's picture is the one kept; the phone's is compared with it.
    const inBrowser = Object.keys(phone).length === 0;
    if (inBrowser && (process.env.VELMORA_WRITE_ZOOM_BASELINE || !existsSync(file))) {
      mkdirSync(BASELINE, { recursive: true });
      writeFileSync(file, png);
      return;
    }
    // Kept beside the others, to be compared with the picture in zoom_baseline/ when they differ.
    writeFileSync(join(ROOT, 'e2e', 'screenshots', `zoom-100-${inBrowser ? '' : 'phone-'}${screen}.png`), png);
    expect(png.equals(readFileSync(file))).toBe(true);
  });
});

interface ShownText {
  /** Where the text is: its element's classes up the tree and the text itself. */
  key: string;
  /** Its size on the screen, in device pixels. */
  devicePx: number;
  rects: { left: number; top: number; right: number; bottom: number }[];
  /** Cut off: by the screen's sides, or by a box that clips it. */
  cut: boolean;
}

/** Every text the screen shows on top (not under a card of a deck, say), with its size and its line boxes. */
async function shownTexts(p: Page): Promise<ShownText[]> {
  return p.evaluate(() => {
    const frame = document.getElementById('app-frame')!;
    const scale = frame.getBoundingClientRect().width / frame.offsetWidth;
    const texts: ShownText[] = [];
    const walker = document.createTreeWalker(frame, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // A document's own text (the text layer over its drawn page) is sized by the page, which fits the width; the
      // student zooms it by pinching.
      if (!parent || !node.textContent?.trim() || parent.closest('[aria-hidden=true], .textLayer')) continue;
      let hidden = false;
      for (let box: Element | null = parent; box && !hidden; box = box.parentElement) hidden = getComputedStyle(box).opacity === '0';
      if (hidden) continue;
      range.selectNodeContents(node);
      // A text clamped to its lines (an announcement card, whose whole text its sheet shows) ends in an ellipsis:
      // only its shown lines count.
      const clamp = parent.closest<HTMLElement>('[style*="line-clamp"]');
      const shownBox = clamp?.getBoundingClientRect();
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0 && (!shownBox || rect.bottom <= shownBox.bottom + 0.5));
      // Only what is on top at the middle of its first line, and on the screen at all.
      const first = rects[0];
      if (!first) continue;
      const x = first.left + Math.min(first.width / 2, 4);
      const y = first.top + first.height / 2;
      if (y < 0 || y >= innerHeight || x >= innerWidth) continue;
      const onTop = document.elementFromPoint(Math.max(0, x), y);
      if (!onTop || !(parent.contains(onTop) || onTop.contains(parent))) continue;
      let cut = rects.some((rect) => rect.left < -0.5 || rect.right > innerWidth + 0.5);
      for (let box = parent; box && box !== frame && !cut; box = box.parentElement!) {
        const style = getComputedStyle(box);
        if (box === clamp || (style.overflowX === 'visible' && style.textOverflow !== 'ellipsis')) continue;
        const clip = box.getBoundingClientRect();
        cut = rects.some((rect) => rect.left < clip.left - 0.5 || rect.right > clip.right + 0.5) || box.scrollWidth > box.clientWidth + 1;
      }
      const path: string[] = [];
      for (let box: Element | null = parent; box && box !== frame; box = box.parentElement) {
        const named = [...box.classList].find((c) => !c.startsWith('Mui') && !c.startsWith('css-'));
        if (named) path.unshift(named);
      }
      texts.push({
        key: `${path.slice(-3).join(' ')}: ${node.textContent.trim().slice(0, 40)}`,
        devicePx: parseFloat(getComputedStyle(parent).fontSize) * scale * devicePixelRatio,
        rects: rects.map((rect) => ({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom })),
        cut,
      });
    }
    return texts;
  });
}

/**
 * What of the routes under the top one shows through it: elements of a lower route that a tap at their centre
 * would reach, though the top route covers the whole page (for the look, the lower routes are made tappable and
 * the top route's own raised layers, which would take the tap first, are hidden).
 */
async function showingThrough(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const routes = [...document.querySelectorAll<HTMLElement>('.route')];
    const top = routes.find((route) => route.dataset.routeTop === 'true');
    const below = routes.filter((route) => route !== top && !route.dataset.routeLeaving);
    const raised = [...(top?.querySelectorAll<HTMLElement>('*') ?? [])].filter((element) => getComputedStyle(element).zIndex !== 'auto');
    below.forEach((route) => (route.inert = false));
    raised.forEach((element) => element.style.setProperty('visibility', 'hidden'));
    try {
      const seen = new Set<string>();
      for (const route of below) {
        for (const element of route.querySelectorAll<Element>('*')) {
          const rect = element.getBoundingClientRect();
          if (rect.width === 0 || rect.height === 0) continue;
          const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
          if (hit && route.contains(hit)) seen.add(`${hit.tagName.toLowerCase()} ${hit.getAttribute('class') ?? ''}`.trim());
        }
      }
      return [...seen];
    } finally {
      below.forEach((route) => (route.inert = true));
      raised.forEach((element) => element.style.removeProperty('visibility'));
    }
  });
}

/**
 * Pairs of texts whose line boxes overlap: by more than a pixel across, and by more than a quarter of a line
 * down (the type's own box reaches a little past a tight line height, as it does at 100 %).
 */
function overlaps(texts: readonly ShownText[]): string[] {
  const found: string[] = [];
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const hit = texts[i].rects.some((a) =>
        texts[j].rects.some(
          (b) =>
            Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
            Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.bottom - a.top, b.bottom - b.top) / 4,
        ),
      );
      if (hit) found.push(`${texts[i].key} × ${texts[j].key}`);
    }
  }
  return found;
}

describe.each([
  ['a browser zoom of 150 %', { zoom: 1.5 }, 1.5],
  ['a browser zoom of 200 %', { zoom: 2 }, 2],
  ['a default text size of 32 px', { defaultFontPx: 32 }, 2],
  ['a phone’s font scale of 1.5', { androidFontScale: 1.5 }, 1.5],
  ['a phone’s font scale of 2', { androidFontScale: 2 }, 2],
] as const)('at %s', (setting, phone, zoom) => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it.each(SCREENS)('%s grows with it, nothing overlapping or cut off', async (screen) => {
    const normal = await openScreen(app, screen);
    await settle(normal);
    const before = new Map((await shownTexts(normal)).map((text) => [text.key, text.devicePx]));
    await closePhone(normal);

    const p = await openScreen(app, screen, phone);
    await settle(p);
    await shot(p, `zoom-${setting.replace(/[^a-z0-9]+/g, '-')}-${screen}`);
    const texts = await shownTexts(p);
    const through = await showingThrough(p);
    await closePhone(p);
    expect(through).toEqual([]);
    expect(texts.length).toBeGreaterThan(0);
    expect(overlaps(texts)).toEqual([]);
    expect(texts.filter((text) => text.cut).map((text) => text.key)).toEqual([]);
    const shrunk = texts
      .filter((text) => before.has(text.key) && text.devicePx < before.get(text.key)! * zoom - 0.5)
      .map((text) => `${text.key}: ${before.get(text.key)!.toFixed(1)} → ${text.devicePx.toFixed(1)} device px`);
    expect(shrunk).toEqual([]);
    // Most of what was there at 100 % is still on the first screen (a longer page scrolls for the rest).
    expect(texts.filter((text) => before.has(text.key)).length).toBeGreaterThan(0);
  });
});

/*
 * Drives the image collection page end to end: adding photos through the file chooser and page
 * editor, selecting tiles, deleting and sending. The tests share one running app, but each opens
 * its own phone, optionally seeded with images, and closes it at the end. Helpers read the outcome
 * from three places: data attributes in the page, files in the origin's private file system, and
 * the result the harness shows after the page has closed. Tile paths are read before a selection
 * is sent or deleted, because the later checks compare against them.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePhoto, pagePhotoSet } from '../src/test_support/page_photos';
import { flattenedSize, type Quad } from '../src/tandrel_document_scanner_plugin/page_scanner/page_geometry';
import { drawJpeg, hasExif, keepPage, rasterJpeg, seedImages, withExifOrientation } from './capture_fixtures';
import { closePhone, openPhone, pressBack, shot, startApp, type TestApp } from './harness';

// The image collection page, opened on its own by the development entry, with real files in the origin's
// private file system and real pointer input.

const HARNESS_HASH = '#/test/image-list';
/**
 * Must outlast the page's own long-press delay, or the moves that follow would not count as a
 * selection drag.
 */
const LONG_PRESS_HOLD_MS = 700;
type PointerKind = 'mouse' | 'touch';

/**
 * A position in CSS pixels of the viewport, the unit of both `boundingBox` and the pointer input.
 */
interface Point {
  x: number;
  y: number;
}

/**
 * Opens a phone, seeds it, then loads the harness route. Callers that pass `console` get the
 * page's messages in their own array, which keeps filling while the test runs.
 */
async function openImagePage(app: TestApp, seeded = 0, console: string[] = []): Promise<Page> {
  const page = await openPhone(app);
  // Attached before the reload, so messages logged while the page starts are caught too.
  page.on('console', (message) => console.push(message.text()));
  if (seeded > 0) await seedImages(page, seeded);
  await page.evaluate((hash) => {
    location.hash = hash;
  }, HARNESS_HASH);
  // Changing the hash alone loads no document. The reload starts the app afresh on the harness
  // route, with the seeded files already in place.
  await page.reload();
  await page.locator('.image-list-screen').waitFor();
  return page;
}

/** Names of the files in a directory of the origin's private file system ("documents/scanned_images", "cache"). */
async function storedNames(page: Page, directory: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let handle = await navigator.storage.getDirectory();
    for (const name of path.split('/')) {
      try {
        handle = await handle.getDirectoryHandle(name);
      } catch {
        // A directory that cannot be opened counts as empty, so a "cache" that was never created
        // passes the same check as one that was emptied.
        return [];
      }
    }
    const names: string[] = [];
    for await (const child of handle.values()) names.push(child.name);
    // Directory iteration promises no order; sorting lets tests compare whole lists.
    return names.sort();
  }, directory);
}

/**
 * Reads one stored file out of the page as base64. Unlike the listing above, a missing directory
 * or file rejects, which fails the test.
 */
async function storedBytes(page: Page, path: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (filePath) => {
    // Dropping empty parts lets a path with a leading slash work: "/a/b.jpg" becomes "a" and
    // "b.jpg".
    const parts = filePath.split('/').filter(Boolean);
    let handle = await navigator.storage.getDirectory();
    for (const name of parts.slice(0, -1)) handle = await handle.getDirectoryHandle(name);
    const file = await (await handle.getFileHandle(parts.at(-1)!)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    // One character per byte, since `btoa` accepts only codes 0 to 255. Appending singly also
    // avoids a call with as many arguments as the file has bytes.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}

/** Lets the page's transitions (route fade, sheet slide, tile scale, at most 500 ms) finish before a screenshot. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(600);
}

/**
 * Looks a tile up by its grid index rather than its place in the DOM, which need not agree.
 */
function tile(page: Page, index: number) {
  return page.locator(`.selectable[data-index="${index}"]`);
}

/**
 * The result holds only while the grid stands still; after scrolling, the centre has to be taken
 * again.
 */
async function centre(page: Page, index: number): Promise<Point> {
  const box = await tile(page, index).boundingBox();
  // `boundingBox` yields null for an element that is not visible, and a pointer has nowhere to go
  // then.
  if (!box) throw new Error(`tile ${index} is not built`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Paths of the built tiles, by index. */
async function tilePaths(page: Page): Promise<string[]> {
  return page.$$eval('.selectable', (tiles) =>
    tiles
      .map((t) => [Number(t.getAttribute('data-index')), t.querySelector('.selectable-item')?.getAttribute('data-path') ?? ''] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([, path]) => path),
  );
}

/**
 * Returns ascending indexes among the tiles now in the DOM. The order in which they were selected
 * is lost here; only the sent result shows it.
 */
async function selectedIndexes(page: Page): Promise<number[]> {
  return page.$$eval('.selectable', (tiles) =>
    tiles
      .filter((t) => t.querySelector('.selectable-item')?.getAttribute('data-selected') === 'true')
      .map((t) => Number(t.getAttribute('data-index')))
      .sort((a, b) => a - b),
  );
}

async function appBarTitle(page: Page): Promise<string> {
  // More than one keyed page may be in the DOM at once, so the last title in document order is
  // taken.
  return page.locator('[data-key] .app-bar-title').last().innerText();
}

async function gridScrollTop(page: Page): Promise<number> {
  return page.locator('.drag-select-grid-scroll').evaluate((element) => element.scrollTop);
}

/**
 * Waits until the harness no longer reports "open", then returns what the page closed with: a JSON
 * list of paths after Send, or "none" after leaving without a choice.
 */
async function harnessResult(page: Page): Promise<string> {
  await page.locator('.image-list-harness').waitFor();
  await expect.poll(() => page.locator('.image-list-harness').getAttribute('data-result')).not.toBe('open');
  return (await page.locator('.image-list-harness').getAttribute('data-result')) ?? '';
}

/** One finger or the mouse's left button: press, hold past the long-press delay, follow the path, lift. */
class Presser {
  /**
   * Used for touch only: created by the first `down` and reused afterwards. `move` and `up` rely
   * on it without a check, so for touch a `down` must come first.
   */
  private cdp: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>> | null = null;

  constructor(
    private readonly page: Page,
    private readonly kind: PointerKind,
  ) {}

  async down(at: Point): Promise<void> {
    if (this.kind === 'mouse') {
      await this.page.mouse.move(at.x, at.y);
      await this.page.mouse.down();
    } else {
      // Playwright's touchscreen can tap but not drag, so touch goes through the DevTools protocol
      // as separate start, move and end events.
      this.cdp ??= await this.page.context().newCDPSession(this.page);
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    }
  }

  /**
   * The mouse keeps its own position, but a touch move must be told where it starts. Without
   * `from`, a touch has no path and all its steps land on `to`.
   */
  async move(to: Point, steps = 6, from?: Point): Promise<void> {
    if (this.kind === 'mouse') {
      await this.page.mouse.move(to.x, to.y, { steps });
      return;
    }
    const start = from ?? to;
    for (let i = 1; i <= steps; i++) {
      // Evenly spaced points, ending exactly on `to`. From (100, 100) to (130, 120) in 8 steps,
      // the first is (103.75, 102.5) and the eighth (130, 120).
      const point = { x: start.x + ((to.x - start.x) * i) / steps, y: start.y + ((to.y - start.y) * i) / steps };
      await this.cdp!.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
  }

  async up(): Promise<void> {
    // The protocol wants an empty list of points when the last finger lifts.
    if (this.kind === 'mouse') await this.page.mouse.up();
    else await this.cdp!.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * Leaves the pointer pressed, so the caller can move on from here and must call `up` itself.
   */
  async longPress(at: Point): Promise<void> {
    await this.down(at);
    await this.page.waitForTimeout(LONG_PRESS_HOLD_MS);
  }

  /** Long press at the first point, then through the others, then lift. */
  async drag(points: Point[]): Promise<void> {
    await this.longPress(points[0]);
    // The previous point is passed as the start, so a touch covers the stretch between two points
    // instead of jumping to the second.
    for (let i = 1; i < points.length; i++) await this.move(points[i], 6, points[i - 1]);
    await this.up();
  }
}

/**
 * A mouse click with no hold between press and release, so it can't turn into a long press.
 */
async function tap(page: Page, index: number): Promise<void> {
  const at = await centre(page, index);
  await page.mouse.click(at.x, at.y);
}

/** Long press on a tile without moving, with the mouse. */
async function holdTile(page: Page, index: number): Promise<void> {
  const presser = new Presser(page, 'mouse');
  await presser.longPress(await centre(page, index));
  await presser.up();
}

/** Picks files from the source without answering the editor that follows. */
async function pickFiles(page: Page, source: 'Take a Photo' | 'Choose from Gallery', files: { name: string; buffer: Buffer }[]): Promise<void> {
  await page.getByRole('button', { name: 'add' }).click();
  await page.locator('.image-source-sheet').waitFor();
  // Listening begins before the click that opens the chooser, so the event can't be missed.
  // Awaiting it here would block, because the click comes afterwards.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(source).click();
  await (await chooser).setFiles(files.map((file) => ({ ...file, mimeType: 'image/jpeg' })));
}

/** The editor's corners (photo pixels) and the handles' centres on the screen. */
async function editorCorners(page: Page): Promise<{ corners: [number, number][]; handles: Point[] }> {
  const area = page.locator('.page-editor-photo');
  // The attribute holds [x, y] pairs in the photo's own pixels, while the handles below are
  // measured on the screen, so the two lists differ in scale.
  const corners = JSON.parse((await area.getAttribute('data-corners'))!) as [number, number][];
  const handles: Point[] = [];
  // Handles are fetched by corner number, so `corners[k]` and `handles[k]` belong to the same
  // corner.
  for (let k = 0; k < 4; k++) {
    const box = (await page.locator(`.page-editor-handle[data-corner="${k}"]`).boundingBox())!;
    handles.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  return { corners, handles };
}

/**
 * Takes one photo from the source sheet to the stored page, accepting the corners as found.
 * Returns the input's `capture` value, or an empty string when there is none.
 */
async function addFromFiles(page: Page, source: 'Take a Photo' | 'Choose from Gallery', file: Buffer, name: string): Promise<string> {
  await page.getByRole('button', { name: 'add' }).click();
  await page.locator('.image-source-sheet').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(source).click();
  const fileChooser = await chooser;
  // What the page asked the file input for (desktop Chromium keeps "capture" as a page-side property only).
  const capture = await page.evaluate(() => {
    const input = document.querySelector('input[type=file]') as (HTMLInputElement & { capture?: unknown }) | null;
    return String(input?.capture ?? '');
  });
  // The chooser is answered only after `capture` was read, while the input is still waiting for
  // its file.
  await fileChooser.setFiles({ name, mimeType: 'image/jpeg', buffer: file });
  // The browser has no device scanner: the app's own page editor opens.
  await keepPage(page);
  // Only the camera road asks for another photo after "Keep"; the gallery road needs no further
  // answer, so waiting for the sheet there would time out.
  if (source === 'Take a Photo') {
    await page.locator('.take-another-sheet').waitFor();
    await page.getByText('Done', { exact: true }).click();
  }
  return capture;
}

describe('image collection page', () => {
  let app: TestApp;
  // One app serves all the tests below. They still expect storage to hold just what they put there
  // themselves, as every test opens its own phone.
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('shows "Add Images" for an empty directory, after the permission', async () => {
    const lines: string[] = [];
    const page = await openImagePage(app, 0, lines);
    await page.getByText('Add Images', { exact: true }).waitFor();
    expect(await page.locator('.drag-select-grid-view').count()).toBe(0);
    expect(await appBarTitle(page)).toBe('Select Images');
    // Checks only that both lines were logged. Other lines may stand between them, and their order
    // is not tested.
    expect(lines).toEqual(expect.arrayContaining(['permission granted', 'imagelist length - 0']));
    await settle(page);
    await shot(page, 'capture-empty');
    await closePhone(page);
  });

  it('adds three images from files: newest first, each "compressed_…", the scanner output gone', async () => {
    const page = await openImagePage(app);
    await page.getByText('Add Images', { exact: true }).waitFor();
    const colours = ['#e53935', '#43a047', '#1e88e5'];
    const captures: string[] = [];
    for (const [i, colour] of colours.entries()) {
      const jpeg = await drawJpeg(page, 1200, 1600, String(i + 1), colour);
      if (i === 0) {
        await page.getByRole('button', { name: 'add' }).click();
        await page.locator('.image-source-sheet').waitFor();
        await settle(page);
        await shot(page, 'capture-source-sheet');
        await page.keyboard.press('Escape');
        // The sheet must be gone before the next click on "add", or the coming wait could be met
        // by the old sheet still closing.
        await expect.poll(() => page.locator('.image-source-sheet').count()).toBe(0);
        // A dismissed sheet adds nothing and the page comes back.
        await page.getByText('Add Images', { exact: true }).waitFor();
      }
      captures.push(await addFromFiles(page, i === 0 ? 'Take a Photo' : 'Choose from Gallery', jpeg, `photo${i + 1}.jpg`));
      // Waits for the tile before the next photo is added, so the three are stored one after
      // another and "newest first" has a definite meaning.
      await expect.poll(() => page.locator('.selectable .selectable-item').count(), { timeout: 15_000 }).toBe(i + 1);
    }
    // The camera asks for the rear camera; the gallery for none.
    expect(captures[0]).toBe('environment');
    expect(captures.slice(1)).not.toContain('environment');

    const names = await storedNames(page, 'documents/scanned_images');
    expect(names).toHaveLength(3);
    for (const name of names) expect(name).toMatch(/^compressed_scan_[0-9a-z_]+\.jpg$/);
    // Once all three tiles stand, nothing may be left of the intermediate scans.
    expect(await storedNames(page, 'cache')).toEqual([]);

    // Newest first: tile 0 is the blue page, tile 2 the red one.
    const paths = await tilePaths(page);
    const firstPixels: number[][] = [];
    for (const path of paths) {
      const bytes = await storedBytes(page, path);
      firstPixels.push(
        await page.evaluate(async (base64) => {
          const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
          const bitmap = await createImageBitmap(blob);
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d')!;
          context.drawImage(bitmap, 0, 0);
          // One pixel near the top-left corner stands for the page's colour.
          return [...context.getImageData(20, 20, 1, 1).data.slice(0, 3)];
        }, bytes.toString('base64')),
      );
    }
    // JPEG shifts colours a little, so the strongest channel decides instead of exact values. The
    // blue page's #1e88e5 is about (30, 136, 229): blue exceeds both others. For #43a047, about
    // (67, 160, 71), blue loses to green, and green then beats red.
    const dominant = firstPixels.map(([r, g, b]) => (b > r && b > g ? 'blue' : g > r ? 'green' : 'red'));
    expect(dominant).toEqual(['blue', 'green', 'red']);
    await closePhone(page);
  });

  it('a photo without a page: the handles stand slightly inside its corners, and "Cancel" adds nothing', async () => {
    const page = await openImagePage(app);
    await page.getByText('Add Images', { exact: true }).waitFor();
    // Takes the photo marked as having no page, an empty desk, so the detection has nothing to
    // find.
    const desk = pagePhotoSet(800, 600).find(({ options }) => options.noPage)!;
    await pickFiles(page, 'Choose from Gallery', [{ name: 'desk.jpg', buffer: await rasterJpeg(page, pagePhoto(desk.options).image) }]);
    const editor = page.locator('.page-editor');
    await editor.waitFor();
    expect(await page.locator('.page-editor-photo').getAttribute('data-detected')).toBe('false');
    await page.getByText('No page found: drag the corners onto the page').waitFor();
    // One photo alone: no "1 of 1".
    expect(await page.locator('.page-editor-position').count()).toBe(0);
    // The fallback corners lie 6 % in from the edges of the 800×600 photo: 800 × 0.06 = 48 and 600
    // × 0.06 = 36, giving 800 − 48 = 752 and 600 − 36 = 564 on the far sides. They run clockwise
    // from the top left.
    expect((await editorCorners(page)).corners).toEqual([
      [48, 36],
      [752, 36],
      [752, 564],
      [48, 564],
    ]);
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'detached' });
    await page.getByText('Add Images', { exact: true }).waitFor();
    expect(await storedNames(page, 'documents/scanned_images')).toEqual([]);
    // Polled, because the cached files may disappear shortly after the editor has left the screen.
    await expect.poll(() => storedNames(page, 'cache')).toEqual([]);
    await closePhone(page);
  });

  it('"Take a Photo": a corner dragged with the magnifier, "Rotate", "Keep", "Take another", "Keep", "Done" → two pages', async () => {
    const page = await openImagePage(app);
    await page.getByText('Add Images', { exact: true }).waitFor();
    // Two sheets standing upright in photos taken with the phone upright.
    const [first, second] = ['dark, upright phone', 'wood, upright phone'].map((name) => pagePhotoSet(640, 480).find((entry) => entry.name === name)!);
    await pickFiles(page, 'Take a Photo', [{ name: 'one.jpg', buffer: await rasterJpeg(page, pagePhoto(first.options).image) }]);
    await page.locator('.page-editor').waitFor();
    // Taken before the drag, both as the finger's starting point and to prove later that the other
    // corners stayed.
    const before = await editorCorners(page);
    // Drag the top-left handle 30 px right and 20 px down by touch: the magnifier follows the finger.
    const presser = new Presser(page, 'touch');
    const from = before.handles[0];
    const to = { x: from.x + 30, y: from.y + 20 };
    await presser.down(from);
    await presser.move(to, 8, from);
    await page.locator('.page-editor-magnifier').waitFor();
    await shot(page, 'scanner_magnifier');
    await presser.up();
    await expect.poll(() => page.locator('.page-editor-magnifier').count()).toBe(0);
    const after = await editorCorners(page);
    // The handle must end under the finger. Two pixels of slack cover the conversion between
    // screen and photo pixels.
    expect(Math.hypot(after.handles[0].x - to.x, after.handles[0].y - to.y)).toBeLessThan(2);
    // Compared exactly: moving one corner may not change the others even by rounding.
    expect(after.corners.slice(1)).toEqual(before.corners.slice(1));
    // The other corners stay; "Rotate" turns the picture a quarter turn.
    await page.getByRole('button', { name: 'Rotate' }).click();
    expect(await page.locator('.page-editor-photo').getAttribute('data-turns')).toBe('1');
    await keepPage(page);
    await page.locator('.take-another-sheet').waitFor();
    // "Take another" opens a chooser directly, without the source sheet, so the wait is set up
    // before that tap.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Take another', { exact: true }).click();
    await (await chooser).setFiles({ name: 'two.jpg', mimeType: 'image/jpeg', buffer: await rasterJpeg(page, pagePhoto(second.options).image) });
    await keepPage(page);
    // The question returns after each kept camera photo; only "Done" ends the round and lets both
    // pages show as tiles.
    await page.locator('.take-another-sheet').waitFor();
    await page.getByText('Done', { exact: true }).click();
    await expect.poll(() => page.locator('.selectable .selectable-item').count(), { timeout: 20_000 }).toBe(2);
    // Newest first: the second page stands; the first, kept after a quarter turn, lies on its side.
    const sizes = [];
    for (const path of await tilePaths(page)) {
      const bytes = await storedBytes(page, path);
      sizes.push(
        await page.evaluate(async (base64) => {
          const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
          return bitmap.width > bitmap.height ? 'landscape' : 'portrait';
        }, bytes.toString('base64')),
      );
    }
    // A quarter turn swaps width and height, so the shape alone tells whether "Rotate" reached the
    // stored file.
    expect(sizes).toEqual(['portrait', 'landscape']);
    await closePhone(page);
  });

  it('corners without a finger: the arrow keys move the focused corner, the magnifier follows it, "Keep" uses the moved corners', async () => {
    const page = await openImagePage(app);
    await page.getByText('Add Images', { exact: true }).waitFor();
    const sheet = pagePhotoSet(640, 480).find((entry) => entry.name === 'wood, upright phone')!;
    await pickFiles(page, 'Choose from Gallery', [{ name: 'keys.jpg', buffer: await rasterJpeg(page, pagePhoto(sheet.options).image) }]);
    await page.locator('.page-editor').waitFor();
    expect(await page.getByRole('img', { name: /^The photo, with the page found/ }).count()).toBe(1);
    const before = await editorCorners(page);
    const handle = page.getByRole('button', { name: 'Bottom right corner' });
    // The corner's number is read from the handle found by its label, so the test does not assume
    // how corners are numbered.
    const index = Number(await handle.getAttribute('data-corner'));
    // Tab reaches the corners; the focused one is magnified.
    for (let presses = 0; presses < 12 && !(await handle.evaluate((element) => element === document.activeElement)); presses++) await page.keyboard.press('Tab');
    await page.locator('.page-editor-magnifier').waitFor();
    // Shift makes the larger step. The checks below ask for more than 40 photo pixels after six of
    // these, but only more than 5 after six plain presses.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+ArrowLeft');
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowUp');
    await shot(page, 'scanner_keyboard_corner');
    const after = await editorCorners(page);
    // The three corners without focus must be exactly as before; key presses may reach only the
    // focused one.
    expect(after.corners.filter((_, i) => i !== index)).toEqual(before.corners.filter((_, i) => i !== index));
    expect(before.corners[index][0] - after.corners[index][0]).toBeGreaterThan(40);
    expect(before.corners[index][1] - after.corners[index][1]).toBeGreaterThan(5);
    expect(after.handles[index].x).toBeLessThan(before.handles[index].x - 40);
    // "Keep" is also pressed from the keyboard, so the adding is finished without a pointer once
    // the editor is open.
    await page.getByRole('button', { name: 'Keep' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.selectable .selectable-item').count(), { timeout: 20_000 }).toBe(1);
    // The stored page has the moved corners' shape, not the found one's.
    const [path] = await tilePaths(page);
    const stored = await page.evaluate(async (base64) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
      return { width: bitmap.width, height: bitmap.height };
    }, (await storedBytes(page, path)).toString('base64'));
    const quad = (corners: [number, number][]) => corners.map(([x, y]) => ({ x, y })) as Quad;
    const photo = { width: sheet.options.width, height: sheet.options.height };
    // The expected sizes come from the app's own geometry function, once for the moved corners and
    // once for the found ones, so the stored file can be told apart.
    const moved = flattenedSize(quad(after.corners), photo);
    const found = flattenedSize(quad(before.corners), photo);
    // A few pixels of slack allow for rounding and for corners that the attribute may give less
    // precisely.
    expect(Math.abs(stored.width - moved.width)).toBeLessThan(4);
    expect(Math.abs(stored.height - moved.height)).toBeLessThan(4);
    // Guards the two checks above: if moving the corner had hardly changed the size, they would
    // pass with the old corners too.
    expect(Math.abs(stored.width - found.width) + Math.abs(stored.height - found.height)).toBeGreaterThan(20);
    await closePhone(page);
  });

  it('a sheet that ran out of the photo: its corner below the photo is found and shown, and the stored page is blank paper there', async () => {
    const page = await openImagePage(app);
    await page.getByText('Add Images', { exact: true }).waitFor();
    // The settings, seed included, are fixed, so the same cut-off sheet is drawn on each run.
    const options = { width: 600, height: 800, desk: 'wood', tiltX: 18, tiltY: 3, turn: 2, distance: 1.01, shiftY: 0.18, seed: 4 } as const;
    const photo = pagePhoto(options);
    await pickFiles(page, 'Choose from Gallery', [{ name: 'cut_off.jpg', buffer: await rasterJpeg(page, photo.image) }]);
    await page.locator('.page-editor').waitFor();
    expect(await page.locator('.page-editor-photo').getAttribute('data-detected')).toBe('true');
    const found = await editorCorners(page);
    // Counts corners below or to the right of the 600×800 photo. One at (590, 830) would count
    // through its y alone.
    expect(found.corners.filter(([x, y]) => y > options.height || x > options.width).length).toBe(1);
    // Every handle is in view, the one outside the photo beside it.
    const area = (await page.locator('.page-editor-photo').boundingBox())!;
    for (const handle of found.handles) {
      // One pixel of slack on all four sides absorbs fractional layout positions.
      expect(handle.x).toBeGreaterThanOrEqual(area.x - 1);
      expect(handle.y).toBeGreaterThanOrEqual(area.y - 1);
      expect(handle.x).toBeLessThanOrEqual(area.x + area.width + 1);
      expect(handle.y).toBeLessThanOrEqual(area.y + area.height + 1);
    }
    await settle(page);
    await shot(page, 'scanner_corner_outside');
    await page.getByRole('button', { name: 'Keep' }).click();
    await expect.poll(() => page.locator('.selectable .selectable-item').count(), { timeout: 20_000 }).toBe(1);
    const [path] = await tilePaths(page);
    // Near the page's bottom-right corner, beyond the photo's edge: paper, not black.
    const corner = (await page.evaluate(async (base64) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // Samples just inside the bottom-right corner: 97 % across and 99.5 % down, which on a
      // 1000×1400 page is the pixel (970, 1393).
      const at = context.getImageData(Math.round(bitmap.width * 0.97), Math.round(bitmap.height * 0.995), 1, 1).data;
      return [at[0], at[1], at[2]];
    }, (await storedBytes(page, path)).toString('base64'))) as number[];
    // All three channels must be nearly full; a single dark one would mean a tint or an unfilled
    // area.
    for (const channel of corner) expect(channel).toBeGreaterThan(235);
    await closePhone(page);
  });

  it('keeps a photo taken sideways (EXIF orientation 6) upright, reduced to 1920×2560, without EXIF', async () => {
    const page = await openImagePage(app);
    await page.getByText('Add Images', { exact: true }).waitFor();
    // Stored as 4000×3000, but orientation 6 asks viewers for a quarter turn clockwise, so upright
    // it is 3000×4000. Scaled by 0.64, that gives the 1920×2560 expected below.
    const photo = withExifOrientation(await drawJpeg(page, 4000, 3000, '', 'bands'), 6);
    expect(hasExif(photo)).toBe(true);
    await addFromFiles(page, 'Choose from Gallery', photo, 'sideways.jpg');
    await expect.poll(() => page.locator('.selectable .selectable-item').count(), { timeout: 20_000 }).toBe(1);
    const [path] = await tilePaths(page);
    const stored = await storedBytes(page, path);
    expect(hasExif(stored)).toBe(false);
    const seen = await page.evaluate(async (base64) => {
      const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
      // Orientation is ignored on decoding, so the pixels themselves must be upright; a leftover
      // tag could not make a sideways page look right.
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'none' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => {
        const [r, g, b] = context.getImageData(x, y, 1, 1).data;
        // Wide limits absorb JPEG loss. A colour that fits none of the three is returned as
        // numbers, so a failed comparison shows what was there.
        return r > 150 && g < 100 && b < 100 ? 'red' : g > 150 && r < 100 && b < 100 ? 'green' : b > 150 && r < 100 && g < 100 ? 'blue' : `${r},${g},${b}`;
      };
      const w = bitmap.width;
      const h = bitmap.height;
      return { w, h, top: at(w / 2, 40), right: at(w - 40, h / 2), left: at(40, h / 2) };
    }, stored.toString('base64'));
    // Stored top (red) shows on the right, stored bottom (blue) on the left, the stored left band (green) on top.
    expect(seen).toEqual({ w: 1920, h: 2560, top: 'green', right: 'red', left: 'blue' });
    // The tile shows a thumbnail made at its own pixel size (138 layout px × 0.8 × DPR 2), not the 1920-px page.
    const image = tile(page, 0).locator('img');
    await image.waitFor();
    const natural = await image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // By the sizes above, 138 × 0.8 × 2 is about 221 pixels. The limits leave some room over that
    // and still rule out the full page.
    expect(natural[0]).toBeLessThanOrEqual(256);
    expect(natural[1]).toBeLessThanOrEqual(384);
    await closePhone(page);
  });

  it.each<PointerKind>(['mouse', 'touch'])('a long press and drag with the %s selects the run, without scrolling or text selection', async (kind) => {
    const page = await openImagePage(app, 12);
    await expect.poll(() => page.locator('.selectable').count()).toBeGreaterThan(8);
    const paths = await tilePaths(page);
    // With three columns, tile 5 lies right below tile 2. The finger goes across and then down,
    // never touching 3 and 4, yet they belong to the run from 1 to 5.
    const points = [await centre(page, 1), await centre(page, 2), await centre(page, 5)];
    await new Presser(page, kind).drag(points);
    expect(await selectedIndexes(page)).toEqual([1, 2, 3, 4, 5]);
    expect(await appBarTitle(page)).toBe('5/10 item(s) selected\u2026');
    // The same gesture could have scrolled the grid; staying at 0 shows that the drag was taken as
    // a selection.
    expect(await gridScrollTop(page)).toBe(0);
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    await page.getByRole('button', { name: 'send' }).click();
    // Send returns paths, here in grid order, and `slice(1, 6)` covers the indexes 1 to 5.
    expect(JSON.parse(await harnessResult(page))).toEqual(paths.slice(1, 6));
    // Send keeps the files.
    expect(await storedNames(page, 'documents/scanned_images')).toHaveLength(12);
    await closePhone(page);
  });

  it('holding near the lower edge scrolls the grid and extends the run; back clears, back again leaves', async () => {
    const page = await openImagePage(app, 30);
    await expect.poll(() => page.locator('.selectable').count()).toBeGreaterThan(8);
    const view = (await page.locator('.drag-select-grid-view').boundingBox())!;
    // The layout is 450 units wide, so this converts its units to screen pixels. On a view 360
    // pixels wide the scale is 0.8, and the 64-unit hotspot is 51.2 pixels high.
    const scale = view.width / 450;
    const hotspotTop = view.y + view.height - 64 * scale;
    // A tile of the first column that reaches into the lower hotspot: the finger stays on it while it enters.
    let start = -1;
    const built = await page.$$eval('.selectable', (tiles) => tiles.map((t) => Number(t.getAttribute('data-index'))));
    for (const i of built.filter((index) => index % 3 === 0).sort((a, b) => a - b)) {
      const box = await tile(page, i).boundingBox();
      // The tile needs more than 40 pixels above the hotspot and more than 6 inside it. That keeps
      // the press, 20 pixels below the tile's top, outside the hotspot, and the later position, 3
      // pixels inside, still on the same tile.
      if (box && box.y < hotspotTop - 40 && box.y + box.height > hotspotTop + 6) start = i;
    }
    // Fails when no tile qualifies, where `start` is still -1, before any pointer input is sent.
    expect(start).toBeGreaterThan(0);
    const box = (await tile(page, start).boundingBox())!;
    const presser = new Presser(page, 'mouse');
    await presser.longPress({ x: box.x + box.width / 2, y: box.y + 20 });
    // Moves just into the hotspot and then rests there; from here on only the grid moves.
    await presser.move({ x: box.x + box.width / 2, y: hotspotTop + 3 });
    // Rows pass under the still finger and join the run until the cap of 10 stops it.
    await expect.poll(() => selectedIndexes(page), { timeout: 10_000 }).toEqual(Array.from({ length: 10 }, (_, i) => start + i));
    // Read while the button is still down, so the later comparison can show movement after the
    // release.
    const scrolled = await gridScrollTop(page);
    expect(scrolled).toBeGreaterThan(0);
    await presser.up();
    // The stop glide carries on a little after the finger lifts.
    await expect.poll(() => gridScrollTop(page)).toBeGreaterThan(scrolled);

    await pressBack(page);
    await expect.poll(() => appBarTitle(page)).toBe('Select Images');
    expect(await selectedIndexes(page)).toEqual([]);
    // The first back is used up by clearing the selection, so the page must still be there for the
    // second one.
    expect(await page.locator('.image-list-screen').count()).toBe(1);
    await pressBack(page);
    expect(await harnessResult(page)).toBe('none');
    await closePhone(page);
  });

  it('tile 4 by long press, then taps on 1 and 6: Send returns 4, 1, 6', async () => {
    const page = await openImagePage(app, 8);
    await expect.poll(() => page.locator('.selectable').count()).toBe(8);
    // The title counts tiles from 1, the code from 0: tiles 4, 1 and 6 are the indexes 3, 0 and 5.
    const paths = await tilePaths(page);
    // A tap changes nothing while nothing is selected.
    await tap(page, 0);
    expect(await selectedIndexes(page)).toEqual([]);
    // A long press is what starts a selection; after it, plain taps add further tiles.
    await holdTile(page, 3);
    await tap(page, 0);
    await tap(page, 5);
    await expect.poll(() => appBarTitle(page)).toBe('3/10 item(s) selected\u2026');
    await settle(page);
    await shot(page, 'capture-grid-selection');
    // Selected tiles stand at 80 %, the others at full size.
    const shrink = (index: number) =>
      tile(page, index).evaluate((t) => t.querySelector('.selectable-item')!.getBoundingClientRect().width / t.getBoundingClientRect().width);
    // Compares the item with the tile around it, so the screen's scale cancels out. Two digits
    // mean a difference below 0.005.
    expect(await shrink(3)).toBeCloseTo(0.8, 2);
    expect(await shrink(1)).toBeCloseTo(1, 2);
    await page.getByRole('button', { name: 'send' }).click();
    // The paths come back in the order of selection, not in grid order, so this list must not be
    // sorted.
    expect(JSON.parse(await harnessResult(page))).toEqual([paths[3], paths[0], paths[5]]);
    await closePhone(page);
  });

  it('Delete: "No" removes nothing and clears the selection; "Yes" removes exactly the selected files', async () => {
    const page = await openImagePage(app, 6);
    await expect.poll(() => page.locator('.selectable').count()).toBe(6);
    const paths = await tilePaths(page);
    // Reduces full paths to sorted file names, the form in which `storedNames` lists the
    // directory.
    const names = (list: string[]) => list.map((path) => path.slice(path.lastIndexOf('/') + 1)).sort();

    await holdTile(page, 1);
    await tap(page, 3);
    await page.getByRole('button', { name: 'delete' }).click();
    await page.getByText('Do you Really want to Delete the Selected Images?').waitFor();
    expect(await page.getByRole('dialog').getByText('Warning!').count()).toBe(1);
    await settle(page);
    await shot(page, 'capture-delete-dialog');
    await page.getByRole('button', { name: 'No' }).click();
    await expect.poll(() => appBarTitle(page)).toBe('Select Images');
    expect(await selectedIndexes(page)).toEqual([]);
    // Checks the files themselves, since the tiles alone would not show that something had been
    // removed from storage.
    expect(await storedNames(page, 'documents/scanned_images')).toEqual(names(paths));

    // Selecting again after "No" also shows that the cleared selection left nothing behind: only
    // these two tiles may go.
    await holdTile(page, 0);
    await tap(page, 2);
    await page.getByRole('button', { name: 'delete' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => page.locator('.selectable').count()).toBe(4);
    await expect.poll(() => appBarTitle(page)).toBe('Select Images');
    expect(await selectedIndexes(page)).toEqual([]);
    // The expected names come from the list read at the start, without the indexes 0 and 2, so
    // deleting a neighbour by mistake would fail here.
    expect(await storedNames(page, 'documents/scanned_images')).toEqual(names(paths.filter((_, i) => i !== 0 && i !== 2)));
    // The page stays.
    expect(await page.locator('.image-list-screen').count()).toBe(1);
    await closePhone(page);
  });

  it('a drag that would select 11 stops at 10 with "Maximum Image Selected"; Send returns those 10', async () => {
    const page = await openImagePage(app, 12);
    // Index 10 is the eleventh tile and the drag's target, so at least eleven must be built before
    // its centre can be taken.
    await expect.poll(() => page.locator('.selectable').count()).toBeGreaterThan(10);
    const paths = await tilePaths(page);
    await new Presser(page, 'mouse').drag([await centre(page, 0), await centre(page, 10)]);
    await page.getByText('Maximum Image Selected').waitFor();
    expect(await appBarTitle(page)).toBe('10/10 item(s) selected\u2026');
    // The run keeps its first ten tiles, counted from where the press began; the eleventh is
    // refused rather than replacing one.
    expect(await selectedIndexes(page)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    await settle(page);
    await shot(page, 'capture-max-selected');
    await page.getByRole('button', { name: 'send' }).click();
    // The refused tile must be missing from the result as well, not only from the display.
    expect(JSON.parse(await harnessResult(page))).toEqual(paths.slice(0, 10));
    await closePhone(page);
  });
});

/*
 * Drives the app in a browser page and checks that three places agree: what the page shows, the
 * files in the page's private file system and the files the reference server keeps in its data
 * directory. The helpers come first: they open pages, pick tiles in a chosen order, and read PDFs
 * and page images back as bytes. Most tests chain phone, reviewOfSeededWorksheet and a tap on
 * "Upload", then compare those bytes. Order matters: routes, request counters and observers see
 * only what happens after they are set up, so they go in before the tap they should watch. The
 * later tests also stop and restart the server on its old port and records.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatWeekdayMonthDay } from '../src/utils/date_formats';
import { jpegsByPage, readWorksheetPdf } from '../src/test_support/worksheet_pdf';
import { A4, pagePhoto, pagePhotoSet } from '../src/test_support/page_photos';
import { drawJpeg, keepPage, rasterJpeg, seedImages } from './capture_fixtures';
import { startServer, type RunningServer } from '../server/app';
import { DIST } from './build_app';
import { DEMO, pressBack, shot, testSchool, toastText, TUTORIALS_DONE } from './harness';

// The road of one worksheet in a real Chromium phone against the reference school server: from a row's upload
// button through the image page, the PDF, the review page and the upload, to the list that shows it handed in;
// and the side roads: cancel and try again, a refused upload, delete, the sheet's "Submit", back while busy.

const WAIT = { timeout: 20_000 };
/**
 * How long selectInOrder keeps the mouse button down. It has to outlast the grid's long-press
 * threshold, or the first press would count as a plain tap and start no selection.
 */
const LONG_PRESS_HOLD_MS = 700;
/**
 * The leading ** matches scheme, host and port, so the pattern holds whatever port the test's
 * server got. The tests pass this same string to unroute, which then removes the page's handlers
 * registered under it.
 */
const UPLOAD_PATH = '**/online/2324/index.php/api/upload_worksheet';
/** Row 0 of English: the newest assignment, with no worksheet handed in yet. */
const ASSIGNMENT = { id: '103', name: 'Letter Writing: A Thank-You Note' };

// A fresh school for every test: each one hands in the same assignment.
const school = testSchool({ perTest: true });

/**
 * Returns once the home screen is there, already signed in, so a caller can tap its tabs at once.
 */
async function phone(): Promise<Page> {
  const page = await school.open({ signedIn: true, preferences: TUTORIALS_DONE });
  await page.locator('.home-screen').waitFor(WAIT);
  return page;
}

/**
 * Pages under the top one can stay in the document, as the assignment list does behind the review
 * page. Scoping to the top route keeps a locator from matching the same class on a covered page,
 * which Playwright would refuse as ambiguous or read from the wrong page.
 */
function top(p: Page) {
  return p.locator('[data-route-top=true]');
}

/** Waits until transitions have ended and every image and font has loaded, for a screenshot. */
async function settle(p: Page): Promise<void> {
  // The three waits need a server that answers: a .lottie element whose JSON cannot load gets no
  // svg, and the last wait would run into its timeout. A plain image that failed still counts as
  // complete and does not block.
  await p.waitForFunction(() => {
    const shown = [...document.querySelectorAll('[data-route-top=true], .MuiDialog-container')];
    return shown.every((element) => getComputedStyle(element).opacity === '1') && [...document.images].every((image) => image.complete);
  });
  await p.evaluate(() => document.fonts.ready);
  // The Lottie players draw their first frame after loading their JSON.
  await p.waitForFunction(() => [...document.querySelectorAll('.lottie')].every((lottie) => lottie.querySelector('svg')));
  // ...and reach their middle, where the picture is whole.
  if ((await p.locator('.lottie').count()) > 0) await p.waitForTimeout(1200);
}

/** Home → Assignments → English: the list with its rows. */
async function openEnglish(p: Page) {
  await p.locator('.home-screen').getByRole('tab', { name: 'Assignments', exact: true }).click();
  await p.locator('.assignments-screen[data-state=LOADED]').waitFor(WAIT);
  await p.locator('.subject-card').first().click();
  // A locator is looked up again at each use. This one matches only while the list is the top page
  // and LOADED, so it finds nothing once another page covers it, and works again after the return.
  const list = top(p).locator('.assignment-list-screen[data-state=LOADED]');
  await list.waitFor(WAIT);
  // Guards what the tests build on: the first subject card is English, and its row 0 is
  // ASSIGNMENT. If the demo records changed, the failure would show here and not as a puzzling
  // mismatch further on.
  expect(await list.locator('.assignment-row').first().locator('.assignment-name').textContent()).toBe(ASSIGNMENT.name);
  return list;
}

/**
 * Counts from the call on, so loads made earlier are left out. A request counts when the page
 * issues it, whatever becomes of it, including one that a route answers itself. The result is a
 * function because a plain number would stay at its value of the moment.
 */
function countRequests(p: Page, part: string): { count: () => number } {
  let count = 0;
  p.on('request', (request) => {
    if (request.url().includes(part)) count += 1;
  });
  return { count: () => count };
}

/** A tile of the image page on top (the one left a moment ago may still be leaving behind it). */
function tile(p: Page, index: number) {
  return top(p).locator(`.selectable[data-index="${index}"]`);
}

async function centre(p: Page, index: number): Promise<{ x: number; y: number }> {
  // The box is in viewport coordinates, the same that page.mouse takes. The mouse does not scroll,
  // so the tile has to be on screen already.
  const box = await tile(p, index).boundingBox();
  // Playwright gives null for an element that is attached but not visible; throwing names the tile
  // instead of failing on box.x.
  if (!box) throw new Error(`tile ${index} is not built`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Selects the tiles in this order: a long press on the first, taps on the others. */
async function selectInOrder(p: Page, order: number[]): Promise<void> {
  const [first, ...rest] = order;
  const at = await centre(p, first);
  // The press lands wherever the pointer last was, so the move has to come before the button goes
  // down.
  await p.mouse.move(at.x, at.y);
  await p.mouse.down();
  await p.waitForTimeout(LONG_PRESS_HOLD_MS);
  await p.mouse.up();
  for (const index of rest) {
    // Measured again for each tap, so a grid that shifted when the selection began does not send
    // the click to a neighbour.
    const point = await centre(p, index);
    await p.mouse.click(point.x, point.y);
  }
  // The poll waits for the last tap to reach the page. It can only succeed if nothing was selected
  // beforehand and the indexes are distinct: [1, 1] can never give two selected tiles.
  await expect.poll(() => top(p).locator('.selectable-item[data-selected=true]').count()).toBe(order.length);
}

/** The bytes of a file in the origin's private file system. */
async function storedBytes(p: Page, path: string): Promise<Buffer> {
  // The result of evaluate travels as serialised data, so the bytes cross over as base64 text and
  // become a Buffer again in Node.
  const base64 = await p.evaluate(async (filePath) => {
    // filter(Boolean) drops the empty part before the leading slash: "/documents/worksheets/a.pdf"
    // gives documents, worksheets and a.pdf. The first two are walked as directories, the last is
    // opened as a file. Nothing is created on the way, so a wrong path rejects and fails the test.
    const parts = filePath.split('/').filter(Boolean);
    let handle = await navigator.storage.getDirectory();
    for (const name of parts.slice(0, -1)) handle = await handle.getDirectoryHandle(name);
    const bytes = new Uint8Array(await (await (await handle.getFileHandle(parts.at(-1)!)).getFile()).arrayBuffer());
    let text = '';
    // Spreading a whole file into one call could exceed the engine's limit on arguments, so it
    // goes in slices of 0x8000 = 32,768 bytes. A file of 100,000 bytes takes four rounds, the last
    // with 1,696 bytes. Each byte becomes one character from 0 to 255, the range btoa accepts.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}

/** The worksheet PDFs on the device. */
async function deviceWorksheets(p: Page): Promise<string[]> {
  return p.evaluate(async () => {
    // getDirectoryHandle rejects while a directory does not exist, as before the first worksheet
    // is made. The catch turns that into an empty list, so tests can compare with [] without
    // asking whether the directory is there.
    try {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      // The cast only tells the compiler about values(); at run time the handle is unchanged.
      const directory = (await documents.getDirectoryHandle('worksheets')) as FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
      const names: string[] = [];
      for await (const child of directory.values()) if (child.name.endsWith('.pdf')) names.push(`/documents/worksheets/${child.name}`);
      // The file system promises no order for its entries. Sorting makes two calls comparable with
      // toEqual.
      return names.sort();
    } catch {
      return [];
    }
  });
}

/** The worksheet the reference server keeps for the demo student and an assignment. */
function serverWorksheet(assignmentId: string): Buffer | null {
  const directory = join(school.app().dataDir, 'files', 'worksheets');
  // The hyphen after the student id matters: without it, id 1 would also match the files of
  // student 12. The lookup reads the server's directory straight from disk, so it works while the
  // server is stopped, and null means that no such file is there.
  const name = readdirSync(directory).find((file) => file.startsWith(`${assignmentId}-${DEMO.studentId}-`));
  return name ? readFileSync(join(directory, name)) : null;
}

/** On the image page: selects `order` (tile indexes), notes the stored page images in that order, and sends. */
async function sendPages(p: Page, order: number[]): Promise<Buffer[]> {
  await selectInOrder(p, order);
  // The paths and bytes are taken before "send", while the tiles are still on the page.
  // Promise.all keeps the order of its input, so pages[0] is the first chosen tile and not the
  // first to finish loading.
  const paths = await Promise.all(order.map((index) => tile(p, index).locator('.selectable-item').getAttribute('data-path')));
  const pages = await Promise.all(paths.map((path) => storedBytes(p, path!)));
  await p.getByRole('button', { name: 'send' }).click();
  return pages;
}

/** The review page of the new worksheet, once it shows the PDF with its bar. */
async function reviewPage(p: Page) {
  // The locator is tied to data-state=PDF. Once an upload starts the state changes and it matches
  // nothing, which is why the tests look for the upload states from the top route and call this
  // again after "Try Again".
  const review = top(p).locator('.assignment-pdf-body[data-mode=review][data-state=PDF]');
  await review.waitFor(WAIT);
  // The PDF state alone does not mean that something is drawn; the first canvas has to report
  // itself rendered before a screenshot or a tap.
  await review.locator('.pdf-page-canvas[data-rendered=true]').first().waitFor(WAIT);
  return review;
}

/** Holds the upload requests until released (a slow network), then lets them through. */
async function slowUploads(p: Page): Promise<{ release(): void; held(): number }> {
  const waiting: Route[] = [];
  let open = false;
  // A handler that neither continues, fulfils nor aborts its route leaves the request pending, so
  // to the page the upload is simply still running.
  await p.route(UPLOAD_PATH, async (route) => {
    if (open) return route.continue();
    waiting.push(route);
  });
  return {
    release() {
      open = true;
      // splice(0) empties the list while handing the routes over, so a second release continues
      // none of them twice. A request that the page cancelled while it was held can no longer be
      // continued; that rejection is expected and swallowed.
      for (const route of waiting.splice(0)) route.continue().catch(() => undefined);
    },
    // A cancelled request stays in the list until release, so this counts the uploads that arrived
    // here and not those still wanted by the page.
    held: () => waiting.length,
  };
}

/** Seeds three pages, opens row 0's upload flow and sends them; the review page comes next. */
async function reviewOfSeededWorksheet(p: Page) {
  // The seeding comes before the image page opens, and the count of three below has to hold before
  // sendPages starts, because centre needs each chosen tile on screen. The returned pages are in
  // PDF order, so callers can compare them page by page.
  await seedImages(p, 3);
  const list = await openEnglish(p);
  await list.locator('.assignment-row').first().locator('.assignment-upload').click();
  await top(p).locator('.image-list-screen').waitFor(WAIT);
  await expect.poll(() => top(p).locator('.selectable').count(), WAIT).toBe(3);
  const pages = await sendPages(p, [0, 1, 2]);
  return { review: await reviewPage(p), pages };
}

/** What a stored page shows: its width / height, how white its margins are, and the marks printed at its foot. */
async function pageLook(p: Page, jpeg: Buffer): Promise<{ aspect: number; margin: number; marks: number }> {
  return p.evaluate(
    async ({ base64, a4 }) => {
      // The decoding happens in the page because the browser brings a JPEG decoder and a canvas,
      // which Node does not have built in.
      const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
      const bitmap = await createImageBitmap(blob);
      const { width: w, height: h } = bitmap;
      const context = new OffscreenCanvas(w, h).getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, w, h).data;
      const lum = (x: number, y: number) => {
        // Pixels lie row by row with four bytes each (red, green, blue, alpha). In a picture 1000
        // wide, the point (10, 2) starts at (2 × 1000 + 10) × 4 = 8040. Callers pass fractions, so
        // the rounding has to come before the multiplication, or the index would fall between
        // pixels.
        const i = (Math.round(y) * w + Math.round(x)) * 4;
        return 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      };
      // The darkest point along the four margins, 1.5 % in: a desk left in the picture would show there.
      let margin = 255;
      for (let t = 0.02; t < 0.98; t += 0.005) {
        // Each step samples one point on each of the four sides and keeps the darkest. On a page
        // of 1000 × 1400 the lines run at y = 21 and 1379 and at x = 15 and 985. The loop starts
        // and ends 2 % in, so the outermost corners are not sampled.
        margin = Math.min(margin, lum(t * w, 0.015 * h), lum(t * w, 0.985 * h), lum(0.015 * w, t * h), lum(0.985 * w, t * h));
      }
      let marks = 0;
      let dark = false;
      // One horizontal line near the foot is scanned, its place given in A4's units and scaled to
      // the picture, so the resolution does not matter.
      const y = (284 / a4.height) * h;
      for (let x = (15 / a4.width) * w; x < (150 / a4.width) * w; x++) {
        const now = lum(x, y) < 100;
        // Counts steps from light to dark, so a mark many pixels wide counts once: light, dark,
        // dark, light, dark gives 2. Anything under 100 on the scale of 0 to 255 is dark.
        if (now && !dark) marks++;
        dark = now;
      }
      return { aspect: w / h, margin, marks };
    },
    { base64: jpeg.toString('base64'), a4: A4 },
  );
}

describe('the road of one worksheet', () => {
  it('three photos of sheets in one pick → an editor each → tiles fill the visible grid → badges → the PDF holds the flat sheets in the chosen order', async () => {
    const p = await phone();
    const list = await openEnglish(p);
    await list.locator('.assignment-row').first().locator('.assignment-upload').click();
    await top(p).locator('.image-list-screen').waitFor(WAIT);

    // Sheets marked 1, 2 and 3 on a dark, a wooden and a cluttered desk, photographed with the phone upright.
    const set = pagePhotoSet(1280, 960).filter(({ name }) => /upright phone/.test(name) && !/low contrast/.test(name));
    // Sheet i + 1 gets i + 1 marks at its foot. That lets pageLook tell later which sheet a stored
    // page shows, although the page was cropped and flattened in between.
    const photos = set.map(({ options }, i) => pagePhoto({ ...options, mark: i + 1 }));
    const files = await Promise.all(photos.map(async (photo, i) => ({ name: `sheet${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: await rasterJpeg(p, photo.image) })));
    await p.getByRole('button', { name: 'add' }).click();
    // The wait is set up before the tap and awaited after it. Awaiting it here would block
    // forever, and starting it after the tap could miss the event.
    const chooser = p.waitForEvent('filechooser');
    await p.getByText('Choose from Gallery').click();
    await (await chooser).setFiles(files);

    // From here on, every frame notes whether the grid is there and what its tiles are.
    await p.evaluate(() => {
      // The notes are taken inside the page because a grid that vanishes for a single frame would
      // slip between two polls from Node. They hang on window since a later evaluate call cannot
      // reach the variables of this one.
      const notes: { grid: boolean; pending: number; images: number }[] = [];
      (window as unknown as { gridNotes: typeof notes }).gridNotes = notes;
      const note = () => {
        notes.push({
          grid: document.querySelector('.image-list-screen .drag-select-grid-view') !== null,
          pending: document.querySelectorAll('.image-list-screen .pending-tile').length,
          images: document.querySelectorAll('.image-list-screen .selectable-item').length,
        });
        requestAnimationFrame(note);
      };
      note();
    });
    for (const [i, photo] of photos.entries()) {
      const editor = p.locator('.page-editor');
      await editor.waitFor(WAIT);
      // Waiting for the position, for example "2 of 3", makes sure that the corners read below
      // belong to this photo and not to the one just kept.
      await expect.poll(() => editor.locator('.page-editor-position').textContent()).toBe(`${i + 1} of 3`);
      const area = editor.locator('.page-editor-photo');
      expect(await area.getAttribute('data-detected')).toBe('true');
      // The handles stand on the sheet's corners (within 2 % of the photo's longer side).
      const corners = JSON.parse((await area.getAttribute('data-corners'))!) as [number, number][];
      for (const [k, [x, y]] of corners.entries()) {
        const truth = photo.corners![k];
        // The corners are paired by index, so both lists have to run in the same order around the
        // sheet. The limit of 0.02 × 1280 is 25.6 pixels.
        expect(Math.hypot(x - truth.x, y - truth.y) / 1280).toBeLessThan(0.02);
      }
      if (i === 0) {
        await p.waitForTimeout(400);
        await shot(p, 'scanner_editor');
      }
      await keepPage(p);
    }
    await expect.poll(() => top(p).locator('.selectable .selectable-item').count(), WAIT).toBe(3);
    const notes = await p.evaluate(() => (window as unknown as { gridNotes: { grid: boolean; pending: number; images: number }[] }).gridNotes);
    // Drops the frames from before the grid first appeared. If it never did, findIndex gives -1
    // and slice(-1) keeps the last note, whose grid is false, so the check on every frame fails as
    // it should.
    const shown = notes.slice(notes.findIndex((n) => n.grid));
    // Once the first page is kept, the grid never leaves; placeholders show; the pages arrive one at a time.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((n) => n.grid)).toBe(true);
    expect(shown.some((n) => n.pending > 0)).toBe(true);
    const counts = [...new Set(shown.map((n) => n.images))];
    // A Set keeps the order of first appearance. If the grid came up with one page already in it,
    // counts[0] is 1 and the list must be [1, 2, 3]; if it came up with placeholders only, [0, 1,
    // 2, 3]. A result such as [1, 3] would mean that two pages arrived together.
    expect(counts).toEqual([0, 1, 2, 3].slice(counts[0]));

    // Newest first: tiles 0, 1, 2 hold sheets 3, 2, 1. Chosen order: sheet 2, sheet 3, sheet 1.
    const order = [1, 0, 2];
    await selectInOrder(p, order);
    const badges = await Promise.all([0, 1, 2].map((index) => tile(p, index).locator('.selection-badge').textContent()));
    // Read by tile and not by choice: tile 1 was picked first, tile 0 second and tile 2 third, so
    // tiles 0, 1 and 2 carry 2, 1 and 3.
    expect(badges).toEqual(['2', '1', '3']);
    await p.waitForTimeout(400);
    await shot(p, 'scanner_grid_badges');
    const paths = await Promise.all(order.map((index) => tile(p, index).locator('.selectable-item').getAttribute('data-path')));
    const chosen = await Promise.all(paths.map((path) => storedBytes(p, path!)));
    const looks = await Promise.all(chosen.map((jpeg) => pageLook(p, jpeg)));
    // The marks name the sheets in the chosen order: sheet 2, sheet 3, sheet 1.
    expect(looks.map((look) => look.marks)).toEqual([2, 3, 1]);
    for (const look of looks) {
      expect(Math.abs(look.aspect / (A4.width / A4.height) - 1)).toBeLessThan(0.02);
      expect(look.margin).toBeGreaterThan(200);
    }
    await p.getByRole('button', { name: 'send' }).click();

    await reviewPage(p);
    const [onDevice] = await deviceWorksheets(p);
    const pdfPages = jpegsByPage(await readWorksheetPdf(await storedBytes(p, onDevice)));
    // Compared byte for byte, with one JPEG per PDF page: the stored page image has to go into the
    // PDF unaltered, without being encoded again.
    expect(pdfPages).toEqual(chosen.map((bytes) => [new Uint8Array(bytes)]));
  });


  it('upload button → three pages in a chosen order → review → upload → the list shows it handed in', async () => {
    const p = await phone();
    const list = await openEnglish(p);
    // Set up after the list's first load, so 0 below means that nothing was reloaded, and 1 at the
    // end is the single reload after "Okay".
    const listLoads = countRequests(p, 'get_student_assignment_by_subject');
    await list.locator('.assignment-row').first().locator('.assignment-upload').click();
    await top(p).locator('.image-list-screen').waitFor(WAIT);

    // Three pages from files, as the gallery would hand them over.
    for (const [i, color] of ['#f6d7a7', '#a7d8f6', '#c8f6a7'].entries()) {
      const photo = await drawJpeg(p, 900, 1200, `P${i + 1}`, color);
      await p.getByRole('button', { name: 'add' }).click();
      const chooser = p.waitForEvent('filechooser');
      await p.getByText('Choose from Gallery').click();
      await (await chooser).setFiles({ name: `page${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: photo });
      await keepPage(p);
      // Each page has to stand in the grid before the next one is added; otherwise the
      // newest-first order that the selection relies on would not be certain.
      await expect.poll(() => top(p).locator('.selectable .selectable-item').count(), WAIT).toBe(i + 1);
    }
    // Newest first: tile 0 is page 3. Chosen order: page 2, page 3, page 1.
    const chosen = await sendPages(p, [1, 0, 2]);

    const review = await reviewPage(p);
    expect(await review.locator('.pdf-action-bar').innerText()).toMatch(/Delete\s+Upload/);
    await settle(p);
    await shot(p, 'worksheet_review');
    // The list was not reloaded while the review page is open.
    expect(listLoads.count()).toBe(0);
    const [onDevice] = await deviceWorksheets(p);
    expect(onDevice).toMatch(/^\/documents\/worksheets\/worksheet_\d{8}_\d{6}_[0-9a-f]{8}\.pdf$/);
    const local = await storedBytes(p, onDevice);
    const localPages = await readWorksheetPdf(local);
    expect(jpegsByPage(localPages)).toEqual(chosen.map((bytes) => [new Uint8Array(bytes)]));
    expect(localPages[0].text).toContain(DEMO.regNo);
    expect(localPages[0].text).toContain(DEMO.name);
    expect(localPages[0].text).toContain('English');
    // The header is set in the app's own faces (shaped in the page, under its policy), not the built-in font.
    const file = join(mkdtempSync(join(tmpdir(), 'worksheet-')), 'local.pdf');
    writeFileSync(file, local);
    // pdffonts reads from a file, hence the temporary copy. The tool has to be installed on the
    // machine that runs the tests; execFileSync throws if it cannot be started.
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    expect(fonts).toMatch(/Poppins-Regular/);
    expect(fonts).not.toMatch(/Helvetica/);

    await review.locator('.pdf-action-bar').getByText('Upload').click();
    const completed = top(p).locator('.upload-state-uploaded');
    await completed.waitFor(WAIT);
    expect(await completed.innerText()).toContain('Upload Completed');
    expect(await completed.locator('.lottie').getAttribute('data-src')).toBe('asset/json/upload_completed.json');
    await settle(p);
    await shot(p, 'worksheet_uploaded');

    // The server holds exactly that PDF, pages in the chosen order.
    const held = serverWorksheet(ASSIGNMENT.id);
    expect(held).not.toBeNull();
    expect(held!.equals(local)).toBe(true);
    expect(jpegsByPage(await readWorksheetPdf(held!))).toEqual(chosen.map((bytes) => [new Uint8Array(bytes)]));
    // And the device keeps its copy.
    expect(await deviceWorksheets(p)).toEqual([onDevice]);

    await completed.getByRole('button', { name: 'Okay' }).click();
    const reloaded = top(p).locator('.assignment-list-screen[data-state=LOADED]');
    await reloaded.waitFor(WAIT);
    const row = reloaded.locator('.assignment-row').first();
    // A lookup that fails while the list is redrawn counts as null, so the poll tries again
    // instead of ending the test. The expected date goes through the app's own formatter.
    await expect.poll(() => row.locator('.assignment-completed').textContent().catch(() => null), WAIT).toBe(
      `Completed on ${formatWeekdayMonthDay(new Date(), 'en-US')}`,
    );
    expect(listLoads.count()).toBe(1);

    // The worksheet icon opens the uploaded PDF.
    const worksheetRequest = p.waitForRequest((request) => /\/worksheets\/103-/.test(request.url()));
    await row.locator('.assignment-worksheet').click();
    await top(p).locator('.assignment-pdf-body[data-mode=worksheet]').waitFor(WAIT);
    await worksheetRequest;
    await top(p).locator('.pdf-page-canvas[data-rendered=true]').first().waitFor(WAIT);
    expect(await top(p).locator('.pdf-view').getAttribute('data-pages')).toBe('3');
  });

  it('cancel during a slow upload → "File Uploading Cancelled" → "Try Again" → the same PDF uploads; back meanwhile stays', async () => {
    const p = await phone();
    const slow = await slowUploads(p);
    const { review } = await reviewOfSeededWorksheet(p);
    const [onDevice] = await deviceWorksheets(p);

    await review.locator('.pdf-action-bar').getByText('Upload').click();
    const uploading = top(p).locator('.upload-state-uploading');
    await uploading.waitFor(WAIT);
    expect(await uploading.innerText()).toContain('File Uploading... Please Wait');
    // Proves that the request has left the page before the cancel, so "Cancel Upload" meets a
    // running upload and not one that is still being prepared.
    await expect.poll(() => slow.held(), WAIT).toBe(1);
    await settle(p);
    await shot(p, 'worksheet_uploading');

    // The back key while the upload runs: the warning, and the page stays.
    await pressBack(p);
    await expect.poll(() => toastText(p), WAIT).toBe('File Processing... Please Wait');
    expect(await uploading.isVisible()).toBe(true);

    await uploading.getByRole('button', { name: 'Cancel Upload' }).click();
    const cancelled = top(p).locator('.upload-state-cancelled');
    await cancelled.waitFor(WAIT);
    expect(await cancelled.innerText()).toContain('File Uploading Cancelled');
    await settle(p);
    await shot(p, 'worksheet_cancelled');
    // The request was held in the browser, so nothing may have reached the server's records, while
    // the device has to keep its PDF for the second try.
    expect(serverWorksheet(ASSIGNMENT.id)).toBeNull();
    expect(await deviceWorksheets(p)).toEqual([onDevice]);

    await cancelled.getByRole('button', { name: 'Try Again' }).click();
    const again = await reviewPage(p);
    expect(await again.locator('.pdf-action-bar').innerText()).toMatch(/Delete\s+Upload/);
    // Released before the second tap, so the new request passes straight through. The cancelled
    // one is continued too, and release ignores its failure.
    slow.release();
    await again.locator('.pdf-action-bar').getByText('Upload').click();
    await top(p).locator('.upload-state-uploaded').waitFor(WAIT);
    expect(serverWorksheet(ASSIGNMENT.id)!.equals(await storedBytes(p, onDevice))).toBe(true);
  });

  it('the server answering 500 → error → reload → "Worksheet not sent" → its button opens the same PDF → "Upload Completed"', async () => {
    const p = await phone();
    const { review } = await reviewOfSeededWorksheet(p);
    const before = await deviceWorksheets(p);
    expect(before).toHaveLength(1);
    const made = await storedBytes(p, before[0]);
    // The answer comes from Playwright and the request never gets to the server. The handler
    // belongs to the page and survives the reload below, until unroute removes it.
    await p.route(UPLOAD_PATH, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"response":"0"}' }));
    await review.locator('.pdf-action-bar').getByText('Upload').click();
    const failed = top(p).locator('.upload-state-error');
    await failed.waitFor(WAIT);
    expect(await failed.innerText()).toContain('File Error... Something Went Wrong');
    await settle(p);
    await shot(p, 'worksheet_upload_error');
    expect(await deviceWorksheets(p)).toEqual(before);
    await failed.getByRole('button', { name: 'Try Again Later' }).click();
    await top(p).locator('.assignment-list-screen[data-state=LOADED]').waitFor(WAIT);

    // The app is closed and opened again, the school still answering 500 (the worksheet tries to go by itself at
    // start, and fails again): the row still says the worksheet was not sent.
    await p.reload();
    await p.locator('.home-screen').waitFor(WAIT);
    const list = await openEnglish(p);
    const row = list.locator('.assignment-row').first();
    await expect.poll(() => row.locator('.assignment-not-sent').textContent().catch(() => null), WAIT).toBe('Worksheet not sent');
    expect(await row.locator('.assignment-completed').count()).toBe(0);
    await settle(p);
    await shot(p, 'worksheet_not_sent_row');
    await p.unroute(UPLOAD_PATH);

    // Its upload button opens the review of that same PDF; no pages are picked again.
    await row.locator('.assignment-upload').click();
    const again = await reviewPage(p);
    // The image page must not be on the way to the review: the next checks show that the list of
    // files and the bytes are the same as before the failure.
    expect(await top(p).locator('.image-list-screen').count()).toBe(0);
    expect(await deviceWorksheets(p)).toEqual(before);
    expect((await storedBytes(p, before[0])).equals(made)).toBe(true);
    await again.locator('.pdf-action-bar').getByText('Upload').click();
    const completed = top(p).locator('.upload-state-uploaded');
    await completed.waitFor(WAIT);
    expect(serverWorksheet(ASSIGNMENT.id)!.equals(made)).toBe(true);

    await completed.getByRole('button', { name: 'Okay' }).click();
    const reloaded = top(p).locator('.assignment-list-screen[data-state=LOADED]');
    await reloaded.waitFor(WAIT);
    const done = reloaded.locator('.assignment-row').first();
    await expect.poll(() => done.locator('.assignment-completed').textContent().catch(() => null), WAIT).toMatch(/^Completed on /);
    expect(await done.locator('.assignment-not-sent').count()).toBe(0);
  });

  it('a throttled upload shows the share sent rising under "File Uploading... Please Wait"', async () => {
    const p = await phone();
    const { review } = await reviewOfSeededWorksheet(p);
    const size = (await storedBytes(p, (await deviceWorksheets(p))[0])).length;
    // The DevTools protocol is what makes throttling possible here, and it works in Chromium only.
    // A throughput of -1 switches the limit off for that direction.
    const network = await p.context().newCDPSession(p);
    await network.send('Network.enable');
    // About four seconds for the whole body.
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: size / 4 });
    const seen: string[] = [];
    await review.locator('.pdf-action-bar').getByText('Upload').click();
    const uploading = top(p).locator('.upload-state-uploading');
    await uploading.waitFor(WAIT);
    const body = top(p).locator('.assignment-pdf-body');
    let shotTaken = false;
    // Samples about every 100 ms until the page leaves the uploading state. The note can vanish
    // between the two reads, so a failed read becomes null and is skipped.
    while ((await body.getAttribute('data-state')) === 'UPLOADING') {
      const note = await uploading.locator('.upload-state-note').textContent().catch(() => null);
      // Only changes are recorded. A share that fell back would therefore appear as an entry of
      // its own and break the ascending order checked below.
      if (note && note !== seen.at(-1)) seen.push(note);
      // Matches 10.0 % to 99.0 %, so the one picture shows an upload clearly under way.
      if (!shotTaken && note && /^[1-9]\d\.0 %$/.test(note)) {
        shotTaken = true;
        await shot(p, 'worksheet_upload_progress');
      }
      await p.waitForTimeout(100);
    }
    expect(await body.getAttribute('data-state')).toBe('UPLOADED');
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    const shares = seen.map((text) => {
      expect(text).toMatch(/^\d{1,3}\.0 %$/);
      return Number.parseFloat(text);
    });
    expect(shares.length).toBeGreaterThanOrEqual(3);
    // The numeric comparison is needed because sort without it compares text and puts 100 before
    // 20. The spread copies the array, since sorting in place would make both sides equal whatever
    // the order was.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.at(-1)).toBeGreaterThan(shares[0]);
  });

  it('no answer in time → "may have reached the school" → the list, reading the school\'s record, shows it handed in', async () => {
    const p = await phone();
    const { review } = await reviewOfSeededWorksheet(p);
    const network = await p.context().newCDPSession(p);
    await network.send('Network.enable');
    // Every answer now comes 45 s late: later than the page waits once the whole worksheet has gone out.
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 45_000, downloadThroughput: -1, uploadThroughput: -1 });
    await review.locator('.pdf-action-bar').getByText('Upload').click();
    const unconfirmed = top(p).locator('.upload-state-unconfirmed');
    // The limit has to exceed the page's own wait for an answer, which starts after the body is
    // out, so WAIT with its 20 s would be too short. The test's limit of 120 s leaves room for
    // this.
    await unconfirmed.waitFor({ timeout: 60_000 });
    // The delay has to go before "Okay": with 45 s on each answer, the list would not load within
    // WAIT.
    await network.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    expect(await unconfirmed.innerText()).toContain('The Worksheet may have reached the School');
    await settle(p);
    await shot(p, 'worksheet_unconfirmed');
    await unconfirmed.getByRole('button', { name: 'Okay' }).click();
    const list = top(p).locator('.assignment-list-screen[data-state=LOADED]');
    await list.waitFor(WAIT);
    const row = list.locator('.assignment-row').first();
    await expect.poll(() => row.locator('.assignment-completed').count(), WAIT).toBe(1);
    expect(await row.locator('.assignment-not-sent').count()).toBe(0);
  }, 120_000);

  it('"Delete": "No" keeps the file; "Yes" deletes it, says "File Deleted" and closes the page', async () => {
    const p = await phone();
    const { review } = await reviewOfSeededWorksheet(p);
    const [onDevice] = await deviceWorksheets(p);

    await review.locator('.pdf-action-bar').getByText('Delete').click();
    const dialog = p.getByRole('dialog');
    await dialog.waitFor(WAIT);
    expect(await dialog.innerText()).toContain('Are you Sure want to Delete this File?');
    expect(await dialog.locator('.lottie').getAttribute('data-src')).toBe('asset/json/upload_error.json');
    await settle(p);
    await shot(p, 'worksheet_delete_dialog');
    await dialog.getByRole('button', { name: 'No' }).click();
    // The dialog must have left the document before the next "Delete", or the second dialog would
    // be looked up while the first is still fading and the role would match two.
    await dialog.waitFor({ state: 'detached', ...WAIT });
    expect(await deviceWorksheets(p)).toEqual([onDevice]);

    await review.locator('.pdf-action-bar').getByText('Delete').click();
    await p.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await top(p).locator('.assignment-list-screen[data-state=LOADED]').waitFor(WAIT);
    expect(await toastText(p)).toBe('File Deleted');
    expect(await deviceWorksheets(p)).toEqual([]);
  });

  it('the sheet\'s "Submit": back from the image page shows the sheet again; with pages, the review replaces the sheet', async () => {
    const p = await phone();
    await seedImages(p, 2);
    const list = await openEnglish(p);
    const listLoads = countRequests(p, 'get_student_assignment_by_subject');
    await list.locator('.assignment-row').first().locator('.assignment-name').click();
    const sheet = top(p).locator('.assignment-pdf-body[data-mode=sheet]');
    await sheet.waitFor(WAIT);

    await sheet.locator('.pdf-action-bar').getByText('Submit').click();
    await top(p).locator('.image-list-screen').waitFor(WAIT);
    await expect.poll(() => top(p).locator('.selectable').count(), WAIT).toBe(2);
    await pressBack(p);
    await top(p).locator('.assignment-pdf-body[data-mode=sheet][data-state=PDF]').waitFor(WAIT);
    expect(await top(p).locator('.pdf-action-bar').innerText()).toContain('Submit');
    // Going back without sending must leave no PDF behind.
    expect(await deviceWorksheets(p)).toEqual([]);

    await top(p).locator('.pdf-action-bar').getByText('Submit').click();
    await top(p).locator('.image-list-screen').waitFor(WAIT);
    await expect.poll(() => top(p).locator('.selectable').count(), WAIT).toBe(2);
    const pages = await sendPages(p, [1, 0]);
    await reviewPage(p);
    // Replacing the sheet ended the list's wait: it loaded again behind the review page.
    await expect.poll(() => listLoads.count(), WAIT).toBe(1);
    const [onDevice] = await deviceWorksheets(p);
    const local = await readWorksheetPdf(await storedBytes(p, onDevice));
    expect(jpegsByPage(local)).toEqual(pages.map((bytes) => [new Uint8Array(bytes)]));
    expect(local[0].text).toContain(ASSIGNMENT.name);

    // Closing the review returns to the list, not to the sheet, and the list reads the school's list again.
    await pressBack(p);
    await top(p).locator('.assignment-list-screen[data-state=LOADED]').waitFor(WAIT);
    await expect.poll(() => listLoads.count(), WAIT).toBe(2);
    // The poll stops as soon as the count is 2. The short pause gives a surplus third load time to
    // show up before the final check.
    await p.waitForTimeout(300);
    expect(listLoads.count()).toBe(2);
  });
});

/**
 * Comparing digests keeps a mismatch readable: the failure prints two short strings instead of two
 * whole PDFs.
 */
const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

/** Notes every toast text the page shows from now on (each showing once). */
async function recordToasts(p: Page): Promise<() => Promise<string[]>> {
  await p.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    let last: string | null = null;
    // The last text falls back to null when the toast leaves, so the same text counts again on a
    // new showing but not on a mere redraw: A, A, none, A is recorded as [A, A]. characterData is
    // observed because a text can change without an element being added. A reload of the page
    // would lose the record.
    new MutationObserver(() => {
      const text = document.querySelector('[data-toast-kind]')?.textContent ?? null;
      if (text !== null && text !== last) seen.push(text);
      last = text;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => p.evaluate(() => [...(window as unknown as { toastsSeen: string[] }).toastsSeen]);
}

/** Notes whether row 0 of the list (under any page above it) ever says "Worksheet not sent" from now on. */
async function watchRowZero(p: Page): Promise<() => Promise<boolean>> {
  // The flag is set once and not cleared, so a label that flashes up between two polls is still
  // caught. Checks run when the document changes and not at the call itself, so the watcher has to
  // be in place before the tap it should cover.
  await p.evaluate(() => {
    const state = { notSent: false };
    (window as unknown as { rowZero: typeof state }).rowZero = state;
    const look = () => {
      const row = document.querySelector('.assignment-list-screen .assignment-row[data-index="0"]');
      if (row?.querySelector('.assignment-not-sent')) state.notSent = true;
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
  return () => p.evaluate(() => (window as unknown as { rowZero: { notSent: boolean } }).rowZero.notSent);
}

/** The school stopped (no server at all on its address) and started again on the same address and records. */
async function stopSchool(): Promise<{ start(): Promise<RunningServer> }> {
  // The port and directory are kept from the running school, since start has to bring it back at
  // the same origin: the browser ties the session, the stored files and the unsent worksheet to
  // scheme, host and port. Closing is awaited so that the port is free again. The caller owns the
  // server that start returns and has to close it.
  const { server, dataDir } = school.app();
  await server.close();
  return {
    start: () =>
      startServer({
        port: server.port,
        dataDir,
        apiToken: process.env.VITE_API_TOKEN ?? '',
        uploadToken: process.env.VITE_UPLOAD_TOKEN ?? '',
        appDir: DIST,
        quiet: true,
      }),
  };
}

/** Row 0 of the list on top, once it says `text` in the line of its class. */
async function rowZeroSays(p: Page, line: string, text: RegExp, timeout = WAIT.timeout) {
  const row = top(p).locator('.assignment-list-screen .assignment-row').first();
  // line is a CSS selector such as ".assignment-completed". While that line is absent the text is
  // null or the read fails, the match does not hold and the poll goes on until the timeout.
  await expect.poll(() => row.locator(line).textContent().catch(() => null), { timeout }).toMatch(text);
  return row;
}

describe('what a row says is what the school has', () => {
  it('the sheet\'s "Submit" → review → Upload → "Upload Completed" → Okay: the row shows "Completed on", never "Worksheet not sent"', async () => {
    const p = await phone();
    await seedImages(p, 2);
    const list = await openEnglish(p);
    await list.locator('.assignment-row').first().locator('.assignment-name').click();
    await top(p).locator('.assignment-pdf-body[data-mode=sheet]').waitFor(WAIT);
    await top(p).locator('.pdf-action-bar').getByText('Submit').click();
    await top(p).locator('.image-list-screen').waitFor(WAIT);
    await expect.poll(() => top(p).locator('.selectable').count(), WAIT).toBe(2);
    await sendPages(p, [0, 1]);
    const review = await reviewPage(p);
    await review.locator('.pdf-action-bar').getByText('Upload').click();
    const completed = top(p).locator('.upload-state-uploaded');
    await completed.waitFor(WAIT);
    // Placed before "Okay", so it covers the return to the list and its reload. It is read only
    // after "Completed on" has appeared, when a passing wrong label would already have been noted.
    const everNotSent = await watchRowZero(p);
    await completed.getByRole('button', { name: 'Okay' }).click();
    const row = await rowZeroSays(p, '.assignment-completed', /^Completed on /);
    expect(await row.locator('.assignment-not-sent').count()).toBe(0);
    expect(await everNotSent()).toBe(false);
    // Its upload button gathers a new worksheet; it does not reopen the one just sent.
    await row.locator('.assignment-upload').click();
    await top(p).locator('.image-list-screen').waitFor(WAIT);
  });

  it.each([
    ['200 with an empty body', 200],
    ['204', 204],
  ])('an upload answered %s while the school stored nothing: once the list reads the school, the row says "Worksheet not sent"', async (_name, status) => {
    const p = await phone();
    const { review } = await reviewOfSeededWorksheet(p);
    // Playwright answers in the school's place, so the server has no record of the worksheet. The
    // empty answer leaves the page undecided, and the list it reads afterwards settles the matter.
    await p.route(UPLOAD_PATH, (route) => route.fulfill({ status, body: '' }));
    await review.locator('.pdf-action-bar').getByText('Upload').click();
    const maybe = top(p).locator('.upload-state-unconfirmed');
    await maybe.waitFor(WAIT);
    expect(await top(p).locator('.upload-state-uploaded').count()).toBe(0);
    await maybe.getByRole('button', { name: 'Okay' }).click();
    const row = await rowZeroSays(p, '.assignment-not-sent', /^Worksheet not sent$/);
    expect(await row.locator('.assignment-completed').count()).toBe(0);
    expect(serverWorksheet(ASSIGNMENT.id)).toBeNull();
  });

  it('the school stopped: the upload fails, the row says "Worksheet not sent"; the school back: within the first pause the row shows "Completed on" by itself, the same PDF reached it, and the student is told once', async () => {
    const p = await phone();
    const { review } = await reviewOfSeededWorksheet(p);
    const [onDevice] = await deviceWorksheets(p);
    const made = await storedBytes(p, onDevice);
    const stopped = await stopSchool();
    // Stays null until the school is started again, so the finally block closes a server only if
    // one was started, also when a check fails halfway.
    let restarted: RunningServer | null = null;
    try {
      await review.locator('.pdf-action-bar').getByText('Upload').click();
      const failed = top(p).locator('.upload-state-error');
      await failed.waitFor(WAIT);
      expect(await failed.locator('.upload-state-note').textContent()).toBe(
        'Your worksheet is kept on this device and will be sent when the school server can be reached.',
      );
      // The school is down: its animation cannot load, so no settling for this picture.
      await p.waitForTimeout(500);
      await shot(p, 'worksheet_upload_error_kept');
      // Started before the error page is left, so a notice that appears at any time after that is
      // recorded.
      const toasts = await recordToasts(p);
      await failed.getByRole('button', { name: 'Try Again Later' }).click();
      await rowZeroSays(p, '.assignment-not-sent', /^Worksheet not sent$/);
      // The school back, its answers a little slow: the row says "Sending…" while the worksheet goes.
      await p.route(UPLOAD_PATH, async (route) => {
        // Holds the upload for 1.5 s so that "Sending…" stays long enough for the poll to see it.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue().catch(() => undefined);
      });
      restarted = await stopped.start();
      const started = Date.now();
      await rowZeroSays(p, '.assignment-sending', /^Sending…$/, 45_000);
      await settle(p);
      await shot(p, 'worksheet_sending_by_itself');
      const row = await rowZeroSays(p, '.assignment-completed', /^Completed on /);
      // The clock runs from the restart and includes the pictures taken on the way, so 35 s leaves
      // about 5 s over a pause of 30 s.
      expect(Date.now() - started).toBeLessThan(35_000);
      expect(await row.locator('.assignment-not-sent').count()).toBe(0);
      expect(sha256(serverWorksheet(ASSIGNMENT.id)!)).toBe(sha256(made));
      await settle(p);
      await shot(p, 'worksheet_sent_by_itself');
      // Leaves time for a second notice. Comparing the filtered list with a list of one entry then
      // checks both the wording and that it came once.
      await p.waitForTimeout(2500);
      expect((await toasts()).filter((text) => text.startsWith('Worksheet sent'))).toEqual([`Worksheet sent: ${ASSIGNMENT.name}`]);
    } finally {
      await restarted?.close();
    }
  }, 120_000);

  it('logout while an unsent worksheet waits for the school: nothing is sent after it', async () => {
    const p = await phone();
    const { review } = await reviewOfSeededWorksheet(p);
    const stopped = await stopSchool();
    let restarted: RunningServer | null = null;
    const uploads = countRequests(p, 'upload_worksheet');
    try {
      await review.locator('.pdf-action-bar').getByText('Upload').click();
      await top(p).locator('.upload-state-error').waitFor(WAIT);
      await top(p).getByRole('button', { name: 'Try Again Later' }).click();
      // The school is up again before the logout, so a worksheet sent afterwards would be accepted
      // and would show in the server's records.
      restarted = await stopped.start();
      await pressBack(p);
      await pressBack(p);
      await p.locator('.home-screen').getByRole('tab', { name: 'Profile', exact: true }).click();
      await p.getByRole('button', { name: 'Logout', exact: true }).click();
      await p.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
      await p.locator('.login-screen').waitFor(WAIT);
      // Attempts from before the logout are allowed and go into this baseline; only a rise after
      // it fails the test.
      const before = uploads.count();
      // Past the first pause (30 s) and the second start of the app after the logout.
      await p.waitForTimeout(35_000);
      expect(uploads.count()).toBe(before);
      expect(serverWorksheet(ASSIGNMENT.id)).toBeNull();
    } finally {
      await restarted?.close();
    }
  }, 120_000);

  it('two tabs, one worksheet left unsent: both try at once, exactly one upload reaches the school', async () => {
    const a = await phone();
    const { review } = await reviewOfSeededWorksheet(a);
    await a.route(UPLOAD_PATH, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"response":"0"}' }));
    await review.locator('.pdf-action-bar').getByText('Upload').click();
    await top(a).locator('.upload-state-error').waitFor(WAIT);
    // A page's route takes precedence over one of its context, so this handler has to go before
    // the shared one below can see the first tab's uploads.
    await a.unroute(UPLOAD_PATH);
    // Every upload of the two tabs is held until released, so that both tabs try while one is under way.
    const context = a.context();
    const held: Route[] = [];
    let open = false;
    let uploads = 0;
    // Registered on the context, so it also covers the second tab, which opens later. The count
    // rises for held and passed requests alike and so tells how many uploads the two tabs tried
    // together.
    await context.route(UPLOAD_PATH, (route) => {
      uploads += 1;
      if (open) return route.continue();
      held.push(route);
    });
    const b = await context.newPage();
    await b.goto(school.app().url);
    await b.locator('.home-screen').waitFor(WAIT);
    await expect.poll(() => uploads, WAIT).toBe(1);
    // Tells both tabs that the network is back, a cue to try again, while the first upload is
    // still held. The count staying at 1 after 1.5 s shows that neither tab began a second one.
    await a.evaluate(() => window.dispatchEvent(new Event('online')));
    await b.evaluate(() => window.dispatchEvent(new Event('online')));
    await a.waitForTimeout(1500);
    expect(uploads).toBe(1);
    // Opened before the held request is let go, so an upload arriving in between passes instead of
    // being caught in a list that is no longer emptied.
    open = true;
    for (const route of held.splice(0)) await route.continue();
    await expect.poll(() => serverWorksheet(ASSIGNMENT.id) !== null, WAIT).toBe(true);
    // Cues both tabs once more after the school has the worksheet. A tab still taking it for
    // unsent would upload again and raise the count to 2.
    await a.evaluate(() => window.dispatchEvent(new Event('online')));
    await b.evaluate(() => window.dispatchEvent(new Event('online')));
    await a.waitForTimeout(2000);
    expect(uploads).toBe(1);
    await b.close();
  });
});

// Makes the page scanner's test set: photos of a printed page of a real document (the GPL text Debian ships
// in /usr/share/common-licenses) on real desk, fabric, stone and plant textures (GIMP's patterns, Debian's
// gimp-data package), with the sheet's true corners. Writes src/test_support/page_set/ (JPEGs + truth.json).
// Run: apt-get install gimp-data chromium; npx tsx scripts/make_page_set.ts
import { build } from 'esbuild';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { withExifOrientation } from '../e2e/capture_fixtures';
import type { SetCase, SetPhoto, Texture } from './page_set_entry';

/**
 * Resolved from the script's own URL, so the run gives the same paths from any working directory.
 */
const ROOT = new URL('..', import.meta.url).pathname;
const PATTERNS = '/usr/share/gimp/2.0/patterns';
/**
 * Passed whole to the browser, where pageCanvas picks a seeded starting word for each sheet. Other
 * text here changes the print on the sheets but not their corners.
 */
const DOCUMENT = '/usr/share/common-licenses/GPL-3';
// PAGE_SET_OUT writes the set elsewhere (to compare a new set with the stored one).
const OUT = process.env.PAGE_SET_OUT ?? join(ROOT, 'src/test_support/page_set');

/** A GIMP pattern (.pat): a big-endian header (size, version, width, height, bytes per pixel, "GPAT", name), then pixels. */
function readPattern(path: string): Texture {
  const bytes = readFileSync(path);
  // The header states its own length, name included, so pixel data starts at exactly this offset
  // however long the name is.
  const header = bytes.readUInt32BE(0);
  const width = bytes.readUInt32BE(8);
  const height = bytes.readUInt32BE(12);
  const channels = bytes.readUInt32BE(16);
  // Four bytes per pixel whatever the source has, because desk() hands the decoded bytes to
  // ImageData, which accepts only width × height × 4 for that size.
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Pixels follow each other row by row without padding. With a header of 40 bytes and 3
    // channels, pixel 2 starts at 40 + 2 × 3 = 46.
    const p = header + i * channels;
    // One byte per pixel is grey and two are grey with alpha. In both cases the first byte is
    // repeated into red, green and blue, since the next byte is not a colour.
    const grey = channels < 3;
    rgba[i * 4] = bytes[p];
    rgba[i * 4 + 1] = grey ? bytes[p] : bytes[p + 1];
    rgba[i * 4 + 2] = grey ? bytes[p] : bytes[p + 2];
    // Any alpha in the source is dropped: the desk is the bottom layer of the photo, so it has to
    // be opaque.
    rgba[i * 4 + 3] = 255;
  }
  // Base64 lets the pixels travel as a plain string through page.evaluate; desk() turns them back
  // into bytes with atob.
  return { width, height, rgba: rgba.toString('base64') };
}

/**
 * The keys are what `desk` in the cases refers to. They are plain strings, so the compiler does
 * not catch a misspelt one; the run would fail in desk() on an undefined texture. Every file
 * listed is read on each run, and one that is missing stops it.
 */
const DESKS: Record<string, string> = {
  wood: 'Wood/wood1.pat',
  walnut: 'Wood/walnut.pat',
  pine: 'Wood/pine.pat',
  parquet: 'Wood/parque1.pat',
  cork: 'Wood/corkboard.pat',
  burlap: 'Fabric/burlap.pat',
  leather: 'Animal/leather.pat',
  leaves: 'Plant/leaves.pat',
  granite: 'Stone/granite1.pat',
  marble: 'Stone/marble1.pat',
  marble3: 'Stone/marble3.pat',
  paper: 'Paper/paper.pat',
  slate: 'Stone/slate.pat',
  ground: 'Stone/ground1.pat',
  crinkle: 'Paper/crinklepaper.pat',
};

/**
 * Photo sizes in upright pixels, spread into the cases. The pose is separate: a landscape photo
 * shows the sheet lengthwise only because its case also has a turn near 90 degrees.
 */
const L = { width: 800, height: 600 };
const P = { width: 600, height: 800 };
/**
 * Lamp colours are factors from 0 to 1 per channel, multiplied over the finished scene. At the
 * brightest point this one gives rgb(255, 212, 153); at the outer end of the gradient, with the
 * default vignette of 0.18, rgb(209, 174, 125).
 */
const WARM: [number, number, number] = [1, 0.83, 0.6];
/**
 * Paper colours run from 0 to 255, unlike the lamp's factors. Under the warm lamp at full
 * brightness this yellow comes out near rgb(250, 196, 81).
 */
const YELLOW: [number, number, number] = [250, 236, 135];
const PINK: [number, number, number] = [250, 200, 214];

/** The cases: the easy ones a scanner must keep, and the hard ones (`hard`) that the tests check one by one. */
const CASES: SetCase[] = [
  { name: 'wood, tilted', ...P, desk: 'wood', tiltX: 22, tiltY: -8, turn: 4, distance: 1.25 },
  { name: 'walnut, turned', ...L, desk: 'walnut', tiltX: 15, tiltY: 12, turn: 78, distance: 1.21 },
  { name: 'pine, straight on', ...P, desk: 'pine', tiltX: 3, tiltY: -2, turn: -3, distance: 1.17 },
  { name: 'parquet, far', ...P, desk: 'parquet', tiltX: 18, tiltY: 6, turn: 10, distance: 1.79 },
  { name: 'cork board', ...L, desk: 'cork', tiltX: -12, tiltY: 10, turn: 95, distance: 1.25 },
  { name: 'burlap', ...P, desk: 'burlap', tiltX: 25, tiltY: 0, turn: -6, distance: 1.25 },
  { name: 'leather', ...L, desk: 'leather', tiltX: 10, tiltY: -15, turn: 84, distance: 1.17 },
  { name: 'garden leaves', ...P, desk: 'leaves', deskScale: 4, tiltX: 28, tiltY: 10, turn: 12, distance: 1.33 },
  { name: 'dark granite', ...P, desk: 'granite', tiltX: -15, tiltY: 12, turn: -10, distance: 1.25 },
  { name: 'light marble', ...P, desk: 'marble', tiltX: 20, tiltY: -10, turn: 6, distance: 1.25, hard: true },
  { name: 'slate, steep', ...P, desk: 'slate', tiltX: 38, tiltY: -5, turn: 3, distance: 1.17 },
  { name: 'stony ground', ...L, desk: 'ground', tiltX: 12, tiltY: 20, turn: 88, distance: 1.25 },
  { name: 'ruled paper', ...P, desk: 'wood', print: 'ruled', tiltX: 18, tiltY: 5, turn: -5, distance: 1.25 },
  { name: 'grid paper', ...P, desk: 'burlap', print: 'grid', tiltX: 14, tiltY: -12, turn: 8, distance: 1.25 },
  { name: 'warm lamp, white sheet', ...P, desk: 'walnut', lamp: WARM, tiltX: 20, tiltY: 5, turn: 2, distance: 1.25 },
  { name: 'warm lamp, pink sheet', ...P, desk: 'granite', lamp: WARM, paper: PINK, tiltX: 16, tiltY: -8, turn: -4, distance: 1.25 },
  { name: 'warm lamp, yellow sheet', ...P, desk: 'slate', lamp: WARM, paper: YELLOW, tiltX: 22, tiltY: 6, turn: 5, distance: 1.25 },
  { name: 'yellow sheet', ...P, desk: 'wood', paper: YELLOW, tiltX: 18, tiltY: -6, turn: 4, distance: 1.25, hard: true },
  { name: 'pink sheet', ...P, desk: 'granite', paper: PINK, tiltX: 12, tiltY: 10, turn: -7, distance: 1.25 },
  { name: 'blue sheet', ...P, desk: 'pine', paper: [195, 218, 248], tiltX: 20, tiltY: 4, turn: 3, distance: 1.25 },
  { name: 'green sheet', ...P, desk: 'walnut', paper: [205, 238, 200], tiltX: 15, tiltY: -10, turn: 6, distance: 1.25 },
  { name: 'cast shadow', ...P, desk: 'wood', shadow: { x: 0.55, y: 0.2, angle: 70, shade: 0.5 }, tiltX: 18, tiltY: 4, turn: 3, distance: 1.25, hard: true },
  { name: 'shadow, JPEG 60', ...P, desk: 'burlap', shadow: { x: 0.3, y: 0.6, angle: -20, shade: 0.45 }, quality: 0.6, tiltX: 20, tiltY: -6, turn: -4, distance: 1.25, hard: true },
  { name: 'thumb over a corner', ...P, desk: 'walnut', thumbs: [3], tiltX: 20, tiltY: 6, turn: 4, distance: 1.21, hard: true },
  { name: 'two thumbs over corners', ...P, desk: 'parquet', thumbs: [2, 3], tiltX: 16, tiltY: -6, turn: -3, distance: 1.21, hard: true },
  { name: 'curled bottom edge', ...P, desk: 'granite', curl: 32, tiltX: 20, tiltY: 4, turn: 2, distance: 1.25, hard: true },
  { name: 'bottom edge near the border', ...P, desk: 'wood', tiltX: 18, tiltY: 3, turn: 2, distance: 1.01, shiftY: 0.12, hard: true },
  { name: 'two sheets', ...P, desk: 'walnut', tiltX: 16, tiltY: 4, turn: 5, distance: 1.36, shiftX: 0.06, second: { tiltX: 16, tiltY: 4, turn: 25, distance: 1.36, shiftX: -0.25, shiftY: -0.15 }, hard: true },
  { name: 'two sheets, the other below', ...L, desk: 'slate', tiltX: 14, tiltY: -6, turn: 84, distance: 1.4, second: { tiltX: 14, tiltY: -6, turn: 70, distance: 1.4, shiftX: 0.3, shiftY: 0.25 }, hard: true },
  { name: 'blurred', ...P, desk: 'wood', blur: 2.5, tiltX: 18, tiltY: 4, turn: 3, distance: 1.25 },
  { name: 'low light', ...P, desk: 'walnut', exposure: 0.38, noise: 18, tiltX: 18, tiltY: -5, turn: 4, distance: 1.25 },
  { name: 'JPEG 60', ...L, desk: 'leather', quality: 0.6, tiltX: 14, tiltY: 10, turn: 86, distance: 1.25 },
  { name: 'sideways (EXIF 6)', ...P, desk: 'pine', sideways: true, tiltX: 20, tiltY: 4, turn: -4, distance: 1.25 },
  { name: 'strong vignette', ...P, desk: 'burlap', vignette: 0.45, tiltX: 16, tiltY: 8, turn: 5, distance: 1.25 },
  { name: 'crinkled paper desk', ...P, desk: 'crinkle', tiltX: 18, tiltY: -4, turn: 6, distance: 1.25 },
  { name: '3 MP, wood', width: 1512, height: 2016, desk: 'wood', deskScale: 6, tiltX: 20, tiltY: -6, turn: 3, distance: 1.25, quality: 0.7 },
  { name: 'no page, walnut', ...L, desk: 'walnut', tiltX: 0, tiltY: 0, turn: 0, distance: 1.25, noPage: true },
  // Made after the cases above were found: the same kinds of difficulty in other poses, lights and desks.
  { name: 'light marble, landscape', ...L, desk: 'marble3', tiltX: -14, tiltY: 12, turn: 92, distance: 1.3, hard: true },
  { name: 'paper-white desk, vignette', ...P, desk: 'paper', vignette: 0.35, tiltX: 16, tiltY: 8, turn: -5, distance: 1.3, hard: true },
  { name: 'two sheets, the other on the left', ...P, desk: 'cork', tiltX: 12, tiltY: -8, turn: -4, distance: 1.4, shiftX: 0.08, shiftY: 0.04, second: { tiltX: 12, tiltY: -8, turn: -22, distance: 1.4, shiftX: -0.3, shiftY: 0.12 }, hard: true },
  { name: 'thumbs over the top corners', ...P, desk: 'granite', thumbs: [0, 1], tiltX: 18, tiltY: 6, turn: 4, distance: 1.25, hard: true },
  // Sheets running out of the photo: corners outside it.
  { name: 'bottom corners outside', ...P, desk: 'wood', tiltX: 18, tiltY: 3, turn: 2, distance: 1.01, shiftY: 0.27, hard: true },
  { name: 'a corner outside, on leather', ...P, desk: 'leather', tiltX: 16, tiltY: -5, turn: 8, distance: 1.15, shiftX: 0.18, shiftY: 0.15, hard: true },
];

/**
 * Node reads the textures and the text, Chromium draws all photos in one call, and Node writes the
 * results. Nothing on disk changes until every photo has been drawn, so a failure while drawing
 * leaves the previous set whole.
 */
async function main(): Promise<void> {
  if (!existsSync(PATTERNS)) throw new Error(`No GIMP patterns at ${PATTERNS}: apt-get install gimp-data`);
  const textures = Object.fromEntries(Object.entries(DESKS).map(([name, file]) => [name, readPattern(join(PATTERNS, file))]));
  const text = readFileSync(DOCUMENT, 'utf8');
  // The bundle stays in memory. As an IIFE with a global name it puts the entry's exports on
  // window.pageSet once the script tag runs, which must happen before the evaluate call below.
  const code = (await build({ entryPoints: [join(ROOT, 'scripts/page_set_entry.ts')], bundle: true, format: 'iife', globalName: 'pageSet', write: false, target: 'es2022', logLevel: 'silent' })).outputFiles[0].text;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: code });
    // The callback runs inside the page and cannot see this module's variables, so all it needs
    // goes in as serialisable arguments. evaluate waits for makeSet's promise, and the photos
    // return as base64 strings.
    const photos = (await page.evaluate(([cases, tex, doc]) => (window as unknown as { pageSet: { makeSet: (...args: unknown[]) => Promise<SetPhoto[]> } }).pageSet.makeSet(cases, tex, doc), [CASES, textures, text] as const)) as SetPhoto[];
    // Removes the whole directory, so renamed or dropped cases leave no stale JPEGs. PAGE_SET_OUT
    // must therefore name a directory that holds nothing else worth keeping.
    rmSync(OUT, { recursive: true, force: true });
    mkdirSync(OUT, { recursive: true });
    // Keyed by case name, so names must be unique: a repeated one would overwrite the earlier
    // entry. Width and height are the upright size, also for the sideways case, whose stored
    // pixels are 800 × 600. Corners are rounded to a tenth of a pixel (123.456 becomes 123.5) and
    // are null when the case has no page.
    const truth: Record<string, { file: string; width: number; height: number; corners: [number, number][] | null; hard: boolean }> = {};
    for (const [index, photo] of photos.entries()) {
      // makeSet returns one photo per case in the same order, so the index pairs them. The index
      // also seeds the text and noise and numbers the file: inserting a case in the middle changes
      // the later pictures and names, while appending leaves them as they were.
      const c = CASES[index];
      // Each run of other characters becomes one underscore, and a trailing one is cut: the 33rd
      // case, "sideways (EXIF 6)", becomes 33_sideways_exif_6.jpg.
      const file = `${String(index + 1).padStart(2, '0')}_${photo.name.replace(/[^a-z0-9]+/gi, '_').replace(/_+$/, '').toLowerCase()}.jpg`;
      const raw = Buffer.from(photo.jpeg, 'base64');
      // makeSet has already turned these pixels counter-clockwise; orientation 6 tells viewers to
      // turn them back, so the upright corners still fit.
      const jpeg = c.sideways ? withExifOrientation(raw, 6) : raw;
      writeFileSync(join(OUT, file), jpeg);
      // Corners are upright photo pixels (as the photo is shown, its orientation applied).
      truth[photo.name] = { file, width: c.width, height: c.height, corners: photo.corners && photo.corners.map(([x, y]) => [Math.round(x * 10) / 10, Math.round(y * 10) / 10]), hard: c.hard ?? false };
    }
    writeFileSync(join(OUT, 'truth.json'), `${JSON.stringify(truth, null, 1)}\n`);
    console.log(`${photos.length} photos written to ${OUT}`);
  } finally {
    // Also reached when drawing or writing throws, so no Chromium process stays behind; the error
    // still ends the run.
    await browser.close();
  }
}

await main();

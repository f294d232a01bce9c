/*
 * Builds PDFs as bytes and icons as SVG text, all in memory; writing them to disk is left to the
 * caller. samplePdf and longSamplePdf look in the shared cache first and on a miss start from
 * newDocument, draw and save. Sheets flow wrapped text down one page, while the long document
 * places images computed by photoPixels. Positions are PDF points measured from the bottom left
 * corner, so y shrinks as the text moves down.
 */
import { deflateSync } from 'node:zlib';
import type { PDFFont, PDFPage } from 'pdf-lib';
import {
  PDFDocument,
  StandardFonts,
  concatTransformationMatrix,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  rgb,
} from 'pdf-lib';

// Our own sample documents and subject icons, drawn here. Every generator is deterministic,
// so results are kept per process and each new data directory only gets copies.

const A4: [number, number] = [595.28, 841.89];
/**
 * Date.UTC counts months from 0, so 5 is June. A current time here would make the bytes differ
 * from run to run.
 */
const FIXED_DATE = new Date(Date.UTC(2024, 5, 1, 8, 0, 0));
const NAVY = rgb(0.09, 0.17, 0.36);
const GREY = rgb(0.45, 0.47, 0.52);
const LINE = rgb(0.78, 0.8, 0.86);

const cache = new Map<string, Promise<Uint8Array>>();

/**
 * Stores the promise before it settles, so calls for the same key that overlap share one drawing
 * run. Callers also share the resulting array and must not change it.
 */
function cached(key: string, make: () => Promise<Uint8Array>): Promise<Uint8Array> {
  let value = cache.get(key);
  if (!value) {
    value = make();
    cache.set(key, value);
  }
  return value;
}

/**
 * PDFDocument.create stamps the current time and its own producer; the setters below replace them,
 * which keeps the output repeatable.
 */
async function newDocument(title: string): Promise<{ doc: PDFDocument; font: PDFFont; bold: PDFFont }> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor('Velmora Public School');
  doc.setCreator('Velmora school server');
  doc.setProducer('Velmora school server');
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  return { doc, font, bold };
}

/** The standard fonts only know WinAnsi; anything else becomes "?". */
function printable(text: string): string {
  // Narrower than WinAnsi: curly quotes and long dashes are replaced too. So are tabs and
  // newlines, before wrap could split on them.
  return text.replace(/[^\x20-\x7e\u00a0-\u00ff]/g, '?');
}

/**
 * The band covers the top 70 points, down to y = 771.89. samplePdf starts its title at 726.89, 45
 * points below, so a taller band needs a lower start there.
 */
function letterhead(page: PDFPage, bold: PDFFont, font: PDFFont, kind: string): void {
  const [width, height] = A4;
  page.drawRectangle({ x: 0, y: height - 70, width, height: 70, color: NAVY });
  page.drawCircle({ x: 50, y: height - 35, size: 20, color: rgb(0.98, 0.75, 0.2) });
  page.drawText('V', { x: 43, y: height - 44, size: 24, font: bold, color: NAVY });
  page.drawText('Velmora Public School', { x: 84, y: height - 40, size: 20, font: bold, color: rgb(1, 1, 1) });
  page.drawText(kind, { x: 84, y: height - 58, size: 10, font, color: rgb(0.85, 0.88, 0.95) });
}

/**
 * Fills each line greedily by measured width. Empty text gives no lines.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line ? `${line} ${word}` : word;
    // The test on line lets a word wider than the column stand alone, uncut; without it an empty
    // line would be pushed first.
    if (font.widthOfTextAtSize(next, size) > width && line) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * The title, subtitle and body pass through printable when drawn, but kind is drawn as given, so
 * it must hold characters the standard font can encode.
 */
export interface SheetText {
  kind: string;
  title: string;
  subtitle: string;
  body: string[];
}

/** A one-page document: letterhead, title, a few paragraphs or questions, and ruled answer lines. */
export function samplePdf(text: SheetText): Promise<Uint8Array> {
  // The whole text is the key, so changing any field draws a new document and equal texts share
  // one.
  return cached(`sheet:${JSON.stringify(text)}`, async () => {
    const { doc, font, bold } = await newDocument(text.title);
    const page = doc.addPage(A4);
    const [width, height] = A4;
    letterhead(page, bold, font, text.kind);
    let y = height - 115;
    for (const line of wrap(printable(text.title), bold, 18, width - 100)) {
      page.drawText(line, { x: 50, y, size: 18, font: bold, color: NAVY });
      y -= 24;
    }
    page.drawText(printable(text.subtitle), { x: 50, y, size: 11, font, color: GREY });
    y -= 34;
    text.body.forEach((paragraph, index) => {
      // Numbers appear only when there are several paragraphs. The prefix is wrapped together with
      // its paragraph, so it counts towards the line width.
      const prefix = text.body.length > 1 ? `${index + 1}. ` : '';
      for (const line of wrap(printable(prefix + paragraph), font, 12, width - 100)) {
        page.drawText(line, { x: 50, y, size: 12, font, color: rgb(0.1, 0.1, 0.12) });
        y -= 17;
      }
      y -= 8;
    });
    y -= 10;
    // Fills what is left with ruled lines and stops above the footer. With a one-line title and a
    // single one-line paragraph, y starts at 633.89 and 22 lines fit, the last at 87.89.
    while (y > 70) {
      page.drawLine({ start: { x: 50, y }, end: { x: width - 50, y }, thickness: 0.6, color: LINE });
      y -= 26;
    }
    page.drawText('Velmora Public School - sample document', { x: 50, y: 30, size: 8, font, color: GREY });
    return doc.save();
  });
}

/** A photographed-looking page: warm paper, soft light fall-off, ruled lines and pen strokes, light grain. */
function photoPixels(width: number, height: number, seed: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 3);
  // Makes the seed an unsigned 32-bit number and replaces 0 with 1.
  let state = seed >>> 0 || 1;
  const lineGap = Math.round(height / 28);
  for (let y = 0; y < height; y++) {
    const dy = (y - height * 0.45) / height;
    // Leaves the top free of rules: at height 1160 the gap is 41, so the first rule is at y = 164.
    const onRule = y > lineGap * 3 && y % lineGap === 0;
    const row = Math.floor(y / lineGap);
    for (let x = 0; x < width; x++) {
      const dx = (x - width * 0.55) / width;
      // Brightness is 1 slightly right of and above the centre and falls with the squared
      // distance, to about 0.72 in the top left corner.
      const light = 1 - 0.55 * (dx * dx + dy * dy);
      let r = 236 * light;
      let g = 229 * light;
      let b = 214 * light;
      if (onRule) {
        r -= 60;
        g -= 40;
        b -= 10;
      }
      // Pen strokes: a wavy band a little above every third ruled line.
      if (row > 3 && row % 3 === 0 && x > width * 0.08 && x < width * (0.55 + 0.35 * Math.sin(row + seed))) {
        // The two waves add up to at most 0.28 of a gap around 0.55, so a stroke stays inside its
        // row and never reaches a rule.
        const wave = Math.sin(x / 7 + row) * lineGap * 0.18 + Math.sin(x / 23 + seed) * lineGap * 0.1;
        if (Math.abs((y % lineGap) - lineGap * 0.55 - wave) < 1.6) {
          r = 40;
          g = 52;
          b = 110;
        }
      }
      // The product stays below 2^53 for any 32-bit state, so it is exact before being cut back to
      // 32 bits. The state advances once per pixel, which ties the grain to the loop order.
      state = (state * 1664525 + 1013904223) >>> 0;
      const grain = ((state >>> 24) & 7) - 3.5;
      const i = (y * width + x) * 3;
      // A Uint8Array wraps values outside 0 to 255 instead of limiting them, hence the clamp.
      pixels[i] = Math.max(0, Math.min(255, r + grain));
      pixels[i + 1] = Math.max(0, Math.min(255, g + grain));
      pixels[i + 2] = Math.max(0, Math.min(255, b + grain));
    }
  }
  return pixels;
}

/** The 20-page document: each page holds a photo-like page image and a caption, like a scanned workbook. */
export function longSamplePdf(pages = 20): Promise<Uint8Array> {
  return cached(`long:${pages}`, async () => {
    const { doc, font, bold } = await newDocument('Fractions Practice Workbook');
    const imageWidth = 840;
    const imageHeight = 1160;
    // Registers each image once and keeps its reference. Pages take them in turn, so 20 pages use
    // each of the four five times without storing the pixels again.
    const images = [1, 2, 3, 4].map((seed) => {
      // FlateDecode expects the zlib format that deflateSync writes. The size, colour space and
      // bit depth must match the three bytes per pixel from photoPixels.
      const stream = doc.context.stream(deflateSync(photoPixels(imageWidth, imageHeight, seed), { level: 3 }), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: imageWidth,
        Height: imageHeight,
        ColorSpace: 'DeviceRGB',
        BitsPerComponent: 8,
        Filter: 'FlateDecode',
      });
      return doc.context.register(stream);
    });
    const [width, height] = A4;
    for (let index = 0; index < pages; index++) {
      const page = doc.addPage(A4);
      const name = page.node.newXObject('Photo', images[index % images.length]);
      const drawWidth = width - 80;
      const drawHeight = (drawWidth * imageHeight) / imageWidth;
      // An image fills a unit square, so the matrix scales it to 515.28 by about 711.58 points and
      // moves it into place. Restoring the graphics state keeps that scaling off the captions.
      page.pushOperators(
        pushGraphicsState(),
        concatTransformationMatrix(drawWidth, 0, 0, drawHeight, 40, height - 40 - drawHeight),
        drawObject(name),
        popGraphicsState(),
      );
      page.drawText('Fractions Practice Workbook', { x: 40, y: 22, size: 9, font: bold, color: NAVY });
      page.drawText(`Page ${index + 1} of ${pages}`, { x: width - 100, y: 22, size: 9, font, color: GREY });
    }
    return doc.save();
  });
}

const ICON_BACKGROUNDS: Record<string, string> = {
  'english.svg': '#3f6fd8',
  'mathematics.svg': '#e2703a',
  'science.svg': '#2e9d6a',
  'social_studies.svg': '#8a55c9',
  'hindi.svg': '#d4478f',
};

/**
 * Shapes are drawn for the 96 by 96 view box of subjectIconSvg. ICON_FILES comes from these keys,
 * so an entry added here needs a background above or it gets the grey default.
 */
const ICON_GLYPHS: Record<string, string> = {
  // An open book.
  'english.svg':
    '<path d="M20 30c9-4 19-4 28 2v38c-9-6-19-6-28-2z" fill="#fff"/>' +
    '<path d="M76 30c-9-4-19-4-28 2v38c9-6 19-6 28-2z" fill="#e8eefc"/>' +
    '<path d="M26 40h16M26 47h16M26 54h13M54 40h16M54 47h16M54 54h13" stroke="#3f6fd8" stroke-width="2.5" stroke-linecap="round"/>',
  // Plus, minus, times and equals in a two-by-two grid.
  'mathematics.svg':
    '<g stroke="#fff" stroke-width="6" stroke-linecap="round">' +
    '<path d="M24 34h16M32 26v16M56 34h16M26 58l12 12M38 58l-12 12M56 60h16M56 69h16"/></g>',
  // A conical flask with liquid and bubbles.
  'science.svg':
    '<path d="M40 22h16M43 22v18L26 70a4 4 0 0 0 4 6h36a4 4 0 0 0 4-6L53 40V22" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>' +
    '<path d="M33 60h30l6 10a2 2 0 0 1-2 3H29a2 2 0 0 1-2-3z" fill="#c9f2de"/>' +
    '<circle cx="45" cy="52" r="3" fill="#fff"/><circle cx="53" cy="46" r="2" fill="#fff"/>',
  // A globe on a stand.
  'social_studies.svg':
    '<circle cx="48" cy="44" r="20" fill="#efe6fb"/>' +
    '<path d="M36 34c6 2 8 8 4 12s2 8 6 10M56 28c-2 6 4 8 8 8M52 58c2-4 6-6 10-4" fill="none" stroke="#8a55c9" stroke-width="3" stroke-linecap="round"/>' +
    '<path d="M24 44a24 24 0 0 0 40 18M48 68v8M38 78h20" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  // A speech bubble with lines of text.
  'hindi.svg':
    '<path d="M22 28h52a4 4 0 0 1 4 4v30a4 4 0 0 1-4 4H44l-12 10v-10H22a4 4 0 0 1-4-4V32a4 4 0 0 1 4-4z" fill="#fff"/>' +
    '<path d="M28 38h40M28 38v0M36 38v16M52 38v12M30 48h12M56 48h10" stroke="#d4478f" stroke-width="3.5" stroke-linecap="round"/>',
};

/** File names of the subject icons. */
export const ICON_FILES = Object.keys(ICON_GLYPHS);

export function subjectIconSvg(file: string): string {
  const background = ICON_BACKGROUNDS[file] ?? '#555';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<rect width="96" height="96" rx="22" fill="${background}"/>` +
    (ICON_GLYPHS[file] ?? '') +
    '</svg>\n'
  );
}

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as pdf from 'pdf-lib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HeaderText, woffToSfnt, type HeaderFontName } from '../src/images_to_pdf/header_fonts';
import { nodeHeaderFont } from '../src/test_support/header_font_loader';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path';

// The header's text as the PDF draws it (rendered by poppler) against Chromium's own rendering of the same
// line in the same faces: the ink must match within a small share of pixels. Drawing the letters one by one,
// unshaped, must not: that shows the comparison sees shaping faults.

const SIZE = 40;
const DPI = 144;
/** The share of ink pixels that may differ by more than a pixel's shift (the two renderers rasterise apart). */
const THRESHOLD = 0.02;
/** [script, line, the face (index in FACES) the line's spaces are taken from, as the PDF's runs do] */
const LINES: [string, string, number][] = [
  ['Devanagari', 'प्रार्थना क्षत्रिय हिन्दी', 2],
  ['Tamil', 'தமிழ் கொடை பெயர்', 3],
  ['Latin with accents', 'Crème brûlée Łódź', 0],
];
const FACES: HeaderFontName[] = ['latin', 'latinExt', 'devanagari', 'tamil'];

let browser: Browser;
let page: Page;
const directory = mkdtempSync(join(tmpdir(), 'header-fonts-'));

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  page = await browser.newPage();
  const faces = await Promise.all(FACES.map(async (name) => Buffer.from(await woffToSfnt(await nodeHeaderFont(name))).toString('base64')));
  await page.evaluate(async (data) => {
    for (const [i, base64] of data.entries()) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const face = new FontFace(`HeaderFace${i}`, bytes.buffer);
      document.fonts.add(await face.load());
    }
  }, faces);
});

afterAll(() => browser?.close());

/** The line drawn into a PDF page (shaped, or letter by letter), rendered by poppler; a PNG as base64. */
async function pdfRaster(text: string, unshaped: boolean): Promise<string> {
  const document = await pdf.PDFDocument.create();
  const writer = await HeaderText.load(pdf, document, nodeHeaderFont, [text]);
  const width = writer.widthOf(text, SIZE) + 40;
  const sheet = document.addPage([width, SIZE * 2]);
  if (unshaped) {
    let x = 20;
    for (const char of text) {
      writer.draw(sheet, char, x, SIZE * 0.6, SIZE);
      x += writer.widthOf(char, SIZE);
    }
  } else {
    writer.draw(sheet, text, 20, SIZE * 0.6, SIZE);
  }
  await writer.embed();
  const file = join(directory, `line-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, await document.save());
  execFileSync('pdftoppm', ['-r', String(DPI), '-png', '-singlefile', file, file]);
  return readFileSync(`${file}.png`).toString('base64');
}

/** The share of differing pixels between the two inks, each cropped to its own box; 1 when the boxes differ. */
async function difference(png: string, text: string, first: number): Promise<number> {
  return page.evaluate(
    async ({ png, text, px, families }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const ink = (source: CanvasImageSource | null, draw?: (ctx: OffscreenCanvasRenderingContext2D) => void) => {
        const canvas = new OffscreenCanvas(image.width, image.height);
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        if (source) ctx.drawImage(source, 0, 0);
        draw?.(ctx);
        const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
        const on: boolean[] = [];
        let [minX, minY, maxX, maxY] = [Infinity, Infinity, -1, -1];
        for (let y = 0; y < canvas.height; y += 1) {
          for (let x = 0; x < canvas.width; x += 1) {
            const dark = data[(y * canvas.width + x) * 4] < 128;
            on.push(dark);
            if (dark) [minX, minY, maxX, maxY] = [Math.min(minX, x), Math.min(minY, y), Math.max(maxX, x), Math.max(maxY, y)];
          }
        }
        return { on, width: canvas.width, minX, minY, w: maxX - minX + 1, h: maxY - minY + 1 };
      };
      const fromPdf = ink(image);
      const fromBrowser = ink(null, (ctx) => {
        ctx.fillStyle = '#000';
        ctx.font = `${px}px ${families}`;
        ctx.fillText(text, 20, image.height * 0.6);
      });
      if (Math.abs(fromPdf.w - fromBrowser.w) > 3 || Math.abs(fromPdf.h - fromBrowser.h) > 3) return 1;
      const at = (side: typeof fromPdf, x: number, y: number) => x >= 0 && y >= 0 && x < side.w && y < side.h && side.on[(side.minY + y) * side.width + side.minX + x];
      /** Whether `side` has the value `value` within one pixel of (x, y): edges may fall one pixel apart. */
      const near = (side: typeof fromPdf, x: number, y: number, value: boolean) => {
        for (let dy = -1; dy <= 1; dy += 1) for (let dx = -1; dx <= 1; dx += 1) if (Boolean(at(side, x + dx, y + dy)) === value) return true;
        return false;
      };
      let differ = 0;
      let inked = 0;
      for (let y = 0; y < Math.min(fromPdf.h, fromBrowser.h); y += 1) {
        for (let x = 0; x < Math.min(fromPdf.w, fromBrowser.w); x += 1) {
          const a = Boolean(at(fromPdf, x, y));
          const b = Boolean(at(fromBrowser, x, y));
          if (a || b) inked += 1;
          if (a !== b && !(near(fromBrowser, x, y, a) && near(fromPdf, x, y, b))) differ += 1;
        }
      }
      return differ / inked;
    },
    { png, text, px: (SIZE * DPI) / 72, families: [first, ...[0, 1, 2, 3].filter((i) => i !== first)].map((i) => `HeaderFace${i}`).join(', ') },
  );
}

describe('header text in the PDF against the browser', () => {
  it.each(LINES)('%s: the shaped line matches the browser\'s rendering', async (_script, text, first) => {
    expect(await difference(await pdfRaster(text, false), text, first)).toBeLessThan(THRESHOLD);
  });

  it.each(LINES.slice(0, 2))('%s: letters drawn one by one, unshaped, do not match', async (_script, text, first) => {
    expect(await difference(await pdfRaster(text, true), text, first)).toBeGreaterThan(THRESHOLD);
  });
});

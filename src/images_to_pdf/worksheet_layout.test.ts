/*
 * Assembles worksheets and reads the finished PDF back, checking text, images, page sizes and
 * embedded fonts instead of the drawing calls. The first group passes no font loader, so its
 * headers are set in the built-in Latin fonts; the second passes `nodeHeaderFont` to cover other
 * scripts. The last test runs the `pdffonts` command, which must be installed on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { jpegsByPage, readWorksheetPdf } from '../test_support/worksheet_pdf';
import { LOGO, PAGES, sampleHeader, type PageName } from '../test_support/worksheet_fixtures';
import { nodeHeaderFont } from '../test_support/header_font_loader';
import { assembleWorksheet, type WorksheetHeader } from './worksheet_layout';

describe('assembleWorksheet', () => {
  // Each entry is a list of arguments, hence the double brackets: `[['portrait']]` calls the test
  // with the array `['portrait']` as `order`.
  it.each([
    [['square', 'portrait', 'landscape']],
    [['landscape', 'square', 'portrait']],
    [['portrait']],
  ] as PageName[][][])('puts each image once, in the given order, one per A4 page, bytes unchanged: %j', async (order) => {
    const pdf = await assembleWorksheet(sampleHeader(), order.map((name) => PAGES[name]));
    const pages = await readWorksheetPdf(pdf);
    // Each inner list holds a single image, so a page image that is repeated, missing, out of
    // order or re-encoded fails here.
    expect(jpegsByPage(pages)).toEqual(order.map((name) => [PAGES[name]]));
    const document = await PDFDocument.load(pdf);
    // A4 portrait in points: 210 by 297 mm at 72 points to the inch.
    for (const page of document.getPages()) expect(page.getSize()).toEqual({ width: 595.28, height: 841.89 });
  });

  it('prints the header on the first page only', async () => {
    // Two images, because the second one forces a second page, which must then hold no text.
    const pages = await readWorksheetPdf(await assembleWorksheet(sampleHeader(), [PAGES.square, PAGES.portrait]));
    for (const value of ['Reg. No.', 'R-1001', 'Asha Rao', 'Science', 'Plants and Light', '03-05-2023', '05-06-2023 03:07 PM']) {
      expect(pages[0].text).toContain(value);
    }
    expect(pages[1].text.trim()).toBe('');
  });

  it('draws the logo beside the student table, and leaves out a logo it cannot read', async () => {
    const withLogo = await readWorksheetPdf(await assembleWorksheet(sampleHeader({ logo: LOGO }), [PAGES.square]));
    // A JPEG page keeps its /DCTDecode filter, so /FlateDecode belongs to the logo; sorting makes
    // the order of the two irrelevant.
    expect(withLogo[0].images.map((image) => image.filter).sort()).toEqual(['/DCTDecode', '/FlateDecode']);
    // Three bytes that match neither signature make `embedImage` reject, which `drawHeader` turns
    // into "no logo" while the rest of the header is still drawn.
    const broken = await readWorksheetPdf(await assembleWorksheet(sampleHeader({ logo: new Uint8Array([1, 2, 3]) }), [PAGES.square]));
    expect(broken[0].images.map((image) => image.filter)).toEqual(['/DCTDecode']);
    expect(broken[0].text).toContain('Asha Rao');
  });

  it('prints names the standard fonts cannot write, and wraps long values', async () => {
    const long = 'Photosynthesis worksheet with a very long title that cannot fit in one cell of the table';
    const rows: WorksheetHeader['studentRows'] = [
      ['Reg. No.', 'R-1001'],
      ['Name', 'Anaïs Łukasz 李'],
      ['Subject', 'Science'],
      ['Assignment', long],
    ];
    const pages = await readWorksheetPdf(await assembleWorksheet(sampleHeader({ studentRows: rows }), [PAGES.square]));
    // Without a loader each character outside the built-in set becomes one "?": "ï" is in it, "Ł"
    // and "李" are not.
    expect(pages[0].text).toContain('Anaïs ?ukasz ?');
    // Checked word by word, because the value column leaves only about 142 points for text and the
    // title is broken over several lines.
    for (const word of long.split(' ')) expect(pages[0].text).toContain(word);
  });

  it('refuses a page that is not an image', async () => {
    // Unlike the logo, a page image is never skipped: the same rejection from `embedImage` fails
    // the whole assembly.
    await expect(assembleWorksheet(sampleHeader(), [new TextEncoder().encode('not an image')])).rejects.toThrow(/neither JPEG nor PNG/);
  });
});

describe('the header in any script', () => {
  const rows: WorksheetHeader['studentRows'] = [
    ['Reg. No.', 'R-1001'],
    ['Name', 'प्रार्थना क्षत्रिय'],
    ['Subject', 'தமிழ் இலக்கணம்'],
    ['Assignment', 'Crème brûlée – Łódź, São Tomé'],
  ];

  it('prints Devanagari, Tamil and accented Latin as given, with the page images unchanged', async () => {
    // A loader that fails does not reject; the header falls back to the built-in fonts. The check
    // for "?" further down is what would reveal that.
    const pdf = await assembleWorksheet(sampleHeader({ studentRows: rows }), [PAGES.square, PAGES.portrait], nodeHeaderFont);
    const pages = await readWorksheetPdf(pdf);
    // Glyphs are placed one by one, so the extracted text has gaps (and the reader's fill-ins) between them.
    // eslint-disable-next-line no-control-regex -- the reader writes control characters for glyphs with no text
    const printed = pages[0].text.replace(/[\s\u0000-\u001f]+/g, '');
    // Whitespace is removed from the expected value too, so "São Tomé" is looked for as "SãoTomé".
    for (const [, value] of rows) expect(printed).toContain(value.replace(/\s+/g, ''));
    expect(pages[0].text).not.toContain('?');
    expect(jpegsByPage(pages)).toEqual([[PAGES.square], [PAGES.portrait]]);
  });

  // The list of names is compared whole, so a face embedded twice would add an entry and fail.
  it('embeds each face once, cut down to the glyphs used', async () => {
    const pdf = await assembleWorksheet(sampleHeader({ studentRows: rows }), [PAGES.square], nodeHeaderFont);
    // `pdffonts` reads from a path, so the bytes go to a file in a fresh temporary directory.
    const path = join(mkdtempSync(join(tmpdir(), 'header-')), 'w.pdf');
    writeFileSync(path, pdf);
    // pdffonts: name, type, encoding, embedded, subset, unicode, object.
    const fonts = execFileSync('pdffonts', [path], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean).map((line) => line.split(/\s+/));
    // Latin, Latin Extended and Devanagari are three faces of Poppins Regular; the captions are in SemiBold.
    expect(fonts.map((cells) => cells[0].slice(7)).sort()).toEqual(['NotoSansTamil-Regular', 'Poppins-Regular', 'Poppins-Regular', 'Poppins-Regular', 'Poppins-SemiBold']);
    // Counted from the end, because a font type such as "CID TrueType" contains a space and shifts
    // the cells after it. The last two cells are the object's number and generation; the three
    // before them say embedded, subset and unicode.
    for (const cells of fonts) expect(cells.slice(-5, -2)).toEqual(['yes', 'yes', 'yes']);
    // The whole faces are 20–80 kB each; the subsets of a few dozen glyphs are far smaller.
    expect(pdf.length - (await assembleWorksheet(sampleHeader(), [PAGES.square])).length).toBeLessThan(60_000);
  });
});

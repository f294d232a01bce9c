import type { Color, PDFDocument, PDFFont, PDFImage, PDFPage } from 'pdf-lib';
import { fileStore } from '../platform/file_store';
import { HeaderText, type FontLoader } from './header_fonts';

// The worksheet PDF: the header at the top of the first page, then each chosen page image once, in the order
// chosen, one image per A4 portrait page, fitted inside the margins. JPEG bytes go into the file unchanged.

/** What the header prints; built by `CreatePdf`. */
export interface WorksheetHeader {
  /** PNG or JPEG bytes of the school's logo; the header is made without it when absent. */
  logo: Uint8Array | null;
  /** Caption and value of the four student rows. */
  studentRows: [caption: string, value: string][];
  /** Caption, date, caption, date. */
  dateCells: [string, string, string, string];
  /** The document's title and creation moment. */
  title: string;
  madeAt: Date;
}

export const WORKSHEET_DIRECTORY = 'worksheets';

/** Where the image page keeps a worksheet's page images, under the documents directory. */
export const IMAGE_DIRECTORY = '/scanned_images';

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 36;
const CELL_GAP = 16;
const CELL_PADDING = 5;
const FONT_SIZE = 10;
const LINE_HEIGHT = 13;
const DIVIDER_SPACE = 8;
const IMAGE_GAP = 12;
/** Below this much room under the header, the first image starts on a page of its own. */
const MIN_FIRST_IMAGE_HEIGHT = 200;

/** How the header's text is measured and drawn. */
interface TextWriter {
  widthOf(text: string, size: number, bold: boolean): number;
  draw(page: PDFPage, text: string, x: number, y: number, size: number, bold: boolean): void;
  /** Writes the fonts used into the document, before it is saved. */
  embed(): Promise<void>;
}

/** The built-in fonts (Latin only): every character they cannot write becomes "?", so any name can be printed. */
function standardWriter(regular: PDFFont, bold: PDFFont, ink: Color): TextWriter {
  const known = new Set(regular.getCharacterSet());
  const printable = (text: string) => Array.from(text, (char) => (known.has(char.codePointAt(0) ?? 0) ? char : '?')).join('');
  const font = (isBold: boolean) => (isBold ? bold : regular);
  return {
    widthOf: (text, size, isBold) => font(isBold).widthOfTextAtSize(printable(text), size),
    draw: (page, text, x, y, size, isBold) => page.drawText(printable(text), { x, y, size, font: font(isBold), color: ink }),
    embed: () => Promise.resolve(),
  };
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Breaks text into lines no wider than `width`; a word too long for a line is cut between letters. */
function wrap(text: string, writer: TextWriter, bold: boolean, width: number): string[] {
  const fits = (line: string) => writer.widthOf(line, FONT_SIZE, bold) <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ').filter((part) => part !== '')) {
    const candidate = line ? `${line} ${word}` : word;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = '';
    // Cut between letters (whole grapheme clusters), never inside a conjunct or a letter with its signs.
    let rest = Array.from(graphemes.segment(word), (part) => part.segment);
    while (rest.length > 1 && !fits(rest.join(''))) {
      let cut = rest.length - 1;
      while (cut > 1 && !fits(rest.slice(0, cut).join(''))) cut -= 1;
      lines.push(rest.slice(0, cut).join(''));
      rest = rest.slice(cut);
    }
    line = rest.join('');
  }
  if (line || lines.length === 0) lines.push(line);
  return lines;
}

interface Cell {
  text: string;
  bold: boolean;
}

interface Fonts {
  writer: TextWriter;
  ink: Color;
}

/** A bordered table whose columns have the given widths; returns the height it took. */
function drawTable(page: PDFPage, x: number, top: number, widths: number[], rows: Cell[][], { writer, ink }: Fonts): number {
  let y = top;
  for (const row of rows) {
    const lines = row.map((cell, i) => wrap(cell.text.replace(/[\r\n\t]+/g, ' '), writer, cell.bold, widths[i] - 2 * CELL_PADDING));
    const height = Math.max(...lines.map((cellLines) => cellLines.length)) * LINE_HEIGHT + 2 * CELL_PADDING;
    let left = x;
    row.forEach((cell, i) => {
      page.drawRectangle({ x: left, y: y - height, width: widths[i], height, borderWidth: 0.5, borderColor: ink });
      lines[i].forEach((line, n) => {
        const baseline = y - CELL_PADDING - (n + 1) * LINE_HEIGHT + 3;
        writer.draw(page, line, left + CELL_PADDING, baseline, FONT_SIZE, cell.bold);
      });
      left += widths[i];
    });
    y -= height;
  }
  return top - y;
}

function drawDivider(page: PDFPage, top: number, ink: Color): number {
  const y = top - DIVIDER_SPACE;
  page.drawLine({ start: { x: MARGIN, y }, end: { x: A4[0] - MARGIN, y }, thickness: 1, color: ink });
  return 2 * DIVIDER_SPACE;
}

/** Draws the header at the top of the page; returns the y below it. */
async function drawHeader(document: PDFDocument, page: PDFPage, header: WorksheetHeader, fonts: Fonts): Promise<number> {
  const width = A4[0] - 2 * MARGIN;
  const cellWidth = (width - CELL_GAP) / 2;
  const top = A4[1] - MARGIN;
  const studentRows = header.studentRows.map(([caption, value]) => [
    { text: caption, bold: true },
    { text: value, bold: false },
  ]);
  const tableX = MARGIN + cellWidth + CELL_GAP;
  const tableWidths = [cellWidth * 0.4, cellWidth * 0.6];
  const tableHeight = drawTable(page, tableX, top, tableWidths, studentRows, fonts);
  const logo = header.logo ? await embedImage(document, header.logo).catch(() => null) : null;
  if (logo) {
    const scale = Math.min(cellWidth / logo.width, tableHeight / logo.height);
    const w = logo.width * scale;
    const h = logo.height * scale;
    page.drawImage(logo, { x: MARGIN + (cellWidth - w) / 2, y: top - (tableHeight + h) / 2, width: w, height: h });
  }
  let y = top - tableHeight;
  y -= drawDivider(page, y, fonts.ink);
  const dateRow = header.dateCells.map((text, i) => ({ text, bold: i % 2 === 0 }));
  y -= drawTable(page, MARGIN, y, [width / 4, width / 4, width / 4, width / 4], [dateRow], fonts);
  y -= drawDivider(page, y, fonts.ink);
  return y;
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === 0xff && bytes[1] === 0xd8;
}

function isPng(bytes: Uint8Array): boolean {
  return bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

function embedImage(document: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  if (isJpeg(bytes)) return document.embedJpg(bytes);
  if (isPng(bytes)) return document.embedPng(bytes);
  return Promise.reject(new Error('The page image is neither JPEG nor PNG'));
}

/** Draws the image as large as fits in the box below `top`, centred across the page. */
function drawFitted(page: PDFPage, image: PDFImage, top: number): void {
  const boxWidth = A4[0] - 2 * MARGIN;
  const boxHeight = top - MARGIN;
  const scale = Math.min(boxWidth / image.width, boxHeight / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  page.drawImage(image, { x: MARGIN + (boxWidth - width) / 2, y: top - height, width, height });
}

/**
 * The worksheet document's bytes: the header, then the images in the given order, one per page. With
 * `loadFont` the header is set in fonts that have every script it uses; without it (or when they cannot be
 * had) in the built-in Latin fonts, so a font that fails to load never costs the student the worksheet.
 */
export async function assembleWorksheet(header: WorksheetHeader, images: Uint8Array[], loadFont?: FontLoader): Promise<Uint8Array> {
  const pdf = await import('pdf-lib');
  const { PDFDocument, StandardFonts, rgb } = pdf;
  const document = await PDFDocument.create();
  const ink = rgb(0, 0, 0);
  let writer: TextWriter | null = null;
  if (loadFont) {
    const texts = [...header.studentRows.flat(), ...header.dateCells];
    writer = await HeaderText.load(pdf, document, loadFont, texts).catch((error: unknown) => {
      console.log(`font error - ${error instanceof Error ? error.message : String(error)}`);
      return null;
    });
  }
  writer ??= standardWriter(await document.embedFont(StandardFonts.Helvetica), await document.embedFont(StandardFonts.HelveticaBold), ink);
  const fonts: Fonts = { writer, ink };
  document.setTitle(header.title);
  document.setCreator('Velmora');
  document.setCreationDate(header.madeAt);
  // Not the clock at saving: the same inputs make the same bytes, wherever they are assembled.
  document.setModificationDate(header.madeAt);
  let page = document.addPage(A4);
  let top = (await drawHeader(document, page, header, fonts)) - IMAGE_GAP;
  for (const [i, bytes] of images.entries()) {
    const image = await embedImage(document, bytes);
    if (i > 0 || top - MARGIN < MIN_FIRST_IMAGE_HEIGHT) {
      page = document.addPage(A4);
      top = A4[1] - MARGIN;
    }
    drawFitted(page, image, top);
  }
  await writer.embed();
  return document.save();
}

function stamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}_${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

/** Writes the bytes to a new file under the documents directory; yields its path. */
export async function writeWorksheetFile(bytes: Uint8Array, madeAt: Date): Promise<string> {
  const store = fileStore();
  const directory = `${await store.documentsDirectory()}/${WORKSHEET_DIRECTORY}`;
  if (!(await store.exists(directory))) await store.createDirectory(directory);
  for (;;) {
    const random = Array.from(crypto.getRandomValues(new Uint8Array(4)), (b) => b.toString(16).padStart(2, '0')).join('');
    const path = `${directory}/worksheet_${stamp(madeAt)}_${random}.pdf`;
    if (await store.exists(path)) continue;
    await store.writeBytes(path, bytes);
    return path;
  }
}

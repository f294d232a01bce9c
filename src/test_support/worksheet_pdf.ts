import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';

// Reads a worksheet PDF back for tests: per page, the images it draws (raw stream bytes and filter) and its text.

export interface PdfImage {
  filter: string;
  /** The stream's bytes as stored: for a JPEG (DCTDecode) these are the JPEG file's bytes. */
  bytes: Uint8Array;
}

export interface PdfPageContent {
  images: PdfImage[];
  text: string;
}

export async function readWorksheetPdf(data: Uint8Array): Promise<PdfPageContent[]> {
  const document = await PDFDocument.load(new Uint8Array(data));
  const pages = document.getPages().map((page) => {
    const images: PdfImage[] = [];
    const xObjects = page.node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
    for (const [, ref] of xObjects?.entries() ?? []) {
      const stream = document.context.lookup(ref);
      if (!(stream instanceof PDFRawStream)) continue;
      if (stream.dict.get(PDFName.of('Subtype'))?.toString() !== '/Image') continue;
      images.push({ filter: String(stream.dict.get(PDFName.of('Filter')) ?? ''), bytes: new Uint8Array(stream.contents) });
    }
    return { images, text: '' };
  });
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const standardFontDataUrl = `${dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))}/standard_fonts/`;
  const loaded = await pdfjs.getDocument({ data: new Uint8Array(data), isEvalSupported: false, standardFontDataUrl }).promise;
  for (let i = 0; i < loaded.numPages; i++) {
    const content = await (await loaded.getPage(i + 1)).getTextContent();
    pages[i].text = content.items
      .map((item) => ('str' in item ? item.str : ''))
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
  }
  await loaded.destroy();
  return pages;
}

/** The JPEG images of each page, in page order. */
export function jpegsByPage(pages: PdfPageContent[]): Uint8Array[][] {
  return pages.map((page) => page.images.filter((image) => image.filter === '/DCTDecode').map((image) => image.bytes));
}

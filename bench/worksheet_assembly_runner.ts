// One contender of worksheet_assembly.bench.ts, alone in its process so that its peak memory is its own.
// Each run reads the ten page photos from disk, builds the worksheet (header, then one page per photo, fitted
// in A4 portrait margins) and writes the PDF; "limit" only reads and writes the same bytes.
import { readFileSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

/**
 * Command-line arguments pick the contender, the photo directory and the number of timed runs, and
 * top-level code then drives everything in a fixed order. contenderBuild loads the chosen library
 * and returns a closure; two untimed builds warm it up, the timed ones follow, and the figures go
 * to a JSON file beside the PDF. Every build overwrites the same output, so the final check reads
 * what the last run wrote. The file names carry the contender, so several contenders can share one
 * directory.
 */
const [contender, directory, runsText] = process.argv.slice(2);
/**
 * A missing or non-numeric count becomes NaN, which makes the timed loop run zero times and leaves
 * samples empty.
 */
const runs = Number(runsText);
const pages = Array.from({ length: 10 }, (_, i) => join(directory, `page_${i}.jpg`));
const output = join(directory, `out_${contender}.pdf`);

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 36;
const HEADER = [
  ['Reg. No.', 'VPS2024001'],
  ['Name', 'Aarav Sharma'],
  ['Subject', 'Science'],
  ['Assignment', 'Parts of a Plant'],
];
const DATES = ['Assigned on', '03-05-2023', 'Prepared on', '05-06-2023 03:07 PM'];

/**
 * Called inside each build, so disk reads count in the timings. Promise.all keeps the order of
 * pages, whichever read finishes first.
 */
async function readPages(): Promise<Uint8Array[]> {
  return Promise.all(pages.map(async (path) => new Uint8Array(await readFile(path))));
}

/** JPEG size from its SOF marker, for the layouts that place images themselves. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  // Starts after the two-byte start-of-image marker. Each segment is 0xFF, a marker byte, then a
  // big-endian length that counts its own two bytes but not the marker, hence the step of 2 +
  // length.
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (marker >= 0xc0 && marker <= 0xc3) return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    i += 2 + length;
  }
  throw new Error('no SOF marker');
}

/**
 * Here top is the height of the image area's upper edge above the page bottom, so callers
 * measuring downwards pass A4.height minus their offset. On the first jsPDF page that is 841.89 −
 * 187 = 654.89, giving a box of 523.28 × 618.89; a 1920×1440 photo is limited by width and becomes
 * 523.28 × 392.46 at x = 36. Smaller images are scaled up too.
 */
function fitted(size: { width: number; height: number }, top: number) {
  const boxWidth = A4.width - 2 * MARGIN;
  const boxHeight = top - MARGIN;
  const scale = Math.min(boxWidth / size.width, boxHeight / size.height);
  return { width: size.width * scale, height: size.height * scale, x: MARGIN + (boxWidth - size.width * scale) / 2 };
}

type Build = () => Promise<void>;

/**
 * Library imports run here, outside the returned closure, so loading them is in neither the
 * timings nor the growth above baseline.
 */
async function contenderBuild(): Promise<Build> {
  switch (contender) {
    case 'limit':
      return async () => {
        const images = await readPages();
        await writeFile(output, Buffer.concat(images));
      };
    case 'pdf-lib': {
      const { assembleWorksheet } = await import('../src/images_to_pdf/worksheet_layout');
      await import('pdf-lib');
      return async () => {
        const images = await readPages();
        const pdf = await assembleWorksheet(
          { logo: null, studentRows: HEADER as [string, string][], dateCells: DATES as [string, string, string, string], title: 'Parts of a Plant', madeAt: new Date() },
          images,
        );
        await writeFile(output, pdf);
      };
    }
    case 'jspdf': {
      const { jsPDF } = await import('jspdf');
      return async () => {
        const images = await readPages();
        const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait' });
        doc.setFontSize(10);
        const cell = (A4.width - 2 * MARGIN - 16) / 2;
        HEADER.forEach(([caption, value], row) => {
          const y = MARGIN + row * 23;
          doc.rect(MARGIN + cell + 16, y, cell * 0.4, 23);
          doc.rect(MARGIN + cell + 16 + cell * 0.4, y, cell * 0.6, 23);
          doc.text(caption, MARGIN + cell + 21, y + 15);
          doc.text(value, MARGIN + cell + 21 + cell * 0.4, y + 15);
        });
        doc.line(MARGIN, MARGIN + 100, A4.width - MARGIN, MARGIN + 100);
        DATES.forEach((text, i) => {
          const w = (A4.width - 2 * MARGIN) / 4;
          doc.rect(MARGIN + i * w, MARGIN + 108, w, 23);
          doc.text(text, MARGIN + i * w + 5, MARGIN + 123);
        });
        doc.line(MARGIN, MARGIN + 139, A4.width - MARGIN, MARGIN + 139);
        images.forEach((bytes, i) => {
          // The header block ends with the rule at MARGIN + 139, so the first photo starts 12 pt
          // below it; later pages use the full height within the margins.
          const top = i === 0 ? MARGIN + 151 : MARGIN;
          if (i > 0) doc.addPage('a4', 'portrait');
          const box = fitted(jpegSize(bytes), A4.height - top);
          // The alias differs per page because jsPDF identifies images by it.
          doc.addImage(bytes, 'JPEG', box.x, top, box.width, box.height, `page${i}`, 'NONE');
        });
        await writeFile(output, new Uint8Array(doc.output('arraybuffer')));
      };
    }
    case 'pdfmake': {
      // pdfmake ships no types; this is the part of its printer used here.
      type Printer = new (fonts: object) => { createPdfKitDocument(doc: object): NodeJS.ReadableStream & { end(): void } };
      const { createRequire } = await import('node:module');
      const PdfPrinter = createRequire(import.meta.url)('pdfmake') as Printer;
      const printer = new PdfPrinter({ Helvetica: { normal: 'Helvetica', bold: 'Helvetica-Bold', italics: 'Helvetica-Oblique', bolditalics: 'Helvetica-BoldOblique' } });
      return async () => {
        const images = await readPages();
        const width = A4.width - 2 * MARGIN;
        const doc = printer.createPdfKitDocument({
          pageSize: 'A4',
          pageMargins: MARGIN,
          defaultStyle: { font: 'Helvetica', fontSize: 10 },
          content: [
            { columns: [{ text: '', width: '*' }, { width: '*', table: { widths: ['40%', '60%'], body: HEADER } }], columnGap: 16 },
            { canvas: [{ type: 'line', x1: 0, y1: 8, x2: width, y2: 8, lineWidth: 1 }], margin: [0, 0, 0, 8] },
            { table: { widths: ['*', '*', '*', '*'], body: [DATES] } },
            { canvas: [{ type: 'line', x1: 0, y1: 8, x2: width, y2: 8, lineWidth: 1 }], margin: [0, 0, 0, 12] },
            ...images.map((bytes, i) => ({
              image: `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`,
              fit: [width, i === 0 ? 600 : A4.height - 2 * MARGIN],
              alignment: 'center',
              pageBreak: i === 0 ? undefined : 'before',
            })),
          ],
        });
        const chunks: Buffer[] = [];
        // Listeners are attached before doc.end(), so no chunk or error is missed; the promise
        // settles once the stream has ended.
        const done = new Promise<void>((resolve, reject) => {
          doc.on('data', (chunk: Buffer) => chunks.push(chunk));
          doc.on('end', () => resolve());
          doc.on('error', reject);
        });
        doc.end();
        await done;
        await writeFile(output, Buffer.concat(chunks));
      };
    }
    default:
      throw new Error(`unknown contender ${contender}`);
  }
}

const build = await contenderBuild();
/**
 * Taken after the library is loaded but before any photo is read.
 */
const baseline = process.memoryUsage().rss;
await build();
await build();
const samples: number[] = [];
for (let i = 0; i < runs; i++) {
  const start = performance.now();
  await build();
  samples.push(performance.now() - start);
}
/**
 * Node reports maxRSS in kibibytes and rss in bytes, so this brings both to bytes. It is the peak
 * of the whole process life, warm-up builds included, and is read before the check below loads the
 * output and photos.
 */
const maxRss = process.resourceUsage().maxRSS * 1024;
const written = readFileSync(output);
/**
 * Finding each photo file as one contiguous run of bytes in the PDF shows that it was embedded
 * without re-encoding.
 */
const unchanged = contender === 'limit' ? true : pages.every((path) => written.indexOf(readFileSync(path)) >= 0);
writeFileSync(join(directory, `result_${contender}.json`), JSON.stringify({ contender, samples, baseline, maxRss, size: written.length, unchanged }));

// One contender of header_fonts.bench.ts, alone in its process so that its peak memory is its own: assembles
// a worksheet of N pages whose header is in Devanagari, Tamil and Latin, either in the header fonts (shaped
// and subset) or in the built-in Latin font (which prints "?" for what it cannot write).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { assembleWorksheet, type WorksheetHeader } from '../src/images_to_pdf/worksheet_layout';
import { HEADER_FONT_FILES, type FontLoader, type HeaderFontName } from '../src/images_to_pdf/header_fonts';
import { nodeHeaderFont } from '../src/test_support/header_font_loader';

const [contender, pagesText, directory, runsText] = process.argv.slice(2);
const pageCount = Number(pagesText);
const runs = Number(runsText);
const pages = Array.from({ length: pageCount }, (_, i) => new Uint8Array(readFileSync(join(directory, `page_${i}.jpg`))));

const header: WorksheetHeader = {
  logo: null,
  studentRows: [
    ['Reg. No.', 'VPS2024001'],
    ['Name', 'प्रार्थना क्षत्रिय'],
    ['Subject', 'தமிழ் இலக்கணம்'],
    ['Assignment', 'Crème brûlée – Łódź, São Tomé'],
  ],
  dateCells: ['Assigned on', '03-05-2023', 'Prepared on', '05-06-2023 03:07 PM'],
  title: 'Worksheet',
  madeAt: new Date(2023, 5, 5, 15, 7),
};

// The faces are read once, as the app's HTTP cache would hand them over; what is timed is the embedding.
const faces = new Map<HeaderFontName, Uint8Array>();
for (const name of Object.keys(HEADER_FONT_FILES) as HeaderFontName[]) faces.set(name, await nodeHeaderFont(name));
const loader: FontLoader = (name) => Promise.resolve(faces.get(name)!);
const build = () => assembleWorksheet(header, pages, contender === 'header fonts' ? loader : undefined);

const baseline = process.memoryUsage().rss;
// The first worksheet of the app's life also loads the shaper and parses the faces.
const coldStart = performance.now();
await build();
const cold = performance.now() - coldStart;
await build();
const samples: number[] = [];
let size = 0;
for (let i = 0; i < runs; i++) {
  const start = performance.now();
  size = (await build()).length;
  samples.push(performance.now() - start);
}
const maxRss = process.resourceUsage().maxRSS * 1024;
writeFileSync(join(directory, `result_${contender}_${pageCount}.json`), JSON.stringify({ samples, cold, baseline, maxRss, size }));

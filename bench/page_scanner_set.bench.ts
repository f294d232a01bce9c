// The page scanner's detection on its page set (src/test_support/page_set, made by scripts/make_page_set.ts):
// printed pages of a real document on real desk textures, with shadows, lamps, thumbs, curls, cut-off edges,
// two sheets, coloured paper, blur, low light, JPEG 60 and EXIF orientation. Per photo: the worst corner's
// distance from the truth as a share of the photo's diagonal, and the stored page's proportions against the
// true sheet's. SCANNER_ROOT=<another checkout> measures that checkout's scanner on the same set (before/after).
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { flattenedSize, type Quad } from '../src/tandrel_document_scanner_plugin/page_scanner/page_geometry';
import { summary, figuresOf } from './bench_kit';

const ROOT = new URL('..', import.meta.url).pathname;
/**
 * The root whose scanner worker gets bundled. With the variable unset it equals ROOT, which is how
 * the summary below decides to print "this checkout" and not a path.
 */
const SCANNER_ROOT = process.env.SCANNER_ROOT ?? ROOT;
const SET = join(ROOT, 'src/test_support/page_set');
/**
 * Null corners mark a photo without a page. The hard flag only labels the printed row; hard photos
 * count like the others.
 */
type Truth = Record<string, { file: string; width: number; height: number; corners: [number, number][] | null; hard: boolean }>;
const truth = JSON.parse(readFileSync(join(SET, 'truth.json'), 'utf8')) as Truth;

/**
 * The result stays in memory as one classic script. A globalName puts the entry's exports on a
 * global, which is how the page's evaluated code reaches bench.detectPhoto.
 */
async function bundle(root: string, entry: string, globalName?: string): Promise<string> {
  const result = await build({ entryPoints: [join(root, entry)], bundle: true, format: 'iife', globalName, write: false, platform: 'browser', target: 'es2022', logLevel: 'silent' });
  return result.outputFiles[0].text;
}

/**
 * Only the scanner's worker comes from SCANNER_ROOT. The page entry and the runner that talks to
 * that worker come from ROOT, so another checkout's worker must understand this checkout's
 * messages.
 */
const files: Record<string, string> = {
  '/': '<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>',
  '/bench.js': await bundle(ROOT, 'bench/page_scanner_entry.ts', 'bench'),
  '/codec_worker.js': await bundle(ROOT, 'src/platform/image_compressor/codec_worker.ts'),
  '/page_scanner_worker.js': await bundle(SCANNER_ROOT, 'src/tandrel_document_scanner_plugin/page_scanner/page_scanner_worker.ts'),
};
const server = createServer((request, response) => {
  const file = files[(request.url ?? '/').split('?')[0]];
  if (!file) return void response.writeHead(404).end();
  // Everything but the page itself goes out as JavaScript, because browsers refuse a module worker
  // served with another type.
  response.writeHead(200, { 'content-type': request.url === '/' ? 'text/html' : 'text/javascript' }).end(file);
});
// Port 0 lets the system pick a free port, which is read back for page.goto.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const quad = (corners: [number, number][]) => corners.map(([x, y]) => ({ x, y })) as Quad;

/** Worst corner distance over the diagonal, best labelling of the four corners. */
function cornerError(found: [number, number][], real: [number, number][], width: number, height: number): number {
  let best = Infinity;
  // Each shift s pairs the found corners with the truth begun one corner later: a found list that
  // starts at the truth's second corner gives 0 at s = 1. Only rotations are tried, so both lists
  // must run the same way round.
  for (let s = 0; s < 4; s++) best = Math.min(best, Math.max(...found.map((p, i) => Math.hypot(p[0] - real[(i + s) % 4][0], p[1] - real[(i + s) % 4][1]))));
  // On a 1600×1200 photo the diagonal is 2000 px, so a worst corner 40 px off gives 0.02.
  return best / Math.hypot(width, height);
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const errors: number[] = [];
  const shapes: number[] = [];
  let rightNone = 0;
  let pages = 0;
  console.log(`scanner of ${SCANNER_ROOT}`);
  for (const [name, entry] of Object.entries(truth)) {
    const base64 = readFileSync(join(SET, entry.file)).toString('base64');
    const seen = (await page.evaluate(`bench.detectPhoto(${JSON.stringify(base64)})`)) as { corners: [number, number][] | null; width: number; height: number; ms: number };
    // The size comes from the scanner's answer, in the same upright pixels as its corners.
    const photo = { width: seen.width, height: seen.height };
    let verdict: string;
    if (!entry.corners) {
      verdict = seen.corners ? 'a page where there is none' : 'no page (right)';
      if (!seen.corners) rightNone++;
    } else {
      pages++;
      if (!seen.corners) {
        verdict = 'no page (miss)';
        // Infinity keeps a miss outside every limit and turns the worst figure into "a miss".
        errors.push(Infinity);
      } else {
        const error = cornerError(seen.corners, entry.corners, photo.width, photo.height);
        errors.push(error);
        const found = flattenedSize(quad(seen.corners), photo);
        const real = flattenedSize(quad(entry.corners), photo);
        // Either way up: a sheet found from another corner comes out turned, not misshapen.
        const upright = (size: { width: number; height: number }) => Math.min(size.width, size.height) / Math.max(size.width, size.height);
        // A found 800×1000 against a true 1000×1414 gives 0.8 / 0.707, about 1.13.
        const shape = upright(found) / upright(real);
        shapes.push(shape);
        verdict = `${(error * 100).toFixed(2)} % of the diagonal; proportions ${shape.toFixed(3)}× the truth's`;
      }
    }
    console.log(`  ${name.padEnd(30)} ${entry.hard ? 'hard ' : '     '}${verdict}  (${seen.ms.toFixed(0)} ms)`);
  }
  const within = (limit: number) => errors.filter((e) => e < limit).length;
  const worst = Math.max(...errors);
  // The logarithm weighs too narrow and too wide alike: ratios of 0.8 and 1.25 both come out as 25
  // % off.
  const shapeWorst = Math.max(...shapes.map((s) => Math.abs(Math.log(s))));
  console.log(`\n${pages} pages: ${within(0.02)} within 2 % of the diagonal, ${within(0.05)} within 5 %; worst ${Number.isFinite(worst) ? `${(worst * 100).toFixed(1)} %` : 'a miss'}; stored proportions at worst ${(Math.exp(shapeWorst) * 100 - 100).toFixed(1)} % off the truth's (of pages found); ${rightNone} right "no page"`);
  summary({
    measure: 'page scanner: pages of the page set found within 2 % of the diagonal',
    unit: 'pages',
    value: figuresOf([within(0.02)]),
    anchor: { name: 'pages in the set', value: pages },
    goal: 'all but two',
    where: `headless Chromium, 1× CPU only (Chromium cannot throttle workers), ${SCANNER_ROOT === ROOT ? 'this checkout' : SCANNER_ROOT}`,
  });
} finally {
  // Closed even when a photo's detection throws, since an open server would keep the process
  // running.
  await browser.close();
  server.close();
}

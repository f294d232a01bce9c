// Adding a page through the app's own scanner, at 12 MP (4032×3024) and 3 MP (2016×1512), against compressing
// the same photo alone, interleaved, at 1× CPU only (Chromium cannot throttle workers, and all of this work runs
// in workers): detection (on a small copy), then flattening, clean-up and the one compression in the scanner's
// worker, the flattening and clean-up shared out in bands with its helper workers (as many as the app starts on
// this machine's cores: `helperCount`). Timed twice: with "Keep" pressed at once (every bit of the work counted)
// and after the editor was open for 1.5 s (what the student waits after "Keep"). The main thread's long tasks meanwhile, with a known busy loop as a positive control; and
// detection's hit rate on the generated set (within 2 % of the true corners) beside corners left at the
// photo's edges. Prints figures; asserts nothing.
import { bundle, openPage, serveFiles } from '../e2e/bundled_page';
import { figuresOf, interleaved, MIN_RUNS, summary } from './bench_kit';
import { figures } from './worksheet_photos';
import { helperCount } from '../src/tandrel_document_scanner_plugin/page_scanner/page_strips';
import type { TimeAnswer } from '../e2e/page_warp_worker';

const RUNS = MIN_RUNS;

const files: Record<string, string> = {
  '/': '<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>',
  '/bench.js': await bundle('bench/page_scanner_entry.ts', 'bench'),
  '/codec_worker.js': await bundle('src/platform/image_compressor/codec_worker.ts'),
  '/page_scanner_worker.js': await bundle('src/tandrel_document_scanner_plugin/page_scanner/page_scanner_worker.ts'),
  '/page_warp_worker.js': await bundle('e2e/page_warp_worker.ts'),
};
const server = await serveFiles(files);

type PhotoSize = '12 MP' | '3 MP';
type Timed = { ms: number; blocked: number; tasks: number };
type ScanRun = { detect: number; keep: number; size: string; bytes: number; blocked: number; tasks: number };
type Bench = {
  prepare(): Promise<Record<PhotoSize, number>>;
  positiveControl(): Promise<{ blocked: number; tasks: number }>;
  hitRate(): Promise<{ name: string; found: number | null; edges: number | null; ms: number }[]>;
};
const EDITOR_MS = 1500;

const { browser, page } = await openPage(server.url);
try {
  const bench = 'window.bench';
  // The app starts the scanner as the student chooses the camera or the gallery, before the photo exists.
  await page.evaluate(`${bench}.warmUp()`);
  const bytes = (await page.evaluate(`${bench}.prepare()`)) as Awaited<ReturnType<Bench['prepare']>>;
  console.log(`photos: ${Object.entries(bytes).map(([name, size]) => `${name} JPEG ${(size / 1024 / 1024).toFixed(2)} MiB`).join(', ')}; ${RUNS} interleaved runs after one warm-up`);
  const compressAlone = (size: PhotoSize) => page.evaluate(`${bench}.compressAlone(${JSON.stringify(size)})`) as Promise<Timed>;
  const scanPage = (size: PhotoSize, editorMs: number) => page.evaluate(`${bench}.scanPage(${JSON.stringify(size)}, ${editorMs})`) as Promise<ScanRun>;
  // One warm-up run starts both workers.
  await compressAlone('3 MP');
  await scanPage('3 MP', 0);
  const control = (await page.evaluate(`${bench}.positiveControl()`)) as Awaited<ReturnType<Bench['positiveControl']>>;
  const cores = (await page.evaluate('navigator.hardwareConcurrency')) as number;
  console.log(`\n1× CPU only, ${cores} cores: the scanner's worker and ${helperCount(cores)} helper worker(s) (positive control: a 150 ms busy loop seen as ${control.tasks} long task(s), ${control.blocked.toFixed(0)} ms)`);
  for (const size of ['12 MP', '3 MP'] as const) {
    let blocked = 0;
    let tasks = 0;
    const scans: ScanRun[] = [];
    const waits: ScanRun[] = [];
    const samples = await interleaved(['compression alone', 'scan, Keep at once', 'scan, Keep after the editor'] as const, RUNS, async (name) => {
      if (name === 'compression alone') {
        const run = await compressAlone(size);
        blocked += run.blocked;
        tasks += run.tasks;
        return run.ms;
      }
      const run = await scanPage(size, name === 'scan, Keep at once' ? 0 : EDITOR_MS);
      (name === 'scan, Keep at once' ? scans : waits).push(run);
      blocked += run.blocked;
      tasks += run.tasks;
      return run.detect + run.keep;
    });
    const compress = samples['compression alone'];
    const total = scans.map((r) => r.detect + r.keep);
    console.log(`  ${size}: stored page ${scans[0].size}, ${(scans[0].bytes / 1024).toFixed(0)} KiB`);
    console.log(`    ${figures('compression alone', compress)}`);
    console.log(`    ${figures('scan: detection (before the editor)', scans.map((r) => r.detect))}`);
    console.log(`    ${figures('scan: Keep at once, flattening + clean-up (in bands) + compression', scans.map((r) => r.keep))}`);
    console.log(`    ${figures('scan: detection + flattening + compression', total)}`);
    console.log(`    ${figures(`scan: wait after Keep, editor open ${EDITOR_MS} ms`, waits.map((r) => r.keep))}`);
    console.log(`    main-thread long tasks during these runs: ${tasks} (${blocked.toFixed(0)} ms)`);
    const where = `headless Chromium, 1× CPU only (Chromium cannot throttle workers), ${size} photo`;
    summary({
      measure: `page scanner: adding a ${size} page (detection + flattening + compression), 1× CPU only`,
      unit: 'ms',
      value: figuresOf(total),
      anchor: { name: 'compressing the same photo alone', value: figuresOf(compress) },
      goal: '≤ 1.5× the anchor',
      where,
    });
    summary({
      measure: `page scanner: wait after Keep for a ${size} page, editor open ${EDITOR_MS} ms, 1× CPU only`,
      unit: 'ms',
      value: figuresOf(waits.map((r) => r.keep)),
      anchor: { name: 'compressing the same photo alone', value: figuresOf(compress) },
      goal: 'well under the anchor',
      where,
    });
    summary({
      measure: `page scanner: main-thread long tasks while adding ${size} pages, 1× CPU only`,
      unit: 'ms',
      value: figuresOf([blocked]),
      anchor: { name: 'positive control (150 ms busy loop)', value: control.blocked },
      goal: '0 ms',
      where,
    });
  }
  const rows = (await page.evaluate(`${bench}.hitRate()`)) as Awaited<ReturnType<Bench['hitRate']>>;
  const show = (e: number | null) => (e === null ? 'miss' : e < 0 ? 'none (right)' : `${(e * 100).toFixed(2)} %${e < 0.02 ? '' : ' (miss)'}`);
  console.log('\ndetection on the generated set (1600×1200 photos; corner error as a share of the longer side)');
  for (const row of rows) console.log(`  ${row.name.padEnd(28)} detected: ${show(row.found).padEnd(14)} photo edges: ${show(row.edges).padEnd(14)} ${row.ms.toFixed(0)} ms`);
  const hit = (e: number | null) => e !== null && e < 0.02;
  const hits = (pick: (r: (typeof rows)[number]) => number | null) => rows.filter((r) => hit(pick(r))).length;
  console.log(`  hit rate: detected ${hits((r) => r.found)}/${rows.length}, corners at the photo's edges ${hits((r) => r.edges)}/${rows.length} (a right "no page" counts as a hit for detection only)`);
  // The warp alone, in a worker: the canvas mesh against the GPU warp, forced onto this machine's software
  // WebGL2 (the app uses the GPU only on graphics hardware). The first run's GPU context is counted apart.
  console.log('\nthe warp alone, in a worker: canvas mesh against the GPU warp (software WebGL2 here, SwiftShader)');
  for (const size of ['12 MP', '3 MP'] as const) {
    const runs = (await page.evaluate(`${bench}.warpTimes(${JSON.stringify(size)}, ${RUNS + 1})`)) as TimeAnswer;
    const gpu = runs.gpu.slice(1);
    console.log(`  ${size}: stored page ${runs.size.width}×${runs.size.height}; GPU context made once in ${runs.gpu[0].context.toFixed(0)} ms`);
    console.log(`    ${figures('canvas mesh, with the read-back', runs.canvas.slice(1))}`);
    console.log(`    ${figures('GPU warp (software WebGL2), with the read-back', gpu.map((r) => r.total))}`);
    for (const phase of ['upload', 'draw', 'read'] as const) console.log(`      ${figures(`GPU ${phase}`, gpu.map((r) => r[phase]))}`);
    summary({
      measure: `page scanner: the GPU warp of a ${size} page, forced onto software WebGL2`,
      unit: 'ms',
      value: figuresOf(gpu.map((r) => r.total)),
      anchor: { name: 'the canvas mesh in the same worker', value: figuresOf(runs.canvas.slice(1)) },
      goal: 'none here (the app uses the GPU warp only on graphics hardware)',
      where: `headless Chromium, software WebGL2 (SwiftShader) in a worker, ${size} photo`,
    });
  }
} finally {
  await browser.close();
  server.close();
}

// The app's own page scanner on a 12-megapixel photo (4032×3024) of a tilted sheet on a desk: detection (on a
// small copy) and flattening with the paper clean-up (at full resolution), both in their worker, beside
// compressing the same photo alone, at 1× and 4× CPU throttle; the main thread's long tasks meanwhile, with a
// known busy loop as a positive control; and detection's hit rate on the generated set (within 2 % of the
// true corners) beside corners left at the photo's edges. Prints figures; asserts nothing.
import { build } from 'esbuild';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { figuresOf, MIN_RUNS, summary } from './bench_kit';
import { figures } from './worksheet_photos';

const ROOT = new URL('..', import.meta.url).pathname;
const RUNS = MIN_RUNS;

async function bundle(entry: string, globalName?: string): Promise<string> {
  const result = await build({
    entryPoints: [join(ROOT, entry)],
    bundle: true,
    format: 'iife',
    globalName,
    write: false,
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

const files: Record<string, string> = {
  '/': '<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>',
  '/bench.js': await bundle('bench/page_scanner_entry.ts', 'bench'),
  '/codec_worker.js': await bundle('src/platform/image_compressor/codec_worker.ts'),
  '/page_scanner_worker.js': await bundle('src/tandrel_document_scanner_plugin/page_scanner/page_scanner_worker.ts'),
};
const server = createServer((request, response) => {
  const path = (request.url ?? '/').split('?')[0];
  const file = files[path];
  if (!file) return void response.writeHead(404).end();
  response.writeHead(200, { 'content-type': path === '/' ? 'text/html' : 'text/javascript' }).end(file);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

type Run = { compress: number; detect: number; flatten: number; compressScan: number; size: string; blocked: number; tasks: number };
type Bench = {
  prepare(): Promise<{ bytes: number }>;
  positiveControl(): Promise<{ blocked: number; tasks: number }>;
  run(): Promise<Run>;
  hitRate(): Promise<{ name: string; found: number | null; edges: number | null; ms: number }[]>;
};

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  const page = await browser.newPage();
  await page.goto(url);
  const bench = 'window.bench';
  const { bytes } = (await page.evaluate(`${bench}.prepare()`)) as Awaited<ReturnType<Bench['prepare']>>;
  console.log(`photo: 4032×3024 JPEG, ${(bytes / 1024 / 1024).toFixed(2)} MiB; ${RUNS} runs after one warm-up`);
  const cdp = await page.context().newCDPSession(page);
  // The page's throttle does not reach its workers: each worker target is throttled through the browser's session.
  const browserCdp = await browser.newBrowserCDPSession();
  const throttleWorkers = async (rate: number): Promise<number> => {
    const { targetInfos } = await browserCdp.send('Target.getTargets');
    let throttled = 0;
    for (const target of targetInfos.filter((info) => info.type === 'worker')) {
      const { sessionId } = await browserCdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
      const message = JSON.stringify({ id: 1, method: 'Emulation.setCPUThrottlingRate', params: { rate } });
      await browserCdp.send('Target.sendMessageToTarget', { sessionId, message });
      throttled += 1;
    }
    return throttled;
  };
  // One warm-up run starts both workers.
  await page.evaluate(`${bench}.run()`);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const workers = await throttleWorkers(rate);
    console.log(`(throttled ${workers} worker(s) as well)`);
    const control = (await page.evaluate(`${bench}.positiveControl()`)) as Awaited<ReturnType<Bench['positiveControl']>>;
    const runs: Run[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const result = (await page.evaluate(`${bench}.run()`)) as Run;
      if (i > 0) runs.push(result);
    }
    const of = (pick: (r: Run) => number) => runs.map(pick);
    console.log(`\n${rate}× CPU (positive control: a 150 ms busy loop seen as ${control.tasks} long task(s), ${control.blocked.toFixed(0)} ms)`);
    console.log(`  ${figures('compression alone', of((r) => r.compress))}`);
    console.log(`  ${figures('scan: detection', of((r) => r.detect))}`);
    console.log(`  ${figures('scan: flattening + clean-up', of((r) => r.flatten))}`);
    console.log(`  ${figures('scan total', of((r) => r.detect + r.flatten))}`);
    console.log(`  ${figures('compression of the scanned page', of((r) => r.compressScan))}; stored ${runs[0].size}`);
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(`  scan adds ${(median(of((r) => r.detect + r.flatten)) / median(of((r) => r.compress))).toFixed(2)}× the compression time`);
    console.log(`  main-thread long tasks during the runs: ${of((r) => r.tasks).reduce((a, b) => a + b, 0)} (${of((r) => r.blocked).reduce((a, b) => a + b, 0).toFixed(0)} ms)`);
    const where = `headless Chromium, ${rate}× CPU (the workers throttled through their own targets), 12 MP photo`;
    summary({
      measure: `page scanner: detection + flattening of a 12 MP photo, ${rate}× CPU`,
      unit: 'ms',
      value: figuresOf(of((r) => r.detect + r.flatten)),
      anchor: { name: 'compressing the same photo alone', value: figuresOf(of((r) => r.compress)) },
      goal: '≤ 0.5× the anchor',
      where,
    });
    summary({
      measure: `page scanner: main-thread long tasks per run (compress, scan, compress the page), ${rate}× CPU`,
      unit: 'ms',
      value: figuresOf(of((r) => r.blocked)),
      anchor: { name: 'positive control (150 ms busy loop)', value: control.blocked },
      goal: '0 ms',
      where,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const rows = (await page.evaluate(`${bench}.hitRate()`)) as Awaited<ReturnType<Bench['hitRate']>>;
  const show = (e: number | null) => (e === null ? 'miss' : e < 0 ? 'none (right)' : `${(e * 100).toFixed(2)} %${e < 0.02 ? '' : ' (miss)'}`);
  console.log('\ndetection on the generated set (1600×1200 photos; corner error as a share of the longer side)');
  for (const row of rows) console.log(`  ${row.name.padEnd(28)} detected: ${show(row.found).padEnd(14)} photo edges: ${show(row.edges).padEnd(14)} ${row.ms.toFixed(0)} ms`);
  const hit = (e: number | null) => e !== null && e < 0.02;
  const hits = (pick: (r: (typeof rows)[number]) => number | null) => rows.filter((r) => hit(pick(r))).length;
  console.log(`  hit rate: detected ${hits((r) => r.found)}/${rows.length}, corners at the photo's edges ${hits((r) => r.edges)}/${rows.length} (a right "no page" counts as a hit for detection only)`);
} finally {
  await browser.close();
  server.close();
}

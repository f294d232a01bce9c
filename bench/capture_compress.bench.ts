// Compressing one 12-megapixel photo (4032×3024) to a worksheet page (≥1920×1080, JPEG quality 25):
// our codec in its worker and on the main thread, browser-image-compression in its worker for the same output,
// and the anchor: the browser's own decode + resize + encode of the same photo, with no library around it. Each
// contender has a browser context of its own (its own renderer process), all open at once; the runs are
// interleaved (one compression of each contender in turn, the order alternating) so that a machine that slows
// down slows every contender alike. Peak memory is each renderer's peak RSS during the runs above its RSS before
// them (Linux: the peak is reset through /proc/<pid>/clear_refs). 1× CPU only: Chromium cannot throttle workers.
// Also the main thread's long tasks per compression. Two inputs: the photo as a landscape camera shot, and the
// same bytes tagged EXIF orientation 6 (camera held upright), which every contender must turn while decoding.
// Summary lines: each contender's median against the bare codec limit on the same input.
// Prints figures; asserts nothing.
import { build } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { withExifOrientation } from '../e2e/capture_fixtures';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { figuresOf, interleaved, summary, type Figures, memoryKiB, rendererPids } from './bench_kit';
import { figures } from './worksheet_photos';

const ROOT = new URL('..', import.meta.url).pathname;
const RUNS = 5;
const ANCHOR = 'decode + resize + encode';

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

const files: Record<string, [string, string]> = {
  '/': ['text/html', '<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>'],
  '/bench.js': ['text/javascript', await bundle('bench/capture_compress_entry.ts', 'bench')],
  '/codec_worker.js': ['text/javascript', await bundle('src/platform/image_compressor/codec_worker.ts')],
  '/bic.js': ['text/javascript', readFileSync(join(ROOT, 'node_modules/browser-image-compression/dist/browser-image-compression.js'), 'utf8')],
};
const server = createServer((request, response) => {
  const file = files[(request.url ?? '/').split('?')[0]];
  if (!file) return void response.writeHead(404).end();
  response.writeHead(200, { 'content-type': file[0] }).end(file[1]);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

// Kept as text: the runner's name helpers must not leak into the page.
// A photo-like page: paper gradient, handwriting strokes and sensor noise.
const DRAW_PHOTO = `async () => {
  const width = 4032;
  const height = 3024;
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#f3efe4');
  sky.addColorStop(1, '#d9d2bf');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  let seed = 12345;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  g.strokeStyle = 'rgba(25, 35, 110, 0.9)';
  for (let line = 0; line < 80; line++) {
    g.lineWidth = 3 + random() * 4;
    g.beginPath();
    let x = 200;
    const y = 160 + line * 34;
    g.moveTo(x, y);
    while (x < width - 200) {
      x += 10 + random() * 30;
      g.lineTo(x, y + (random() - 0.5) * 24);
    }
    g.stroke();
  }
  const image = g.getImageData(0, 0, width, height);
  for (let i = 0; i < image.data.length; i += 4) {
    const d = (random() - 0.5) * 20;
    image.data[i] += d;
    image.data[i + 1] += d;
    image.data[i + 2] += d;
  }
  g.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}`;

async function drawPhoto(page: Page): Promise<string> {
  return page.evaluate(`(${DRAW_PHOTO})()`);
}

interface Bench {
  names: string[];
  prepare(photo: string): Promise<void>;
  run(name: string, runs: number, warmUp?: boolean): Promise<{ samples: number[]; width: number; height: number; bytes: number; longTaskMs: number }>;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  const first = await browser.newPage();
  await first.goto(url);
  const photo = await drawPhoto(first);
  const names = await first.evaluate(() => (window as unknown as { bench: Bench }).bench.names);
  await first.context().close();
  const inputs: [string, string][] = [
    ['landscape 4032×3024', photo],
    ['EXIF orientation 6 (upright 3024×4032)', withExifOrientation(Buffer.from(photo, 'base64'), 6).toString('base64')],
  ];
  console.log(`photo: 4032×3024 JPEG, ${(Buffer.from(photo, 'base64').length / 1024 / 1024).toFixed(2)} MiB; ${RUNS} interleaved runs after one warm-up each`);

  for (const [input, bytes] of inputs) {
    console.log(`\n${input}`);
    const results: Record<string, Figures> = {};
    interface Contender {
      page: Page;
      pids: number[];
      idle: number;
      last: { width: number; height: number; bytes: number };
      blocked: number[];
    }
    const contenders = new Map<string, Contender>();
    for (const name of names) {
      const before = rendererPids();
      const page = await (await browser.newContext()).newPage();
      await page.goto(url);
      const pids = [...rendererPids()].filter((pid) => !before.has(pid));
      await page.evaluate((photo) => (window as unknown as { bench: Bench }).bench.prepare(photo), bytes);
      // Forget the peak of the loading and preparing ("5" resets a process's peak RSS); then one untimed warm-up.
      for (const pid of pids) writeFileSync(`/proc/${pid}/clear_refs`, '5');
      const idle = pids.reduce((sum, pid) => sum + memoryKiB(pid, 'VmRSS'), 0);
      await page.evaluate((contender) => (window as unknown as { bench: Bench }).bench.run(contender, 0), name);
      contenders.set(name, { page, pids, idle, last: { width: 0, height: 0, bytes: 0 }, blocked: [] });
    }
    const samples = await interleaved(names, RUNS, async (name) => {
      const contender = contenders.get(name)!;
      const result = await contender.page.evaluate(
        (chosen) => (window as unknown as { bench: Bench }).bench.run(chosen, 1, false),
        name,
      );
      contender.last = result;
      contender.blocked.push(result.longTaskMs);
      return result.samples[0]!;
    });
    for (const name of names) {
      const contender = contenders.get(name)!;
      const peak = contender.pids.reduce((sum, pid) => sum + memoryKiB(pid, 'VmHWM'), 0);
      results[name] = figuresOf(samples[name]);
      const blocked = contender.blocked.reduce((sum, ms) => sum + ms, 0) / contender.blocked.length;
      console.log(
        `  ${figures(name, samples[name])}; output ${contender.last.width}×${contender.last.height} ${(contender.last.bytes / 1024).toFixed(0)} KiB; ` +
          `peak renderer memory +${((peak - contender.idle) / 1024).toFixed(0)} MiB; main thread blocked ${blocked.toFixed(0)} ms per photo`,
      );
      await contender.page.context().close();
    }
    for (const name of names.filter((name) => name !== ANCHOR)) {
      summary({
        measure: `compressing a 12 MP photo, ${input}: ${name}`,
        unit: 'ms',
        value: results[name]!,
        anchor: { name: ANCHOR, value: results[ANCHOR]! },
        goal: name.startsWith('ours') ? 'close to the anchor' : '—',
        where: 'headless Chromium, 1× CPU only (Chromium cannot throttle workers), a context per contender, runs interleaved',
      });
    }
  }
} finally {
  await browser.close();
  server.close();
}

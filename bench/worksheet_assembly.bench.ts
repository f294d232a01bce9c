// Assembling a 10-page worksheet from compressed photos: our pdf-lib assembly beside jsPDF and pdfmake
// building the same pages from the same JPEGs, and beside the limit (reading and writing the same bytes alone).
// Each contender runs in a process of its own; peak memory is that process's peak RSS above its RSS once loaded.
// Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compressedPhotos, figures } from './worksheet_photos';

const RUNS = 15;
const directory = mkdtempSync(join(tmpdir(), 'velmora-assembly-'));
try {
  const photos = await compressedPhotos(10);
  photos.forEach((bytes, i) => writeFileSync(join(directory, `page_${i}.jpg`), bytes));
  const total = photos.reduce((sum, bytes) => sum + bytes.length, 0);
  console.log(`10 compressed photos, 1920×1440 at quality 25: ${(total / 1024 / 1024).toFixed(2)} MiB`);
  const runner = new URL('./worksheet_assembly_runner.ts', import.meta.url).pathname;
  for (const contender of ['limit', 'pdf-lib', 'jspdf', 'pdfmake']) {
    const run = spawnSync('npx', ['tsx', runner, contender, directory, String(RUNS)], { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`${contender} could not run:\n${run.stderr}`);
    const result = JSON.parse(readFileSync(join(directory, `result_${contender}.json`), 'utf8')) as {
      samples: number[];
      baseline: number;
      maxRss: number;
      size: number;
      unchanged: boolean;
    };
    const label = contender === 'limit' ? 'limit (read + write the bytes)' : contender;
    const peak = ((result.maxRss - result.baseline) / 1024 / 1024).toFixed(1);
    console.log(`${figures(label, result.samples)}; peak memory +${peak} MiB; file ${(result.size / 1024 / 1024).toFixed(2)} MiB; JPEG bytes unchanged: ${result.unchanged ? 'yes' : 'NO'}`);
  }
} finally {
  rmSync(directory, { recursive: true, force: true });
}

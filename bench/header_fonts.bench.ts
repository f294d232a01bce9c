// The worksheet header in fonts that have every script (HarfBuzz shaping, fontkit subsets of Poppins and
// Noto Sans Tamil) beside the built-in Latin font, for a 1-page and a 10-page worksheet of compressed photos.
// Each case runs in a process of its own; peak memory is that process's peak RSS above its RSS once loaded.
// Prints figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { figuresOf, summary } from './bench_kit';
import { compressedPhotos, figures } from './worksheet_photos';

const RUNS = 15;
const directory = mkdtempSync(join(tmpdir(), 'velmora-header-fonts-'));
try {
  const photos = await compressedPhotos(10);
  photos.forEach((bytes, i) => writeFileSync(join(directory, `page_${i}.jpg`), bytes));
  const runner = new URL('./header_fonts_runner.ts', import.meta.url).pathname;
  for (const pages of [1, 10]) {
    const medians: Record<string, number> = {};
    const samples: Record<string, number[]> = {};
    for (const contender of ['built-in font', 'header fonts']) {
      const run = spawnSync('npx', ['tsx', runner, contender, String(pages), directory, String(RUNS)], { encoding: 'utf8' });
      if (run.status !== 0) throw new Error(`${contender} could not run:\n${run.stderr}`);
      const result = JSON.parse(readFileSync(join(directory, `result_${contender}_${pages}.json`), 'utf8')) as { samples: number[]; cold: number; baseline: number; maxRss: number; size: number };
      samples[contender] = result.samples;
      medians[contender] = figuresOf(result.samples).median;
      const peak = ((result.maxRss - result.baseline) / 1024 / 1024).toFixed(1);
      console.log(`${figures(`${pages} page(s), ${contender}`, result.samples)}; first ${result.cold.toFixed(1)} ms; peak memory +${peak} MiB; file ${(result.size / 1024).toFixed(0)} KiB`);
    }
    console.log(`${pages} page(s): the header fonts add ${(medians['header fonts']! - medians['built-in font']!).toFixed(1)} ms (median)`);
    summary({
      measure: `worksheet assembly, ${pages} page(s), header in Devanagari, Tamil and Latin: header fonts`,
      unit: 'ms',
      value: figuresOf(samples['header fonts']!),
      anchor: { name: 'the built-in Latin font', value: figuresOf(samples['built-in font']!) },
      goal: '— (the cost of writing every script)',
      where: `Node ${process.version}, one process per contender, after one cold and one warm-up run`,
    });
  }
} finally {
  rmSync(directory, { recursive: true, force: true });
}

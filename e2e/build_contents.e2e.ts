import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST } from './build_app';

// Not a timed test: what the offline shell of the build the browser tests run against stores at install.

/** The files the service worker precaches, from the list built into sw.js. */
function precached(dist: string): string[] {
  return [...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map((match) => match[1]);
}

/** Texts each library keeps in any build of it (messages and names that minifying leaves alone). */
const LIBRARIES = [
  ['pdf-lib', 'No PDF header found'],
  ['fontkit', 'Unknown font format'],
  ['HarfBuzz', 'hb_buffer_guess_segment_properties'],
] as const;

describe('the offline shell of the build', () => {
  const files = precached(DIST);
  const scripts = files.filter((file) => /\.m?js$/.test(file) && file !== 'sw.js');

  it.each(LIBRARIES)('holds %s once: the page and the worksheet worker share one copy', (_library, marker) => {
    const holders = scripts.filter((file) => readFileSync(join(DIST, file), 'utf8').includes(marker));
    expect(holders).toHaveLength(1);
  });

  it('stores the worksheet road (image page, workers, PDF writer, header fonts) and leaves the viewer and animations to first use', () => {
    for (const part of [/^assets\/image_list_screen-/, /^assets\/worksheet_worker-/, /^assets\/codec_worker-/, /^assets\/page_scanner_worker-/, /^assets\/harfbuzz-.*\.wasm$/])
      expect(files.some((file) => part.test(file)), String(part)).toBe(true);
    const headerFaces = files.filter((file) => file.endsWith('.woff'));
    expect(headerFaces).toHaveLength(5);
    for (const leftOut of [/^assets\/pdfjs-/, /^assets\/pdf\.worker\.min-.*\.mjs$/, /^assets\/lottie-/, /^asset\/json\//, /splashscreen\.png$/])
      expect(files.filter((file) => leftOut.test(file)), String(leftOut)).toEqual([]);
  });
});

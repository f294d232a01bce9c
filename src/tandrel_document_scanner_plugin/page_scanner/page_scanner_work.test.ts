/*
 * Builds JPEG byte streams from marker segments and checks the size `jpegSize` reads from them, or
 * null, then does the same with photos on disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { jpegSize } from './page_scanner_work';

/**
 * Resolved from this module's own URL, so the photos are found whatever the working directory.
 */
const SET = join(new URL('../../..', import.meta.url).pathname, 'src/test_support/page_set');

/** A JPEG marker segment: FF, the marker, its length (itself included) and its bytes. */
function segment(marker: number, payload: number[]): number[] {
  // The marker's two bytes are not counted: `app0` has 14 payload bytes, so it records 16, and the
  // reader moves on by 2 + 16.
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 255, ...payload];
}

/** A frame header's bytes: precision, height, width, one component. */
function frame(width: number, height: number): number[] {
  return [8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0];
}

const SOI = [0xff, 0xd8];
const app0 = segment(0xe0, [...'JFIF'].map((c) => c.charCodeAt(0)).concat([0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
/**
 * Its length, 5002, needs both bytes (19, 138): a reader taking only the low one would land among
 * the sevens and give null.
 */
const exif = segment(0xe1, new Array(5000).fill(7));

describe('the size a JPEG records, read from its frame header', () => {
  // In the cut-off case the table still records 67 bytes, so the reader steps from 20 to 89, past
  // the 40 bytes there are, and its loop ends with null.
  it.each<[string, number[], { width: number; height: number } | null]>([
    ['baseline, after its JFIF header', [...SOI, ...app0, ...segment(0xc0, frame(4032, 3024))], { width: 4032, height: 3024 }],
    ['progressive, after a large EXIF block and tables', [...SOI, ...exif, ...segment(0xdb, new Array(65).fill(1)), ...segment(0xc4, new Array(30).fill(2)), ...segment(0xc2, frame(3000, 4000))], { width: 3000, height: 4000 }],
    ['with fill bytes before a marker', [...SOI, 0xff, 0xff, ...segment(0xc1, frame(640, 480))], { width: 640, height: 480 }],
    ['image data before any frame header', [...SOI, ...segment(0xda, [1, 2, 3]), ...segment(0xc0, frame(10, 10))], null],
    ['cut off before its frame header', [...SOI, ...app0, ...segment(0xdb, new Array(65).fill(1)).slice(0, 20)], null],
    ['a frame of no size', [...SOI, ...segment(0xc0, frame(0, 480))], null],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], null],
  ])('%s', (_name, bytes, size) => expect(jpegSize(Uint8Array.from(bytes))).toEqual(size));

  it.each([
    ['01_wood_tilted.jpg', { width: 600, height: 800 }],
    // Recorded sideways: the frame holds the pixels as recorded, before EXIF turns them upright.
    ['33_sideways_exif_6.jpg', { width: 800, height: 600 }],
    ['36_3_mp_wood.jpg', { width: 1512, height: 2016 }],
  ])('of the page set photo %s', (file, size) => expect(jpegSize(new Uint8Array(readFileSync(join(SET, file))))).toEqual(size));
});

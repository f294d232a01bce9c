/*
 * Checks the two sizing rules against tables of exact numbers: the reduced output size under a
 * fixed minimum, and the centred source crop for a box.
 */
import { describe, expect, it } from 'vitest';
import { compressedSize, coverCrop } from './compress_rule';

describe('compressedSize with minimum 1920×1080', () => {
  it.each([
    ['landscape 4000×3000', 4000, 3000, 1920, 1440],
    ['portrait 3000×4000', 3000, 4000, 1920, 2560],
    ['wide panorama, bound by the height', 8000, 2000, 4320, 1080],
    ['exactly 1920×1080', 1920, 1080, 1920, 1080],
    ['already small', 1280, 720, 1280, 720],
    ['small in one side only', 1000, 5000, 1000, 5000],
    ['12 MP 4032×3024', 4032, 3024, 1920, 1440],
  ])('%s → %i×%i', (_name, width, height, outWidth, outHeight) => {
    // For 8000×2000 the ratios are about 4.17 and 1.85; the smaller divides both sides, giving
    // 4320×1080.
    expect(compressedSize(width, height, 1920, 1080)).toEqual({ width: outWidth, height: outHeight });
  });
});

describe('coverCrop', () => {
  it.each([
    ['a wide image loses its sides', 400, 100, 100, 100, { sx: 150, sy: 0, sw: 100, sh: 100 }],
    ['a tall image loses top and bottom', 100, 400, 100, 100, { sx: 0, sy: 150, sw: 100, sh: 100 }],
    ['same shape keeps all', 200, 300, 100, 150, { sx: 0, sy: 0, sw: 200, sh: 300 }],
  ])('%s', (_name, w, h, bw, bh, crop) => {
    // For 400×100 the scale is max(0.25, 1) = 1, so (400 − 100) / 2 = 150 goes from each side.
    expect(coverCrop(w, h, bw, bh)).toEqual(crop);
  });
});

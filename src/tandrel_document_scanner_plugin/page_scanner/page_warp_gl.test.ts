import { describe, expect, it } from 'vitest';
import type { Quad } from './page_geometry';
import { warpTaps } from './page_warp_gl';

const PAGE = { width: 1000, height: 1400 };

/** The page's rectangle in the photo, each side `scale` times the page's, its right side `far` times its left. */
function seen(scale: number, far = 1): Quad {
  const w = PAGE.width * scale;
  const h = PAGE.height * scale;
  return [
    { x: 100, y: 100 },
    { x: 100 + w, y: 100 + (h * (1 - far)) / 2 },
    { x: 100 + w, y: 100 + (h * (1 + far)) / 2 },
    { x: 100, y: 100 + h },
  ];
}

describe('samples per page pixel in the GPU warp', () => {
  // The most reduced part of the page, in its most reduced direction, decides for the whole page.
  it.each([
    ['the page at the photo’s own scale', seen(1), 1],
    ['magnified', seen(0.5), 1],
    ['reduced by 1.4', seen(1.4), 1],
    ['reduced by 2', seen(2), 2],
    ['reduced by 3', seen(3), 3],
    ['reduced by 10 (at most 4 × 4)', seen(10), 4],
    // Seen in perspective, its far side half its near one: the near part spans 4 photo pixels per page pixel across.
    ['in perspective, reduced by 2 on average', seen(2, 0.5), 4],
    // Turned a quarter: the page's 1000 pixels across lie along the photo's 2800.
    ['turned a quarter, reduced by 2 along its height', [seen(2)[1], seen(2)[2], seen(2)[3], seen(2)[0]] as Quad, 3],
  ])('%s', (_name, quad, taps) => {
    expect(warpTaps(quad, PAGE)).toBe(taps);
  });
});

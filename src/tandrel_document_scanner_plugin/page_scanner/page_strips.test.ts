/*
 * Checks that sharing a page out in bands changes nothing in the result. The first tables pin down
 * how rows are split and how many helpers a device gets. The cleaning test then follows the order
 * of a shared flatten on one thread, without workers: measure paper per band, fill in the cell
 * rows left over, plan once, clean each band. Its reference is the same page cleaned whole. The
 * last test covers sample indices on a large page.
 */
import { describe, expect, it } from 'vitest';
import { pagePhoto, type PagePhotoOptions } from '../../test_support/page_photos';
import { flattenedSize } from './page_geometry';
import { bandsOf, helperCount } from './page_strips';
import { cellRowsWithin, cleanPage, cleanPlan, cleanRows, paperCells, paperGrid, paperMap, paperMapOf, warpPage } from './page_warp';

describe('a page shared out in bands', () => {
  // With more bands than rows some come out empty: 3 rows in 4 bands have edges 0, 1, 2, 2, 3, so
  // the third band has no rows.
  it.each([
    [1358, 4],
    [841, 4],
    [1002, 3],
    [7, 4],
    [3, 4],
  ])('%i rows in %i bands: each row once, top first, none much taller than another', (height, count) => {
    const bands = bandsOf(height, count);
    expect(bands).toHaveLength(count);
    let next = 0;
    for (const band of bands) {
      expect(band.top).toBe(next);
      expect(band.rows).toBeGreaterThanOrEqual(Math.floor(height / count));
      expect(band.rows).toBeLessThanOrEqual(Math.ceil(height / count));
      next += band.rows;
    }
    expect(next).toBe(height);
  });

  it.each([
    [1358, 4, 0.6],
    [841, 4, 0.6],
    [1002, 3, 0.5],
  ])('%i rows in %i bands, the first %f of another: each row once, top first, the others alike', (height, count, share) => {
    const bands = bandsOf(height, count, share);
    let next = 0;
    for (const band of bands) {
      expect(band.top).toBe(next);
      next += band.rows;
    }
    expect(next).toBe(height);
    // For 1358 rows, 4 bands and 0.6 this is 1358 / 3.6, about 377.2; the bands come out as 226,
    // 378, 377 and 377. Both edges of a band are rounded, hence the tolerance of one row.
    const other = height / (count - 1 + share);
    expect(Math.abs(bands[0].rows - share * other)).toBeLessThanOrEqual(1);
    for (const band of bands.slice(1)) expect(Math.abs(band.rows - other)).toBeLessThanOrEqual(1);
  });

  it.each<[number, number | undefined, number]>([
    [1, undefined, 0],
    [2, undefined, 0],
    [4, undefined, 2],
    [8, undefined, 3],
    [16, undefined, 3],
    [8, 2, 0],
    [8, 4, 3],
    [8, 8, 3],
  ])('%i cores, %s GiB: %i helpers', (cores, memory, helpers) => expect(helperCount(cores, memory)).toBe(helpers));

  it.each<[string, Partial<PagePhotoOptions>]>([
    ['white paper, a shadow across it', { shadowFrom: 0.55, shade: 0.55 }],
    ['a yellow sheet under a warm lamp', { paper: [250, 236, 140], lamp: [1, 0.9, 0.72] }],
  ])('cleans %s band by band exactly as the page whole', (_name, extra) => {
    const options: PagePhotoOptions = { width: 400, height: 560, desk: 'low-contrast', tiltX: 10, tiltY: 5, turn: 0, distance: 1.3, seed: 3, samples: 1, ...extra };
    const photo = pagePhoto(options);
    const size = flattenedSize(photo.corners!, options);
    const whole = warpPage(photo.image, photo.corners!, size);
    // Copied before the reference is cleaned, since cleaning works in place.
    const banded = { ...whole, data: whole.data.slice() };
    cleanPage(whole);
    // The paper map measured band by band (each band's pixels alone; the cell rows across two bands over the
    // whole page), the plan over the whole page; each band cleaned by it.
    const bands = bandsOf(size.height, 3);
    const grid = paperGrid(size);
    const own = new Float32Array(grid.cols * grid.rows * 3);
    const measured = new Set<number>();
    for (const band of bands) {
      const [from, to] = cellRowsWithin(grid, band.top, band.rows);
      paperCells(grid, banded.data.slice(band.top * size.width * 4, (band.top + band.rows) * size.width * 4), size.width, band.top, from, to, own);
      for (let cy = from; cy < to; cy++) measured.add(cy);
    }
    // Three bands have two inner borders, and each can split the samples of at most one cell row,
    // so no more than two are left over.
    expect(measured.size).toBeGreaterThan(grid.rows - 3);
    for (let cy = 0; cy < grid.rows; cy++) if (!measured.has(cy)) paperCells(grid, banded.data, size.width, 0, cy, cy + 1, own);
    // Planned before any band is cleaned, because the white point is read from the uncleaned
    // pixels.
    const plan = cleanPlan(banded, paperMapOf(grid, own))!;
    for (const band of bands) {
      const rows = banded.data.slice(band.top * size.width * 4, (band.top + band.rows) * size.width * 4);
      cleanRows(plan, rows, band.top, band.rows);
      banded.data.set(rows, band.top * size.width * 4);
    }
    expect(banded.data).toEqual(whole.data);
  });
});

describe('the paper map of a large page', () => {
  it('reads the paper of the lowest cells from the lowest rows (a page beyond 4 MP, stored portrait)', () => {
    // 1200×4000: the lowest rows' pixels lie beyond 2^24 bytes into the page.
    const width = 1200;
    const height = 4000;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      const [r, g, b] = y < 3600 ? [250, 250, 250] : [250, 200, 210];
      for (let x = 0, p = y * width * 4; x < width; x++, p += 4) [data[p], data[p + 1], data[p + 2], data[p + 3]] = [r, g, b, 255];
    }
    const map = paperMap({ width, height, data });
    // The middle cell of the lowest row: 96 rows of 29 cells give (95 × 29 + 14) × 3 = 8307. Its
    // neighbours also lie below row 3600, so the median cannot bring in the white paper above.
    const last = ((map.rows - 1) * map.cols + (map.cols >> 1)) * 3;
    expect([...map.rgb.subarray(last, last + 3)].map(Math.round)).toEqual([250, 200, 210]);
  });
});

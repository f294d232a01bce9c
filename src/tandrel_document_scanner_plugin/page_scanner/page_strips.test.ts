import { describe, expect, it } from 'vitest';
import { pagePhoto, type PagePhotoOptions } from '../../test_support/page_photos';
import { flattenedSize } from './page_geometry';
import { bandsOf, helperCount } from './page_strips';
import { cleanPage, cleanPlan, cleanRows, warpPage } from './page_warp';

describe('a page shared out in bands', () => {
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
    [1, 0],
    [2, 0],
    [4, 2],
    [8, 3],
    [16, 3],
  ])('%i cores: %i helpers', (cores, helpers) => expect(helperCount(cores)).toBe(helpers));

  it.each<[string, Partial<PagePhotoOptions>]>([
    ['white paper, a shadow across it', { shadowFrom: 0.55, shade: 0.55 }],
    ['a yellow sheet under a warm lamp', { paper: [250, 236, 140], lamp: [1, 0.9, 0.72] }],
  ])('cleans %s band by band exactly as the page whole', (_name, extra) => {
    const options: PagePhotoOptions = { width: 400, height: 560, desk: 'low-contrast', tiltX: 10, tiltY: 5, turn: 0, distance: 1.3, seed: 3, samples: 1, ...extra };
    const photo = pagePhoto(options);
    const size = flattenedSize(photo.corners!, options);
    const whole = warpPage(photo.image, photo.corners!, size);
    const banded = { ...whole, data: whole.data.slice() };
    cleanPage(whole);
    // The plan is measured over the whole page; each band (its own pixels alone) is cleaned by it.
    const plan = cleanPlan(banded)!;
    for (const band of bandsOf(size.height, 3)) {
      const rows = banded.data.slice(band.top * size.width * 4, (band.top + band.rows) * size.width * 4);
      cleanRows(plan, rows, band.top, band.rows);
      banded.data.set(rows, band.top * size.width * 4);
    }
    expect(banded.data).toEqual(whole.data);
  });
});

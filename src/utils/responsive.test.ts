import { describe, expect, it } from 'vitest';
import { frameLayout } from './responsive';

describe('frameLayout', () => {
  it.each([
    // window width, layout width, shown width, scale, row
    [360, 450, 360, 0.8, 'NONE'],
    [600, 600, 600, 1, 'MOBILE'],
    [900, 800, 900, 1.125, 'TABLET'],
    [1500, 1200, 1200, 1, 'DESKTOP'],
    [449, 450, 449, 449 / 450, 'NONE'],
    [450, 450, 450, 1, 'MOBILE'],
    [800, 800, 800, 1, 'TABLET'],
    [1000, 1000, 1000, 1, 'TABLET'],
    [1200, 1200, 1200, 1, 'DESKTOP'],
    [2460, 1200, 1200, 1, '4K'],
    [3000, 1200, 1740, 1.45, '4K'],
  ])('a %i-wide window lays out %i wide, shown %i wide', (window, layout, shown, scale, name) => {
    const result = frameLayout(window, 800);
    expect(result).toMatchObject({ layoutWidth: layout, shownWidth: shown, name });
    expect(result.scale).toBeCloseTo(scale, 10);
  });

  it('scales the layout height with the page and keeps it for resize rows', () => {
    expect(frameLayout(360, 800).layoutHeight).toBe(1000);
    expect(frameLayout(600, 800).layoutHeight).toBe(800);
  });
});

/*
 * Checks the viewer's pure helpers with plain numbers: the progress text, the page positions and
 * the choice of pages to draw, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { pageLayout, pagesInRange, progressText } from './pdf_view';

describe('progressText', () => {
  it.each([
    [0, '0.0 %'],
    [0.45, '45.0 %'],
    [0.4599, '45.0 %'],
    [0.999, '99.0 %'],
    [1, '100.0 %'],
    [1.2, '100.0 %'],
  ])('%s reads %s', (fraction, expected) => {
    expect(progressText(fraction)).toBe(expected);
  });
});

describe('pageLayout', () => {
  it('fits every page to the width, one below the other with the gap between', () => {
    const { tops, heights, total } = pageLayout(
      [
        { width: 600, height: 800 },
        { width: 800, height: 600 },
      ],
      300,
      8,
    );
    // 300 * 800 / 600 = 400 and 300 * 600 / 800 = 225; the total, 408 + 225, has no gap after the
    // last page.
    expect(heights).toEqual([400, 225]);
    expect(tops).toEqual([0, 408]);
    expect(total).toBe(633);
  });
});

describe('pagesInRange', () => {
  const a4 = { width: 595, height: 842 };
  const viewport = 700;

  it.each([20, 50, 500])('a %i-page document draws the same few pages around the viewport', (pages) => {
    const { tops, heights } = pageLayout(Array.from({ length: pages }, () => a4), 450);
    const scrolled = tops[10];
    const shown = pagesInRange(tops, heights, scrolled - viewport, scrolled + 2 * viewport);
    // Pages are about 637 high and start about 645 apart, so the range runs from 5748 to 7848:
    // page 8 ends at 5795 and page 12 starts at 7738.
    expect([...shown]).toEqual([8, 9, 10, 11, 12]);
  });

  it('at the top only the first pages are drawn', () => {
    const { tops, heights } = pageLayout(Array.from({ length: 20 }, () => a4), 450);
    expect([...pagesInRange(tops, heights, -viewport, 2 * viewport)]).toEqual([0, 1, 2]);
  });
});

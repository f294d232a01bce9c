/*
 * Checks the breakpoint arithmetic with plain numbers, without a browser. The frameLayout table
 * comes first, and the zoom cases then use frameLayout as their reference for the unzoomed page.
 * The last group covers how the zoom factor itself is worked out from window and screen widths.
 */
import { describe, expect, it } from 'vitest';
import { frameLayout, pageZoom, zoomedFrameLayout } from './responsive';

describe('frameLayout', () => {
  // Includes widths on and just below a row's start, since a row applies from its start on. At 900
  // the 800 row is scaled by 900 / 800 = 1.125; at 3000 the shown width is 3000 - 2460 + 1200 =
  // 1740, and 1740 / 1200 = 1.45.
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
    // 360 / 450 gives scale 0.8, and 800 / 0.8 = 1000 layout pixels fill the window's height once
    // scaled.
    expect(frameLayout(360, 800).layoutHeight).toBe(1000);
    expect(frameLayout(600, 800).layoutHeight).toBe(800);
  });
});

describe('zoomedFrameLayout', () => {
  it.each([360, 600, 900, 1500])('at 100 %% a %i-wide window is laid out as by the table', (width) => {
    expect(zoomedFrameLayout(width, 800, { page: 1, text: 1 })).toEqual(frameLayout(width, 800));
    // A window frame's few pixels are no zoom.
    expect(zoomedFrameLayout(width, 800, { page: 1.02, text: 1 })).toEqual(frameLayout(width, 800));
  });

  // For the phone at 150 %, 240 * 1.5 = 360 selects the 450 layout; 450 / 1.5 = 300 is laid out
  // and shown 240 wide, so the scale is 0.8.
  it.each([
    // CSS window width, page zoom, text size, layout width, scale
    ['a 360 phone at 150 %', 240, 1.5, 1, 300, 0.8],
    ['a 360 phone at 200 %', 180, 2, 1, 225, 0.8],
    ['a 360 phone with text at 200 %', 360, 1, 2, 225, 1.6],
    ['a 600 tablet at 200 %', 300, 2, 1, 300, 1],
    ['a 600 tablet with text at 150 %', 600, 1, 1.5, 400, 1.5],
  ])('%s lays out %i wide', (_what, width, page, text, layoutWidth, scale) => {
    const layout = zoomedFrameLayout(width, 400, { page, text });
    expect(layout.layoutWidth).toBeCloseTo(layoutWidth, 10);
    expect(layout.scale).toBeCloseTo(scale, 10);
    // The page fills the window, and a layout pixel's text is as many times larger on the screen as the zoom.
    expect(layout.shownWidth).toBeCloseTo(width, 10);
    expect(layout.layoutHeight * layout.scale).toBeCloseTo(400, 10);
    // Compares the size of a layout pixel with its size at 100 %. With text at 200 % that is 1.6 /
    // 0.8 = 2, the product of both factors.
    expect((layout.scale * page) / frameLayout(width * page, 400 * page).scale).toBeCloseTo(page * text, 10);
  });
});

describe('pageZoom', () => {
  // A screen narrower than 450 is taken at its own width, so the 500 outer width is ignored: 360 /
  // 180 = 2. On wider screens the outer width decides, 450 / 300 = 1.5, and an unknown one gives
  // 1. Inner widths from 450 up return 1 before any division.
  it.each([
    ['a phone at 100 %', 360, 360, 360, 1],
    ['headless: a window wider than the screen', 180, 500, 360, 2],
    ['a narrow desktop window at 100 %', 400, 400, 1920, 1],
    ['a narrow desktop window at 150 %', 300, 450, 1920, 1.5],
    ['a wide window: its layout follows the zoom by itself', 600, 1200, 1920, 1],
    ['a phone whose outer width follows the zoom', 180, 180, 360, 2],
    ['a narrow desktop window, no outer size known', 300, 0, 1920, 1],
    ['zoomed out', 720, 360, 360, 1],
  ])('%s', (_what, innerWidth, outerWidth, screenWidth, zoom) => {
    expect(pageZoom({ innerWidth, outerWidth, screenWidth })).toBeCloseTo(zoom, 10);
  });
});

/*
 * Checks the pure placement geometry on a fixed 450 by 1000 page, without a DOM. Plain boxes go
 * into the placing functions and the results are compared with hand-worked numbers. Focus results
 * also pass through `pulseExtent` and `inside`, so a focus that fits at rest but leaves the page
 * while pulsing fails too.
 */
import { describe, expect, it } from 'vitest';
import { focusBox, intersects, placeCaption, placeFocus, placeSkip, pulseExtent, PULSE_GROWTH, type Box } from './coach_mark_layout';

const PAGE = { width: 450, height: 1000 };

/**
 * The 1e-9 slack absorbs floating-point rounding, so a box that exactly touches the page edge
 * still counts as inside.
 */
function inside(box: Box, page = PAGE): boolean {
  return box.left >= -1e-9 && box.top >= -1e-9 && box.left + box.width <= page.width + 1e-9 && box.top + box.height <= page.height + 1e-9;
}

describe('placeFocus', () => {
  // The radius never drops below half the target's longer side. With the centre 32 from the right
  // edge, 32 - 6 leaves 26 of the wanted 40. Flush with the edge only 9 would fit, so the radius
  // stays 15 and the centre is clamped from 435 to 429.
  it.each([
    { name: 'a button in the middle keeps its padding', target: { left: 200, top: 400, width: 40, height: 40 }, r: 40, centre: [220, 420] },
    { name: 'a button near the right edge keeps only the padding that fits', target: { left: 398, top: 100, width: 40, height: 40 }, r: 26, centre: [418, 120] },
    { name: 'a button flush with the edge moves inwards', target: { left: 420, top: 100, width: 30, height: 30 }, r: 15, centre: [450 - 15 - PULSE_GROWTH, 115] },
    { name: 'a wide card near the top moves down', target: { left: 22, top: 50, width: 405, height: 280 }, r: 202.5, centre: [224.5, 202.5 + PULSE_GROWTH] },
  ])('circle: $name', ({ target, r, centre }) => {
    const focus = placeFocus(target, 'circle', 20, PAGE);
    expect(focus).toEqual({ shape: 'circle', cx: centre[0], cy: centre[1], r });
    expect(inside(pulseExtent(focus, PAGE))).toBe(true);
  });

  it('a rounded rectangle keeps its padding inside the page and never cuts into the target', () => {
    const target = { left: 0, top: 60, width: 450, height: 70 };
    const focus = placeFocus(target, 'roundedRect', 20, PAGE);
    const box = focusBox(focus);
    expect(box).toEqual({ left: 0, top: 40, width: 450, height: 110 });
    expect(inside(pulseExtent(focus, PAGE))).toBe(true);
  });
});

describe('placeSkip', () => {
  it.each([
    { name: 'at the bottom right of a page without a bar', floor: undefined, top: 1000 - 16 - 30 },
    { name: 'above the tab bar', floor: 930, top: 930 - 16 - 30 },
  ])('$name', ({ floor, top }) => {
    expect(placeSkip({ width: 50, height: 30 }, 16, PAGE, floor)).toEqual({ left: 450 - 16 - 50, top, width: 50, height: 30 });
  });
});

describe('placeCaption', () => {
  // The width is the page's 450 less 20 at each side. The focus below leaves 460 to 980 under it
  // and no height above, so the lower side is tried first.
  const content = { width: 410, height: 50 };
  const focus = { left: 0, top: 40, width: 450, height: 400 };
  const rows = (from: number, to: number, step: number): Box[] =>
    Array.from({ length: Math.floor((to - from) / step) }, (_, i) => ({ left: 20, top: from + i * step, width: 300, height: 20 }));

  it('goes right below the focus when nothing is there', () => {
    expect(placeCaption(focus, content, 20, PAGE, [])).toEqual({ top: 460, clear: true });
  });

  it('skips past the texts below the focus to the first gap that holds it', () => {
    // Six rows come out, with tops from 450 to 650 and 20 free between them, while the caption
    // needs 50 plus a gap of 4 on both sides.
    const texts = [...rows(450, 700, 40), { left: 30, top: 900, width: 60, height: 20 }];
    const place = placeCaption(focus, content, 20, PAGE, texts);
    expect(place.clear).toBe(true);
    const caption = { left: 20, top: place.top, width: 410, height: 50 };
    expect(texts.some((text) => intersects(caption, text))).toBe(false);
    // The gaps between the rows are too low; the first place is under the last row (650 + 20), with the gap kept.
    expect(place.top).toBe(670 + 4);
  });

  it('takes the side above when that has more room', () => {
    const low = { left: 0, top: 700, width: 450, height: 200 };
    const place = placeCaption(low, content, 20, PAGE, rows(0, 60, 30));
    expect(place).toEqual({ top: 700 - 20 - 50, clear: true });
  });

  it('falls back beside the focus, inside the page, when texts fill both sides', () => {
    // Rows 22 apart leave gaps of 2, so each candidate fails and the preferred side's starting
    // position is returned with `clear` false.
    const place = placeCaption(focus, content, 20, PAGE, [...rows(0, 40, 20), ...rows(440, 1000, 22)]);
    expect(place).toEqual({ top: 460, clear: false });
  });
});

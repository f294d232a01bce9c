/*
 * Checks the corner editor's geometry and state without rendering a screen. Nudges go in as layout
 * pixels, and results are read either as photo pixels or through the same fit that placed them.
 * The first group uses corners inside the photo. The second uses a sheet whose lower corners lie
 * below it, which widens both the fit and the range a corner may move in.
 */
import { describe, expect, it } from 'vitest';
import type { Quad } from '../page_scanner/page_geometry';
import { PageEditorActivity, cornerArea, cornerNames, fitPhoto, toView } from './page_editor_activity';

// The editor's corners moved without a finger: each arrow key moves the focused corner as it is shown.

const photo = { width: 4000, height: 3000 };
const corners: Quad = [
  { x: 400, y: 300 },
  { x: 3600, y: 300 },
  { x: 3600, y: 2700 },
  { x: 400, y: 2700 },
];

function editor() {
  // The activity reads the photo's size and the corners but not the preview, so a null bitmap is
  // enough here.
  return new PageEditorActivity({ preview: null as unknown as ImageBitmap, photo, corners, detected: true });
}

describe('keyboard corners', () => {
  // The scale is min(400/4000, 600/3000) = 0.1, so one layout pixel is 10 photo pixels and the
  // photo starts 150 pixels down the box.
  const fit = fitPhoto(photo, 0, { width: 400, height: 600 });

  it.each([
    ['right', 6, 0],
    ['left', -6, 0],
    ['down', 0, 4],
    ['up', 0, -4],
  ])('a nudge %s moves only that corner, by layout pixels as shown', (_name, dx, dy) => {
    const activity = editor();
    const before = toView(corners[2], photo, 0, fit);
    activity.nudge(2, dx, dy, fit);
    const after = toView(activity.currentCorners[2], photo, 0, fit);
    // Compared with a tolerance, because the corner goes from photo to view and back in floating
    // point.
    expect(after.x - before.x).toBeCloseTo(dx, 6);
    expect(after.y - before.y).toBeCloseTo(dy, 6);
    expect(activity.currentCorners.filter((_, i) => i !== 2)).toEqual(corners.filter((_, i) => i !== 2));
  });

  it('keeps a nudged corner inside the photo', () => {
    const activity = editor();
    // Each nudge is 120 photo pixels, so (400, 300) reaches the photo's corner within four steps
    // and the rest press against the limit.
    for (let i = 0; i < 100; i++) activity.nudge(0, -12, -12, fit);
    expect(activity.currentCorners[0]).toEqual({ x: 0, y: 0 });
  });

  it('moves as shown after a quarter turn: "down" on the screen is towards the photo\'s right', () => {
    const activity = editor();
    activity.rotate();
    // The turned photo is 3000 by 4000, so the fit must be made again: the scale becomes 400/3000,
    // and 10 pixels down are 75 photo pixels to the right.
    const turned = fitPhoto(photo, 1, { width: 400, height: 600 });
    activity.nudge(1, 0, 10, turned);
    const moved = activity.currentCorners[1];
    expect(moved.y).toBeCloseTo(corners[1].y, 6);
    expect(moved.x).toBeGreaterThan(corners[1].x);
  });

  it('"Keep" answers the moved corners', () => {
    const activity = editor();
    activity.nudge(3, 12, -12, fit);
    const { corners: kept, turns } = activity.answer();
    expect(turns).toBe(0);
    expect(kept[3]).not.toEqual(corners[3]);
    expect(kept[3]).toEqual(activity.currentCorners[3]);
  });

  it.each([
    [0, ['Top left corner', 'Top right corner', 'Bottom right corner', 'Bottom left corner']],
    [1, ['Top right corner', 'Bottom right corner', 'Bottom left corner', 'Top left corner']],
  ])('names each corner by where it is shown after %i turns', (turns, names) => {
    expect(cornerNames(corners, photo, turns)).toEqual(names);
  });
});

describe('corners found outside the photo (a sheet that ran out of it)', () => {
  // The lowest corner is at y 3500 in a photo 3000 high, so the area where corners may go ends at
  // 3500 instead of 3000.
  const cutOff: Quad = [
    { x: 300, y: 900 },
    { x: 3700, y: 950 },
    { x: 3500, y: 3500 },
    { x: 500, y: 3350 },
  ];
  const box = { width: 400, height: 600 };
  const open = () => new PageEditorActivity({ preview: null as unknown as ImageBitmap, photo, corners: cutOff, detected: true });

  it.each([0, 1, 2, 3])('shows every corner inside the editor after %i turns', (turns) => {
    const fit = fitPhoto(photo, turns, box, cornerArea(photo, cutOff));
    for (const corner of cutOff) {
      const at = toView(corner, photo, turns, fit);
      // The lowest corner lies exactly on the area's edge, so rounding may put it a hair outside
      // the box.
      expect(at.x).toBeGreaterThanOrEqual(-1e-9);
      expect(at.y).toBeGreaterThanOrEqual(-1e-9);
      expect(at.x).toBeLessThanOrEqual(box.width + 1e-9);
      expect(at.y).toBeLessThanOrEqual(box.height + 1e-9);
    }
  });

  it('keeps them where they were found, and "Keep" answers them', () => {
    expect(open().answer().corners).toEqual(cutOff);
  });

  it('moves a corner outside by the nudge, without pulling it into the photo, and no farther out than the corners were', () => {
    const activity = open();
    const fit = fitPhoto(photo, 0, box, cornerArea(photo, cutOff));
    activity.nudge(2, -6, 0, fit);
    const moved = activity.currentCorners[2];
    expect(moved.y).toBeCloseTo(3500, 6);
    expect(toView(moved, photo, 0, fit).x - toView(cutOff[2], photo, 0, fit).x).toBeCloseTo(-6, 6);
    // Each step asks for 120 photo pixels both ways: x stops at the photo's right edge, 4000, and
    // y at the lowest opening corner, 3500.
    for (let i = 0; i < 100; i++) activity.nudge(2, 12, 12, fit);
    expect(activity.currentCorners[2]).toEqual({ x: 4000, y: 3500 });
  });

  it('leaves corners inside the photo within it', () => {
    expect(cornerArea(photo, corners)).toEqual({ left: 0, top: 0, right: 4000, bottom: 3000 });
  });
});

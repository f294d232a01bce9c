/*
 * Runs page detection, the corner geometry, flattening and clean-up on pictures whose true corners
 * or proportions are known, so results can be held to numeric tolerances. Pictures come either
 * from `pagePhoto`, which supplies an image with its corners, or from `seenRectangle` and
 * `quadPhoto`, which project and paint a plain sheet of a chosen proportion. In the flattening
 * suites the corners set a size, the warp fills a page of that size, and the clean-up then changes
 * that page's pixels in place. The small helpers turn results into single numbers: a corner error
 * as a share of the photo, a luminance, a list of line centres, a mean colour. Detection and
 * proportions are tested first, so a failure there can also explain failures in the flattening
 * suites further down.
 */
import { describe, expect, it } from 'vitest';
import { A4, pagePhoto, pagePhotoSet, type Desk, type PagePhotoOptions, type Rgb } from '../../test_support/page_photos';
import { detectPage, detectionSize, type Raster } from './page_detection';
import { cornersForTurns, flattenedSize, homography, insetCorners, pageAspect, plausibleAspect, type Point, type Quad } from './page_geometry';
import { cleanFlattenedPage, cleanPage, isWhitePaper, outsideOf, pageMesh, warpPage } from './page_warp';

/** The largest corner error over the four corners, as a share of the photo's longer side, for the best labelling. */
function cornerError(found: Quad, truth: Quad, photo: { width: number; height: number }): number {
  // Only the starting corner may differ between the two quads, so the four cyclic shifts are tried
  // and the smallest error kept. A quad that starts at the true top-right corner scores zero at
  // shift 1. Corners listed in the opposite direction match at no shift.
  let best = Infinity;
  for (let shift = 0; shift < 4; shift++) {
    // The worst corner counts, not the mean, so three exact corners cannot hide a bad one.
    const worst = Math.max(...found.map((p, i) => Math.hypot(p.x - truth[(i + shift) % 4].x, p.y - truth[(i + shift) % 4].y)));
    best = Math.min(best, worst);
  }
  // Dividing by the longer side makes one limit fit photos of different sizes: 0.02 on a 600×800
  // photo is 16 pixels.
  return best / Math.max(photo.width, photo.height);
}

/** Luminance of a pixel. */
function lum(image: Raster, x: number, y: number): number {
  // Four bytes per pixel, row by row. Nothing checks the bounds: a y past the last row gives NaN,
  // and an x equal to the width reads the first pixel of the next row.
  const p = (Math.round(y) * image.width + Math.round(x)) * 4;
  return 0.299 * image.data[p] + 0.587 * image.data[p + 1] + 0.114 * image.data[p + 2];
}

/** Centres of the dark lines crossing a band (rows when `across` is 'rows'), from a mean-luminance profile. */
function darkLines(image: Raster, across: 'rows' | 'columns', bandAt: number, bandWidth = 6): number[] {
  // For 'rows' the profile runs down the image and each entry averages `bandWidth` neighbouring
  // pixels of one row, starting at x = `bandAt`; for 'columns' the axes swap. `bandAt` is the
  // band's first pixel, not its middle.
  const length = across === 'rows' ? image.height : image.width;
  const profile: number[] = [];
  for (let i = 0; i < length; i++) {
    let sum = 0;
    for (let k = 0; k < bandWidth; k++) sum += across === 'rows' ? lum(image, bandAt + k, i) : lum(image, i, bandAt + k);
    profile.push(sum / bandWidth);
  }
  const lines: number[] = [];
  let start = -1;
  // One step past the end, where `dark` is false, closes a dark run that reaches the last pixel.
  for (let i = 0; i <= length; i++) {
    const dark = i < length && profile[i] < 128;
    if (dark && start === -1) start = i;
    if (!dark && start !== -1) {
      // The run covers `start` to i - 1 inclusive, so dark pixels 10, 11 and 12 end at i = 13 and
      // give (10 + 13 - 1) / 2 = 11.
      lines.push((start + i - 1) / 2);
      start = -1;
    }
  }
  // Lines cut by the page's edge are left out.
  return lines.filter((line) => line > 3 && line < length - 4);
}

describe('page detection on generated photos', () => {
  const set = pagePhotoSet();
  it.each(set.filter(({ options }) => !options.noPage))('finds the sheet within 2 % of its corners: $name', ({ options }) => {
    const photo = pagePhoto(options);
    const found = detectPage(photo.image);
    expect(found).not.toBeNull();
    expect(cornerError(found!, photo.corners!, options)).toBeLessThan(0.02);
  });

  it.each(set.filter(({ options }) => options.noPage))('finds nothing where there is no sheet: $name', ({ options }) => {
    expect(detectPage(pagePhoto(options).image)).toBeNull();
  });

  // The default inset is 6 % of each side: 60 of 1000 and 30 of 500, which puts the far corner at
  // 940, 470.
  it('puts the handles on the photo\'s corners, slightly inset, when nothing is found', () => {
    expect(insetCorners({ width: 1000, height: 500 })).toEqual([
      { x: 60, y: 30 },
      { x: 940, y: 30 },
      { x: 940, y: 470 },
      { x: 60, y: 470 },
    ]);
  });

  // The longer side is brought down to 480 and the other follows: 4000×3000 times 0.12 is 480×360.
  // The last row shows that a smaller photo is not enlarged.
  it.each([
    [4000, 3000, { width: 480, height: 360 }],
    [3000, 4000, { width: 360, height: 480 }],
    [300, 200, { width: 300, height: 200 }],
  ])('works on a copy of %i×%i no larger than 480 pixels', (width, height, size) => {
    expect(detectionSize(width, height)).toEqual(size);
  });
});

describe('a sheet running out of the photo', () => {
  const near: PagePhotoOptions = { width: 600, height: 800, desk: 'wood', tiltX: 18, tiltY: 3, turn: 2, distance: 1.01, samples: 1 };
  // The borders here are the width and height of `near`, so a pose in the table must not override
  // either of them.
  const outside = (corners: Quad) => corners.filter((p) => p.x < 0 || p.y < 0 || p.x > 600 || p.y > 800).length;
  it.each<[string, Partial<PagePhotoOptions>, number]>([
    ['one corner below the photo', { shiftY: 0.18 }, 1],
    ['one corner beyond two of its borders', { shiftX: 0.18, shiftY: 0.15, distance: 1.15, turn: 8 }, 1],
    ['a corner to the right, its side seen only near its other end', { shiftX: 0.2, distance: 1.1 }, 1],
    ['two corners, one above the photo and one to its right', { turn: 28, distance: 1.05, tiltX: 25 }, 2],
    ['the bottom side wholly below the photo', { shiftY: 0.26 }, 2],
    ['the bottom side wholly below the photo, seen from farther', { shiftY: 0.26, distance: 1.1 }, 2],
    ['the top side wholly above the photo', { shiftY: -0.2, distance: 1.05, turn: -5 }, 2],
    ['on a cluttered desk, a corner below the photo', { desk: 'cluttered', shiftY: 0.2, distance: 1.1 }, 1],
  ])('%s: found with its corners outside, within a fiftieth of the diagonal', (_name, pose, corners) => {
    const photo = pagePhoto({ ...near, ...pose });
    // Checks the pose itself first: if it did not push the stated number of corners out, the row
    // would be testing some other case.
    expect(outside(photo.corners!)).toBe(corners);
    const found = detectPage(photo.image);
    expect(found).not.toBeNull();
    // The found corners must lie beyond the borders too; a quad clipped to the photo's edge fails
    // here even if it is close to the truth.
    expect(outside(found!)).toBe(corners);
    expect(cornerError(found!, photo.corners!, photo.image)).toBeLessThan(0.02);
  });

  it.each<Desk>(['dark', 'wood', 'low-contrast', 'cluttered'])('a bare desk, though it runs out of the photo all round, is no page: %s', (desk) => {
    expect(detectPage(pagePhoto({ ...near, desk, noPage: true, seed: 17 }).image)).toBeNull();
  });
});

/** A rectangle of `aspect` (width / height) tilted away by `tilt` degrees, as a 0.85-focal camera sees it. */
function seenRectangle(aspect: number, tilt: number, photo: { width: number; height: number }, fill = 0.9): Quad {
  // This focal length differs from the `TYPICAL_FOCAL` of 0.8 that `pageShape` falls back on, so a
  // proportion worked out with the fallback comes out slightly off.
  const f = 0.85 * Math.max(photo.width, photo.height);
  const t = (tilt * Math.PI) / 180;
  // The longer side is always 1: aspect 0.5 gives 0.5 by 1, and aspect 2 gives 1 by 0.5.
  const w = aspect >= 1 ? 1 : aspect;
  const h = aspect >= 1 ? 1 / aspect : 1;
  const project = (distance: number) =>
    [
      [-w / 2, -h / 2],
      [w / 2, -h / 2],
      [w / 2, h / 2],
      [-w / 2, h / 2],
    ].map(([x, y]) => {
      // A point lower on the sheet has a larger z, so the bottom side is farther away and looks
      // shorter. The distance must stay above half the height times sin t, or z reaches zero at
      // the top side.
      const z = distance + y * Math.sin(t);
      return { x: photo.width / 2 + (f * x) / z, y: photo.height / 2 + (f * y * Math.cos(t)) / z };
    }) as Quad;
  // Moved nearer or farther until it spans about `fill` of the photo's tighter side.
  let distance = 2;
  // With perspective the span is only roughly inverse to the distance, so the correction is
  // repeated. If the tighter span fills 45 % of the photo and `fill` is 0.9, the divisor is 0.9 /
  // 0.45 = 2 and the distance halves; once the span matches `fill`, the divisor is 1.
  for (let i = 0; i < 6; i++) {
    const quad = project(distance);
    const spanX = Math.max(...quad.map((p) => p.x)) - Math.min(...quad.map((p) => p.x));
    const spanY = Math.max(...quad.map((p) => p.y)) - Math.min(...quad.map((p) => p.y));
    distance /= fill * Math.min(photo.width / spanX, photo.height / spanY);
  }
  return project(distance);
}

/** A light quadrilateral on a dark desk, or each pixel as `grey` paints it. */
function quadPhoto(quad: Quad, photo: { width: number; height: number }, grey = (_x: number, _y: number, inside: boolean): number => (inside ? 235 : 45)): Raster {
  const data = new Uint8ClampedArray(photo.width * photo.height * 4);
  const inside = (p: Point) =>
    quad.every((a, i) => {
      const b = quad[(i + 1) % 4];
      // A point is inside when it lies on the same side of all four edges. This needs a convex
      // quad with its corners clockwise in y-down coordinates; the opposite order would turn the
      // sign round.
      return (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x) >= 0;
    });
  for (let y = 0; y < photo.height; y++) {
    for (let x = 0; x < photo.width; x++) {
      // Tested at the pixel's centre, half a pixel in from its top-left corner.
      const v = grey(x, y, inside({ x: x + 0.5, y: y + 0.5 }));
      // The clamped array rounds fractions and limits values to 0 to 255, so `grey` may return
      // unrounded products of paper and light.
      data.set([v, v, v - 4, 255], (y * photo.width + x) * 4);
    }
  }
  return { ...photo, data };
}

describe('light evened out before paper is told from desk', () => {
  const photo = { width: 360, height: 480 };
  // A desk's grain: a few levels either way.
  const grain = (x: number, y: number) => ((x * 7 + y * 13) % 11) - 5;
  // Neither case can be solved by brightness alone. In the first, the light falls to 0.75 at the
  // photo's centre, so paper of 245 reads about 184 there, darker than the desk's 214 at the top
  // left. In the second, the shadow's edge drops the paper from 240 to 108, a bigger step than the
  // sheet's own outline makes inside the shadow, from 108 to about 32.
  it.each<[string, (x: number, y: number) => number, number, number]>([
    ['a light desk, lit by a lamp at the top left more than the far side of the sheet', (x, y) => 1 - (0.5 * Math.hypot(x / photo.width, y / photo.height)) / Math.SQRT2, 245, 214],
    ['a dark desk, the sheet\'s right part in a shadow', (x) => (x < 190 ? 1 : 0.45), 240, 70],
  ])('finds the sheet within a fiftieth of its size: %s', (_name, light, paper, desk) => {
    const quad = seenRectangle(Math.SQRT1_2, 20, photo, 0.7);
    const found = detectPage(quadPhoto(quad, photo, (x, y, inside) => (inside ? paper : desk + grain(x, y)) * light(x, y)));
    expect(found).not.toBeNull();
    expect(cornerError(found!, quad, photo)).toBeLessThan(0.02);
  });
});

describe('bounded page proportions', () => {
  it.each([
    [0.07, 'no page'],
    [0.4, 'no page'],
    [0.7, 'flattened'],
    [1.4, 'flattened'],
    [2.5, 'no page'],
    [14, 'no page'],
  ] as const)('corners that imply %f → %s', (aspect, verdict) => {
    // The photo is turned to suit the sheet, so an upright sheet is seen in an upright photo.
    const photo = aspect < 1 ? { width: 360, height: 480 } : { width: 480, height: 360 };
    const quad = seenRectangle(aspect, 25, photo);
    const found = detectPage(quadPhoto(quad, photo));
    if (verdict === 'no page') {
      expect(plausibleAspect(quad, photo)).toBeNull();
      expect(found).toBeNull();
    } else {
      // `seenRectangle` tilts about one axis only, so the top and bottom sides stay parallel and
      // `pageShape` uses its assumed focal length instead of reading one. With 0.8 in place of
      // 0.85 at 25 degrees the aspect comes out about 1 % high, well within the 0.05 that one
      // decimal allows.
      expect(plausibleAspect(quad, photo)! / aspect).toBeCloseTo(1, 1);
      expect(found).not.toBeNull();
      const size = flattenedSize(found!, photo);
      expect(size.width / size.height / aspect).toBeCloseTo(1, 1);
    }
  });

  it.each([0.07, 0.4, 2.5, 14])('corners set by hand that imply %f still give a page between 1:2 and 2:1', (aspect) => {
    const photo = { width: 4032, height: 3024 };
    const size = flattenedSize(seenRectangle(aspect, 25, photo), photo);
    const shape = size.width / size.height;
    // `boundedAspect` clamps here because the shape counts as measured: 0.07 becomes 0.5 and 14
    // becomes 2. Width and height are rounded separately, which can move their ratio slightly past
    // the bound, hence the 0.01.
    expect(shape).toBeGreaterThanOrEqual(0.5 - 0.01);
    expect(shape).toBeLessThanOrEqual(2 + 0.01);
  });
});

describe('flattening', () => {
  const grid: PagePhotoOptions = { width: 900, height: 1200, desk: 'dark', tiltX: 28, tiltY: -14, turn: 9, distance: 1.45, print: 'grid', seed: 11 };

  it.each<[string, PagePhotoOptions]>([
    ['tilted away', grid],
    ['tilted sideways and turned', { ...grid, tiltX: -8, tiltY: 30, turn: -15 }],
    ['seen straight on', { ...grid, tiltX: 0, tiltY: 0, turn: 0 }],
  ])('a grid sheet %s comes out A4, with straight, evenly spaced lines', (_name, options) => {
    const photo = pagePhoto(options);
    const corners = photo.corners!;
    const size = flattenedSize(corners, options);
    expect(size.width / size.height / (A4.width / A4.height)).toBeCloseTo(1, 1);
    expect(Math.abs(pageAspect(corners, options) / (A4.width / A4.height) - 1)).toBeLessThan(0.02);
    const page = warpPage(photo.image, corners, size);
    // Pixels per 15 mm, taken from the width alone and used for both directions below. A page
    // flattened to wrong proportions would therefore fail on its horizontal lines even if the
    // vertical ones fitted.
    const spacing = (15 / A4.width) * size.width;
    for (const across of ['rows', 'columns'] as const) {
      // The bands are placed along the axis that `darkLines` does not walk: at shares of the width
      // when it looks for horizontal lines.
      const length = across === 'rows' ? size.width : size.height;
      // The same lines at three places across the page: straight lines stay at the same positions.
      const bands = [0.12, 0.5, 0.85].map((at) => darkLines(page, across, Math.round(length * at) + 3));
      // Without a minimum count, a page with no lines found would pass every comparison that
      // follows.
      expect(bands[0].length).toBeGreaterThan(10);
      for (const band of bands.slice(1)) {
        // The counts must agree before lines are compared by index, since one missed line would
        // shift all those after it.
        expect(band).toHaveLength(bands[0].length);
        band.forEach((line, i) => expect(Math.abs(line - bands[0][i])).toBeLessThan(2));
      }
      // Evenly spaced: every gap is the grid's 15 mm.
      const gaps = bands[1].slice(1).map((line, i) => line - bands[1][i]);
      for (const gap of gaps) expect(Math.abs(gap - spacing)).toBeLessThan(2);
    }
  });

  it.each([
    [0, 'portrait'],
    [1, 'landscape'],
    [2, 'portrait'],
    [3, 'landscape'],
  ])('after %i quarter turns the page comes out %s, turned with the photo', (turns, shape) => {
    const photo = pagePhoto(grid);
    // Only the order of the corners changes; they stay in the unturned photo's coordinates. That
    // is why the size below still takes the photo's original width and height.
    const corners = cornersForTurns(photo.corners!, grid, turns);
    const size = flattenedSize(corners, grid);
    expect(size.width > size.height ? 'landscape' : 'portrait').toBe(shape);
    // The first corner handed to the warp is the one shown top-left after the turn.
    const shown = [photo.corners![0], photo.corners![1], photo.corners![2], photo.corners![3]];
    // After one clockwise turn the old bottom-left corner is shown top-left: (4 - 1) % 4 = 3, its
    // index in the quad. After three turns it is index 1, the old top-right.
    expect(corners[0]).toEqual(shown[(4 - turns) % 4]);
  });

  it.each([
    ['at the sheet\'s own size', 1],
    ['reduced, as a stored page mostly is', 0.45],
  ])('drawn %s: the mesh\'s whole-pixel cells cover the page once, each within 0.4 px of the exact map', (_name, scale) => {
    const photo = pagePhoto({ ...grid, tiltX: 40, tiltY: -25 });
    const flat = flattenedSize(photo.corners!, grid);
    const size = { width: Math.round(flat.width * scale), height: Math.round(flat.height * scale) };
    // The exact map from the photo back to the page.
    const back = homography(photo.corners!, [
      { x: 0, y: 0 },
      { x: size.width, y: 0 },
      { x: size.width, y: size.height },
      { x: 0, y: size.height },
    ]);
    const covered = new Uint8Array(size.width * size.height);
    let worst = 0;
    for (const cell of pageMesh(photo.corners!, size)) {
      // The right and bottom bounds are exclusive, so neighbouring cells can share a bound without
      // counting a pixel twice.
      for (let y = cell.top; y < cell.bottom; y++) for (let x = cell.left; x < cell.right; x++) covered[y * size.width + x]++;
      // Where the cell's map takes points across it, brought back to the page exactly: how far from the point.
      const [a, b, c, d, e, f] = cell.map;
      for (let sy = 0; sy <= 4; sy++) {
        for (let sx = 0; sx <= 4; sx++) {
          const u = cell.left + ((cell.right - cell.left) * sx) / 4;
          const v = cell.top + ((cell.bottom - cell.top) * sy) / 4;
          // The cell's six numbers are in the order of a canvas transform and lead from page to
          // photo. Being affine, they can only approximate the projective map, and the error is
          // what this loop measures.
          const x = a * u + c * v + e;
          const y = b * u + d * v + f;
          // The exact map needs this division by w. The distance is taken after returning to the
          // page, so the limit of 0.4 is in page pixels, not photo pixels.
          const w = back[6] * x + back[7] * y + back[8];
          worst = Math.max(worst, Math.hypot((back[0] * x + back[1] * y + back[2]) / w - u, (back[3] * x + back[4] * y + back[5]) / w - v));
        }
      }
    }
    // A count of 0 would be a gap between cells and 2 an overlap, so this rules out both.
    expect(covered.every((n) => n === 1)).toBe(true);
    expect(worst).toBeLessThanOrEqual(0.4);
  });

  it('evens the paper out to white and keeps ink dark and coloured ink coloured', () => {
    const options: PagePhotoOptions = { width: 640, height: 900, desk: 'low-contrast', tiltX: 10, tiltY: 5, turn: 0, distance: 1.3, seed: 3 };
    const photo = pagePhoto(options);
    const corners = photo.corners!;
    const size = flattenedSize(corners, options);
    const plain = warpPage(photo.image, corners, size);
    // `cleanPage` overwrites the pixels it is given, so the uncleaned page for comparison has to
    // come from a separate warp.
    const cleaned = warpPage(photo.image, corners, size);
    cleanPage(cleaned);
    const at = (mmX: number, mmY: number) => ({ x: (mmX / A4.width) * size.width, y: (mmY / A4.height) * size.height });
    // Paper in two margins, under different light: uneven before, white after.
    const [lit, shaded] = [at(10, 10), at(200, 290)];
    // Shows that the two margins really differ before cleaning; otherwise finding both white
    // afterwards would say nothing about evening out the light.
    expect(lum(plain, lit.x, lit.y) - lum(plain, shaded.x, shaded.y)).toBeGreaterThan(12);
    for (const spot of [lit, shaded]) expect(lum(cleaned, spot.x, spot.y)).toBeGreaterThan(250);
    // The heading stays black; the blue underline stays blue.
    expect(lum(cleaned, at(60, 21).x, at(60, 21).y)).toBeLessThan(60);
    const blue = at(100, 26.5);
    const p = (Math.round(blue.y) * size.width + Math.round(blue.x)) * 4;
    // Blue must exceed the stronger of red and green, so a line faded to grey fails.
    expect(cleaned.data[p + 2] - Math.max(cleaned.data[p], cleaned.data[p + 1])).toBeGreaterThan(60);
  });
});

/** The flattened, cleaned page of a photo, with a reader of its mean colour over a box in sheet millimetres. */
function cleanedSheet(options: PagePhotoOptions) {
  const photo = pagePhoto(options);
  const size = flattenedSize(photo.corners!, options);
  const page = warpPage(photo.image, photo.corners!, size);
  cleanPage(page);
  const pixels = (x0: number, y0: number, x1: number, y1: number) => {
    const out: Rgb[] = [];
    // The end of each range is exclusive. A box too thin to hold a whole pixel gives an empty
    // list, and `mean` then divides by zero and returns NaN, which fails the comparisons made on
    // it.
    for (let y = Math.round((y0 / A4.height) * size.height); y < Math.round((y1 / A4.height) * size.height); y++) {
      for (let x = Math.round((x0 / A4.width) * size.width); x < Math.round((x1 / A4.width) * size.width); x++) {
        const p = (y * size.width + x) * 4;
        out.push([page.data[p], page.data[p + 1], page.data[p + 2]]);
      }
    }
    return out;
  };
  const mean = (x0: number, y0: number, x1: number, y1: number): Rgb => {
    const all = pixels(x0, y0, x1, y1);
    return [0, 1, 2].map((k) => all.reduce((sum, rgb) => sum + rgb[k], 0) / all.length) as Rgb;
  };
  return { page, pixels, mean };
}

describe('clean-up keeps the sheet\'s colour and removes the light\'s', () => {
  const warmLamp: Rgb = [1.0, 0.84, 0.62];
  const sheet: PagePhotoOptions = { width: 600, height: 800, desk: 'wood', tiltX: 12, tiltY: -6, turn: 4, distance: 1.35, seed: 21, lamp: warmLamp };

  it.each<[string, Rgb | undefined, (rgb: Rgb) => void]>([
    ['a white sheet comes out white', undefined, ([r, g, b]) => {
      for (const channel of [r, g, b]) expect(channel).toBeGreaterThan(245);
    }],
    ['a pink sheet stays pink', [250, 196, 212], ([r, g, b]) => {
      expect(r - g).toBeGreaterThan(30);
      expect(b - g).toBeGreaterThan(-5);
    }],
    ['a yellow sheet stays yellow', [250, 236, 130], ([r, g, b]) => {
      expect(Math.abs(r - g)).toBeLessThan(40);
      expect(g - b).toBeGreaterThan(60);
    }],
  ])('under a warm lamp, %s', (_name, paper, check) => {
    const { mean } = cleanedSheet({ ...sheet, paper });
    // The top margin, clear of the print.
    check(mean(25, 6, 185, 14));
  });

  // The first row is 255 times `warmLamp`, so its blue is only 0.62 of its red and must still
  // count as white; the unlit yellow below, at 0.52, must not.
  it.each<[string, Rgb]>([
    ['white paper under a warm lamp', [255, 214, 158]],
    ['white paper in the shade', [236, 242, 255]],
    ['white paper seen neutral', [240, 240, 236]],
  ])('%s counts as white', (_name, rgb) => expect(isWhitePaper(rgb)).toBe(true));

  // The warm rows are the plain colours times `warmLamp`: for yellow, 236 × 0.84 is about 198 and
  // 130 × 0.62 about 81.
  it.each<[string, Rgb]>([
    ['yellow', [250, 236, 130]],
    ['yellow under a warm lamp', [250, 198, 81]],
    ['pink', [250, 196, 212]],
    ['pink under a warm lamp', [250, 165, 132]],
    ['blue', [190, 215, 250]],
    ['green', [200, 240, 200]],
  ])('a %s sheet counts as coloured', (_name, rgb) => expect(isWhitePaper(rgb)).toBe(false));

  it('leaves no band along a cast shadow\'s edge', () => {
    const { pixels } = cleanedSheet({ ...sheet, lamp: undefined, turn: 0, tiltY: 0, shadowFrom: 0.5, shade: 0.55 });
    // The bottom margin runs across the shadow's edge: every pixel of it is paper white.
    const margin = pixels(8, 277, 202, 279);
    // The lowest channel is tested, so a leftover tint counts as a mark just as a grey band does.
    const grey = margin.filter(([r, g, b]) => Math.min(r, g, b) < 235);
    expect(grey.length / margin.length).toBeLessThan(0.01);
  });

  it('removes a dim photo\'s speckle and keeps its ink', () => {
    const { pixels, mean } = cleanedSheet({ ...sheet, lamp: undefined, exposure: 0.42, noise: 16 });
    const margin = pixels(25, 6, 185, 14);
    const speckle = margin.filter(([r, g, b]) => Math.min(r, g, b) < 225);
    expect(speckle.length / margin.length).toBeLessThan(0.01);
    const heading = mean(40, 19.5, 110, 22.5);
    // The brightest channel of the mean is held down, so the heading has to stay dark in all
    // three.
    expect(Math.max(...heading)).toBeLessThan(90);
  });
});

describe('a flattened sheet that ran out of the photo', () => {
  const cutOff: PagePhotoOptions = { width: 600, height: 800, desk: 'wood', tiltX: 18, tiltY: 3, turn: 2, distance: 1.01, shiftY: 0.2, samples: 1, seed: 5 };
  it.each<[string, Rgb | undefined]>([
    ['white', undefined],
    ['yellow', [250, 236, 130]],
  ])('a %s sheet comes out with blank paper where the photo ends', (_name, paper) => {
    const photo = pagePhoto({ ...cutOff, paper });
    const size = flattenedSize(photo.corners!, cutOff);
    const page = warpPage(photo.image, photo.corners!, size);
    const outside = outsideOf(photo.corners!, size, cutOff)!;
    const marked = outside.reduce((sum, v) => sum + v, 0);
    // At least a fiftieth of the page must lie beyond the photo, so that the comparison below has
    // pixels to work on. The sum is a count because marked entries are 1.
    expect(marked / outside.length).toBeGreaterThan(0.02);
    // Where the photo ends the canvas draws nothing: transparent black.
    outside.forEach((v, i) => v && page.data.fill(0, i * 4, i * 4 + 4));
    cleanFlattenedPage(page, photo.corners!, cutOff);
    // The cleaned paper of the top margin, and every pixel beyond the photo's edge.
    const at = (x: number, y: number) => [0, 1, 2].map((k) => page.data[(Math.round(y) * size.width + Math.round(x)) * 4 + k]);
    const margin = at(size.width / 2, (10 / A4.height) * size.height);
    let off = 0;
    for (let i = 0; i < outside.length; i++) {
      if (!outside[i]) continue;
      // Compared with this page's own cleaned margin instead of a fixed white, so the same check
      // serves the yellow sheet.
      for (let k = 0; k < 3; k++) off = Math.max(off, Math.abs(page.data[i * 4 + k] - margin[k]));
    }
    expect(off).toBeLessThanOrEqual(3);
    if (!paper) for (const channel of margin) expect(channel).toBeGreaterThan(245);
    else expect(margin[1] - margin[2]).toBeGreaterThan(60);
  });

  it('marks nothing when the sheet lies inside the photo', () => {
    const photo = pagePhoto({ ...cutOff, shiftY: 0 });
    // The result is null, not a mask full of zeros, when no page pixel falls outside the photo.
    expect(outsideOf(photo.corners!, flattenedSize(photo.corners!, cutOff), cutOff)).toBeNull();
  });
});

describe('coloured sheets', () => {
  it.each([
    ['red', [229, 57, 53]],
    ['pale yellow', [250, 236, 150]],
    ['pale pink', [250, 205, 215]],
  ])('a %s sheet keeps its colour', (_name, rgb) => {
    const size = { width: 200, height: 280 };
    const data = new Uint8ClampedArray(size.width * size.height * 4);
    // One flat colour with no ink, desk or change of light: the colour must be kept as the paper's
    // own and not evened out to white. For the red sheet, whitening would move green by 198, far
    // beyond the 30 allowed.
    for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
    const page = { ...size, data };
    cleanPage(page);
    const p = (Math.round(size.height / 2) * size.width + Math.round(size.width / 2)) * 4;
    const seen = [...page.data.slice(p, p + 3)];
    seen.forEach((channel, k) => expect(Math.abs(channel - rgb[k])).toBeLessThan(30));
  });
});

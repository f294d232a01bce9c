import { describe, expect, it } from 'vitest';
import { A4, pagePhoto, pagePhotoSet, type PagePhotoOptions } from '../../test_support/page_photos';
import { detectPage, detectionSize, type Raster } from './page_detection';
import { cornersForTurns, flattenedSize, insetCorners, pageAspect, type Quad } from './page_geometry';
import { paperLight, pageToPhoto, warpPage } from './page_warp';

/** The largest corner error over the four corners, as a share of the photo's longer side, for the best labelling. */
function cornerError(found: Quad, truth: Quad, photo: { width: number; height: number }): number {
  let best = Infinity;
  for (let shift = 0; shift < 4; shift++) {
    const worst = Math.max(...found.map((p, i) => Math.hypot(p.x - truth[(i + shift) % 4].x, p.y - truth[(i + shift) % 4].y)));
    best = Math.min(best, worst);
  }
  return best / Math.max(photo.width, photo.height);
}

/** Luminance of a pixel. */
function lum(image: Raster, x: number, y: number): number {
  const p = (Math.round(y) * image.width + Math.round(x)) * 4;
  return 0.299 * image.data[p] + 0.587 * image.data[p + 1] + 0.114 * image.data[p + 2];
}

/** Centres of the dark lines crossing a band (rows when `across` is 'rows'), from a mean-luminance profile. */
function darkLines(image: Raster, across: 'rows' | 'columns', bandAt: number, bandWidth = 6): number[] {
  const length = across === 'rows' ? image.height : image.width;
  const profile: number[] = [];
  for (let i = 0; i < length; i++) {
    let sum = 0;
    for (let k = 0; k < bandWidth; k++) sum += across === 'rows' ? lum(image, bandAt + k, i) : lum(image, i, bandAt + k);
    profile.push(sum / bandWidth);
  }
  const lines: number[] = [];
  let start = -1;
  for (let i = 0; i <= length; i++) {
    const dark = i < length && profile[i] < 128;
    if (dark && start === -1) start = i;
    if (!dark && start !== -1) {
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

  it('puts the handles on the photo\'s corners, slightly inset, when nothing is found', () => {
    expect(insetCorners({ width: 1000, height: 500 })).toEqual([
      { x: 60, y: 30 },
      { x: 940, y: 30 },
      { x: 940, y: 470 },
      { x: 60, y: 470 },
    ]);
  });

  it.each([
    [4000, 3000, { width: 480, height: 360 }],
    [3000, 4000, { width: 360, height: 480 }],
    [300, 200, { width: 300, height: 200 }],
  ])('works on a copy of %i×%i no larger than 480 pixels', (width, height, size) => {
    expect(detectionSize(width, height)).toEqual(size);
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
    const page = warpPage(photo.image, corners, size, null);
    const spacing = (15 / A4.width) * size.width;
    for (const across of ['rows', 'columns'] as const) {
      const length = across === 'rows' ? size.width : size.height;
      // The same lines at three places across the page: straight lines stay at the same positions.
      const bands = [0.12, 0.5, 0.85].map((at) => darkLines(page, across, Math.round(length * at) + 3));
      expect(bands[0].length).toBeGreaterThan(10);
      for (const band of bands.slice(1)) {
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
    const corners = cornersForTurns(photo.corners!, grid, turns);
    const size = flattenedSize(corners, grid);
    expect(size.width > size.height ? 'landscape' : 'portrait').toBe(shape);
    // The first corner handed to the warp is the one shown top-left after the turn.
    const shown = [photo.corners![0], photo.corners![1], photo.corners![2], photo.corners![3]];
    expect(corners[0]).toEqual(shown[(4 - turns) % 4]);
  });

  it('evens the paper out to white and keeps ink dark and coloured ink coloured', () => {
    const options: PagePhotoOptions = { width: 640, height: 900, desk: 'low-contrast', tiltX: 10, tiltY: 5, turn: 0, distance: 1.3, seed: 3 };
    const photo = pagePhoto(options);
    const corners = photo.corners!;
    const size = flattenedSize(corners, options);
    const plain = warpPage(photo.image, corners, size, null);
    const cleaned = warpPage(photo.image, corners, size, paperLight(photo.image, pageToPhoto(corners, size), size));
    const at = (mmX: number, mmY: number) => ({ x: (mmX / A4.width) * size.width, y: (mmY / A4.height) * size.height });
    // Paper in two margins, under different light: uneven before, white after.
    const [lit, shaded] = [at(10, 10), at(200, 290)];
    expect(lum(plain, lit.x, lit.y) - lum(plain, shaded.x, shaded.y)).toBeGreaterThan(12);
    for (const spot of [lit, shaded]) expect(lum(cleaned, spot.x, spot.y)).toBeGreaterThan(250);
    // The heading stays black; the blue underline stays blue.
    expect(lum(cleaned, at(60, 21).x, at(60, 21).y)).toBeLessThan(60);
    const blue = at(100, 26.5);
    const p = (Math.round(blue.y) * size.width + Math.round(blue.x)) * 4;
    expect(cleaned.data[p + 2] - Math.max(cleaned.data[p], cleaned.data[p + 1])).toBeGreaterThan(60);
  });

  it.each([
    ['red', [229, 57, 53]],
    ['pale yellow', [250, 236, 150]],
  ])('a %s sheet keeps its colour', (_name, rgb) => {
    const size = { width: 200, height: 280 };
    const data = new Uint8ClampedArray(size.width * size.height * 4);
    for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
    const photo = { ...size, data };
    const corners = insetCorners(size);
    const out = flattenedSize(corners, size);
    const page = warpPage(photo, corners, out, paperLight(photo, pageToPhoto(corners, out), out));
    const p = (Math.round(out.height / 2) * out.width + Math.round(out.width / 2)) * 4;
    const seen = [...page.data.slice(p, p + 3)];
    seen.forEach((channel, k) => expect(Math.abs(channel - rgb[k])).toBeLessThan(30));
  });
});

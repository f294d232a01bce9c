import { describe, expect, it } from 'vitest';
import { A4, pagePhoto, pagePhotoSet } from '../../test_support/page_photos';
import { refineCorners } from './page_corner_refine';
import { detectPage } from './page_detection';
import { pageAspect, type Quad } from './page_geometry';

/** The largest corner distance in pixels, for the labelling of `found` that fits `truth` best. */
function worstCorner(found: Quad, truth: Quad): number {
  return Math.min(
    ...[0, 1, 2, 3].map((shift) => Math.max(...found.map((p, i) => Math.hypot(p.x - truth[(i + shift) % 4].x, p.y - truth[(i + shift) % 4].y)))),
  );
}

/** How far the proportion read from `quad` stands from A4's, either way up, as a share. */
function aspectError(quad: Quad, photo: { width: number; height: number }): number {
  const aspect = pageAspect(quad, photo);
  const a4 = A4.width / A4.height;
  return Math.min(Math.abs(aspect / a4 - 1), Math.abs(1 / aspect / a4 - 1));
}

describe('corners set on the edges of a larger copy', () => {
  // Detection on a 480-pixel copy; the same scene drawn at 1600 pixels stands for the editor's preview.
  const coarseness = 1600 / 480;
  const cases = pagePhotoSet(480, 360).filter(({ name, options }) => !options.noPage && !name.startsWith('cluttered, upright'));

  it.each(cases)('$name: within a pixel of the truth, and the proportion the true corners give', ({ options }) => {
    const small = pagePhoto(options);
    const large = pagePhoto({ ...options, width: Math.round(options.width * coarseness), height: Math.round(options.height * coarseness) });
    const found = detectPage(small.image)!;
    expect(found).not.toBeNull();
    const coarse = found.map((p) => ({ x: p.x * coarseness, y: p.y * coarseness })) as Quad;
    const refined = refineCorners(large.image, coarse, coarseness);
    expect(worstCorner(coarse, large.corners!)).toBeGreaterThan(3);
    expect(worstCorner(refined, large.corners!)).toBeLessThan(1);
    const photo = { width: large.image.width, height: large.image.height };
    expect(aspectError(refined, photo)).toBeLessThanOrEqual(aspectError(large.corners!, photo) + 0.002);
  });

  it('leaves the corners where no edge shows (a plain grey photo) or where the edges would move them too far', () => {
    const width = 400;
    const height = 300;
    const data = new Uint8ClampedArray(width * height * 4).fill(128);
    const plain = { width, height, data };
    const corners: Quad = [
      { x: 80, y: 60 },
      { x: 320, y: 60 },
      { x: 320, y: 240 },
      { x: 80, y: 240 },
    ];
    expect(refineCorners(plain, corners, 3)).toEqual(corners);
    // A bright block far inside the corners: its edges lie beyond what the coarse copy could have missed.
    for (let y = 120; y < 180; y++) for (let x = 170; x < 230; x++) data.fill(250, (y * width + x) * 4, (y * width + x) * 4 + 3);
    expect(refineCorners(plain, corners, 3)).toEqual(corners);
  });
});

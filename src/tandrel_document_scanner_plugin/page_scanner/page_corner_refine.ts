import { fitLine, type Line, type Raster } from './page_detection';
import { plausibleAspect, type Point, type Quad, type Size } from './page_geometry';

// Detection runs on a small copy, where one pixel is several of the photo's: corners found there can be a few
// photo pixels off, which the page's recovered proportions magnify. Each side is therefore found again in a
// larger copy (the editor's preview): the sharpest colour step across the side, measured at many places along
// it, fitted as a line, and the corners are the lines' crossings.

/** Places measured along each side, between its two ends (the ends themselves may be under a thumb). */
const SAMPLES = 40;
const SIDE_START = 0.1;
const SIDE_END = 0.9;
/** The least colour step (per pixel, summed over the channels) that counts as the sheet's edge. */
const LEAST_STEP = 10;
/** The share of places that must show the edge for a side to be moved. */
const LEAST_SHARE = 0.4;
/** Steps of the profile across a side, in pixels of the larger copy. */
const STEP = 0.5;

function channelAt(image: Raster, x: number, y: number, channel: number): number {
  // Pixel centres at half-integers: the same convention as drawing and the warp.
  const fx = x - 0.5;
  const fy = y - 0.5;
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const tx = fx - x0;
  const ty = fy - y0;
  const { width, data } = image;
  const p = (y0 * width + x0) * 4 + channel;
  const top = data[p] * (1 - tx) + data[p + 4] * tx;
  const bottom = data[p + width * 4] * (1 - tx) + data[p + width * 4 + 4] * tx;
  return top * (1 - ty) + bottom * ty;
}

function inside(image: Raster, p: Point): boolean {
  return p.x >= 1 && p.y >= 1 && p.x <= image.width - 1 && p.y <= image.height - 1;
}

/** Where along the normal (in pixels from `at`) the colour changes most sharply, or null where nothing stands out. */
function edgeOffset(image: Raster, at: Point, normal: Point, reach: number): number | null {
  const from = { x: at.x - normal.x * reach, y: at.y - normal.y * reach };
  const to = { x: at.x + normal.x * reach, y: at.y + normal.y * reach };
  if (!inside(image, from) || !inside(image, to)) return null;
  const count = Math.round((2 * reach) / STEP) + 1;
  const colours = new Float32Array(count * 3);
  for (let i = 0; i < count; i++) {
    const d = -reach + i * STEP;
    const x = at.x + normal.x * d;
    const y = at.y + normal.y * d;
    for (let c = 0; c < 3; c++) colours[i * 3 + c] = channelAt(image, x, y, c);
  }
  // The step between samples two apart (one pixel), summed over the channels, at each inner sample.
  let best = -1;
  let bestStep = 0;
  const steps = new Float32Array(count);
  for (let i = 1; i < count - 1; i++) {
    let step = 0;
    for (let c = 0; c < 3; c++) step += Math.abs(colours[(i + 1) * 3 + c] - colours[(i - 1) * 3 + c]);
    steps[i] = step;
    if (step > bestStep) {
      bestStep = step;
      best = i;
    }
  }
  if (best < 2 || best > count - 3 || bestStep < LEAST_STEP) return null;
  // The peak's position between samples, from a parabola through it and its neighbours.
  const left = steps[best - 1];
  const right = steps[best + 1];
  const curve = left - 2 * bestStep + right;
  const shift = curve < 0 ? (0.5 * (left - right)) / curve : 0;
  return -reach + (best + Math.max(-0.5, Math.min(0.5, shift))) * STEP;
}

function distanceTo(line: Line, p: Point): number {
  return Math.abs((p.x - line.at.x) * line.dir.y - (p.y - line.at.y) * line.dir.x);
}

/** The side from `a` to `b` found again in `image`, or null when too little of it shows a clear edge. */
function refinedSide(image: Raster, a: Point, b: Point, reach: number): Line | null {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (length < 8 * reach) return null;
  const dir = { x: (b.x - a.x) / length, y: (b.y - a.y) / length };
  const normal = { x: -dir.y, y: dir.x };
  const points: Point[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t = SIDE_START + ((SIDE_END - SIDE_START) * i) / (SAMPLES - 1);
    const at = { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
    const offset = edgeOffset(image, at, normal, reach);
    if (offset !== null) points.push({ x: at.x + normal.x * offset, y: at.y + normal.y * offset });
  }
  if (points.length < SAMPLES * LEAST_SHARE) return null;
  // Fitted twice: the second time without the places that lie off the first line (ink, a thumb, a shadow).
  const first = fitLine(points);
  const residuals = points.map((p) => distanceTo(first, p)).sort((x, y) => x - y);
  const limit = Math.max(1, 2.5 * residuals[Math.floor(residuals.length / 2)]);
  const kept = points.filter((p) => distanceTo(first, p) <= limit);
  if (kept.length < SAMPLES * LEAST_SHARE) return null;
  return fitLine(kept);
}

function crossing(a: Line, b: Line): Point | null {
  const det = a.dir.x * b.dir.y - a.dir.y * b.dir.x;
  if (Math.abs(det) < 1e-6) return null;
  const t = ((b.at.x - a.at.x) * b.dir.y - (b.at.y - a.at.y) * b.dir.x) / det;
  return { x: a.at.x + a.dir.x * t, y: a.at.y + a.dir.y * t };
}

/**
 * `corners` (in the pixels of `image`, found in a copy `coarseness` times smaller) set on the sheet's edges as
 * `image` shows them. A side with no clear edge keeps its line; corners that would move further than the
 * coarse copy could have been wrong, or a shape that cannot be a sheet, leave the corners as they were.
 */
export function refineCorners(image: Raster, corners: Quad, coarseness: number): Quad {
  const reach = Math.max(3, Math.min(16, 2 * coarseness));
  const lines = corners.map((a, i) => {
    const b = corners[(i + 1) % 4];
    const found = refinedSide(image, a, b, reach);
    if (found) return found;
    const length = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    return { at: a, dir: { x: (b.x - a.x) / length, y: (b.y - a.y) / length } };
  });
  const refined: Point[] = [];
  for (let i = 0; i < 4; i++) {
    // Corner i lies where the side ending at it meets the side starting from it.
    const p = crossing(lines[(i + 3) % 4], lines[i]);
    if (!p || Math.hypot(p.x - corners[i].x, p.y - corners[i].y) > 2 * reach) return corners;
    refined.push(p);
  }
  const quad = refined as Quad;
  const size: Size = { width: image.width, height: image.height };
  return plausibleAspect(quad, size) === null ? corners : quad;
}

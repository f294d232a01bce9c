// Plane geometry of a photographed page: corner order, areas, the projective map between the page and the
// photo, and the page's true proportions recovered from its perspective.

export interface Point {
  x: number;
  y: number;
}

/** Corners clockwise from the top left: top-left, top-right, bottom-right, bottom-left. */
export type Quad = [Point, Point, Point, Point];

export interface Size {
  width: number;
  height: number;
}

/** Signed area (shoelace); positive for clockwise corners in image coordinates (y down). */
export function polygonArea(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    const b = points[(i + 1) % points.length];
    sum += a.x * b.y - b.x * a.y;
  }
  return sum / 2;
}

/** The four points clockwise from the one nearest the top-left (smallest x + y). */
export function orderCorners(points: readonly Point[]): Quad {
  if (points.length !== 4) throw new Error('A page has four corners');
  const cx = points.reduce((s, p) => s + p.x, 0) / 4;
  const cy = points.reduce((s, p) => s + p.y, 0) / 4;
  const around = [...points].sort((a, b) => Math.atan2(a.y - cy, a.x - cx) - Math.atan2(b.y - cy, b.x - cx));
  let first = 0;
  for (let i = 1; i < 4; i++) if (around[i].x + around[i].y < around[first].x + around[first].y) first = i;
  return [0, 1, 2, 3].map((k) => ({ ...around[(first + k) % 4] })) as Quad;
}

/** The photo's own corners moved inwards by `fraction` of each side: where the handles go when no page is found. */
export function insetCorners(size: Size, fraction = 0.06): Quad {
  const dx = size.width * fraction;
  const dy = size.height * fraction;
  return [
    { x: dx, y: dy },
    { x: size.width - dx, y: dy },
    { x: size.width - dx, y: size.height - dy },
    { x: dx, y: size.height - dy },
  ];
}

/** A 3×3 matrix, row by row. */
export type Matrix3 = [number, number, number, number, number, number, number, number, number];

/** The projective map that takes each corner of `from` to the same corner of `to`. */
export function homography(from: Quad, to: Quad): Matrix3 {
  // Eight equations in h0..h7 (h8 = 1), solved by Gaussian elimination with partial pivoting.
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i];
    const { x: u, y: v } = to[i];
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs(rows[r][col]) > Math.abs(rows[pivot][col])) pivot = r;
    if (Math.abs(rows[pivot][col]) < 1e-12) throw new Error('The corners do not span a plane');
    [rows[col], rows[pivot]] = [rows[pivot], rows[col]];
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const factor = rows[r][col] / rows[col][col];
      if (factor === 0) continue;
      for (let c = col; c < 9; c++) rows[r][c] -= factor * rows[col][c];
    }
  }
  const h = rows.map((row, i) => row[8] / row[i]);
  return [h[0], h[1], h[2], h[3], h[4], h[5], h[6], h[7], 1];
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** A phone's main camera: focal length about 0.8 times the photo's longer side. */
export const TYPICAL_FOCAL = 0.8;

/** How a page's proportions were read from its corners. */
export interface PageShape {
  /** Width / height of the real rectangle. */
  aspect: number;
  /** True when the photo's perspective gave the lens's focal length; false when a typical phone lens was assumed. */
  measured: boolean;
}

/**
 * Width / height of the real rectangle seen as `quad` in a photo of `photo` size. With the lens centre at the
 * photo's centre and square pixels, the two vanishing points of the page's sides give the focal length, and
 * with it the true proportion; a page seen without perspective (parallel sides) is measured by its sides.
 */
export function pageShape(quad: Quad, photo: Size): PageShape {
  const cx = photo.width / 2;
  const cy = photo.height / 2;
  // m1 top-left, m2 top-right, m3 bottom-left, m4 bottom-right, homogeneous (third coordinate 1), centred on
  // the photo; written out coordinate by coordinate, as detection asks this many times per photo.
  const x1 = quad[0].x - cx;
  const y1 = quad[0].y - cy;
  const x2 = quad[1].x - cx;
  const y2 = quad[1].y - cy;
  const x4 = quad[2].x - cx;
  const y4 = quad[2].y - cy;
  const x3 = quad[3].x - cx;
  const y3 = quad[3].y - cy;
  // m1 × m4, and its dot products with m3 and m2; likewise (m2 × m4) · m3 and (m3 × m4) · m2.
  const m14x = y1 - y4;
  const m14y = x4 - x1;
  const m14z = x1 * y4 - y1 * x4;
  const k2 = (m14x * x3 + m14y * y3 + m14z) / ((y2 - y4) * x3 + (x4 - x2) * y3 + (x2 * y4 - y2 * x4));
  const k3 = (m14x * x2 + m14y * y2 + m14z) / ((y3 - y4) * x2 + (x4 - x3) * y2 + (x3 * y4 - y3 * x4));
  const n2 = [k2 * x2 - x1, k2 * y2 - y1, k2 - 1];
  const n3 = [k3 * x3 - x1, k3 * y3 - y1, k3 - 1];
  const scale = Math.max(photo.width, photo.height);
  // How far each pair of sides is from parallel: near parallel, the focal length cannot be read from it.
  const slant = Math.min(
    (Math.abs(n2[2]) * scale) / Math.max(1e-9, Math.hypot(n2[0], n2[1])),
    (Math.abs(n3[2]) * scale) / Math.max(1e-9, Math.hypot(n3[0], n3[1])),
  );
  let f2 = (TYPICAL_FOCAL * scale) ** 2;
  // Without a clear perspective the sides' own lengths say the proportion as well as a lens could.
  let measured = slant <= 0.08;
  if (slant > 0.08) {
    const read = -(n2[0] * n3[0] + n2[1] * n3[1]) / (n2[2] * n3[2]);
    // A focal length outside what phone lenses have (0.4 to 3 times the photo's size) means the corners are off.
    if (Number.isFinite(read) && read > (0.4 * scale) ** 2 && read < (3 * scale) ** 2) {
      f2 = read;
      measured = true;
    }
  }
  const ratio2 = (n2[0] ** 2 + n2[1] ** 2 + f2 * n2[2] ** 2) / (n3[0] ** 2 + n3[1] ** 2 + f2 * n3[2] ** 2);
  if (ratio2 > 0 && Number.isFinite(ratio2)) return { aspect: Math.sqrt(ratio2), measured };
  return { aspect: sideAspect(quad), measured: false };
}

/** Width / height of the real rectangle seen as `quad` (see `pageShape`). */
export function pageAspect(quad: Quad, photo: Size): number {
  return pageShape(quad, photo).aspect;
}

function sideAspect(quad: Quad): number {
  const width = (distance(quad[0], quad[1]) + distance(quad[3], quad[2])) / 2;
  const height = (distance(quad[0], quad[3]) + distance(quad[1], quad[2])) / 2;
  return width / height;
}

/** A sheet is never narrower than 1:2 nor wider than 2:1. */
export const MIN_PAGE_ASPECT = 0.5;
export const MAX_PAGE_ASPECT = 2;
/** Portrait A-series (1:√2) and letter (8.5:11): what a sheet is taken for when its perspective says too little. */
const PAPER_ASPECTS = [Math.SQRT1_2, 8.5 / 11];
/** How far (as a share) an unmeasured proportion may stand from a paper shape and still count as that paper. */
const PAPER_TOLERANCE = 0.2;

/** The paper shape (either way up) nearest to `aspect`, and how far from it `aspect` is, as a share. */
function nearestPaper(aspect: number): { aspect: number; off: number } {
  let best = { aspect: PAPER_ASPECTS[0], off: Infinity };
  for (const portrait of PAPER_ASPECTS) {
    for (const shape of [portrait, 1 / portrait]) {
      const off = Math.abs(Math.log(aspect / shape));
      if (off < best.off) best = { aspect: shape, off };
    }
  }
  return { aspect: best.aspect, off: Math.exp(best.off) - 1 };
}

/**
 * The proportion of a page that `quad` can be, or null when it cannot be a sheet: outside 1:2 … 2:1, or, when
 * the perspective gave no focal length, too far from any A-series or letter shape.
 */
export function plausibleAspect(quad: Quad, photo: Size): number | null {
  const { aspect, measured } = pageShape(quad, photo);
  if (!(aspect >= MIN_PAGE_ASPECT && aspect <= MAX_PAGE_ASPECT)) return null;
  if (!measured && nearestPaper(aspect).off > PAPER_TOLERANCE) return null;
  return aspect;
}

/**
 * The proportion a page flattened from `quad` gets: its own when plausible; otherwise (corners the student set
 * by hand) the nearest bound when the perspective was measured, or the nearest paper shape when it was not, so
 * that a page is never stored as a strip.
 */
export function boundedAspect(quad: Quad, photo: Size): number {
  const plausible = plausibleAspect(quad, photo);
  if (plausible !== null) return plausible;
  const { aspect, measured } = pageShape(quad, photo);
  if (!(Number.isFinite(aspect) && aspect > 0)) return PAPER_ASPECTS[0];
  if (measured) return Math.min(MAX_PAGE_ASPECT, Math.max(MIN_PAGE_ASPECT, aspect));
  return nearestPaper(aspect).aspect;
}

/**
 * The flattened page's size in pixels: its bounded proportion, as large as the longest side seen in the photo,
 * and never more pixels than the photo itself holds.
 */
export function flattenedSize(quad: Quad, photo: Size): Size {
  const aspect = boundedAspect(quad, photo);
  const seenWidth = Math.max(distance(quad[0], quad[1]), distance(quad[3], quad[2]));
  const seenHeight = Math.max(distance(quad[0], quad[3]), distance(quad[1], quad[2]));
  let height = Math.max(seenHeight, seenWidth / aspect);
  let width = height * aspect;
  const limit = photo.width * photo.height;
  if (width * height > limit) {
    const shrink = Math.sqrt(limit / (width * height));
    width *= shrink;
    height *= shrink;
  }
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
}

/** The corners as they stand after the picture is turned `turns` quarter turns clockwise (photo of `size`). */
export function turnPoint(p: Point, size: Size, turns: number): Point {
  switch (((turns % 4) + 4) % 4) {
    case 1:
      return { x: size.height - p.y, y: p.x };
    case 2:
      return { x: size.width - p.x, y: size.height - p.y };
    case 3:
      return { x: p.y, y: size.width - p.x };
    default:
      return { x: p.x, y: p.y };
  }
}

/** The size of a picture of `size` after `turns` quarter turns. */
export function turnedSize(size: Size, turns: number): Size {
  return turns % 2 === 0 ? size : { width: size.height, height: size.width };
}

/**
 * The photo's corners reordered so that the flattened page comes out as it is shown after `turns` quarter
 * turns clockwise: the first corner is the one shown top-left.
 */
export function cornersForTurns(quad: Quad, size: Size, turns: number): Quad {
  const shown = quad.map((p, i) => ({ ...turnPoint(p, size, turns), i }));
  const ordered = orderCorners(shown) as unknown as (Point & { i: number })[];
  return ordered.map((p) => ({ ...quad[p.i] })) as Quad;
}

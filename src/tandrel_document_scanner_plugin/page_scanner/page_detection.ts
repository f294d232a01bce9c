import { orderCorners, plausibleAspect, polygonArea, type Point, type Quad } from './page_geometry';

// Finding a sheet of paper in a small copy of a photo. Paper is bright and colourless; the "paperness" of each
// pixel (brightness less colourfulness, lightly blurred so that lines of text do not cut the sheet) is cut at a
// series of levels, and at each level every large connected region is tested: how close its outline is to a
// quadrilateral, how much of that quadrilateral it fills, and whether it stays clear of the photo's border
// (the desk around a page touches the border; the page does not). The best such region's four-corner fit wins.

/** RGBA pixels, row by row. */
export interface Raster {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Sides of the small copy that detection works on. */
export const DETECTION_SIZE = 480;

const LEVELS = 16;
const MIN_AREA = 0.06;
const MAX_AREA = 0.97;
const MIN_QUADNESS = 0.95;
const MIN_FILL = 0.9;
const MAX_BORDER_TOUCH = 0.08;

/** Brightness less colourfulness, 0…255, blurred by a 5×5 box. */
export function paperness(image: Raster, colourPenalty = 1.5): Uint8ClampedArray {
  const { width, height, data } = image;
  const raw = new Float32Array(width * height);
  for (let i = 0, p = 0; i < raw.length; i++, p += 4) {
    const r = data[p];
    const g = data[p + 1];
    const b = data[p + 2];
    const lum = 0.299 * r + 0.587 * g + 0.114 * b;
    const chroma = Math.max(r, g, b) - Math.min(r, g, b);
    raw[i] = lum - colourPenalty * chroma;
  }
  const blurred = boxBlur(boxBlur(raw, width, height, 1), width, height, 1);
  const out = new Uint8ClampedArray(width * height);
  for (let i = 0; i < out.length; i++) out[i] = blurred[i];
  return out;
}

function boxBlur(source: Float32Array, width: number, height: number, radius: number): Float32Array {
  const across = new Float32Array(source.length);
  const out = new Float32Array(source.length);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let k = Math.max(0, x - radius); k <= Math.min(width - 1, x + radius); k++, n++) sum += source[row + k];
      across[row + x] = sum / n;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let k = Math.max(0, y - radius); k <= Math.min(height - 1, y + radius); k++, n++) sum += across[k * width + x];
      out[y * width + x] = sum / n;
    }
  }
  return out;
}

interface Region {
  area: number;
  borderTouch: number;
  /** Per row, the leftmost and rightmost pixel (exclusive right edge); -1 where the row is empty. */
  left: Int32Array;
  right: Int32Array;
  /** Per column, the topmost pixel and the bottommost (exclusive); -1 where the column is empty. */
  over: Int32Array;
  under: Int32Array;
  top: number;
  bottom: number;
}

/**
 * 4-connected regions of the pixels at or above `threshold`, at least `minArea` pixels large, labelled in one
 * pass over the rows' runs (a run joins the runs of the row above that it overlaps), not pixel by pixel.
 */
function regions(score: Uint8ClampedArray, threshold: number, width: number, height: number, minArea: number): Region[] {
  // Runs as (row, start, end) triples; `parent` is a union-find over them.
  const starts: number[] = [];
  const ends: number[] = [];
  const rows: number[] = [];
  const parent: number[] = [];
  const find = (a: number): number => {
    while (parent[a] !== a) {
      parent[a] = parent[parent[a]];
      a = parent[a];
    }
    return a;
  };
  let above = 0;
  let aboveEnd = 0;
  for (let y = 0; y < height; y++) {
    const rowStart = starts.length;
    const base = y * width;
    let x = 0;
    while (x < width) {
      while (x < width && score[base + x] < threshold) x++;
      if (x === width) break;
      const start = x;
      while (x < width && score[base + x] >= threshold) x++;
      const run = starts.length;
      starts.push(start);
      ends.push(x);
      rows.push(y);
      parent.push(run);
      // Runs of the row above that share a column with this one belong to its region.
      while (above < aboveEnd && ends[above] <= start) above++;
      for (let k = above; k < aboveEnd && starts[k] < x; k++) {
        const a = find(k);
        const b = find(run);
        if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
      }
    }
    above = rowStart;
    aboveEnd = starts.length;
  }
  const area = new Map<number, number>();
  for (let r = 0; r < starts.length; r++) {
    const root = find(r);
    area.set(root, (area.get(root) ?? 0) + ends[r] - starts[r]);
  }
  const found = new Map<number, Region>();
  for (const [root, size] of area) {
    if (size < minArea) continue;
    found.set(root, {
      area: size,
      borderTouch: 0,
      left: new Int32Array(height).fill(-1),
      right: new Int32Array(height).fill(-1),
      over: new Int32Array(width).fill(-1),
      under: new Int32Array(width).fill(-1),
      top: height,
      bottom: -1,
    });
  }
  for (let r = 0; r < starts.length; r++) {
    const region = found.get(find(r));
    if (!region) continue;
    const y = rows[r];
    const start = starts[r];
    const end = ends[r];
    if (y === 0 || y === height - 1) region.borderTouch += end - start;
    else region.borderTouch += (start === 0 ? 1 : 0) + (end === width ? 1 : 0);
    if (region.left[y] === -1 || start < region.left[y]) region.left[y] = start;
    if (end > region.right[y]) region.right[y] = end;
    if (y < region.top) region.top = y;
    if (y > region.bottom) region.bottom = y;
    for (let x = start; x < end; x++) {
      if (region.over[x] === -1) region.over[x] = y;
      region.under[x] = y + 1;
    }
  }
  return [...found.values()];
}

/** Convex hull (monotone chain), clockwise in image coordinates. */
export function convexHull(points: Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (sorted.length < 3) return sorted;
  const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: Point[] = [];
  for (const p of sorted) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = sorted.length - 1; i >= 0; i--) {
    const p = sorted[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  // Counter-clockwise in y-up terms is clockwise on screen (y down).
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

function triangleArea(a: Point, b: Point, c: Point): number {
  return Math.abs((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x)) / 2;
}

/** The largest quadrilateral with its corners on the hull's vertices. */
export function largestInscribedQuad(hull: Point[]): Point[] | null {
  const n = hull.length;
  if (n < 4) return null;
  let best = -1;
  let corners: Point[] | null = null;
  // For each diagonal (i, k) the best corner on either side is found by a pointer that only moves forward.
  for (let i = 0; i < n; i++) {
    let j = i + 1;
    let l = i + 3;
    for (let k = i + 2; k < i + n - 1; k++) {
      const a = hull[i];
      const c = hull[k % n];
      if (j >= k) j = i + 1;
      while (j + 1 < k && triangleArea(a, hull[(j + 1) % n], c) >= triangleArea(a, hull[j % n], c)) j++;
      if (l <= k) l = k + 1;
      while (l + 1 < i + n && triangleArea(a, c, hull[(l + 1) % n]) >= triangleArea(a, c, hull[l % n])) l++;
      const area = triangleArea(a, hull[j % n], c) + triangleArea(a, c, hull[l % n]);
      if (area > best) {
        best = area;
        corners = [a, hull[j % n], c, hull[l % n]];
      }
    }
  }
  return corners;
}

/** The region's outer boundary: the ends of its rows and of its columns. */
function boundaryOf(region: Region, width: number): Point[] {
  const points: Point[] = [];
  for (let y = region.top; y <= region.bottom; y++) {
    if (region.left[y] === -1) continue;
    points.push({ x: region.left[y], y: y + 0.5 }, { x: region.right[y], y: y + 0.5 });
  }
  for (let x = 0; x < width; x++) {
    if (region.over[x] === -1) continue;
    points.push({ x: x + 0.5, y: region.over[x] }, { x: x + 0.5, y: region.under[x] });
  }
  return points;
}

/** A line through `points` (total least squares): a point on it and its direction. */
function fitLine(points: Point[]): { at: Point; dir: Point } {
  const n = points.length;
  const mx = points.reduce((sum, p) => sum + p.x, 0) / n;
  const my = points.reduce((sum, p) => sum + p.y, 0) / n;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (const p of points) {
    sxx += (p.x - mx) ** 2;
    sxy += (p.x - mx) * (p.y - my);
    syy += (p.y - my) ** 2;
  }
  const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  return { at: { x: mx, y: my }, dir: { x: Math.cos(angle), y: Math.sin(angle) } };
}

function intersect(a: { at: Point; dir: Point }, b: { at: Point; dir: Point }): Point | null {
  const det = a.dir.x * b.dir.y - a.dir.y * b.dir.x;
  if (Math.abs(det) < 0.2) return null;
  const t = ((b.at.x - a.at.x) * b.dir.y - (b.at.y - a.at.y) * b.dir.x) / det;
  return { x: a.at.x + t * a.dir.x, y: a.at.y + t * a.dir.y };
}

/** Of each side, only its middle is trusted: a thumb, a curl or a torn corner changes the ends. */
const SIDE_MIDDLE = [0.2, 0.8];

/**
 * The corners where the page's edges meet: each side refitted as a line through the boundary along its middle,
 * so that a corner hidden under a thumb (or rounded by a curl) is found where the edges would meet. A corner
 * the lines move far, or out of the photo, stays where the outline put it.
 */
function alongEdges(quad: Quad, boundary: Point[], width: number, height: number): Quad {
  const diagonal = Math.hypot(width, height);
  const near = 0.025 * diagonal;
  const lines: { at: Point; dir: Point }[] = [];
  for (let i = 0; i < 4; i++) {
    const a = quad[i];
    const b = quad[(i + 1) % 4];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const ux = (b.x - a.x) / length;
    const uy = (b.y - a.y) / length;
    const along = boundary.filter((p) => {
      const t = ((p.x - a.x) * ux + (p.y - a.y) * uy) / length;
      return t > SIDE_MIDDLE[0] && t < SIDE_MIDDLE[1] && Math.abs((p.x - a.x) * uy - (p.y - a.y) * ux) < near;
    });
    if (along.length < 6) return quad;
    lines.push(fitLine(along));
  }
  return quad.map((corner, i) => {
    const met = intersect(lines[(i + 3) % 4], lines[i]);
    if (!met || Math.hypot(met.x - corner.x, met.y - corner.y) > 0.12 * diagonal) return corner;
    if (met.x < 0 || met.y < 0 || met.x > width || met.y > height) return corner;
    return met;
  }) as Quad;
}

interface Candidate {
  quad: Quad;
  score: number;
}

function regionCandidate(region: Region, width: number, height: number): Candidate | null {
  const imageArea = width * height;
  // The desk around a page runs along the photo's border; a page does not.
  if (region.borderTouch > MAX_BORDER_TOUCH * 2 * (width + height)) return null;
  const outline: Point[] = [];
  let spanArea = 0;
  for (let y = region.top; y <= region.bottom; y++) {
    if (region.left[y] === -1) continue;
    spanArea += region.right[y] - region.left[y];
    // Pixel edges, so that the outline runs along the region's outer boundary.
    outline.push({ x: region.left[y], y }, { x: region.left[y], y: y + 1 }, { x: region.right[y], y }, { x: region.right[y], y: y + 1 });
  }
  const hull = convexHull(outline);
  const hullArea = Math.abs(polygonArea(hull));
  if (hullArea < MIN_AREA * imageArea || hullArea > MAX_AREA * imageArea) return null;
  const corners = largestInscribedQuad(hull);
  if (!corners) return null;
  const quadArea = Math.abs(polygonArea(corners));
  const quadness = quadArea / hullArea;
  const fill = spanArea / hullArea;
  if (quadness < MIN_QUADNESS || fill < MIN_FILL) return null;
  const quad = alongEdges(orderCorners(corners), boundaryOf(region, width), width, height);
  // A shape no sheet can have (a strip along a shadow's edge) is not a page, however well it fits.
  if (plausibleAspect(quad, { width, height }) === null) return null;
  // Of two sheets, the one nearer the photo's centre is the one photographed.
  const cx = quad.reduce((sum, p) => sum + p.x, 0) / 4 - width / 2;
  const cy = quad.reduce((sum, p) => sum + p.y, 0) / 4 - height / 2;
  const centrality = 1 - Math.hypot(cx, cy) / Math.hypot(width / 2, height / 2);
  return { quad, score: quadArea * quadness ** 8 * fill ** 2 * (0.5 + 0.5 * centrality) };
}

/** The page's corners in the small copy's pixel coordinates, or null when no page stands out. */
export function detectPage(image: Raster): Quad | null {
  // Paper is first looked for as bright and colourless; a coloured sheet (or white paper under a coloured lamp)
  // is found by its brightness alone when nothing colourless stands out.
  return bestQuad(image, paperness(image)) ?? bestQuad(image, paperness(image, 0));
}

function bestQuad(image: Raster, score: Uint8ClampedArray): Quad | null {
  const { width, height } = image;
  const histogram = new Uint32Array(256);
  for (const v of score) histogram[v]++;
  const low = percentile(histogram, score.length, 0.05);
  const high = percentile(histogram, score.length, 0.995);
  if (high - low < 12) return null;
  const minArea = MIN_AREA * width * height * MIN_FILL;
  let best: Candidate | null = null;
  for (let level = 1; level < LEVELS; level++) {
    const threshold = low + ((high - low) * level) / LEVELS;
    for (const region of regions(score, threshold, width, height, minArea)) {
      const candidate = regionCandidate(region, width, height);
      if (candidate && (!best || candidate.score > best.score)) best = candidate;
    }
  }
  return best?.quad ?? null;
}

function percentile(histogram: Uint32Array, total: number, fraction: number): number {
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += histogram[v];
    if (seen >= total * fraction) return v;
  }
  return 255;
}

/** The small copy's size for a photo of width × height: its longer side DETECTION_SIZE, never enlarged. */
export function detectionSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, DETECTION_SIZE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

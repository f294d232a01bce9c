import { TYPICAL_FOCAL, orderCorners, pageAspect, plausibleAspect, polygonArea, type Point, type Quad } from './page_geometry';

// Finding a sheet of paper in a small copy of a photo. Paper is bright and colourless; the "paperness" of each
// pixel (brightness less colourfulness, lightly blurred so that lines of text do not cut the sheet, and divided
// by the light falling there so that a shadowed or vignetted part of the sheet stays paper and a lamp-lit desk
// does not become it) is cut at a series of levels, and at each level every large connected region is tested:
// whether it stays clear of the photo's border (the desk around a page touches the border; the page does not),
// where its edges run as straight lines, and how well the quadrilateral they make covers it and it the
// quadrilateral. A region that reaches the border may be a sheet running out of the photo: its straight edges
// off the border are intersected (corners outside the photo allowed), or, with one side wholly outside,
// completed to the paper's shape. The best such quadrilateral wins. Where no region is a sheet by itself (a
// sheet lying on another with no edge between them), the straight edges of a region's boundary are paired into
// the quadrilateral of one sheet that is paper throughout.

/** RGBA pixels, row by row. */
export interface Raster {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Sides of the small copy that detection works on. */
export const DETECTION_SIZE = 480;

const LEVELS = 12;
const MIN_AREA = 0.06;
const MAX_AREA = 0.97;
/** The most of a region that may lie outside its page's quadrilateral (thumbs, a shadow's edge). */
const MAX_SPILL = 0.06;
/** The same for the outline's own corners, before the edges are fitted. */
const ROUGH_FILL = 0.8;
const ROUGH_SPILL = 0.15;
const MIN_FILL = 0.9;
const MAX_BORDER_TOUCH = 0.08;
/** How near the photo's edge (pixels) a region counts as touching it. */
const BORDER_BAND = 2;
/** How much (as a share) two regions may differ in area and still be taken for the same. */
const SAME_REGION = 0.004;

/** Side of the cells in which the light falling on the scene is estimated. */
const LIGHT_CELL = 16;
/** How many cells around each the brightest surface is taken from, and the light then smoothed over. */
const LIGHT_REACH = 3;
const LIGHT_FLOOR = 0.5;
const LIGHT_LEAST = 64;

/**
 * The light falling on each pixel, estimated from `score` (already blurred): in each cell its brightest
 * value, spread over the cells around (the brightest nearby surface, the paper where there is some), then
 * smoothed, and read back per pixel between cell centres. Returned per row of cells, already read back between
 * the cells along it: the light of a pixel is then between the two rows of cells above and below it.
 */
function lightOf(score: Float32Array, width: number, height: number): { rows: number; across: Float64Array } {
  const columns = Math.ceil(width / LIGHT_CELL);
  const rows = Math.ceil(height / LIGHT_CELL);
  const cells = new Float32Array(columns * rows).fill(1);
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / LIGHT_CELL) * columns;
    for (let x0 = 0, cell = row; x0 < width; x0 += LIGHT_CELL, cell++) {
      let most = cells[cell];
      for (let i = y * width + x0, end = y * width + Math.min(width, x0 + LIGHT_CELL); i < end; i++) if (score[i] > most) most = score[i];
      cells[cell] = most;
    }
  }
  // Where only a dark desk is near, the light is not taken for less than a share of the brightest surface's:
  // a dark desk stays dark.
  let brightest = 1;
  for (let i = 0; i < cells.length; i++) brightest = Math.max(brightest, cells[i]);
  const floor = Math.max(LIGHT_FLOOR * brightest, LIGHT_LEAST);
  const spread = new Float32Array(cells.length);
  for (let cy = 0; cy < rows; cy++) {
    for (let cx = 0; cx < columns; cx++) {
      let most = floor;
      for (let y = Math.max(0, cy - LIGHT_REACH); y <= Math.min(rows - 1, cy + LIGHT_REACH); y++) {
        for (let x = Math.max(0, cx - LIGHT_REACH); x <= Math.min(columns - 1, cx + LIGHT_REACH); x++) most = Math.max(most, cells[y * columns + x]);
      }
      spread[cy * columns + cx] = most;
    }
  }
  const smooth = boxBlur(spread, columns, rows, LIGHT_REACH);
  // Read back between cell centres along each row of cells: per column, its two cells and their weights.
  const across = new Float64Array(rows * width);
  for (let x = 0; x < width; x++) {
    const fx = Math.min(columns - 1, Math.max(0, (x + 0.5) / LIGHT_CELL - 0.5));
    const left = Math.floor(fx);
    const right = Math.min(columns - 1, left + 1);
    const wx = fx - left;
    for (let cy = 0; cy < rows; cy++) across[cy * width + x] = smooth[cy * columns + left] * (1 - wx) + smooth[cy * columns + right] * wx;
  }
  return { rows, across };
}

/**
 * Brightness less colourfulness, blurred by a 5×5 tent so that lines of text do not cut the sheet, over the
 * light falling there: 0…255.
 */
function paperness(image: Raster, colourPenalty: number): Uint8ClampedArray {
  const { width, height } = image;
  const raw = tentBlurred(image, colourPenalty);
  const { rows, across } = lightOf(raw, width, height);
  const out = new Uint8ClampedArray(width * height);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(rows - 1, Math.max(0, (y + 0.5) / LIGHT_CELL - 0.5));
    const y0 = Math.floor(fy) * width;
    const y1 = Math.min(rows - 1, Math.floor(fy) + 1) * width;
    const wy = fy - Math.floor(fy);
    for (let x = 0, i = y * width; x < width; x++, i++) out[i] = (200 * raw[i]) / Math.fround(across[y0 + x] * (1 - wy) + across[y1 + x] * wy);
  }
  return out;
}

/**
 * Brightness less `colourPenalty` times colourfulness, blurred twice by a 3×3 box (at the photo's edges, of the
 * pixels there are): each blur across the rows, then down the columns. Worked through row by row, a few rows
 * of each step at a time, so that only the result is as large as the photo.
 */
function tentBlurred(image: Raster, colourPenalty: number): Float32Array {
  const { width, height, data } = image;
  const out = new Float32Array(width * height);
  const sharp = new Float32Array(width);
  const down = new Float32Array(width);
  // The last three rows of each blur's pass across, row y at y % 3.
  const first = [new Float32Array(width), new Float32Array(width), new Float32Array(width)];
  const second = [new Float32Array(width), new Float32Array(width), new Float32Array(width)];
  for (let t = 0; t < height + 2; t++) {
    if (t < height) {
      for (let x = 0, p = t * width * 4; x < width; x++, p += 4) {
        const r = data[p];
        const g = data[p + 1];
        const b = data[p + 2];
        const chroma = (r > g ? (r > b ? r : b) : g > b ? g : b) - (r < g ? (r < b ? r : b) : g < b ? g : b);
        sharp[x] = Math.fround(0.299 * r + 0.587 * g + 0.114 * b) - colourPenalty * chroma;
      }
      blurAcross(sharp, first[t % 3], width);
    }
    // The first blur's row t - 1, then the second's row t - 2: each has the rows below it it needs.
    if (t >= 1 && t <= height) {
      blurDown(first, t - 1, height, down, 0, width);
      blurAcross(down, second[(t - 1) % 3], width);
    }
    if (t >= 2) blurDown(second, t - 2, height, out, (t - 2) * width, width);
  }
  return out;
}

/** One row of a 3×3 box blur's pass across. */
function blurAcross(source: Float32Array, into: Float32Array, width: number): void {
  if (width === 1) {
    into[0] = source[0];
    return;
  }
  into[0] = (source[0] + source[1]) / 2;
  for (let x = 1; x < width - 1; x++) into[x] = (source[x - 1] + source[x] + source[x + 1]) / 3;
  into[width - 1] = (source[width - 2] + source[width - 1]) / 2;
}

/** Row `y` of a 3×3 box blur's pass down, from the rows around it (`rows`, row y at y % 3), into `into` at `at`. */
function blurDown(rows: Float32Array[], y: number, height: number, into: Float32Array, at: number, width: number): void {
  if (height === 1) {
    into.set(rows[0], at);
    return;
  }
  if (y === 0 || y === height - 1) {
    const upper = rows[(y === 0 ? 0 : y - 1) % 3];
    const lower = rows[(y === 0 ? 1 : y) % 3];
    for (let x = 0; x < width; x++) into[at + x] = (upper[x] + lower[x]) / 2;
    return;
  }
  const above = rows[(y - 1) % 3];
  const row = rows[y % 3];
  const below = rows[(y + 1) % 3];
  for (let x = 0; x < width; x++) into[at + x] = (above[x] + row[x] + below[x]) / 3;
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

/** The runs of one level's pixels: row by row, each run's row, first pixel and end (exclusive). */
interface Runs {
  count: number;
  rows: Int32Array;
  starts: Int32Array;
  ends: Int32Array;
  parent: Int32Array;
}

function emptyRuns(capacity: number): Runs {
  return { count: 0, rows: new Int32Array(capacity), starts: new Int32Array(capacity), ends: new Int32Array(capacity), parent: new Int32Array(capacity) };
}

function addRun(runs: Runs, y: number, start: number, end: number): void {
  if (runs.count === runs.rows.length) {
    const larger = emptyRuns(2 * runs.rows.length);
    larger.rows.set(runs.rows);
    larger.starts.set(runs.starts);
    larger.ends.set(runs.ends);
    runs.rows = larger.rows;
    runs.starts = larger.starts;
    runs.ends = larger.ends;
    runs.parent = larger.parent;
  }
  runs.rows[runs.count] = y;
  runs.starts[runs.count] = start;
  runs.ends[runs.count] = end;
  runs.count++;
}

/**
 * The runs of the pixels at or above each of `thresholds` (rising), all found in one pass over the pixels: a
 * pixel's value says how many of the levels it belongs to, and where that changes along a row, runs begin or end.
 */
function levelRuns(score: Uint8ClampedArray, width: number, height: number, thresholds: number[]): Runs[] {
  const levels = thresholds.length;
  const runs = thresholds.map(() => emptyRuns(4 * height));
  // The number of levels a value belongs to (the scores are whole numbers).
  const inLevels = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    let n = 0;
    while (n < levels && v >= thresholds[n]) n++;
    inLevels[v] = n;
  }
  const open = new Int32Array(levels);
  for (let y = 0; y < height; y++) {
    const base = y * width;
    let inside = 0;
    for (let x = 0; x < width; x++) {
      const now = inLevels[score[base + x]];
      if (now === inside) continue;
      if (now > inside) for (let l = inside; l < now; l++) open[l] = x;
      else for (let l = now; l < inside; l++) addRun(runs[l], y, open[l], x);
      inside = now;
    }
    for (let l = 0; l < inside; l++) addRun(runs[l], y, open[l], width);
  }
  return runs;
}

interface Region {
  area: number;
  borderTouch: number;
  /** Per row, the leftmost and rightmost pixel (exclusive right edge); -1 where the row is empty. */
  left: Int32Array;
  right: Int32Array;
  top: number;
  bottom: number;
  /** The region's runs (indices into `runs`), for its columns' ends when they are asked for. */
  members: number[];
  runs: Runs;
}

/**
 * The 4-connected regions of one level's runs, at least `minArea` pixels large, labelled in one pass over the
 * runs (a run joins the runs of the row above that it overlaps), not pixel by pixel.
 */
function regions(runs: Runs, width: number, height: number, minArea: number): Region[] {
  // `parent` is a union-find over the runs.
  const { count, rows, starts, ends, parent } = runs;
  const find = (a: number): number => {
    while (parent[a] !== a) {
      parent[a] = parent[parent[a]];
      a = parent[a];
    }
    return a;
  };
  let above = 0;
  let aboveEnd = 0;
  let row = -1;
  let rowStart = 0;
  for (let run = 0; run < count; run++) {
    const y = rows[run];
    if (y !== row) {
      // The runs of the row above, if that row is the one just before.
      above = y === row + 1 ? rowStart : run;
      aboveEnd = run;
      rowStart = run;
      row = y;
    }
    const start = starts[run];
    const end = ends[run];
    parent[run] = run;
    // Runs of the row above that share a column with this one belong to its region. A region's root is its
    // first run (the smaller root is kept), so `root` stays this run's as regions join.
    while (above < aboveEnd && ends[above] <= start) above++;
    let root = run;
    for (let k = above; k < aboveEnd && starts[k] < end; k++) {
      const other = find(k);
      if (other === root) continue;
      if (other < root) {
        parent[root] = other;
        root = other;
      } else parent[other] = root;
    }
  }
  // A run's parent comes before it, so in order, each run's parent already points at its root.
  const area = new Int32Array(count);
  for (let r = 0; r < count; r++) {
    const root = parent[parent[r]];
    parent[r] = root;
    area[root] += ends[r] - starts[r];
  }
  const found: Region[] = [];
  // Per root, its region's place in `found` (plus one; 0 for none yet).
  const place = new Int32Array(count);
  for (let r = 0; r < count; r++) {
    const root = parent[r];
    if (area[root] < minArea) continue;
    if (place[root] === 0) {
      found.push({ area: area[root], borderTouch: 0, left: new Int32Array(height).fill(-1), right: new Int32Array(height).fill(-1), top: height, bottom: -1, members: [], runs });
      place[root] = found.length;
    }
    const region = found[place[root] - 1];
    region.members.push(r);
    const y = rows[r];
    const start = starts[r];
    const end = ends[r];
    // The photo's outermost pixels are often darker (the lens, the reduction), so touching is being within two.
    if (y <= BORDER_BAND - 1 || y >= height - BORDER_BAND) region.borderTouch += (end - start) / BORDER_BAND;
    else region.borderTouch += (start < BORDER_BAND ? 1 : 0) + (end > width - BORDER_BAND ? 1 : 0);
    if (region.left[y] === -1 || start < region.left[y]) region.left[y] = start;
    if (end > region.right[y]) region.right[y] = end;
    if (y < region.top) region.top = y;
    if (y > region.bottom) region.bottom = y;
  }
  return found;
}

/** Convex hull (monotone chain) of points already in order, by y then x. */
function convexHull(sorted: Point[]): Point[] {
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
  // Each column's first row from the top and last from the bottom: the runs in order, then backwards, each
  // column set once (`next` jumps over the columns already set).
  const over = new Int32Array(width).fill(-1);
  const under = new Int32Array(width).fill(-1);
  const { rows, starts, ends } = region.runs;
  const members = region.members;
  const next = new Int32Array(width + 1);
  const unset = (x: number): number => {
    while (next[x] !== x) {
      next[x] = next[next[x]];
      x = next[x];
    }
    return x;
  };
  for (let x = 0; x <= width; x++) next[x] = x;
  for (let m = 0; m < members.length; m++) {
    const r = members[m];
    for (let x = unset(starts[r]); x < ends[r]; x = unset(x + 1)) {
      over[x] = rows[r];
      next[x] = x + 1;
    }
  }
  for (let x = 0; x <= width; x++) next[x] = x;
  for (let m = members.length - 1; m >= 0; m--) {
    const r = members[m];
    for (let x = unset(starts[r]); x < ends[r]; x = unset(x + 1)) {
      under[x] = rows[r] + 1;
      next[x] = x + 1;
    }
  }
  for (let x = 0; x < width; x++) {
    if (over[x] === -1) continue;
    points.push({ x: x + 0.5, y: over[x] }, { x: x + 0.5, y: under[x] });
  }
  return points;
}

/** A line through `points` (total least squares): a point on it and its direction. */
export function fitLine(points: Point[]): Line {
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

function intersect(a: Line, b: Line): Point | null {
  const det = a.dir.x * b.dir.y - a.dir.y * b.dir.x;
  if (Math.abs(det) < 0.2) return null;
  const t = ((b.at.x - a.at.x) * b.dir.y - (b.at.y - a.at.y) * b.dir.x) / det;
  return { x: a.at.x + t * a.dir.x, y: a.at.y + t * a.dir.y };
}

/** How far (as a share of the diagonal) and how steeply (degrees) a side's edge is looked for off the outline's side. */
const SIDE_REACH = 0.06;
const SIDE_TURN = 6;
const SIDE_TURN_STEP = 1;

export type Line = { at: Point; dir: Point };

/**
 * The straight edge that most of the boundary near one side of the outline lies on: a vote over lines within
 * a few degrees and a few hundredths of the diagonal of the side (each boundary point votes for the lines through
 * it), then a least-squares line through the points on the winner. A thumb or a second sheet that moves the
 * outline's corners leaves the edge's longest straight part to vote it in.
 */
function edgeNear(a: Point, b: Point, boundary: Point[], reach: number): Line | null {
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (length < 1) return null;
  const ux = (b.x - a.x) / length;
  const uy = (b.y - a.y) / length;
  const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  const near: Point[] = [];
  for (const p of boundary) {
    const t = ((p.x - a.x) * ux + (p.y - a.y) * uy) / length;
    if (t > 0.03 && t < 0.97 && Math.abs((p.x - a.x) * uy - (p.y - a.y) * ux) < reach) near.push(p);
  }
  if (near.length < 6) return null;
  const turns = Math.round((2 * SIDE_TURN) / SIDE_TURN_STEP) + 1;
  const span = Math.ceil(reach + length * Math.sin((SIDE_TURN * Math.PI) / 180)) + 2;
  const bins = 2 * span + 1;
  const votes = new Uint16Array(turns * bins);
  const normals: Point[] = [];
  for (let k = 0; k < turns; k++) {
    const angle = ((-SIDE_TURN + k * SIDE_TURN_STEP) * Math.PI) / 180;
    const dx = ux * Math.cos(angle) - uy * Math.sin(angle);
    const dy = ux * Math.sin(angle) + uy * Math.cos(angle);
    normals.push({ x: -dy, y: dx });
  }
  const rxs = new Float64Array(near.length);
  const rys = new Float64Array(near.length);
  for (let i = 0; i < near.length; i++) {
    rxs[i] = near[i].x - mid.x;
    rys[i] = near[i].y - mid.y;
  }
  for (let k = 0; k < turns; k++) {
    const nx = normals[k].x;
    const ny = normals[k].y;
    for (let i = 0; i < near.length; i++) {
      const bin = nearest(rxs[i] * nx + rys[i] * ny) + span;
      if (bin >= 0 && bin < bins) votes[k * bins + bin]++;
    }
  }
  let best = -1;
  let bestAt = 0;
  for (let k = 0; k < turns; k++) {
    for (let bin = 1; bin < bins - 1; bin++) {
      const i = k * bins + bin;
      const sum = votes[i - 1] + votes[i] + votes[i + 1];
      if (sum > best) {
        best = sum;
        bestAt = i;
      }
    }
  }
  const normal = normals[Math.floor(bestAt / bins)];
  const offset = (bestAt % bins) - span;
  const on = near.filter((p) => Math.abs((p.x - mid.x) * normal.x + (p.y - mid.y) * normal.y - offset) <= 1.5);
  return on.length >= 6 ? fitLine(on) : null;
}

/**
 * The corners where the page's edges meet: each side's edge found near the outline's side (see `edgeNear`), so
 * that a corner hidden under a thumb (or rounded by a curl) is found where the edges would meet. A corner the
 * edges move far, or out of the photo, stays where the outline put it.
 */
function alongEdges(quad: Quad, boundary: Point[], width: number, height: number): Quad {
  const diagonal = Math.hypot(width, height);
  const lines: Line[] = [];
  for (let i = 0; i < 4; i++) {
    const line = edgeNear(quad[i], quad[(i + 1) % 4], boundary, SIDE_REACH * diagonal);
    if (!line) return quad;
    lines.push(line);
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

/**
 * How the region's rows (each from its leftmost to its rightmost pixel, so that lines of text leave no holes)
 * cover the quadrilateral: the share of the quadrilateral (inside the photo) they fill, and the share of the
 * region that lies outside it (a thumb, a shadow's edge, a second sheet).
 */
function coverage(quad: Quad, region: Region, width: number, height: number): { fill: number; spill: number; seen: number } {
  let quadArea = 0;
  let inside = 0;
  let rows = 0;
  for (let y = 0; y < height; y++) {
    const cy = y + 0.5;
    let from = Infinity;
    let to = -Infinity;
    for (let i = 0; i < 4; i++) {
      const a = quad[i];
      const b = quad[(i + 1) % 4];
      if ((a.y <= cy && b.y > cy) || (b.y <= cy && a.y > cy)) {
        const x = a.x + ((cy - a.y) / (b.y - a.y)) * (b.x - a.x);
        from = Math.min(from, x);
        to = Math.max(to, x);
      }
    }
    const clippedFrom = Math.max(0, from);
    const clippedTo = Math.min(width, to);
    if (clippedTo > clippedFrom) quadArea += clippedTo - clippedFrom;
    if (region.left[y] === -1) continue;
    rows += region.right[y] - region.left[y];
    inside += Math.max(0, Math.min(clippedTo, region.right[y]) - Math.max(clippedFrom, region.left[y]));
  }
  return { fill: quadArea > 0 ? inside / quadArea : 0, spill: rows > 0 ? 1 - inside / rows : 1, seen: quadArea };
}

/** The convex hull of the region's rows. */
function hullOf(region: Region): Point[] {
  // The outline along pixel edges: on each edge line between rows, the outermost ends of the rows either side,
  // in order from the top (so the hull needs no sorting).
  const outline: Point[] = [];
  for (let y = region.top; y <= region.bottom + 1; y++) {
    const upper = y > region.top && region.left[y - 1] !== -1;
    const lower = y <= region.bottom && region.left[y] !== -1;
    if (!upper && !lower) continue;
    const from = Math.min(upper ? region.left[y - 1] : Infinity, lower ? region.left[y] : Infinity);
    const to = Math.max(upper ? region.right[y - 1] : -Infinity, lower ? region.right[y] : -Infinity);
    outline.push({ x: from, y }, { x: to, y });
  }
  return convexHull(outline);
}

function regionCandidate(region: Region, width: number, height: number, score: Uint8ClampedArray): Candidate | null {
  // A region that reaches the photo's border may be a sheet running out of it: its corners outside the photo,
  // not where the border cuts it.
  const cutOff = region.borderTouch > 0 ? cutOffCandidate(region, width, height, score) : null;
  if (cutOff) return cutOff;
  // The desk around a page runs along the photo's border; a page does not.
  if (region.borderTouch > MAX_BORDER_TOUCH * 2 * (width + height)) return null;
  return wholeCandidate(region, width, height);
}

/** A sheet seen whole: the outline's largest quadrilateral, its sides set on the region's straight edges. */
function wholeCandidate(region: Region, width: number, height: number): Candidate | null {
  const imageArea = width * height;
  const hull = hullOf(region);
  const hullArea = Math.abs(polygonArea(hull));
  if (hullArea < MIN_AREA * imageArea || hullArea > MAX_AREA * imageArea) return null;
  const corners = largestInscribedQuad(hull);
  if (!corners) return null;
  const outlined = orderCorners(corners);
  // The edges are only looked for where the outline is already nearly a page.
  const rough = coverage(outlined, region, width, height);
  if (rough.fill < ROUGH_FILL || rough.spill > ROUGH_SPILL) return null;
  const quad = alongEdges(outlined, boundaryOf(region, width), width, height);
  const { fill, spill } = coverage(quad, region, width, height);
  if (fill < MIN_FILL || spill > MAX_SPILL) return null;
  // A shape no sheet can have (a strip along a shadow's edge) is not a page, however well it fits.
  if (plausibleAspect(quad, { width, height }) === null) return null;
  return { quad, score: Math.abs(polygonArea(quad)) * (1 - spill) ** 8 * fill ** 2 * centralityOf(quad, width, height) };
}

/** How much of the photo's border a region of overlapping sheets may touch (one of them may be cut off). */
const MAX_BORDER_TOUCH_OVERLAPPING = 0.3;
/** Straight edges looked for on such a region's boundary, and the least boundary points one must hold. */
const EDGE_LINES = 8;
/** Directions voted over (half a turn). */
const EDGE_TURNS = 90;
const EDGE_LEAST = 0.06;
/** A sheet among others must be paper throughout, and most of its outline must be the region's boundary. */
const OVERLAPPING_FILL = 0.99;
const OVERLAPPING_SUPPORT = 0.55;
const OVERLAPPING_SOLIDITY = 0.85;
/** How far (as a share of the photo's longer side) such a sheet's corners stay inside the photo. */
const OVERLAPPING_MARGIN = 0.01;

/** The directions voted over by `straightEdges`: cosines and sines of EDGE_TURNS steps over half a turn. */
const EDGE_COS = Float32Array.from({ length: EDGE_TURNS }, (_, k) => Math.cos((k * Math.PI) / EDGE_TURNS));
const EDGE_SIN = Float32Array.from({ length: EDGE_TURNS }, (_, k) => Math.sin((k * Math.PI) / EDGE_TURNS));

/**
 * The straight edges of a region's boundary (off the photo's border): the strongest lines of a vote over all
 * directions, each refitted by least squares through the points on it.
 */
function straightEdges(boundary: Point[], width: number, height: number): Line[] {
  const points = boundary.filter((p) => p.x > 0 && p.y > 0 && p.x < width && p.y < height);
  const n = points.length;
  const diagonal = Math.ceil(Math.hypot(width, height));
  const bins = 2 * diagonal + 1;
  const cells = EDGE_TURNS * bins;
  const votes = new Uint16Array(cells);
  const cos = EDGE_COS;
  const sin = EDGE_SIN;
  // Each point's vote per direction; and per direction, the first and last cell voted for.
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = points[i].x;
    ys[i] = points[i].y;
  }
  const lowest = new Int32Array(EDGE_TURNS).fill(cells);
  const highest = new Int32Array(EDGE_TURNS).fill(-1);
  for (let k = 0; k < EDGE_TURNS; k++) {
    const c = cos[k];
    const s = sin[k];
    const offset = k * bins + diagonal;
    let low = cells;
    let high = -1;
    for (let i = 0; i < n; i++) {
      const cell = offset + nearest(xs[i] * c + ys[i] * s);
      votes[cell]++;
      if (cell < low) low = cell;
      if (cell > high) high = cell;
    }
    lowest[k] = low;
    highest[k] = high;
  }
  // The strongest line is the cell whose sum with its two neighbours is largest (the first of equals). Each
  // direction's strongest is kept, and looked for again only where a vote taken back touched it; only near the
  // cells voted for is a sum more than nothing.
  const strongest = new Int32Array(EDGE_TURNS);
  const strongestAt = new Int32Array(EDGE_TURNS);
  const strongestIn = (k: number) => {
    const first = k * bins;
    const last = first + bins - 1;
    let from = lowest[k] - 1;
    let to = highest[k] + 1;
    // A sum at either end of the range also holds a neighbouring direction's end cell.
    if (k > 0 && highest[k - 1] === first - 1) {
      from = Math.min(from, first);
      to = Math.max(to, first);
    }
    if (k < EDGE_TURNS - 1 && lowest[k + 1] === last + 1) {
      from = Math.min(from, last);
      to = Math.max(to, last);
    }
    let best = 0;
    let bestAt = -1;
    for (let i = Math.max(from, first, 1), end = Math.min(to, last, cells - 2); i <= end; i++) {
      const sum = votes[i - 1] + votes[i] + votes[i + 1];
      if (sum > best) {
        best = sum;
        bestAt = i;
      }
    }
    strongest[k] = best;
    strongestAt[k] = bestAt;
  };
  for (let k = 0; k < EDGE_TURNS; k++) strongestIn(k);
  const stale = new Uint8Array(EDGE_TURNS);
  const alive = new Uint8Array(n).fill(1);
  const least = EDGE_LEAST * Math.max(width, height);
  const lines: Line[] = [];
  for (let found = 0; found < EDGE_LINES; found++) {
    let best = 0;
    let bestAt = -1;
    for (let k = 0; k < EDGE_TURNS; k++) {
      if (strongest[k] > best) {
        best = strongest[k];
        bestAt = strongestAt[k];
      }
    }
    if (bestAt < 0 || best < least) break;
    const k = Math.floor(bestAt / bins);
    const rho = (bestAt % bins) - diagonal;
    const on: Point[] = [];
    for (let i = 0; i < n; i++) if (alive[i] && Math.abs(points[i].x * cos[k] + points[i].y * sin[k] - rho) <= 2.5) on.push(points[i]);
    if (on.length < 6) break;
    const line = fitLine(on);
    lines.push(line);
    // The points on this edge vote no more, so that the next line found is another edge.
    for (let i = 0; i < n; i++) {
      if (!alive[i]) continue;
      const p = points[i];
      if (Math.abs((p.x - line.at.x) * line.dir.y - (p.y - line.at.y) * line.dir.x) > 2 && Math.abs(p.x * cos[k] + p.y * sin[k] - rho) > 2.5) continue;
      alive[i] = 0;
      for (let kk = 0; kk < EDGE_TURNS; kk++) {
        const cell = kk * bins + diagonal + nearest(xs[i] * cos[kk] + ys[i] * sin[kk]);
        votes[cell]--;
        // The sums that held this cell: its direction's, and at the ends of its range, a neighbour's.
        if (Math.abs(strongestAt[kk] - cell) <= 1) stale[kk] = 1;
        if (kk > 0 && strongestAt[kk - 1] === cell - 1) stale[kk - 1] = 1;
        if (kk < EDGE_TURNS - 1 && strongestAt[kk + 1] === cell + 1) stale[kk + 1] = 1;
      }
    }
    for (let kk = 0; kk < EDGE_TURNS; kk++) {
      if (!stale[kk]) continue;
      stale[kk] = 0;
      strongestIn(kk);
    }
  }
  return lines;
}

/** The share of the quadrilateral's outline (inside the photo) that runs along the region's boundary. */
function support(quad: Quad, boundary: Uint8Array, width: number, height: number): number {
  let seen = 0;
  let on = 0;
  for (let i = 0; i < 4; i++) {
    const a = quad[i];
    const b = quad[(i + 1) % 4];
    const steps = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y));
    for (let s = 0; s < steps; s++) {
      const x = Math.floor(a.x + ((b.x - a.x) * s) / steps);
      const y = Math.floor(a.y + ((b.y - a.y) * s) / steps);
      if (x < 1 || y < 1 || x >= width - 1 || y >= height - 1) continue;
      seen++;
      if (boundary[y * width + x]) on++;
    }
  }
  return seen > 0 ? on / seen : 0;
}

function angleBetween(a: Line, b: Line): number {
  const cos = Math.abs(a.dir.x * b.dir.x + a.dir.y * b.dir.y);
  return (Math.acos(Math.min(1, cos)) * 180) / Math.PI;
}

/** The boundary, a pixel wider either way, to tell which parts of an outline run along it. */
function boundaryMask(boundary: Point[], width: number, height: number): Uint8Array {
  const along = new Uint8Array(width * height);
  for (const p of boundary) {
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const x = Math.floor(p.x) + dx;
        const y = Math.floor(p.y) + dy;
        if (x >= 0 && y >= 0 && x < width && y < height) along[y * width + x] = 1;
      }
    }
  }
  return along;
}

/** Lines that can be a sheet's opposite sides: nearly parallel, and apart. */
function oppositePairs(lines: Line[], width: number, height: number): [Line, Line][] {
  const pairs: [Line, Line][] = [];
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const apart = Math.abs((lines[j].at.x - lines[i].at.x) * lines[i].dir.y - (lines[j].at.y - lines[i].at.y) * lines[i].dir.x);
      if (angleBetween(lines[i], lines[j]) <= 30 && apart > 0.2 * Math.min(width, height)) pairs.push([lines[i], lines[j]]);
    }
  }
  return pairs;
}

/**
 * A sheet among overlapping sheets, when their union is the region (no edge between them): of the quadrilaterals
 * four of the boundary's straight edges make, one that is paper throughout and whose outline is mostly the
 * region's boundary; of several, the one nearest the centre.
 */
function overlappingCandidate(region: Region, width: number, height: number): Candidate | null {
  if (region.borderTouch > MAX_BORDER_TOUCH_OVERLAPPING * 2 * (width + height)) return null;
  // Sheets fill most of their hull (a sheet's quadrilateral, and the notches where two meet); a desk does not.
  const hullArea = Math.abs(polygonArea(hullOf(region)));
  if (hullArea < MIN_AREA * width * height || spanArea(region) < OVERLAPPING_SOLIDITY * hullArea) return null;
  const boundary = boundaryOf(region, width);
  const lines = straightEdges(boundary, width, height);
  if (lines.length < 4) return null;
  const along = boundaryMask(boundary, width, height);
  const pairs = oppositePairs(lines, width, height);
  const imageArea = width * height;
  const margin = OVERLAPPING_MARGIN * Math.max(width, height);
  let best: Candidate | null = null;
  for (let i = 0; i < pairs.length; i++) {
    for (let j = i + 1; j < pairs.length; j++) {
      const [a, c] = pairs[i];
      const [b, d] = pairs[j];
      if (angleBetween(a, b) < 45) continue;
      const corners = [intersect(a, b), intersect(b, c), intersect(c, d), intersect(d, a)];
      // A sheet lying on the others is seen whole.
      if (corners.some((p) => !p || p.x < margin || p.y < margin || p.x > width - margin || p.y > height - margin)) continue;
      const quad = orderCorners(corners as Point[]);
      const area = polygonArea(quad);
      if (area < MIN_AREA * imageArea || area > MAX_AREA * imageArea) continue;
      const { fill } = coverage(quad, region, width, height);
      if (fill < OVERLAPPING_FILL) continue;
      const share = support(quad, along, width, height);
      if (share < OVERLAPPING_SUPPORT) continue;
      if (plausibleAspect(quad, { width, height }) === null) continue;
      const score = area * fill ** 2 * share * centralityOf(quad, width, height);
      if (!best || score > best.score) best = { quad, score };
    }
  }
  return best;
}

/** How much of the photo's border a sheet running out of the photo may touch. */
const MAX_BORDER_TOUCH_CUT_OFF = 0.35;
/** How far (as a share of the photo's side) a corner outside the photo may lie. */
const CUT_OFF_REACH = 0.25;
/** How far (as a share of the photo's longer side) at least one corner of a sheet running out of it lies outside. */
const CUT_OFF_LEAST = 0.01;
/** The least share of a sheet that must lie inside the photo. */
const CUT_OFF_SEEN = 0.6;
/** A sheet running out of the photo is paper throughout its part inside, and its sides there are the region's edge. */
const CUT_OFF_FILL = 0.95;
const CUT_OFF_SUPPORT = 0.8;
const CUT_OFF_SOLIDITY = 0.9;
/** The A-series shape either way up: what a sheet whose fourth side is wholly outside the photo is taken for. */
const CUT_OFF_ASPECTS = [Math.SQRT1_2, Math.SQRT2];
/** How far inside the photo (as a share of its shorter side) a side may run and still not have been seen. */
const CUT_OFF_SLIVER = 0.02;

/** The region's area counted as its rows' spans (so that lines of text leave no holes). */
function spanArea(region: Region): number {
  let rows = 0;
  for (let y = region.top; y <= region.bottom; y++) if (region.left[y] !== -1) rows += region.right[y] - region.left[y];
  return rows;
}

function outsidePhoto(p: Point, width: number, height: number, by = 0): boolean {
  return p.x < -by || p.y < -by || p.x > width + by || p.y > height + by;
}

/** The value below ½ that adding ½ rounds up to 1. */
const JUST_BELOW_HALF = 0.49999999999999994;

/**
 * `Math.round` for the coordinates of a small photo (well under 2⁵² in size), without the branch on the
 * fraction that makes it slow on scattered values: adding ½ and rounding down is exact for them all but one.
 */
function nearest(v: number): number {
  return v === JUST_BELOW_HALF ? 0 : Math.floor(v + 0.5);
}

/** A fitted line, homogeneous (the line through its point and one step along it). */
function homogeneous({ at, dir }: Line): [number, number, number] {
  return [-dir.y, dir.x, at.x * dir.y - dir.x * at.y];
}

function cross3(a: readonly number[], b: readonly number[]): [number, number, number] {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

/**
 * The sheet whose side opposite `top` lies wholly outside the photo, from its three sides seen (`top` between
 * `left` and `right`, `inward` a point of the sheet): through a lens of `focal` (a share of the photo's longer
 * side), the missing side is the one a rectangle of `aspect` has, square to the seen sides.
 */
function completedQuad(top: Line, left: Line, right: Line, inward: Point, aspect: number, focal: number, width: number, height: number): Quad | null {
  const p0 = intersect(top, left);
  const p1 = intersect(top, right);
  if (!p0 || !p1) return null;
  const cx = width / 2;
  const cy = height / 2;
  const f = focal * Math.max(width, height);
  // Directions in space (camera at the origin, looking along z) of the seen corners and of the side lines' meeting.
  const ray = (p: Point) => [p.x - cx, p.y - cy, f];
  const rightLine = homogeneous(right);
  const sides = cross3(homogeneous(left), rightLine);
  const along = [sides[0] - cx * sides[2], sides[1] - cy * sides[2], f * sides[2]];
  const d0 = ray(p0);
  const d1 = ray(p1);
  const dot = (a: number[], b: number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  // The direction of the top side in space, square to the sides: where the missing side meets the top's line.
  const k0 = dot(d1, along);
  const k1 = dot(d0, along);
  const topward = [0, 1, 2].map((i) => k0 * d0[i] - k1 * d1[i]);
  const vanishing = [f * topward[0] + cx * topward[2], f * topward[1] + cy * topward[2], topward[2]];
  const sign = (inward.x - p0.x) * left.dir.x + (inward.y - p0.y) * left.dir.y >= 0 ? 1 : -1;
  const quadAt = (s: number): Quad | null => {
    const p3 = { x: p0.x + sign * s * left.dir.x, y: p0.y + sign * s * left.dir.y };
    const bottom = cross3([p3.x, p3.y, 1], vanishing);
    const meet = cross3(bottom, rightLine);
    if (Math.abs(meet[2]) < 1e-9) return null;
    return [p0, p1, { x: meet[0] / meet[2], y: meet[1] / meet[2] }, p3];
  };
  // The seen top over the sides' length falls as the sides grow: halved until it brackets the shape.
  const reach = 2 * Math.hypot(width, height);
  let low = 0.05 * Math.min(width, height);
  let high = reach;
  for (let i = 0; i < 40; i++) {
    const mid = (low + high) / 2;
    const quad = quadAt(mid);
    if (!quad) return null;
    if (pageAspect(quad, { width, height }) > aspect) low = mid;
    else high = mid;
  }
  const quad = quadAt((low + high) / 2);
  if (!quad || Math.abs(Math.log(pageAspect(quad, { width, height }) / aspect)) > 0.01) return null;
  // The missing side lies outside the photo, but for a sliver too thin to have shown it.
  const sliver = CUT_OFF_SLIVER * Math.min(width, height);
  for (let k = 0; k <= 20; k++) {
    const p = { x: quad[2].x + ((quad[3].x - quad[2].x) * k) / 20, y: quad[2].y + ((quad[3].y - quad[2].y) * k) / 20 };
    if (Math.min(p.x, p.y, width - p.x, height - p.y) > sliver) return null;
  }
  return quad;
}

/** Focal lengths of phones' main cameras (shares of the photo's longer side), and how far (as a share of the
 * diagonal) a completed corner may move between them. */
const LENS_RANGE = [0.7, 0.9];
const CUT_OFF_STEADY = 0.06;

/**
 * The sheet completed through a typical lens (see `completedQuad`), or null where the lens would matter: where
 * the lenses phones have put the missing side far apart, the photo does not say where it is.
 */
function steadyCompletion(top: Line, left: Line, right: Line, inward: Point, aspect: number, width: number, height: number): Quad | null {
  const quad = completedQuad(top, left, right, inward, aspect, TYPICAL_FOCAL, width, height);
  if (!quad) return null;
  const most = CUT_OFF_STEADY * Math.hypot(width, height);
  for (const focal of LENS_RANGE) {
    const other = completedQuad(top, left, right, inward, aspect, focal, width, height);
    if (!other || other.some((p, i) => Math.hypot(p.x - quad[i].x, p.y - quad[i].y) > most)) return null;
  }
  return quad;
}

/**
 * A sheet running out of the photo (one side, or one or two corners, beyond its border): the straight edges of
 * the region's boundary off the border, four of them intersected (corners outside the photo allowed, within a
 * quarter of it), or, when one side is wholly outside, three of them completed to the paper's shape. The part
 * inside the photo must be paper throughout, with the region's edges along its sides there.
 */
function cutOffCandidate(region: Region, width: number, height: number, score: Uint8ClampedArray): Candidate | null {
  if (region.borderTouch > MAX_BORDER_TOUCH_CUT_OFF * 2 * (width + height)) return null;
  const hullArea = Math.abs(polygonArea(hullOf(region)));
  if (hullArea < MIN_AREA * width * height || hullArea > MAX_AREA * width * height || spanArea(region) < CUT_OFF_SOLIDITY * hullArea) return null;
  const band = BORDER_BAND + 1;
  const boundary = boundaryOf(region, width);
  const lines = straightEdges(
    boundary.filter((p) => p.x > band && p.y > band && p.x < width - band && p.y < height - band),
    width,
    height,
  );
  if (lines.length < 3) return null;
  const along = boundaryMask(boundary, width, height);
  const pairs = oppositePairs(lines, width, height);
  const inward = { x: (region.left[(region.top + region.bottom) >> 1] + region.right[(region.top + region.bottom) >> 1]) / 2, y: (region.top + region.bottom) / 2 };
  // Four sides seen, intersected; else three, completed (the one that lies least outside the photo).
  const met: Point[][] = [];
  const completed: Point[][] = [];
  for (let i = 0; i < pairs.length; i++) {
    const [a, c] = pairs[i];
    for (let j = i + 1; j < pairs.length; j++) {
      const [b, d] = pairs[j];
      if (angleBetween(a, b) >= 45) met.push([intersect(a, b), intersect(b, c), intersect(c, d), intersect(d, a)].filter((p): p is Point => p !== null));
    }
    for (const top of lines) {
      if (top === a || top === c || angleBetween(top, a) < 45 || angleBetween(top, c) < 45) continue;
      for (const aspect of CUT_OFF_ASPECTS) {
        const quad = steadyCompletion(top, a, c, inward, aspect, width, height);
        if (quad) completed.push(quad);
      }
    }
  }
  const seen = { region, along, score, width, height };
  return bestCutOff(met, seen) ?? bestCutOff(completed, seen);
}

/** Where a side is looked at across (pixels inside, and outside up to SIDE_BEYOND), and the least step of paperness across it. */
const SIDE_STEP_FROM = 2;
const SIDE_STEP_TO = 5;
const SIDE_BEYOND = 10;
const SIDE_STEP = 0.15;

/**
 * Whether each side seen inside the photo is a step from desk to paper (at most of its places, inside over
 * outside): a line along which the light only crosses a level (a lamp's falloff over the sheet) is no side.
 */
function sharpSides(quad: Quad, score: Uint8ClampedArray, width: number, height: number): boolean {
  const cx = quad.reduce((sum, p) => sum + p.x, 0) / 4;
  const cy = quad.reduce((sum, p) => sum + p.y, 0) / 4;
  const at = (x: number, y: number) => score[Math.round(y) * width + Math.round(x)];
  const margin = SIDE_BEYOND + BORDER_BAND + 1;
  for (let i = 0; i < 4; i++) {
    const a = quad[i];
    const b = quad[(i + 1) % 4];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    let nx = -(b.y - a.y) / length;
    let ny = (b.x - a.x) / length;
    if ((cx - a.x) * nx + (cy - a.y) * ny < 0) {
      nx = -nx;
      ny = -ny;
    }
    const steps: number[] = [];
    for (let s = 0.05 * length; s <= 0.95 * length; s += 2) {
      const x = a.x + ((b.x - a.x) * s) / length;
      const y = a.y + ((b.y - a.y) * s) / length;
      if (x < margin || y < margin || x > width - margin || y > height - margin) continue;
      let inside = 0;
      for (let d = SIDE_STEP_FROM; d <= SIDE_STEP_TO; d++) inside += at(x + nx * d, y + ny * d);
      inside /= SIDE_STEP_TO - SIDE_STEP_FROM + 1;
      // Beyond the side, the brightest: past a line of print (not the sheet's edge) lies paper again.
      let outside = 0;
      for (let d = SIDE_STEP_FROM; d <= SIDE_BEYOND; d++) outside = Math.max(outside, at(x - nx * d, y - ny * d));
      steps.push((inside - outside) / Math.max(1, inside));
    }
    if (steps.length < 16) continue;
    steps.sort((p, q) => p - q);
    if (steps[steps.length >> 1] < SIDE_STEP) return false;
  }
  return true;
}

/** Of quadrilaterals running out of the photo, the one that fits the region, most of which is seen. */
function bestCutOff(quads: Point[][], { region, along, score, width, height }: { region: Region; along: Uint8Array; score: Uint8ClampedArray; width: number; height: number }): Candidate | null {
  let best: (Candidate & { rank: number }) | null = null;
  const reachX = CUT_OFF_REACH * width;
  const reachY = CUT_OFF_REACH * height;
  const overshoot = CUT_OFF_LEAST * Math.max(width, height);
  for (const corners of quads) {
    // A corner that is out by a hair is the border's, not the sheet's: the sheet is then seen whole.
    if (corners.length !== 4 || !corners.some((p) => outsidePhoto(p, width, height, overshoot))) continue;
    if (corners.some((p) => p.x < -reachX || p.y < -reachY || p.x > width + reachX || p.y > height + reachY)) continue;
    const quad = orderCorners(corners);
    const area = polygonArea(quad);
    if (area <= 0) continue;
    const { fill, spill, seen } = coverage(quad, region, width, height);
    if (seen < CUT_OFF_SEEN * area || seen > MAX_AREA * width * height) continue;
    if (fill < CUT_OFF_FILL || spill > MAX_SPILL) continue;
    if (support(quad, along, width, height) < CUT_OFF_SUPPORT) continue;
    if (plausibleAspect(quad, { width, height }) === null || !sharpSides(quad, score, width, height)) continue;
    // Ranked among themselves by how much of them is seen; against other regions' sheets by their size.
    const rank = (seen / area) * (1 - spill) ** 8 * fill ** 2;
    if (!best || rank > best.rank) best = { quad, rank, score: area * (1 - spill) ** 8 * fill ** 2 * centralityOf(quad, width, height) };
  }
  return best && { quad: best.quad, score: best.score };
}

/** 1 at the photo's centre, ½ at its corners: of two sheets, the one nearer the centre is the one photographed. */
function centralityOf(quad: Quad, width: number, height: number): number {
  const cx = quad.reduce((sum, p) => sum + p.x, 0) / 4 - width / 2;
  const cy = quad.reduce((sum, p) => sum + p.y, 0) / 4 - height / 2;
  return 1 - (0.5 * Math.hypot(cx, cy)) / Math.hypot(width / 2, height / 2);
}

/** The page's corners in the small copy's pixel coordinates, or null when no page stands out. */
export function detectPage(image: Raster): Quad | null {
  // Paper is first looked for as bright and colourless; a coloured sheet (or white paper under a coloured lamp)
  // is found by its brightness alone when nothing colourless stands out; and a sheet lying on others, with no
  // edge between them, when no region is a sheet by itself.
  const colourless = levelsOf(paperness(image, 1.5), image.width, image.height);
  const found = bestQuad(colourless, regionCandidate);
  if (found) return found;
  const bright = levelsOf(paperness(image, 0), image.width, image.height);
  return bestQuad(bright, regionCandidate) ?? bestQuad(colourless, overlappingCandidate, 2) ?? bestQuad(bright, overlappingCandidate, 2);
}

/** The large regions of a score cut at each of its levels, lowest first; none when the score is about flat. */
interface Levels {
  score: Uint8ClampedArray;
  width: number;
  height: number;
  regions: Region[][];
}

function levelsOf(score: Uint8ClampedArray, width: number, height: number): Levels {
  const histogram = histogramOf(score);
  const low = percentile(histogram, score.length, 0.05);
  const high = percentile(histogram, score.length, 0.995);
  if (high - low < 12) return { score, width, height, regions: [] };
  const thresholds: number[] = [];
  for (let level = 1; level < LEVELS; level++) thresholds.push(low + ((high - low) * level) / LEVELS);
  const minArea = MIN_AREA * width * height * MIN_FILL;
  return { score, width, height, regions: levelRuns(score, width, height, thresholds).map((runs) => regions(runs, width, height, minArea)) };
}

/** Two regions of neighbouring levels that differ by a few of their pixels, with the same extent. */
function sameRegion(a: Region, b: Region): boolean {
  if (a.top !== b.top || a.bottom !== b.bottom || Math.abs(a.area - b.area) > SAME_REGION * a.area) return false;
  for (let y = a.top; y <= a.bottom; y += 8) {
    if (Math.abs(a.left[y] - b.left[y]) > 1 || Math.abs(a.right[y] - b.right[y]) > 1) return false;
  }
  return true;
}

/** Of every `step`th level's regions, the best sheet `candidateOf` makes of one. */
function bestQuad({ score, width, height, regions: levels }: Levels, candidateOf: (region: Region, width: number, height: number, score: Uint8ClampedArray) => Candidate | null, step = 1): Quad | null {
  let best: Candidate | null = null;
  // A region (nearly) the same as one already tried, a level lower, would give (nearly) the same quadrilateral.
  let tried: Region[] = [];
  for (let level = 0; level < levels.length; level += step) {
    const found = levels[level];
    for (const region of found) {
      if (tried.some((other) => sameRegion(region, other))) continue;
      const candidate = candidateOf(region, width, height, score);
      if (candidate && (!best || candidate.score > best.score)) best = candidate;
    }
    tried = found;
  }
  return best?.quad ?? null;
}

/** How many of the values are each of 0…255 (counted in four interleaved parts, so that runs of one value do not wait on each other). */
function histogramOf(values: Uint8ClampedArray): Uint32Array {
  const parts = new Uint32Array(4 * 256);
  const whole = values.length & ~3;
  for (let i = 0; i < whole; i += 4) {
    parts[values[i]]++;
    parts[256 + values[i + 1]]++;
    parts[512 + values[i + 2]]++;
    parts[768 + values[i + 3]]++;
  }
  for (let i = whole; i < values.length; i++) parts[values[i]]++;
  const histogram = new Uint32Array(256);
  for (let v = 0; v < 256; v++) histogram[v] = parts[v] + parts[256 + v] + parts[512 + v] + parts[768 + v];
  return histogram;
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

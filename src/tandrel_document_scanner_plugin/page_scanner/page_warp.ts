import { homography, type Matrix3, type Point, type Quad, type Size } from './page_geometry';
import type { Raster } from './page_detection';

// Flattening and clean-up. The page is cut out of the photo through the projective map of its corners: in the
// app by the canvas, as a mesh of small rectangles of whole pixels each drawn with its own affine map (the
// browser's own sampling, far faster than a per-pixel loop here; a clip to whole pixels blends no edges);
// `warpPage` is the exact per-pixel form. The clean-up then works on the flattened page alone: a map of the paper's own colour (the bright part of each small cell,
// which ink does not reach) divides each pixel, so that shadows and the lamp's tint go, and the paper comes
// out white, or in its own colour when the sheet is coloured; ink keeps its colour and its edges.

/** The map from output pixel (u, v) of a page of `size` to the photo. */
export function pageToPhoto(quad: Quad, size: Size): Matrix3 {
  return homography(
    [
      { x: 0, y: 0 },
      { x: size.width, y: 0 },
      { x: size.width, y: size.height },
      { x: 0, y: size.height },
    ],
    quad,
  );
}

function apply(map: Matrix3, u: number, v: number): Point {
  const w = map[6] * u + map[7] * v + map[8];
  return { x: (map[0] * u + map[1] * v + map[2]) / w, y: (map[3] * u + map[4] * v + map[5]) / w };
}

/**
 * One cell of the mesh: a rectangle of whole page pixels [left, right) × [top, bottom), and the affine map
 * [a, b, c, d, e, f] (canvas `setTransform` order) that takes its page pixels to the photo.
 */
export interface MeshCell {
  left: number;
  top: number;
  right: number;
  bottom: number;
  map: Affine;
}

type Affine = [number, number, number, number, number, number];

/** Cells of the mesh that may be taken along a side: a page seen nearly straight needs few. */
const MESH_CELLS = [2, 3, 4, 6, 8, 12, 16, 20, 24, 32, 40, 48];
/** How far (page pixels) a cell's affine map may stray from the exact map anywhere in the cell. */
const MESH_TOLERANCE = 0.4;

/**
 * The page of `size` as a mesh of rectangular cells of whole pixels, each with its own affine map to the photo:
 * the fewest cells (across and down chosen apart: a tilt bends the map more one way) whose maps all stay within
 * MESH_TOLERANCE of the exact one; drawing costs by the cell. A projective map bends most towards one of the
 * page's corners, so the corner cells tell how fine the mesh must be.
 */
export function pageMesh(quad: Quad, size: Size): MeshCell[] {
  const map = pageToPhoto(quad, size);
  const grids = MESH_CELLS.flatMap((cols) => MESH_CELLS.map((rows) => ({ cols, rows })))
    .filter(({ cols, rows }) => cols <= size.width && rows <= size.height)
    .sort((a, b) => a.cols * a.rows - b.cols * b.rows);
  const fits = ({ cols, rows }: { cols: number; rows: number }) =>
    [0, cols - 1].every((i) => [0, rows - 1].every((j) => strayOf(map, cellOf(map, size, cols, rows, i, j)) <= MESH_TOLERANCE));
  const { cols, rows } = grids.find(fits) ?? grids[grids.length - 1] ?? { cols: 1, rows: 1 };
  const cells: MeshCell[] = [];
  for (let j = 0; j < rows; j++) for (let i = 0; i < cols; i++) cells.push(cellOf(map, size, cols, rows, i, j));
  return cells;
}

/**
 * Cell (i, j) of a mesh of `cols` × `rows` cells over a page of `size`. Its map is the exact one's tangent at the
 * cell's centre, shifted by half the tangent's mean miss at the corners: the miss then splits between the centre
 * and the corners, and neighbouring cells meet within about twice the tolerance of each other.
 */
function cellOf(map: Matrix3, size: Size, cols: number, rows: number, i: number, j: number): MeshCell {
  const left = Math.round((i * size.width) / cols);
  const right = Math.round(((i + 1) * size.width) / cols);
  const top = Math.round((j * size.height) / rows);
  const bottom = Math.round(((j + 1) * size.height) / rows);
  const u = (left + right) / 2;
  const v = (top + bottom) / 2;
  const w = map[6] * u + map[7] * v + map[8];
  const centre = apply(map, u, v);
  const a = (map[0] - centre.x * map[6]) / w;
  const b = (map[3] - centre.y * map[6]) / w;
  const c = (map[1] - centre.x * map[7]) / w;
  const d = (map[4] - centre.y * map[7]) / w;
  let e = centre.x - a * u - c * v;
  let f = centre.y - b * u - d * v;
  let missX = 0;
  let missY = 0;
  for (const [x, y] of [
    [left, top],
    [right, top],
    [left, bottom],
    [right, bottom],
  ]) {
    const exact = apply(map, x, y);
    missX += exact.x - (a * x + c * y + e);
    missY += exact.y - (b * x + d * y + f);
  }
  e += missX / 8;
  f += missY / 8;
  return { left, top, right, bottom, map: [a, b, c, d, e, f] };
}

/**
 * How far (page pixels) a cell's map strays from the exact map: the most at its corners, its edges' midpoints
 * and its centre (where an affine piece of a projective map is furthest off).
 */
export function strayOf(map: Matrix3, cell: MeshCell): number {
  const [a, b, c, d, e, f] = cell.map;
  const det = a * d - b * c;
  const { left, top, right, bottom } = cell;
  let worst = 0;
  for (const x of [left, (left + right) / 2, right]) {
    for (const y of [top, (top + bottom) / 2, bottom]) {
      const exact = apply(map, x, y);
      // The photo's miss taken back to the page through the cell's own map.
      const dx = a * x + c * y + e - exact.x;
      const dy = b * x + d * y + f - exact.y;
      worst = Math.max(worst, Math.hypot((d * dx - c * dy) / det, (a * dy - b * dx) / det));
    }
  }
  return worst;
}

/** The page of `size` cut out of `source` along `quad`, each pixel bilinearly sampled through the exact map. */
export function warpPage(source: Raster, quad: Quad, size: Size): Raster {
  const map = pageToPhoto(quad, size);
  const { width, height } = size;
  const out = new Uint8ClampedArray(width * height * 4);
  const sw = source.width;
  const src = source.data;
  const maxX = sw - 1.001;
  const maxY = source.height - 1.001;
  for (let v = 0; v < height; v++) {
    let o = v * width * 4;
    for (let u = 0; u < width; u++, o += 4) {
      const p = apply(map, u + 0.5, v + 0.5);
      const x = Math.min(maxX, Math.max(0, p.x - 0.5));
      const y = Math.min(maxY, Math.max(0, p.y - 0.5));
      const x0 = x | 0;
      const y0 = y | 0;
      const fx = x - x0;
      const fy = y - y0;
      const a = (y0 * sw + x0) * 4;
      const b = a + sw * 4;
      for (let k = 0; k < 3; k++) {
        out[o + k] = (src[a + k] * (1 - fx) + src[a + 4 + k] * fx) * (1 - fy) + (src[b + k] * (1 - fx) + src[b + 4 + k] * fx) * fy;
      }
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}

/**
 * Which pixels of a page of `size` flattened from `quad` lie outside a photo of `photo` size (1 each), or null
 * when none does (a sheet that ran out of the photo has corners outside it).
 */
export function outsideOf(quad: Quad, size: Size, photo: Size): Uint8Array | null {
  if (quad.every((p) => p.x >= 0 && p.y >= 0 && p.x <= photo.width && p.y <= photo.height)) return null;
  const map = pageToPhoto(quad, size);
  const { width, height } = size;
  const outside = new Uint8Array(width * height);
  let any = false;
  for (let v = 0; v < height; v++) {
    for (let u = 0; u < width; u++) {
      const p = apply(map, u + 0.5, v + 0.5);
      if (p.x < 0 || p.y < 0 || p.x > photo.width || p.y > photo.height) {
        outside[v * width + u] = 1;
        any = true;
      }
    }
  }
  return any ? outside : null;
}

/** The share of a cleaned page's samples that must have one colour for it to be taken for the paper's. */
const PAPER_SHARE = 0.05;

/**
 * Cleans a page flattened from `quad` in a photo of `photo` size (see `cleanPage`); what of it lay outside the
 * photo becomes blank paper (the colour most of the cleaned page has), not the black or the smeared edge the
 * warp leaves there.
 */
export function cleanFlattenedPage(page: Raster, quad: Quad, photo: Size): void {
  const outside = outsideOf(quad, page, photo);
  cleanPage(page);
  if (outside) paperOutside(page, outside);
}

/** Sets the pixels of a cleaned page that `outside` marks to its paper: the colour most of the rest has. */
export function paperOutside(page: Raster, outside: Uint8Array): void {
  const { data } = page;
  const counts = new Map<number, number>();
  let samples = 0;
  const step = Math.max(1, Math.floor(outside.length / 40000));
  for (let i = 0; i < outside.length; i += step) {
    if (outside[i]) continue;
    const key = (data[i * 4] << 16) | (data[i * 4 + 1] << 8) | data[i * 4 + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
    samples++;
  }
  let paper = 0xffffff;
  let most = PAPER_SHARE * samples;
  for (const [key, count] of counts) {
    if (count > most) {
      most = count;
      paper = key;
    }
  }
  for (let i = 0; i < outside.length; i++) {
    if (!outside[i]) continue;
    data[i * 4] = paper >> 16;
    data[i * 4 + 1] = (paper >> 8) & 255;
    data[i * 4 + 2] = paper & 255;
    data[i * 4 + 3] = 255;
  }
}

/** Cells of the paper map along the page's longer side (about 20 pixels each on a stored page). */
const LIGHT_CELLS = 96;
/** Samples per cell side. */
const CELL_SAMPLES = 6;
/** Ink at or below this share of its paper is drawn at full strength. */
const BLACK_POINT = 0.08;
/** Paper at or above this share of its local paper becomes paper colour; lowered for a noisy (dim) photo. */
const WHITE_POINT = 0.9;
const LOWEST_WHITE_POINT = 0.72;

/** The paper's colour per cell of a coarse grid over the page: r, g, b per cell, 1…255. */
export interface PaperMap {
  cols: number;
  rows: number;
  rgb: Float32Array;
}

/** The paper map's grid over a page: its cells, and the pixel columns and rows sampled in each cell. */
export interface PaperGrid {
  cols: number;
  rows: number;
  columns: Int32Array;
  sampleRows: Int32Array;
}

export function paperGrid(size: Size): PaperGrid {
  const { width, height } = size;
  const cell = Math.max(width, height) / LIGHT_CELLS;
  const cols = Math.max(1, Math.round(width / cell));
  const rows = Math.max(1, Math.round(height / cell));
  const columns = new Int32Array(cols * CELL_SAMPLES);
  for (let i = 0; i < columns.length; i++) columns[i] = Math.min(width - 1, Math.floor(((i + 0.5) / CELL_SAMPLES) * (width / cols)));
  const sampleRows = new Int32Array(rows * CELL_SAMPLES);
  for (let cy = 0; cy < rows; cy++) {
    for (let sy = 0; sy < CELL_SAMPLES; sy++) sampleRows[cy * CELL_SAMPLES + sy] = Math.min(height - 1, Math.floor(((cy + (sy + 0.5) / CELL_SAMPLES) * height) / rows));
  }
  return { cols, rows, columns, sampleRows };
}

/** The cell rows [from, to) of `grid` whose samples all lie in `rows` page rows from row `top`. */
export function cellRowsWithin(grid: PaperGrid, top: number, rows: number): [number, number] {
  let from = 0;
  while (from < grid.rows && grid.sampleRows[from * CELL_SAMPLES] < top) from++;
  let to = from;
  while (to < grid.rows && grid.sampleRows[to * CELL_SAMPLES + CELL_SAMPLES - 1] < top + rows) to++;
  return [from, to];
}

/** Above any pixel's index in a sample's key (a page of up to 32 MP). */
const KEY_INDEX = 2 ** 27;

/**
 * Each cell's own paper colour, for cell rows [from, to), into `own` (r, g, b per cell of the whole grid): the
 * mean colour of its brightest quarter of samples. `data` holds the page's rows from row `top`.
 */
export function paperCells(grid: PaperGrid, data: Uint8ClampedArray, width: number, top: number, from: number, to: number, own: Float32Array): void {
  const { cols, columns, sampleRows } = grid;
  const count = CELL_SAMPLES * CELL_SAMPLES;
  const take = Math.max(1, count >> 2);
  // Per sample: its luminance (times 64) and its pixel's index, in one number, so that the brightest are the
  // largest; the `take` largest are kept in descending order as they come.
  const brightest = new Float64Array(take);
  for (let cy = from; cy < to; cy++) {
    for (let cx = 0; cx < cols; cx++) {
      let kept = 0;
      for (let sy = 0; sy < CELL_SAMPLES; sy++) {
        const row = (sampleRows[cy * CELL_SAMPLES + sy] - top) * width;
        for (let sx = 0; sx < CELL_SAMPLES; sx++) {
          const p = (row + columns[cx * CELL_SAMPLES + sx]) * 4;
          const key = ((77 * data[p] + 150 * data[p + 1] + 29 * data[p + 2]) >> 2) * KEY_INDEX + p;
          if (kept === take && key <= brightest[take - 1]) continue;
          let at = kept < take ? kept++ : take - 1;
          while (at > 0 && brightest[at - 1] < key) {
            brightest[at] = brightest[at - 1];
            at--;
          }
          brightest[at] = key;
        }
      }
      const c = cy * cols + cx;
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < take; k++) {
        const p = brightest[k] % KEY_INDEX;
        r += data[p];
        g += data[p + 1];
        b += data[p + 2];
      }
      own[c * 3] = r / take;
      own[c * 3 + 1] = g / take;
      own[c * 3 + 2] = b / take;
    }
  }
}

/**
 * The paper's colour around each cell: per cell, the mean colour of its brightest quarter of samples (paper
 * between the strokes); a cell far darker than most of its neighbours (a heading, a drawing) takes their
 * median instead, while a shadow's edge, where half the neighbours are shaded too, stays sharp.
 */
export function paperMap(page: Raster): PaperMap {
  const grid = paperGrid(page);
  const own = new Float32Array(grid.cols * grid.rows * 3);
  paperCells(grid, page.data, page.width, 0, 0, grid.rows, own);
  return paperMapOf(grid, own);
}

/** The paper map from each cell's own paper colour (`paperCells`). */
export function paperMapOf(grid: PaperGrid, own: Float32Array): PaperMap {
  const { cols, rows } = grid;
  const ownLum = new Float32Array(cols * rows);
  for (let c = 0; c < ownLum.length; c++) ownLum[c] = 0.299 * own[c * 3] + 0.587 * own[c * 3 + 1] + 0.114 * own[c * 3 + 2];
  const rgb = new Float32Array(cols * rows * 3);
  // The cells around, ordered by brightness (stably, as they come: row by row).
  const around = new Int32Array(9);
  for (let cy = 0; cy < rows; cy++) {
    for (let cx = 0; cx < cols; cx++) {
      let n = 0;
      for (let y = Math.max(0, cy - 1); y <= Math.min(rows - 1, cy + 1); y++) {
        for (let x = Math.max(0, cx - 1); x <= Math.min(cols - 1, cx + 1); x++) {
          const at = y * cols + x;
          let i = n++;
          while (i > 0 && ownLum[around[i - 1]] > ownLum[at]) {
            around[i] = around[i - 1];
            i--;
          }
          around[i] = at;
        }
      }
      const median = around[n >> 1];
      const c = cy * cols + cx;
      const from = ownLum[c] < ownLum[median] * 0.85 ? median : c;
      for (let k = 0; k < 3; k++) rgb[c * 3 + k] = Math.max(1, own[from * 3 + k]);
    }
  }
  return { cols, rows, rgb };
}

/**
 * Whether a sheet of this colour (seen) is white paper under a tinted lamp: a lamp shifts white along the warm
 * (less blue, somewhat less green) to cool axis; a coloured sheet lies off it (yellow keeps its green, pink
 * loses green, blue and green sheets lean further than daylight does).
 */
export function isWhitePaper(rgb: readonly number[]): boolean {
  const [r, g, b] = rgb;
  const top = Math.max(r, g, b, 1);
  if ((top - Math.min(r, g, b)) / top < 0.08) return true;
  if (r >= b) {
    // Warm light: blue falls most, green about half as much.
    const warmth = 1 - b / r;
    return warmth < 0.55 && Math.abs(g / r - (1 - 0.5 * warmth)) < 0.07;
  }
  // Cool light (shade, a blue sky) tints only a little.
  const coolness = 1 - r / b;
  return coolness < 0.12 && Math.abs(g / b - (1 - 0.5 * coolness)) < 0.07;
}

function median(values: Float64Array): number {
  values.sort();
  return values[values.length >> 1] ?? 0;
}

function lumOf(rgb: ArrayLike<number>, at = 0): number {
  return 0.299 * rgb[at] + 0.587 * rgb[at + 1] + 0.114 * rgb[at + 2];
}

/** The sheet's colour as seen: the median colour of the brighter half of the paper map's cells. */
function sheetColour(map: PaperMap): number[] {
  const cells = map.cols * map.rows;
  const lums = new Float64Array(cells);
  for (let c = 0; c < cells; c++) lums[c] = lumOf(map.rgb, c * 3);
  const bright = median(lums.slice());
  let n = 0;
  for (let c = 0; c < cells; c++) if (lums[c] >= bright) n++;
  const channel = new Float64Array(n);
  return [0, 1, 2].map((k) => {
    for (let c = 0, i = 0; c < cells; c++) if (lums[c] >= bright) channel[i++] = map.rgb[c * 3 + k];
    return median(channel);
  });
}

/** The most colourful a sheet of paper is ((max − min) / max of its channels): pastel, never saturated. */
const MAX_PAPER_SATURATION = 0.72;

/** Share of the cells that must be paper for the page to be evened out at all. */
const MIN_PAPER_CELLS = 0.3;

/**
 * Keeps the paper map only where it shows the sheet (its colour, at any brightness); cells of a drawing, a
 * coloured area or a photo take the paper around them instead, so that their colour is not evened away.
 * False when too little of the page is paper.
 */
function keepPaperOnly(map: PaperMap, sheet: number[]): boolean {
  const { cols, rows, rgb } = map;
  const sheetLum = Math.max(1, lumOf(sheet));
  // Paper, white or coloured, is pale; a saturated colour is a picture (or a card) and is kept as it is.
  const top = Math.max(1, ...sheet);
  if ((top - Math.min(...sheet)) / top > MAX_PAPER_SATURATION) return false;
  const isPaper = new Uint8Array(cols * rows);
  let paperCells = 0;
  for (let c = 0; c < isPaper.length; c++) {
    const lum = Math.max(1, lumOf(rgb, c * 3));
    let near = lum >= 0.35 * sheetLum;
    for (let k = 0; k < 3 && near; k++) near = Math.abs(rgb[c * 3 + k] / lum - sheet[k] / sheetLum) < 0.15;
    isPaper[c] = near ? 1 : 0;
    paperCells += isPaper[c];
  }
  if (paperCells < MIN_PAPER_CELLS * isPaper.length) return false;
  // Filled from the paper around, ring by ring.
  for (let pass = 0; pass < cols + rows && paperCells < isPaper.length; pass++) {
    const next = isPaper.slice();
    for (let cy = 0; cy < rows; cy++) {
      for (let cx = 0; cx < cols; cx++) {
        const c = cy * cols + cx;
        if (isPaper[c]) continue;
        const sum = [0, 0, 0];
        let n = 0;
        for (let y = Math.max(0, cy - 1); y <= Math.min(rows - 1, cy + 1); y++) {
          for (let x = Math.max(0, cx - 1); x <= Math.min(cols - 1, cx + 1); x++) {
            const at = y * cols + x;
            if (!isPaper[at]) continue;
            for (let k = 0; k < 3; k++) sum[k] += rgb[at * 3 + k];
            n++;
          }
        }
        if (n === 0) continue;
        for (let k = 0; k < 3; k++) rgb[c * 3 + k] = sum[k] / n;
        next[c] = 1;
        paperCells++;
      }
    }
    isPaper.set(next);
  }
  return true;
}

/** Ink as dark as this share of its paper, or darker, shows the lamp's colour (black ink reflects it grey). */
const INK_SHARE = 0.2;

/**
 * The lamp's tint as a gain per channel (largest 1), read from the ink: black and grey ink reflect the light
 * as it is. Neutral when there is too little ink, or when the ink's colour is no lamp's (coloured ink).
 */
function lampOf(page: Raster, map: PaperMap): number[] {
  const { width, height, data } = page;
  const sum = [0, 0, 0];
  let count = 0;
  let seen = 0;
  const step = Math.max(1, Math.floor(Math.sqrt((width * height) / 60000)));
  for (let y = 0; y < height; y += step) {
    const cy = Math.min(map.rows - 1, Math.floor((y / height) * map.rows));
    for (let x = 0; x < width; x += step, seen++) {
      const cx = Math.min(map.cols - 1, Math.floor((x / width) * map.cols));
      const c = (cy * map.cols + cx) * 3;
      const p = (y * width + x) * 4;
      const lum = 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
      const paper = 0.299 * map.rgb[c] + 0.587 * map.rgb[c + 1] + 0.114 * map.rgb[c + 2];
      if (lum > INK_SHARE * paper || lum < 4) continue;
      sum[0] += data[p];
      sum[1] += data[p + 1];
      sum[2] += data[p + 2];
      count++;
    }
  }
  const neutral = [1, 1, 1];
  if (count < seen * 0.003) return neutral;
  const top = Math.max(...sum);
  const tint = sum.map((v) => v / top);
  if (!isWhitePaper(tint.map((v) => v * 255))) return neutral;
  // The lamp along the warm–cool axis, placed by the ink's green: blue ballpoint ink would mislead its blue.
  if (tint[0] >= tint[2]) {
    const warmth = Math.min(0.55, 2 * (1 - tint[1] / tint[0]));
    return [1, 1 - 0.5 * warmth, 1 - warmth];
  }
  return tint;
}

/** The white point for this page: below the bulk of the paper's own noise, so that a dim photo's speckle goes. */
function whitePoint(page: Raster, map: PaperMap): number {
  const { width, height, data } = page;
  const step = Math.max(1, Math.floor(Math.sqrt((width * height) / 20000)));
  const shares = new Float64Array(Math.ceil(width / step) * Math.ceil(height / step));
  let n = 0;
  for (let y = 0; y < height; y += step) {
    const cy = Math.min(map.rows - 1, Math.floor((y / height) * map.rows));
    for (let x = 0; x < width; x += step) {
      const cx = Math.min(map.cols - 1, Math.floor((x / width) * map.cols));
      const c = (cy * map.cols + cx) * 3;
      const p = (y * width + x) * 4;
      const lum = 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
      const paper = 0.299 * map.rgb[c] + 0.587 * map.rgb[c + 1] + 0.114 * map.rgb[c + 2];
      const share = lum / paper;
      // Paper, not ink.
      if (share > 0.6) shares[n++] = share;
    }
  }
  if (n === 0) return WHITE_POINT;
  const paper = shares.subarray(0, n).sort();
  const low = paper[Math.floor(n * 0.08)];
  return Math.min(WHITE_POINT, Math.max(LOWEST_WHITE_POINT, low - 0.02));
}

const GAIN_SHIFT = 2;
const GAIN_BLOCK = 1 << GAIN_SHIFT;

/** What cleaning a page needs besides its pixels: the paper around each cell and each channel's curve. */
export interface CleanPlan {
  width: number;
  height: number;
  map: PaperMap;
  /** Red, green and blue: the cleaned value for a share of the paper, in 1/1024 steps up to 2. */
  curves: Uint8ClampedArray[];
  white: number;
}

/**
 * How to clean a flattened page: its paper map, and the curves that stretch each channel between the black
 * point and the white point so that the paper comes out white, or in the sheet's own colour when the sheet is
 * coloured (`map`: its paper map, where it was measured already). Null for a picture more than a page (hardly
 * any paper in it), which is left as it is.
 */
export function cleanPlan(page: Raster, map = paperMap(page)): CleanPlan | null {
  const seen = sheetColour(map);
  if (!keepPaperOnly(map, seen)) return null;
  // White paper is made white; a coloured sheet keeps its own colour (the lamp's taken out), at full brightness.
  let paper = [255, 255, 255];
  if (!isWhitePaper(seen)) {
    const lamp = lampOf(page, map);
    const own = seen.map((v, k) => v / lamp[k]);
    const brightest = Math.max(...own, 1);
    paper = own.map((v) => (255 * v) / brightest);
  }
  const white = whitePoint(page, map);
  const curves = paper.map((target) => {
    const curve = new Uint8ClampedArray(2049);
    for (let i = 0; i < curve.length; i++) {
      const t = (i / 1024 - BLACK_POINT) / (white - BLACK_POINT);
      curve[i] = Math.round(target * Math.min(1, Math.max(0, t)));
    }
    return curve;
  });
  return { width: page.width, height: page.height, map, curves, white };
}

/**
 * Cleans a flattened page in place: each pixel divided by its paper's colour (shadows and the lamp's tint
 * removed), then stretched by the plan's curves.
 */
export function cleanPage(page: Raster): void {
  const plan = cleanPlan(page);
  if (plan) cleanRows(plan, page.data, 0, page.height);
}

/** Cleans `rows` rows of the page from row `top` as `plan` says, in place; `data` holds those rows alone. */
export function cleanRows(plan: CleanPlan, data: Uint8ClampedArray, top: number, rows: number): void {
  const { width, white } = plan;
  const firstBlock = top >> GAIN_SHIFT;
  const { gains, shaded } = blockGains(plan.map, plan, firstBlock, ((top + rows - 1) >> GAIN_SHIFT) + 1);
  const gainCols = Math.ceil(width / GAIN_BLOCK);
  const [red, green, blue] = plan.curves;
  // Paper by the darkest nearby paper: within the white point and a little over it.
  const paperLow = white * 1024;
  const paperHigh = 1.15 * 1024;
  // A pixel at a time (little-endian RGBA: red in the low byte); alpha stays opaque.
  const pixels = new Int32Array(data.buffer, data.byteOffset, width * rows);
  for (let y = 0; y < rows; y++) {
    const gainRow = (((top + y) >> GAIN_SHIFT) - firstBlock) * gainCols * 3;
    const rowEnd = (y + 1) * width;
    for (let bx = 0, o = y * width; bx < gainCols; bx++) {
      const c = gainRow + bx * 3;
      const gr = gains[c];
      const gg = gains[c + 1];
      const gb = gains[c + 2];
      const sr = shaded[c];
      const sg = shaded[c + 1];
      const sb = shaded[c + 2];
      const end = Math.min(rowEnd, o + GAIN_BLOCK);
      for (; o < end; o++) {
        const pixel = pixels[o];
        const r = pixel & 255;
        const g = (pixel >> 8) & 255;
        const b = (pixel >> 16) & 255;
        // Beside a shadow's edge the smooth map mixes lit and shaded paper; paper on the shaded side is matched
        // by the shaded paper instead, so that no grey band stays along the edge.
        const share = g * sg;
        if (share >= paperLow && share <= paperHigh) {
          pixels[o] = red[Math.min(2048, (r * sr) | 0)] | (green[share | 0] << 8) | (blue[Math.min(2048, (b * sb) | 0)] << 16) | 0xff000000;
        } else {
          pixels[o] = red[Math.min(2048, (r * gr) | 0)] | (green[Math.min(2048, (g * gg) | 0)] << 8) | (blue[Math.min(2048, (b * gb) | 0)] << 16) | 0xff000000;
        }
      }
    }
  }
}

/**
 * 1024 / paper colour at the centre of each GAIN_BLOCK × GAIN_BLOCK block of block rows [from, to): bilinear
 * over the paper map, and by the darkest of the four cells around (the shaded paper, where a shadow's edge
 * passes).
 */
function blockGains(map: PaperMap, size: Size, from: number, to: number): { gains: Float32Array; shaded: Float32Array } {
  const { cols, rows, rgb } = map;
  const bw = Math.ceil(size.width / GAIN_BLOCK);
  const gains = new Float32Array(bw * (to - from) * 3);
  const shaded = new Float32Array(bw * (to - from) * 3);
  const lum = new Float32Array(cols * rows);
  for (let c = 0; c < lum.length; c++) lum[c] = 0.299 * rgb[c * 3] + 0.587 * rgb[c * 3 + 1] + 0.114 * rgb[c * 3 + 2];
  // Where each block column falls between the map's cells.
  const left = new Int32Array(bw);
  const right = new Int32Array(bw);
  const across = new Float64Array(bw);
  for (let bx = 0; bx < bw; bx++) {
    const gx = Math.min(cols - 1, Math.max(0, (((bx + 0.5) * GAIN_BLOCK) / size.width) * cols - 0.5));
    left[bx] = Math.floor(gx);
    right[bx] = Math.min(cols - 1, left[bx] + 1);
    across[bx] = gx - left[bx];
  }
  // Per block column, for the pair of cell rows now above and below: the paper mixed across, and the
  // darkest paper's inverse; block rows between the same two cell rows share them.
  const upper = new Float64Array(bw * 3);
  const lower = new Float64Array(bw * 3);
  const darkest = new Float64Array(bw * 3);
  let pairOf = -1;
  for (let by = from; by < to; by++) {
    const gy = Math.min(rows - 1, Math.max(0, (((by + 0.5) * GAIN_BLOCK) / size.height) * rows - 0.5));
    const y0 = Math.floor(gy);
    const fy = gy - y0;
    if (y0 !== pairOf) {
      pairOf = y0;
      const y1 = Math.min(rows - 1, y0 + 1);
      for (let bx = 0; bx < bw; bx++) {
        const fx = across[bx];
        const a = y0 * cols + left[bx];
        const b = y0 * cols + right[bx];
        const c = y1 * cols + left[bx];
        const d = y1 * cols + right[bx];
        let dark = a;
        if (lum[b] < lum[dark]) dark = b;
        if (lum[c] < lum[dark]) dark = c;
        if (lum[d] < lum[dark]) dark = d;
        for (let k = 0; k < 3; k++) {
          upper[bx * 3 + k] = rgb[a * 3 + k] * (1 - fx) + rgb[b * 3 + k] * fx;
          lower[bx * 3 + k] = rgb[c * 3 + k] * (1 - fx) + rgb[d * 3 + k] * fx;
          darkest[bx * 3 + k] = 1024 / rgb[dark * 3 + k];
        }
      }
    }
    const row = (by - from) * bw * 3;
    for (let i = 0; i < bw * 3; i++) {
      gains[row + i] = 1024 / (upper[i] * (1 - fy) + lower[i] * fy);
      shaded[row + i] = darkest[i];
    }
  }
  return { gains, shaded };
}

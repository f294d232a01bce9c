import { homography, type Matrix3, type Quad, type Size } from './page_geometry';
import type { Raster } from './page_detection';

// Flattening: every pixel of the output page is looked up in the photo through the projective map of the
// page's corners (bilinear sampling), and the paper is cleaned on the way: a coarse map of the paper's own
// colour (the brightest nearby colour, which lines of ink do not reach) divides each pixel, so that shadows
// and tinted light become an even white while ink keeps its colour and its edges.

const LIGHT_CELLS = 48;
/** Below this colourfulness (max − min of the channels) the surroundings count fully as paper… */
const PAPER_CHROMA_FULL = 40;
/** …and above it by this much not at all. */
const PAPER_CHROMA_SPAN = 50;
/** Paper at or above this share of its local white becomes pure white. */
const WHITE_POINT = 0.9;
/** Ink at or below this share is drawn at full strength. */
const BLACK_POINT = 0.08;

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

/** A coarse grid of the paper's colour over the page (RGB per cell, white where the sheet is coloured). */
export interface PaperLight {
  cols: number;
  rows: number;
  /** r, g, b per cell, 1…255. */
  rgb: Float32Array;
}

/** Samples the page on a coarse grid and keeps, around each cell, the brightest colour: the paper's. */
export function paperLight(source: Raster, map: Matrix3, size: Size): PaperLight {
  const aspect = size.width / size.height;
  const cols = Math.max(4, Math.round(aspect >= 1 ? LIGHT_CELLS : LIGHT_CELLS * aspect));
  const rows = Math.max(4, Math.round(aspect >= 1 ? LIGHT_CELLS / aspect : LIGHT_CELLS));
  const fine = 4;
  const gw = cols * fine;
  const gh = rows * fine;
  const samples = new Float32Array(gw * gh * 4);
  for (let gy = 0; gy < gh; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      const u = ((gx + 0.5) / gw) * size.width;
      const v = ((gy + 0.5) / gh) * size.height;
      const w = map[6] * u + map[7] * v + map[8];
      const x = Math.min(source.width - 1, Math.max(0, Math.round((map[0] * u + map[1] * v + map[2]) / w)));
      const y = Math.min(source.height - 1, Math.max(0, Math.round((map[3] * u + map[4] * v + map[5]) / w)));
      const p = (y * source.width + x) * 4;
      const o = (gy * gw + gx) * 4;
      samples[o] = source.data[p];
      samples[o + 1] = source.data[p + 1];
      samples[o + 2] = source.data[p + 2];
      samples[o + 3] = 0.299 * source.data[p] + 0.587 * source.data[p + 1] + 0.114 * source.data[p + 2];
    }
  }
  // Per cell: the colour of the brightest sample within one cell around it.
  const brightest = new Float32Array(cols * rows * 3);
  for (let cy = 0; cy < rows; cy++) {
    for (let cx = 0; cx < cols; cx++) {
      let best = -1;
      let at = 0;
      for (let gy = Math.max(0, (cy - 1) * fine); gy < Math.min(gh, (cy + 2) * fine); gy++) {
        for (let gx = Math.max(0, (cx - 1) * fine); gx < Math.min(gw, (cx + 2) * fine); gx++) {
          const o = (gy * gw + gx) * 4;
          if (samples[o + 3] > best) {
            best = samples[o + 3];
            at = o;
          }
        }
      }
      const c = (cy * cols + cx) * 3;
      brightest[c] = samples[at];
      brightest[c + 1] = samples[at + 1];
      brightest[c + 2] = samples[at + 2];
    }
  }
  // Smoothed, so that the cell grid never shows.
  const rgb = new Float32Array(cols * rows * 3);
  for (let cy = 0; cy < rows; cy++) {
    for (let cx = 0; cx < cols; cx++) {
      const sum = [0, 0, 0];
      let n = 0;
      for (let y = Math.max(0, cy - 1); y <= Math.min(rows - 1, cy + 1); y++) {
        for (let x = Math.max(0, cx - 1); x <= Math.min(cols - 1, cx + 1); x++, n++) {
          const c = (y * cols + x) * 3;
          sum[0] += brightest[c];
          sum[1] += brightest[c + 1];
          sum[2] += brightest[c + 2];
        }
      }
      const c = (cy * cols + cx) * 3;
      // Only paper-like (nearly colourless) surroundings are evened out; a coloured sheet keeps its colour.
      const chroma = (Math.max(sum[0], sum[1], sum[2]) - Math.min(sum[0], sum[1], sum[2])) / n;
      const weight = Math.min(1, Math.max(0, (PAPER_CHROMA_FULL + PAPER_CHROMA_SPAN - chroma) / PAPER_CHROMA_SPAN));
      for (let k = 0; k < 3; k++) rgb[c + k] = Math.max(1, 255 + (sum[k] / n - 255) * weight);
    }
  }
  return { cols, rows, rgb };
}

/** 0…255 → the cleaned value for paper white `white` (both per channel). */
function buildCurve(): Uint8ClampedArray {
  // Indexed by the value's share of its paper white, in 1/1024 steps up to 2.
  const curve = new Uint8ClampedArray(2049);
  for (let i = 0; i < curve.length; i++) {
    const share = i / 1024;
    const t = (share - BLACK_POINT) / (WHITE_POINT - BLACK_POINT);
    curve[i] = Math.round(255 * Math.min(1, Math.max(0, t)));
  }
  return curve;
}

const CURVE = buildCurve();

/**
 * The page of `size` cut out of `source` along `quad`, each pixel bilinearly sampled; with `light`, the paper
 * is evened out to white.
 */
export function warpPage(source: Raster, quad: Quad, size: Size, light: PaperLight | null): Raster {
  const map = pageToPhoto(quad, size);
  const { width, height } = size;
  const out = new Uint8ClampedArray(width * height * 4);
  const sw = source.width;
  const sh = source.height;
  const src = source.data;
  const maxX = sw - 1.001;
  const maxY = sh - 1.001;
  // The reciprocal of the paper white (three channels, in 1/1024 units) per block of GAIN_BLOCK × GAIN_BLOCK
  // output pixels: the light changes far too slowly for the blocks to show.
  const gains = light ? blockGains(light, size) : null;
  const gainCols = Math.ceil(width / GAIN_BLOCK);
  for (let v = 0; v < height; v++) {
    const gainRow = (v >> GAIN_SHIFT) * gainCols * 3;
    const vc = v + 0.5;
    let X = map[0] * 0.5 + map[1] * vc + map[2];
    let Y = map[3] * 0.5 + map[4] * vc + map[5];
    let W = map[6] * 0.5 + map[7] * vc + map[8];
    let o = v * width * 4;
    for (let u = 0; u < width; u++, o += 4) {
      let x = X / W - 0.5;
      let y = Y / W - 0.5;
      X += map[0];
      Y += map[3];
      W += map[6];
      if (x < 0) x = 0;
      else if (x > maxX) x = maxX;
      if (y < 0) y = 0;
      else if (y > maxY) y = maxY;
      const x0 = x | 0;
      const y0 = y | 0;
      // Bilinear weights in 1/256 steps: integer arithmetic, far below what the eye or the JPEG keeps.
      const fx = ((x - x0) * 256) | 0;
      const fy = ((y - y0) * 256) | 0;
      const gx = 256 - fx;
      const gy = 256 - fy;
      const p = (y0 * sw + x0) * 4;
      const q = p + sw * 4;
      const r = ((src[p] * gx + src[p + 4] * fx) * gy + (src[q] * gx + src[q + 4] * fx) * fy) / 65536;
      const g = ((src[p + 1] * gx + src[p + 5] * fx) * gy + (src[q + 1] * gx + src[q + 5] * fx) * fy) / 65536;
      const b = ((src[p + 2] * gx + src[p + 6] * fx) * gy + (src[q + 2] * gx + src[q + 6] * fx) * fy) / 65536;
      if (gains) {
        const c = gainRow + (u >> GAIN_SHIFT) * 3;
        out[o] = CURVE[Math.min(2048, (r * gains[c]) | 0)];
        out[o + 1] = CURVE[Math.min(2048, (g * gains[c + 1]) | 0)];
        out[o + 2] = CURVE[Math.min(2048, (b * gains[c + 2]) | 0)];
      } else {
        out[o] = r;
        out[o + 1] = g;
        out[o + 2] = b;
      }
      out[o + 3] = 255;
    }
  }
  return { width, height, data: out };
}

const GAIN_SHIFT = 2;
const GAIN_BLOCK = 1 << GAIN_SHIFT;

/** 1024 / paper white at the centre of each output block, bilinear over the light grid. */
function blockGains(light: PaperLight, size: Size): Float32Array {
  const { cols, rows, rgb } = light;
  const bw = Math.ceil(size.width / GAIN_BLOCK);
  const bh = Math.ceil(size.height / GAIN_BLOCK);
  const gains = new Float32Array(bw * bh * 3);
  for (let by = 0; by < bh; by++) {
    const gy = Math.min(rows - 1, Math.max(0, (((by + 0.5) * GAIN_BLOCK) / size.height) * rows - 0.5));
    const y0 = Math.floor(gy);
    const y1 = Math.min(rows - 1, y0 + 1);
    const fy = gy - y0;
    for (let bx = 0; bx < bw; bx++) {
      const gx = Math.min(cols - 1, Math.max(0, (((bx + 0.5) * GAIN_BLOCK) / size.width) * cols - 0.5));
      const x0 = Math.floor(gx);
      const x1 = Math.min(cols - 1, x0 + 1);
      const fx = gx - x0;
      const a = (y0 * cols + x0) * 3;
      const b = (y0 * cols + x1) * 3;
      const c = (y1 * cols + x0) * 3;
      const d = (y1 * cols + x1) * 3;
      for (let k = 0; k < 3; k++) {
        const white = (rgb[a + k] * (1 - fx) + rgb[b + k] * fx) * (1 - fy) + (rgb[c + k] * (1 - fx) + rgb[d + k] * fx) * fy;
        gains[(by * bw + bx) * 3 + k] = 1024 / white;
      }
    }
  }
  return gains;
}

import type { Raster } from '../tandrel_document_scanner_plugin/page_scanner/page_detection';
import type { Point, Quad } from '../tandrel_document_scanner_plugin/page_scanner/page_geometry';

// Photos of an A4 worksheet lying on a desk, rendered through a pinhole camera: the sheet (text lines or a
// grid) is turned and tilted in space, lit unevenly, and placed on one of several desks. The true corners
// come with each photo, so that detection and flattening can be measured against them.

export const A4 = { width: 210, height: 297 };

export type Desk = 'dark' | 'wood' | 'low-contrast' | 'cluttered';

export interface PagePhotoOptions extends SheetPose {
  desk: Desk;
  /** What is printed on the sheet. */
  print?: 'text' | 'grid';
  /** No sheet at all (only the desk). */
  noPage?: boolean;
  /** Samples per pixel side (2 smooths the edges). */
  samples?: number;
  seed?: number;
  /** Number of black squares printed in the bottom margin, to tell sheets apart. */
  mark?: number;
  /** The lens's focal length as a share of the photo's longer side. */
  focal?: number;
  /** The sheet's own colour (a coloured sheet); white paper when absent. */
  paper?: Rgb;
  /** The lamp's colour as a gain per channel (a warm lamp: less blue, somewhat less green). */
  lamp?: Rgb;
  /** A cast shadow over the part of the photo right of this share of its width, darkening it to `shade`. */
  shadowFrom?: number;
  shade?: number;
  /** Overall brightness (a dim room below 1) and the sensor noise's amplitude (grey levels). */
  exposure?: number;
  noise?: number;
}

export interface PagePhoto {
  image: Raster;
  /** Where the sheet's corners are in the photo (top-left of the sheet first, clockwise); null without a sheet. */
  corners: Quad | null;
}

/** A repeatable pseudo-random stream in [0, 1) (xorshift), so generated photos are the same on every run. */
export function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

export type Rgb = [number, number, number];

interface Blob2 {
  kind: 'rect' | 'disc';
  x: number;
  y: number;
  w: number;
  h: number;
  angle: number;
  color: Rgb;
}

/** Where a sheet lies before the camera: its tilt and turn (degrees), its distance and its shift on the desk. */
export interface SheetPose {
  width: number;
  height: number;
  /** Tilt of the sheet towards the camera (degrees, about the sheet's horizontal and vertical axes). */
  tiltX: number;
  tiltY: number;
  /** Turn of the sheet on the desk (degrees). */
  turn: number;
  /** Camera distance in sheet heights; smaller is closer. */
  distance: number;
  /** Offset of the sheet's centre on the desk, as a share of the photo's size. */
  shiftX?: number;
  shiftY?: number;
}

/**
 * A pinhole camera of focal length `focal` (a share of the photo's longer side) over a sheet in `pose`: sheet
 * millimetres (origin at the sheet's top-left; `lift` towards the camera) to photo pixels. The sheet is
 * rotated by R = Rz · Ry · Rx about its centre, then shifted.
 */
export function sheetCamera(pose: SheetPose, focal: number): (mx: number, my: number, lift?: number) => Point {
  const f = focal * Math.max(pose.width, pose.height);
  const rad = Math.PI / 180;
  const [ax, ay, az] = [pose.tiltX * rad, pose.tiltY * rad, pose.turn * rad];
  const cx = Math.cos(ax), sx = Math.sin(ax), cy = Math.cos(ay), sy = Math.sin(ay), cz = Math.cos(az), sz = Math.sin(az);
  const r = [
    [cz * cy, cz * sy * sx - sz * cx, cz * sy * cx + sz * sx],
    [sz * cy, sz * sy * sx + cz * cx, sz * sy * cx - cz * sx],
    [-sy, cy * sx, cy * cx],
  ];
  const depth = pose.distance * A4.height;
  const tx = (pose.shiftX ?? 0) * depth * (pose.width / f);
  const ty = (pose.shiftY ?? 0) * depth * (pose.height / f);
  return (mx, my, lift = 0) => {
    const X = mx - A4.width / 2;
    const Y = my - A4.height / 2;
    const Z = -lift;
    const x = r[0][0] * X + r[0][1] * Y + r[0][2] * Z + tx;
    const y = r[1][0] * X + r[1][1] * Y + r[1][2] * Z + ty;
    const z = r[2][0] * X + r[2][1] * Y + r[2][2] * Z + depth;
    return { x: (f * x) / z + pose.width / 2, y: (f * y) / z + pose.height / 2 };
  };
}

/** The map from sheet millimetres (origin at the sheet's top-left) to photo pixels. */
function sheetToPhoto(o: PagePhotoOptions): (p: Point) => Point {
  const project = sheetCamera(o, o.focal ?? 0.85);
  return (p) => project(p.x, p.y);
}

/** The inverse: photo pixel to sheet millimetres, by the 3×3 matrix of the same plane map. */
function photoToSheet(forward: (p: Point) => Point): (p: Point) => Point {
  // Fit the plane map from four points, then invert it.
  const from: Quad = [
    { x: 0, y: 0 },
    { x: A4.width, y: 0 },
    { x: A4.width, y: A4.height },
    { x: 0, y: A4.height },
  ];
  const to = from.map(forward) as Quad;
  const m = solve(to, from);
  return (p) => {
    const w = m[6] * p.x + m[7] * p.y + m[8];
    return { x: (m[0] * p.x + m[1] * p.y + m[2]) / w, y: (m[3] * p.x + m[4] * p.y + m[5]) / w };
  };
}

function solve(from: Quad, to: Quad): number[] {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i];
    const { x: u, y: v } = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u], [0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let c = 0; c < 8; c++) {
    let p = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(a[r][c]) > Math.abs(a[p][c])) p = r;
    [a[c], a[p]] = [a[p], a[c]];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const k = a[r][c] / a[c][c];
      for (let j = c; j < 9; j++) a[r][j] -= k * a[c][j];
    }
  }
  return [...a.map((row, i) => row[8] / row[i]), 1];
}

/** Ink on the sheet at (x, y) mm: 0 is paper, 1 full ink; and the ink's colour. */
function sheetInk(print: 'text' | 'grid', x: number, y: number, words: number[], mark: number): { ink: number; color: Rgb } {
  // Marks: 8 mm squares, 6 mm apart, in the bottom margin.
  if (mark > 0 && y > 280 && y < 288 && x > 20 && x < 20 + mark * 14 && (x - 20) % 14 < 8) return { ink: 1, color: [10, 10, 10] };
  if (print === 'grid') {
    const gx = x % 15;
    const gy = y % 15;
    const line = gx < 0.8 || gy < 0.8;
    return { ink: line ? 1 : 0, color: [20, 20, 20] };
  }
  // A heading, then lines of "words" 2.5 mm tall every 9 mm, with a blue underline under the heading.
  if (y > 18 && y < 24 && x > 20 && x < 130) return { ink: 1, color: [25, 25, 30] };
  if (y > 26 && y < 27 && x > 20 && x < 190) return { ink: 1, color: [30, 60, 200] };
  if (x < 20 || x > 190 || y < 36 || y > 275) return { ink: 0, color: [0, 0, 0] };
  const line = Math.floor((y - 36) / 9);
  const inLine = (y - 36) % 9;
  if (inLine > 2.5) return { ink: 0, color: [0, 0, 0] };
  // Words: runs of ink separated by gaps, their lengths varying by line.
  const position = (x - 20 + words[line % words.length] * 13) % 26;
  return { ink: position < 18 + (line % 3) * 2 ? 0.9 : 0, color: [30, 30, 35] };
}

function deskColor(desk: Desk, x: number, y: number, o: PagePhotoOptions, noise: number, clutter: Blob2[]): Rgb {
  const s = Math.max(o.width, o.height);
  const u = x / s;
  const v = y / s;
  switch (desk) {
    case 'dark':
      return [38 + noise * 10, 36 + noise * 10, 44 + noise * 10];
    case 'wood': {
      const grain = Math.sin((u * 3 + Math.sin(v * 9) * 0.15) * 90) * 0.5 + 0.5;
      const k = 0.75 + grain * 0.25 + noise * 0.08;
      return [150 * k, 98 * k, 60 * k];
    }
    case 'low-contrast':
      return [190 + noise * 6, 188 + noise * 6, 182 + noise * 6];
    case 'cluttered': {
      for (const item of clutter) {
        const dx = x - item.x;
        const dy = y - item.y;
        const rx = dx * Math.cos(item.angle) + dy * Math.sin(item.angle);
        const ry = -dx * Math.sin(item.angle) + dy * Math.cos(item.angle);
        const inside = item.kind === 'rect' ? Math.abs(rx) < item.w / 2 && Math.abs(ry) < item.h / 2 : (rx / item.w) ** 2 + (ry / item.h) ** 2 < 0.25;
        if (inside) return [item.color[0] + noise * 8, item.color[1] + noise * 8, item.color[2] + noise * 8];
      }
      return [105 + noise * 14, 100 + noise * 14, 95 + noise * 14];
    }
  }
}

/** Things on a cluttered desk, kept off the sheet's area (given as its photo bounding box). */
function makeClutter(o: PagePhotoOptions, rand: () => number, avoid: { x0: number; y0: number; x1: number; y1: number } | null): Blob2[] {
  const palette: Rgb[] = [
    [200, 40, 40],
    [40, 90, 190],
    [230, 200, 40],
    [30, 140, 70],
    [170, 170, 175],
    [60, 60, 60],
  ];
  const items: Blob2[] = [];
  const s = Math.max(o.width, o.height);
  for (let tries = 0; items.length < 9 && tries < 400; tries++) {
    const w = s * (0.05 + rand() * 0.18);
    const h = s * (0.02 + rand() * 0.08);
    const x = rand() * o.width;
    const y = rand() * o.height;
    const r = Math.max(w, h) / 2 + 4;
    if (avoid && x + r > avoid.x0 && x - r < avoid.x1 && y + r > avoid.y0 && y - r < avoid.y1) continue;
    items.push({ kind: rand() < 0.6 ? 'rect' : 'disc', x, y, w, h, angle: rand() * Math.PI, color: palette[items.length % palette.length] });
  }
  return items;
}

/** One photo of a sheet on a desk, with the sheet's true corners. */
export function pagePhoto(o: PagePhotoOptions): PagePhoto {
  const rand = random(o.seed ?? 7);
  const forward = sheetToPhoto(o);
  const inverse = photoToSheet(forward);
  const corners = o.noPage
    ? null
    : ([
        forward({ x: 0, y: 0 }),
        forward({ x: A4.width, y: 0 }),
        forward({ x: A4.width, y: A4.height }),
        forward({ x: 0, y: A4.height }),
      ] as Quad);
  const box = corners
    ? {
        x0: Math.min(...corners.map((c) => c.x)),
        y0: Math.min(...corners.map((c) => c.y)),
        x1: Math.max(...corners.map((c) => c.x)),
        y1: Math.max(...corners.map((c) => c.y)),
      }
    : null;
  const clutter = o.desk === 'cluttered' ? makeClutter(o, rand, box) : [];
  const words = Array.from({ length: 32 }, () => rand());
  const { width, height } = o;
  const samples = o.samples ?? 2;
  const data = new Uint8ClampedArray(width * height * 4);
  const print = o.print ?? 'text';
  const lamp = o.lamp ?? [1.02, 1, 0.96];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const noise = rand() * 2 - 1;
      // Light falls off towards one corner and warms a little, as under a desk lamp.
      const light = 1.04 - 0.16 * ((x / width) * 0.6 + (y / height) * 0.4);
      const sum = [0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          let color: Rgb;
          const sheet = corners ? inverse({ x: px, y: py }) : null;
          if (sheet && sheet.x >= 0 && sheet.x <= A4.width && sheet.y >= 0 && sheet.y <= A4.height) {
            const { ink, color: inkColor } = sheetInk(print, sheet.x, sheet.y, words, o.mark ?? 0);
            const paper: Rgb = o.paper ?? (o.desk === 'low-contrast' ? [236, 235, 230] : [244, 243, 238]);
            color = [0, 1, 2].map((k) => paper[k] * (1 - ink) + inkColor[k] * ink) as Rgb;
          } else {
            color = deskColor(o.desk, px, py, o, noise, clutter);
          }
          sum[0] += color[0];
          sum[1] += color[1];
          sum[2] += color[2];
        }
      }
      const n = samples * samples;
      const p = (y * width + x) * 4;
      const lit = light * (o.exposure ?? 1) * (o.shadowFrom !== undefined && x > o.shadowFrom * width ? (o.shade ?? 0.6) : 1);
      const grain = noise * (o.noise ?? 3);
      data[p] = (sum[0] / n) * lit * lamp[0] + grain;
      data[p + 1] = (sum[1] / n) * lit * lamp[1] + grain;
      data[p + 2] = (sum[2] / n) * lit * lamp[2] + grain;
      data[p + 3] = 255;
    }
  }
  return { image: { width, height, data }, corners };
}

/** The generated set: a sheet on each desk at several angles, and desks without a sheet. */
export function pagePhotoSet(width = 640, height = 480): { name: string; options: PagePhotoOptions }[] {
  const base = { width, height, distance: 1.55 };
  const portrait = { width: height, height: width, distance: 1.5 };
  return [
    { name: 'dark, tilted', options: { ...base, desk: 'dark', tiltX: 25, tiltY: -10, turn: 84, seed: 1 } },
    { name: 'dark, upright phone', options: { ...portrait, desk: 'dark', tiltX: -20, tiltY: 12, turn: 6, seed: 2 } },
    { name: 'wood, turned', options: { ...base, desk: 'wood', tiltX: 18, tiltY: 15, turn: 75, shiftX: 0.05, seed: 3 } },
    { name: 'wood, upright phone', options: { ...portrait, desk: 'wood', tiltX: 30, tiltY: 0, turn: -8, seed: 4 } },
    { name: 'low contrast, tilted', options: { ...base, desk: 'low-contrast', tiltX: -22, tiltY: 8, turn: 95, seed: 5 } },
    { name: 'low contrast, upright phone', options: { ...portrait, desk: 'low-contrast', tiltX: 15, tiltY: -15, turn: 3, seed: 6 } },
    { name: 'cluttered, turned', options: { ...base, desk: 'cluttered', tiltX: 20, tiltY: -12, turn: 100, distance: 1.8, seed: 7 } },
    { name: 'cluttered, upright phone', options: { ...portrait, desk: 'cluttered', tiltX: -25, tiltY: 5, turn: -12, distance: 1.75, seed: 8 } },
    { name: 'no page, wood', options: { ...base, desk: 'wood', tiltX: 0, tiltY: 0, turn: 0, noPage: true, seed: 9 } },
    { name: 'no page, cluttered', options: { ...base, desk: 'cluttered', tiltX: 0, tiltY: 0, turn: 0, noPage: true, seed: 10 } },
  ];
}

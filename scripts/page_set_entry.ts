// The page set's photos, drawn in the browser (window.pageSet): a printed page of a real document is laid on
// a desk texture and seen through a pinhole camera, then lit, shaded, covered and degraded as phone photos
// of worksheets are. Each photo comes with the true corners of the sheet it shows.
import { A4, random, sheetCamera, type SheetPose } from '../src/test_support/page_photos';

export interface Texture {
  width: number;
  height: number;
  /** RGBA, base64. */
  rgba: string;
}

export interface SetCase extends SheetPose {
  name: string;
  desk: string;
  /** How much the texture is enlarged (a desk seen from near). */
  deskScale?: number;
  paper?: [number, number, number];
  print?: 'text' | 'ruled' | 'grid';
  lamp?: [number, number, number];
  /** A cast shadow: the part of the photo beyond a line (angle in degrees, through a point given as shares). */
  shadow?: { x: number; y: number; angle: number; shade: number };
  /** Thumbs over these corners of the sheet (0 top-left, clockwise). */
  thumbs?: number[];
  /** The bottom edge lifted towards the camera, in millimetres at its middle. */
  curl?: number;
  /** A second sheet, behind, with its own pose. */
  second?: { tiltX: number; tiltY: number; turn: number; distance: number; shiftX: number; shiftY: number };
  blur?: number;
  /** Brightness (dim rooms below 1) and noise amplitude. */
  exposure?: number;
  noise?: number;
  vignette?: number;
  quality?: number;
  /** Recorded sideways: the pixels turned a quarter counter-clockwise, to be shown upright by EXIF 6. */
  sideways?: boolean;
  noPage?: boolean;
  /** Checked in the detection table of the tests. */
  hard?: boolean;
}

export interface SetPhoto {
  name: string;
  jpeg: string;
  width: number;
  height: number;
  /** Upright photo pixels, top-left of the sheet first, clockwise; null without a sheet. */
  corners: [number, number][] | null;
}

type Point = { x: number; y: number };
/** Page texture pixels per millimetre. */
const PX_PER_MM = 4;

/** Sheet millimetres (with a lift towards the camera) to photo pixels. */
function camera(o: SheetPose) {
  return sheetCamera(o, 0.8);
}

/** The printed page: lines of the document's text, ruled or grid paper, on paper of its colour. */
function pageCanvas(text: string, c: SetCase, seed: number): OffscreenCanvas {
  const width = A4.width * PX_PER_MM;
  const height = A4.height * PX_PER_MM;
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const paper = c.paper ?? [246, 245, 240];
  g.fillStyle = `rgb(${paper.join(',')})`;
  g.fillRect(0, 0, width, height);
  if (c.print === 'ruled') {
    g.strokeStyle = 'rgba(60, 110, 200, 0.55)';
    g.lineWidth = 2;
    for (let y = 150; y < height - 40; y += 32) {
      g.beginPath();
      g.moveTo(0, y);
      g.lineTo(width, y);
      g.stroke();
    }
    g.strokeStyle = 'rgba(220, 60, 60, 0.6)';
    g.beginPath();
    g.moveTo(110, 0);
    g.lineTo(110, height);
    g.stroke();
  } else if (c.print === 'grid') {
    g.strokeStyle = 'rgba(80, 130, 200, 0.45)';
    g.lineWidth = 1.5;
    for (let v = 20; v < Math.max(width, height); v += 20) {
      g.beginPath();
      g.moveTo(v, 0);
      g.lineTo(v, height);
      g.moveTo(0, v);
      g.lineTo(width, v);
      g.stroke();
    }
  }
  const rand = random(seed);
  const words = text.split(/\s+/).filter(Boolean);
  let at = Math.floor(rand() * Math.max(1, words.length - 800));
  g.fillStyle = '#1d1d22';
  g.font = 'bold 30px "DejaVu Sans", sans-serif';
  g.fillText(words.slice(at, at + 4).join(' ').toUpperCase(), 90, 110);
  at += 4;
  const writing = c.print === 'ruled' || c.print === 'grid';
  g.font = writing ? 'italic 24px "DejaVu Serif", serif' : '19px "DejaVu Serif", serif';
  g.fillStyle = writing ? '#1f2f86' : '#202024';
  const lineHeight = writing ? 32 : 27;
  for (let y = writing ? 146 : 170; y < height - 90; y += lineHeight) {
    let line = '';
    while (at < words.length && g.measureText(`${line} ${words[at]}`).width < width - 190) line = line ? `${line} ${words[at++]}` : words[at++];
    if (at >= words.length) at = 0;
    g.fillText(line, 95, y - 6);
    if (writing && rand() < 0.3) y += lineHeight;
  }
  return canvas;
}

function desk(g: OffscreenCanvasRenderingContext2D, texture: Texture, scale: number, width: number, height: number): void {
  const tile = new OffscreenCanvas(texture.width, texture.height);
  const bytes = Uint8ClampedArray.from(atob(texture.rgba), (ch) => ch.charCodeAt(0));
  tile.getContext('2d')!.putImageData(new ImageData(bytes, texture.width, texture.height), 0, 0);
  const pattern = g.createPattern(tile, 'repeat')!;
  pattern.setTransform(new DOMMatrix().scale(scale));
  g.fillStyle = pattern;
  g.fillRect(0, 0, width, height);
}

/** Draws the page texture onto the photo through the camera, as a fine mesh (the curl bends its bottom). */
function drawSheet(g: OffscreenCanvasRenderingContext2D, page: OffscreenCanvas, project: (x: number, y: number, lift?: number) => Point, curl: number): void {
  const cells = 24;
  const lift = (my: number) => (curl > 0 ? curl * Math.max(0, (my - A4.height * 0.6) / (A4.height * 0.4)) ** 2 : 0);
  const point = (i: number, j: number) => {
    const mx = (i / cells) * A4.width;
    const my = (j / cells) * A4.height;
    return { page: { x: mx * PX_PER_MM, y: my * PX_PER_MM }, photo: project(mx, my, lift(my)) };
  };
  // A soft shadow under the sheet.
  g.save();
  g.filter = 'blur(6px)';
  g.fillStyle = 'rgba(0, 0, 0, 0.35)';
  g.beginPath();
  for (const [i, j] of [[0, 0], [cells, 0], [cells, cells], [0, cells]]) {
    const p = point(i, j).photo;
    g.lineTo(p.x + 4, p.y + 6);
  }
  g.fill();
  g.restore();
  for (let j = 0; j < cells; j++) {
    for (let i = 0; i < cells; i++) {
      for (const tri of [[point(i, j), point(i + 1, j), point(i + 1, j + 1)], [point(i, j), point(i + 1, j + 1), point(i, j + 1)]]) {
        const [s0, s1, s2] = tri.map((t) => t.page);
        const [d0, d1, d2] = tri.map((t) => t.photo);
        const det = (s1.x - s0.x) * (s2.y - s0.y) - (s2.x - s0.x) * (s1.y - s0.y);
        const a = ((d1.x - d0.x) * (s2.y - s0.y) - (d2.x - d0.x) * (s1.y - s0.y)) / det;
        const cc = ((d2.x - d0.x) * (s1.x - s0.x) - (d1.x - d0.x) * (s2.x - s0.x)) / det;
        const b = ((d1.y - d0.y) * (s2.y - s0.y) - (d2.y - d0.y) * (s1.y - s0.y)) / det;
        const d = ((d2.y - d0.y) * (s1.x - s0.x) - (d1.y - d0.y) * (s2.x - s0.x)) / det;
        const mx = (d0.x + d1.x + d2.x) / 3;
        const my = (d0.y + d1.y + d2.y) / 3;
        g.save();
        g.beginPath();
        for (const p of [d0, d1, d2]) {
          const len = Math.hypot(p.x - mx, p.y - my) || 1;
          g.lineTo(p.x + ((p.x - mx) / len) * 0.6, p.y + ((p.y - my) / len) * 0.6);
        }
        g.closePath();
        g.clip();
        g.setTransform(a, b, cc, d, d0.x - a * s0.x - cc * s0.y, d0.y - b * s0.x - d * s0.y);
        g.drawImage(page, 0, 0);
        g.restore();
      }
    }
  }
}

function thumb(g: OffscreenCanvasRenderingContext2D, at: Point, towards: Point, size: number): void {
  const angle = Math.atan2(towards.y - at.y, towards.x - at.x);
  g.save();
  g.translate(at.x, at.y);
  g.rotate(angle + Math.PI);
  const gradient = g.createLinearGradient(0, -size * 0.4, 0, size * 0.4);
  gradient.addColorStop(0, '#c98e6e');
  gradient.addColorStop(0.5, '#e2ad8c');
  gradient.addColorStop(1, '#b27556');
  g.fillStyle = gradient;
  g.beginPath();
  g.ellipse(size * 0.9, 0, size * 1.4, size * 0.42, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = 'rgba(245, 205, 190, 0.9)';
  g.beginPath();
  g.ellipse(-size * 0.22, 0, size * 0.28, size * 0.26, 0, 0, Math.PI * 2);
  g.fill();
  g.restore();
}

function encode(canvas: OffscreenCanvas, quality: number): Promise<string> {
  return canvas.convertToBlob({ type: 'image/jpeg', quality }).then(async (blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
}

export async function makeSet(cases: SetCase[], textures: Record<string, Texture>, text: string): Promise<SetPhoto[]> {
  const out: SetPhoto[] = [];
  for (const [index, c] of cases.entries()) {
    const rand = random(index * 7919 + 13);
    const canvas = new OffscreenCanvas(c.width, c.height);
    const g = canvas.getContext('2d')!;
    desk(g, textures[c.desk], c.deskScale ?? 3, c.width, c.height);
    let corners: [number, number][] | null = null;
    if (c.second) drawSheet(g, pageCanvas(text, { ...c, paper: undefined }, index + 500), camera({ ...c, ...c.second }), 0);
    if (!c.noPage) {
      const project = camera(c);
      drawSheet(g, pageCanvas(text, c, index), project, c.curl ?? 0);
      const curlAt = (my: number) => (c.curl && my > A4.height * 0.6 ? c.curl * ((my - A4.height * 0.6) / (A4.height * 0.4)) ** 2 : 0);
      corners = [
        [0, 0],
        [A4.width, 0],
        [A4.width, A4.height],
        [0, A4.height],
      ].map(([x, y]) => {
        const p = project(x, y, curlAt(y));
        return [p.x, p.y] as [number, number];
      });
      const centre = corners.reduce((s, p) => ({ x: s.x + p[0] / 4, y: s.y + p[1] / 4 }), { x: 0, y: 0 });
      for (const k of c.thumbs ?? []) {
        const [x, y] = corners[k];
        thumb(g, { x: x + (centre.x - x) * 0.1, y: y + (centre.y - y) * 0.1 }, centre, Math.max(c.width, c.height) * 0.06);
      }
    }
    // The lamp: its colour, brighter near it.
    const lamp = c.lamp ?? [1, 0.99, 0.96];
    g.globalCompositeOperation = 'multiply';
    const light = g.createRadialGradient(c.width * 0.2, c.height * 0.1, 0, c.width * 0.3, c.height * 0.2, Math.max(c.width, c.height) * 1.2);
    const tint = (k: number) => `rgb(${lamp.map((v) => Math.round(255 * v * k)).join(',')})`;
    light.addColorStop(0, tint(1));
    light.addColorStop(1, tint(1 - (c.vignette ?? 0.18)));
    g.fillStyle = light;
    g.fillRect(0, 0, c.width, c.height);
    if (c.shadow) {
      const { x, y, angle, shade } = c.shadow;
      g.save();
      g.filter = 'blur(3px)';
      g.translate(x * c.width, y * c.height);
      g.rotate((angle * Math.PI) / 180);
      const v = Math.round(255 * shade);
      g.fillStyle = `rgb(${v},${v},${Math.round(v * 1.04)})`;
      g.fillRect(0, -2 * Math.max(c.width, c.height), 3 * Math.max(c.width, c.height), 4 * Math.max(c.width, c.height));
      g.restore();
    }
    g.globalCompositeOperation = 'source-over';
    let result: OffscreenCanvas = canvas;
    if (c.blur || c.exposure !== undefined || c.noise) {
      const blurred = new OffscreenCanvas(c.width, c.height);
      const b = blurred.getContext('2d')!;
      if (c.blur) b.filter = `blur(${c.blur}px)`;
      b.drawImage(canvas, 0, 0);
      b.filter = 'none';
      if (c.exposure !== undefined || c.noise) {
        const image = b.getImageData(0, 0, c.width, c.height);
        const k = c.exposure ?? 1;
        const amplitude = c.noise ?? 0;
        for (let p = 0; p < image.data.length; p += 4) {
          const n = (rand() + rand() + rand() - 1.5) * amplitude;
          for (let ch = 0; ch < 3; ch++) image.data[p + ch] = image.data[p + ch] * k + n;
        }
        b.putImageData(image, 0, 0);
      }
      result = blurred;
    }
    let width = c.width;
    let height = c.height;
    if (c.sideways) {
      // Stored turned a quarter counter-clockwise; EXIF 6 shows it upright again.
      const turned = new OffscreenCanvas(c.height, c.width);
      const t = turned.getContext('2d')!;
      t.translate(0, c.width);
      t.rotate(-Math.PI / 2);
      t.drawImage(result, 0, 0);
      result = turned;
      width = c.height;
      height = c.width;
    }
    out.push({ name: c.name, jpeg: await encode(result, c.quality ?? 0.8), width, height, corners });
  }
  return out;
}

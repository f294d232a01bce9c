import { encodeCanvas, makeCanvas, type AnyCanvas } from '../../platform/image_compressor/codec';
import { compressedSize, type CompressSettings } from '../../platform/image_compressor/compress_rule';
import { DETECTION_SIZE, detectPage, detectionSize, type Raster } from './page_detection';
import { refineCorners } from './page_corner_refine';
import { flattenedSize, type Quad, type Size } from './page_geometry';
import type { PageStrips } from './page_strips';
import { cleanFlattenedPage, outsideOf, pageMesh, paperOutside } from './page_warp';
import { hasGpuWarp, warpOnGpu, type WarpedPage } from './page_warp_gl';

// The scanner's pixel work, the same in the worker and (where no worker can draw) on the main thread.

type Context2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function context2d(canvas: AnyCanvas): Context2d {
  const context = canvas.getContext('2d', { willReadFrequently: true }) as Context2d | null;
  if (!context) throw new Error('No 2D canvas');
  return context;
}

/** The photo, decoded upright (the orientation its camera recorded applied). */
export function decodePhoto(source: Blob): Promise<ImageBitmap> {
  return createImageBitmap(source, { imageOrientation: 'from-image' });
}

function rasterOf(bitmap: ImageBitmap, size: Size, quality: ImageSmoothingQuality = 'medium'): Raster {
  const canvas = makeCanvas(size.width, size.height);
  const context = context2d(canvas);
  context.imageSmoothingQuality = quality;
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  const pixels = context.getImageData(0, 0, size.width, size.height);
  return { width: size.width, height: size.height, data: pixels.data };
}

/** Corners found in a small copy, in the pixels of the copy detection ran on (`small`). */
export interface FoundCorners {
  corners: Quad;
  small: Size;
}

/** The page's corners in a copy of the photo (the editor's preview), which is reduced further for detection. */
export function detectInCopy(copy: ImageBitmap): FoundCorners | null {
  const small = detectionSize(copy.width, copy.height);
  const corners = detectPage(rasterOf(copy, small));
  return corners && { corners, small };
}

/**
 * The longer side of a copy fine enough to set the corners on the sheet's edges in (as in the editor's preview,
 * a pixel or so of the photo off).
 */
export const REFINE_SIDE = 1000;

/** Corners found in a copy of the photo decoded apart (`small`: its size), set on the sheet's edges in it when `refined`. */
export interface CopyCorners extends FoundCorners {
  refined: boolean;
}

/**
 * The page's corners found in `copy`, a copy of the photo decoded apart (while the photo itself still decodes),
 * set on the sheet's edges in the copy where it is at least REFINE_SIDE; null when no page stands out.
 */
export function cornersInCopy(copy: ImageBitmap): CopyCorners | null {
  const found = detectInCopy(copy);
  const small = { width: copy.width, height: copy.height };
  if (!found || Math.max(small.width, small.height) < REFINE_SIDE) return found && { ...found, refined: false };
  return { corners: refinedInPhoto(rasterOf(copy, small), inPhoto(found, small), small)!, small, refined: true };
}

/**
 * Corners found in a copy, in the pixels of the decoded `photo`: where the copy was too small to set them on the
 * sheet's edges in, set on them in a drawing of the photo REFINE_SIDE large (at the quickest reduction: the
 * edges show in it as in the preview), so that the preview need not be drawn first.
 */
export function copyCornersInPhoto(found: CopyCorners | null, photo: ImageBitmap): Quad | null {
  const corners = inPhoto(found, photo);
  if (!found || found.refined) return corners;
  const scale = Math.min(1, REFINE_SIDE / Math.max(photo.width, photo.height));
  const size = { width: Math.round(photo.width * scale), height: Math.round(photo.height * scale) };
  return refinedInPhoto(Math.max(size.width, size.height) > DETECTION_SIZE ? rasterOf(photo, size, 'low') : null, corners, photo);
}

/** Found corners in the pixels of a photo of `photo` size. */
export function inPhoto(found: FoundCorners | null, photo: Size): Quad | null {
  if (!found) return null;
  const sx = photo.width / found.small.width;
  const sy = photo.height / found.small.height;
  return found.corners.map((p) => ({ x: p.x * sx, y: p.y * sy })) as Quad;
}

/**
 * The page's corners in the pixels of a photo of `photo` size, or null when no page stands out; `copy` is any
 * smaller copy of the photo (the editor's preview), which is reduced further for detection.
 */
export function detectInPhoto(copy: ImageBitmap, photo: Size): Quad | null {
  return inPhoto(detectInCopy(copy), photo);
}

/** The width and height a JPEG's frame header records (before its orientation is applied), or null. */
export function jpegSize(bytes: Uint8Array): Size | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // A frame header (baseline, progressive, …; not DHT, JPG or DAC): precision, height, width.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[at + 5] << 8) | bytes[at + 6];
      const width = (bytes[at + 7] << 8) | bytes[at + 8];
      return width > 0 && height > 0 ? { width, height } : null;
    }
    // Image data before any frame header: not a JPEG this can read.
    if (marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

/**
 * The largest reduction worth a second decode, in eighths: a quarter or less. A smaller photo decodes quickly
 * anyway, and a copy of three eighths is coarser than the browser's own reduction (corners found in it stray
 * further).
 */
const MAX_EIGHTHS = 2;

/** How far into a JPEG its frame header is looked for (the metadata before it, a preview included, is smaller). */
const HEADER_BYTES = 256 * 1024;

interface DecodedFrame {
  displayWidth: number;
  displayHeight: number;
  close(): void;
}
interface FrameDecoder {
  decode(): Promise<{ image: DecodedFrame }>;
  close(): void;
}
type FrameDecoderClass = new (init: { type: string; data: Uint8Array; desiredWidth: number; desiredHeight: number }) => FrameDecoder;

/** The browser's image decoder where it can decode a JPEG at a reduced size and keep its orientation, else null. */
function reducingDecoder(): FrameDecoderClass | null {
  const scope = globalThis as { ImageDecoder?: FrameDecoderClass; VideoFrame?: { prototype: object } };
  // A frame that knows its rotation is drawn upright; an older one would come out as recorded.
  if (!scope.ImageDecoder || !scope.VideoFrame || !('rotation' in scope.VideoFrame.prototype)) return null;
  return scope.ImageDecoder;
}

/**
 * A copy of a JPEG photo at least `side` on its longer side, or else at least `least`, decoded at a reduced
 * size (in the decoder's own eighths: far quicker than the whole photo, and beside it) — or null where that
 * would save little (a photo less than four times `least`), or cannot be done here. Upright, as `decodePhoto`
 * gives the photo.
 */
export async function reducedCopy(source: Blob, side: number, least = side): Promise<ImageBitmap | null> {
  const Decoder = reducingDecoder();
  if (!Decoder || (source.type && source.type !== 'image/jpeg')) return null;
  try {
    // Read whole: the decoder is quicker on bytes in memory than on the file's stream.
    const bytes = new Uint8Array(await source.arrayBuffer());
    const size = jpegSize(bytes.subarray(0, HEADER_BYTES));
    if (!size) return null;
    const eighthsOf = (at: number) => Math.ceil((at * 8) / Math.max(size.width, size.height));
    const eighths = eighthsOf(side) <= MAX_EIGHTHS ? eighthsOf(side) : eighthsOf(least);
    if (eighths > MAX_EIGHTHS) return null;
    const decoder = new Decoder({
      type: 'image/jpeg',
      data: bytes,
      desiredWidth: Math.ceil((size.width * eighths) / 8),
      desiredHeight: Math.ceil((size.height * eighths) / 8),
    });
    try {
      const { image } = await decoder.decode();
      try {
        return await createImageBitmap(image as unknown as ImageBitmapSource);
      } finally {
        image.close();
      }
    } finally {
      decoder.close();
    }
  } catch {
    // Any failure leaves the whole photo to give the copy.
    return null;
  }
}

/**
 * Corners found in a small copy (in the pixels of a photo of `photo` size) set on the sheet's edges as the
 * larger preview shows them (`pixels`: its pixels, or null when it is no larger than the detection copy).
 */
export function refinedInPhoto(pixels: Raster | null, corners: Quad | null, photo: Size): Quad | null {
  if (!corners || !pixels) return corners;
  const scale = pixels.width / photo.width;
  const coarseness = Math.max(pixels.width, pixels.height) / DETECTION_SIZE;
  const refined = refineCorners(pixels, corners.map((p) => ({ x: p.x * scale, y: p.y * scale })) as Quad, coarseness);
  return refined.map((p) => ({ x: p.x / scale, y: p.y / scale })) as Quad;
}

/** The editor's preview, and its pixels where corners are to be refined in it (null when it is too small for that). */
export interface Preview {
  preview: ImageBitmap;
  pixels: Raster | null;
}

/**
 * A copy of the photo no larger than `side` on its longer side, for the editor to show (and detection); with
 * its pixels, read from the same drawing, when `read` and it is larger than the detection copy (for the
 * corners to be set on the sheet's edges in it).
 */
export async function previewOf(bitmap: ImageBitmap, side: number, read: boolean): Promise<Preview> {
  const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = makeCanvas(width, height);
  // The quickest reduction: a shown copy needs no more.
  const context = context2d(canvas);
  context.imageSmoothingQuality = 'low';
  context.drawImage(bitmap, 0, 0, width, height);
  const pixels = read && Math.max(width, height) > DETECTION_SIZE ? { width, height, data: context.getImageData(0, 0, width, height).data } : null;
  const preview = 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : await createImageBitmap(canvas);
  return { preview, pixels };
}

/** A band of a page's rows: `rows` rows from row `top`. */
export interface Band {
  top: number;
  rows: number;
}

/**
 * The page inside `corners`, flattened onto a canvas of `size`: the mesh's cells, each drawn affinely within its
 * own pixels. With `band`, only those rows, on a canvas of their own (the cells that reach them, shifted up by
 * its top).
 */
export function drawPage(bitmap: ImageBitmap, corners: Quad, size: Size, band: Band = { top: 0, rows: size.height }): WarpedPage {
  const canvas = makeCanvas(size.width, band.rows);
  // Drawn many times and read once: not a canvas kept for reading.
  const context = canvas.getContext('2d') as Context2d | null;
  if (!context) throw new Error('No 2D canvas');
  context.imageSmoothingQuality = 'low';
  const { top, rows } = band;
  for (const cell of pageMesh(corners, size)) {
    if (cell.bottom <= top || cell.top >= top + rows) continue;
    // The clip on whole pixels, set while no transform is: no edge is blended, no seam shows.
    context.save();
    context.beginPath();
    context.rect(cell.left, cell.top - top, cell.right - cell.left, cell.bottom - cell.top);
    context.clip();
    // The photo drawn through the inverse of the cell's map.
    const [a, b, c, d, e, f] = cell.map;
    const det = a * d - b * c;
    const [ia, ib, ic, id] = [d / det, -b / det, -c / det, a / det];
    context.setTransform(ia, ib, ic, id, -(ia * e + ic * f), -(ib * e + id * f) - top);
    context.drawImage(bitmap, 0, 0);
    context.restore();
  }
  return { canvas, context, pixels: context.getImageData(0, 0, size.width, rows) };
}

/** A cleaned page's canvas, with what of it lay outside the photo made blank paper (see `paperOutside`). */
function withPaperOutside(canvas: AnyCanvas, corners: Quad, photo: Size): AnyCanvas {
  const size = { width: canvas.width, height: canvas.height };
  const outside = outsideOf(corners, size, photo);
  if (!outside) return canvas;
  const context = context2d(canvas);
  const pixels = context.getImageData(0, 0, size.width, size.height);
  paperOutside({ ...size, data: pixels.data }, outside);
  context.putImageData(pixels, 0, 0);
  return canvas;
}

/**
 * The stored page: the page inside `corners` (the first shown top-left) flattened straight to the size the
 * compressor keeps, cleaned, and encoded once with the compressor's settings (no intermediate JPEG). With
 * `shared`, the helper workers that hold this photo (`shared.photoId`) take part.
 */
export async function flattenPhoto(
  bitmap: ImageBitmap,
  corners: Quad,
  settings: CompressSettings,
  shared?: { strips: PageStrips; photoId: number },
  after?: Promise<unknown>,
): Promise<Blob> {
  const flat = flattenedSize(corners, { width: bitmap.width, height: bitmap.height });
  const size = compressedSize(flat.width, flat.height, settings.minWidth, settings.minHeight);
  const photo = { width: bitmap.width, height: bitmap.height };
  // On the GPU where the worker has one; else in bands across the helpers where they hold the photo (which
  // start on them at once); else here. Apart from the helpers' bands, the work waits for `after`.
  // Bands tried after the GPU only where a page failed on it.
  const gpu = hasGpuWarp();
  const early = shared && !gpu ? await shared.strips.flatten(shared.photoId, bitmap, corners, size, after) : null;
  if (early) return encodeCanvas(withPaperOutside(early, corners, photo), settings);
  await after;
  const onGpu = gpu ? warpOnGpu(bitmap, corners, size) : null;
  const inBands = !onGpu && gpu && shared && (await shared.strips.flatten(shared.photoId, bitmap, corners, size));
  if (inBands) return encodeCanvas(withPaperOutside(inBands, corners, photo), settings);
  const { canvas, context, pixels } = onGpu ?? drawPage(bitmap, corners, size);
  cleanFlattenedPage({ width: size.width, height: size.height, data: pixels.data }, corners, photo);
  context.putImageData(pixels, 0, 0);
  return encodeCanvas(canvas, settings);
}

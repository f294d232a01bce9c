import { detectPage, detectionSize, type Raster } from './page_detection';
import { flattenedSize, type Quad, type Size } from './page_geometry';
import { pageToPhoto, paperLight, warpPage } from './page_warp';

// The scanner's pixel work, the same in the worker and (where no worker can draw) on the main thread.

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
type Context2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** The flattened page's JPEG quality: it is compressed once more after this. */
const PAGE_QUALITY = 0.92;

function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(canvas: AnyCanvas): Context2d {
  const context = canvas.getContext('2d', { willReadFrequently: true }) as Context2d | null;
  if (!context) throw new Error('No 2D canvas');
  return context;
}

/** The photo, decoded upright (the orientation its camera recorded applied). */
export function decodePhoto(source: Blob): Promise<ImageBitmap> {
  return createImageBitmap(source, { imageOrientation: 'from-image' });
}

function rasterOf(bitmap: ImageBitmap, size: Size): Raster {
  const canvas = makeCanvas(size.width, size.height);
  const context = context2d(canvas);
  context.imageSmoothingQuality = 'medium';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  const pixels = context.getImageData(0, 0, size.width, size.height);
  return { width: size.width, height: size.height, data: pixels.data };
}

/** The photo's pixels inside a box, at full resolution. */
function regionOf(bitmap: ImageBitmap, box: { x: number; y: number; width: number; height: number }): Raster {
  const canvas = makeCanvas(box.width, box.height);
  const context = context2d(canvas);
  context.drawImage(bitmap, box.x, box.y, box.width, box.height, 0, 0, box.width, box.height);
  return { width: box.width, height: box.height, data: context.getImageData(0, 0, box.width, box.height).data };
}

/** The whole pixels around the corners, with a pixel to spare for the sampling, inside the photo. */
function boxAround(corners: Quad, photo: Size): { x: number; y: number; width: number; height: number } {
  const x0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.x))) - 1);
  const y0 = Math.max(0, Math.floor(Math.min(...corners.map((p) => p.y))) - 1);
  const x1 = Math.min(photo.width, Math.ceil(Math.max(...corners.map((p) => p.x))) + 1);
  const y1 = Math.min(photo.height, Math.ceil(Math.max(...corners.map((p) => p.y))) + 1);
  return { x: x0, y: y0, width: Math.max(1, x1 - x0), height: Math.max(1, y1 - y0) };
}

/**
 * The page's corners in the pixels of a photo of `photo` size, or null when no page stands out; `copy` is any
 * smaller copy of the photo (the editor's preview), which is reduced further for detection.
 */
export function detectInPhoto(copy: ImageBitmap, photo: Size): Quad | null {
  const small = detectionSize(copy.width, copy.height);
  const corners = detectPage(rasterOf(copy, small));
  if (!corners) return null;
  const sx = photo.width / small.width;
  const sy = photo.height / small.height;
  return corners.map((p) => ({ x: p.x * sx, y: p.y * sy })) as Quad;
}

/** A copy of the photo no larger than `side` on its longer side, for the editor to show. */
export function previewOf(bitmap: ImageBitmap, side: number): Promise<ImageBitmap> {
  const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
  return createImageBitmap(bitmap, {
    resizeWidth: Math.max(1, Math.round(bitmap.width * scale)),
    resizeHeight: Math.max(1, Math.round(bitmap.height * scale)),
    resizeQuality: 'medium',
  });
}

/** The page inside `corners` (the first shown top-left), flattened at full resolution and cleaned, as a JPEG. */
export async function flattenPhoto(bitmap: ImageBitmap, corners: Quad): Promise<Blob> {
  const photo = { width: bitmap.width, height: bitmap.height };
  // The proportions come from the whole photo's geometry; the pixels are read only around the page.
  const size = flattenedSize(corners, photo);
  const box = boxAround(corners, photo);
  const source = regionOf(bitmap, box);
  const inBox = corners.map((p) => ({ x: p.x - box.x, y: p.y - box.y })) as Quad;
  const light = paperLight(source, pageToPhoto(inBox, size), size);
  const page = warpPage(source, inBox, size, light);
  const canvas = makeCanvas(size.width, size.height);
  context2d(canvas).putImageData(new ImageData(page.data as Uint8ClampedArray<ArrayBuffer>, size.width, size.height), 0, 0);
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: PAGE_QUALITY });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The page could not be encoded'))), 'image/jpeg', PAGE_QUALITY),
  );
}


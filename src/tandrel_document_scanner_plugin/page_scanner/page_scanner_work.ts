import { encodeCanvas, makeCanvas, type AnyCanvas } from '../../platform/image_compressor/codec';
import { compressedSize, type CompressSettings } from '../../platform/image_compressor/compress_rule';
import { detectPage, detectionSize, type Raster } from './page_detection';
import { flattenedSize, type Quad, type Size } from './page_geometry';
import { affineBetween, cleanPage, pageMesh } from './page_warp';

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

function rasterOf(bitmap: ImageBitmap, size: Size): Raster {
  const canvas = makeCanvas(size.width, size.height);
  const context = context2d(canvas);
  context.imageSmoothingQuality = 'medium';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  const pixels = context.getImageData(0, 0, size.width, size.height);
  return { width: size.width, height: size.height, data: pixels.data };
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

/** A copy of the photo no larger than `side` on its longer side, for the editor to show (and detection). */
export function previewOf(bitmap: ImageBitmap, side: number): Promise<ImageBitmap> {
  const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = makeCanvas(width, height);
  // The quickest reduction: a shown copy needs no more.
  const context = context2d(canvas);
  context.imageSmoothingQuality = 'low';
  context.drawImage(bitmap, 0, 0, width, height);
  return 'transferToImageBitmap' in canvas ? Promise.resolve(canvas.transferToImageBitmap()) : createImageBitmap(canvas);
}

/** How far each mesh triangle is drawn past its edges, so that neighbours overlap and no seam shows. */
const TRIANGLE_OVERLAP = 0.75;

/** The page inside `corners`, flattened onto a canvas of `size`: the mesh's triangles, each drawn affinely. */
function drawPage(bitmap: ImageBitmap, corners: Quad, size: Size): { canvas: AnyCanvas; context: Context2d } {
  const canvas = makeCanvas(size.width, size.height);
  const context = context2d(canvas);
  context.imageSmoothingQuality = 'low';
  for (const triangle of pageMesh(corners, size)) {
    const [a, b, c] = triangle.page;
    const cx = (a.x + b.x + c.x) / 3;
    const cy = (a.y + b.y + c.y) / 3;
    context.save();
    context.beginPath();
    for (const p of triangle.page) {
      const reach = Math.hypot(p.x - cx, p.y - cy) || 1;
      context.lineTo(p.x + ((p.x - cx) / reach) * TRIANGLE_OVERLAP, p.y + ((p.y - cy) / reach) * TRIANGLE_OVERLAP);
    }
    context.closePath();
    context.clip();
    context.setTransform(...affineBetween(triangle.photo, triangle.page));
    context.drawImage(bitmap, 0, 0);
    context.restore();
  }
  return { canvas, context };
}

/**
 * The stored page: the page inside `corners` (the first shown top-left) flattened straight to the size the
 * compressor keeps, cleaned, and encoded once with the compressor's settings (no intermediate JPEG).
 */
export async function flattenPhoto(bitmap: ImageBitmap, corners: Quad, settings: CompressSettings): Promise<Blob> {
  const flat = flattenedSize(corners, { width: bitmap.width, height: bitmap.height });
  const size = compressedSize(flat.width, flat.height, settings.minWidth, settings.minHeight);
  const { canvas, context } = drawPage(bitmap, corners, size);
  const pixels = context.getImageData(0, 0, size.width, size.height);
  cleanPage({ width: size.width, height: size.height, data: pixels.data });
  context.putImageData(pixels, 0, 0);
  return encodeCanvas(canvas, settings);
}

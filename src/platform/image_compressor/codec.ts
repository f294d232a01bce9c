import { compressedSize, coverCrop, type CompressSettings } from './compress_rule';
import { MaterialColors } from '../../utils/app_colors';

// The codec work itself, the same in a worker and on the main thread: the browser's own decoder (with the
// photo's recorded orientation applied) and its JPEG encoder. Re-encoding drops every metadata segment.

export type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

/** An OffscreenCanvas where the browser has one (workers), else a detached canvas element. */
export function makeCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encodeJpeg(canvas: AnyCanvas, quality: number, type = 'image/jpeg'): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))), type, quality),
  );
}

function context2d(canvas: AnyCanvas): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error('No 2D canvas');
  return context;
}

/** One decode, one draw at the output size, one JPEG encode. */
export async function compressBlob(source: Blob, settings: CompressSettings): Promise<Blob> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const size = compressedSize(bitmap.width, bitmap.height, settings.minWidth, settings.minHeight);
    const canvas = makeCanvas(size.width, size.height);
    const context = context2d(canvas);
    if (settings.format === 'png') {
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      return await encodeJpeg(canvas, settings.quality / 100, 'image/png');
    }
    // Transparent parts of a PNG would turn black in a JPEG.
    context.fillStyle = MaterialColors.white;
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await encodeJpeg(canvas, settings.quality / 100);
  } finally {
    bitmap.close();
  }
}

/**
 * A canvas already at its output size (a flattened page), encoded once as `compressBlob` would encode it: the
 * caller decoded the photo itself, so nothing is decoded or encoded twice.
 */
export function encodeCanvas(canvas: AnyCanvas, settings: CompressSettings): Promise<Blob> {
  return encodeJpeg(canvas, settings.quality / 100, settings.format === 'png' ? 'image/png' : 'image/jpeg');
}

/** A small JPEG that covers width × height, for grid tiles. */
export async function thumbnailBlob(source: Blob, width: number, height: number): Promise<Blob> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const crop = coverCrop(bitmap.width, bitmap.height, width, height);
    const canvas = makeCanvas(width, height);
    const context = context2d(canvas);
    context.imageSmoothingQuality = 'medium';
    context.drawImage(bitmap, crop.sx, crop.sy, crop.sw, crop.sh, 0, 0, width, height);
    return await encodeJpeg(canvas, 0.8);
  } finally {
    bitmap.close();
  }
}

// The banded flattening's test page (window.pageStrips): a photo of a sheet, flattened by the scanner's host
// with and without helper workers; the stored pages compared pixel by pixel.
import { pagePhoto, pagePhotoSet } from '../src/test_support/page_photos';
import type { HelperKind } from './page_strips_worker';

const worker = new Worker('/page_strips_worker.js', { type: 'module' });
let photo: Blob | null = null;
const pages = new Map<HelperKind, ImageData>();

async function photoOf(width: number, height: number): Promise<Blob> {
  const wood = pagePhotoSet(width, height).find(({ name }) => name === 'wood, turned')!;
  const drawn = pagePhoto({ ...wood.options, samples: 1 });
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.putImageData(new ImageData(drawn.image.data as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

async function pixelsOf(page: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(page);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** Flattens the photo with helpers of `kind`; the stored page's size, how long it took, and how far it is from the page flattened without helpers. */
export async function flatten(kind: HelperKind): Promise<{ size: string; ms: number; worst: number; differing: number; preview: string }> {
  photo ??= await photoOf(2400, 1800);
  const source = photo;
  const { page, ms, preview } = await new Promise<{ page: Blob; ms: number; preview: string }>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ page: Blob; ms: number; preview: string }>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ kind, photo: source });
  });
  const pixels = await pixelsOf(page);
  pages.set(kind, pixels);
  const alone = pages.get('none');
  let worst = 0;
  let differing = 0;
  if (alone && alone.data.length === pixels.data.length) {
    for (let i = 0; i < pixels.data.length; i++) {
      const d = Math.abs(pixels.data[i] - alone.data[i]);
      if (d > 0) differing++;
      if (d > worst) worst = d;
    }
  } else if (alone) worst = Infinity;
  return { size: `${pixels.width}×${pixels.height}`, ms, worst, differing: differing / pixels.data.length, preview };
}

/** The page drawn in bands against the page drawn whole, before any encoding. */
export async function bands(): Promise<{ worst: number; differing: number }> {
  photo ??= await photoOf(2400, 1800);
  const source = photo;
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ worst: number; differing: number }>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ kind: 'bands', photo: source });
  });
}

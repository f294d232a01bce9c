// The page set's test page (window.pageSet): the app's scanner worker, asked as the app asks it.
import { PAGE_COMPRESS_SETTINGS } from '../src/platform/image_compressor/image_compressor';
import { PageScannerRunner } from '../src/tandrel_document_scanner_plugin/page_scanner/page_scanner_runner';

const scanner = new PageScannerRunner(() => new Worker('/page_scanner_worker.js', { type: 'module' }));

/** The corners found in a JPEG (base64), in upright photo pixels; null for "no page". */
export async function detect(base64: string): Promise<[number, number][] | null> {
  const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
  const found = await scanner.detect(blob, 1600, PAGE_COMPRESS_SETTINGS);
  found.preview.close();
  await scanner.release(found.photoId);
  return found.corners && found.corners.map((p) => [p.x, p.y]);
}

/** The JPEG (base64) as a camera held sideways records it: its pixels turned a quarter counter-clockwise. */
export async function recordedSideways(base64: string): Promise<string> {
  const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.height, bitmap.width);
  const context = canvas.getContext('2d')!;
  context.translate(0, bitmap.width);
  context.rotate(-Math.PI / 2);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return btoa(text);
}

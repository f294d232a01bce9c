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

async function storedPage(runner: PageScannerRunner, photo: Blob): Promise<Uint8Array> {
  const found = await runner.detect(photo, 1600, PAGE_COMPRESS_SETTINGS);
  found.preview.close();
  const page = await runner.flatten(photo, found.photoId, found.corners!, PAGE_COMPRESS_SETTINGS);
  return new Uint8Array(await page.arrayBuffer());
}

/**
 * The stored pages of a JPEG (base64) from a scanner told to warm up just before (the photo arriving while it
 * warms up), and again once it has had time to, each against the page from a scanner that never warmed up.
 */
export async function warmedPages(base64: string): Promise<{ meanwhile: boolean; after: boolean }> {
  const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
  const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);
  const cold = await storedPage(scanner, blob);
  const meanwhile = new PageScannerRunner(() => new Worker('/page_scanner_worker.js', { type: 'module' }));
  meanwhile.warmUp();
  await new Promise((resolve) => setTimeout(resolve, 50));
  const early = await storedPage(meanwhile, blob);
  const ahead = new PageScannerRunner(() => new Worker('/page_scanner_worker.js', { type: 'module' }));
  ahead.warmUp();
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const late = await storedPage(ahead, blob);
  return { meanwhile: same(early, cold), after: same(late, cold) };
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

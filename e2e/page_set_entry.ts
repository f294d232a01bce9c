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

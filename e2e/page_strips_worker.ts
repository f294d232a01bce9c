// A scanner worker for the banded flattening's browser test: the app's host with helpers started as the test
// asks (the real ones, ones that cannot load, ones that never answer, or none), timing what it does.
import { PAGE_COMPRESS_SETTINGS } from '../src/platform/image_compressor/image_compressor';
import { PageScannerHost } from '../src/tandrel_document_scanner_plugin/page_scanner/page_scanner_host';
import type { Quad } from '../src/tandrel_document_scanner_plugin/page_scanner/page_geometry';
import { decodePhoto, drawPage } from '../src/tandrel_document_scanner_plugin/page_scanner/page_scanner_work';
import { bandsOf, PageStrips, serveStrips, STRIP_HELPER_NAME } from '../src/tandrel_document_scanner_plugin/page_scanner/page_strips';

export type HelperKind = 'none' | 'real' | 'missing' | 'silent';

const scope = self as unknown as {
  name: string;
  location: { href: string };
  onmessage: ((event: MessageEvent<{ kind: HelperKind | 'bands'; photo: Blob }>) => void) | null;
  postMessage(message: unknown): void;
};

const SILENT = URL.createObjectURL(new Blob(['onmessage = () => {};'], { type: 'text/javascript' }));
const makers: Record<Exclude<HelperKind, 'none'>, () => Worker> = {
  real: () => new Worker(scope.location.href, { type: 'module', name: STRIP_HELPER_NAME }),
  missing: () => new Worker('/no_such_worker.js', { type: 'module', name: STRIP_HELPER_NAME }),
  silent: () => new Worker(SILENT, { name: STRIP_HELPER_NAME }),
};
const hosts = new Map<HelperKind, PageScannerHost>();

if (scope.name === STRIP_HELPER_NAME) serveStrips(scope as unknown as Parameters<typeof serveStrips>[0]);
else {
  scope.onmessage = ({ data: { kind, photo } }) => {
    void answer(kind, photo).then((message) => scope.postMessage(message));
  };
}

async function answer(kind: HelperKind | 'bands', photo: Blob): Promise<unknown> {
  if (kind === 'bands') return bandsAgainstWhole(photo);
  let host = hosts.get(kind);
  if (!host) {
    host = new PageScannerHost(true, kind === 'none' ? null : new PageStrips(3, makers[kind]));
    hosts.set(kind, host);
  }
  const detected = await host.handle({ kind: 'detect', id: 1, source: photo, previewSide: 1600, settings: PAGE_COMPRESS_SETTINGS });
  if (detected.kind !== 'detected' || !detected.corners) throw new Error('No page found');
  const preview = previewPrint(detected.preview);
  detected.preview.close();
  const started = performance.now();
  const flattened = await host.handle({ kind: 'flatten', id: 2, photoId: 1, source: photo, corners: detected.corners, settings: PAGE_COMPRESS_SETTINGS });
  if (flattened.kind !== 'flattened') throw new Error('Not flattened');
  return { page: flattened.page, ms: performance.now() - started, preview };
}

/** The editor's preview as its size and a sum over its pixels (drawn by a helper or by the scanner alike). */
function previewPrint(preview: ImageBitmap): string {
  const canvas = new OffscreenCanvas(preview.width, preview.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(preview, 0, 0);
  let sum = 0;
  for (const value of context.getImageData(0, 0, preview.width, preview.height).data) sum += value;
  return `${preview.width}×${preview.height}, ${sum}`;
}

/** The page drawn whole and in four bands: the largest difference of a value, and the share of values that differ. */
async function bandsAgainstWhole(photo: Blob): Promise<{ worst: number; differing: number }> {
  const bitmap = await decodePhoto(photo);
  const { width, height } = bitmap;
  const corners: Quad = [
    { x: width * 0.2, y: height * 0.15 },
    { x: width * 0.85, y: height * 0.1 },
    { x: width * 0.8, y: height * 0.9 },
    { x: width * 0.1, y: height * 0.8 },
  ];
  const size = { width: 1600, height: 1900 };
  const whole = drawPage(bitmap, corners, size).pixels.data;
  let worst = 0;
  let differing = 0;
  for (const band of bandsOf(size.height, 4)) {
    const rows = drawPage(bitmap, corners, size, band).pixels.data;
    for (let i = 0; i < rows.length; i++) {
      const d = Math.abs(rows[i] - whole[band.top * size.width * 4 + i]);
      if (d > 0) differing++;
      worst = Math.max(worst, d);
    }
  }
  bitmap.close();
  return { worst, differing: differing / whole.length };
}

// The page scanner's benchmark page (window.bench): photos of sheets drawn here, the scanner's worker and the
// compressor's worker, run as the app runs them.
import { CodecRunner } from '../src/platform/image_compressor/codec_runner';
import { PAGE_COMPRESS_SETTINGS } from '../src/platform/image_compressor/image_compressor';
import { PageScannerRunner } from '../src/tandrel_document_scanner_plugin/page_scanner/page_scanner_runner';
import { insetCorners, type Quad } from '../src/tandrel_document_scanner_plugin/page_scanner/page_geometry';
import { pagePhoto, pagePhotoSet, type PagePhotoOptions } from '../src/test_support/page_photos';
import type { TimeAnswer, WarpRequest } from '../e2e/page_warp_worker';

const codec = new CodecRunner(() => new Worker('/codec_worker.js', { type: 'module' }));
const scanner = new PageScannerRunner(() => new Worker('/page_scanner_worker.js', { type: 'module' }));

async function jpegOf(options: PagePhotoOptions): Promise<{ blob: Blob; corners: Quad | null }> {
  const photo = pagePhoto(options);
  const canvas = new OffscreenCanvas(options.width, options.height);
  canvas.getContext('2d')!.putImageData(new ImageData(photo.image.data as Uint8ClampedArray<ArrayBuffer>, options.width, options.height), 0, 0);
  return { blob: await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }), corners: photo.corners };
}

/** The photo sizes a phone takes: 12 MP and 3 MP. */
export const PHOTO_SIZES = { '12 MP': [4032, 3024], '3 MP': [2016, 1512] } as const;
export type PhotoSize = keyof typeof PHOTO_SIZES;

/** The scanner is about to be used, as the app says when the student chooses the camera or the gallery. */
export function warmUp(): void {
  scanner.warmUp();
}

const photos = new Map<PhotoSize, Blob>();
const pages = new Map<PhotoSize, Quad>();

/** Photos of a tilted sheet on a wooden desk at each size. */
export async function prepare(): Promise<Record<PhotoSize, number>> {
  const bytes = {} as Record<PhotoSize, number>;
  for (const [name, [width, height]] of Object.entries(PHOTO_SIZES) as [PhotoSize, readonly [number, number]][]) {
    const wood = pagePhotoSet(width, height).find(({ name: n }) => n === 'wood, turned')!;
    const { blob, corners } = await jpegOf({ ...wood.options, samples: 1 });
    photos.set(name, blob);
    pages.set(name, corners!);
    bytes[name] = blob.size;
  }
  return bytes;
}

let blocked = 0;
let tasks = 0;
const observer = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    blocked += entry.duration;
    tasks += 1;
  }
});
observer.observe({ type: 'longtask' });

/** Starts `work` from a timer task (long tasks inside the test driver's own call are not reported). */
function fromTimer<T>(work: () => Promise<T>): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      work().then(resolve, reject);
    }, 0),
  );
}

async function settleTasks(): Promise<{ blocked: number; tasks: number }> {
  await new Promise((resolve) => setTimeout(resolve, 100));
  const seen = { blocked, tasks };
  blocked = 0;
  tasks = 0;
  return seen;
}

/** A known 150 ms busy loop on the main thread: the long-task count must see it. */
export async function positiveControl(): Promise<{ blocked: number; tasks: number }> {
  await settleTasks();
  await fromTimer(async () => {
    const end = performance.now() + 150;
    while (performance.now() < end) {
      // busy
    }
  });
  return settleTasks();
}

/** Compressing the photo alone, as a picked image without the scanner is stored. */
export async function compressAlone(size: PhotoSize): Promise<{ ms: number; blocked: number; tasks: number }> {
  await settleTasks();
  const photo = photos.get(size)!;
  return fromTimer(async () => {
    const t = performance.now();
    await codec.run({ kind: 'compress', source: photo, settings: PAGE_COMPRESS_SETTINGS });
    return { ms: performance.now() - t, ...(await settleTasks()) };
  });
}

export interface ScanRun {
  /** From the photo to the editor's corners. */
  detect: number;
  /** From "Keep" to the stored page. */
  keep: number;
  size: string;
  bytes: number;
  blocked: number;
  tasks: number;
}

/**
 * Adding a page through the scanner: detection, the editor open for `editorMs` (0: "Keep" at once, so every
 * bit of work is timed), then the stored page (flattened, cleaned and compressed in one encode).
 */
export async function scanPage(size: PhotoSize, editorMs: number): Promise<ScanRun> {
  await settleTasks();
  const photo = photos.get(size)!;
  return fromTimer(async () => {
    let t = performance.now();
    const found = await scanner.detect(photo, 1600, PAGE_COMPRESS_SETTINGS);
    const detect = performance.now() - t;
    found.preview.close();
    if (editorMs > 0) await new Promise((resolve) => setTimeout(resolve, editorMs));
    t = performance.now();
    const page = await scanner.flatten(photo, found.photoId, found.corners ?? insetCorners(found.photo), PAGE_COMPRESS_SETTINGS);
    const keep = performance.now() - t;
    const bitmap = await createImageBitmap(page);
    const shown = `${bitmap.width}×${bitmap.height}`;
    bitmap.close();
    return { detect, keep, size: shown, bytes: page.size, ...(await settleTasks()) };
  });
}

/** Detection on the generated set: hits within 2 % of the true corners, and the same for corners left at the photo's edges. */
export async function hitRate(): Promise<{ name: string; found: number | null; edges: number | null; ms: number }[]> {
  const rows: { name: string; found: number | null; edges: number | null; ms: number }[] = [];
  for (const { name, options } of pagePhotoSet(1600, 1200)) {
    const { blob, corners } = await jpegOf(options);
    const t = performance.now();
    const found = await scanner.detect(blob, 1600, PAGE_COMPRESS_SETTINGS);
    const ms = performance.now() - t;
    found.preview.close();
    await scanner.release(found.photoId);
    const w = options.width;
    const h = options.height;
    const edges: Quad = [
      { x: 0, y: 0 },
      { x: w, y: 0 },
      { x: w, y: h },
      { x: 0, y: h },
    ];
    rows.push({ name, found: error(found.corners, corners, w, h), edges: error(edges, corners, w, h), ms });
  }
  return rows;
}

/** Worst corner error as a share of the longer side, best labelling; -1 for a right "no page"; null for a wrong answer about presence. */
function error(found: Quad | null, truth: Quad | null, w: number, h: number): number | null {
  if (!truth) return found ? null : -1;
  if (!found) return null;
  let best = Infinity;
  for (let s = 0; s < 4; s++) best = Math.min(best, Math.max(...found.map((p, i) => Math.hypot(p.x - truth[(i + s) % 4].x, p.y - truth[(i + s) % 4].y))));
  return best / Math.max(w, h);
}

/** Detection on one photo of the page set (a JPEG, base64): the corners in upright photo pixels. */
export async function detectPhoto(base64: string): Promise<{ corners: [number, number][] | null; width: number; height: number; ms: number }> {
  const blob = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
  const t = performance.now();
  const found = await scanner.detect(blob, 1600, PAGE_COMPRESS_SETTINGS);
  const ms = performance.now() - t;
  found.preview.close();
  await scanner.release(found.photoId);
  return { corners: found.corners && found.corners.map((p) => [p.x, p.y]), width: found.photo.width, height: found.photo.height, ms };
}

const warper = new Worker('/page_warp_worker.js');

/** The page of a photo flattened `runs` times by the canvas mesh and on the GPU (this machine's software WebGL2, forced). */
export function warpTimes(size: PhotoSize, runs: number): Promise<TimeAnswer> {
  const request: WarpRequest = { kind: 'time', photo: photos.get(size)!, corners: pages.get(size)!, runs, settings: PAGE_COMPRESS_SETTINGS };
  return new Promise((resolve, reject) => {
    warper.onmessage = (event: MessageEvent<{ answer?: TimeAnswer; error?: string }>) => (event.data.answer ? resolve(event.data.answer) : reject(new Error(event.data.error)));
    warper.postMessage(request);
  });
}

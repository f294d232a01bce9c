// The GPU warp's test and benchmark worker: flattens a generated photo on the GPU (WebGL2 in this worker, a
// software renderer allowed when asked), with the canvas mesh and with the exact per-pixel warp, and compares
// or times them.
import type { CompressSettings } from '../src/platform/image_compressor/compress_rule';
import { compressedSize } from '../src/platform/image_compressor/compress_rule';
import type { Raster } from '../src/tandrel_document_scanner_plugin/page_scanner/page_detection';
import { flattenedSize, type Quad, type Size } from '../src/tandrel_document_scanner_plugin/page_scanner/page_geometry';
import { decodePhoto, drawPage, flattenPhoto } from '../src/tandrel_document_scanner_plugin/page_scanner/page_scanner_work';
import { cleanPage, warpPage } from '../src/tandrel_document_scanner_plugin/page_scanner/page_warp';
import { allowSoftwareGpuWarp, warpOnGpu, warpTaps, type GpuWarpTimes } from '../src/tandrel_document_scanner_plugin/page_scanner/page_warp_gl';
import { pagePhoto, type PagePhotoOptions } from '../src/test_support/page_photos';

/** Differences between two pages of one size, in grey levels over the colour channels. */
export interface Difference {
  mean: number;
  /** The level that 99.9 % of the values stay within. */
  p999: number;
  max: number;
}

export type WarpRequest =
  /** The page of a generated photo at its stored size times `scale`: GPU, canvas mesh and exact warp compared. */
  | { kind: 'compare'; allowSoftware: boolean; options: PagePhotoOptions; scale: number; settings: CompressSettings }
  /** The stored page (`flattenPhoto`) of a generated photo, widened past the texture limit when asked. */
  | { kind: 'flatten'; allowSoftware: boolean; options: PagePhotoOptions; widen: boolean; settings: CompressSettings }
  /** The GPU warp, its context lost, the stored page made then, and the next GPU warp. */
  | { kind: 'lose'; options: PagePhotoOptions; settings: CompressSettings }
  /** The canvas mesh and the GPU warp of a JPEG photo's page at its stored size, each `runs` times. */
  | { kind: 'time'; photo: Blob; corners: Quad; runs: number; settings: CompressSettings };

export interface CompareAnswer {
  gpu: boolean;
  taps: number;
  size: Size;
  gpuToExact: Difference;
  canvasToExact: Difference;
  gpuToCanvas: Difference;
}
export interface FlattenAnswer {
  gpu: boolean;
  size: Size;
  stored: Size;
  toExact: Difference;
}
export interface LoseAnswer {
  gpuBefore: boolean;
  /** The stored page made right after the loss, against the exact warp, and the contexts made until then. */
  afterLoss: Omit<FlattenAnswer, 'gpu'> & { contexts: number };
  gpuNext: boolean;
  contexts: number;
}
export interface TimeAnswer {
  size: Size;
  canvas: number[];
  gpu: (GpuWarpTimes & { total: number })[];
}

function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): Difference {
  const counts = new Float64Array(256);
  let sum = 0;
  let values = 0;
  for (let i = 0; i < a.length; i++) {
    if ((i & 3) === 3) continue;
    const d = Math.abs(a[i] - b[i]);
    counts[d] += 1;
    sum += d;
    values += 1;
  }
  let max = 0;
  let p999 = -1;
  let seen = 0;
  for (let d = 0; d < 256; d++) {
    if (counts[d] === 0) continue;
    max = d;
    seen += counts[d];
    if (p999 < 0 && seen >= values * 0.999) p999 = d;
  }
  return { mean: sum / values, p999, max };
}

/** A raster reduced `taps` times on each side, each pixel the mean of its taps × taps block. */
function boxReduced(page: Raster, taps: number): Uint8ClampedArray {
  const width = page.width / taps;
  const height = page.height / taps;
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < 4; k++) {
        let sum = 0;
        for (let j = 0; j < taps; j++) for (let i = 0; i < taps; i++) sum += page.data[((y * taps + j) * page.width + x * taps + i) * 4 + k];
        out[(y * width + x) * 4 + k] = sum / (taps * taps);
      }
    }
  }
  return out;
}

function storedSize(quad: Quad, photo: Size, settings: CompressSettings): Size {
  const flat = flattenedSize(quad, photo);
  return compressedSize(flat.width, flat.height, settings.minWidth, settings.minHeight);
}

/** The generated photo as a bitmap (at `width`, the photo on its left) and as a raster, with its page's corners. */
async function generated(options: PagePhotoOptions, width = options.width): Promise<{ bitmap: ImageBitmap; raster: Raster; corners: Quad }> {
  const photo = pagePhoto(options);
  const canvas = new OffscreenCanvas(width, options.height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.putImageData(new ImageData(photo.image.data as Uint8ClampedArray<ArrayBuffer>, options.width, options.height), 0, 0);
  const data = context.getImageData(0, 0, width, options.height).data;
  return { bitmap: canvas.transferToImageBitmap(), raster: { width, height: options.height, data }, corners: photo.corners! };
}

function maxTextureSize(): number {
  const gl = new OffscreenCanvas(1, 1).getContext('webgl2');
  return gl ? (gl.getParameter(gl.MAX_TEXTURE_SIZE) as number) : 16384;
}

async function compare(request: Extract<WarpRequest, { kind: 'compare' }>): Promise<CompareAnswer> {
  allowSoftwareGpuWarp(request.allowSoftware);
  const { bitmap, raster, corners } = await generated(request.options);
  const stored = storedSize(corners, raster, request.settings);
  const size = { width: Math.round(stored.width * request.scale), height: Math.round(stored.height * request.scale) };
  const taps = warpTaps(corners, size);
  const gpu = warpOnGpu(bitmap, corners, size);
  const canvas = drawPage(bitmap, corners, size).pixels.data;
  // The exact warp at the taps' own positions: `taps` times the size, averaged back.
  const exact = boxReduced(warpPage(raster, corners, { width: size.width * taps, height: size.height * taps }), taps);
  bitmap.close();
  const none = { mean: NaN, p999: NaN, max: NaN };
  return {
    gpu: !!gpu,
    taps,
    size,
    gpuToExact: gpu ? difference(gpu.pixels.data, exact) : none,
    canvasToExact: difference(canvas, exact),
    gpuToCanvas: gpu ? difference(gpu.pixels.data, canvas) : none,
  };
}

/** The stored page (`flattenPhoto`) of the photo, decoded, against the exact warp cleaned. */
async function storedPage(bitmap: ImageBitmap, raster: Raster, corners: Quad, settings: CompressSettings): Promise<Omit<FlattenAnswer, 'gpu'>> {
  const size = storedSize(corners, raster, settings);
  const page = await decodePhoto(await flattenPhoto(bitmap, corners, settings));
  const context = new OffscreenCanvas(page.width, page.height).getContext('2d')!;
  context.drawImage(page, 0, 0);
  const stored = { width: page.width, height: page.height };
  page.close();
  const exact = warpPage(raster, corners, size);
  cleanPage(exact);
  const same = stored.width === size.width && stored.height === size.height;
  const toExact = same ? difference(context.getImageData(0, 0, size.width, size.height).data, exact.data) : { mean: NaN, p999: NaN, max: NaN };
  return { size, stored, toExact };
}

async function flatten(request: Extract<WarpRequest, { kind: 'flatten' }>): Promise<FlattenAnswer> {
  allowSoftwareGpuWarp(request.allowSoftware);
  const { bitmap, raster, corners } = await generated(request.options, request.widen ? maxTextureSize() + 1 : request.options.width);
  const gpu = !!warpOnGpu(bitmap, corners, storedSize(corners, raster, request.settings));
  const answer = { gpu, ...(await storedPage(bitmap, raster, corners, request.settings)) };
  bitmap.close();
  return answer;
}

/** The WebGL2 contexts made in this worker, kept to lose one as a driver or the browser can. */
const contexts: WebGL2RenderingContext[] = [];
const getContext = OffscreenCanvas.prototype.getContext;
OffscreenCanvas.prototype.getContext = function (this: OffscreenCanvas, ...args: Parameters<typeof getContext>) {
  const context = getContext.apply(this, args);
  if (args[0] === 'webgl2' && context) contexts.push(context as WebGL2RenderingContext);
  return context;
} as typeof getContext;

async function lose(request: Extract<WarpRequest, { kind: 'lose' }>): Promise<LoseAnswer> {
  allowSoftwareGpuWarp(true);
  const { bitmap, raster, corners } = await generated(request.options);
  const size = storedSize(corners, raster, request.settings);
  const made = contexts.length;
  const gpuBefore = !!warpOnGpu(bitmap, corners, size);
  contexts.at(-1)!.getExtension('WEBGL_lose_context')!.loseContext();
  const afterLoss = { ...(await storedPage(bitmap, raster, corners, request.settings)), contexts: contexts.length - made };
  const gpuNext = !!warpOnGpu(bitmap, corners, size);
  bitmap.close();
  return { gpuBefore, afterLoss, gpuNext, contexts: contexts.length - made };
}

async function time(request: Extract<WarpRequest, { kind: 'time' }>): Promise<TimeAnswer> {
  allowSoftwareGpuWarp(true);
  const bitmap = await decodePhoto(request.photo);
  const size = storedSize(request.corners, bitmap, request.settings);
  const canvas: number[] = [];
  const gpu: TimeAnswer['gpu'] = [];
  for (let run = 0; run < request.runs; run++) {
    let t = performance.now();
    drawPage(bitmap, request.corners, size);
    canvas.push(performance.now() - t);
    const times: GpuWarpTimes = { context: 0, upload: 0, draw: 0, read: 0 };
    t = performance.now();
    if (!warpOnGpu(bitmap, request.corners, size, times)) throw new Error('No WebGL2 in the worker');
    gpu.push({ ...times, total: performance.now() - t });
  }
  bitmap.close();
  return { size, canvas, gpu };
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WarpRequest>) => void) | null;
  postMessage(message: unknown): void;
};
scope.onmessage = (event) => {
  const request = event.data;
  const work = { compare, flatten, lose, time }[request.kind] as (request: WarpRequest) => Promise<unknown>;
  work(request).then(
    (answer) => scope.postMessage({ answer }),
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};

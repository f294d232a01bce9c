// The compression contenders, bundled into one script for a bare benchmark page (window.bench).
import imageCompression from 'browser-image-compression';
import { compressBlob } from '../src/platform/image_compressor/codec';
import { CodecRunner } from '../src/platform/image_compressor/codec_runner';
import { compressedSize } from '../src/platform/image_compressor/compress_rule';
import { PAGE_COMPRESS_SETTINGS } from '../src/platform/image_compressor/image_compressor';

const runner = new CodecRunner(() => new Worker('/codec_worker.js', { type: 'module' }));
const settings = PAGE_COMPRESS_SETTINGS;

/**
 * The anchor: the least any compressor must do with this photo, with the browser's own codec and no library
 * around it: one decode (turned upright), one resize to the output size, one encode.
 */
async function decodeResizeEncode(source: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  const size = compressedSize(bitmap.width, bitmap.height, settings.minWidth, settings.minHeight);
  const canvas = new OffscreenCanvas(size.width, size.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: settings.quality / 100 });
}

const contenders: Record<string, (source: Blob) => Promise<Blob>> = {
  'ours (worker)': (source) => runner.run({ kind: 'compress', source, settings }),
  'ours (main thread)': (source) => compressBlob(source, settings),
  'browser-image-compression (worker)': (source) =>
    imageCompression(new File([source], 'photo.jpg', { type: 'image/jpeg' }), {
      // The same output for a landscape photo: longer side 1920, JPEG at 0.25, one pass.
      maxWidthOrHeight: Math.max(settings.minWidth, settings.minHeight),
      initialQuality: settings.quality / 100,
      fileType: 'image/jpeg',
      maxSizeMB: Number.POSITIVE_INFINITY,
      useWebWorker: true,
      // Its worker would load the library from a CDN; give it our own copy.
      libURL: new URL('/bic.js', location.href).href,
    }),
  'decode + resize + encode': decodeResizeEncode,
};

let source: Blob | null = null;

/** Takes the photo in before anything is measured. */
export async function prepare(base64: string): Promise<void> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  source = new Blob([bytes], { type: 'image/jpeg' });
}

/** `runs` timed compressions, after one untimed warm-up when `warmUp`. */
export async function run(name: string, runs: number, warmUp = true) {
  if (!source) throw new Error('prepare first');
  const photo = source;
  const contender = contenders[name];
  let blocked = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) blocked += entry.duration;
  });
  observer.observe({ type: 'longtask' });
  const samples: number[] = [];
  let output: Blob | null = null;
  for (let i = warmUp ? 0 : 1; i <= runs; i++) {
    if (i === 1) blocked = 0; // the first run warms up
    const start = performance.now();
    output = await contender(photo);
    if (i > 0) samples.push(performance.now() - start);
  }
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  const bitmap = await createImageBitmap(output!);
  const result = { samples, width: bitmap.width, height: bitmap.height, bytes: output!.size, longTaskMs: blocked / runs };
  bitmap.close();
  return result;
}

export const names = Object.keys(contenders);

// The compression contenders, bundled into one script for a bare benchmark page (window.bench).
import imageCompression from 'browser-image-compression';
import { compressBlob } from '../src/platform/image_compressor/codec';
import { CodecRunner } from '../src/platform/image_compressor/codec_runner';
import { compressedSize } from '../src/platform/image_compressor/compress_rule';
import { PAGE_COMPRESS_SETTINGS } from '../src/platform/image_compressor/image_compressor';

const runner = new CodecRunner(() => new Worker('/codec_worker.js', { type: 'module' }));
const settings = PAGE_COMPRESS_SETTINGS;

let outputSized: OffscreenCanvas | null = null;

/** The same photo already at the output size, drawn once before the timed runs. */
async function prepareOutputSized(source: Blob): Promise<void> {
  const bitmap = await createImageBitmap(source);
  const size = compressedSize(bitmap.width, bitmap.height, settings.minWidth, settings.minHeight);
  outputSized = new OffscreenCanvas(size.width, size.height);
  outputSized.getContext('2d')!.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
}

async function bareDecodeEncode(source: Blob): Promise<Blob> {
  // The codec limit: one full decode, and one encode of the same picture already at the output size.
  const bitmap = await createImageBitmap(source);
  bitmap.close();
  return outputSized!.convertToBlob({ type: 'image/jpeg', quality: settings.quality / 100 });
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
  'bare decode + encode': bareDecodeEncode,
};

let source: Blob | null = null;

/** Takes the photo in before anything is measured. */
export async function prepare(base64: string): Promise<void> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  source = new Blob([bytes], { type: 'image/jpeg' });
  await prepareOutputSized(source);
}

export async function run(name: string, runs: number) {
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
  for (let i = 0; i <= runs; i++) {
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

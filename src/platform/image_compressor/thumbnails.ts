import { defineService, onServicesReset } from '../../utils/services';
import { fileStore } from '../file_store';
import { CodecRunner, type ImageCodec } from './codec_runner';

// Grid tiles show small JPEGs made at the tile's pixel size, not the full page image: decoding a 1920-px photo
// costs far more than a frame. They are made in their own worker (so a compression never waits behind them),
// newest request first, and kept as object URLs for the page's life.

const LIMIT = 400;
const cache = new Map<string, Promise<string>>();
const queue: { key: string; run: () => void }[] = [];
let running = false;

/** The codec of the grid's thumbnails, in a worker of its own. */
export const thumbnailCodecService = defineService<ImageCodec>('thumbnailCodec', () => new CodecRunner());

// The thumbnails are made from the file store of the services: they go with them.
onServicesReset(() => {
  cache.clear();
  queue.length = 0;
  running = false;
});

function keyOf(path: string, width: number, height: number): string {
  return `${width}x${height}:${path}`;
}

/** An object URL of the image at `path` cropped to cover width × height pixels. */
export function thumbnailUrl(path: string, width: number, height: number): Promise<string> {
  const key = keyOf(path, width, height);
  const known = cache.get(key);
  if (known) {
    // Most recently used last, so the oldest are dropped first.
    cache.delete(key);
    cache.set(key, known);
    return known;
  }
  const made = new Promise<string>((resolve, reject) => {
    queue.push({
      key,
      run: () => {
        const codec = thumbnailCodecService.get();
        fileStore()
          .readBlob(path)
          .then((source) => codec.run({ kind: 'thumbnail', source, width, height }))
          .then((blob) => resolve(URL.createObjectURL(blob)), reject)
          .finally(next);
      },
    });
  });
  made.catch(() => cache.delete(key));
  cache.set(key, made);
  trim();
  if (!running) next();
  return made;
}

/** Drops a queued request that nobody waits for any more (its tile scrolled away). */
export function cancelThumbnail(path: string, width: number, height: number): void {
  const key = keyOf(path, width, height);
  const at = queue.findIndex((job) => job.key === key);
  if (at < 0) return;
  queue.splice(at, 1);
  cache.delete(key);
}

/** Forgets every thumbnail of a file (deleted or replaced). */
export function forgetThumbnails(path: string): void {
  for (const [key, url] of [...cache]) {
    if (!key.endsWith(`:${path}`)) continue;
    cache.delete(key);
    void url.then(URL.revokeObjectURL, () => undefined);
  }
}

function next(): void {
  const job = queue.pop();
  running = job !== undefined;
  job?.run();
}

function trim(): void {
  while (cache.size > LIMIT) {
    const [oldest, url] = cache.entries().next().value as [string, Promise<string>];
    cache.delete(oldest);
    void url.then(URL.revokeObjectURL, () => undefined);
  }
}

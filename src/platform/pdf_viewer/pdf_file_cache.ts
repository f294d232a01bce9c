// Downloaded documents, kept on the device in Cache Storage and keyed by their address, so a
// sheet opened again shows without a second download. The download streams, so the page can show
// how far it got.

import { defineService } from '../../utils/services';
import { DOWNLOAD_LIMITS, DownloadError as PdfDownloadError, downloader, type DownloadLimits, type ProgressListener } from '../downloader';

export const PDF_CACHE_NAME = 'velmora-pdf-files-v1';
/** Entries older than this are fetched again (a worksheet may be replaced at the same address). */
export const CACHE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** The cache keeps at most this many documents; the oldest go first. */
export const CACHE_MAX_ENTRIES = 200;
const STORED_AT_HEADER = 'x-velmora-stored-at';

export { DOWNLOAD_LIMITS, DownloadError as PdfDownloadError, type DownloadLimits, type ProgressListener } from '../downloader';

/** True when the bytes begin like a PDF (the header may follow a little junk, as readers allow). */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

function storedAt(answer: Response): number {
  return Number(answer.headers.get(STORED_AT_HEADER)) || 0;
}

export class PdfFileCache {
  /** Copies being written, by address: a forget or a clear waits for them, so none comes back after it. */
  private readonly keeping = new Map<string, Promise<void>>();

  /**
   * @param storage the device's Cache Storage; null where there is none (an insecure page, Node):
   *   then every open downloads again.
   * @param limits when a download is given up.
   */
  constructor(
    private readonly storage: CacheStorage | null = typeof caches === 'undefined' ? null : caches,
    private readonly now: () => number = Date.now,
    private readonly limits: DownloadLimits = DOWNLOAD_LIMITS,
  ) {}

  private async open(): Promise<Cache | null> {
    if (!this.storage) return null;
    try {
      return await this.storage.open(PDF_CACHE_NAME);
    } catch {
      return null;
    }
  }

  /** The kept copy of `url`, if there is a fresh one. */
  async cached(url: string): Promise<Uint8Array | null> {
    const cache = await this.open();
    const hit = await cache?.match(url).catch(() => undefined);
    if (!hit) return null;
    if (this.now() - storedAt(hit) > CACHE_MAX_AGE_MS) {
      await cache?.delete(url).catch(() => false);
      return null;
    }
    return new Uint8Array(await hit.arrayBuffer());
  }

  /** Drops every kept document (a student signs out). */
  async clear(): Promise<void> {
    await Promise.all(this.keeping.values());
    await this.storage?.delete(PDF_CACHE_NAME);
  }

  /** Drops the kept copy of `url`. */
  async forget(url: string): Promise<void> {
    await this.keeping.get(url);
    await (await this.open())?.delete(url).catch(() => false);
  }

  /** The document at `url`: from the cache, or downloaded (with progress) and kept. Rejects on any failure. */
  async getFile(url: string, onProgress: ProgressListener = () => undefined): Promise<Uint8Array> {
    const kept = await this.cached(url);
    if (kept) {
      onProgress(1);
      return kept;
    }
    const bytes = await this.download(url, onProgress);
    // The copy is kept while the document opens, not before: the viewer takes the bytes over, so it keeps its own.
    const keeping = this.keep(url, bytes.slice()).finally(() => {
      if (this.keeping.get(url) === keeping) this.keeping.delete(url);
    });
    this.keeping.set(url, keeping);
    return bytes;
  }

  /** Downloads `url` with the platform's downloader; an error page served with 200 is not the document. */
  private async download(url: string, onProgress: ProgressListener): Promise<Uint8Array> {
    const bytes = await downloader().download(url, { onProgress, limits: this.limits });
    if (!looksLikePdf(bytes)) throw new PdfDownloadError('download failed: not a PDF document', 200);
    return bytes;
  }

  /** Keeps `bytes` (its own copy) as the document of `url`; never rejects. */
  private async keep(url: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const cache = await this.open();
    if (!cache) return;
    try {
      const headers = { 'content-type': 'application/pdf', [STORED_AT_HEADER]: String(this.now()) };
      await cache.put(url, new Response(bytes, { headers }));
      await this.trim(cache);
    } catch {
      // A full or unavailable cache only costs a download next time.
    }
  }

  private async trim(cache: Cache): Promise<void> {
    const keys = await cache.keys();
    if (keys.length <= CACHE_MAX_ENTRIES) return;
    const dated = await Promise.all(
      keys.map(async (request) => ({ request, at: storedAt((await cache.match(request)) ?? new Response()) })),
    );
    dated.sort((a, b) => a.at - b.at);
    for (const { request } of dated.slice(0, keys.length - CACHE_MAX_ENTRIES)) await cache.delete(request);
  }
}

export const pdfFileCacheService = defineService<PdfFileCache>('pdfFileCache', () => new PdfFileCache());

/** The app's one document cache. */
export function pdfFileCache(): PdfFileCache {
  return pdfFileCacheService.get();
}

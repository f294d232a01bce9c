/*
 * Fetches a document while racing the work against the give-up timers; whichever settles first
 * decides the outcome. Each chunk read from the stream feeds the stall timer and counts towards
 * the size limit, and the chunks are joined into one array at the end. Failures leave as a
 * DownloadError, and the timers are cleared either way.
 */
import { DownloadError, downloadTimers, tooLarge, type DownloadOptions, type Downloader, type ProgressListener } from './downloader';

// The browser's (and Node's) fetch, streamed so the share done can be shown as the bytes arrive.

async function readWithProgress(answer: Response, onProgress: ProgressListener, onBytes: (bytes: number) => void, maxBytes: number): Promise<Uint8Array> {
  // A missing header gives Number(null), which is 0, and a malformed one NaN; neither is above 0,
  // so the size counts as unknown.
  const length = Number(answer.headers.get('content-length'));
  // A compressed answer's length is not the length of what the stream yields.
  const total = length > 0 && !answer.headers.get('content-encoding') ? length : null;
  if (total !== null && total > maxBytes) throw tooLarge(maxBytes);
  onProgress(total === null ? null : 0);
  if (!answer.body) {
    const bytes = new Uint8Array(await answer.arrayBuffer());
    if (bytes.byteLength > maxBytes) throw tooLarge(maxBytes);
    onProgress(1);
    return bytes;
  }
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onBytes(value.byteLength);
    received += value.byteLength;
    // Checked before the chunk is kept, because a body of compressed or undeclared length got past
    // the check above.
    if (received > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(maxBytes);
    }
    chunks.push(value);
    if (total !== null) onProgress(Math.min(1, received / total));
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  onProgress(1);
  return bytes;
}

export class WebDownloader implements Downloader {
  /** Downloads `url` within the download limits; the fetch is aborted when one passes. */
  async download(url: string, { onProgress, limits }: DownloadOptions): Promise<Uint8Array> {
    const abort = new AbortController();
    // `stopped` rejects before this abort runs, so the race reports the limit that passed and not
    // fetch's abort error.
    const timers = downloadTimers(limits, () => abort.abort());
    const work = async () => {
      const answer = await fetch(url, { signal: abort.signal });
      if (!answer.ok) {
        await answer.body?.cancel().catch(() => undefined);
        throw new DownloadError(`download failed: HTTP ${answer.status}`, answer.status);
      }
      return readWithProgress(answer, onProgress, timers.received, limits.maxBytes);
    };
    try {
      return await Promise.race([work(), timers.stopped]);
    } catch (error) {
      if (error instanceof DownloadError) throw error;
      throw new DownloadError(`download failed: ${String(error)}`);
    } finally {
      timers.end();
    }
  }
}

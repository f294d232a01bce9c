import { DownloadError, type DownloadOptions, type Downloader, type ProgressListener } from './downloader';

// The browser's (and Node's) fetch, streamed so the share done can be shown as the bytes arrive.

async function readWithProgress(answer: Response, onProgress: ProgressListener, onBytes: () => void): Promise<Uint8Array> {
  const length = Number(answer.headers.get('content-length'));
  // A compressed answer's length is not the length of what the stream yields.
  const total = length > 0 && !answer.headers.get('content-encoding') ? length : null;
  onProgress(total === null ? null : 0);
  if (!answer.body) {
    const bytes = new Uint8Array(await answer.arrayBuffer());
    onProgress(1);
    return bytes;
  }
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onBytes();
    chunks.push(value);
    received += value.byteLength;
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
  /** Downloads `url`; gives up when nothing arrives for `stallMs`. */
  async download(url: string, { onProgress, stallMs }: DownloadOptions): Promise<Uint8Array> {
    const stall = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => stall.abort(), stallMs);
    };
    alive();
    try {
      const answer = await fetch(url, { signal: stall.signal });
      if (!answer.ok) {
        await answer.body?.cancel().catch(() => undefined);
        throw new DownloadError(`download failed: HTTP ${answer.status}`, answer.status);
      }
      alive();
      return await readWithProgress(answer, onProgress, alive);
    } catch (error) {
      if (error instanceof DownloadError) throw error;
      if (stall.signal.aborted) throw new DownloadError(`download failed: nothing received for ${stallMs} ms`);
      throw new DownloadError(`download failed: ${String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }
}

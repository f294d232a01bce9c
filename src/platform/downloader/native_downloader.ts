import { FileTransfer, type FileTransferPlugin, type ProgressStatus } from '@capacitor/file-transfer';
import { fileStore, type FileStore } from '../file_store';
import { DownloadError, downloadTimers, tooLarge, type DownloadOptions, type Downloader } from './downloader';

// Android: the document is downloaded by the native HTTP stack (@capacitor/file-transfer) into a scratch file,
// whose progress events give the share done; the bytes are then read through the web view's local file URL and
// the scratch file removed. The download limits hold here as on the web, but the plugin cannot abort a transfer:
// a download given up ends here at once, the plugin's own connect and read limits (the stall time) end a silent
// native side, and the scratch file goes whenever the plugin finishes.

const HTTP_ERROR_CODE = 'OS-PLUG-FLTR-0010';

interface PluginError {
  code?: string;
  message?: string;
  data?: { httpStatus?: number };
  httpStatus?: number;
}

let nextDownload = 1;

export class NativeDownloader implements Downloader {
  private listening: Promise<unknown> | null = null;
  /** The progress handlers of the downloads running now, by address. */
  private readonly running = new Map<string, Set<(status: ProgressStatus) => void>>();

  constructor(
    private readonly files: () => FileStore = fileStore,
    private readonly plugin: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'> = FileTransfer,
  ) {}

  async download(url: string, { onProgress, limits }: DownloadOptions): Promise<Uint8Array> {
    this.listening ??= this.plugin.addListener('progress', (status) => {
      if (status.type === 'download') for (const handler of this.running.get(status.url) ?? []) handler(status);
    });
    await this.listening;
    const store = this.files();
    const path = `${await store.temporaryDirectory()}/download_${Date.now().toString(36)}_${nextDownload++}.pdf`;

    let overLimit: (error: DownloadError) => void = () => undefined;
    const limited = new Promise<never>((_resolve, reject) => {
      overLimit = reject;
    });
    const timers = downloadTimers(limits);
    let bytesSoFar = 0;
    const handler = (status: ProgressStatus) => {
      // The plugin reports the bytes received so far; the timers count what each event adds.
      timers.received(status.bytes - bytesSoFar);
      bytesSoFar = Math.max(bytesSoFar, status.bytes);
      if (status.bytes > limits.maxBytes || (status.lengthComputable && status.contentLength > limits.maxBytes)) {
        overLimit(tooLarge(limits.maxBytes));
        return;
      }
      onProgress(status.lengthComputable && status.contentLength > 0 ? Math.min(1, status.bytes / status.contentLength) : null);
    };
    const handlers = this.running.get(url) ?? new Set();
    handlers.add(handler);
    this.running.set(url, handlers);

    // Read once the plugin is done; the scratch file goes whichever way the transfer ends.
    const fetched = this.plugin
      .downloadFile({ url, path: path.replace(/^file:\/\//, ''), progress: true, connectTimeout: limits.stallMs, readTimeout: limits.stallMs })
      .then(async () => {
        const bytes = await store.readBytes(path);
        if (bytes.byteLength > limits.maxBytes) throw tooLarge(limits.maxBytes);
        return bytes;
      })
      .finally(() => store.deleteFile(path).catch(() => undefined));
    try {
      const bytes = await Promise.race([fetched.catch((error: unknown) => Promise.reject(failureOf(error))), timers.stopped, limited]);
      onProgress(1);
      return bytes;
    } finally {
      timers.end();
      handlers.delete(handler);
      if (handlers.size === 0) this.running.delete(url);
    }
  }
}

function failureOf(error: unknown): DownloadError {
  if (error instanceof DownloadError) return error;
  const failure = error as PluginError;
  const status = failure.data?.httpStatus ?? failure.httpStatus;
  if (failure.code === HTTP_ERROR_CODE && status !== undefined) return new DownloadError(`download failed: HTTP ${status}`, status);
  return new DownloadError(`download failed: ${failure.message ?? String(error)}`);
}

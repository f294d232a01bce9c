import { FileTransfer, type FileTransferPlugin, type ProgressStatus } from '@capacitor/file-transfer';
import { fileStore, type FileStore } from '../file_store';
import { DownloadError, type DownloadOptions, type Downloader } from './downloader';

// Android: the document is downloaded by the native HTTP stack (@capacitor/file-transfer) into a scratch file,
// whose progress events give the share done; the bytes are then read through the web view's local file URL and
// the scratch file removed. The plugin cannot abort a transfer: a download given up for a stall ends here at once,
// and the plugin's own connect and read limits (the same stall time) end the native side.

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

  async download(url: string, { onProgress, stallMs }: DownloadOptions): Promise<Uint8Array> {
    this.listening ??= this.plugin.addListener('progress', (status) => {
      if (status.type === 'download') for (const handler of this.running.get(status.url) ?? []) handler(status);
    });
    await this.listening;
    const store = this.files();
    const path = `${await store.temporaryDirectory()}/download_${Date.now().toString(36)}_${nextDownload++}.pdf`;

    let timer: ReturnType<typeof setTimeout> | undefined;
    let giveUp: (error: DownloadError) => void = () => undefined;
    const stalled = new Promise<never>((_resolve, reject) => {
      giveUp = reject;
    });
    const alive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => giveUp(new DownloadError(`download failed: nothing received for ${stallMs} ms`)), stallMs);
    };
    const handler = (status: ProgressStatus) => {
      alive();
      onProgress(status.lengthComputable && status.contentLength > 0 ? Math.min(1, status.bytes / status.contentLength) : null);
    };
    const handlers = this.running.get(url) ?? new Set();
    handlers.add(handler);
    this.running.set(url, handlers);

    // Read once the plugin is done; the scratch file goes whichever way the transfer ends.
    const fetched = this.plugin
      .downloadFile({ url, path: path.replace(/^file:\/\//, ''), progress: true, connectTimeout: stallMs, readTimeout: stallMs })
      .then(() => store.readBytes(path))
      .finally(() => store.deleteFile(path).catch(() => undefined));
    alive();
    try {
      const bytes = await Promise.race([fetched.catch((error: unknown) => Promise.reject(failureOf(error))), stalled]);
      onProgress(1);
      return bytes;
    } catch (error) {
      throw error instanceof DownloadError ? error : new DownloadError(`download failed: ${String(error)}`);
    } finally {
      clearTimeout(timer);
      handlers.delete(handler);
      if (handlers.size === 0) this.running.delete(url);
    }
  }
}

function failureOf(error: unknown): DownloadError {
  const failure = error as PluginError;
  const status = failure.data?.httpStatus ?? failure.httpStatus;
  if (failure.code === HTTP_ERROR_CODE && status !== undefined) return new DownloadError(`download failed: HTTP ${status}`, status);
  return new DownloadError(`download failed: ${failure.message ?? String(error)}`);
}

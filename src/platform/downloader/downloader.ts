// Document downloads with progress: the bytes of one address, and how far the download got on the way.

/** Share of the download done, 0…1; null while the size is unknown. */
export type ProgressListener = (fraction: number | null) => void;

export interface DownloadOptions {
  onProgress: ProgressListener;
  /** A download that receives nothing for this long is given up. */
  stallMs: number;
}

/** A download that did not bring the document; `status` when the server answered with another status. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'PdfDownloadError';
  }
}

export interface Downloader {
  /** The body of a 2xx answer to a GET of `url`. Rejects with a DownloadError on any failure. */
  download(url: string, options: DownloadOptions): Promise<Uint8Array>;
}

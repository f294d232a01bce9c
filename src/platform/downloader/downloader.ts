// Document downloads with progress: the bytes of one address, and how far the download got on the way.

/** Share of the download done, 0…1; null while the size is unknown. */
export type ProgressListener = (fraction: number | null) => void;

/**
 * What a document download may take before it is given up (and nothing is kept): no bytes for `stallMs`,
 * `totalMs` in all, or a body longer than `maxBytes` — a stalled, dripping or endless answer never holds
 * the page nor fills the phone's memory.
 */
export interface DownloadLimits {
  stallMs: number;
  totalMs: number;
  maxBytes: number;
}

export const DOWNLOAD_LIMITS: DownloadLimits = {
  stallMs: 30_000,
  totalMs: 5 * 60_000,
  maxBytes: 100 * 1024 * 1024,
};

export interface DownloadOptions {
  onProgress: ProgressListener;
  limits: DownloadLimits;
}

export function tooLarge(maxBytes: number): DownloadError {
  return new DownloadError(`download failed: the document is larger than ${maxBytes} bytes`);
}

/**
 * The give-up timers of one download: `alive` on every sign of progress, `stopped` rejects when the stall or the
 * overall limit passes (with the reason), `end` clears them.
 */
export function downloadTimers({ stallMs, totalMs }: DownloadLimits, onGiveUp: (reason: string) => void = () => undefined) {
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let reject: (error: DownloadError) => void = () => undefined;
  const stopped = new Promise<never>((_resolve, rejectWith) => {
    reject = rejectWith;
  });
  // Only a download that is waited for can be given up; until then the rejection is not an unhandled one.
  stopped.catch(() => undefined);
  const giveUp = (reason: string) => {
    reject(new DownloadError(`download failed: ${reason}`));
    onGiveUp(reason);
  };
  const alive = () => {
    clearTimeout(stallTimer);
    stallTimer = setTimeout(() => giveUp(`nothing received for ${stallMs} ms`), stallMs);
  };
  const overall = setTimeout(() => giveUp(`not complete within ${totalMs} ms`), totalMs);
  alive();
  return {
    alive,
    stopped,
    end: () => {
      clearTimeout(stallTimer);
      clearTimeout(overall);
    },
  };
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

// Document downloads with progress: the bytes of one address, and how far the download got on the way.

/** Share of the download done, 0…1; null while the size is unknown. */
export type ProgressListener = (fraction: number | null) => void;

/**
 * What a document download may take before it is given up (and nothing is kept): fewer than `trickleBytes` in
 * any `stallMs` window (nothing at all, or a few bytes now and then), `totalMs` in all, or a body longer than
 * `maxBytes` — a stalled, dripping or endless answer never holds the page nor fills the phone's memory.
 */
export interface DownloadLimits {
  stallMs: number;
  trickleBytes: number;
  totalMs: number;
  maxBytes: number;
}

export const DOWNLOAD_LIMITS: DownloadLimits = {
  stallMs: 30_000,
  trickleBytes: 16 * 1024,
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
 * The give-up timers of one download: `received(n)` on every `n` bytes that arrive, `stopped` rejects when the
 * trickle or the overall limit passes (with the reason), `end` clears them.
 */
export function downloadTimers({ stallMs, trickleBytes, totalMs }: DownloadLimits, onGiveUp: (reason: string) => void = () => undefined) {
  const started = Date.now();
  // The arrivals that the window's deadline hangs on: the oldest is the one whose leaving the window would
  // take the bytes received since below `trickleBytes`.
  const arrivals: { at: number; bytes: number }[] = [];
  let inWindow = 0;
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
  const tooSlow = () => giveUp(arrivals.length === 0 ? `nothing received for ${stallMs} ms` : `less than ${trickleBytes} bytes received in ${stallMs} ms`);
  const received = (bytes: number) => {
    if (bytes <= 0) return;
    arrivals.push({ at: Date.now(), bytes });
    inWindow += bytes;
    while (arrivals.length > 1 && inWindow - arrivals[0].bytes >= trickleBytes) inWindow -= arrivals.shift()?.bytes ?? 0;
    // Until `trickleBytes` have come, the window runs from the start.
    const from = inWindow >= trickleBytes ? arrivals[0].at : started;
    clearTimeout(stallTimer);
    stallTimer = setTimeout(tooSlow, Math.max(0, from + stallMs - Date.now()));
  };
  const overall = setTimeout(() => giveUp(`not complete within ${totalMs} ms`), totalMs);
  stallTimer = setTimeout(tooSlow, stallMs);
  return {
    received,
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

import { Capacitor } from '@capacitor/core';
import type { Downloader } from './downloader';
import { NativeDownloader } from './native_downloader';
import { WebDownloader } from './web_downloader';

export type { DownloadLimits, DownloadOptions, Downloader, ProgressListener } from './downloader';
export { DOWNLOAD_LIMITS, DownloadError } from './downloader';

// Picked once: Android's native transfer (no CORS, the download runs in the native HTTP stack) or fetch.
let instance: Downloader | null = null;

export function downloader(): Downloader {
  instance ??= Capacitor.isNativePlatform() ? new NativeDownloader() : new WebDownloader();
  return instance;
}

import { Capacitor } from '@capacitor/core';
import { defineService } from '../../utils/services';
import type { Downloader } from './downloader';
import { NativeDownloader } from './native_downloader';
import { WebDownloader } from './web_downloader';

export type { DownloadLimits, Downloader, ProgressListener } from './downloader';
export { DOWNLOAD_LIMITS, DownloadError } from './downloader';

// Picked once: Android's native transfer (no CORS, the download runs in the native HTTP stack) or fetch.
export const downloaderService = defineService<Downloader>('downloader', () => (Capacitor.isNativePlatform() ? new NativeDownloader() : new WebDownloader()));

export function downloader(): Downloader {
  return downloaderService.get();
}

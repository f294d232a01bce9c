import { Capacitor } from '@capacitor/core';
import { NativeUploader } from './native_uploader';
import type { Uploader } from './uploader';
import { WebUploader } from './web_uploader';

export type { FileItem, UploadProgress, UploadRequest, UploadResult, Uploader } from './uploader';
export { UPLOAD_CANCELLED_CODE, UploadError, UploadEvents, UploadTaskStatus, isSuccessStatus } from './uploader';

// The one uploader of the process, picked once: Android's native transfer or the browser's XMLHttpRequest.
let instance: Uploader | null = null;

export function uploader(): Uploader {
  instance ??= Capacitor.isNativePlatform() ? new NativeUploader() : new WebUploader();
  return instance;
}

/** For tests: use this uploader from now on. */
export function setUploader(replacement: Uploader): void {
  instance = replacement;
}

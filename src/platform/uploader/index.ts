import { Capacitor } from '@capacitor/core';
import { defineService } from '../../utils/services';
import { NativeUploader } from './native_uploader';
import type { Uploader } from './uploader';
import { WebUploader } from './web_uploader';

export type { UploadProgress, UploadRequest, UploadResult, Uploader } from './uploader';
export { UploadEvents, UploadTaskStatus } from './uploader';

// The one uploader of the process, picked once: Android's native transfer or the browser's XMLHttpRequest.
export const uploaderService = defineService<Uploader>('uploader', () => (Capacitor.isNativePlatform() ? new NativeUploader() : new WebUploader()));

export function uploader(): Uploader {
  return uploaderService.get();
}

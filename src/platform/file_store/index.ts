import { Capacitor } from '@capacitor/core';
import { defineService } from '../../utils/services';
import type { FileStore } from './file_store';
import { MemoryFileStore } from './memory_file_store';
import { NativeFileStore } from './native_file_store';
import { WebFileStore } from './web_file_store';

export type { FileStore } from './file_store';
export { fileName, parentPath } from './file_store';
export { MemoryFileStore } from './memory_file_store';

// Picked once: Android's file system, the browser's private file system, or (Node tests) memory.
export const fileStoreService = defineService<FileStore>('fileStore', () =>
  Capacitor.isNativePlatform()
    ? new NativeFileStore()
    : typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
      ? new WebFileStore()
      : new MemoryFileStore(),
);

export function fileStore(): FileStore {
  return fileStoreService.get();
}

/** The bytes of the file at a path this store handed out (an image of the worksheet, a PDF). */
export function readFileBytes(path: string): Promise<Uint8Array> {
  return fileStore().readBytes(path);
}

export function deleteFile(path: string): Promise<void> {
  return fileStore().deleteFile(path);
}

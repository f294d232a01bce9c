import { Capacitor } from '@capacitor/core';
import { defineService } from '../../utils/services';
import { NativeStoragePermission } from './native_storage_permission';
import { GrantedStoragePermission, type StoragePermission } from './storage_permission';

export type { PermissionStatus, StoragePermission } from './storage_permission';

// Picked once: Android asks for the storage permission; the web has nothing to ask.
export const storagePermissionService = defineService<StoragePermission>('storagePermission', () =>
  Capacitor.isNativePlatform() ? new NativeStoragePermission() : new GrantedStoragePermission(),
);

export function storagePermission(): StoragePermission {
  return storagePermissionService.get();
}

/**
 * Asks for the storage permission where the phone's transfers need it (Android 6 to 10: the file transfer
 * plug-in needs it even for the app's cache) and not yet granted; true when downloads and uploads may go ahead.
 * Elsewhere it is granted without a question.
 */
export async function storageForTransfers(): Promise<boolean> {
  const permission = storagePermission();
  if ((await permission.check()) === 'granted') return true;
  return (await permission.request()) === 'granted';
}

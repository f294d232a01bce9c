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

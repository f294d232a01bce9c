import { Capacitor } from '@capacitor/core';
import { NativeStoragePermission } from './native_storage_permission';
import { GrantedStoragePermission, type StoragePermission } from './storage_permission';

export type { PermissionStatus, StoragePermission } from './storage_permission';

let permission: StoragePermission | null = null;

export function storagePermission(): StoragePermission {
  permission ??= Capacitor.isNativePlatform() ? new NativeStoragePermission() : new GrantedStoragePermission();
  return permission;
}

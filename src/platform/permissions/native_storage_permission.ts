import { Filesystem } from '@capacitor/filesystem';
import type { PermissionStatus, StoragePermission } from './storage_permission';

// Android: the file-system plugin answers as the platform version requires — granted without asking from
// Android 11 on (app-private files), READ/WRITE_EXTERNAL_STORAGE asked on Android 10 and older.
export class NativeStoragePermission implements StoragePermission {
  async check(): Promise<PermissionStatus> {
    return toStatus((await Filesystem.checkPermissions()).publicStorage);
  }

  async request(): Promise<PermissionStatus> {
    try {
      return toStatus((await Filesystem.requestPermissions()).publicStorage);
    } catch {
      // The plugin rejects a refusal instead of answering "denied".
      return 'denied';
    }
  }
}

function toStatus(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

// The storage permission the image page needs before it lists its directory.

export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface StoragePermission {
  check(): Promise<PermissionStatus>;
  /** Asks the student (where the platform asks at all) and yields the answer. */
  request(): Promise<PermissionStatus>;
}

/** The web keeps the page's files in the origin's own storage: nothing to ask. */
export class GrantedStoragePermission implements StoragePermission {
  check(): Promise<PermissionStatus> {
    return Promise.resolve('granted');
  }

  request(): Promise<PermissionStatus> {
    return Promise.resolve('granted');
  }
}

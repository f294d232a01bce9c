// The application's own files: the documents directory (kept) and a temporary directory (scratch).
// Paths are plain text: on the web "/documents/…" inside the origin's private file system, on Android file:// URIs.

export interface FileEntry {
  path: string;
  name: string;
  /** Milliseconds since the epoch. */
  lastModified: number;
}

export interface FileStore {
  /** Path of the documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** Path of a scratch directory the system may clear, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates one directory; its parent must exist. */
  createDirectory(path: string): Promise<void>;
  /** The files directly inside a directory. */
  list(directory: string): Promise<FileEntry[]>;
  readBlob(path: string): Promise<Blob>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file. */
  writeBytes(path: string, data: Blob | Uint8Array): Promise<void>;
  /** Moves a file (a rename, not a copy). */
  rename(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

export class FileStoreError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(`${message}: ${path}`);
    this.name = 'FileStoreError';
  }
}

/** The text after the last "/". */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Everything before the last "/". */
export function parentPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '' : path.slice(0, slash);
}

/** A file name this store accepts: no separators, not "." or "..", not empty. */
export function isPlainName(name: string): boolean {
  return name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export async function blobOf(data: Blob | Uint8Array): Promise<Blob> {
  return data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
}

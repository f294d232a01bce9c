/*
 * Keeps a small file system in two collections: a map from full path to bytes and time, and a set
 * of the directories that exist. Paths are flat keys, so a file's directory is whatever text
 * precedes its last "/". Writes and renames pass through checkWritable first, so a file is stored
 * only under a known directory.
 */
import { FileStoreError, fileName, isPlainName, parentPath, type FileEntry, type FileStore } from './file_store';

/** Files kept in memory: for tests and for places with no file system. */
export class MemoryFileStore implements FileStore {
  private readonly files = new Map<string, { bytes: Uint8Array; lastModified: number }>();
  /**
   * Both top-level directories exist from the start; any other must go through createDirectory
   * before files can be put in it.
   */
  private readonly directories = new Set<string>(['/documents', '/cache']);

  constructor(private readonly now: () => number = () => Date.now()) {}

  documentsDirectory(): Promise<string> {
    return Promise.resolve('/documents');
  }

  temporaryDirectory(): Promise<string> {
    return Promise.resolve('/cache');
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path) || this.directories.has(path));
  }

  createDirectory(path: string): Promise<void> {
    // The parent of "/photos" is "", which is not in the set, so no new top-level directory can be
    // made. Creating an existing directory again changes nothing.
    if (!this.directories.has(parentPath(path))) return Promise.reject(new FileStoreError('No parent directory', path));
    this.directories.add(path);
    return Promise.resolve();
  }

  list(directory: string): Promise<FileEntry[]> {
    if (!this.directories.has(directory)) return Promise.reject(new FileStoreError('No such directory', directory));
    const entries: FileEntry[] = [];
    for (const [path, file] of this.files) {
      // Only direct children match: "/documents/a/b.jpg" has the parent "/documents/a" and is left
      // out of a listing of "/documents".
      if (parentPath(path) === directory) entries.push({ path, name: fileName(path), lastModified: file.lastModified });
    }
    return Promise.resolve(entries);
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>]);
  }

  readBytes(path: string): Promise<Uint8Array> {
    const file = this.files.get(path);
    // Hands out a copy, so a caller that changes the array does not change the stored file.
    return file ? Promise.resolve(file.bytes.slice()) : Promise.reject(new FileStoreError('No such file', path));
  }

  async writeBytes(path: string, data: Blob | Uint8Array): Promise<void> {
    this.checkWritable(path);
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data.slice();
    this.files.set(path, { bytes, lastModified: this.now() });
  }

  rename(from: string, to: string): Promise<void> {
    const file = this.files.get(from);
    if (!file) return Promise.reject(new FileStoreError('No such file', from));
    this.checkWritable(to);
    // Deleting first matters when both paths are equal: the other order would lose the file. The
    // entry moves whole, so lastModified stays as it was.
    this.files.delete(from);
    this.files.set(to, file);
    return Promise.resolve();
  }

  deleteFile(path: string): Promise<void> {
    if (!this.files.delete(path)) return Promise.reject(new FileStoreError('No such file', path));
    return Promise.resolve();
  }

  private checkWritable(path: string): void {
    if (!isPlainName(fileName(path)) || !this.directories.has(parentPath(path))) {
      throw new FileStoreError('Cannot write', path);
    }
  }
}

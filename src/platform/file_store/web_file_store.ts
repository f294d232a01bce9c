import { FileStoreError, blobOf, fileName, isPlainName, parentPath, type FileEntry, type FileStore } from './file_store';

// The origin's private file system. Capacitor's web Filesystem keeps base64 text in IndexedDB, far too slow for
// photos; this one keeps real files. "/documents/a/b.jpg" is the file b.jpg in a/ in the top-level "documents".

const DOCUMENTS = '/documents';
const TEMPORARY = '/cache';

// The part of the file system access API that the DOM typings here lack.
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

export class WebFileStore implements FileStore {
  private root: Promise<FileSystemDirectoryHandle> | null = null;
  private persisted: Promise<void> | null = null;

  async documentsDirectory(): Promise<string> {
    await this.directory(DOCUMENTS, true);
    this.persisted ??= askToPersist();
    return DOCUMENTS;
  }

  async temporaryDirectory(): Promise<string> {
    await this.directory(TEMPORARY, true);
    return TEMPORARY;
  }

  async exists(path: string): Promise<boolean> {
    const parent = await this.directory(parentPath(path), false).catch(() => null);
    if (!parent) return false;
    const name = fileName(path);
    for (const kind of ['file', 'directory'] as const) {
      try {
        if (kind === 'file') await parent.getFileHandle(name);
        else await parent.getDirectoryHandle(name);
        return true;
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    }
    return false;
  }

  async createDirectory(path: string): Promise<void> {
    const parent = await this.directory(parentPath(path), false);
    await parent.getDirectoryHandle(checkedName(path), { create: true });
  }

  async list(directory: string): Promise<FileEntry[]> {
    const handle = await this.directory(directory, false);
    const entries: FileEntry[] = [];
    for await (const child of handle.values()) {
      if (child.kind !== 'file') continue;
      const file = await (child as FileSystemFileHandle).getFile();
      entries.push({ path: `${directory}/${child.name}`, name: child.name, lastModified: file.lastModified });
    }
    return entries;
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.fileHandle(path)).getFile();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async writeBytes(path: string, data: Blob | Uint8Array): Promise<void> {
    const parent = await this.directory(parentPath(path), false);
    const handle = await parent.getFileHandle(checkedName(path), { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(await blobOf(data));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const handle = (await this.fileHandle(from)) as MovableFileHandle;
    const destination = await this.directory(parentPath(to), false);
    if (typeof handle.move !== 'function') throw new FileStoreError('This browser cannot move files', from);
    await handle.move(destination, checkedName(to));
  }

  async deleteFile(path: string): Promise<void> {
    const parent = await this.directory(parentPath(path), false);
    await parent.removeEntry(checkedName(path));
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const parent = await this.directory(parentPath(path), false);
    return parent.getFileHandle(checkedName(path));
  }

  /** The directory at an absolute path (or the root for ""); only the top-level one is created on demand. */
  private async directory(path: string, createTopLevel: boolean): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    // "" is the parent of a top-level directory ("/cache"): the root itself.
    if (path === '') return this.root;
    if (!path.startsWith('/')) throw new FileStoreError('Not an absolute path', path);
    let handle = await this.root;
    const names = path.split('/').slice(1);
    for (const [i, name] of names.entries()) {
      if (!isPlainName(name)) throw new FileStoreError('Not a valid path', path);
      handle = await handle.getDirectoryHandle(name, { create: createTopLevel && i === 0 });
    }
    return handle;
  }
}

/** Asks once that the browser keep this origin's files under storage pressure (the student's pages live here). */
async function askToPersist(): Promise<void> {
  try {
    if (!(await navigator.storage.persisted?.())) await navigator.storage.persist?.();
  } catch {
    // Not offered here: the files are kept as the browser sees fit.
  }
}

function checkedName(path: string): string {
  const name = fileName(path);
  if (!isPlainName(name)) throw new FileStoreError('Not a valid file name', path);
  return name;
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { blobOf, fileName, type FileEntry, type FileStore } from './file_store';

// Android: the app's private files directory (no storage permission needed) through @capacitor/filesystem.
// Paths are file:// URIs, which the plugin takes without a base directory. Bytes are read through the
// WebView's local file URL, which is much faster than the plugin's base64 bridge.

/**
 * Bytes per bridge call when writing. Every call carries its bytes as one base64 text, so a whole worksheet PDF
 * (tens of MB) in one call would take several times its size in memory on both sides of the bridge.
 */
export const WRITE_CHUNK_BYTES = 512 * 1024;

let nextPartial = 1;

export class NativeFileStore implements FileStore {
  private documents: Promise<string> | null = null;
  private temporary: Promise<string> | null = null;
  private external: Promise<string> | null = null;

  documentsDirectory(): Promise<string> {
    this.documents ??= uriOf(Directory.Data);
    return this.documents;
  }

  temporaryDirectory(): Promise<string> {
    this.temporary ??= uriOf(Directory.Cache);
    return this.temporary;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await Filesystem.mkdir({ path, recursive: false });
  }

  async list(directory: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir({ path: directory });
    return files
      .filter((file) => file.type === 'file')
      .map((file) => ({ path: `${directory}/${file.name}`, name: file.name, lastModified: Number(file.mtime) }));
  }

  async readBlob(path: string): Promise<Blob> {
    const answer = await fetch(Capacitor.convertFileSrc(path));
    if (!answer.ok) throw new Error(`Cannot read ${path} (${answer.status})`);
    return answer.blob();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  /**
   * Writes the file in chunks to a scratch file, then moves it into place: a write that fails part way (a full
   * disk) leaves the file that was there before as it was, and no half-written file anywhere.
   */
  async writeBytes(path: string, data: Blob | Uint8Array): Promise<void> {
    const blob = await blobOf(data);
    const partial = `${await this.temporaryDirectory()}/${fileName(path)}.${nextPartial++}.part`;
    try {
      let offset = 0;
      do {
        const chunk = base64Of(new Uint8Array(await blob.slice(offset, offset + WRITE_CHUNK_BYTES).arrayBuffer()));
        if (offset === 0) await Filesystem.writeFile({ path: partial, data: chunk });
        else await Filesystem.appendFile({ path: partial, data: chunk });
        offset += WRITE_CHUNK_BYTES;
      } while (offset < blob.size);
      await this.moveIntoPlace(partial, path);
    } catch (error) {
      await Filesystem.deleteFile({ path: partial }).catch(() => undefined);
      throw error;
    }
  }

  /** A rename onto an existing file replaces it; where the plugin refuses that, the old file goes first. */
  private async moveIntoPlace(from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({ from, to });
    } catch (error) {
      if (!(await this.exists(to))) throw error;
      await Filesystem.deleteFile({ path: to });
      await Filesystem.rename({ from, to });
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to });
  }

  /**
   * A file in the app's external folder (where the camera plugin saves photos) is named by its place in that
   * folder: a bare path on the external storage would have the plugin ask for a storage permission on Android
   * 11 and 12.
   */
  async deleteFile(path: string): Promise<void> {
    this.external ??= uriOf(Directory.External);
    const external = await this.external;
    if (path.startsWith(`${external}/`)) await Filesystem.deleteFile({ directory: Directory.External, path: path.slice(external.length + 1) });
    else await Filesystem.deleteFile({ path });
  }
}

async function uriOf(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return uri.replace(/\/+$/, '');
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

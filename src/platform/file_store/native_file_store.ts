import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { blobOf, type FileEntry, type FileStore } from './file_store';

// Android: the app's private files directory (no storage permission needed) through @capacitor/filesystem.
// Paths are file:// URIs, which the plugin takes without a base directory. Bytes are read through the
// WebView's local file URL, which is much faster than the plugin's base64 bridge.

export class NativeFileStore implements FileStore {
  private documents: Promise<string> | null = null;
  private temporary: Promise<string> | null = null;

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

  async writeBytes(path: string, data: Blob | Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: await toBase64(await blobOf(data)) });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to });
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ path });
  }
}

async function uriOf(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return uri.replace(/\/+$/, '');
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('Cannot encode the file'));
    reader.readAsDataURL(blob);
  });
}

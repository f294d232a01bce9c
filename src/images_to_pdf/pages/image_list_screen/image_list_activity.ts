import { DragSelectGridViewController } from '../../drag_select_grid_view/src/drag_select_grid_view/drag_select_grid_view_controller';
import { imagePicker, type ImagePicker, type ImageSource } from '../../../platform/camera';
import { fileName, fileStore, parentPath, type FileStore } from '../../../platform/file_store';
import { PAGE_COMPRESS_SETTINGS, compressAndGetFile, forgetThumbnails, type CompressSettings } from '../../../platform/image_compressor';
import { storagePermission, type StoragePermission } from '../../../platform/permissions';
import { TandrelDocumentScannerPlugin } from '../../../tandrel_document_scanner_plugin/tandrel_document_scanner_plugin';
import { StateStream } from '../../../utils/state_stream';

export const IMAGE_DIRECTORY = '/scanned_images';
export const MAX_SELECTED_TEXT = 'Maximum Image Selected';

export interface ImageListServices {
  files: FileStore;
  permission: StoragePermission;
  picker: ImagePicker;
  scanner: TandrelDocumentScannerPlugin;
  compress: (sourcePath: string, targetPath: string, settings: CompressSettings) => Promise<string | null>;
  /** A failure the student should hear about (the flow itself goes on to the list). */
  reportError: (text: string) => void;
}

function defaultServices(): ImageListServices {
  return {
    files: fileStore(),
    permission: storagePermission(),
    picker: imagePicker(),
    scanner: new TandrelDocumentScannerPlugin(),
    compress: compressAndGetFile,
    reportError: (text) => console.log(text),
  };
}

/** "compressed_" before the file name, in the same directory. */
export function compressedTargetPath(path: string): string {
  const directory = parentPath(path);
  return `${directory}/compressed_${fileName(path)}`;
}

/** What the page shows in place of the list while the storage permission is refused. */
export type PermissionView = 'asking' | 'refused';

/** The image collection page's state and work: the directory, the permission, the add, send and delete flows. */
export class ImageListActivity {
  readonly isLoading = new StateStream<boolean>();
  /** Paths of the image directory's entries, newest first. */
  readonly imageList = new StateStream<string[]>();
  readonly permissionView = new StateStream<PermissionView>();
  /** Each post is one snack bar. */
  readonly snackBar = new StateStream<{ text: string; serial: number } | null>();
  readonly gridController = new DragSelectGridViewController();
  selectedFiles: string[] = [];
  private readonly services: ImageListServices;
  private snackSerial = 0;
  private disposed = false;
  private readonly stopLimit: () => void;

  constructor(
    readonly maxCount: number,
    services: Partial<ImageListServices> = {},
  ) {
    this.services = { ...defaultServices(), ...services };
    this.stopLimit = this.gridController.onLimitReached(this.onLimitReached);
  }

  get images(): string[] {
    return this.imageList.latest([]);
  }

  /** Called once the page is shown. */
  start(): void {
    void this.checkPermissions();
  }

  dispose(): void {
    this.disposed = true;
    this.stopLimit();
  }

  async checkPermissions(): Promise<void> {
    if (this.disposed) return;
    const status = await this.services.permission.check();
    if (status === 'granted') {
      console.log('permission granted');
      await this.getImages();
      return;
    }
    const answer = await this.services.permission.request();
    // Asked once per attempt: a refusal shows an explanation with a button that asks again, not an endless loop.
    if (answer === 'granted') void this.checkPermissions();
    else this.permissionView.post('refused');
  }

  /** The "ask again" button of the refused view. */
  askAgain(): void {
    this.permissionView.post('asking');
    void this.checkPermissions();
  }

  async imageDirectory(): Promise<string> {
    return `${await this.services.files.documentsDirectory()}${IMAGE_DIRECTORY}`;
  }

  async getImages(): Promise<void> {
    try {
      const files = this.services.files;
      const directory = await this.imageDirectory();
      if (!(await files.exists(directory))) await files.createDirectory(directory);
      const entries = await files.list(directory);
      console.log(`imagelist length - ${entries.length}`);
      entries.sort((a, b) => b.lastModified - a.lastModified);
      this.imageList.post(entries.map((entry) => entry.path));
    } catch (error) {
      this.services.reportError(`Could not read the saved images (${describe(error)})`);
    } finally {
      this.isLoading.post(false);
    }
  }

  /**
   * Add flow: source sheet, picker, scanner, compressor, move into the directory, reload. A flow that ends
   * without an image (nothing chosen, cancelled, no scan, no compressed file) reloads the list and adds nothing.
   */
  async addImage(chooseSource: () => Promise<ImageSource | null>): Promise<void> {
    this.isLoading.post(true);
    let added = false;
    try {
      added = await this.addOneImage(chooseSource);
    } catch (error) {
      this.services.reportError(`The image could not be added (${describe(error)})`);
    }
    // A completed add reloads the list itself (onFilePicked); every other way out reloads it here.
    if (!added) void this.getImages();
  }

  private async addOneImage(chooseSource: () => Promise<ImageSource | null>): Promise<boolean> {
    const source = await chooseSource();
    if (!source) return false;
    const picked = await this.services.picker.pickImage(source);
    if (!picked) return false;
    let scanned: string | null;
    try {
      scanned = await this.services.scanner.resultPath(picked.path);
    } finally {
      // Our own copy of the picked image is not needed once the scanner has made its output.
      if (picked.isTemporaryCopy) await this.services.files.deleteFile(picked.path).catch(() => undefined);
    }
    if (!scanned) return false;
    const compressed = await this.getCompressedPath(scanned);
    if (!compressed) {
      this.services.reportError('The image could not be processed');
      return false;
    }
    await this.onFilePicked(compressed, source);
    return true;
  }

  async onFilePicked(path: string, _source: ImageSource): Promise<void> {
    await this.moveFileFormSourceToAppDirectory(path);
    void this.getImages();
  }

  /** Compresses into "compressed_<name>" beside the file and deletes the file, whatever the outcome. */
  async getCompressedPath(path: string): Promise<string | null> {
    const target = compressedTargetPath(path);
    try {
      return await this.services.compress(path, target, PAGE_COMPRESS_SETTINGS);
    } finally {
      await this.services.files.deleteFile(path).catch((error: unknown) => console.log(`delete error - ${describe(error)}`));
    }
  }

  async moveFileFormSourceToAppDirectory(path: string): Promise<void> {
    await this.services.files.rename(path, `${await this.imageDirectory()}/${fileName(path)}`);
  }

  /** The grid held a tap or a drag step at `maxCount`: says so. */
  readonly onLimitReached = (): void => {
    this.snackBar.post({ text: MAX_SELECTED_TEXT, serial: ++this.snackSerial });
  };

  private gatherSelectedFiles(): void {
    const images = this.images;
    for (const index of this.gridController.value.selectedIndexes) {
      const path = images[index];
      if (path !== undefined) this.selectedFiles.push(path);
    }
  }

  /** The chosen files in selection order; they stay in the directory. */
  send(): string[] {
    this.isLoading.post(true);
    this.gatherSelectedFiles();
    return [...this.selectedFiles];
  }

  /** "Yes" of the delete dialog: deletes exactly the selected files, in selection order. */
  async deleteSelected(): Promise<void> {
    this.gatherSelectedFiles();
    try {
      for (const path of this.selectedFiles) {
        await this.services.files.deleteFile(path);
        forgetThumbnails(path);
      }
    } finally {
      this.selectedFiles = [];
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

import { DragSelectGridViewController } from '../../drag_select_grid_view/src/drag_select_grid_view/drag_select_grid_view_controller';
import { imagePicker, type ImageSource, type PickedImage } from '../../../platform/camera';
import { fileName, fileStore, parentPath } from '../../../platform/file_store';
import { PAGE_COMPRESS_SETTINGS, compressAndGetFile, forgetThumbnails } from '../../../platform/image_compressor';
import { storagePermission } from '../../../platform/permissions';
import type { PageEditorPresenter, ScanPosition } from '../../../tandrel_document_scanner_plugin/page_scanner/page_scanner';
import { TandrelDocumentScannerPlugin } from '../../../tandrel_document_scanner_plugin/tandrel_document_scanner_plugin';
import { Selection } from '../../drag_select_grid_view/src/drag_select_grid_view/selection';
import { StateStream } from '../../../utils/state_stream';
import { IMAGE_DIRECTORY } from '../../worksheet_layout';

export { IMAGE_DIRECTORY };
export const MAX_SELECTED_TEXT = 'Maximum Image Selected';

/** What the page's view hands in (the files, the picker, the permission, the scanners and the codec come from the registry). */
export interface ImageListServices {
  /** A failure the student should hear about (the flow itself goes on to the list). */
  reportError: (text: string) => void;
  /** After a camera photo is kept: true when the student wants to take another. */
  offerAnother: () => Promise<boolean>;
  /** Shows the app's own scanner's editor (where the device has no scanner); without it, no own scanner. */
  presentPage?: PageEditorPresenter;
}

function defaultServices(): ImageListServices {
  return {
    reportError: (text) => console.log(text),
    offerAnother: () => Promise.resolve(false),
  };
}

/** "compressed_" before the file name, in the same directory. */
export function compressedTargetPath(path: string): string {
  const directory = parentPath(path);
  return `${directory}/compressed_${fileName(path)}`;
}

/** A snack bar's text; each new serial is one more snack bar. */
export interface Snack {
  text: string;
  serial: number;
}

/**
 * The image page's one state value: the list being read (or the page being sent), the storage permission
 * refused, no pages, or the tiles — placeholders of pages being stored (newest first), then the directory's
 * images (newest first). The snack bar shows over any of them.
 */
export type ImageListState =
  | { tag: 'LOADING'; snack: Snack | null }
  | { tag: 'PERMISSION_REFUSED'; snack: Snack | null }
  | { tag: 'EMPTY'; snack: Snack | null }
  | { tag: 'LOADED'; images: readonly string[]; pending: readonly number[]; snack: Snack | null };

export const INITIAL_IMAGE_LIST_STATE: ImageListState = { tag: 'LOADING', snack: null };

/** The image collection page's state and work: the directory, the permission, the add, send and delete flows. */
export class ImageListActivity {
  readonly state = new StateStream<ImageListState>();
  readonly gridController = new DragSelectGridViewController();
  selectedFiles: string[] = [];
  private readonly services: ImageListServices;
  private readonly scanner: TandrelDocumentScannerPlugin;
  // What the state is made of: the list is being read (until the first listing, and again once sent), the
  // permission was refused, the directory's paths, the placeholders, the snack bar.
  private loading = true;
  private refused = false;
  private imagePaths: readonly string[] = [];
  private placeholders: readonly number[] = [];
  private snack: Snack | null = null;
  private snackSerial = 0;
  private placeholderSerial = 0;
  /** Pages are stored one after another. */
  private storing: Promise<void> = Promise.resolve();
  private disposed = false;
  private readonly stopLimit: () => void;

  constructor(
    readonly maxCount: number,
    services: Partial<ImageListServices> = {},
  ) {
    this.services = { ...defaultServices(), ...services };
    // The device's scanner, and the app's own where the device has none.
    this.scanner = new TandrelDocumentScannerPlugin(services.presentPage);
    this.stopLimit = this.gridController.onLimitReached(this.onLimitReached);
    this.gridController.addListener(this.keepPlaceholdersUnselected);
  }

  /** Paths of the image directory's entries, newest first. */
  get images(): readonly string[] {
    return this.imagePaths;
  }

  /** Posts the state the page is in now. */
  private show(): void {
    const { snack } = this;
    if (this.refused) this.state.post({ tag: 'PERMISSION_REFUSED', snack });
    else if (this.loading) this.state.post({ tag: 'LOADING', snack });
    else if (this.imagePaths.length + this.placeholders.length === 0) this.state.post({ tag: 'EMPTY', snack });
    else this.state.post({ tag: 'LOADED', images: this.imagePaths, pending: this.placeholders, snack });
  }

  /** The snack bar has gone. */
  closeSnack(): void {
    this.snack = null;
    this.show();
  }

  /** Called once the page is shown. */
  start(): void {
    void this.checkPermissions();
  }

  dispose(): void {
    this.disposed = true;
    this.stopLimit();
    this.gridController.removeListener(this.keepPlaceholdersUnselected);
  }

  async checkPermissions(): Promise<void> {
    if (this.disposed) return;
    const status = await storagePermission().check();
    if (status === 'granted') {
      console.log('permission granted');
      await this.getImages();
      return;
    }
    const answer = await storagePermission().request();
    // Asked once per attempt: a refusal shows an explanation with a button that asks again, not an endless loop.
    if (answer === 'granted') void this.checkPermissions();
    else {
      this.refused = true;
      this.show();
    }
  }

  /** The "ask again" button of the refused view. */
  askAgain(): void {
    this.refused = false;
    this.show();
    void this.checkPermissions();
  }

  async imageDirectory(): Promise<string> {
    return `${await fileStore().documentsDirectory()}${IMAGE_DIRECTORY}`;
  }

  /** Lists the directory; `stored` is the placeholder whose image has just arrived (it goes in the same change). */
  async getImages(stored?: number): Promise<void> {
    try {
      const files = fileStore();
      const directory = await this.imageDirectory();
      if (!(await files.exists(directory))) await files.createDirectory(directory);
      const entries = await files.list(directory);
      console.log(`imagelist length - ${entries.length}`);
      entries.sort((a, b) => b.lastModified - a.lastModified);
      this.changeTiles(() => {
        if (stored !== undefined) this.placeholders = this.pending.filter((id) => id !== stored);
        this.imagePaths = entries.map((entry) => entry.path);
      });
    } catch (error) {
      if (stored !== undefined) this.removePlaceholder(stored);
      this.services.reportError(`Could not read the saved images (${describe(error)})`);
    } finally {
      this.loading = false;
      this.show();
    }
  }

  /**
   * Add flow: source sheet, picker (one photo, or several gallery images), the scanner for each in turn, then
   * compressing and storing in the background while the grid stays visible: each kept page shows as a
   * placeholder tile until its file is in the directory. After a camera photo is kept, the student may take
   * another. Pages are stored one after another, in the order they were kept. Resolves once all are stored.
   */
  async addImage(chooseSource: () => Promise<ImageSource | null>): Promise<void> {
    try {
      const source = await chooseSource();
      if (!source) return;
      this.scanner.prepare();
      for (;;) {
        const picked = await imagePicker().pickImages(source);
        let kept = 0;
        for (let index = 0; index < picked.length; index++) {
          if (this.disposed) break;
          if (await this.scanPicked(picked[index], { index, count: picked.length }, source)) kept++;
        }
        if (source !== 'camera' || kept === 0 || this.disposed || !(await this.services.offerAnother())) break;
      }
    } catch (error) {
      this.services.reportError(`The image could not be added (${describe(error)})`);
    } finally {
      await this.storing;
    }
  }

  /** One picked image through the scanner; true when a page was kept (and queued for storing). */
  private async scanPicked(picked: PickedImage, position: ScanPosition, source: ImageSource): Promise<boolean> {
    let placeholder: number | null = null;
    const onKeep = () => {
      placeholder ??= this.addPlaceholder();
    };
    let scanned: string | null = null;
    try {
      scanned = await this.scanner.resultPath(picked.path, { position, onKeep });
    } catch (error) {
      this.services.reportError(`The image could not be added (${describe(error)})`);
    } finally {
      // Our own copy of the picked image is not needed once the scanner has made its output.
      if (picked.isTemporaryCopy) await fileStore().deleteFile(picked.path).catch(() => undefined);
    }
    if (!scanned) {
      if (placeholder !== null) this.removePlaceholder(placeholder);
      return false;
    }
    const tile = placeholder ?? this.addPlaceholder();
    const page = scanned;
    this.storing = this.storing.then(() => this.storePage(page, tile, source));
    return true;
  }

  /** Compresses the scanner's output and moves it into the directory; the placeholder gives way to the image. */
  private async storePage(scanned: string, placeholder: number, source: ImageSource): Promise<void> {
    try {
      const compressed = await this.getCompressedPath(scanned);
      if (!compressed) {
        this.removePlaceholder(placeholder);
        this.services.reportError('The image could not be processed');
        return;
      }
      await this.onFilePicked(compressed, source, placeholder);
    } catch (error) {
      this.removePlaceholder(placeholder);
      this.services.reportError(`The image could not be added (${describe(error)})`);
    }
  }

  private addPlaceholder(): number {
    const id = ++this.placeholderSerial;
    this.changeTiles(() => (this.placeholders = [id, ...this.pending]));
    return id;
  }

  private removePlaceholder(id: number): void {
    if (!this.pending.includes(id)) return;
    this.changeTiles(() => (this.placeholders = this.pending.filter((other) => other !== id)));
  }

  /** Placeholder tiles of pages being stored, newest first. */
  get pending(): readonly number[] {
    return this.placeholders;
  }

  /** What the grid shows at `index`: placeholders (newest first), then the images. */
  tileAt(index: number): { kind: 'pending'; id: number } | { kind: 'image'; path: string } | null {
    const pending = this.pending;
    if (index < pending.length) return { kind: 'pending', id: pending[index] };
    const path = this.images[index - pending.length];
    return path === undefined ? null : { kind: 'image', path };
  }

  get tileCount(): number {
    return this.pending.length + this.images.length;
  }

  private tileKeys(): string[] {
    return [...this.pending.map((id) => `pending:${id}`), ...this.images];
  }

  /**
   * Applies a change to the tiles and keeps the selection on the same images: tiles move when one is added or
   * removed, and a selection held by position would otherwise point at other pages.
   */
  private changeTiles(change: () => void): void {
    const before = this.tileKeys();
    change();
    this.show();
    const selection = this.gridController.value;
    if (!selection.isSelecting) return;
    const after = new Map(this.tileKeys().map((key, index) => [key, index]));
    const kept: number[] = [];
    for (const index of selection.selectedIndexes) {
      const moved = after.get(before[index]);
      if (moved !== undefined) kept.push(moved);
    }
    const same = kept.length === selection.amount && kept.every((index, i) => index === [...selection.selectedIndexes][i]);
    if (!same) this.gridController.value = new Selection(kept);
  }

  /** Moves the page into the directory, then relists it (the returned promise ends when the list is in). */
  async onFilePicked(path: string, _source: ImageSource, placeholder?: number): Promise<void> {
    await this.moveFileFormSourceToAppDirectory(path);
    return this.getImages(placeholder);
  }

  /** Compresses into "compressed_<name>" beside the file and deletes the file, whatever the outcome. */
  async getCompressedPath(path: string): Promise<string | null> {
    const target = compressedTargetPath(path);
    try {
      return await compressAndGetFile(path, target, PAGE_COMPRESS_SETTINGS);
    } finally {
      await fileStore().deleteFile(path).catch((error: unknown) => console.log(`delete error - ${describe(error)}`));
    }
  }

  async moveFileFormSourceToAppDirectory(path: string): Promise<void> {
    await fileStore().rename(path, `${await this.imageDirectory()}/${fileName(path)}`);
  }

  /** Placeholders cannot be selected: a selection that takes one is put back without it. */
  readonly keepPlaceholdersUnselected = (): void => {
    const selection = this.gridController.value;
    const pending = this.pending.length;
    if ([...selection.selectedIndexes].some((index) => index < pending)) {
      this.gridController.value = new Selection([...selection.selectedIndexes].filter((index) => index >= pending));
    }
  };

  /** The grid held a tap or a drag step at `maxCount`: says so. */
  readonly onLimitReached = (): void => {
    this.snack = { text: MAX_SELECTED_TEXT, serial: ++this.snackSerial };
    this.show();
  };

  private gatherSelectedFiles(): void {
    for (const index of this.gridController.value.selectedIndexes) {
      const tile = this.tileAt(index);
      if (tile?.kind === 'image') this.selectedFiles.push(tile.path);
    }
  }

  /** The chosen files in selection order; they stay in the directory. */
  send(): string[] {
    this.loading = true;
    this.show();
    this.gatherSelectedFiles();
    return [...this.selectedFiles];
  }

  /** "Yes" of the delete dialog: deletes exactly the selected files, in selection order. */
  async deleteSelected(): Promise<void> {
    this.gatherSelectedFiles();
    try {
      for (const path of this.selectedFiles) {
        await fileStore().deleteFile(path);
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

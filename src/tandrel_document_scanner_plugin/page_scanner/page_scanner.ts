import { uniqueStamp } from '../../platform/camera';
import { fileStore } from '../../platform/file_store';
import { PAGE_COMPRESS_SETTINGS, markCompressed } from '../../platform/image_compressor/image_compressor';
import { defineService } from '../../utils/services';
import { cornersForTurns, insetCorners, type Quad, type Size } from './page_geometry';
import { pageScannerRunnerService } from './page_scanner_runner';

// The app's own page scanner: finds the page in the picked photo, lets the student set its corners, and writes
// the flattened page where a scanner writes its output (the temporary directory). The page is written already
// compressed as worksheet pages are kept, so the compressor that follows only copies it.

/** Longer side of the copy the editor shows (and magnifies). */
export const PREVIEW_SIDE = 1600;

/** Which of several photos picked together this one is (index from 0). */
export interface ScanPosition {
  index: number;
  count: number;
}

export interface ScanContext {
  position?: ScanPosition;
  /** Called as soon as the student keeps the page, before it is flattened and written. */
  onKeep?: () => void;
}

export interface PageEditorRequest {
  preview: ImageBitmap;
  /** The photo's own size; corners are in its pixels. */
  photo: Size;
  corners: Quad;
  /** False when no page was found and the corners stand at the photo's inset corners. */
  detected: boolean;
  position?: ScanPosition;
}

export interface PageEditorAnswer {
  corners: Quad;
  /** Quarter turns clockwise chosen with "Rotate". */
  turns: number;
}

/** Shows the editor; null when the student cancels it. */
export type PageEditorPresenter = (request: PageEditorRequest) => Promise<PageEditorAnswer | null>;

export interface OwnScanner {
  scan(filePath: string, context?: ScanContext): Promise<string | null>;
  /** A photo is about to come: the scanner may get ready meanwhile. */
  prepare?(): void;
}

/** Works through the registry's scanner worker and file store. */
export class PageScanner implements OwnScanner {
  constructor(private readonly present: PageEditorPresenter) {}

  prepare(): void {
    pageScannerRunnerService.get().warmUp();
  }

  /** The flattened page's path, or null when the student cancels. */
  async scan(filePath: string, context: ScanContext = {}): Promise<string | null> {
    const runner = pageScannerRunnerService.get();
    const files = fileStore();
    const source = await files.readBlob(filePath);
    const found = await runner.detect(source, PREVIEW_SIDE, PAGE_COMPRESS_SETTINGS);
    let answer: PageEditorAnswer | null;
    try {
      answer = await this.present({
        preview: found.preview,
        photo: found.photo,
        corners: found.corners ?? insetCorners(found.photo),
        detected: found.corners !== null,
        position: context.position,
      });
    } finally {
      found.preview.close();
    }
    if (!answer) {
      await runner.release(found.photoId);
      return null;
    }
    context.onKeep?.();
    const corners = cornersForTurns(answer.corners, found.photo, answer.turns);
    const page = await runner.flatten(source, found.photoId, corners, PAGE_COMPRESS_SETTINGS);
    const path = `${await files.temporaryDirectory()}/scan_${uniqueStamp()}.jpg`;
    await files.writeBytes(path, page);
    markCompressed(path, PAGE_COMPRESS_SETTINGS);
    return path;
  }
}

/** The app's own scanner, given how to show its editor; a test replaces it with its own. */
export const pageScannerService = defineService<(present: PageEditorPresenter) => OwnScanner>(
  'pageScanner',
  () => (present) => new PageScanner(present),
);

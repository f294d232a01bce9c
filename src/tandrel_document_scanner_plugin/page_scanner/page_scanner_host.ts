import { decodePhoto, detectInPhoto, flattenPhoto, previewOf } from './page_scanner_work';
import type { ScannerAnswer, ScannerRequest } from './page_scanner_protocol';

/** Answers scanner requests, holding the last detected photo decoded. Runs in the worker or on the main thread. */
export class PageScannerHost {
  private held: { id: number; bitmap: ImageBitmap } | null = null;

  async handle(request: ScannerRequest): Promise<ScannerAnswer> {
    try {
      switch (request.kind) {
        case 'detect': {
          this.drop();
          const bitmap = await decodePhoto(request.source);
          this.held = { id: request.id, bitmap };
          const photo = { width: bitmap.width, height: bitmap.height };
          const preview = await previewOf(bitmap, request.previewSide);
          const corners = detectInPhoto(preview, photo);
          return { id: request.id, kind: 'detected', photo, corners, preview };
        }
        case 'flatten': {
          const bitmap = this.held?.id === request.photoId ? this.held.bitmap : await decodePhoto(request.source);
          try {
            return { id: request.id, kind: 'flattened', page: await flattenPhoto(bitmap, request.corners) };
          } finally {
            if (this.held?.bitmap === bitmap) this.drop();
            else bitmap.close();
          }
        }
        case 'release':
          if (this.held?.id === request.photoId) this.drop();
          return { id: request.id, kind: 'released' };
      }
    } catch (error) {
      return { id: request.id, kind: 'failed', error: error instanceof Error ? error.message : String(error) };
    }
  }

  private drop(): void {
    this.held?.bitmap.close();
    this.held = null;
  }
}

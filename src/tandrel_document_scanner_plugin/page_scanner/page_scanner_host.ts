import { sameSettings, type CompressSettings } from '../../platform/image_compressor/compress_rule';
import type { Quad } from './page_geometry';
import { DETECTION_SIZE } from './page_detection';
import type { PageStrips } from './page_strips';
import { copyCornersInPhoto, cornersInCopy, decodePhoto, detectInPhoto, flattenPhoto, previewOf, reducedCopy, REFINE_SIDE, refinedInPhoto, type CopyCorners } from './page_scanner_work';
import type { ScannerAnswer, ScannerRequest } from './page_scanner_protocol';

interface HeldPhoto {
  id: number;
  bitmap: ImageBitmap;
  /** The page flattened with the detected corners while the editor is open, kept if the student keeps them. */
  ahead: { corners: Quad; settings: CompressSettings; page: Promise<Blob> } | null;
}

/** A photo searched: decoded, its page's corners (null: none stands out), and its preview or who draws it. */
interface Found {
  bitmap: ImageBitmap;
  preview: ImageBitmap | null;
  drawn?: ((wanted: boolean) => Promise<ImageBitmap | null>) | null;
  corners: Quad | null;
}

/** Corners the editor hands back unchanged (they pass through layout pixels, so allow a rounding). */
function sameCorners(a: Quad, b: Quad): boolean {
  return a.every((p, i) => Math.abs(p.x - b[i].x) < 0.5 && Math.abs(p.y - b[i].y) < 0.5);
}

/**
 * Answers scanner requests, holding the last detected photo decoded. Runs in the worker, where it also flattens
 * ahead (`flattenAhead`), there shared out with helper workers (`strips`), or on the main thread, where it does
 * no work the student did not ask for.
 */
export class PageScannerHost {
  private held: HeldPhoto | null = null;

  constructor(
    private readonly flattenAhead = false,
    private readonly strips: PageStrips | null = null,
  ) {}

  async handle(request: ScannerRequest): Promise<ScannerAnswer> {
    try {
      switch (request.kind) {
        case 'detect': {
          this.drop();
          // The helpers decode the photo while it is searched here: the first draws the preview meanwhile, and all
          // take bands of the page if one is found.
          this.strips?.hold(request.id, request.source);
          const found = await this.find(request.id, request.source, request.previewSide).catch((error: unknown) => {
            this.strips?.drop(request.id);
            throw error;
          });
          const { bitmap, corners } = found;
          const held: HeldPhoto = { id: request.id, bitmap, ahead: null };
          this.held = held;
          const photo = { width: bitmap.width, height: bitmap.height };
          if (corners && this.flattenAhead) {
            const { settings } = request;
            const strips = this.strips;
            const shared = strips ? { strips, photoId: request.id } : undefined;
            // The helpers start on their bands now, while the preview is drawn (or taken from a helper); the rest
            // of the work waits until the answer has been posted, so that the editor opens first.
            const posted = new Promise((resolve) => setTimeout(resolve, 0));
            const page = flattenPhoto(bitmap, corners, settings, shared, posted);
            page.catch(() => undefined);
            // The helpers keep the photo only for this page: corners moved later are flattened here alone.
            const dropShared = () => strips?.drop(request.id);
            void page.then(dropShared, dropShared);
            held.ahead = { corners, settings, page };
          } else this.strips?.drop(request.id);
          const preview = found.preview ?? (await found.drawn?.(true)) ?? (await previewOf(bitmap, request.previewSide, false)).preview;
          return { id: request.id, kind: 'detected', photo, corners, preview };
        }
        case 'flatten': {
          const held = this.held?.id === request.photoId ? this.held : null;
          const bitmap = held?.bitmap ?? (await decodePhoto(request.source));
          try {
            const ahead = held?.ahead;
            const page =
              ahead && sameCorners(ahead.corners, request.corners) && sameSettings(ahead.settings, request.settings)
                ? await ahead.page
                : await flattenPhoto(bitmap, request.corners, request.settings);
            return { id: request.id, kind: 'flattened', page };
          } finally {
            if (held) this.drop();
            else bitmap.close();
          }
        }
        case 'warm':
          // Only the worker warms up (see its script); on the main thread nothing runs unasked.
          return { id: request.id, kind: 'warming' };
        case 'release':
          if (this.held?.id === request.photoId) this.drop();
          return { id: request.id, kind: 'released' };
      }
    } catch (error) {
      return { id: request.id, kind: 'failed', error: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * Decodes the photo (`id`) and finds the page. In a large photo the page is found in a small copy decoded at
   * a reduced size beside the whole photo, while the photo still decodes, and the preview (no larger than
   * `side`) is left to the caller (null), since the corners need none: `drawn` gives it where a helper draws it
   * meanwhile (see `PageStrips.askPreview`). Else the page is found in the preview.
   */
  private async find(id: number, source: Blob, side: number): Promise<Found> {
    const whole = decodePhoto(source);
    // Awaited below; a failure meanwhile is not an unhandled one.
    whole.catch(() => undefined);
    const copy = await reducedCopy(source, REFINE_SIDE, DETECTION_SIZE);
    if (!copy) return this.findIn(await whole, side);
    const drawn = this.strips?.askPreview(id, side);
    let found: CopyCorners | null;
    let upright: boolean;
    try {
      found = cornersInCopy(copy);
      upright = copy.width >= copy.height;
      const bitmap = await whole;
      // The copy must show the photo the same way up (a decoder that kept the recorded orientation would not).
      if (upright === bitmap.width >= bitmap.height) return { bitmap, preview: null, drawn, corners: copyCornersInPhoto(found, bitmap) };
      void drawn?.(false);
      return this.findIn(bitmap, side);
    } catch (error) {
      void drawn?.(false);
      throw error;
    } finally {
      copy.close();
    }
  }

  private async findIn(bitmap: ImageBitmap, side: number): Promise<Found> {
    const { preview, pixels } = await previewOf(bitmap, side, true);
    return { bitmap, preview, corners: refinedInPhoto(pixels, detectInPhoto(preview, bitmap), bitmap) };
  }

  private drop(): void {
    const held = this.held;
    this.held = null;
    if (!held) return;
    this.strips?.drop(held.id);
    // A page still being flattened ahead reads the photo until it is done.
    const close = () => held.bitmap.close();
    if (held.ahead) void held.ahead.page.then(close, close);
    else close();
  }
}

import type { CompressSettings } from '../../platform/image_compressor/compress_rule';
import type { Quad, Size } from './page_geometry';

// Messages between the page scanner and its worker. A detected photo stays decoded in the worker (under its
// request id) until it is flattened or released, so that it is decoded once; the page it yields is already the
// stored page, encoded with `settings`.

export type ScannerRequest =
  | { kind: 'detect'; id: number; source: Blob; previewSide: number; settings: CompressSettings }
  | { kind: 'flatten'; id: number; photoId: number; source: Blob; corners: Quad; settings: CompressSettings }
  | { kind: 'release'; id: number; photoId: number }
  /** The scanner is about to be used: the worker gets its code ready meanwhile (see `warmUp`). */
  | { kind: 'warm'; id: number };

export type ScannerAnswer =
  | { id: number; kind: 'detected'; photo: Size; corners: Quad | null; preview: ImageBitmap }
  | { id: number; kind: 'flattened'; page: Blob }
  | { id: number; kind: 'released' }
  | { id: number; kind: 'warming' }
  | { id: number; kind: 'failed'; error: string };

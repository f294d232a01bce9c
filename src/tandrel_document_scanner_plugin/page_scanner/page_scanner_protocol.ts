import type { Quad, Size } from './page_geometry';

// Messages between the page scanner and its worker. A detected photo stays decoded in the worker (under its
// request id) until it is flattened or released, so that it is decoded once.

export type ScannerRequest =
  | { kind: 'detect'; id: number; source: Blob; previewSide: number }
  | { kind: 'flatten'; id: number; photoId: number; source: Blob; corners: Quad }
  | { kind: 'release'; id: number; photoId: number };

export type ScannerAnswer =
  | { id: number; kind: 'detected'; photo: Size; corners: Quad | null; preview: ImageBitmap }
  | { id: number; kind: 'flattened'; page: Blob }
  | { id: number; kind: 'released' }
  | { id: number; kind: 'failed'; error: string };

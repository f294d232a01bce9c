// The output size of a compressed photo, shared by the worker and the main-thread fallback.

export interface Size {
  width: number;
  height: number;
}

/**
 * Reduces by the largest factor that keeps width ≥ minWidth and height ≥ minHeight, keeping the aspect ratio;
 * never enlarges. A 4000×3000 photo with minimum 1920×1080 becomes 1920×1440.
 */
export function compressedSize(width: number, height: number, minWidth: number, minHeight: number): Size {
  const factor = Math.min(width / minWidth, height / minHeight);
  if (!(factor > 1)) return { width, height };
  return { width: Math.max(1, Math.round(width / factor)), height: Math.max(1, Math.round(height / factor)) };
}

/** The size and source crop that make an image cover a box of the given size (centred). */
export function coverCrop(width: number, height: number, boxWidth: number, boxHeight: number): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.max(boxWidth / width, boxHeight / height);
  const sw = Math.min(width, boxWidth / scale);
  const sh = Math.min(height, boxHeight / scale);
  return { sx: (width - sw) / 2, sy: (height - sh) / 2, sw, sh };
}

export interface CompressSettings {
  /** 0–100. */
  quality: number;
  minWidth: number;
  minHeight: number;
  /** The output format; JPEG when absent. */
  format?: 'jpeg' | 'png';
}

/** True when both settings give the same file. */
export function sameSettings(a: CompressSettings, b: CompressSettings): boolean {
  return a.quality === b.quality && a.minWidth === b.minWidth && a.minHeight === b.minHeight && (a.format ?? 'jpeg') === (b.format ?? 'jpeg');
}

/** What the worker is asked to do. */
export type CodecRequest =
  | { id: number; kind: 'compress'; source: Blob; settings: CompressSettings }
  | { id: number; kind: 'thumbnail'; source: Blob; width: number; height: number };

export type CodecAnswer = { id: number; blob: Blob } | { id: number; error: string };

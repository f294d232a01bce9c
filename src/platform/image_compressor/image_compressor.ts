import { defineService } from '../../utils/services';
import { fileStore } from '../file_store';
import { CodecRunner, type ImageCodec } from './codec_runner';
import { sameSettings, type CompressSettings } from './compress_rule';

export type { CompressSettings } from './compress_rule';

/** How worksheet pages are kept: JPEG at quality 25, reduced to no less than 1920×1080. */
export const PAGE_COMPRESS_SETTINGS: CompressSettings = { quality: 25, minWidth: 1920, minHeight: 1080 };

/** The codec of the worksheet pages (its own worker, so that thumbnails never hold a compression up). */
export const imageCodecService = defineService<ImageCodec>('imageCodec', () => new CodecRunner());

function codecRunner(): ImageCodec {
  return imageCodecService.get();
}

/**
 * Files that were written already compressed with given settings (the scanner's pages, encoded straight from
 * the photo's pixels): compressing one with the same settings copies its bytes instead of decoding and
 * encoding it a second time.
 */
export const compressedFilesService = defineService<Map<string, CompressSettings>>('compressedFiles', () => new Map());

/** Records that the file at `path` was written compressed with `settings`. */
export function markCompressed(path: string, settings: CompressSettings): void {
  compressedFilesService.get().set(path, settings);
}

/**
 * Writes a JPEG copy of the image at `sourcePath` to `targetPath`, upright and without metadata, in one pass.
 * Yields `targetPath`, or null when the image could not be read, decoded, encoded or written.
 */
export async function compressAndGetFile(sourcePath: string, targetPath: string, settings: CompressSettings): Promise<string | null> {
  try {
    const done = compressedFilesService.get().get(sourcePath);
    compressedFilesService.get().delete(sourcePath);
    const source = await fileStore().readBlob(sourcePath);
    const jpeg = done && sameSettings(done, settings) ? source : await codecRunner().run({ kind: 'compress', source, settings });
    await fileStore().writeBytes(targetPath, jpeg);
    return targetPath;
  } catch (error) {
    console.log(`compress error - ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** Compresses image bytes held in memory (JPEG, or PNG when `settings.format` says so). */
export function compressImage(source: Blob, settings: CompressSettings): Promise<Blob> {
  return codecRunner().run({ kind: 'compress', source, settings });
}

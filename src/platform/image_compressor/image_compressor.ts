import { defineService } from '../../utils/services';
import { fileStore } from '../file_store';
import { CodecRunner, type ImageCodec } from './codec_runner';
import type { CompressSettings } from './compress_rule';

export type { CompressSettings } from './compress_rule';

/** How worksheet pages are kept: JPEG at quality 25, reduced to no less than 1920×1080. */
export const PAGE_COMPRESS_SETTINGS: CompressSettings = { quality: 25, minWidth: 1920, minHeight: 1080 };

/** The codec of the worksheet pages (its own worker, so that thumbnails never hold a compression up). */
export const imageCodecService = defineService<ImageCodec>('imageCodec', () => new CodecRunner());

function codecRunner(): ImageCodec {
  return imageCodecService.get();
}

/**
 * Writes a JPEG copy of the image at `sourcePath` to `targetPath`, upright and without metadata, in one pass.
 * Yields `targetPath`, or null when the image could not be read, decoded, encoded or written.
 */
export async function compressAndGetFile(sourcePath: string, targetPath: string, settings: CompressSettings): Promise<string | null> {
  try {
    const source = await fileStore().readBlob(sourcePath);
    const jpeg = await codecRunner().run({ kind: 'compress', source, settings });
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

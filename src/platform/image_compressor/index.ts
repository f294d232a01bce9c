export { PAGE_COMPRESS_SETTINGS, compressAndGetFile, compressImage, imageCodecService } from './image_compressor';
export type { CompressSettings } from './image_compressor';
export type { CodecJob } from './codec_runner';
export { cancelThumbnail, forgetThumbnails, thumbnailUrl } from './thumbnails';

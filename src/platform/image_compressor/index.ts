export { PAGE_COMPRESS_SETTINGS, compressAndGetFile, compressImage, compressedSize } from './image_compressor';
export type { CompressSettings, Size } from './image_compressor';
export { cancelThumbnail, forgetThumbnails, thumbnailUrl } from './thumbnails';

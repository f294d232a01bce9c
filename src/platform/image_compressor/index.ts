export { PAGE_COMPRESS_SETTINGS, compressAndGetFile, compressImage } from './image_compressor';
export type { CompressSettings } from './image_compressor';
export { cancelThumbnail, forgetThumbnails, thumbnailUrl } from './thumbnails';

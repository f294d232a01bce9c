import { Capacitor } from '@capacitor/core';
import { defineService } from '../../utils/services';
import { CapacitorImagePicker, keepNativeFile, keepWebCopy } from './capacitor_image_picker';
import type { ImagePicker } from './image_picker';

export type { ImagePicker, ImageSource, PickedImage } from './image_picker';
export { uniqueStamp } from './capacitor_image_picker';

// Picked once: on Android the plugin's own file is used where it is; on the web its blob is copied to a file.
export const imagePickerService = defineService<ImagePicker>('imagePicker', () =>
  new CapacitorImagePicker(Capacitor.isNativePlatform() ? keepNativeFile : keepWebCopy),
);

export function imagePicker(): ImagePicker {
  return imagePickerService.get();
}

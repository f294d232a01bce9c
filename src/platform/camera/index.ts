import { Capacitor } from '@capacitor/core';
import { CapacitorImagePicker, keepNativeFile, keepWebCopy } from './capacitor_image_picker';
import type { ImagePicker } from './image_picker';

export type { ImagePicker, ImageSource, PickedImage } from './image_picker';
export { uniqueStamp } from './capacitor_image_picker';

let picker: ImagePicker | null = null;

// Picked once: on Android the plugin's own file is used where it is; on the web its blob is copied to a file.
export function imagePicker(): ImagePicker {
  picker ??= new CapacitorImagePicker(Capacitor.isNativePlatform() ? keepNativeFile : keepWebCopy);
  return picker;
}

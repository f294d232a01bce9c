import { CapacitorImagePicker } from './capacitor_image_picker';
import type { ImagePicker } from './image_picker';

export type { ImagePicker, ImageSource, PickedImage } from './image_picker';
export { uniqueStamp } from './capacitor_image_picker';

let picker: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  picker ??= new CapacitorImagePicker();
  return picker;
}

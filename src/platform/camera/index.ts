import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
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

/** Where the camera plugin saves its photos on Android: the Pictures folder of the app's external files. */
const CAMERA_FOLDER = 'Pictures';

/**
 * Deletes every photo the camera left behind (an app that stopped between the photo and the scanner leaves one);
 * gallery copies are in the app's cache, which is cleared with the other scratch files. Nothing to do on the web,
 * whose picks are copied into the temporary directory.
 */
export async function clearCameraFiles(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  let names: string[];
  try {
    names = (await Filesystem.readdir({ directory: Directory.External, path: CAMERA_FOLDER })).files.filter((file) => file.type === 'file').map((file) => file.name);
  } catch {
    // No folder: the camera has never saved a photo.
    return;
  }
  for (const name of names) await Filesystem.deleteFile({ directory: Directory.External, path: `${CAMERA_FOLDER}/${name}` });
}

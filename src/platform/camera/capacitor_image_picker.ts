import { Camera, CameraDirection, CameraResultType, CameraSource, type GalleryPhoto, type Photo } from '@capacitor/camera';
import { fileStore } from '../file_store';
import { isCancellation, type ImagePicker, type ImageSource, type PickedImage } from './image_picker';

// @capacitor/camera on both platforms. On Android it yields a file:// URI of its own file. On the web it opens a
// file input (with capture="environment" for the camera, which phones answer with the camera) and yields a
// blob URL, which is copied into the temporary directory so that the rest of the flow handles paths only.
// Neither a size limit nor a quality is asked for; the rear camera is preferred. The gallery lets the student
// choose several images at once.

/** What the plugin hands over for one image: a file of its own (Android) or a blob URL (web). */
interface PluginImage {
  path?: string;
  webPath?: string;
  format: string;
}

/** Turns the plugin's image into a file the flow may read; null when it gave none. */
export type ImageKeeper = (image: PluginImage) => Promise<PickedImage | null>;

/**
 * Android: the plugin's own file:// file, used where it is and deleted once used. The plugin leaves it behind: a
 * camera photo in the app's external Pictures folder, a gallery image as a copy in the app's cache.
 */
export const keepNativeFile: ImageKeeper = (image) => Promise.resolve(image.path ? { path: image.path, isTemporaryCopy: true } : null);

/** The web: the blob URL copied into the temporary directory. */
export const keepWebCopy: ImageKeeper = (image) => (image.webPath ? copyToTemporary(image.webPath, image.format) : Promise.resolve(null));

export class CapacitorImagePicker implements ImagePicker {
  constructor(private readonly keep: ImageKeeper) {}

  async pickImages(source: ImageSource): Promise<PickedImage[]> {
    if (source === 'gallery') return this.pickFromGallery();
    const photo = await this.takePhoto();
    return photo ? [photo] : [];
  }

  private async pickFromGallery(): Promise<PickedImage[]> {
    let photos: GalleryPhoto[];
    try {
      // Quality 100: the gallery's images are not re-encoded on the way.
      photos = (await Camera.pickImages({ quality: 100, correctOrientation: true })).photos;
    } catch (error) {
      if (isCancellation(error)) return [];
      throw error;
    }
    const picked: PickedImage[] = [];
    for (const photo of photos) {
      const kept = await this.keep(photo);
      if (kept) picked.push(kept);
    }
    return picked;
  }

  private async takePhoto(): Promise<PickedImage | null> {
    let photo: Photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        direction: CameraDirection.Rear,
        saveToGallery: false,
        webUseInput: true,
      });
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    return this.keep(photo);
  }
}

async function copyToTemporary(webPath: string, format: string): Promise<PickedImage> {
  const answer = await fetch(webPath);
  const blob = await answer.blob();
  URL.revokeObjectURL(webPath);
  const directory = await fileStore().temporaryDirectory();
  const extension = /^[a-z0-9]{1,5}$/.test(format) ? format : 'jpg';
  const path = `${directory}/picked_${uniqueStamp()}.${extension}`;
  await fileStore().writeBytes(path, blob);
  return { path, isTemporaryCopy: true };
}

/** Time plus a random tail: unique even for two picks in one millisecond. */
export function uniqueStamp(): string {
  return `${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
}

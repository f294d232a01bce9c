// One image from the camera or the gallery, as a file the app may read.

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  path: string;
  /** True when the file is the app's own copy, to be deleted once it has been used. */
  isTemporaryCopy: boolean;
}

export interface ImagePicker {
  /** One photo from the camera, or as many images as the student chooses from the gallery; none when cancelled. */
  pickImages(source: ImageSource): Promise<PickedImage[]>;
}

/** The camera plugin's answer to a cancelled camera or gallery, on every platform. */
export function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

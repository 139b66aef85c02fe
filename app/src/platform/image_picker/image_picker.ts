import { platformImagePicker } from './platform_image_picker';

export { fittedSize, photoLimits } from './photo_limits';

/** A photo the user took or picked: a file URI the HTTP client can read (a blob: URL on the web). */
export interface PickedPhoto {
  readonly uri: string;
}

/** What a camera photo is taken for, so that one the app lost is offered back to the same feature. */
export type PhotoPurpose = 'proof';

/** The platform's camera and gallery picker. */
export interface ImagePicker {
  /** Opens the camera (the rear one where there is a choice); null when cancelled or not allowed. Never rejects. */
  takePhoto(purpose?: PhotoPurpose): Promise<PickedPhoto | null>;
  /** Opens the gallery; null when cancelled or not allowed. Never rejects. */
  pickPhoto(): Promise<PickedPhoto | null>;
  /**
   * The photo of a `takePhoto(purpose)` whose answer was lost because Android ended the app while the
   * camera app was open; answered once, else null. Never rejects.
   */
  recoverPhoto(purpose: PhotoPurpose): Promise<PickedPhoto | null>;
}

let current: ImagePicker = platformImagePicker;

/** The image picker of this process. */
export function imagePicker(): ImagePicker {
  return current;
}

/** Replaces the picker (tests, previews); null restores the platform's. */
export function setImagePicker(next: ImagePicker | null): void {
  current = next ?? platformImagePicker;
}

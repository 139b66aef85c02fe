import { chooseBrowserFile } from '../files/browser_file_input';
import type { ImagePicker, PickedPhoto } from './image_picker';
import { fittedSize, photoLimits } from './photo_limits';

/** Scales a picture down to the limits as a JPEG; a picture the browser cannot decode is kept as it is. */
async function fitted(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const size = fittedSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', photoLimits.quality));
    return blob ?? file;
  } catch {
    return file;
  }
}

async function pick(capture: boolean): Promise<PickedPhoto | null> {
  try {
    const file = await chooseBrowserFile('image/*', capture ? 'environment' : undefined);
    if (!file) return null;
    return { uri: URL.createObjectURL(await fitted(file)) };
  } catch {
    return null;
  }
}

export const platformImagePicker: ImagePicker = {
  takePhoto: () => pick(true),
  pickPhoto: () => pick(false),
  // A browser keeps no answer of a page it reloaded.
  recoverPhoto: async () => null,
};

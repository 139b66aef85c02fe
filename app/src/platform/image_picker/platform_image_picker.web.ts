import type { ImagePicker, PickedPhoto } from './image_picker';
import { fittedSize, photoLimits } from './photo_limits';

/** A hidden file input; "capture" asks phones' browsers for the camera. Answers null when the chooser is closed. */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') return resolve(null);
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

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
    const file = await chooseFile(capture);
    if (!file) return null;
    return { uri: URL.createObjectURL(await fitted(file)) };
  } catch {
    return null;
  }
}

export const platformImagePicker: ImagePicker = {
  takePhoto: () => pick(true),
  pickPhoto: () => pick(false),
};

import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { obtainKeyValueStore } from '../key_value_store/key_value_store';
import type { ImagePicker, PhotoPurpose, PickedPhoto } from './image_picker';
import { fittedSize, photoLimits } from './photo_limits';

const options: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: photoLimits.quality,
  exif: true,
  cameraType: ExpoImagePicker.CameraType.back,
};

/** The picker takes no size limit here: a larger picture is scaled down to fit, as a JPEG; one that cannot be is kept. */
async function fitted(asset: ExpoImagePicker.ImagePickerAsset): Promise<PickedPhoto> {
  const size = fittedSize(asset.width, asset.height);
  if (!(asset.width > 0 && asset.height > 0) || (size.width === asset.width && size.height === asset.height)) {
    return { uri: asset.uri };
  }
  try {
    const image = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
    const saved = await image.saveAsync({ compress: photoLimits.quality, format: SaveFormat.JPEG });
    return { uri: saved.uri };
  } catch {
    return { uri: asset.uri };
  }
}

async function firstPhoto(result: ExpoImagePicker.ImagePickerResult): Promise<PickedPhoto | null> {
  if (result.canceled || result.assets.length === 0) return null;
  return fitted(result.assets[0]);
}

// Android may end the app while the camera app is open; the picker then keeps the photo for
// getPendingResultAsync, and this key says which feature the open camera was for.
const pendingKey = 'trelvo_photo_pending_v1';

async function notePending(purpose: PhotoPurpose | null): Promise<void> {
  try {
    const store = await obtainKeyValueStore();
    await (purpose ? store.setString(pendingKey, purpose) : store.remove(pendingKey));
  } catch {
    // Without the note a lost photo is not offered back; taking photos still works.
  }
}

export const platformImagePicker: ImagePicker = {
  async takePhoto(purpose) {
    try {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      await notePending(purpose ?? null);
      const result = await ExpoImagePicker.launchCameraAsync(options);
      await notePending(null);
      return await firstPhoto(result);
    } catch {
      return null;
    }
  },
  async pickPhoto() {
    try {
      // A gallery pick replaces whatever photo the picker kept.
      await notePending(null);
      return await firstPhoto(await ExpoImagePicker.launchImageLibraryAsync(options));
    } catch {
      return null;
    }
  },
  async recoverPhoto(purpose) {
    try {
      const store = await obtainKeyValueStore();
      if ((await store.getString(pendingKey)) !== purpose) return null;
      await store.remove(pendingKey);
      const result = await ExpoImagePicker.getPendingResultAsync();
      // An error answer carries a code and no assets.
      if (!result || !('canceled' in result)) return null;
      return await firstPhoto(result);
    } catch {
      return null;
    }
  },
};

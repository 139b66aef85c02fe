import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, PickedPhoto } from './image_picker';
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

export const platformImagePicker: ImagePicker = {
  async takePhoto() {
    try {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      return await firstPhoto(await ExpoImagePicker.launchCameraAsync(options));
    } catch {
      return null;
    }
  },
  async pickPhoto() {
    try {
      return await firstPhoto(await ExpoImagePicker.launchImageLibraryAsync(options));
    } catch {
      return null;
    }
  },
};

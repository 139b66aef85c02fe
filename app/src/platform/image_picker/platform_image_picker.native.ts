import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, PickedPhoto } from './image_picker';
import { photoLimits } from './photo_limits';

const options: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: photoLimits.quality,
  exif: true,
  cameraType: ExpoImagePicker.CameraType.back,
};

function firstPhoto(result: ExpoImagePicker.ImagePickerResult): PickedPhoto | null {
  if (result.canceled || result.assets.length === 0) return null;
  return { uri: result.assets[0].uri };
}

export const platformImagePicker: ImagePicker = {
  async takePhoto() {
    try {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
      return firstPhoto(await ExpoImagePicker.launchCameraAsync(options));
    } catch {
      return null;
    }
  },
  async pickPhoto() {
    try {
      return firstPhoto(await ExpoImagePicker.launchImageLibraryAsync(options));
    } catch {
      return null;
    }
  },
};

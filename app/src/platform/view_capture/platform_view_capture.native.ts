import { takeDeviceFile } from '../files/platform_files';
import { PixelRatio, type View } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import type { CaptureHandle, ViewCapture } from './view_capture';

export const platformViewCapture: Omit<ViewCapture, 'pixelRatio'> = {
  measure(handle) {
    const view = handle.current as View | null;
    if (!view) return Promise.resolve(null);
    return new Promise((resolve) => {
      try {
        view.measure((_x, _y, width, height) => resolve(width > 0 && height > 0 ? { width, height } : null));
      } catch {
        resolve(null);
      }
    });
  },
  async capturePng(handle: CaptureHandle, size, scale) {
    // view-shot takes the output size in logical pixels and multiplies it by the screen density itself.
    const density = PixelRatio.get();
    const uri = await captureRef(handle as React.RefObject<View>, {
      format: 'png',
      result: 'tmpfile',
      width: (size.width * scale) / density,
      height: (size.height * scale) / density,
    });
    return takeDeviceFile(uri);
  },
};

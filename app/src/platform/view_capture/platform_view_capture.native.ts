import { takeDeviceFile } from '../files/platform_files';
import type { View } from 'react-native';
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
    // On Android view-shot takes width and height as the picture's final pixels (read as whole
    // numbers, RNViewShotModule.java) and scales its drawing to them (ViewShot.java).
    const uri = await captureRef(handle as React.RefObject<View>, {
      format: 'png',
      result: 'tmpfile',
      width: Math.round(size.width * scale),
      height: Math.round(size.height * scale),
    });
    return takeDeviceFile(uri);
  },
};

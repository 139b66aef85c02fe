import React from 'react';
import { Camera as ExpoCamera, CameraView } from 'expo-camera';
import { takeDeviceFile } from '../files/platform_files';
import { CameraError } from './camera_error';
import type { Camera, CameraHandle, CameraPreviewProps } from './camera';

/** The size closest to the medium preset: 480 lines, 4:3 where offered. */
function mediumSize(sizes: string[]): string | undefined {
  const parsed = sizes
    .map((s) => {
      const [w, h] = s.split('x').map(Number);
      return { s, w, h };
    })
    .filter((p) => p.w > 0 && p.h > 0);
  parsed.sort((a, b) => Math.abs(Math.min(a.w, a.h) - 480) - Math.abs(Math.min(b.w, b.h) - 480));
  return parsed[0]?.s;
}

/**
 * expo-camera's view is the camera: it starts when the preview mounts, so the handle waits for the
 * view's ready callback before it takes a still.
 */
class NativeHandle implements CameraHandle {
  view: CameraView | null = null;
  pictureSize: string | undefined;
  private _ready!: () => void;
  readonly ready = new Promise<void>((resolve) => (this._ready = resolve));
  private _listeners = new Set<() => void>();

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async cameraReady(): Promise<void> {
    try {
      const size = mediumSize((await this.view?.getAvailablePictureSizesAsync()) ?? []);
      if (size && size !== this.pictureSize) {
        this.pictureSize = size;
        for (const listener of this._listeners) listener();
      }
    } catch {
      // the default size will do
    }
    this._ready();
  }

  async lockCaptureOrientation(): Promise<void> {
    // Stills follow the orientation the screen is locked to (portrait, app.json).
  }

  async takeStill(): Promise<Uint8Array> {
    await this.ready;
    const view = this.view;
    if (!view) throw new CameraError('CameraNotReady');
    const picture = await view.takePictureAsync({
      quality: 0.7,
      skipProcessing: true,
      shutterSound: false,
      exif: false,
    });
    return takeDeviceFile(picture.uri);
  }

  async release(): Promise<void> {
    this.view = null;
  }
}

function NativePreview({ handle, style }: CameraPreviewProps): React.JSX.Element | null {
  const native = handle as NativeHandle;
  const [, rerender] = React.useState(0);
  React.useEffect(() => native.onChange(() => rerender((n) => n + 1)), [native]);
  return React.createElement(CameraView, {
    ref: (view: CameraView | null) => {
      native.view = view;
    },
    style,
    facing: 'back',
    mode: 'picture',
    animateShutter: false,
    pictureSize: native.pictureSize,
    onCameraReady: () => void native.cameraReady(),
  });
}

export const platformCamera: Camera = {
  async availableCameras() {
    // Android phones have a back camera; the view reports any failure to open it.
    return [{ id: 'back', facing: 'back' }];
  },
  async open() {
    const permission = await ExpoCamera.requestCameraPermissionsAsync();
    if (!permission.granted)
      throw new CameraError(permission.canAskAgain ? 'CameraAccessDenied' : 'CameraAccessDeniedWithoutPrompt');
    return new NativeHandle();
  },
  Preview: NativePreview,
};

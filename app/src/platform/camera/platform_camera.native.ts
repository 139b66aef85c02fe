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
  private _failed!: (error: Error) => void;
  readonly ready = new Promise<void>((resolve, reject) => {
    this._ready = resolve;
    this._failed = reject;
  });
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

  constructor() {
    // Reported to whoever takes the next still; nobody may be waiting yet.
    this.ready.catch(() => undefined);
  }

  mountFailed(message: string): void {
    this._failed(new CameraError(message || 'CameraMountError'));
  }

  async lockCaptureOrientation(): Promise<void> {
    // Stills follow the orientation the screen is locked to (portrait, app.json).
  }

  async takeStill(): Promise<Uint8Array> {
    // A camera that never comes up must not hold the capture loop for ever.
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.ready,
        new Promise((_, reject) => (timer = setTimeout(() => reject(new CameraError('CameraNotReady')), 10_000))),
      ]);
    } finally {
      clearTimeout(timer);
    }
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
    onMountError: (event: { message: string }) => native.mountFailed(event.message),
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

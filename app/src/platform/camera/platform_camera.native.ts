import React from 'react';
import { Camera as ExpoCamera, CameraView } from 'expo-camera';
import { takeDeviceFile } from '../files/platform_files';
import { CameraError } from './camera_error';
import type { Camera, CameraHandle, CameraPreviewProps } from './camera';

/**
 * The still size, set before the camera first binds: expo-camera rebinds CameraX whenever the size
 * changes, and gives the preview the same resolution as the stills. 960 lines keep the preview sharp;
 * the service reduces a still to its working size anyway (CameraX takes the closest size offered).
 */
export const stillSize = '1280x960';

/**
 * expo-camera's view is the camera: it starts when the preview mounts, so the handle waits for the
 * view's ready callback before it takes a still.
 */
class NativeHandle implements CameraHandle {
  view: CameraView | null = null;
  private _ready!: () => void;
  private _failed!: (error: Error) => void;
  readonly ready = new Promise<void>((resolve, reject) => {
    this._ready = resolve;
    this._failed = reject;
  });

  constructor() {
    // Reported to whoever takes the next still; nobody may be waiting yet.
    this.ready.catch(() => undefined);
  }

  cameraReady(): void {
    this._ready();
  }

  mountFailed(message: string): void {
    this._failed(new CameraError(message || 'CameraMountError'));
  }

  async lockCaptureOrientation(): Promise<void> {
    // expo-camera sets each still's rotation from the device's orientation as it is held.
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
    // Processed with exif off, expo-camera turns the picture upright by its EXIF orientation
    // (ResolveTakenPicture.kt, decodeBitmap); skipProcessing would send the sensor's JPEG unturned.
    const picture = await view.takePictureAsync({ quality: 0.7, shutterSound: false, exif: false });
    return takeDeviceFile(picture.uri);
  }

  async release(): Promise<void> {
    this.view = null;
  }
}

function NativePreview({ handle, style }: CameraPreviewProps): React.JSX.Element | null {
  const native = handle as NativeHandle;
  return React.createElement(CameraView, {
    ref: (view: CameraView | null) => {
      native.view = view;
    },
    style,
    facing: 'back',
    mode: 'picture',
    animateShutter: false,
    pictureSize: stillSize,
    onCameraReady: () => native.cameraReady(),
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

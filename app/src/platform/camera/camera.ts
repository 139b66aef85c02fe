import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { platformCamera } from './platform_camera';

export { CameraError } from './camera_error';

export type CameraFacing = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly facing: CameraFacing;
}

/** An opened camera. */
export interface CameraHandle {
  /** Keeps stills in the device's current orientation. */
  lockCaptureOrientation(): Promise<void>;
  /** One still as JPEG bytes; any temporary file it was written to is deleted at once. */
  takeStill(): Promise<Uint8Array>;
  release(): Promise<void>;
}

export interface CameraPreviewProps {
  readonly handle: CameraHandle;
  readonly style?: StyleProp<ViewStyle>;
}

/** The device's cameras: stills for label scanning, with a live preview. */
export interface Camera {
  /** The cameras there are; rejects with a CameraError when they cannot be listed. */
  availableCameras(): Promise<CameraDescription[]>;
  /**
   * Opens a camera with audio off, JPEG stills of 960 lines turned upright; its stills wait until it is
   * ready. Rejects with a CameraError (permission refused, camera busy) or any other error.
   */
  open(camera: CameraDescription): Promise<CameraHandle>;
  /** The live picture of an opened camera, scaled to cover its box. */
  readonly Preview: React.ComponentType<CameraPreviewProps>;
}

let current: Camera = platformCamera;

export function camera(): Camera {
  return current;
}

/** Replaces the camera (tests, previews); null restores the platform's. */
export function setCamera(next: Camera | null): void {
  current = next ?? platformCamera;
}

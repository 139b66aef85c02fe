import React from 'react';
import { View } from 'react-native';
import { CameraError, type Camera, type CameraDescription, type CameraHandle, type CameraPreviewProps } from './camera';

/** Shows where the preview would be. */
function FakePreview({ style }: CameraPreviewProps): React.JSX.Element {
  return React.createElement(View, { testID: 'cameraPreview', style });
}

/**
 * A camera in memory: lists the given cameras, fails as told, and answers stills from a queue (the
 * last one again when the queue runs dry).
 */
export class FakeCamera implements Camera {
  cameras: CameraDescription[] = [{ id: 'back-0', facing: 'back' }];
  /** Fails `availableCameras` (a code makes it a CameraError). */
  listError: string | Error | null = null;
  openError: string | Error | null = null;
  stills: Uint8Array[] = [new Uint8Array([0xff, 0xd8, 0xff, 0xd9])];
  opened: CameraDescription | null = null;
  released = 0;
  taken = 0;
  readonly Preview = FakePreview;

  private _fail(error: string | Error): never {
    throw typeof error === 'string' ? new CameraError(error) : error;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listError) this._fail(this.listError);
    return this.cameras;
  }

  async open(camera: CameraDescription): Promise<CameraHandle> {
    if (this.openError) this._fail(this.openError);
    this.opened = camera;
    return {
      lockCaptureOrientation: async () => undefined,
      takeStill: async () => {
        this.taken++;
        return this.stills.length > 1 ? this.stills.shift()! : this.stills[0];
      },
      release: async () => {
        this.released++;
      },
    };
  }
}

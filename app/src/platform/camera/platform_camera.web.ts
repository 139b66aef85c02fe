import React from 'react';
import { View } from 'react-native';
import { CameraError } from './camera_error';
import type { Camera, CameraDescription, CameraHandle, CameraPreviewProps } from './camera';

function facingOf(label: string): CameraDescription['facing'] {
  if (/back|rear|environment/i.test(label)) return 'back';
  if (/front|user|face/i.test(label)) return 'front';
  return 'external';
}

/** The browser's own error names become the camera's codes; a refusal reads as the platform's. */
function cameraError(error: unknown): Error {
  const name = (error as { name?: string })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraError('CameraAccessDenied');
  if (typeof name === 'string' && name.endsWith('Error') && name !== 'TypeError') return new CameraError(name);
  return error instanceof Error ? error : new Error(String(error));
}

class WebHandle implements CameraHandle {
  private readonly _canvas = document.createElement('canvas');

  constructor(
    readonly stream: MediaStream,
    private readonly _video: HTMLVideoElement,
  ) {}

  async lockCaptureOrientation(): Promise<void> {
    // A browser delivers frames upright.
  }

  async takeStill(): Promise<Uint8Array> {
    const video = this._video;
    if (video.videoWidth === 0) throw new CameraError('CameraNotReady');
    this._canvas.width = video.videoWidth;
    this._canvas.height = video.videoHeight;
    this._canvas.getContext('2d')!.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => this._canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) throw new CameraError('CaptureFailed');
    return new Uint8Array(await blob.arrayBuffer());
  }

  async release(): Promise<void> {
    for (const track of this.stream.getTracks()) track.stop();
    this._video.srcObject = null;
  }
}

/** The stream in a <video> that covers the box; react-native-web renders DOM elements as they are. */
function WebPreview({ handle, style }: CameraPreviewProps): React.JSX.Element {
  const stream = (handle as WebHandle).stream;
  const video = React.createElement('video', {
    ref: (element: HTMLVideoElement | null) => {
      if (element && element.srcObject !== stream) {
        element.srcObject = stream;
        void element.play().catch(() => undefined);
      }
    },
    muted: true,
    playsInline: true,
    autoPlay: true,
    'data-testid': 'cameraPreview',
    style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
  });
  return React.createElement(View, { style, pointerEvents: 'none' }, video);
}

export const platformCamera: Camera = {
  async availableCameras() {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return [];
    try {
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices
        .filter((d) => d.kind === 'videoinput')
        .map((d, i) => ({ id: d.deviceId || `camera-${i}`, facing: facingOf(d.label) }));
    } catch (error) {
      throw cameraError(error);
    }
  },
  async open(camera) {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: {
          ...(camera.id.startsWith('camera-') ? { facingMode: 'environment' } : { deviceId: camera.id }),
          width: { ideal: 640 },
          height: { ideal: 480 },
        },
      });
    } catch (error) {
      throw cameraError(error);
    }
    // A video element of its own: stills are taken whether or not the preview is on screen.
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
      if (video.videoWidth === 0)
        await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw cameraError(error);
    }
    return new WebHandle(stream, video);
  },
  Preview: WebPreview,
};

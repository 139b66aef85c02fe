import { act, render } from '@testing-library/react-native';
import React from 'react';
import { CameraError } from '../../src/platform/camera/camera';
import { platformCamera } from '../../src/platform/camera/platform_camera.native';

const mockTakePicture = jest.fn(async () => ({ uri: 'file:///cache/still.jpg' }));
const mockPictureSizes = jest.fn(async () => ['1920x1080', '640x480', '1280x720']);
const mockRequestPermission = jest.fn();
const mockDeleted: string[] = [];
let mockProps: Record<string, unknown> = {};

jest.mock('expo-camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const CameraView = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    mockProps = props;
    useImperativeHandle(ref, () => ({
      takePictureAsync: mockTakePicture,
      getAvailablePictureSizesAsync: mockPictureSizes,
    }));
    return null;
  });
  return { CameraView, Camera: { requestCameraPermissionsAsync: (...a: unknown[]) => mockRequestPermission(...a) } };
});

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    async arrayBuffer() {
      return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]).buffer;
    }
    delete() {
      mockDeleted.push(this.uri);
    }
  },
}));

describe('the device camera', () => {
  test.each([
    [{ granted: false, canAskAgain: true }, 'CameraAccessDenied'],
    [{ granted: false, canAskAgain: false }, 'CameraAccessDeniedWithoutPrompt'],
  ])('a refused permission (%p) is the code %s', async (answer, code) => {
    mockRequestPermission.mockResolvedValueOnce(answer);
    await expect(platformCamera.open({ id: 'back', facing: 'back' })).rejects.toEqual(new CameraError(code));
  });

  test('a still waits for the preview to be ready, at the medium size, and its file is mockDeleted at once', async () => {
    mockRequestPermission.mockResolvedValueOnce({ granted: true, canAskAgain: true });
    const handle = await platformCamera.open({ id: 'back', facing: 'back' });
    const Preview = platformCamera.Preview;
    render(<Preview handle={handle} />);
    const still = handle.takeStill();
    expect(mockTakePicture).not.toHaveBeenCalled();
    await act(async () => (mockProps.onCameraReady as () => void)());
    expect(await still).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(mockProps.pictureSize).toBe('640x480');
    expect(mockDeleted).toEqual(['file:///cache/still.jpg']);
  });

  test('a preview that fails to mount fails the stills instead of holding them', async () => {
    mockRequestPermission.mockResolvedValueOnce({ granted: true, canAskAgain: true });
    const handle = await platformCamera.open({ id: 'back', facing: 'back' });
    const Preview = platformCamera.Preview;
    render(<Preview handle={handle} />);
    act(() => (mockProps.onMountError as (e: { message: string }) => void)({ message: 'Camera in use' }));
    await expect(handle.takeStill()).rejects.toEqual(new CameraError('Camera in use'));
  });
});

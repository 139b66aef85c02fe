import { act, render } from '@testing-library/react-native';
import React from 'react';
import { CameraError } from '../../src/platform/camera/camera';
import { platformCamera } from '../../src/platform/camera/platform_camera.native';

const mockTakePicture = jest.fn(async () => ({ uri: 'file:///cache/still.jpg' }));
const mockRequestPermission = jest.fn();
const mockDeleted: string[] = [];
let mockProps: Record<string, unknown> = {};
const mockRenders: Record<string, unknown>[] = [];

jest.mock('expo-camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const CameraView = forwardRef((props: Record<string, unknown>, ref: unknown) => {
    mockProps = props;
    mockRenders.push(props);
    useImperativeHandle(ref, () => ({
      takePictureAsync: mockTakePicture,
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

  test('a still waits for the preview to be ready, is turned upright by the camera, and its file is deleted at once', async () => {
    mockRequestPermission.mockResolvedValueOnce({ granted: true, canAskAgain: true });
    const handle = await platformCamera.open({ id: 'back', facing: 'back' });
    const Preview = platformCamera.Preview;
    render(<Preview handle={handle} />);
    const still = handle.takeStill();
    expect(mockTakePicture).not.toHaveBeenCalled();
    await act(async () => (mockProps.onCameraReady as () => void)());
    expect(await still).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    // skipProcessing would skip expo-camera's rotate-by-EXIF step and write the sensor's JPEG as it is.
    expect(mockTakePicture).toHaveBeenCalledWith({ quality: 0.7, shutterSound: false, exif: false });
    expect(mockDeleted).toEqual(['file:///cache/still.jpg']);
  });

  test('the still size is set on the first render and never changes, so CameraX binds once with a sharp preview', async () => {
    mockRenders.length = 0;
    mockRequestPermission.mockResolvedValueOnce({ granted: true, canAskAgain: true });
    const handle = await platformCamera.open({ id: 'back', facing: 'back' });
    const Preview = platformCamera.Preview;
    const view = render(<Preview handle={handle} />);
    await act(async () => (mockProps.onCameraReady as () => void)());
    await handle.takeStill();
    view.rerender(<Preview handle={handle} />);
    expect(mockRenders.map((props) => props.pictureSize)).toEqual(mockRenders.map(() => '1280x960'));
    // A ratio would letterbox the preview (FIT_CENTER) instead of covering its box.
    expect(mockRenders.every((props) => props.ratio === undefined)).toBe(true);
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

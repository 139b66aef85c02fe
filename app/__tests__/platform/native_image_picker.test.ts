import * as ExpoImagePicker from 'expo-image-picker';
import { platformImagePicker } from '../../src/platform/image_picker/platform_image_picker.native';

const mockResized: { uri: string; size: { width: number; height: number }; save: unknown }[] = [];
let mockFailResize = false;

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => ({
      resize: (size: { width: number; height: number }) => ({
        renderAsync: async () => {
          if (mockFailResize) throw new Error('cannot decode');
          return {
            saveAsync: async (save: unknown) => {
              mockResized.push({ uri, size, save });
              return { uri: `file:///cache/fitted-${size.width}x${size.height}.jpg` };
            },
          };
        },
      }),
    }),
  },
}));

const picker = ExpoImagePicker as jest.Mocked<typeof ExpoImagePicker>;
const picked = (width: number, height: number) =>
  ({ canceled: false, assets: [{ uri: 'file:///dcim/photo.jpg', width, height }] }) as never;

beforeEach(() => {
  mockResized.length = 0;
  mockFailResize = false;
});

describe('device photos', () => {
  it.each([
    [4000, 3000, 'file:///cache/fitted-1600x1200.jpg', { width: 1600, height: 1200 }],
    [1200, 4800, 'file:///cache/fitted-400x1600.jpg', { width: 400, height: 1600 }],
    [1600, 900, 'file:///dcim/photo.jpg', null],
  ])('a %i × %i camera photo is uploaded as %s', async (width, height, uri, size) => {
    picker.launchCameraAsync.mockResolvedValueOnce(picked(width, height));
    expect(await platformImagePicker.takePhoto()).toEqual({ uri });
    expect(mockResized).toEqual(
      size ? [{ uri: 'file:///dcim/photo.jpg', size, save: { compress: 0.85, format: 'jpeg' } }] : [],
    );
  });

  it('a gallery photo is fitted too; one that cannot be scaled is kept as it is; cancelling answers null', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked(3200, 3200));
    expect(await platformImagePicker.pickPhoto()).toEqual({ uri: 'file:///cache/fitted-1600x1600.jpg' });
    mockFailResize = true;
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked(3200, 3200));
    expect(await platformImagePicker.pickPhoto()).toEqual({ uri: 'file:///dcim/photo.jpg' });
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null } as never);
    expect(await platformImagePicker.pickPhoto()).toBeNull();
  });
});

describe('a camera photo Android lost with the app', () => {
  /** A camera launch during which Android ends the app: its answer never comes. */
  async function launchLost(purpose?: 'proof') {
    picker.launchCameraAsync.mockReturnValueOnce(new Promise(() => undefined));
    void platformImagePicker.takePhoto(purpose);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('is recovered for the feature that opened the camera, scaled to fit, and only once', async () => {
    await launchLost('proof');
    picker.getPendingResultAsync.mockResolvedValueOnce(picked(4000, 3000));
    expect(await platformImagePicker.recoverPhoto('proof')).toEqual({ uri: 'file:///cache/fitted-1600x1200.jpg' });
    expect(await platformImagePicker.recoverPhoto('proof')).toBeNull();
  });

  it.each([
    [
      'the camera answered before the app ended',
      async () => {
        picker.launchCameraAsync.mockResolvedValueOnce(picked(800, 600));
        await platformImagePicker.takePhoto('proof');
      },
      picked(800, 600),
    ],
    ['the camera was opened for another feature', () => launchLost(), picked(800, 600)],
    ['the picker kept an error', () => launchLost('proof'), { code: 'ERR_CAMERA', message: 'failed' }],
    ['the picker kept nothing', () => launchLost('proof'), null],
  ])('nothing is recovered when %s', async (_, before, pending) => {
    await before();
    picker.getPendingResultAsync.mockResolvedValue(pending as never);
    expect(await platformImagePicker.recoverPhoto('proof')).toBeNull();
  });
});

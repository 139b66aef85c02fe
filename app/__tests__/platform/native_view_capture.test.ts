/*
 * Checks that the native capture asks view-shot for an image of the final pixel size and returns
 * the bytes of the temporary file. The scale comes from captureScale, so both are tested together:
 * density and logical size go in, and the width and height options come out.
 */
import { PixelRatio } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import { platformViewCapture } from '../../src/platform/view_capture/platform_view_capture.native';
import { captureScale } from '../../src/utils/export_pdf';

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn(async () => 'file:///cache/shot.png') }));
jest.mock('expo-file-system', () => ({
  File: class {
    async arrayBuffer() {
      return new Uint8Array([0x89, 0x50]).buffer;
    }
    delete() {}
  },
}));

describe('capturing a drawn region on Android', () => {
  it.each([2, 2.75, 3.5])(
    'asks view-shot for the final pixels on a %p× screen: at least 4× the logical size',
    async (density) => {
      jest.spyOn(PixelRatio, 'get').mockReturnValue(density);
      const size = { width: 411.5, height: 1800 };
      const scale = captureScale(density, size.width, size.height);
      expect(await platformViewCapture.capturePng({ current: {} }, size, scale)).toEqual(new Uint8Array([0x89, 0x50]));
      const options = jest.mocked(captureRef).mock.lastCall![1]!;
      expect(options).toEqual({
        format: 'png',
        result: 'tmpfile',
        width: Math.round(411.5 * scale),
        height: 1800 * scale,
      });
      // Rounding the width to whole pixels can put the real ratio a little under 4. Half a pixel
      // over 411.5 is about 0.0012, well inside the tolerance.
      expect(options.width! / size.width).toBeGreaterThanOrEqual(4 - 0.01);
    },
  );
});

import { crc32, inflateSync } from 'zlib';
import { exportSignaturePng, pngDimensions, signatureImageSize } from '../../src/utils/signature_png';

/** Checks every chunk's CRC and answers the grey pixels row by row. */
function decode(png: Uint8Array): { width: number; height: number; pixel: (x: number, y: number) => number } {
  const buffer = Buffer.from(png);
  let offset = 8;
  const idat: Buffer[] = [];
  while (offset < buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const typed = buffer.subarray(offset + 4, offset + 8 + length);
    expect(buffer.readUInt32BE(offset + 8 + length)).toBe(crc32(typed));
    if (typed.subarray(0, 4).toString('latin1') === 'IDAT') idat.push(typed.subarray(4));
    offset += 12 + length;
  }
  const { width, height } = pngDimensions(png)!;
  const rows = inflateSync(Buffer.concat(idat));
  expect(rows.length).toBe((width + 1) * height);
  return { width, height, pixel: (x, y) => rows[y * (width + 1) + 1 + x] };
}

describe('signature export', () => {
  it.each([
    ['one dot', [[{ x: 100, y: 50 }]], 6, 6],
    [
      'one stroke',
      [
        [
          { x: 10, y: 10 },
          { x: 210, y: 60 },
        ],
      ],
      206,
      56,
    ],
    [
      'fractional box rounds down',
      [
        [
          { x: 0.4, y: 0 },
          { x: 10.9, y: 0.7 },
        ],
      ],
      16,
      6,
    ],
    [
      'two strokes share one box',
      [
        [
          { x: 5, y: 5 },
          { x: 20, y: 5 },
        ],
        [{ x: 50, y: 40 }],
      ],
      51,
      41,
    ],
  ])('%s: cropped to the strokes plus 3 on each side', (_name, strokes, width, height) => {
    const png = exportSignaturePng(strokes)!;
    expect(signatureImageSize(strokes)).toEqual({ width, height });
    const image = decode(png);
    expect([image.width, image.height]).toEqual([width, height]);
  });

  it('draws black 3 wide on white, with butt ends', () => {
    const image = decode(
      exportSignaturePng([
        [
          { x: 10, y: 10 },
          { x: 110, y: 10 },
        ],
      ])!,
    );
    // The line runs along y = 3 of the picture, x from 3 to 103.
    expect(image.pixel(50, 3)).toBe(0);
    expect(image.pixel(50, 2)).toBeLessThan(128);
    expect(image.pixel(50, 0)).toBe(255);
    expect(image.pixel(0, 3)).toBe(255); // beyond the butt end
    expect(image.pixel(105, 3)).toBe(255);
  });

  it('a single dot is still inked', () => {
    const image = decode(exportSignaturePng([[{ x: 100, y: 50 }]])!);
    expect(image.pixel(3, 3)).toBe(0);
    expect(image.pixel(0, 0)).toBe(255);
  });

  it('a picture larger than one stored block stays valid', () => {
    const image = decode(
      exportSignaturePng([
        [
          { x: 0, y: 0 },
          { x: 400, y: 300 },
        ],
      ])!,
    );
    expect([image.width, image.height]).toEqual([406, 306]);
    expect(image.pixel(203, 153)).toBe(0);
  });

  it('nothing drawn exports nothing', () => {
    expect(exportSignaturePng([])).toBeNull();
    expect(exportSignaturePng([[]])).toBeNull();
  });
});

// Many phones write a still as the sensor saw it and say in EXIF how to turn it; jpeg-js ignores that
// tag, so a label held upright would be read lying on its side.

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes per pixel, row by row. */
  rgba: Uint8Array;
}

/** The EXIF orientation (1 to 8) of a JPEG; 1 (as stored) when it has none or it cannot be read. */
export function jpegOrientation(bytes: Uint8Array): number {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return 1;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // Start of scan: the picture itself follows, and EXIF always comes before it.
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return 1;
    const body = at + 4;
    const end = Math.min(bytes.length, at + 2 + length);
    if (marker === 0xe1 && end - body >= 14 && String.fromCharCode(...bytes.subarray(body, body + 6)) === 'Exif\0\0') {
      return orientationInTiff(bytes.subarray(body + 6, end));
    }
    at += 2 + length;
  }
  return 1;
}

function orientationInTiff(tiff: Uint8Array): number {
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return 1;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const u16 = (offset: number) => view.getUint16(offset, little);
  const u32 = (offset: number) => view.getUint32(offset, little);
  if (tiff.length < 8 || u16(2) !== 42) return 1;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return 1;
  const entries = u16(ifd);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    // Tag 0x0112, one SHORT held in the entry itself.
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return u16(entry + 2) === 3 && value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/**
 * The picture as it is meant to be seen: turned and mirrored as `orientation` says (2 mirrored,
 * 3 half a turn, 4 flipped, 5 transposed, 6 a quarter turn clockwise, 7 transversed, 8 a quarter
 * turn anticlockwise). Orientation 1 answers the image itself.
 */
export function turnUpright(image: RgbaImage, orientation: number): RgbaImage {
  if (orientation < 2 || orientation > 8) return image;
  const { width: w, height: h, rgba } = image;
  const sideways = orientation >= 5;
  const width = sideways ? h : w;
  const height = sideways ? w : h;
  // Where the pixel shown at (x, y) lies in the stored picture.
  const source: (x: number, y: number) => number = {
    2: (x: number, y: number) => y * w + (w - 1 - x),
    3: (x: number, y: number) => (h - 1 - y) * w + (w - 1 - x),
    4: (x: number, y: number) => (h - 1 - y) * w + x,
    5: (x: number, y: number) => x * w + y,
    6: (x: number, y: number) => (h - 1 - x) * w + y,
    7: (x: number, y: number) => (h - 1 - x) * w + (w - 1 - y),
    8: (x: number, y: number) => x * w + (w - 1 - y),
  }[orientation]!;
  // Whole pixels at a time; a view that does not start on a pixel boundary is copied first.
  const aligned = rgba.byteOffset % 4 === 0 ? rgba : rgba.slice();
  const from = new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.byteLength >> 2);
  const out = new Uint8Array(width * height * 4);
  const to = new Uint32Array(out.buffer);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) to[y * width + x] = from[source(x, y)];
  return { width, height, rgba: out };
}

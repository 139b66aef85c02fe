// The size an image declares in its header, read without decoding a pixel: a tiny file can declare
// a picture of gigabytes, and every decoder allocates for the declared size before it looks further.

export interface DeclaredSize {
  width: number;
  height: number;
}

/** Width and height from the header of a PNG, JPEG, WebP or GIF; null when the header is unreadable or of another format. */
export function declaredSize(bytes: Uint8Array): DeclaredSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = (offset: number, length: number) => offset + length <= bytes.length;
  // PNG: the signature, then IHDR as the first chunk.
  if (at(0, 29) && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    if (view.getUint32(8) !== 13 || String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
    // A bit depth and colour type PNG knows, or this is no header at all.
    if (![1, 2, 4, 8, 16].includes(bytes[24]!) || ![0, 2, 3, 4, 6].includes(bytes[25]!)) return null;
    return sized(view.getUint32(16), view.getUint32(20));
  }
  // JPEG: the first start-of-frame marker (any of SOF0–SOF15 but DHT, JPG and DAC).
  if (at(0, 4) && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let offset = 2;
    while (at(offset, 4)) {
      if (bytes[offset] !== 0xff) return null;
      const marker = bytes[offset + 1]!;
      if (marker === 0xff) {
        offset++;
        continue;
      }
      if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        offset += 2;
        continue;
      }
      const length = view.getUint16(offset + 2);
      if (length < 2) return null;
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        if (!at(offset + 5, 4)) return null;
        return sized(view.getUint16(offset + 7), view.getUint16(offset + 5));
      }
      if (marker === 0xda || marker === 0xd9) return null;
      offset += 2 + length;
    }
    return null;
  }
  // WebP: lossy (VP8), lossless (VP8L) or extended (VP8X) first chunk.
  if (
    at(0, 30) &&
    String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP'
  ) {
    const chunk = String.fromCharCode(...bytes.subarray(12, 16));
    if (chunk === 'VP8 ') return sized(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
    if (chunk === 'VP8L') {
      const bits = view.getUint32(21, true);
      return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    if (chunk === 'VP8X') {
      const width = 1 + (bytes[24]! | (bytes[25]! << 8) | (bytes[26]! << 16));
      const height = 1 + (bytes[27]! | (bytes[28]! << 8) | (bytes[29]! << 16));
      return sized(width, height);
    }
    return null;
  }
  if (at(0, 10) && String.fromCharCode(...bytes.subarray(0, 3)) === 'GIF')
    return sized(view.getUint16(6, true), view.getUint16(8, true));
  // HEIF: every image item's "ispe" property; a grid's own is the whole picture, so the largest counts.
  if (at(0, 12) && String.fromCharCode(...bytes.subarray(4, 8)) === 'ftyp') {
    let largest: DeclaredSize | null = null;
    const end = Math.min(bytes.length - 16, 1 << 20);
    for (let i = 4; i <= end; i++) {
      if (bytes[i] !== 0x69 || bytes[i + 1] !== 0x73 || bytes[i + 2] !== 0x70 || bytes[i + 3] !== 0x65) continue;
      const size = sized(view.getUint32(i + 8), view.getUint32(i + 12));
      if (size && (!largest || size.width * size.height > largest.width * largest.height)) largest = size;
    }
    return largest;
  }
  return null;
}

function sized(width: number, height: number): DeclaredSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

/** Why an image is refused before decoding, or null when its header allows it. */
export function refuseBeforeDecoding(bytes: Uint8Array, maxPixels: number): 'unreadable' | 'too_large' | null {
  const size = declaredSize(bytes);
  if (!size) return 'unreadable';
  return size.width * size.height > maxPixels ? 'too_large' : null;
}

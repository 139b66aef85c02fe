/** A point of a signature stroke, in logical pixels of the pad. */
export interface SignaturePoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Points in drawing order: neighbours are joined by straight segments, and a stroke of one point
 * becomes a dot.
 */
export type SignatureStroke = readonly SignaturePoint[];

const margin = 3;
const halfWidth = 1.5;

/** The picture's size: the strokes' bounding box plus the margin on every side, in whole pixels. */
export function signatureImageSize(strokes: readonly SignatureStroke[]): { width: number; height: number } | null {
  const points = strokes.flat();
  // Without points, Math.max would return -Infinity, so there is no size to give.
  if (points.length === 0) return null;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  // For x from 10 to 50 the width is 40 + 6 = 46; a single point gives 6 by 6.
  return {
    width: Math.floor(Math.max(...xs) - Math.min(...xs) + 2 * margin),
    height: Math.floor(Math.max(...ys) - Math.min(...ys) + 2 * margin),
  };
}

/**
 * Black strokes 3 wide on white, cropped to the strokes, as a greyscale PNG.
 * Rasterised here rather than by the platform so device and web give the same picture.
 */
export function exportSignaturePng(strokes: readonly SignatureStroke[]): Uint8Array | null {
  const size = signatureImageSize(strokes);
  if (!size || size.width <= 0 || size.height <= 0) return null;
  const points = strokes.flat();
  // Shifting by this origin puts the leftmost point at x = 3 and the topmost at y = 3 in the
  // picture.
  const originX = Math.min(...points.map((p) => p.x)) - margin;
  const originY = Math.min(...points.map((p) => p.y)) - margin;
  const { width, height } = size;
  // Ink coverage per pixel, 0..1.
  const ink = new Float32Array(width * height);

  const paint = (
    minX: number,
    minY: number,
    maxX: number,
    maxY: number,
    coverage: (cx: number, cy: number) => number,
  ) => {
    // One pixel beyond the box leaves room for the soft edge; clamping keeps the indexes inside
    // `ink`.
    const x0 = Math.max(0, Math.floor(minX - 1));
    const y0 = Math.max(0, Math.floor(minY - 1));
    const x1 = Math.min(width - 1, Math.ceil(maxX + 1));
    const y1 = Math.min(height - 1, Math.ceil(maxY + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const c = coverage(x + 0.5, y + 0.5);
        // Keeping the larger coverage instead of adding stops overlapping segments and joint discs
        // from darkening each other's soft edges.
        if (c > ink[y * width + x]) ink[y * width + x] = c;
      }
    }
  };
  // Full ink up to distance 1, none from 2 on, linear between: a pixel centre at 1.5 gets 0.5.
  const edge = (distance: number) => Math.min(1, Math.max(0, halfWidth + 0.5 - distance));
  const disc = (p: SignaturePoint) =>
    paint(p.x - halfWidth, p.y - halfWidth, p.x + halfWidth, p.y + halfWidth, (cx, cy) =>
      edge(Math.hypot(cx - p.x, cy - p.y)),
    );

  for (const stroke of strokes) {
    const local = stroke.map((p) => ({ x: p.x - originX, y: p.y - originY }));
    if (local.length === 1) {
      disc(local[0]);
      continue;
    }
    for (let i = 1; i < local.length; i++) {
      const a = local[i - 1];
      const b = local[i];
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const length2 = dx * dx + dy * dy;
      // A repeated point has no direction, and `t` below would divide by zero.
      if (length2 === 0) continue;
      // Butt ends: only the band beside the segment is inked.
      paint(
        Math.min(a.x, b.x) - halfWidth,
        Math.min(a.y, b.y) - halfWidth,
        Math.max(a.x, b.x) + halfWidth,
        Math.max(a.y, b.y) + halfWidth,
        (cx, cy) => {
          // Position of the pixel centre projected onto the segment, 0 at `a` and 1 at `b`. From
          // (3,3) to (13,3), the centre (8.5,4.5) has t = 0.55 and distance 1.5, so coverage 0.5.
          const t = ((cx - a.x) * dx + (cy - a.y) * dy) / length2;
          if (t < 0 || t > 1) return 0;
          return edge(Math.hypot(cx - (a.x + t * dx), cy - (a.y + t * dy)));
        },
      );
      // Fills the notch between two segments of one stroke.
      if (i < local.length - 1) disc(b);
    }
  }

  // Each row takes one byte more than its pixels, for the leading filter byte.
  const raw = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // filter: none
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = Math.round(255 * (1 - ink[y * width + x]));
  }
  return encodeGreyPng(width, height, raw);
}

/** A PNG of 8-bit grey rows (each row already led by its filter byte), stored without compression. */
export function encodeGreyPng(width: number, height: number, rows: Uint8Array): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Bit depth 8, colour type 0 (grey), then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 0, 0, 0, 0], 8);
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Width and height from a PNG's header, or null when the bytes are no PNG. */
export function pngDimensions(bytes: Uint8Array): { width: number; height: number } | null {
  // Width and height end at byte 24: 8 of signature, 4 of chunk length, 4 of chunk type, 8 of
  // size.
  if (bytes.length < 24 || bytes[0] !== 0x89 || bytes[1] !== 0x50) return null;
  // The offset matters when `bytes` is a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function zlibStored(data: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  // A stored block keeps its length in 16 bits.
  const blockMax = 0xffff;
  let offset = 0;
  // The body runs once even for empty data, since the stream needs a final block.
  do {
    const length = Math.min(blockMax, data.length - offset);
    const last = offset + length >= data.length ? 1 : 0;
    // Final-block flag, then the length and its complement, low byte first. 70000 bytes make a
    // block of 65535 with flag 0 and one of 4465 with flag 1.
    parts.push(new Uint8Array([last, length & 0xff, length >> 8, ~length & 0xff, (~length >> 8) & 0xff]));
    parts.push(data.subarray(offset, offset + length));
    offset += length;
  } while (offset < data.length);
  // Adler-32 of the uncompressed data, which zlib expects after the last block.
  let a = 1;
  let b = 0;
  for (let i = 0; i < data.length; i++) {
    a = (a + data[i]) % 65521;
    b = (b + a) % 65521;
  }
  // The shift can turn the number negative; `>>> 0` makes it unsigned again.
  parts.push(u32(((b << 16) | a) >>> 0));
  return concat(parts);
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([new Uint8Array([...type].map((c) => c.charCodeAt(0))), data]);
  return concat([u32(data.length), typed, u32(crc32(typed))]);
}

/**
 * Built at the first checksum and reused for later chunks.
 */
let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Big-endian, DataView's default, as PNG and the zlib trailer require.
 */
function u32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value >>> 0);
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

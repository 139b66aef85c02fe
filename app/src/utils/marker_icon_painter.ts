// Paints the round numbered pin icons in plain TypeScript, so the same bytes come out on the device, on
// the web and in tests: no canvas, no native painter. Digits are drawn from a small stroke font.

export const markerIconPixels = 90;

type Point = readonly [number, number];

/** An elliptic arc as a polyline; angles in degrees, 0 to the right, 90 downwards. */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps = 20): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return points;
}

// Each digit as strokes in a box one wide and one high.
const glyphs: Record<string, Point[][]> = {
  '0': [arc(0.5, 0.5, 0.5, 0.5, 0, 360, 28)],
  '1': [[[0.15, 0.24], [0.62, 0], [0.62, 1]]],
  '2': [[...arc(0.5, 0.28, 0.47, 0.28, 195, 385), [0.02, 1], [1, 1]]],
  '3': [arc(0.5, 0.26, 0.44, 0.26, 200, 450), arc(0.5, 0.74, 0.5, 0.26, 270, 520)],
  '4': [[[0.74, 1], [0.74, 0], [0, 0.68], [1, 0.68]]],
  '5': [[[0.92, 0], [0.12, 0], [0.06, 0.46]], arc(0.5, 0.67, 0.48, 0.33, 212, 505)],
  '6': [arc(0.5, 0.68, 0.48, 0.32, 0, 360), [[0.03, 0.68], [0.1, 0.36], [0.34, 0.07], [0.82, 0]]],
  '7': [[[0, 0], [1, 0], [0.34, 1]]],
  '8': [arc(0.5, 0.25, 0.4, 0.25, 0, 360), arc(0.5, 0.73, 0.5, 0.27, 0, 360)],
  '9': [arc(0.5, 0.32, 0.48, 0.32, 0, 360), [[0.97, 0.32], [0.9, 0.64], [0.66, 0.94], [0.18, 1]]],
};

/** Segments of a label's strokes in pixels, centred on (cx, cy) for the given font size. */
function labelSegments(label: string, cx: number, cy: number, fontSize: number): Array<readonly [Point, Point]> {
  const height = fontSize * 0.7;
  const width = height * 0.6;
  const advance = width + fontSize * 0.12;
  const chars = [...label].filter((c) => glyphs[c]);
  const total = chars.length * advance - (advance - width);
  let left = cx - total / 2;
  const top = cy - height / 2;
  const segments: Array<readonly [Point, Point]> = [];
  for (const c of chars) {
    for (const stroke of glyphs[c]!) {
      for (let i = 1; i < stroke.length; i++) {
        const a = stroke[i - 1]!;
        const b = stroke[i]!;
        segments.push([
          [left + a[0] * width, top + a[1] * height],
          [left + b[0] * width, top + b[1] * height],
        ]);
      }
    }
    left += advance;
  }
  return segments;
}

function distanceToSegment(px: number, py: number, [a, b]: readonly [Point, Point]): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - a[0]) * dx + (py - a[1]) * dy) / length2));
  const x = a[0] + t * dx - px;
  const y = a[1] + t * dy - py;
  return Math.sqrt(x * x + y * y);
}

const samples = 4; // per axis, for anti-aliased edges

function coverage(x: number, y: number, inside: (sx: number, sy: number) => boolean): number {
  let hits = 0;
  for (let i = 0; i < samples; i++) {
    for (let j = 0; j < samples; j++) {
      if (inside(x + (i + 0.5) / samples, y + (j + 0.5) / samples)) hits++;
    }
  }
  return hits / (samples * samples);
}

function discCoverage(x: number, y: number, cx: number, cy: number, r: number): number {
  const dx = x + 0.5 - cx;
  const dy = y + 0.5 - cy;
  const d = Math.sqrt(dx * dx + dy * dy);
  if (d <= r - 1) return 1;
  if (d >= r + 1) return 0;
  return coverage(x, y, (sx, sy) => (sx - cx) ** 2 + (sy - cy) ** 2 <= r * r);
}

function gaussianBlur(alpha: Float32Array, size: number, sigma: number): Float32Array {
  const radius = Math.ceil(sigma * 3);
  const kernel: number[] = [];
  let sum = 0;
  for (let i = -radius; i <= radius; i++) {
    const w = Math.exp(-(i * i) / (2 * sigma * sigma));
    kernel.push(w);
    sum += w;
  }
  const k = kernel.map((w) => w / sum);
  const pass = (src: Float32Array, horizontal: boolean): Float32Array => {
    const out = new Float32Array(size * size);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        let acc = 0;
        for (let i = -radius; i <= radius; i++) {
          const sx = horizontal ? x + i : x;
          const sy = horizontal ? y : y + i;
          if (sx < 0 || sy < 0 || sx >= size || sy >= size) continue;
          acc += src[sy * size + sx]! * k[i + radius]!;
        }
        out[y * size + x] = acc;
      }
    }
    return out;
  };
  return pass(pass(alpha, true), false);
}

/**
 * The pin icon as straight RGBA rows: a soft shadow, a white disc of radius 42 (of `ring` when
 * given), a disc of `color` (32-bit ARGB) of radius 33 and the label in white, all on a 90-pixel square.
 */
export function paintMarkerIcon(color: number, label: string, ring = 0xffffffff): Uint8Array {
  const size = markerIconPixels;
  const r = new Float32Array(size * size);
  const g = new Float32Array(size * size);
  const b = new Float32Array(size * size);
  const a = new Float32Array(size * size);
  // Premultiplied "source over".
  const over = (i: number, sr: number, sg: number, sb: number, sa: number) => {
    const keep = 1 - sa;
    r[i] = sr * sa + r[i]! * keep;
    g[i] = sg * sa + g[i]! * keep;
    b[i] = sb * sa + b[i]! * keep;
    a[i] = sa + a[i]! * keep;
  };

  const shadow = new Float32Array(size * size);
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) shadow[y * size + x] = discCoverage(x, y, 45, 49.5, 33);
  const blurred = gaussianBlur(shadow, size, 9);
  for (let i = 0; i < size * size; i++) over(i, 0, 0, 0, blurred[i]! * 0.28);

  const cr = ((color >>> 16) & 0xff) / 255;
  const cg = ((color >>> 8) & 0xff) / 255;
  const cb = (color & 0xff) / 255;
  const ca = ((color >>> 24) & 0xff) / 255;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = y * size + x;
      const white = discCoverage(x, y, 45, 45, 42);
      if (white > 0) over(i, ((ring >>> 16) & 0xff) / 255, ((ring >>> 8) & 0xff) / 255, (ring & 0xff) / 255, white);
      const fill = discCoverage(x, y, 45, 45, 33);
      if (fill > 0) over(i, cr, cg, cb, fill * ca);
    }
  }

  if (label !== '') {
    const fontSize = 39;
    const segments = labelSegments(label, 45, 45, fontSize);
    const half = fontSize * 0.075; // a heavy (800) stroke
    const xs = segments.flatMap(([p, q]) => [p[0], q[0]]);
    const ys = segments.flatMap(([p, q]) => [p[1], q[1]]);
    const x0 = Math.max(0, Math.floor(Math.min(...xs) - half - 1));
    const x1 = Math.min(size - 1, Math.ceil(Math.max(...xs) + half + 1));
    const y0 = Math.max(0, Math.floor(Math.min(...ys) - half - 1));
    const y1 = Math.min(size - 1, Math.ceil(Math.max(...ys) + half + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const near = segments.filter((s) => distanceToSegment(x + 0.5, y + 0.5, s) <= half + 1);
        if (near.length === 0) continue;
        const ink = coverage(x, y, (sx, sy) => near.some((s) => distanceToSegment(sx, sy, s) <= half));
        if (ink > 0) over(y * size + x, 1, 1, 1, ink);
      }
    }
  }

  const rgba = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    const alpha = a[i]!;
    const un = alpha > 0 ? 1 / alpha : 0;
    rgba[i * 4] = Math.round(Math.min(1, r[i]! * un) * 255);
    rgba[i * 4 + 1] = Math.round(Math.min(1, g[i]! * un) * 255);
    rgba[i * 4 + 2] = Math.round(Math.min(1, b[i]! * un) * 255);
    rgba[i * 4 + 3] = Math.round(Math.min(1, alpha) * 255);
  }
  return rgba;
}

// ---- PNG ----

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let s1 = 1;
  let s2 = 0;
  for (let i = 0; i < bytes.length; i++) {
    s1 = (s1 + bytes[i]!) % 65521;
    s2 = (s2 + s1) % 65521;
  }
  return ((s2 << 16) | s1) >>> 0;
}

function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function chunk(type: string, data: Uint8Array): number[] {
  const body = new Uint8Array(4 + data.length);
  for (let i = 0; i < 4; i++) body[i] = type.charCodeAt(i);
  body.set(data, 4);
  return [...u32(data.length), ...body, ...u32(crc32(body))];
}

/** A PNG of straight RGBA rows; the image data is stored without compression (icons are small). */
export function encodePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const raw = new Uint8Array(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const zlib: number[] = [0x78, 0x01];
  for (let offset = 0; offset < raw.length; offset += 65535) {
    const end = Math.min(raw.length, offset + 65535);
    const length = end - offset;
    zlib.push(end === raw.length ? 1 : 0, length & 0xff, length >>> 8, ~length & 0xff, (~length >>> 8) & 0xff);
    for (let i = offset; i < end; i++) zlib.push(raw[i]!);
  }
  zlib.push(...u32(adler32(raw)));
  const header = new Uint8Array([...u32(width), ...u32(height), 8, 6, 0, 0, 0]);
  return new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ...chunk('IHDR', header),
    ...chunk('IDAT', new Uint8Array(zlib)),
    ...chunk('IEND', new Uint8Array(0)),
  ]);
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += base64Alphabet[(n >>> 18) & 63]! + base64Alphabet[(n >>> 12) & 63]!;
    out += i + 1 < bytes.length ? base64Alphabet[(n >>> 6) & 63]! : '=';
    out += i + 2 < bytes.length ? base64Alphabet[n & 63]! : '=';
  }
  return out;
}

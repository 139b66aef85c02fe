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
  '1': [
    [
      [0.15, 0.24],
      [0.62, 0],
      [0.62, 1],
    ],
  ],
  '2': [[...arc(0.5, 0.28, 0.47, 0.28, 195, 385), [0.02, 1], [1, 1]]],
  '3': [arc(0.5, 0.26, 0.44, 0.26, 200, 450), arc(0.5, 0.74, 0.5, 0.26, 270, 520)],
  '4': [
    [
      [0.74, 1],
      [0.74, 0],
      [0, 0.68],
      [1, 0.68],
    ],
  ],
  '5': [
    [
      [0.92, 0],
      [0.12, 0],
      [0.06, 0.46],
    ],
    arc(0.5, 0.67, 0.48, 0.33, 212, 505),
  ],
  '6': [
    arc(0.5, 0.68, 0.48, 0.32, 0, 360),
    [
      [0.03, 0.68],
      [0.1, 0.36],
      [0.34, 0.07],
      [0.82, 0],
    ],
  ],
  '7': [
    [
      [0, 0],
      [1, 0],
      [0.34, 1],
    ],
  ],
  '8': [arc(0.5, 0.25, 0.4, 0.25, 0, 360), arc(0.5, 0.73, 0.5, 0.27, 0, 360)],
  '9': [
    arc(0.5, 0.32, 0.48, 0.32, 0, 360),
    [
      [0.97, 0.32],
      [0.9, 0.64],
      [0.66, 0.94],
      [0.18, 1],
    ],
  ],
};

/** The digits of a label that have a glyph; others are left out. */
function drawnChars(label: string): string[] {
  return [...label].filter((c) => glyphs[c]);
}

/** Segments in pixels of the `index`th of `chars`, laid out centred on (cx, cy) for the given font size. */
function glyphSegments(
  chars: readonly string[],
  index: number,
  cx: number,
  cy: number,
  fontSize: number,
): Array<readonly [Point, Point]> {
  const height = fontSize * 0.7;
  const width = height * 0.6;
  const advance = width + fontSize * 0.12;
  const total = chars.length * advance - (advance - width);
  const left = cx - total / 2 + index * advance;
  const top = cy - height / 2;
  const segments: Array<readonly [Point, Point]> = [];
  for (const stroke of glyphs[chars[index]!]!) {
    for (let i = 1; i < stroke.length; i++) {
      const a = stroke[i - 1]!;
      const b = stroke[i]!;
      segments.push([
        [left + a[0] * width, top + a[1] * height],
        [left + b[0] * width, top + b[1] * height],
      ]);
    }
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

// The picture is laid out on 90 pixels; a smaller one scales every length by size / 90.
const scaleOf = (size: number) => size / markerIconPixels;

interface SharedLayers {
  shadow: Float32Array;
  ring: Float32Array;
  fill: Float32Array;
}

// What is the same in every icon of a size, painted once: the blurred shadow's alpha and the coverage of the two discs.
const shared = new Map<number, SharedLayers>();

function sharedLayers(size: number): SharedLayers {
  const known = shared.get(size);
  if (known) return known;
  const k = scaleOf(size);
  const disc = (cx: number, cy: number, radius: number) => {
    const out = new Float32Array(size * size);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) out[y * size + x] = discCoverage(x, y, cx, cy, radius);
    return out;
  };
  const layers = {
    shadow: gaussianBlur(disc(45 * k, 49.5 * k, 33 * k), size, 9 * k),
    ring: disc(45 * k, 45 * k, 42 * k),
    fill: disc(45 * k, 45 * k, 33 * k),
  };
  shared.set(size, layers);
  return layers;
}

const labelFontSize = 39;

/**
 * Up to three digits are written at the full size; a longer label gets smaller digits, so that its ink
 * (advances, gaps and stroke) spans no more than 60 of the coloured disc's 66 pixels.
 */
export function labelFontSizeFor(digits: number): number {
  return digits <= 3 ? labelFontSize : 60 / (digits * 0.54 + 0.03);
}

interface GlyphMask {
  readonly x0: number;
  readonly y0: number;
  readonly width: number;
  readonly ink: Float32Array;
}

// A digit's ink depends only on the digit, the label's length and its place in it: painted once each.
const glyphMasks = new Map<string, GlyphMask | null>();

function glyphMask(chars: readonly string[], index: number, size: number): GlyphMask | null {
  const key = `${chars[index]}:${chars.length}:${index}:${size}`;
  const known = glyphMasks.get(key);
  if (known !== undefined) return known;
  const k = scaleOf(size);
  const fontSize = labelFontSizeFor(chars.length) * k;
  const segments = glyphSegments(chars, index, 45 * k, 45 * k, fontSize);
  let mask: GlyphMask | null = null;
  if (segments.length > 0) {
    const half = fontSize * 0.075; // a heavy (800) stroke
    const xs = segments.flatMap(([p, q]) => [p[0], q[0]]);
    const ys = segments.flatMap(([p, q]) => [p[1], q[1]]);
    const x0 = Math.max(0, Math.floor(Math.min(...xs) - half - 1));
    const x1 = Math.min(size - 1, Math.ceil(Math.max(...xs) + half + 1));
    const y0 = Math.max(0, Math.floor(Math.min(...ys) - half - 1));
    const y1 = Math.min(size - 1, Math.ceil(Math.max(...ys) + half + 1));
    const width = x1 - x0 + 1;
    const ink = new Float32Array(width * (y1 - y0 + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const near = segments.filter((s) => distanceToSegment(x + 0.5, y + 0.5, s) <= half + 1);
        if (near.length === 0) continue;
        ink[(y - y0) * width + (x - x0)] = coverage(x, y, (sx, sy) =>
          near.some((s) => distanceToSegment(sx, sy, s) <= half),
        );
      }
    }
    mask = { x0, y0, width, ink };
  }
  glyphMasks.set(key, mask);
  return mask;
}

/** A picture as premultiplied RGBA floats, four to a pixel. */
type Premultiplied = Float32Array;

function over(px: Premultiplied, i: number, sr: number, sg: number, sb: number, sa: number): void {
  const keep = 1 - sa;
  const at = i * 4;
  px[at] = sr * sa + px[at]! * keep;
  px[at + 1] = sg * sa + px[at + 1]! * keep;
  px[at + 2] = sb * sa + px[at + 2]! * keep;
  px[at + 3] = sa + px[at + 3]! * keep;
}

function toStraight(px: Premultiplied, i: number, rgba: Uint8Array): void {
  const at = i * 4;
  const alpha = px[at + 3]!;
  const un = alpha > 0 ? 1 / alpha : 0;
  rgba[at] = Math.round(Math.min(1, px[at]! * un) * 255);
  rgba[at + 1] = Math.round(Math.min(1, px[at + 1]! * un) * 255);
  rgba[at + 2] = Math.round(Math.min(1, px[at + 2]! * un) * 255);
  rgba[at + 3] = Math.round(Math.min(1, alpha) * 255);
}

// The pin without its label, per colour and ring: a planner has a handful of colours and many numbers.
const bases = new Map<string, { px: Premultiplied; rgba: Uint8Array }>();

function baseOf(color: number, ring: number, size: number): { px: Premultiplied; rgba: Uint8Array } {
  const key = `${color >>> 0}_${ring >>> 0}_${size}`;
  const known = bases.get(key);
  if (known) return known;
  const pixels = size * size;
  const layers = sharedLayers(size);
  const px = new Float32Array(pixels * 4);
  const part = (argb: number, shift: number) => ((argb >>> shift) & 0xff) / 255;
  const alpha = part(color, 24);
  const rgba = new Uint8Array(pixels * 4);
  for (let i = 0; i < pixels; i++) {
    over(px, i, 0, 0, 0, layers.shadow[i]! * 0.28);
    const white = layers.ring[i]!;
    if (white > 0) over(px, i, part(ring, 16), part(ring, 8), part(ring, 0), white);
    const fill = layers.fill[i]!;
    if (fill > 0) over(px, i, part(color, 16), part(color, 8), part(color, 0), fill * alpha);
    toStraight(px, i, rgba);
  }
  const base = { px, rgba };
  bases.set(key, base);
  return base;
}

/**
 * The pin icon as straight RGBA rows: a soft shadow, a white disc of radius 42 (of `ring` when
 * given), a disc of `color` (32-bit ARGB) of radius 33 and the label in white, all on a 90-pixel square
 * (or the same scaled down to `size` pixels).
 */
export function paintMarkerIcon(color: number, label: string, ring = 0xffffffff, size = markerIconPixels): Uint8Array {
  const base = baseOf(color, ring, size);
  const rgba = base.rgba.slice();
  const chars = drawnChars(label);
  if (chars.length === 0) return rgba;
  // White over white: where two digits share a pixel, 1 − (1 − a)(1 − b) of it is ink.
  const ink = new Float32Array(size * size);
  const inked: number[] = [];
  for (let k = 0; k < chars.length; k++) {
    const mask = glyphMask(chars, k, size);
    if (!mask) continue;
    for (let j = 0; j < mask.ink.length; j++) {
      const m = mask.ink[j]!;
      if (m === 0) continue;
      const i = (mask.y0 + Math.floor(j / mask.width)) * size + mask.x0 + (j % mask.width);
      if (ink[i] === 0) inked.push(i);
      ink[i] = 1 - (1 - ink[i]!) * (1 - m);
    }
  }
  const px = new Float32Array(4);
  for (const i of inked) {
    const m = ink[i]!;
    const keep = 1 - m;
    for (let c = 0; c < 3; c++) px[c] = m + base.px[i * 4 + c]! * keep;
    px[3] = m + base.px[i * 4 + 3]! * keep;
    toStraight(px, 0, rgba.subarray(i * 4, i * 4 + 4));
  }
  return rgba;
}

// Turning a phone still of a parcel label into a page Tesseract reads well. Two things defeat it
// on raw photos: a global threshold turns the cardboard around the label black, and a barcode on a
// label turned even two degrees makes its layout analysis read the page as vertical text. So the
// label is isolated, bars and long rules are erased, and the crop is enlarged.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { refuseBeforeDecoding } from '../services/image_header.ts';
import { jpegOrientation, turnUpright } from './upright_still.ts';

export interface GreyImage {
  width: number;
  height: number;
  /** One byte per pixel, row by row. */
  grey: Uint8Array;
}

export interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Maps a point of the prepared page back into pixels of the still. */
export type PageToStill = (u: number, v: number) => { x: number; y: number };

export interface PreparedPage {
  /** Greyscale PNG handed to Tesseract. */
  png: Buffer;
  toStill: PageToStill;
  /** Size of the still as sent. */
  width: number;
  height: number;
}

/** Stills are a phone's medium preset; anything far larger is refused before it is decoded. */
const maxMegapixels = 16;
/** Longer side the page is worked at; larger stills are reduced first. */
const workingSide = 1024;

type Decoded = { width: number; height: number; rgba: Uint8Array };

function decode(bytes: Buffer): Decoded | null {
  // The decoders allocate for the size a header declares, so the header is checked before any of them runs.
  if (refuseBeforeDecoding(bytes, maxMegapixels * 1e6) !== null) return null;
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) {
      const image = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: maxMegapixels,
        maxMemoryUsageInMB: 512,
      });
      return turnUpright({ width: image.width, height: image.height, rgba: image.data }, jpegOrientation(bytes));
    }
    if (bytes[0] === 0x89 && bytes[1] === 0x50) {
      const image = PNG.sync.read(bytes);
      if (image.width * image.height > maxMegapixels * 1e6) return null;
      return {
        width: image.width,
        height: image.height,
        rgba: new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.length),
      };
    }
  } catch {
    return null;
  }
  return null;
}

/**
 * Brightness and whiteness of each pixel: a label is white, cardboard is brown. The smallest of the
 * three channels separates them far better than brightness under uneven light.
 */
function channels(image: Decoded): {
  grey: Uint8Array;
  white: Uint8Array;
  width: number;
  height: number;
  factor: number;
} {
  const factor = Math.max(1, Math.ceil(Math.max(image.width, image.height) / workingSide));
  const width = Math.floor(image.width / factor);
  const height = Math.floor(image.height / factor);
  const grey = new Uint8Array(width * height);
  const white = new Uint8Array(width * height);
  const src = image.rgba;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * factor * image.width + x * factor) * 4;
      const r = src[i];
      const g = src[i + 1];
      const b = src[i + 2];
      grey[y * width + x] = (r * 77 + g * 150 + b * 29) >> 8;
      white[y * width + x] = Math.min(r, g, b);
    }
  }
  return { grey, white, width, height, factor };
}

function otsu(values: Uint8Array): number {
  const histogram = new Float64Array(256);
  for (const v of values) histogram[v]++;
  const total = values.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * histogram[i];
  let sumBack = 0;
  let back = 0;
  let best = 0;
  let threshold = 128;
  for (let t = 0; t < 256; t++) {
    back += histogram[t];
    if (back === 0) continue;
    const fore = total - back;
    if (fore === 0) break;
    sumBack += t * histogram[t];
    const meanBack = sumBack / back;
    const meanFore = (sum - sumBack) / fore;
    const between = back * fore * (meanBack - meanFore) ** 2;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

/** Components of `mask` pixels (4-connected): a label per pixel, and each one's size and extent. */
function components(mask: Uint8Array, width: number, height: number) {
  const label = new Int32Array(width * height).fill(-1);
  const boxes: Array<Rect & { count: number }> = [];
  const stack = new Int32Array(width * height);
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || label[start] !== -1) continue;
    const id = boxes.length;
    const box = { x0: width, y0: height, x1: 0, y1: 0, count: 0 };
    let top = 0;
    stack[top++] = start;
    label[start] = id;
    while (top > 0) {
      const p = stack[--top];
      const x = p % width;
      const y = (p - x) / width;
      box.count++;
      if (x < box.x0) box.x0 = x;
      if (x > box.x1) box.x1 = x;
      if (y < box.y0) box.y0 = y;
      if (y > box.y1) box.y1 = y;
      if (x > 0 && mask[p - 1] && label[p - 1] === -1) {
        label[p - 1] = id;
        stack[top++] = p - 1;
      }
      if (x < width - 1 && mask[p + 1] && label[p + 1] === -1) {
        label[p + 1] = id;
        stack[top++] = p + 1;
      }
      if (y > 0 && mask[p - width] && label[p - width] === -1) {
        label[p - width] = id;
        stack[top++] = p - width;
      }
      if (y < height - 1 && mask[p + width] && label[p + width] === -1) {
        label[p + width] = id;
        stack[top++] = p + width;
      }
    }
    boxes.push(box);
  }
  return { label, boxes };
}

/**
 * The largest bright region, filled: a pixel belongs to the label when it lies within the
 * region's extent on both its row and its column (exact enough for a turned rectangle).
 */
function labelRegion(white: Uint8Array, width: number, height: number): { inside: Uint8Array; box: Rect } | null {
  const threshold = otsu(white);
  const mask = new Uint8Array(white.length);
  for (let i = 0; i < white.length; i++) mask[i] = white[i] > threshold ? 1 : 0;
  const { label, boxes } = components(mask, width, height);
  let best = -1;
  for (let i = 0; i < boxes.length; i++) if (best === -1 || boxes[i].count > boxes[best].count) best = i;
  if (best === -1 || boxes[best].count < white.length * 0.04) return null;
  const rowMin = new Int32Array(height).fill(width);
  const rowMax = new Int32Array(height).fill(-1);
  const colMin = new Int32Array(width).fill(height);
  const colMax = new Int32Array(width).fill(-1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (label[y * width + x] !== best) continue;
      if (x < rowMin[y]) rowMin[y] = x;
      if (x > rowMax[y]) rowMax[y] = x;
      if (y < colMin[x]) colMin[x] = y;
      if (y > colMax[x]) colMax[x] = y;
    }
  }
  const inside = new Uint8Array(white.length);
  for (let y = 0; y < height; y++) {
    for (let x = rowMin[y]; x <= rowMax[y]; x++) if (y >= colMin[x] && y <= colMax[x]) inside[y * width + x] = 1;
  }
  const b = boxes[best];
  return { inside, box: { x0: b.x0, y0: b.y0, x1: b.x1, y1: b.y1 } };
}

/** Dark pixels by a local mean threshold, so that shading across the label does not matter. */
function darkMask(grey: Uint8Array, inside: Uint8Array, width: number, height: number, radius: number): Uint8Array {
  const integral = new Float64Array((width + 1) * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += grey[y * width + x];
      integral[(y + 1) * (width + 1) + x + 1] = integral[y * (width + 1) + x + 1] + row;
    }
  }
  const dark = new Uint8Array(grey.length);
  for (let y = 0; y < height; y++) {
    const ya = Math.max(0, y - radius);
    const yb = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      if (!inside[y * width + x]) continue;
      const xa = Math.max(0, x - radius);
      const xb = Math.min(width, x + radius + 1);
      const sum =
        integral[yb * (width + 1) + xb] -
        integral[ya * (width + 1) + xb] -
        integral[yb * (width + 1) + xa] +
        integral[ya * (width + 1) + xa];
      const mean = sum / ((yb - ya) * (xb - xa));
      if (grey[y * width + x] < mean * 0.82) dark[y * width + x] = 1;
    }
  }
  return dark;
}

/** The label's own shade where nothing is printed. */
function paperShade(page: Uint8Array, inside: Uint8Array, dark: Uint8Array): number {
  const histogram = new Uint32Array(256);
  let count = 0;
  for (let i = 0; i < page.length; i += 7)
    if (inside[i] && !dark[i]) {
      histogram[page[i]]++;
      count++;
    }
  let seen = 0;
  for (let v = 0; v < 256; v++) if ((seen += histogram[v]) * 2 >= count) return v;
  return 255;
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Bars of a barcode, the gaps between them row by row, and every dark piece that touches that area
 * (bars that the threshold broke into short pieces), so that no bar remnant is read as text.
 */
function eraseBars(
  page: Uint8Array,
  label: Int32Array,
  bar: Uint8Array,
  width: number,
  height: number,
  gap: number,
  paper: number,
): void {
  const area = new Uint8Array(page.length);
  for (let y = 0; y < height; y++) {
    let last = -1;
    for (let x = 0; x < width; x++) {
      const id = label[y * width + x];
      if (id < 0 || !bar[id]) continue;
      const from = last >= 0 && x - last <= gap ? last : Math.max(0, x - 1);
      for (let k = from; k <= Math.min(width - 1, x + 1); k++) area[y * width + k] = 1;
      last = x;
    }
  }
  const touching = new Uint8Array(bar.length);
  for (let i = 0; i < page.length; i++) if (area[i] && label[i] >= 0) touching[label[i]] = 1;
  for (let i = 0; i < page.length; i++) {
    if (area[i] || (label[i] >= 0 && touching[label[i]])) {
      page[i] = paper;
      if (i % width > 0) page[i - 1] = paper;
      if (i % width < width - 1) page[i + 1] = paper;
    }
  }
}

/**
 * The turn of the text lines, in radians: the angle at which the feet of the glyphs line up into
 * the sharpest rows.
 */
function textAngle(glyphs: Array<{ x: number; y: number }>, glyph: number): number {
  if (glyphs.length < 8) return 0;
  const bin = Math.max(1, glyph / 4);
  let best = 0;
  let bestScore = -1;
  const score = (a: number) => {
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    const bins = new Map<number, number>();
    for (const g of glyphs) {
      const k = Math.round((g.y * cos - g.x * sin) / bin);
      bins.set(k, (bins.get(k) ?? 0) + 1);
    }
    let sum = 0;
    for (const n of bins.values()) sum += n * n;
    return sum;
  };
  // A parcel on a shelf or the van floor lies as it lies: the driver does not turn it to scan it.
  for (let deg = -40; deg <= 40; deg += 0.5) {
    const s = score((deg * Math.PI) / 180);
    if (s > bestScore) {
      bestScore = s;
      best = deg;
    }
  }
  for (let deg = best - 0.4; deg <= best + 0.4; deg += 0.1) {
    const s = score((deg * Math.PI) / 180);
    if (s > bestScore) {
      bestScore = s;
      best = deg;
    }
  }
  return (best * Math.PI) / 180;
}

/**
 * The page Tesseract is given, or null when the still cannot be decoded: cropped to the label
 * (the whole still when no label stands out), barcodes and rules erased, turned level and enlarged.
 */
export function prepareLabelPage(bytes: Buffer): PreparedPage | null {
  const decoded = decode(bytes);
  if (!decoded || decoded.width < 16 || decoded.height < 16) return null;
  const { grey, white, width, height, factor } = channels(decoded);
  const region = labelRegion(white, width, height);
  const inside = region?.inside ?? new Uint8Array(grey.length).fill(1);
  const box = region?.box ?? { x0: 0, y0: 0, x1: width - 1, y1: height - 1 };

  const page = new Uint8Array(grey.length).fill(255);
  for (let i = 0; i < grey.length; i++) if (inside[i]) page[i] = grey[i];

  const dark = darkMask(page, inside, width, height, Math.max(8, Math.round(Math.min(width, height) / 30)));
  const { label, boxes } = components(dark, width, height);
  const glyphHeights = boxes
    .filter((b) => b.count >= 6)
    .map((b) => b.y1 - b.y0 + 1)
    .filter((h) => h >= 4 && h < height * 0.1);
  const glyph = Math.max(4, median(glyphHeights));
  const erase = new Uint8Array(boxes.length);
  const feet: Array<{ x: number; y: number }> = [];
  boxes.forEach((b, i) => {
    const h = b.y1 - b.y0 + 1;
    const w = b.x1 - b.x0 + 1;
    const tallBar = h > glyph * 3 && h > height * 0.06;
    const longRule = w > glyph * 10 && h < glyph * 1.2 && w > h * 12;
    if (tallBar || longRule) erase[i] = 1;
    else if (b.count >= 6 && h >= glyph * 0.6 && h <= glyph * 1.6 && w <= glyph * 2)
      feet.push({ x: (b.x0 + b.x1) / 2, y: b.y1 });
  });
  // Painted in the label's own shade: a white hole beside a grey line makes Tesseract lose the line
  // (Thai above a barcode came out empty or garbled).
  eraseBars(page, label, erase, width, height, Math.round(glyph * 1.5), paperShade(page, inside, dark));

  const angle = textAngle(feet, glyph);
  const margin = Math.round(glyph * 1.5);
  const x0 = Math.max(0, box.x0 - margin);
  const y0 = Math.max(0, box.y0 - margin);
  const x1 = Math.min(width - 1, box.x1 + margin);
  const y1 = Math.min(height - 1, box.y1 + margin);
  const scale = 2;
  const cropWidth = x1 - x0 + 1;
  const cropHeight = y1 - y0 + 1;
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Page point (u, v), enlarged and level, to working pixels: turned back about the crop's centre.
  const toWorking = (u: number, v: number) => {
    const dx = u / scale - cropWidth / 2;
    const dy = v / scale - cropHeight / 2;
    return { x: cx + dx * cos - dy * sin, y: cy + dx * sin + dy * cos };
  };
  const outWidth = cropWidth * scale;
  const outHeight = cropHeight * scale;
  const target = Buffer.alloc(outWidth * outHeight, 255);
  for (let v = 0; v < outHeight; v++) {
    for (let u = 0; u < outWidth; u++) {
      const { x, y } = toWorking(u + 0.5, v + 0.5);
      const sx = x - 0.5;
      const sy = y - 0.5;
      const xa = Math.floor(sx);
      const ya = Math.floor(sy);
      if (xa < 0 || ya < 0 || xa + 1 >= width || ya + 1 >= height) continue;
      const fx = sx - xa;
      const fy = sy - ya;
      const i = ya * width + xa;
      const top = page[i] * (1 - fx) + page[i + 1] * fx;
      const bottom = page[i + width] * (1 - fx) + page[i + width + 1] * fx;
      target[v * outWidth + u] = Math.round(top * (1 - fy) + bottom * fy);
    }
  }
  const out = new PNG({ width: outWidth, height: outHeight, colorType: 0, inputColorType: 0, inputHasAlpha: false });
  out.data = target;
  const png = PNG.sync.write(out, { colorType: 0, inputColorType: 0, inputHasAlpha: false, deflateLevel: 1 });
  return {
    png,
    width: decoded.width,
    height: decoded.height,
    toStill: (u, v) => {
      const p = toWorking(u, v);
      return { x: p.x * factor, y: p.y * factor };
    },
  };
}

// Phone-camera stills of parcel labels, rendered from text, for the scan tests, the benchmark and
// the browser flow: cardboard, a white label turned a few degrees, uneven light, sensor noise, a
// barcode, and the sender, carrier, tracking and weight lines a real label carries.
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { GlobalFonts, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import type { FrameBox } from '../src/scan/text_reader.ts';

const require = createRequire(import.meta.url);

type LatinFont = 'Inter' | 'Inter Bold' | 'Roboto Mono' | 'Merriweather' | 'Nunito';
/** Fonts of the other scripts: Debian's Noto packages, which the project's install brings. */
type ScriptFont = 'Noto Sans CJK' | 'Noto Sans Thai' | 'Noto Sans Arabic' | 'Noto Sans Devanagari';
export type LabelFont = LatinFont | ScriptFont;

const fontFiles: Record<LatinFont, [string, string]> = {
  Inter: ['@expo-google-fonts/inter', '400Regular/Inter_400Regular.ttf'],
  'Inter Bold': ['@expo-google-fonts/inter', '700Bold/Inter_700Bold.ttf'],
  'Roboto Mono': ['@expo-google-fonts/roboto-mono', '400Regular/RobotoMono_400Regular.ttf'],
  Merriweather: ['@expo-google-fonts/merriweather', '400Regular/Merriweather_400Regular.ttf'],
  Nunito: ['@expo-google-fonts/nunito', '400Regular/Nunito_400Regular.ttf'],
};

const scriptFontFiles: Record<ScriptFont, string> = {
  'Noto Sans CJK': '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  'Noto Sans Thai': '/usr/share/fonts/truetype/noto/NotoSansThai-Regular.ttf',
  'Noto Sans Arabic': '/usr/share/fonts/truetype/noto/NotoSansArabic-Regular.ttf',
  'Noto Sans Devanagari': '/usr/share/fonts/truetype/noto/NotoSansDevanagari-Regular.ttf',
};

let fontsReady = false;
function registerFonts(): void {
  if (fontsReady) return;
  for (const [alias, [pkg, file]] of Object.entries(fontFiles)) {
    const full = path.join(path.dirname(require.resolve(`${pkg}/package.json`)), file);
    if (!existsSync(full)) throw new Error(`Font file missing: ${full}`);
    GlobalFonts.registerFromPath(full, alias);
  }
  for (const [alias, file] of Object.entries(scriptFontFiles))
    if (existsSync(file)) GlobalFonts.registerFromPath(file, alias);
  fontsReady = true;
}

export interface LabelSpec {
  /** Name line above the address; not part of the address. */
  recipient: string;
  /** Street, locality and country lines of the delivery address. */
  address: string[];
  /** Sender line printed above, small; may itself be a whole address. */
  sender: string;
  /** A sender block of several lines (heading, company, street, town) printed instead of the line. */
  senderBlock?: string[];
  carrier: string;
  tracking: string;
  weight: string;
  font: LabelFont;
  /** Height of the address lines in pixels of the still. */
  size: number;
  /** Turn of the label in degrees, clockwise. */
  rotation: number;
  /** Where the light comes from; the far side is darker. */
  light: 'left' | 'right' | 'top' | 'bottom';
  seed: number;
  /** Shifts the label from the middle of the still, in pixels; a hand never holds still. */
  offset?: { x: number; y: number };
  /** Draw the "SHIP TO" header above the recipient. */
  shipToHeader?: boolean;
  /** The header's words, in the label's language. */
  shipToText?: string;
  /** A second address printed under the tracking line, with its header ("BILL TO:"). */
  second?: { header: string; lines: string[] };
}

export interface LabelStill {
  jpeg: Buffer;
  png: Buffer;
  /** The pixels, four bytes each (red, green, blue, alpha), row by row. */
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
  /** The delivery address lines (recipient included) as fractions of the still. */
  addressBox: FrameBox;
}

function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

function drawBarcode(
  ctx: SKRSContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
  random: () => number,
): void {
  ctx.fillStyle = '#111';
  let at = x;
  while (at < x + width) {
    const bar = 1 + Math.floor(random() * 3) * 1.5;
    ctx.fillRect(at, y, bar, height);
    at += bar + 1 + Math.floor(random() * 3) * 1.5;
  }
}

/** One 640×480 still of a label, like a phone's medium preset. */
export function renderLabelStill(spec: LabelSpec, width = 640, height = 480): LabelStill {
  registerFonts();
  const random = rng(spec.seed);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');

  // Cardboard.
  ctx.fillStyle = '#a67c52';
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `rgba(${random() < 0.5 ? '60,40,20' : '200,170,130'},${0.08 + random() * 0.1})`;
    ctx.fillRect(random() * width, random() * height, 2 + random() * 30, 1 + random() * 2);
  }

  const size = spec.size;
  const small = Math.max(10, Math.round(size * 0.62));
  // Lines in Latin letters on a label of another script fall back to Inter.
  const font = (px: number, bold = false) => `${bold ? 'bold ' : ''}${px}px "${spec.font}", "Inter"`;
  ctx.font = font(size);
  const addressLines = [spec.recipient, ...spec.address];
  const addressWidth = Math.max(...addressLines.map((line) => ctx.measureText(line).width));
  ctx.font = font(small);
  const senderLines = spec.senderBlock ?? [spec.sender];
  const senderWidth = Math.max(...senderLines.map((line) => ctx.measureText(line).width));
  const lineGap = Math.round(size * 1.3);
  const pad = 18;
  const labelWidth = Math.min(width - 40, Math.max(addressWidth + 2 * pad + 20, senderWidth + 2 * pad, 300));
  const header = spec.shipToHeader !== false;
  const senderStep = Math.round(small * 1.35);
  const sender = pad + small * 2 + 12;
  const senderBottom = sender + (senderLines.length - 1) * senderStep;
  const blocks = {
    carrier: pad + small,
    sender,
    shipTo: senderBottom + small + 18,
  };
  const addressTop = (header ? blocks.shipTo + 10 : senderBottom + 22) + size;
  const barcodeTop = addressTop + lineGap * (addressLines.length - 1) + 22;
  const barcodeHeight = 52;
  const secondTop = barcodeTop + barcodeHeight + small * 2 + 24;
  const secondLines = spec.second ? [spec.second.header, ...spec.second.lines] : [];
  const labelHeight =
    barcodeTop +
    barcodeHeight +
    small +
    2 * pad +
    secondLines.length * Math.round(small * 1.4) +
    (spec.second ? 16 : 0);

  const cx = width / 2 + (spec.offset?.x ?? 0);
  const cy = height / 2 + (spec.offset?.y ?? 0);
  const angle = (spec.rotation * Math.PI) / 180;
  const left = -labelWidth / 2;
  const top = -labelHeight / 2;

  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(angle);
  ctx.fillStyle = 'rgba(0,0,0,0.25)';
  ctx.fillRect(left + 4, top + 5, labelWidth, labelHeight);
  ctx.fillStyle = '#f7f7f2';
  ctx.fillRect(left, top, labelWidth, labelHeight);
  ctx.fillStyle = '#151515';
  ctx.textBaseline = 'alphabetic';

  ctx.font = font(small, true);
  ctx.fillText(spec.carrier, left + pad, top + blocks.carrier);
  const weightWidth = ctx.measureText(spec.weight).width;
  ctx.fillText(spec.weight, left + labelWidth - pad - weightWidth, top + blocks.carrier);
  ctx.font = font(small);
  senderLines.forEach((line, i) => ctx.fillText(line, left + pad, top + blocks.sender + i * senderStep));
  ctx.fillRect(left + pad, top + senderBottom + 8, labelWidth - 2 * pad, 2);
  if (header) {
    ctx.font = font(small, true);
    ctx.fillText(spec.shipToText ?? 'SHIP TO:', left + pad, top + blocks.shipTo);
  }
  ctx.font = font(size);
  addressLines.forEach((line, i) => ctx.fillText(line, left + pad + 10, top + addressTop + i * lineGap));
  drawBarcode(ctx, left + pad, top + barcodeTop, labelWidth - 2 * pad, barcodeHeight, random);
  ctx.font = font(small);
  ctx.fillText(spec.tracking, left + pad, top + barcodeTop + barcodeHeight + small + 6);
  secondLines.forEach((line, i) => {
    ctx.font = font(small, i === 0);
    ctx.fillText(line, left + pad, top + secondTop + i * Math.round(small * 1.4));
  });
  ctx.restore();

  // Light falls off across the frame.
  const gradient =
    spec.light === 'left'
      ? ctx.createLinearGradient(0, 0, width, 0)
      : spec.light === 'right'
        ? ctx.createLinearGradient(width, 0, 0, 0)
        : spec.light === 'top'
          ? ctx.createLinearGradient(0, 0, 0, height)
          : ctx.createLinearGradient(0, height, 0, 0);
  gradient.addColorStop(0, 'rgba(255,250,235,0.10)');
  gradient.addColorStop(1, 'rgba(20,15,10,0.42)');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);

  // Sensor noise.
  const image = ctx.getImageData(0, 0, width, height);
  const data = image.data;
  for (let i = 0; i < data.length; i += 4) {
    const n = (random() + random() + random() - 1.5) * 14;
    data[i] = Math.max(0, Math.min(255, data[i] + n));
    data[i + 1] = Math.max(0, Math.min(255, data[i + 1] + n));
    data[i + 2] = Math.max(0, Math.min(255, data[i + 2] + n));
  }
  ctx.putImageData(image, 0, 0);

  // The address lines' own extent, turned with the label.
  const boxLeft = left + pad + 10;
  const boxTop = top + addressTop - size;
  const boxRight = boxLeft + addressWidth;
  const boxBottom = top + addressTop + (addressLines.length - 1) * lineGap + size * 0.25;
  const corners = [
    [boxLeft, boxTop],
    [boxRight, boxTop],
    [boxRight, boxBottom],
    [boxLeft, boxBottom],
  ].map(([x, y]) => [cx + x * Math.cos(angle) - y * Math.sin(angle), cy + x * Math.sin(angle) + y * Math.cos(angle)]);
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  const x0 = Math.max(0, Math.min(...xs));
  const y0 = Math.max(0, Math.min(...ys));
  const x1 = Math.min(width, Math.max(...xs));
  const y1 = Math.min(height, Math.max(...ys));

  return {
    jpeg: canvas.toBuffer('image/jpeg', 85),
    png: canvas.toBuffer('image/png'),
    rgba: ctx.getImageData(0, 0, width, height).data,
    width,
    height,
    addressBox: { x: x0 / width, y: y0 / height, w: (x1 - x0) / width, h: (y1 - y0) / height },
  };
}

/** The label the scan tests read: an Australian address with a sender address above it. */
export const sampleLabel: LabelSpec = {
  recipient: 'Jane Citizen',
  address: ['12 King St', 'Newtown NSW 2042', 'AUSTRALIA'],
  sender: 'FROM: Parcel Hub, 1 Depot Rd, Alexandria NSW 2015',
  carrier: 'AUSPOST EXPRESS',
  tracking: 'TRACKING: AB 1234 5678 9AU',
  weight: 'WEIGHT: 2.4 kg',
  font: 'Inter',
  size: 24,
  rotation: 3,
  light: 'left',
  seed: 7,
};

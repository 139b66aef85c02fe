import type { MapMarkerIcon, MarkerPixels } from './map_view';
import { base64, encodePng } from './png_image';

// One canvas turns a painted pin into a compressed PNG: a few kilobytes of text each, where an
// uncompressed data URI would take ten times that, and a blob URL a round trip to the browser per pin.
let canvas: HTMLCanvasElement | null = null;

export function markerImageUri(rgba: Uint8Array, width: number, height: number): string {
  canvas ??= document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return `data:image/png;base64,${base64(encodePng(rgba, width, height))}`;
  context.putImageData(new ImageData(new Uint8ClampedArray(rgba), width, height), 0, 0);
  return canvas.toDataURL('image/png');
}

/**
 * The map draws its pins from their pixels: the PNG, a costly encoding a thousand pins would wait for,
 * is only made if something asks for it.
 */
class PaintedPin implements MapMarkerIcon {
  private dataUri: string | null = null;

  constructor(
    readonly pixels: MarkerPixels,
    readonly size: number,
  ) {}

  get uri(): string {
    this.dataUri ??= markerImageUri(this.pixels.data, this.pixels.width, this.pixels.height);
    return this.dataUri;
  }
}

export function markerIconOf(rgba: Uint8Array, pixels: number, size: number): MapMarkerIcon {
  return new PaintedPin({ width: pixels, height: pixels, data: rgba, ratio: pixels / size }, size);
}

// A screen of one or two pixels per logical pixel shows no more of a picture painted at three: painting
// at its own density is up to nine times less work for the same look.
export function markerImageDensity(): number {
  return Math.min(3, Math.max(1, Math.ceil(window.devicePixelRatio || 1)));
}

import { base64, encodePng } from './png_image';

// The Google Maps marker takes its picture from a URI; a data URI needs no file on the device.
export function markerImageUri(rgba: Uint8Array, width: number, height: number): string {
  return `data:image/png;base64,${base64(encodePng(rgba, width, height))}`;
}

// The map shows its pictures at the device's density: three pixels per logical pixel covers every phone.
export function markerImageDensity(): number {
  return 3;
}

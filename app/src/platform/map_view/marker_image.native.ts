import type { MapMarkerIcon } from './map_view';
import { base64, encodePng } from './png_image';

// The Google Maps marker takes its picture from a URI; a data URI needs no file on the device.
export function markerImageUri(rgba: Uint8Array, width: number, height: number): string {
  return `data:image/png;base64,${base64(encodePng(rgba, width, height))}`;
}

export function markerIconOf(rgba: Uint8Array, pixels: number, size: number): MapMarkerIcon {
  return { uri: markerImageUri(rgba, pixels, pixels), size };
}

// The map shows its pictures at the device's density: three pixels per logical pixel covers every phone.
export function markerImageDensity(): number {
  return 3;
}

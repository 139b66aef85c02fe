import { PixelRatio } from 'react-native';
import type { MapMarkerIcon } from './map_view';
import { base64, encodePng } from './png_image';

// The Google Maps marker takes its picture from a URI; a data URI needs no file on the device.
export function markerImageUri(rgba: Uint8Array, width: number, height: number): string {
  return `data:image/png;base64,${base64(encodePng(rgba, width, height))}`;
}

export function markerIconOf(rgba: Uint8Array, pixels: number, size: number): MapMarkerIcon {
  return { uri: markerImageUri(rgba, pixels, pixels), size };
}

// react-native-maps hands the decoded bitmap to the SDK as it is (MapMarker.java, fromBitmap), one
// picture pixel to one screen pixel: painted at the screen's own density it shows at its size in dp.
export function markerImageDensity(): number {
  return PixelRatio.get();
}

import type { MapMarkerIcon } from './map_view';

/** Resolved by the bundler to the .native or .web implementation. */
export declare function markerImageUri(rgba: Uint8Array, width: number, height: number): string;

/** The map view's icon for a square painted picture of `pixels` pixels a side, shown at `size` logical pixels. */
export declare function markerIconOf(rgba: Uint8Array, pixels: number, size: number): MapMarkerIcon;

/** How many pixels a pin's picture needs per logical pixel on this screen (the web: 1 to 3; Android: the density). */
export declare function markerImageDensity(): number;

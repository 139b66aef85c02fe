import { MapPosition } from '../../models/map_position';

export { PlatformMapView } from './platform_map_view';

export type MapType = 'normal' | 'satellite';

export interface CameraPosition {
  readonly target: MapPosition;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

export interface MapBounds {
  readonly southwest: MapPosition;
  readonly northeast: MapPosition;
}

/** Logical pixels kept clear on each side of the view. */
export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const noMapPadding: MapPadding = { top: 0, right: 0, bottom: 0, left: 0 };

/** The map's handle: camera commands, animated. Zoom levels are Google's (256-pixel tiles). */
export interface MapController {
  /** Puts `target` in the middle of what `padding` leaves of the view. */
  animateToPosition(target: MapPosition, zoom: number, padding?: MapPadding): void;
  animateToBounds(bounds: MapBounds, padding: MapPadding): void;
}

const maxMercatorLatitude = 85.05112878;

/**
 * The camera target that shows `target` in the middle of the padded area at `zoom` (north up):
 * the view's centre moved by half the difference of the opposite paddings, in Web Mercator pixels.
 */
export function centreForPadding(target: MapPosition, zoom: number, padding: MapPadding): MapPosition {
  const dx = (padding.left - padding.right) / 2;
  const dy = (padding.top - padding.bottom) / 2;
  if (dx === 0 && dy === 0) return target;
  const world = 256 * 2 ** zoom;
  const lat = Math.max(-maxMercatorLatitude, Math.min(maxMercatorLatitude, target.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((target.longitude + 180) / 360) * world - dx;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world - dy;
  const longitude = (x / world) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / world;
  const latitude = (Math.atan(Math.sinh(n)) * 180) / Math.PI;
  return new MapPosition(latitude, longitude);
}

/** A painted pin image, shown at `size` logical pixels. */
export interface MapMarkerIcon {
  readonly uri: string;
  readonly size: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: MapPosition;
  /** The painted icon; until it is ready the platform's default pin tinted with `defaultHue`. */
  readonly icon: MapMarkerIcon | null;
  /** 0..360: 0 red, 120 green, 210 azure. */
  readonly defaultHue: number;
  readonly anchor: { readonly x: number; readonly y: number };
  readonly accessibilityLabel: string;
  readonly onPress: () => void;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapPosition[];
  /** CSS colour. */
  readonly color: string;
  readonly width: number;
  readonly zIndex: number;
}

/** One rule of a style in the Google Maps styling format. */
export interface MapStyleRule {
  readonly featureType?: string;
  readonly elementType?: string;
  readonly stylers: ReadonlyArray<Readonly<Record<string, string>>>;
}

export interface MapViewProps {
  readonly initialCameraPosition: CameraPosition;
  readonly onMapCreated: (controller: MapController) => void;
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  readonly zoomControlsEnabled: boolean;
  readonly myLocationEnabled: boolean;
  readonly mapType: MapType;
  readonly trafficEnabled: boolean;
  /** Null for the platform's own look. */
  readonly style: readonly MapStyleRule[] | null;
  readonly testID?: string;
}

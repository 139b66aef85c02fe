import { MapPosition } from '../../models/map_position';

export { PlatformMapView, preloadMapView } from './platform_map_view';
export { centreForPadding } from './map_geometry';
export { markerIconOf, markerImageDensity } from './marker_image';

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

/** A picture as straight RGBA rows, `ratio` pixels to a logical pixel. */
export interface MarkerPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  readonly ratio: number;
}

/** A painted pin image, shown at `size` logical pixels. */
export interface MapMarkerIcon {
  /** A PNG data URI of the picture. */
  readonly uri: string;
  readonly size: number;
  /** Its pixels, where the map view draws the pins itself (the web). */
  readonly pixels?: MarkerPixels;
}

/** Where a map view finds its markers' painted icons, and hears when more of them are ready. */
export interface MapMarkerIcons {
  iconForKey(key: string): MapMarkerIcon | null;
  /** `listener` hears the keys of the icons that became ready since, together and at most once a frame. */
  onIconsReady(listener: (keys: ReadonlySet<string>) => void): () => void;
  /** The icon as soon as it is painted, ahead of its announcement; null when it is not being painted or fails to. */
  iconWhenPainted(key: string): Promise<MapMarkerIcon | null>;
}

export interface MapMarker {
  readonly id: string;
  readonly position: MapPosition;
  /** Its painted icon in the view's `markerIcons`; until that is ready the platform's default pin tinted with `defaultHue`. */
  readonly iconKey: string | null;
  /** 0..360: 0 red, 120 green, 210 azure. */
  readonly defaultHue: number;
  readonly anchor: { readonly x: number; readonly y: number };
  readonly accessibilityLabel: string;
  readonly onPress: () => void;
  /** Set, the pin can be dragged; it hears where it was let go. */
  readonly onDragEnd?: (position: MapPosition) => void;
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

/** What a screen reader says for the map and the controls it draws itself, in the user's language. */
export interface MapControlLabels {
  readonly map: string;
  readonly zoomIn: string;
  readonly zoomOut: string;
  readonly resetBearing: string;
}

export interface MapViewProps {
  readonly initialCameraPosition: CameraPosition;
  readonly onMapCreated: (controller: MapController) => void;
  readonly markers: readonly MapMarker[];
  /** The painted icons the markers name; without it every marker shows the default pin. */
  readonly markerIcons?: MapMarkerIcons;
  readonly polylines: readonly MapPolyline[];
  readonly zoomControlsEnabled: boolean;
  readonly myLocationEnabled: boolean;
  readonly mapType: MapType;
  readonly trafficEnabled: boolean;
  /** Null for the platform's own look. */
  readonly style: readonly MapStyleRule[] | null;
  readonly controlLabels: MapControlLabels;
  /**
   * The service's street map style for its region (`?theme=dark` gives the dark one). The web map draws
   * it when the service has a region, else its built-in basemap; the device map keeps its own.
   */
  readonly regionStyleUrl?: string;
  readonly testID?: string;
}

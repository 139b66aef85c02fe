import React, { useMemo } from 'react';
import { useL10n } from '../l10n/localization_context';
import { MapPosition } from '../models/map_position';
import { serviceBaseUrl } from '../services/service_config';
import { mapControlsReach } from './map_controls_overlay';
import {
  PlatformMapView,
  type CameraPosition,
  type MapBounds,
  type MapController,
  type MapPadding,
  type MapMarker,
  type MapMarkerIcons,
  type MapPolyline,
  type MapStyleRule,
  type MapType,
} from '../platform/map_view/map_view';

/** Where the map opens before any pin is known: Sydney. */
export const initialCameraPosition: CameraPosition = {
  target: new MapPosition(-33.8688, 151.2093),
  zoom: 10,
  bearing: 0,
  tilt: 0,
};

/** The map's look in the dark theme (Google Maps styling format). */
export const darkMapStyle: readonly MapStyleRule[] = [
  { elementType: 'geometry', stylers: [{ color: '#1a1d24' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#1a1d24' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#8a8f98' }] },
  { featureType: 'administrative', elementType: 'geometry', stylers: [{ color: '#3a3f4a' }] },
  { featureType: 'poi', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#2a2e38' }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#1a1d24' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#3a3f4a' }] },
  { featureType: 'road.arterial', elementType: 'labels.text.fill', stylers: [{ color: '#8a8f98' }] },
  { featureType: 'transit', stylers: [{ visibility: 'off' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0d0f14' }] },
];

export interface MapViewArgs {
  initialCameraPosition: CameraPosition;
  onMapCreated: (controller: MapController) => void;
  markers: readonly MapMarker[];
  markerIcons?: MapMarkerIcons;
  polylines: readonly MapPolyline[];
  zoomControlsEnabled: boolean;
  myLocationEnabled: boolean;
  mapType: MapType;
  trafficEnabled: boolean;
  style: readonly MapStyleRule[] | null;
}

/**
 * The configured map view, Google Maps on Android and MapLibre on the web: compass on, platform toolbar
 * and zoom buttons per the arguments, all gestures on.
 */
export function buildMapView(args: MapViewArgs): React.JSX.Element {
  return <LabelledMapView {...args} />;
}

function LabelledMapView(args: MapViewArgs): React.JSX.Element {
  const l10n = useL10n();
  const controlLabels = useMemo(
    () => ({
      map: l10n.mapLabel,
      zoomIn: l10n.mapZoomIn,
      zoomOut: l10n.mapZoomOut,
      resetBearing: l10n.mapResetBearing,
    }),
    [l10n],
  );
  return (
    <PlatformMapView
      testID="routeMap"
      {...args}
      controlLabels={controlLabels}
      regionStyleUrl={`${serviceBaseUrl()}/map/style.json`}
    />
  );
}

/** What the camera needs to know of the view: its size and how much of each side lies under other controls. */
export interface MapCover {
  readonly width: number;
  readonly height: number;
  readonly covered: MapPadding;
}

/**
 * The planner's map cover: the sheet from below, `sheetFraction` of the body's height, and the button
 * column on the side where it was laid out (the right until it has been).
 */
export function mapCoverOf(
  body: { readonly width: number; readonly height: number },
  column: { readonly x: number; readonly width: number } | null,
  safeArea: { readonly left: number; readonly right: number },
  sheetFraction: number,
): MapCover {
  const onLeft = column !== null && column.x + column.width / 2 < body.width / 2;
  return {
    width: body.width,
    height: body.height,
    covered: {
      top: 0,
      left: onLeft ? safeArea.left + mapControlsReach : 0,
      right: onLeft ? 0 : safeArea.right + mapControlsReach,
      bottom: sheetFraction * body.height,
    },
  };
}

// The least of the view, across and down, that a fit keeps for the pins themselves.
const minFitRoom = 40;

function axis(size: number, before: number, after: number, margin: number): [number, number] {
  if (size <= 0) return [before + margin, after + margin];
  if (size - before - after - 2 * margin >= minFitRoom) return [before + margin, after + margin];
  if (size - before - after >= minFitRoom) {
    const m = (size - minFitRoom - before - after) / 2;
    return [before + m, after + m];
  }
  // Even without a margin the covered parts leave too little: keep their proportion within what there is.
  const k = Math.max(0, size - minFitRoom) / (before + after);
  return [before * k, after * k];
}

/**
 * The padding of a fit that keeps `margin` around the pins inside the part of the view left visible;
 * margins shrink first, then the covered parts, so that a fit always has room.
 */
export function visibleAreaPadding(cover: MapCover, margin: number): MapPadding {
  const [top, bottom] = axis(cover.height, cover.covered.top, cover.covered.bottom, margin);
  const [left, right] = axis(cover.width, cover.covered.left, cover.covered.right, margin);
  return { top, right, bottom, left };
}

/** The camera handle the planner gets: its moves aim at the part of the map that is not under the sheet or the buttons. */
export interface VisibleAreaCamera {
  animateToPosition(target: MapPosition, zoom: number): void;
  animateToBounds(bounds: MapBounds, padding: number): void;
}

export function visibleAreaCamera(controller: MapController, cover: () => MapCover): VisibleAreaCamera {
  return {
    animateToPosition(target, zoom) {
      controller.animateToPosition(target, zoom, visibleAreaPadding(cover(), 0));
    },
    animateToBounds(bounds, padding) {
      controller.animateToBounds(bounds, visibleAreaPadding(cover(), padding));
    },
  };
}

import React from 'react';
import { MapPosition } from '../models/map_position';
import {
  PlatformMapView,
  type CameraPosition,
  type MapController,
  type MapMarker,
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

export interface GoogleMapArgs {
  initialCameraPosition: CameraPosition;
  onMapCreated: (controller: MapController) => void;
  markers: readonly MapMarker[];
  polylines: readonly MapPolyline[];
  zoomControlsEnabled: boolean;
  myLocationEnabled: boolean;
  mapType: MapType;
  trafficEnabled: boolean;
  style: readonly MapStyleRule[] | null;
}

/** The configured map view: compass on, platform toolbar and zoom buttons per the arguments, all gestures on. */
export function buildGoogleMap(args: GoogleMapArgs): React.JSX.Element {
  return <PlatformMapView testID="routeMap" {...args} />;
}

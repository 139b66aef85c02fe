import React, { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, Polyline } from 'react-native-maps';
import { centreForPadding } from './map_geometry';
import type { MapController, MapMarker, MapMarkerIcon, MapMarkerIcons, MapViewProps } from './map_view';
import { sameMarker } from './same_marker';

/** The SDK's map is part of the app: nothing to fetch ahead. */
export function preloadMapView(): void {}

// Google's zoom levels map straight onto the SDK's camera.
export function PlatformMapView(props: MapViewProps): React.JSX.Element {
  const ref = useRef<MapView | null>(null);
  const controller = useMemo<MapController>(
    () => ({
      animateToPosition(target, zoom, padding) {
        const centre = padding ? centreForPadding(target, zoom, padding) : target;
        ref.current?.animateCamera(
          { center: { latitude: centre.latitude, longitude: centre.longitude }, zoom, heading: 0 },
          { duration: 500 },
        );
      },
      animateToBounds(bounds, padding) {
        // react-native-maps takes the padding in dp and multiplies it by the density itself
        // (MapView.java, appendMapPadding), reading each side as a whole number.
        const dp = (value: number) => Math.round(value);
        ref.current?.fitToCoordinates(
          [
            { latitude: bounds.southwest.latitude, longitude: bounds.southwest.longitude },
            { latitude: bounds.northeast.latitude, longitude: bounds.northeast.longitude },
          ],
          {
            edgePadding: {
              top: dp(padding.top),
              right: dp(padding.right),
              bottom: dp(padding.bottom),
              left: dp(padding.left),
            },
            animated: true,
          },
        );
      },
    }),
    [],
  );
  // Pins skip the planner's refreshes that leave them as they were; a tap runs the newest marker's action.
  const latestMarkers = useRef(props.markers);
  latestMarkers.current = props.markers;
  const onMarkerPress = useCallback((id: string) => latestMarkers.current.find((m) => m.id === id)?.onPress(), []);
  const camera = props.initialCameraPosition;
  return (
    <MapView
      ref={ref}
      testID={props.testID}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      initialCamera={{
        center: { latitude: camera.target.latitude, longitude: camera.target.longitude },
        zoom: camera.zoom,
        heading: camera.bearing,
        pitch: camera.tilt,
      }}
      onMapReady={() => props.onMapCreated(controller)}
      showsCompass
      toolbarEnabled={false}
      zoomControlEnabled={props.zoomControlsEnabled}
      rotateEnabled
      scrollEnabled
      zoomEnabled
      pitchEnabled
      liteMode={false}
      showsIndoors={false}
      showsBuildings={false}
      moveOnMarkerPress={false}
      showsUserLocation={props.myLocationEnabled}
      showsMyLocationButton={props.myLocationEnabled}
      mapType={props.mapType === 'satellite' ? 'satellite' : 'standard'}
      showsTraffic={props.trafficEnabled}
      customMapStyle={props.style ? (props.style as never) : []}
    >
      {props.markers.map((marker) => (
        <PinMarker key={marker.id} marker={marker} icons={props.markerIcons} onPress={onMarkerPress} />
      ))}
      {props.polylines.map((line) => (
        <Polyline
          key={line.id}
          testID={line.id}
          coordinates={line.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }))}
          strokeColor={line.color}
          strokeWidth={line.width}
          zIndex={line.zIndex}
          lineCap="round"
          lineJoin="round"
          geodesic={false}
          tappable={false}
        />
      ))}
    </MapView>
  );
}

const noSubscription = () => () => {};

/** The painted icon of `key`, re-rendering only this pin when it becomes ready. */
function useMarkerIcon(icons: MapMarkerIcons | undefined, key: string | null): MapMarkerIcon | null {
  const subscribe = useCallback(
    (changed: () => void) =>
      icons && key !== null ? icons.onIconsReady((keys) => keys.has(key) && changed()) : noSubscription(),
    [icons, key],
  );
  return useSyncExternalStore(subscribe, () => (icons && key !== null ? icons.iconForKey(key) : null));
}

interface PinMarkerProps {
  marker: MapMarker;
  icons: MapMarkerIcons | undefined;
  onPress: (id: string) => void;
}

const PinMarker = React.memo(
  function PinMarker({ marker, icons, onPress }: PinMarkerProps): React.JSX.Element {
    const icon = useMarkerIcon(icons, marker.iconKey);
    return (
      <Marker
        identifier={marker.id}
        testID={`map-${marker.id}`}
        accessibilityLabel={marker.accessibilityLabel}
        coordinate={{ latitude: marker.position.latitude, longitude: marker.position.longitude }}
        anchor={marker.anchor}
        image={icon ? { uri: icon.uri, width: icon.size, height: icon.size } : undefined}
        pinColor={icon ? undefined : `hsl(${marker.defaultHue}, 100%, 50%)`}
        draggable={false}
        flat={false}
        opacity={1}
        rotation={0}
        zIndex={0}
        tracksViewChanges={false}
        onPress={(event) => {
          event.stopPropagation?.();
          onPress(marker.id);
        }}
      />
    );
  },
  (before, after) =>
    before.icons === after.icons && before.onPress === after.onPress && sameMarker(before.marker, after.marker),
);

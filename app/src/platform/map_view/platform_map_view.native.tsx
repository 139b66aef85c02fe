/*
 * Draws the map on devices with react-native-maps, or a plain grey view when the build's config
 * marks the Maps key as missing. Once ready, the map hands its parent a controller, whose camera
 * commands reach the mounted MapView through a ref. Presses on pins and on the PinButtons laid
 * over the map come back as a marker id, which is looked up in a ref to the latest markers, so the
 * callbacks keep one identity across renders. That identity and the comparison on PinMarker let a
 * pin skip rendering when a new list holds an equal marker.
 */
import Constants from 'expo-constants';
import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, Polyline } from 'react-native-maps';
import { MapPosition } from '../../models/map_position';
import { centreForPadding } from './map_geometry';
import type { MapController, MapMarker, MapMarkerIcon, MapMarkerIcons, MapViewProps } from './map_view';
import { PinButtons, type ShownRegion } from './pin_buttons';
import { sameMarker } from './same_marker';

/** The SDK's map is part of the app: nothing to fetch ahead. */
export function preloadMapView(): void {}

/** app.config.ts records whether the build has a Maps key; the Maps SDK throws on a map without one. */
export function googleMapsKeyMissing(): boolean {
  // Only the exact text 'missing' counts: without a config, an `extra` or this entry the chain
  // gives undefined, the answer is false and the real map is mounted.
  return (Constants.expoConfig?.extra as { googleMapsApiKey?: string } | undefined)?.googleMapsApiKey === 'missing';
}

/**
 * Has both methods, so a parent can command the camera without asking which of the two maps it was
 * given.
 */
const noCamera: MapController = { animateToPosition() {}, animateToBounds() {} };

/** A build without a Maps key: the grey map, with camera commands that go nowhere. */
function GreyMap({ testID, controlLabels, onMapCreated }: MapViewProps): React.JSX.Element {
  // Once, as the SDK's map reports itself ready once.
  const created = useRef(onMapCreated);
  // Runs after the first commit and calls the first render's callback: the ref is never
  // reassigned, so an onMapCreated passed later is not used.
  useEffect(() => {
    created.current(noCamera);
  }, []);
  return <View testID={testID} accessibilityLabel={controlLabels.map} style={[StyleSheet.absoluteFill, styles.grey]} />;
}

export function PlatformMapView(props: MapViewProps): React.JSX.Element {
  // Two components rather than a branch inside one, because they call different hooks and React
  // needs the same hooks in the same order on each render.
  return googleMapsKeyMissing() ? <GreyMap {...props} /> : <GoogleMap {...props} />;
}

// Google's zoom levels map straight onto the SDK's camera.
function GoogleMap(props: MapViewProps): React.JSX.Element {
  // Null until the map is mounted and again after it unmounts; the controller's `?.` turns
  // commands at those times into no-ops.
  const ref = useRef<MapView | null>(null);
  // Built once, so the controller handed out in onMapReady stays valid across renders; it reads
  // the ref when a command is called.
  const controller = useMemo<MapController>(
    () => ({
      animateToPosition(target, zoom, padding) {
        // The camera call below takes no padding, so the padding is worked into the centre first,
        // for the zoom the move ends at.
        const centre = padding ? centreForPadding(target, zoom, padding) : target;
        // Heading 0 also turns a map the user has rotated back to north up.
        ref.current?.animateCamera(
          { center: { latitude: centre.latitude, longitude: centre.longitude }, zoom, heading: 0 },
          { duration: 500 },
        );
      },
      animateToBounds(bounds, padding) {
        // react-native-maps takes the padding in dp and multiplies it by the density itself
        // (MapView.java, appendMapPadding), reading each side as a whole number.
        const dp = (value: number) => Math.round(value);
        // Two opposite corners are enough to make the whole box fit. Each side is rounded first,
        // so a padding of 23.6 is passed as 24.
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
  // Set during render, so a tap finds the newest marker even when its PinMarker skipped that
  // render.
  latestMarkers.current = props.markers;
  // A press for an id no longer in the list finds nothing and does nothing.
  const onMarkerPress = useCallback((id: string) => latestMarkers.current.find((m) => m.id === id)?.onPress(), []);
  // The second `?.` covers a marker that has stopped taking drags since the gesture began.
  const onMarkerDragEnd = useCallback(
    (id: string, latitude: number, longitude: number) =>
      latestMarkers.current.find((m) => m.id === id)?.onDragEnd?.(new MapPosition(latitude, longitude)),
    [],
  );
  // Where the camera rests, for the pins' screen-reader buttons; null while it moves.
  const [region, setRegion] = useState<ShownRegion | null>(null);
  // Zero by zero until the first layout event.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Used for `initialCamera` alone, which the map reads when it mounts; later moves go through the
  // controller.
  const camera = props.initialCameraPosition;
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        // Returning the old object when nothing changed lets React skip a render for a repeated
        // layout event.
        setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
      }}
    >
      <MapView
        ref={ref}
        testID={props.testID}
        style={StyleSheet.absoluteFill}
        onRegionChangeStart={() => setRegion(null)}
        onRegionChangeComplete={(shown) => setRegion(shown)}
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
          <PinMarker
            key={marker.id}
            marker={marker}
            icons={props.markerIcons}
            onPress={onMarkerPress}
            onDragEnd={onMarkerDragEnd}
          />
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
      <PinButtons markers={props.markers} region={region} size={size} onPress={onMarkerPress} />
    </View>
  );
}

/**
 * Stands in when there is nothing to wait for: useSyncExternalStore still needs an unsubscribe
 * function back.
 */
const noSubscription = () => () => {};

/** The painted icon of `key`, re-rendering only this pin when it becomes ready. */
function useMarkerIcon(icons: MapMarkerIcons | undefined, key: string | null): MapMarkerIcon | null {
  // A new icon set or key gives a new function, which makes React drop the old subscription and
  // start another. The `has` test keeps icons painted for other pins from waking this one.
  const subscribe = useCallback(
    (changed: () => void) =>
      icons && key !== null ? icons.onIconsReady((keys) => keys.has(key) && changed()) : noSubscription(),
    [icons, key],
  );
  // React compares snapshots by identity, so iconForKey must return the same object until the icon
  // really changes, or the pin would render over and over.
  return useSyncExternalStore(subscribe, () => (icons && key !== null ? icons.iconForKey(key) : null));
}

interface PinMarkerProps {
  marker: MapMarker;
  icons: MapMarkerIcons | undefined;
  onPress: (id: string) => void;
  onDragEnd: (id: string, latitude: number, longitude: number) => void;
}

/**
 * Markers are compared by what is drawn, not by object. For onDragEnd only its presence matters,
 * since that sets `draggable`; the function itself is looked up at the drop. An icon becoming
 * ready still renders the pin, because a hook's update is not held back by memo.
 */
const PinMarker = React.memo(
  function PinMarker({ marker, icons, onPress, onDragEnd }: PinMarkerProps): React.JSX.Element {
    // While this is null the pin is drawn in its own hue, for example 210 as hsl(210, 100%, 50%);
    // once the icon arrives, `image` replaces `pinColor`.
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
        draggable={marker.onDragEnd !== undefined}
        onDragEnd={(event) =>
          onDragEnd(marker.id, event.nativeEvent.coordinate.latitude, event.nativeEvent.coordinate.longitude)
        }
        flat={false}
        opacity={1}
        rotation={0}
        zIndex={0}
        tracksViewChanges={false}
        onPress={(event) => {
          // Keeps the press from also reaching handlers further up; the method is called only if
          // the event has it.
          event.stopPropagation?.();
          onPress(marker.id);
        }}
      />
    );
  },
  (before, after) =>
    before.icons === after.icons &&
    before.onPress === after.onPress &&
    (before.marker.onDragEnd === undefined) === (after.marker.onDragEnd === undefined) &&
    sameMarker(before.marker, after.marker),
);

const styles = StyleSheet.create({
  // The colour of Google's map before its tiles arrive.
  grey: { backgroundColor: '#e5e3df' },
});

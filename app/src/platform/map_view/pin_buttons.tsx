import React, { useMemo } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { mercatorOf } from './map_geometry';
import type { MapMarker } from './map_view';

/** What the map shows once its camera rests, as the device map reports it: a centre and the spans across it. */
export interface ShownRegion {
  readonly latitude: number;
  readonly longitude: number;
  readonly latitudeDelta: number;
  readonly longitudeDelta: number;
}

/** The least square a finger or a screen reader's touch finds a pin in. */
const targetSize = 48;
/** How far off the map's edges a pin still gets its button, in dp. */
const targetMargin = 40;

export interface PinTarget {
  readonly marker: MapMarker;
  /** The top left of its 48 dp square over the map, centred on the pin's place. */
  readonly left: number;
  readonly top: number;
}

/**
 * The pins in view, in the list's order, each with its square over the map (north up; the spans are
 * the device map's bounds, so a turned map keeps the order but not the places).
 */
export function pinTargets(
  markers: readonly MapMarker[],
  region: ShownRegion,
  size: { readonly width: number; readonly height: number },
): PinTarget[] {
  if (size.width <= 0 || size.height <= 0 || region.longitudeDelta <= 0 || region.latitudeDelta <= 0) return [];
  const [, north] = mercatorOf(region.latitude + region.latitudeDelta / 2, 0);
  const [, south] = mercatorOf(region.latitude - region.latitudeDelta / 2, 0);
  const west = region.longitude - region.longitudeDelta / 2;
  const targets: PinTarget[] = [];
  for (const marker of markers) {
    const { latitude, longitude } = marker.position;
    // The shortest way round from the west edge, so a view across the antimeridian keeps its pins.
    const turned = (((longitude - west) % 360) + 360) % 360;
    const east = turned > 180 ? turned - 360 : turned;
    const x = (east / region.longitudeDelta) * size.width;
    const [, down] = mercatorOf(latitude, longitude);
    const y = ((down - north) / (south - north)) * size.height;
    if (x < -targetMargin || x > size.width + targetMargin || y < -targetMargin || y > size.height + targetMargin)
      continue;
    targets.push({ marker, left: Math.round(x - targetSize / 2), top: Math.round(y - targetSize / 2) });
  }
  return targets;
}

const activate = [{ name: 'activate' }] as const;

/**
 * Screen-reader buttons for the pins in view, one per pin at its place and in the list's order, so a
 * swipe steps through the stops and a double tap runs a pin's action. Touches pass through to the map.
 * They come once the camera rests and go while it moves: a thousand idle views would slow the map.
 */
export function PinButtons({
  markers,
  region,
  size,
  onPress,
}: {
  markers: readonly MapMarker[];
  region: ShownRegion | null;
  size: { readonly width: number; readonly height: number };
  onPress: (id: string) => void;
}): React.JSX.Element | null {
  const targets = useMemo(() => (region ? pinTargets(markers, region, size) : []), [markers, region, size]);
  if (targets.length === 0) return null;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      {targets.map(({ marker, left, top }) => (
        <View
          key={marker.id}
          testID={`mapPinButton-${marker.id}`}
          accessible
          accessibilityRole="button"
          accessibilityLabel={marker.accessibilityLabel}
          accessibilityActions={activate}
          onAccessibilityAction={(event: AccessibilityActionEvent) => {
            if (event.nativeEvent.actionName === 'activate') onPress(marker.id);
          }}
          style={[styles.target, { left, top }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  target: { position: 'absolute', width: targetSize, height: targetSize },
});

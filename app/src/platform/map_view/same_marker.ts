import type { MapMarker } from './map_view';

/** Whether a marker is drawn with the same picture at the same place: its drawn box has not moved. */
export function samePlacedIcon(a: MapMarker, b: MapMarker): boolean {
  return (
    a.iconKey === b.iconKey && a.position.equals(b.position) && a.anchor.x === b.anchor.x && a.anchor.y === b.anchor.y
  );
}

/** Whether a marker looks and sits as it did: then a view need not touch it (its tap is read when it happens). */
export function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return (
    a.id === b.id &&
    a.defaultHue === b.defaultHue &&
    a.accessibilityLabel === b.accessibilityLabel &&
    samePlacedIcon(a, b)
  );
}

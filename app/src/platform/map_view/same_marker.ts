import type { MapMarker } from './map_view';

/** Whether a marker looks and sits as it did: then a view need not touch it (its tap is read when it happens). */
export function sameMarker(a: MapMarker, b: MapMarker): boolean {
  return (
    a.id === b.id &&
    a.iconKey === b.iconKey &&
    a.defaultHue === b.defaultHue &&
    a.accessibilityLabel === b.accessibilityLabel &&
    a.position.equals(b.position) &&
    a.anchor.x === b.anchor.x &&
    a.anchor.y === b.anchor.y
  );
}

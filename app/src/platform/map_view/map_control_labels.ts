import type * as maplibregl from 'maplibre-gl';
import type { MapControlLabels } from './map_view';

/** The web map's own texts, in the form MapLibre takes them when the map is made. */
export function mapLibreLocale(labels: MapControlLabels): Record<string, string> {
  return {
    'Map.Title': labels.map,
    'NavigationControl.ZoomIn': labels.zoomIn,
    'NavigationControl.ZoomOut': labels.zoomOut,
    'NavigationControl.ResetBearing': labels.resetBearing,
  };
}

/** MapLibre writes its texts only when the map and its controls are made; a language chosen later is written over them. */
export function relabelMapControls(map: maplibregl.Map, labels: MapControlLabels): void {
  map.getCanvas().setAttribute('aria-label', labels.map);
  const buttons: ReadonlyArray<readonly [string, string]> = [
    ['zoom-in', labels.zoomIn],
    ['zoom-out', labels.zoomOut],
    ['compass', labels.resetBearing],
  ];
  for (const [name, text] of buttons) {
    const button = map.getContainer().querySelector(`.maplibregl-ctrl-${name}`);
    button?.setAttribute('title', text);
    button?.setAttribute('aria-label', text);
  }
}

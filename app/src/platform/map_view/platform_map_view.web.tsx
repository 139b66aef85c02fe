import React, { useEffect, useState } from 'react';
import type { MapViewProps } from './map_view';

// MapLibre is a large part of the web build and the sign-in screens draw no map: it is fetched while the
// splash shows for a signed-in start, else the first time a map is shown, and an empty background
// stands in until it is there.
type MapImplementation = (props: MapViewProps) => React.JSX.Element;

let implementation: MapImplementation | null = null;
let prewarm: (() => void) | null = null;
let loading: Promise<MapImplementation> | null = null;

function loadImplementation(): Promise<MapImplementation> {
  loading ??= import('./maplibre_map_view').then(
    (module) => ((prewarm = module.prewarmMapWorkers), (implementation = module.MapLibreMapView)),
  );
  // A failed fetch (the network dropped) is tried again at the next showing.
  loading.catch(() => (loading = null));
  return loading;
}

/**
 * Fetches and reads the map ahead of its first showing, and starts its workers: a signed-in driver's
 * planner then draws its map while the splash is still up.
 */
export function preloadMapView(): void {
  loadImplementation().then(
    () => prewarm?.(),
    () => {},
  );
}

export function PlatformMapView(props: MapViewProps): React.JSX.Element {
  const [loaded, setLoaded] = useState<MapImplementation | null>(() => implementation);
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    loadImplementation().then(
      (found) => shown && setLoaded(() => found),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [loaded]);
  if (loaded) return React.createElement(loaded, props);
  return React.createElement('div', { style: { position: 'absolute', inset: 0, backgroundColor: '#E8EEF0' } });
}

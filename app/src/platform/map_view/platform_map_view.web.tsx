import React, { useEffect, useState } from 'react';
import type { MapViewProps } from './map_view';

// MapLibre is a large part of the web build and the sign-in screens draw no map: it is fetched while the
// splash shows for a signed-in start, else the first time a map is shown, and an empty background
// stands in until it is there.
type MapImplementation = (props: MapViewProps) => React.JSX.Element;

type MapModule = typeof import('./maplibre_map_view');

let implementation: MapImplementation | null = null;
let loading: Promise<MapModule> | null = null;

function loadModule(): Promise<MapModule> {
  loading ??= import('./maplibre_map_view').then((module) => {
    implementation = module.MapLibreMapView;
    return module;
  });
  // A failed fetch (the network dropped) is tried again at the next showing.
  loading.catch(() => (loading = null));
  return loading;
}

/**
 * Fetches and reads the map ahead of its first showing, and starts its workers: a signed-in driver's
 * planner then draws its map while the splash is still up.
 */
export function preloadMapView(): void {
  loadModule().then(
    (module) => module.prewarmMapWorkers(),
    () => {},
  );
}

export function PlatformMapView(props: MapViewProps): React.JSX.Element {
  const [loaded, setLoaded] = useState<MapImplementation | null>(() => implementation);
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    loadModule().then(
      (module) => shown && setLoaded(() => module.MapLibreMapView),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [loaded]);
  if (loaded) return React.createElement(loaded, props);
  return React.createElement('div', { style: { position: 'absolute', inset: 0, backgroundColor: '#E8EEF0' } });
}

import React, { useEffect, useState } from 'react';
import type { MapViewProps } from './map_view';

// MapLibre is a large part of the web build and the sign-in screens draw no map: it is fetched the
// first time a map is shown, and an empty background stands in for that moment.
type MapImplementation = (props: MapViewProps) => React.JSX.Element;

let implementation: MapImplementation | null = null;
let loading: Promise<MapImplementation> | null = null;

function loadImplementation(): Promise<MapImplementation> {
  loading ??= import('./maplibre_map_view').then((module) => (implementation = module.MapLibreMapView));
  // A failed fetch (the network dropped) is tried again at the next showing.
  loading.catch(() => (loading = null));
  return loading;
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

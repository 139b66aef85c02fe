import type React from 'react';
import type { MapViewProps } from './map_view';

/** Resolved by the bundler to the .native or .web implementation. */
export declare function PlatformMapView(props: MapViewProps): React.JSX.Element;

/** Readies the map ahead of its first showing where that takes a while (the web); elsewhere nothing. */
export declare function preloadMapView(): void;

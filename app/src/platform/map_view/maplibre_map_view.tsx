import 'maplibre-gl/dist/maplibre-gl.css';
import * as maplibregl from 'maplibre-gl';
import React, { useEffect, useRef, useState } from 'react';
import { centreForPadding } from './map_geometry';
import type { MapController, MapMarker, MapPolyline, MapStyleRule, MapType, MapViewProps } from './map_view';

// The web build has no tile service to draw from: the map is a plain background with the route's lines
// and pins over it. The worker is copied next to the page at build time.
maplibregl.setWorkerUrl('/maplibre-gl-worker.mjs');

// MapLibre's zoom counts 512-pixel tiles, Google's 256: one level apart for the same scale.
const zoomOffset = -1;

function backgroundOf(style: readonly MapStyleRule[] | null, mapType: MapType): string {
  if (mapType === 'satellite') return '#33412F';
  const geometry = style?.find((rule) => !rule.featureType && rule.elementType === 'geometry');
  return geometry?.stylers.find((s) => s.color)?.color ?? '#E8EEF0';
}

function lineData(line: MapPolyline): GeoJSON.Feature {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: line.points.map((p) => [p.longitude, p.latitude]) },
  };
}

interface PlacedMarker {
  marker: maplibregl.Marker;
  element: HTMLDivElement;
  look: string;
  onPress: () => void;
}

function paintMarker(element: HTMLDivElement, marker: MapMarker): void {
  element.replaceChildren();
  if (marker.icon) {
    const image = document.createElement('img');
    image.src = marker.icon.uri;
    image.width = marker.icon.size;
    image.height = marker.icon.size;
    image.alt = '';
    image.draggable = false;
    element.appendChild(image);
    return;
  }
  // The default pin, tinted by role.
  const pin = document.createElement('div');
  pin.style.cssText = `width:18px;height:18px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:hsl(${marker.defaultHue},85%,48%);border:2px solid #fff;box-shadow:0 1px 3px rgba(0,0,0,.4)`;
  element.appendChild(pin);
}

export function MapLibreMapView(props: MapViewProps): React.JSX.Element {
  const container = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const placed = useRef(new Map<string, PlacedMarker>());
  const [loaded, setLoaded] = useState(false);
  const onMapCreated = useRef(props.onMapCreated);
  onMapCreated.current = props.onMapCreated;

  useEffect(() => {
    if (!container.current) return;
    const camera = props.initialCameraPosition;
    const map = new maplibregl.Map({
      container: container.current,
      style: {
        version: 8,
        sources: {},
        layers: [{ id: 'background', type: 'background', paint: { 'background-color': backgroundOf(props.style, props.mapType) } }],
      },
      center: [camera.target.longitude, camera.target.latitude],
      zoom: camera.zoom + zoomOffset,
      bearing: camera.bearing,
      pitch: camera.tilt,
      attributionControl: false,
    });
    // Like Google's compass: top left, and only while the map is turned or tilted.
    const navigation = new maplibregl.NavigationControl({ showZoom: props.zoomControlsEnabled, showCompass: true, visualizePitch: true });
    map.addControl(navigation, 'top-left');
    const compassOnly = !props.zoomControlsEnabled;
    const syncCompass = () => {
      const box = map.getContainer().querySelector<HTMLElement>('.maplibregl-ctrl-top-left');
      const level = Math.abs(map.getBearing()) < 0.01 && map.getPitch() < 0.01;
      if (box && compassOnly) box.style.display = level ? 'none' : '';
    };
    syncCompass();
    map.on('rotate', syncCompass);
    map.on('pitch', syncCompass);
    map.on('moveend', syncCompass);
    mapRef.current = map;
    const controller: MapController = {
      animateToPosition(target, zoom, padding) {
        const centre = padding ? centreForPadding(target, zoom, padding) : target;
        map.easeTo({ center: [centre.longitude, centre.latitude], zoom: zoom + zoomOffset, bearing: 0, pitch: 0, duration: 500 });
      },
      animateToBounds(bounds, padding) {
        const fit = { top: padding.top, right: padding.right, bottom: padding.bottom, left: padding.left };
        map.fitBounds(
          [
            [bounds.southwest.longitude, bounds.southwest.latitude],
            [bounds.northeast.longitude, bounds.northeast.latitude],
          ],
          { padding: fit, duration: 500 },
        );
      },
    };
    map.on('load', () => {
      setLoaded(true);
      onMapCreated.current(controller);
    });
    const markers = placed.current;
    return () => {
      for (const entry of markers.values()) entry.marker.remove();
      markers.clear();
      map.remove();
      mapRef.current = null;
    };
    // The map is made once; later prop changes are applied by the effects below.
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !loaded) return;
    map.setPaintProperty('background', 'background-color', backgroundOf(props.style, props.mapType));
  }, [loaded, props.style, props.mapType]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !loaded) return;
    const wanted = new Set(props.polylines.map((l) => l.id));
    for (const layer of map.getStyle().layers) {
      if (layer.id !== 'background' && !wanted.has(layer.id)) {
        map.removeLayer(layer.id);
        map.removeSource(layer.id);
      }
    }
    const sorted = [...props.polylines].sort((a, b) => a.zIndex - b.zIndex);
    for (const line of sorted) {
      const source = map.getSource(line.id) as maplibregl.GeoJSONSource | undefined;
      if (source) {
        source.setData(lineData(line));
        map.setPaintProperty(line.id, 'line-color', line.color);
        map.setPaintProperty(line.id, 'line-width', line.width);
        continue;
      }
      map.addSource(line.id, { type: 'geojson', data: lineData(line) });
      const above = sorted.find((other) => other.zIndex > line.zIndex && map.getLayer(other.id));
      map.addLayer(
        {
          id: line.id,
          type: 'line',
          source: line.id,
          layout: { 'line-cap': 'round', 'line-join': 'round' },
          paint: { 'line-color': line.color, 'line-width': line.width },
        },
        above?.id,
      );
    }
  }, [loaded, props.polylines]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !loaded) return;
    const markers = placed.current;
    const wanted = new Set(props.markers.map((m) => m.id));
    for (const [id, entry] of markers) {
      if (!wanted.has(id)) {
        entry.marker.remove();
        markers.delete(id);
      }
    }
    for (const marker of props.markers) {
      const look = marker.icon?.uri ?? `hue:${marker.defaultHue}`;
      let entry = markers.get(marker.id);
      if (!entry) {
        const element = document.createElement('div');
        element.setAttribute('role', 'button');
        element.setAttribute('data-testid', `map-${marker.id}`);
        element.style.cursor = 'pointer';
        const created: PlacedMarker = {
          element,
          look: '',
          onPress: marker.onPress,
          marker: new maplibregl.Marker({ element, anchor: 'center' }),
        };
        // The tap is the app's: the map neither pans nor zooms for it.
        element.addEventListener('click', (event) => {
          event.stopPropagation();
          created.onPress();
        });
        created.marker.setLngLat([marker.position.longitude, marker.position.latitude]).addTo(map);
        markers.set(marker.id, created);
        entry = created;
      }
      entry.onPress = marker.onPress;
      entry.element.setAttribute('aria-label', marker.accessibilityLabel);
      entry.marker.setLngLat([marker.position.longitude, marker.position.latitude]);
      if (entry.look !== look) {
        paintMarker(entry.element, marker);
        entry.look = look;
      }
    }
  }, [loaded, props.markers]);

  return React.createElement('div', {
    ref: container,
    'data-testid': props.testID,
    style: { position: 'absolute', inset: 0 },
  });
}

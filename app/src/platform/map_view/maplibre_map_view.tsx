import 'maplibre-gl/dist/maplibre-gl.css';
import * as maplibregl from 'maplibre-gl';
import React, { useEffect, useRef, useState } from 'react';
import { centreForPadding } from './map_geometry';
import { mapLibreLocale, relabelMapControls } from './map_control_labels';
import { loadBasemapLabels } from './basemap_files';
import {
  CountryNames,
  addBasemap,
  coloursOf,
  paintCredit,
  regionThemeOf,
  type BasemapColours,
} from './maplibre_basemap';
import type { MapController, MapPolyline, MapViewProps } from './map_view';
import { PinLayer, pinLayerId } from './pin_layer';
import { applyRegionStyle, loadRegionStyle, removeRegionLayers, type RegionTheme } from './region_style';

// Under the route's lines and pins the web build draws a deployment's own map when a build setting names
// one (a MapLibre style, or raster tiles), else the service's street map when the service has a region,
// else its built-in offline basemap from Natural Earth: land, water, borders and country names. The
// worker is copied next to the page at build time.
maplibregl.setWorkerUrl('/maplibre-gl-worker.mjs');

/** Starts the map's workers ahead of the first map, so that they have read their code by then. */
export function prewarmMapWorkers(): void {
  maplibregl.prewarm();
}

// Expo inlines EXPO_PUBLIC_* variables at build time; they must be read by their full literal name.
const styleUrl = process.env.EXPO_PUBLIC_TRELVO_MAP_STYLE_URL?.trim() || null;
const tilesUrl = process.env.EXPO_PUBLIC_TRELVO_MAP_TILES_URL?.trim() || null;
const tilesAttribution = process.env.EXPO_PUBLIC_TRELVO_MAP_ATTRIBUTION?.trim() || '';

function initialStyle(colours: BasemapColours): maplibregl.StyleSpecification | string {
  if (styleUrl) return styleUrl;
  if (tilesUrl) {
    return {
      version: 8,
      sources: { tiles: { type: 'raster', tiles: [tilesUrl], tileSize: 256, attribution: tilesAttribution } },
      layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
    };
  }
  return {
    version: 8,
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': colours.water } }],
  };
}

// MapLibre's zoom counts 512-pixel tiles, Google's 256: one level apart for the same scale.
const zoomOffset = -1;

function lineData(line: MapPolyline): GeoJSON.Feature {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: line.points.map((p) => [p.longitude, p.latitude]) },
  };
}

export function MapLibreMapView(props: MapViewProps): React.JSX.Element {
  const container = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const pins = useRef<PinLayer | null>(null);
  const [loaded, setLoaded] = useState(false);
  // The layers the route added: a deployment's own style brings layers of its own, which stay.
  const routeLayers = useRef(new Set<string>());
  const countryNames = useRef<CountryNames | null>(null);
  // The service's street map once drawn: its theme, and the layers it added (replaced on a change of theme).
  const region = useRef<{ theme: RegionTheme; layers: string[] } | null>(null);
  const latestFollowTheme = useRef<(map: maplibregl.Map) => void>(() => {});
  const regionStyleUrl = styleUrl || tilesUrl ? undefined : props.regionStyleUrl;
  const onMapCreated = useRef(props.onMapCreated);
  onMapCreated.current = props.onMapCreated;
  const styleRef = useRef({ style: props.style, mapType: props.mapType });
  styleRef.current = { style: props.style, mapType: props.mapType };
  const markersRef = useRef({ markers: props.markers, icons: props.markerIcons });
  markersRef.current = { markers: props.markers, icons: props.markerIcons };

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let made: maplibregl.Map | null = null;
    const create = () => {
      const camera = props.initialCameraPosition;
      // Asked for while the map sets itself up.
      const regionStyle = regionStyleUrl ? loadRegionStyle(regionStyleUrl, regionThemeOf(props.style)) : null;
      const map = new maplibregl.Map({
        container: element,
        style: initialStyle(coloursOf(props.style, props.mapType)),
        center: [camera.target.longitude, camera.target.latitude],
        zoom: camera.zoom + zoomOffset,
        bearing: camera.bearing,
        pitch: camera.tilt,
        attributionControl: false,
        // Pins show at once, not faded in: their pictures are there when their data is.
        fadeDuration: 0,
        locale: mapLibreLocale(props.controlLabels),
      });
      // Like Google's compass: top left, and only while the map is turned or tilted.
      const navigation = new maplibregl.NavigationControl({
        showZoom: props.zoomControlsEnabled,
        showCompass: true,
        visualizePitch: true,
      });
      map.addControl(navigation, 'top-left');
      const compassOnly = !props.zoomControlsEnabled;
      const syncCompass = () => {
        // The compass's own group: the street map's credit shares the corner and stays.
        const box = map.getContainer().querySelector<HTMLElement>('.maplibregl-ctrl-top-left .maplibregl-ctrl-group');
        const level = Math.abs(map.getBearing()) < 0.01 && map.getPitch() < 0.01;
        if (box && compassOnly) box.style.display = level ? 'none' : '';
      };
      syncCompass();
      map.on('rotate', syncCompass);
      map.on('pitch', syncCompass);
      map.on('moveend', syncCompass);
      // "true" once everything asked of the map is drawn and no camera move is running: browser flows
      // and benchmarks wait on it instead of on a time.
      const drawn = map.getContainer();
      drawn.dataset.idle = 'false';
      map.on('render', () => {
        if (drawn.dataset.idle !== 'false') drawn.dataset.idle = 'false';
      });
      map.on('idle', () => (drawn.dataset.idle = 'true'));
      // The zoom it came to rest at, for flows and benchmarks (the map's own levels, one below Google's).
      map.on('moveend', () => (drawn.dataset.zoom = map.getZoom().toFixed(2)));
      mapRef.current = map;
      made = map;
      // A move asked for before the map has drawn all it was first given is made at once: there is
      // nothing on screen yet to move from, and the map asks only for the tiles of where it ends up.
      let shownOnce = false;
      map.once('load', () => (shownOnce = true));
      const duration = () => (shownOnce ? 500 : 0);
      const controller: MapController = {
        animateToPosition(target, zoom, padding) {
          const centre = padding ? centreForPadding(target, zoom, padding) : target;
          map.easeTo({
            center: [centre.longitude, centre.latitude],
            zoom: zoom + zoomOffset,
            bearing: 0,
            pitch: 0,
            duration: duration(),
          });
        },
        animateToBounds(bounds, padding) {
          const fit = { top: padding.top, right: padding.right, bottom: padding.bottom, left: padding.left };
          map.fitBounds(
            [
              [bounds.southwest.longitude, bounds.southwest.latitude],
              [bounds.northeast.longitude, bounds.northeast.latitude],
            ],
            { padding: fit, duration: duration() },
          );
        },
      };
      // Ready at its first frame, by when the page around the map has its layout: the first camera move
      // is made at once, and only then are the pins and the basemap given to the map, so that it asks for
      // the tiles of where it ends up only. The pins go to it there and then, not after the page has
      // rendered again, which on a busy phone may take a while.
      map.once('style.load', () =>
        map.once('render', () => {
          setLoaded(true);
          onMapCreated.current(controller);
          pins.current = new PinLayer(map);
          pins.current.setMarkers(markersRef.current.markers, markersRef.current.icons);
          if (styleUrl || tilesUrl) return;
          const offline = () => {
            if (mapRef.current !== map) return;
            const colours = () => coloursOf(styleRef.current.style, styleRef.current.mapType);
            addBasemap(map, colours());
            map.getContainer().dataset.basemap = 'offline';
            loadBasemapLabels()
              .then((labels) => {
                if (mapRef.current === map) countryNames.current = new CountryNames(map, labels, colours());
              })
              .catch(() => {
                // Without them the map has no country names.
              });
          };
          if (!regionStyle) return offline();
          const theme = regionThemeOf(props.style);
          regionStyle.then(
            (style) => {
              if (!style) return offline();
              if (mapRef.current !== map) return;
              region.current = { theme, layers: applyRegionStyle(map, style, firstRouteLayer(map)) };
              // OpenStreetMap's licence asks for its credit wherever its data shows.
              map.addControl(new maplibregl.AttributionControl({ compact: false }), 'top-left');
              paintCredit(map, theme);
              map.getContainer().dataset.basemap = 'region';
              // The theme may have changed while the style was on its way.
              followTheme(map);
            },
            // The service could not be reached: the built-in map for now.
            offline,
          );
        }),
      );
    };
    // Made once the page around it has painted, as a task of its own: an opening planner shows its
    // list first, and the pins' pictures already queued are painted before the map's work begins.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(create, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      const map = made;
      if (!map) return;
      countryNames.current?.remove();
      countryNames.current = null;
      region.current = null;
      pins.current?.remove();
      pins.current = null;
      map.remove();
      mapRef.current = null;
    };
    // The map is made once; later prop changes are applied by the effects below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (mapRef.current) relabelMapControls(mapRef.current, props.controlLabels);
  }, [props.controlLabels]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !loaded) return;
    if (styleUrl || tilesUrl) return;
    if (region.current) {
      latestFollowTheme.current(map);
      return;
    }
    const colours = coloursOf(props.style, props.mapType);
    map.setPaintProperty('background', 'background-color', colours.water);
    if (map.getLayer('basemap-land')) {
      map.setPaintProperty('basemap-land', 'fill-color', colours.land);
      map.setPaintProperty('basemap-borders', 'line-color', colours.border);
    }
    countryNames.current?.recolour(colours);
  }, [loaded, props.style, props.mapType, regionStyleUrl]);

  /** Redraws the street map in the theme now shown, when it was drawn in another. */
  const followTheme = (map: maplibregl.Map) => {
    const drawn = region.current;
    const theme = regionThemeOf(styleRef.current.style);
    if (!drawn || !regionStyleUrl || drawn.theme === theme) return;
    drawn.theme = theme;
    loadRegionStyle(regionStyleUrl, theme).then(
      (style) => {
        // A later change of theme, or another map, has taken over meanwhile.
        if (!style || mapRef.current !== map || region.current !== drawn || drawn.theme !== theme) return;
        removeRegionLayers(map, drawn.layers);
        drawn.layers = applyRegionStyle(map, style, firstRouteLayer(map));
        paintCredit(map, theme);
      },
      () => {},
    );
  };

  // The recolouring effect runs on theme changes only, with the function of the latest render.
  latestFollowTheme.current = followTheme;

  /** The lowest of the route's own layers (its lines, then its pins), which a street map goes under. */
  const firstRouteLayer = (map: maplibregl.Map): string | undefined =>
    // The order as drawn: the style as serialised leaves the pins' custom layer out.
    map.getLayersOrder().find((id) => routeLayers.current.has(id) || id === pinLayerId);

  useEffect(() => {
    const map = mapRef.current;
    if (!map || !loaded) return;
    const wanted = new Set(props.polylines.map((l) => l.id));
    for (const id of [...routeLayers.current]) {
      if (!wanted.has(id)) {
        map.removeLayer(id);
        map.removeSource(id);
        routeLayers.current.delete(id);
      }
    }
    const sorted = [...props.polylines].sort((a, b) => a.zIndex - b.zIndex);
    for (const line of sorted) {
      const source = map.getSource(line.id) as maplibregl.GeoJSONSource | undefined;
      if (source) {
        void source.setData(lineData(line));
        map.setPaintProperty(line.id, 'line-color', line.color);
        map.setPaintProperty(line.id, 'line-width', line.width);
        continue;
      }
      map.addSource(line.id, { type: 'geojson', data: lineData(line) });
      routeLayers.current.add(line.id);
      const above = sorted.find((other) => other.zIndex > line.zIndex && map.getLayer(other.id));
      // Lines go under the pins.
      const beforeId = above?.id ?? (map.getLayer(pinLayerId) ? pinLayerId : undefined);
      map.addLayer(
        {
          id: line.id,
          type: 'line',
          source: line.id,
          layout: { 'line-cap': 'round', 'line-join': 'round' },
          paint: { 'line-color': line.color, 'line-width': line.width },
        },
        beforeId,
      );
    }
  }, [loaded, props.polylines]);

  // A refresh of the planner that leaves the pins as they were costs a comparison each; the map is given
  // new pins only when one changed.
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !loaded) return;
    pins.current?.setMarkers(props.markers, props.markerIcons);
  }, [loaded, props.markers, props.markerIcons]);

  useEffect(() => {
    if (!loaded) return;
    return props.markerIcons?.onIconsReady((keys) => pins.current?.iconsReady(keys));
  }, [loaded, props.markerIcons]);

  return React.createElement('div', {
    ref: container,
    'data-testid': props.testID,
    style: { position: 'absolute', inset: 0 },
  });
}

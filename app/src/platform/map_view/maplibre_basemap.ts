// The built-in offline basemap of the web map (land, borders and country names from Natural Earth) and the
// colours the basemap and the map's credit line take from the map style.
import * as maplibregl from 'maplibre-gl';
import { basemapFiles, basemapMaxTileZoom, maxLabelZoom, type BasemapLabel } from './basemap_files';
import type { MapStyleRule, MapType } from './map_view';
import type { RegionTheme } from './region_style';

export interface BasemapColours {
  water: string;
  land: string;
  border: string;
  label: string;
  halo: string;
}

function luminance(hex: string): number {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!m) return 1;
  const n = parseInt(m[1]!, 16);
  return (0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255;
}

function colourOf(style: readonly MapStyleRule[] | null, featureType: string): string | undefined {
  const rule = style?.find((r) => r.featureType === featureType && r.elementType === 'geometry');
  return rule?.stylers.find((s) => s.color)?.color;
}

/** The basemap's colours follow the map style: its ground, water and border colours, else a light or dark palette. */
export function coloursOf(style: readonly MapStyleRule[] | null, mapType: MapType): BasemapColours {
  const ground = backgroundOf(style, mapType);
  if (mapType === 'satellite')
    return { water: '#1C2D3A', land: ground, border: '#6F7A5F', label: '#E8EDE3', halo: '#1C2D3A' };
  const water = colourOf(style, 'water');
  const border = colourOf(style, 'administrative');
  if (luminance(ground) < 0.4) {
    return {
      water: water ?? '#0D1D27',
      land: ground,
      border: border ?? '#4D5B63',
      label: '#A7B3BA',
      halo: water ?? '#0D1D27',
    };
  }
  return { water: water ?? '#BFDCE8', land: ground, border: border ?? '#A9B4B8', label: '#56636B', halo: '#FFFFFF' };
}

/** The street map's theme follows the map style's ground: the dark theme's is dark. */
export function regionThemeOf(style: readonly MapStyleRule[] | null): RegionTheme {
  return luminance(backgroundOf(style, 'normal')) < 0.4 ? 'dark' : 'light';
}

/** The map's credit line in the theme's colours (the control's own are for a light map). */
export function paintCredit(map: maplibregl.Map, theme: RegionTheme): void {
  const credit = map.getContainer().querySelector<HTMLElement>('.maplibregl-ctrl-attrib');
  if (!credit) return;
  credit.style.background = theme === 'dark' ? 'rgba(26,29,36,0.7)' : 'rgba(255,255,255,0.7)';
  credit.style.color = theme === 'dark' ? '#A7B3BA' : '#37434A';
  for (const link of credit.querySelectorAll<HTMLElement>('a')) link.style.color = 'inherit';
}

/** Adds the offline basemap under whatever the route has drawn already; the map's workers fetch and read its tiles. */
export function addBasemap(map: maplibregl.Map, colours: BasemapColours): void {
  const firstRouteLayer = map.getStyle().layers.find((layer) => layer.id !== 'background')?.id;
  map.addSource('basemap', {
    type: 'vector',
    tiles: [`${location.origin}${basemapFiles.tiles}`],
    maxzoom: basemapMaxTileZoom,
  });
  map.addLayer(
    {
      id: 'basemap-land',
      type: 'fill',
      source: 'basemap',
      'source-layer': 'land',
      paint: { 'fill-color': colours.land },
    },
    firstRouteLayer,
  );
  map.addLayer(
    {
      id: 'basemap-borders',
      type: 'line',
      source: 'basemap',
      'source-layer': 'borders',
      paint: { 'line-color': colours.border, 'line-width': 0.8, 'line-dasharray': [3, 2] },
    },
    firstRouteLayer,
  );
}

/**
 * Country names as DOM labels (there is no glyph server), only at low zoom and the smaller countries once
 * there is room for them: a name exists on the map only while it is shown, so at street level the names
 * cost nothing at all.
 */
export class CountryNames {
  private readonly shown = new Map<BasemapLabel, maplibregl.Marker>();

  constructor(
    private readonly map: maplibregl.Map,
    private readonly labels: readonly BasemapLabel[],
    private colours: BasemapColours,
  ) {
    this.update();
    map.on('zoom', this.update);
  }

  recolour(colours: BasemapColours): void {
    this.colours = colours;
    for (const marker of this.shown.values()) this.paint(marker.getElement());
  }

  remove(): void {
    this.map.off('zoom', this.update);
    for (const marker of this.shown.values()) marker.remove();
    this.shown.clear();
  }

  private readonly update = () => {
    const zoom = this.map.getZoom();
    for (const label of this.labels) {
      const visible = zoom <= maxLabelZoom && zoom >= label.minZoom;
      const marker = this.shown.get(label);
      if (visible && !marker) this.shown.set(label, this.add(label));
      else if (!visible && marker) {
        marker.remove();
        this.shown.delete(label);
      }
    }
  };

  private add(label: BasemapLabel): maplibregl.Marker {
    const element = document.createElement('div');
    element.className = 'trelvo-basemap-label';
    element.textContent = label.name;
    this.paint(element);
    return new maplibregl.Marker({ element, anchor: 'center' })
      .setLngLat([label.longitude, label.latitude])
      .addTo(this.map);
  }

  private paint(element: HTMLElement): void {
    const { label, halo } = this.colours;
    element.style.cssText = `pointer-events:none;font:500 11px/1.2 sans-serif;letter-spacing:.3px;white-space:nowrap;color:${label};text-shadow:0 0 3px ${halo},0 0 2px ${halo}`;
  }
}

function backgroundOf(style: readonly MapStyleRule[] | null, mapType: MapType): string {
  if (mapType === 'satellite') return '#33412F';
  const geometry = style?.find((rule) => !rule.featureType && rule.elementType === 'geometry');
  return geometry?.stylers.find((s) => s.color)?.color ?? '#E8EEF0';
}

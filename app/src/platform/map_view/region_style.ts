import type * as maplibregl from 'maplibre-gl';

export type RegionTheme = 'light' | 'dark';

const fetched = new Map<string, Promise<maplibregl.StyleSpecification | null>>();

/**
 * The service's street map style in one theme: null when the service has no region (it answers 404),
 * and a failure when it could not be reached, which is asked again at the next map.
 */
export function loadRegionStyle(url: string, theme: RegionTheme): Promise<maplibregl.StyleSpecification | null> {
  const key = `${url}?theme=${theme}`;
  let style = fetched.get(key);
  if (!style) {
    style = fetch(key, { headers: { Accept: 'application/json' } }).then(async (response) => {
      if (response.status === 404) return null;
      if (!response.ok) throw new Error(`map style: ${response.status}`);
      const body = (await response.json()) as maplibregl.StyleSpecification;
      if (body?.version !== 8 || !Array.isArray(body.layers)) throw new Error('map style: not a style');
      return body;
    });
    style.catch(() => fetched.delete(key));
    fetched.set(key, style);
  }
  return style;
}

/**
 * Draws a region style under what the route has drawn (its lines and pins stay on top, and the map's
 * own background takes the style's colour); answers the ids of the layers it added, for a change of theme.
 */
export function applyRegionStyle(
  map: maplibregl.Map,
  style: maplibregl.StyleSpecification,
  beforeId: string | undefined,
): string[] {
  if (style.glyphs) map.setGlyphs(style.glyphs);
  if (typeof style.sprite === 'string') map.setSprite(style.sprite);
  for (const [id, source] of Object.entries(style.sources)) if (!map.getSource(id)) map.addSource(id, source);
  const added: string[] = [];
  for (const layer of style.layers) {
    if (layer.type === 'background') {
      const colour = layer.paint?.['background-color'];
      if (typeof colour === 'string' && map.getLayer('background'))
        map.setPaintProperty('background', 'background-color', colour);
      continue;
    }
    map.addLayer(layer, beforeId);
    added.push(layer.id);
  }
  return added;
}

export function removeRegionLayers(map: maplibregl.Map, ids: readonly string[]): void {
  for (const id of ids) if (map.getLayer(id)) map.removeLayer(id);
}

/** A country's name and where it is written on the map, from this zoom level on (and up to `maxLabelZoom`). */
export interface BasemapLabel {
  name: string;
  longitude: number;
  latitude: number;
  minZoom: number;
}

/** Names are for the overview: once streets would matter they would only be in the way. */
export const maxLabelZoom = 7;

/** The deepest zoom of the basemap's tiles; the map draws the zoom-5 tiles larger beyond it. */
export const basemapMaxTileZoom = 5;

/**
 * Where the web build serves its offline basemap (written at build time from Natural Earth's countries):
 * vector tiles of land and borders, which the map's workers fetch and read, and the country names.
 */
export const basemapFiles = {
  tiles: '/basemap/tiles/{z}/{x}/{y}.pbf',
  labels: '/basemap/labels.json',
  /** The names again as GeoJSON points, for the service's street map style. */
  countries: '/basemap/countries.geojson',
} as const;

let loading: Promise<BasemapLabel[]> | null = null;

/** The country names, fetched on first use. */
export function loadBasemapLabels(): Promise<BasemapLabel[]> {
  loading ??= fetch(basemapFiles.labels).then((response) => {
    if (!response.ok) throw new Error(`basemap names: ${response.status}`);
    return response.json() as Promise<BasemapLabel[]>;
  });
  loading.catch(() => (loading = null));
  return loading;
}

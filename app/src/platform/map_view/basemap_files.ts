/** A country's name and where it is written on the map, from this zoom level on (and up to `maxLabelZoom`). */
export interface BasemapLabel {
  name: string;
  longitude: number;
  latitude: number;
  minZoom: number;
}

/** Names are for the overview: once streets would matter they would only be in the way. */
export const maxLabelZoom = 7;

/**
 * Where the web build serves its offline basemap (written at build time from Natural Earth's countries):
 * land and borders as GeoJSON, which the map's worker fetches and reads, and the country names.
 */
export const basemapFiles = {
  land: '/basemap/land.json',
  borders: '/basemap/borders.json',
  labels: '/basemap/labels.json',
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

// What a street map tile holds, read the way a map reads it: its road lines, its named features, and
// points on its streets (where a benchmark can put a day's stops).
import { gunzipSync } from 'node:zlib';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';

export interface TileContent {
  roadLines: number;
  namedFeatures: number;
  layers: Record<string, number>;
  /** The classes of the places named in it (city, town, suburb …). */
  places: string[];
  /** Longitude and latitude of the vertices of the tile's streets. */
  streetPoints: [number, number][];
  /** Where its house numbers stand. */
  housePoints: [number, number][];
}

const streetClasses = new Set(['minor', 'service', 'tertiary', 'secondary', 'primary', 'residential', 'unclassified']);

export function tileContent(stored: Buffer, z: number, x: number, y: number): TileContent {
  const bytes = stored[0] === 0x1f && stored[1] === 0x8b ? gunzipSync(stored) : stored;
  const tile = new VectorTile(new PbfReader(bytes));
  const content: TileContent = {
    roadLines: 0,
    namedFeatures: 0,
    layers: {},
    places: [],
    streetPoints: [],
    housePoints: [],
  };
  for (const [name, layer] of Object.entries(tile.layers)) {
    content.layers[name] = layer.length;
    for (let i = 0; i < layer.length; i++) {
      const feature = layer.feature(i);
      const props = feature.properties;
      if (
        typeof props['name:latin'] === 'string' ||
        typeof props.name === 'string' ||
        typeof props.housenumber === 'string'
      )
        content.namedFeatures++;
      if (name === 'place' && typeof props.class === 'string') content.places.push(props.class);
      if (name === 'housenumber') {
        const point = feature.toGeoJSON(x, y, z).geometry;
        if (point.type === 'Point') content.housePoints.push([point.coordinates[0]!, point.coordinates[1]!]);
      }
      if (name !== 'transportation' || feature.type !== 2) continue;
      content.roadLines++;
      if (!streetClasses.has(String(props.class)) || props.brunnel === 'tunnel') continue;
      const geojson = feature.toGeoJSON(x, y, z);
      const lines =
        geojson.geometry.type === 'LineString'
          ? [geojson.geometry.coordinates]
          : geojson.geometry.type === 'MultiLineString'
            ? geojson.geometry.coordinates
            : [];
      for (const line of lines) for (const point of line) content.streetPoints.push([point[0]!, point[1]!]);
    }
  }
  return content;
}

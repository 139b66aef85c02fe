/*
 * Turns one table of road classes into the line layers for roads, and adds tunnels, paths and
 * rail, all read from the transportation source-layer. Each road class gives two layers with the
 * same filter: a wider casing and a narrower fill on top, whose difference shows as the road's
 * outline. Colours are looked up in the palette passed in, so the table serves both themes.
 */
import { classIs, notTunnel, widths, type Layer, type Palette } from './map_palette.ts';

interface RoadClass {
  id: string;
  classes: string[];
  minzoom: number;
  /**
   * Stops of zoom and pixel width, in rising zoom as the interpolation needs.
   */
  width: [number, number][];
  fill: keyof Palette;
  casing: keyof Palette;
}

/**
 * Least important first: the layers keep this order, so a motorway is painted over the streets it
 * meets.
 */
const roadClasses: RoadClass[] = [
  {
    id: 'service',
    classes: ['service', 'track'],
    minzoom: 13,
    width: [
      [13, 0.4],
      [15, 1.4],
      [18, 6],
    ],
    fill: 'minor',
    casing: 'minorCasing',
  },
  {
    id: 'minor',
    classes: ['minor', 'residential', 'unclassified', 'living_street', 'road'],
    minzoom: 11,
    width: [
      [11, 0.4],
      [14, 2],
      [18, 12],
    ],
    fill: 'minor',
    casing: 'minorCasing',
  },
  {
    id: 'secondary',
    classes: ['secondary', 'tertiary'],
    minzoom: 8,
    width: [
      [8, 0.4],
      [12, 1.2],
      [14, 2.8],
      [18, 15],
    ],
    fill: 'major',
    casing: 'majorCasing',
  },
  {
    id: 'primary',
    classes: ['primary', 'trunk'],
    minzoom: 6,
    width: [
      [6, 0.4],
      [10, 1.2],
      [14, 3.4],
      [18, 17],
    ],
    fill: 'major',
    casing: 'majorCasing',
  },
  {
    id: 'motorway',
    classes: ['motorway'],
    minzoom: 4,
    width: [
      [4, 0.4],
      [10, 1.6],
      [14, 4.2],
      [18, 19],
    ],
    fill: 'motorway',
    casing: 'motorwayCasing',
  },
];

export function roadLayers(p: Palette): Layer[] {
  const casings: Layer[] = [];
  const fills: Layer[] = [];
  for (const road of roadClasses) {
    // A road without a brunnel value passes notTunnel too, since a missing property differs from
    // 'tunnel'.
    const filter = ['all', classIs(...road.classes), notTunnel];
    // Outlines wait for zoom 12 even where the fill starts earlier, as a motorway's does at 4.
    // They add a fifth of the width but at least 1.2 pixels, half on each side: a motorway of 4.2
    // at zoom 14 gets 5.4, and one of 19 at zoom 18 gets 22.8.
    casings.push({
      id: `road-${road.id}-casing`,
      type: 'line',
      source: 'region',
      'source-layer': 'transportation',
      minzoom: Math.max(road.minzoom, 12),
      filter,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': p[road.casing],
        'line-width': widths(road.width.map(([z, w]) => [z, w + Math.max(1.2, w * 0.2)])),
      },
    });
    fills.push({
      id: `road-${road.id}`,
      type: 'line',
      source: 'region',
      'source-layer': 'transportation',
      minzoom: road.minzoom,
      filter,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': p[road.fill], 'line-width': widths(road.width) },
    });
  }
  // Tunnels of every class in the table share this one dashed look, as the layers above filter
  // them out.
  const tunnels: Layer = {
    id: 'road-tunnel',
    type: 'line',
    source: 'region',
    'source-layer': 'transportation',
    minzoom: 12,
    filter: ['all', ['==', ['get', 'brunnel'], 'tunnel'], classIs(...roadClasses.flatMap((road) => road.classes))],
    layout: { 'line-join': 'round' },
    paint: {
      'line-color': p.minorCasing,
      'line-width': widths([
        [12, 0.5],
        [14, 2],
        [18, 10],
      ]),
      'line-dasharray': [0.6, 0.4],
      'line-opacity': 0.7,
    },
  };
  const paths: Layer = {
    id: 'road-path',
    type: 'line',
    source: 'region',
    'source-layer': 'transportation',
    minzoom: 14,
    filter: ['all', classIs('path', 'pedestrian', 'footway', 'cycleway', 'steps', 'bridleway'), notTunnel],
    paint: {
      'line-color': p.path,
      'line-width': widths([
        [14, 0.6],
        [18, 2.2],
      ]),
      'line-dasharray': [2, 1.5],
    },
  };
  const rail: Layer = {
    id: 'rail',
    type: 'line',
    source: 'region',
    'source-layer': 'transportation',
    minzoom: 10,
    filter: ['all', classIs('rail', 'transit'), notTunnel],
    paint: {
      'line-color': p.rail,
      'line-width': widths([
        [10, 0.5],
        [16, 2],
      ]),
      'line-dasharray': [3, 2],
    },
  };
  // All casings come before all fills; paired per class, a later road's casing would cut across
  // the fill of an earlier one at each junction.
  return [tunnels, paths, rail, ...casings, ...fills];
}

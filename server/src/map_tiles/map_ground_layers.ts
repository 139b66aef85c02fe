/*
 * Builds the areas and waterways that lie under the region's roads and labels, coloured from the
 * palette of one theme. The array order is the paint order, so a later entry covers an earlier one
 * where they overlap. mapStyle puts these layers ahead of the road layers and drops those whose
 * source-layer the region's tile set does not list.
 */
import { classIs, widths, type Expression, type Layer, type Palette } from './map_palette.ts';

export function groundLayers(p: Palette): Layer[] {
  // A null filter leaves the key out, so the layer draws every feature of its source-layer.
  const fill = (id: string, sourceLayer: string, color: string, filter: Expression | null, minzoom = 0): Layer => ({
    id,
    type: 'fill',
    source: 'region',
    'source-layer': sourceLayer,
    minzoom,
    ...(filter ? { filter } : {}),
    paint: { 'fill-color': color },
  });
  // The water source-layer is drawn twice: ocean first, so that land covers it, and the remaining
  // water after land and parks, so that a lake inside a park stays visible.
  return [
    // The region's own sea and land, cut from its coastline, over the coarser world basemap.
    fill('ocean', 'water', p.water, classIs('ocean')),
    fill('land', 'land', p.land, null),
    fill('landuse-residential', 'landuse', p.residential, classIs('residential', 'suburb', 'quarter', 'neighbourhood')),
    fill(
      'landuse-commercial',
      'landuse',
      p.commercial,
      classIs('commercial', 'retail', 'hospital', 'school', 'university', 'college'),
    ),
    fill('landuse-industrial', 'landuse', p.industrial, classIs('industrial', 'railway', 'garages', 'dam', 'quarry')),
    fill('landcover-grass', 'landcover', p.park, classIs('grass', 'farmland', 'farm', 'meadow')),
    fill('landcover-wood', 'landcover', p.wood, classIs('wood', 'forest', 'wetland')),
    fill('landcover-sand', 'landcover', p.sand, classIs('sand', 'beach')),
    fill(
      'landuse-park',
      'landuse',
      p.park,
      classIs('park', 'cemetery', 'pitch', 'playground', 'garden', 'stadium', 'recreation_ground'),
    ),
    fill('park', 'park', p.park, null),
    fill('water', 'water', p.water, ['!', classIs('ocean')]),
    {
      id: 'waterway',
      type: 'line',
      source: 'region',
      'source-layer': 'waterway',
      minzoom: 8,
      paint: {
        'line-color': p.water,
        'line-width': widths([
          [8, 0.5],
          [14, 2],
          [18, 6],
        ]),
      },
    },
    {
      id: 'building',
      type: 'fill',
      source: 'region',
      'source-layer': 'building',
      minzoom: 13,
      paint: {
        'fill-color': p.building,
        'fill-outline-color': p.buildingOutline,
        'fill-opacity': ['interpolate', ['linear'], ['zoom'], 13, 0.4, 15, 1],
      },
    },
  ];
}

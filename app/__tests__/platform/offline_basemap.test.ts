import type { Topology } from 'topojson-specification';
import { buildBasemap } from '../../src/platform/map_view/offline_basemap';

// The coarse Natural Earth file of the same package: the same shapes, quicker to read.
const topology = require('world-atlas/countries-110m.json') as Topology;

describe('offline basemap', () => {
  const basemap = buildBasemap(topology);
  const label = (name: string) => basemap.labels.find((l) => l.name === name);

  test('every country is land, and borders are the lines between two countries only', () => {
    expect(basemap.land.features.length).toBe(
      (topology.objects.countries as { geometries: unknown[] }).geometries.length,
    );
    expect(basemap.borders.geometry.type).toBe('MultiLineString');
    // A coast is not a border: no border point lies off the coast of Australia, an island country.
    const nearAustralia = basemap.borders.geometry.coordinates
      .flat()
      .filter(([lng, lat]) => lng! > 113 && lng! < 154 && lat! < -10 && lat! > -44);
    expect(nearAustralia).toEqual([]);
  });

  test.each([
    ['Australia', [113, 154], [-39, -11], 1],
    ['France', [-5, 10], [41, 51], 2.5],
    ['Indonesia', [95, 141], [-11, 6], 2.5],
    ['Luxembourg', [5.7, 6.6], [49.4, 50.2], 4.5],
  ])('%s is named inside its largest piece, from zoom %s on', (name, [west, east], [south, north], minZoom) => {
    const found = label(name)!;
    expect(found).toBeDefined();
    expect(found.longitude).toBeGreaterThan(west!);
    expect(found.longitude).toBeLessThan(east!);
    expect(found.latitude).toBeGreaterThan(south!);
    expect(found.latitude).toBeLessThan(north!);
    expect(found.minZoom).toBe(minZoom);
  });
});

import { geoNamesGazetteer } from '../src/geo/gazetteer.ts';
import { RegionGeocoder } from '../src/geo/region_geocoder.ts';
import { SqlitePlaceStore } from '../src/repositories/sqlite/places.ts';
const g = new RegionGeocoder(new SqlitePlaceStore('/tmp/tmp.HrfB7IdVLS/places.sqlite'), geoNamesGazetteer());
for (const t of process.argv.slice(2)) console.log(t, JSON.stringify(await g.geocode(t)));

import Database from 'better-sqlite3';
import { geoNamesGazetteer } from '../src/geo/gazetteer.ts';
import { haversineMeters } from '../src/geo/geocoder.ts';
import { RegionGeocoder } from '../src/geo/region_geocoder.ts';
import { SqlitePlaceStore } from '../src/repositories/sqlite/places.ts';
const f = '/tmp/tmp.HrfB7IdVLS/places.sqlite';
const g = new RegionGeocoder(new SqlitePlaceStore(f), geoNamesGazetteer());
const db = new Database(f, { readonly: true });
const city = new Map((db.prepare('SELECT name, city FROM place_streets').all() as any[]).map((s) => [s.name, s.city]));
for (const a of db.prepare('SELECT * FROM place_addresses').all() as any[]) {
  const town = a.city ?? city.get(a.street) ?? '';
  for (const t of [`${a.number} ${a.street}, ${town}`, `${a.street} ${a.number}, ${[a.postcode, town].filter(Boolean).join(' ')}`]) {
    const r = await g.geocode(t);
    const off = r ? haversineMeters(a, { lat: r.latitude, lng: r.longitude }) : Infinity;
    if (off > 50) console.log(off.toFixed(0), r?.approximate ? 'approx' : 'EXACT', t, a.id);
  }
}

// Prints where real addresses of the four markets land (geocode and first suggestion), and the speed of both.
import { geoNamesGazetteer } from '../src/geo/gazetteer.ts';

const ADDRESSES = [
  'Waterloo NSW',
  'Waterloo NSW 2017',
  'Waterloo 2017',
  'Alexandria 3000',
  'Alexandria VIC 3000',
  'Springfield 10001',
  '12 Botany Rd, Waterloo NSW 2017',
  'Alexandria NSW 2015',
  'Zetland NSW',
  'Southbank VIC 3006',
  'Docklands VIC 3008',
  'Fortitude Valley QLD',
  'Newstead QLD 4006',
  'Subiaco WA 6008',
  'Norwood SA 5067',
  'SoHo, New York NY',
  '350 5th Ave, New York, NY 10118',
  'Williamsburg, Brooklyn NY 11211',
  'Tribeca NY 10013',
  'Mission District, San Francisco CA 94110',
  'Wicker Park IL 60622',
  'Shoreditch, London E1 6AN',
  'Shoreditch E1 6AN',
  'Hackney E8 1DY',
  'Deansgate M3 4LZ',
  'Leith EH6 6QU',
  'Canton CF11 9HW',
  'Plateau-Mont-Royal, Montreal QC',
  'Plateau-Mont-Royal QC',
  'Kitsilano BC V6K 1A1',
  'Yorkville ON M5R 1B2',
  'Waterloo ON',
  'Waterloo QC',
];

async function main(): Promise<void> {
  const g = geoNamesGazetteer();
  for (const a of ADDRESSES) {
    const r = await g.geocode(a);
    const s = (await g.autocomplete(a, null, 5))[0] ?? '-';
    const where = r
      ? `${r.suburb} ${r.region ?? ''} ${r.postcode ?? ''} (${r.latitude.toFixed(2)}, ${r.longitude.toFixed(2)})${r.approximate ? ' approx' : ''}`
      : 'not found';
    console.log(`| ${a} | ${where} | ${s} |`);
  }
  const queries = ADDRESSES.flatMap((a) => [a.slice(0, 5), a.slice(0, 9), a]);
  let t = performance.now();
  for (let i = 0; i < 20; i++)
    for (const q of queries) await g.autocomplete(q, i % 2 ? { lat: -33.87, lng: 151.21 } : null, 5);
  const perQuery = (performance.now() - t) / (20 * queries.length);
  t = performance.now();
  for (let i = 0; i < 1000; i++) await g.geocode(`${i} ${ADDRESSES[i % ADDRESSES.length]}`);
  console.log(`autocomplete ${perQuery.toFixed(3)} ms/query; 1000 geocodes ${(performance.now() - t).toFixed(0)} ms`);
}

void main();

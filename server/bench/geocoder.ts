// Times the embedded geocoder: autocomplete as a driver types (every prefix of typical texts, so
// little is answered from what was seen before), the same texts again, and 1000 geocode calls.
import { geoNamesGazetteer } from '../src/geo/gazetteer.ts';

const texts = [
  '12 King St, Newtown NSW 2042',
  '12 King Street Newtown 2042',
  '45 Queen St W, Toronto ON M5H 2M5',
  '221B Baker Street, London NW1 6XE',
  '1600 Pennsylvania Ave NW, Washington, DC 20500',
  'Flat 3, 10 High St, Oxford OX1 4AA',
  'King St',
  '12 King St',
  '12 King St, New',
  'Parramatta',
  '12 Main St, Spr',
  '50 Bridge Rd, Glebe',
  'San',
  '10 George St Sydney NSW',
  'Alexanderplatz, Berlin',
  'München',
  'Sydney Opera House',
  'Paris',
  'Clapham',
  '8 Rue de Rivoli, Paris, France',
];
const hints = [{ lat: -33.8688, lng: 151.2093 }, { lat: 43.65, lng: -79.38 }, { lat: 52.52, lng: 13.4 }, null];

let t = performance.now();
const gazetteer = geoNamesGazetteer();
console.log(JSON.stringify({ step: 'load', ms: Math.round(performance.now() - t) }));

const typed = texts.flatMap((text) => Array.from({ length: text.length - 2 }, (_, i) => text.slice(0, i + 3)));

async function time(name: string, calls: number, run: (i: number) => Promise<unknown>) {
  const times: number[] = [];
  t = performance.now();
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    await run(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => +times[Math.min(calls - 1, Math.floor(calls * q))].toFixed(3);
  console.log(
    JSON.stringify({
      step: name,
      calls,
      totalMs: Math.round(performance.now() - t),
      p50Ms: at(0.5),
      p99Ms: at(0.99),
      maxMs: at(1),
    }),
  );
}

await time('autocomplete while typing', typed.length * hints.length, (i) =>
  gazetteer.autocomplete(typed[i % typed.length], hints[Math.floor(i / typed.length)], 5),
);
await time('autocomplete', 1000, (i) => gazetteer.autocomplete(texts[i % texts.length], hints[i % hints.length], 5));
await time('geocode', 1000, (i) => gazetteer.geocode(`${i} ${texts[i % texts.length]}`));

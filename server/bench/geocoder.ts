// Times the embedded geocoder: 1000 autocomplete and 1000 geocode calls over typical typed texts.
import { geoNamesGazetteer } from '../src/geo/gazetteer.ts';

const texts = [
  '12 King St, Newtown NSW 2042', '12 King Street Newtown 2042', '45 Queen St W, Toronto ON M5H 2M5',
  '221B Baker Street, London NW1 6XE', '1600 Pennsylvania Ave NW, Washington, DC 20500', 'Flat 3, 10 High St, Oxford OX1 4AA',
  'King St', '12 King St', '12 King St, New', 'Parramatta', '12 Main St, Spr', '50 Bridge Rd, Glebe', 'San', '10 George St Sydney NSW',
];
const hints = [{ lat: -33.8688, lng: 151.2093 }, { lat: 43.65, lng: -79.38 }, null];

let t = performance.now();
const gazetteer = geoNamesGazetteer();
console.log(JSON.stringify({ step: 'load', ms: Math.round(performance.now() - t) }));

for (const [name, run] of [
  ['autocomplete', (i: number) => gazetteer.autocomplete(texts[i % texts.length], hints[i % hints.length], 5)],
  ['geocode', (i: number) => gazetteer.geocode(texts[i % texts.length])],
] as const) {
  const times: number[] = [];
  t = performance.now();
  for (let i = 0; i < 1000; i++) {
    const start = performance.now();
    await run(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(JSON.stringify({ step: name, calls: 1000, totalMs: Math.round(performance.now() - t), p50Ms: +times[500].toFixed(3), p99Ms: +times[990].toFixed(3), maxMs: +times[999].toFixed(3) }));
}

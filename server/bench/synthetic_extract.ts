// npm run places-synthetic -w server -- ADDRESSES OUT.osm.pbf [--buildings]
// Writes an extract of made-up towns for scale tests: towns on a grid, each with streets of numbered
// houses (addr:* nodes) and the street ways themselves. Names repeat across towns, as real ones do.
// --buildings: each house a building outline carrying its address, and streets drawn through many
// nodes, as mapped towns are (the import then assembles outlines, as it does for a real extract).
import { spawn } from 'node:child_process';
import { once } from 'node:events';

const given = process.argv.slice(2).filter((a) => a !== '--');
const buildings = given.includes('--buildings');
const [countArg, out] = given.filter((a) => !a.startsWith('--'));
const addresses = Number(countArg);
if (!Number.isInteger(addresses) || addresses <= 0 || !out) {
  console.error('usage: npm run places-synthetic -w server -- ADDRESSES OUT.osm.pbf');
  process.exit(1);
}

const HOUSES = 100;
const STREETS = 100;
const towns = Math.max(1, Math.ceil(addresses / (HOUSES * STREETS)));
const FIRST = [
  'Linden',
  'Birken',
  'Eichen',
  'Mühlen',
  'Kirch',
  'Schul',
  'Berg',
  'Wiesen',
  'Garten',
  'Bahnhof',
  'Haupt',
  'Rosen',
  'Tannen',
  'Brunnen',
  'Feld',
  'Wald',
  'Sonnen',
  'Markt',
  'Burg',
  'Dorf',
];
const LAST = ['straße', 'weg', 'gasse', 'allee', 'platz'];
const streetName = (t: number, s: number) =>
  `${FIRST[(s + t) % FIRST.length]}${LAST[Math.floor(s / FIRST.length) % LAST.length]}${s >= FIRST.length * LAST.length ? ` ${Math.floor(s / (FIRST.length * LAST.length)) + 1}` : ''}`;
const esc = (v: string) => v.replace(/[^\p{L}\p{N}:_.\-]/gu, (c) => `%${c.codePointAt(0)!.toString(16)}%`);

const child = spawn('osmium', ['cat', '--no-progress', '-F', 'opl', '-', '-o', out, '-f', 'pbf', '--overwrite'], {
  stdio: ['pipe', 'inherit', 'inherit'],
});
let buffer = '';
const write = async (line: string) => {
  buffer += line + '\n';
  if (buffer.length > 1 << 20) {
    if (!child.stdin.write(buffer)) await once(child.stdin, 'drain');
    buffer = '';
  }
};

const side = Math.ceil(Math.sqrt(towns));
const townAt = (t: number) => ({ lat: 47 + Math.floor(t / side) * 0.1, lng: 6 + (t % side) * 0.15 });
let id = 1;
let written = 0;
const ends: number[][] = [];
const outlines: string[] = [];
for (let t = 0; t < towns; t++) {
  const c = townAt(t);
  await write(`n${id++} v1 Tplace=town,name=${esc(`Town ${t + 1}`)} x${c.lng} y${c.lat}`);
  for (let s = 0; s < STREETS && written < addresses; s++) {
    const lat = c.lat - 0.02 + (s % 10) * 0.004;
    const lng0 = c.lng - 0.03 + Math.floor(s / 10) * 0.006;
    const from = id++;
    await write(`n${from} v1 T x${lng0.toFixed(7)} y${lat.toFixed(7)}`);
    const line = [from];
    for (let h = 1; h <= HOUSES && written < addresses; h++, written++) {
      const lng = lng0 + (Math.ceil(h / 2) * 0.005) / HOUSES;
      const y = lat + (h % 2 ? 0.00015 : -0.00015);
      const tags = `addr:housenumber=${h},addr:street=${esc(streetName(t, s))},addr:postcode=${10000 + t},addr:city=${esc(`Town ${t + 1}`)}`;
      if (!buildings) {
        await write(`n${id++} v1 T${tags} x${lng.toFixed(7)} y${y.toFixed(7)}`);
        continue;
      }
      // An outline of about 15 × 10 m around the house's point, and a bend of the street beside it.
      const corners = [
        [-0.0001, -0.00005],
        [0.0001, -0.00005],
        [0.0001, 0.00005],
        [-0.0001, 0.00005],
      ].map(([dx, dy]) => [id++, lng + dx, y + (h % 2 ? 1 : -1) * 0.00003 + dy] as const);
      for (const [n, x, yy] of corners) await write(`n${n} v1 T x${x.toFixed(7)} y${yy.toFixed(7)}`);
      outlines.push(`Tbuilding=house,${tags} N${[...corners, corners[0]].map(([n]) => `n${n}`).join(',')}`);
      if (h % 2 === 0) {
        line.push(id);
        await write(`n${id++} v1 T x${lng.toFixed(7)} y${(lat + ((h / 2) % 3) * 0.00001).toFixed(7)}`);
      }
    }
    const to = id++;
    await write(`n${to} v1 T x${(lng0 + 0.0026).toFixed(7)} y${lat.toFixed(7)}`);
    ends.push([...line, to]);
  }
}
let wayId = 1;
for (const nodes of ends) {
  const s = (wayId - 1) % STREETS;
  const t = Math.floor((wayId - 1) / STREETS);
  await write(
    `w${wayId++} v1 Thighway=residential,name=${esc(streetName(t, s))} N${nodes.map((n) => `n${n}`).join(',')}`,
  );
}
for (const outline of outlines) await write(`w${wayId++} v1 ${outline}`);
child.stdin.end(buffer);
const [code] = (await once(child, 'close')) as [number];
if (code !== 0) process.exit(code);
console.log(JSON.stringify({ addresses: written, towns, streets: ends.length, file: out }));

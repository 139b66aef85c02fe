// Label scanning end to end: renders ten labels as phone stills (several fonts, sizes, turns up to
// ±8°, uneven light, a barcode, sender and tracking lines), sends each label's stills one after
// another to the real service's frame endpoint, as the scanner does, and prints per label whether
// it locked, to which address, after how many stills, and the time per still.
import { renderLabelStill, type LabelSpec } from './label_stills.ts';
import { call, signedInUser, startServer } from '../test/support/server.ts';

const maxStills = 6;

const base = {
  carrier: 'EXPRESS POST',
  tracking: 'TRACKING: 7731 2098 4455 1201',
  weight: 'WEIGHT: 1.2 kg',
  sender: 'FROM: Northwind Fulfilment, 1 Depot Rd, Alexandria NSW 2015',
};

type Case = Omit<LabelSpec, 'seed' | keyof typeof base> & { expect: string[] };

// `expect`: what the locked address must hold to be this label's own.
const cases: Case[] = [
  {
    recipient: 'Jane Citizen',
    address: ['12 King St', 'Newtown NSW 2042', 'AUSTRALIA'],
    font: 'Inter',
    size: 24,
    rotation: 3,
    light: 'left',
    expect: ['12 King St', '2042'],
  },
  {
    recipient: 'Sam Lee',
    address: ['48 Pirrama Rd', 'Pyrmont NSW 2009', 'AUSTRALIA'],
    font: 'Merriweather',
    size: 20,
    rotation: -8,
    light: 'bottom',
    expect: ['48 Pirrama Rd', '2009'],
  },
  {
    recipient: 'Priya Nair',
    address: ['7 Smith St', 'Fitzroy VIC 3065'],
    font: 'Roboto Mono',
    size: 20,
    rotation: 6,
    light: 'right',
    expect: ['7 Smith St', '3065'],
  },
  {
    recipient: 'Alex Kim',
    address: ['455 Market Street', 'San Francisco CA 94105', 'USA'],
    font: 'Inter Bold',
    size: 21,
    rotation: -4,
    light: 'top',
    expect: ['455 Market Street', '94105'],
  },
  {
    recipient: 'Jordan Diaz',
    address: ['1600 Pennsylvania Ave NW', 'Washington DC 20500', 'USA'],
    font: 'Nunito',
    size: 22,
    rotation: 8,
    light: 'left',
    expect: ['1600 Pennsylvania Ave', '20500'],
  },
  {
    recipient: 'Olivia Brown',
    address: ['27 Church Road', 'London SW19 5AE', 'UNITED KINGDOM'],
    font: 'Merriweather',
    size: 22,
    rotation: 2,
    light: 'right',
    expect: ['27 Church Road', 'SW19 5AE'],
  },
  {
    recipient: 'Tom Hughes',
    address: ['10 High Street', 'Oxford OX1 4AA', 'UNITED KINGDOM'],
    font: 'Inter',
    size: 18,
    rotation: -6,
    light: 'top',
    expect: ['10 High Street', 'OX1 4AA'],
  },
  {
    recipient: 'Marie Tremblay',
    address: ['88 Maple Ave', 'Toronto ON M5V 2T6', 'CANADA'],
    font: 'Nunito',
    size: 26,
    rotation: -2,
    light: 'bottom',
    expect: ['88 Maple Ave', 'M5V 2T6'],
  },
  {
    recipient: 'Noah Martin',
    address: ['350 Sparks St', 'Ottawa ON K1R 7S8', 'CANADA'],
    font: 'Roboto Mono',
    size: 22,
    rotation: 5,
    light: 'left',
    expect: ['350 Sparks St', 'K1R 7S8'],
  },
  {
    recipient: 'Chloe Wang',
    address: ['Unit 4, 22 Queen St', 'Brisbane QLD 4000', 'AUSTRALIA'],
    font: 'Inter Bold',
    size: 23,
    rotation: -7,
    light: 'right',
    expect: ['22 Queen St', '4000'],
  },
];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const server = await startServer();
const token = await signedInUser(server, 'bench@example.com');
const times: number[] = [];
const rows: string[][] = [];
let own = 0;
let wrong = 0;

// As the service does at start: one reader and the place list ready before the first driver.
await server.app.scanSessions.warm();

for (const [index, spec] of cases.entries()) {
  const session = `bench-${index}`;
  let locked: { address: string; validated: boolean } | null = null;
  let stills = 0;
  for (let n = 0; n < maxStills && !locked; n++) {
    // A hand-held phone: each still a little shifted and turned, with fresh noise.
    const still = renderLabelStill({
      ...base,
      ...spec,
      seed: index * 100 + n + 1,
      rotation: spec.rotation + ((n % 3) - 1) * 0.6,
      offset: { x: ((n * 7) % 11) - 5, y: ((n * 5) % 9) - 4 },
    });
    const form = new FormData();
    form.append('session_id', session);
    form.append('cropped', '0');
    form.append('frame', new Blob([new Uint8Array(still.jpeg)]), 'f.jpg');
    const started = performance.now();
    const answer = await call(server, 'POST', '/api/mobile/scan/frame/', { token, form });
    times.push(performance.now() - started);
    stills = n + 1;
    if (answer.body?.status === 'locked') locked = answer.body.locked;
  }
  const isOwn =
    locked !== null && spec.expect.every((part) => locked!.address.toLowerCase().includes(part.toLowerCase()));
  if (isOwn) own++;
  else if (locked) wrong++;
  rows.push([
    String(index + 1),
    `${spec.font} ${spec.size}px ${spec.rotation > 0 ? '+' : ''}${spec.rotation}°`,
    locked ? (isOwn ? 'yes' : 'WRONG') : 'no',
    locked ? `${locked.address}${locked.validated ? '' : ' (unverified)'}` : '-',
    locked ? String(stills) : '-',
  ]);
}
await server.stop();

const header = ['#', 'label', 'locked', 'address', 'stills'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(line(header));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const row of rows) console.log(line(row));
console.log();
console.log(`own address within ${maxStills} stills: ${own}/${cases.length}; wrong locks: ${wrong}`);
console.log(
  `time per still: p50 ${Math.round(percentile(times, 50))} ms, p95 ${Math.round(percentile(times, 95))} ms over ${times.length} stills`,
);

// Label scanning end to end: renders labels of the app's markets and the rest of Europe as phone
// stills (several fonts and scripts, sizes, turns up to ±22°, uneven light, a barcode, a sender line
// or block, tracking lines), sends each label's stills one after another to the real service's frame
// endpoint with the driver's locale and region, as the scanner does, and prints per label whether
// it locked, to which address, after how many stills, the time per still, and a summary per country.
import { renderLabelStill, type LabelFont, type LabelSpec } from './label_stills.ts';
import { call, signedInUser, startServer } from '../test/support/server.ts';

const maxStills = 6;

const base = {
  carrier: 'EXPRESS POST',
  tracking: 'TRACKING: 7731 2098 4455 1201',
  weight: 'WEIGHT: 1.2 kg',
  sender: 'FROM: Northwind Fulfilment, 1 Depot Rd, Alexandria NSW 2015',
};

/** Every third label carries the sender as a block of its own, a whole address under its heading. */
const senderBlock = ['FROM:', 'Northwind Fulfilment', '1 Depot Rd', 'Alexandria NSW 2015'];

type Script = 'Latin' | 'Devanagari' | 'Japanese' | 'Han' | 'Thai' | 'Arabic';

type Case = Omit<LabelSpec, 'seed' | 'font' | 'size' | 'rotation' | 'light' | keyof typeof base> & {
  country: string;
  script: Script;
  /** The driver's app language and region, sent with the session. */
  locale: string;
  region: string;
  /** The street has no street-type word, or its number comes after the name. */
  plainStreet?: true;
  /** What the locked address must hold to be this label's own. */
  expect: string[];
};

const cases: Case[] = [
  {
    country: 'AU',
    script: 'Latin',
    locale: 'en',
    region: 'AU',
    recipient: 'Jane Citizen',
    address: ['12 King St', 'Newtown NSW 2042', 'AUSTRALIA'],
    expect: ['12 King St', '2042'],
  },
  {
    country: 'AU',
    script: 'Latin',
    locale: 'en',
    region: 'AU',
    recipient: 'P. SHERMAN',
    address: ['42 Wallaby Way', 'Sydney NSW 2000', 'AUSTRALIA'],
    expect: ['42 Wallaby Way', '2000'],
  },
  {
    country: 'AU',
    script: 'Latin',
    locale: 'en',
    region: 'AU',
    recipient: 'Chloe Wang',
    address: ['Unit 4, 22 Queen St', 'Brisbane QLD 4000', 'AUSTRALIA'],
    expect: ['22 Queen St', '4000'],
  },
  {
    country: 'AU',
    script: 'Latin',
    locale: 'en',
    region: 'AU',
    recipient: 'Sam Lee',
    address: ['100 The Corso', 'Manly NSW 2095'],
    plainStreet: true,
    expect: ['100 The Corso', '2095'],
  },
  {
    country: 'US',
    script: 'Latin',
    locale: 'en',
    region: 'US',
    recipient: 'Alex Kim',
    address: ['455 Market Street', 'San Francisco CA 94105', 'USA'],
    expect: ['455 Market Street', '94105'],
  },
  {
    country: 'US',
    script: 'Latin',
    locale: 'en',
    region: 'US',
    recipient: 'ROSA DIAZ',
    address: ['350 Fifth Avenue', 'New York NY 10118', 'U.S.A.'],
    expect: ['350 Fifth Avenue', '10118'],
  },
  {
    country: 'US',
    script: 'Latin',
    locale: 'en',
    region: 'US',
    recipient: 'Jordan Diaz',
    address: ['221 Broadway', 'Nashville TN 37201', 'USA'],
    plainStreet: true,
    expect: ['221 Broadway', '37201'],
  },
  {
    country: 'GB',
    script: 'Latin',
    locale: 'en',
    region: 'GB',
    recipient: 'Olivia Brown',
    address: ['27 Church Road', 'London SW19 5AE', 'UNITED KINGDOM'],
    expect: ['27 Church Road', 'SW19 5AE'],
  },
  {
    country: 'GB',
    script: 'Latin',
    locale: 'en',
    region: 'GB',
    recipient: 'Anna Smith',
    address: ['8 Deansgate', 'Manchester M3 1AZ', 'UK'],
    plainStreet: true,
    expect: ['8 Deansgate', 'M3 1AZ'],
  },
  {
    country: 'GB',
    script: 'Latin',
    locale: 'en',
    region: 'GB',
    recipient: 'Tom Hughes',
    address: ['Flat 3', '7 Grassmarket', 'Edinburgh EH1 2HY', 'UK'],
    plainStreet: true,
    expect: ['7 Grassmarket', 'EH1 2HY'],
  },
  {
    country: 'CA',
    script: 'Latin',
    locale: 'en',
    region: 'CA',
    recipient: 'Marie Tremblay',
    address: ['88 Maple Ave', 'Toronto ON M5V 2T6', 'CANADA'],
    expect: ['88 Maple Ave', 'M5V 2T6'],
  },
  {
    country: 'CA',
    script: 'Latin',
    locale: 'fr',
    region: 'CA',
    shipToText: 'DESTINATAIRE :',
    recipient: 'Luc Gagnon',
    address: ['1250 Rue Sainte-Catherine O', 'Montréal QC H3B 1E1', 'CANADA'],
    expect: ['1250 Rue Sainte-Catherine', 'H3B 1E1'],
  },
  {
    country: 'DE',
    script: 'Latin',
    locale: 'de',
    region: 'DE',
    recipient: 'Max Mustermann',
    address: ['Friedrichstraße 43', '10117 Berlin', 'Germany'],
    plainStreet: true,
    expect: ['Friedrichstraße 43', '10117'],
  },
  {
    country: 'DE',
    script: 'Latin',
    locale: 'de',
    region: 'DE',
    recipient: 'Lena Vogel',
    address: ['Leopoldstraße 12', '80802 München'],
    plainStreet: true,
    expect: ['Leopoldstraße 12', '80802'],
  },
  {
    country: 'DE',
    script: 'Latin',
    locale: 'de',
    region: 'DE',
    shipToText: 'EMPFÄNGER:',
    recipient: 'Erika Muster',
    address: ['Hauptstr. 5', '50667 Köln', 'DEUTSCHLAND'],
    plainStreet: true,
    expect: ['Hauptstr. 5', '50667'],
  },
  {
    country: 'FR',
    script: 'Latin',
    locale: 'fr',
    region: 'FR',
    shipToText: 'DESTINATAIRE :',
    recipient: 'Camille Martin',
    address: ['12 Rue de Rivoli', '75001 Paris', 'FRANCE'],
    expect: ['12 Rue de Rivoli', '75001'],
  },
  {
    country: 'FR',
    script: 'Latin',
    locale: 'fr',
    region: 'FR',
    recipient: 'Hugo Bernard',
    address: ['8 Place Bellecour', '69002 Lyon', 'FRANCE'],
    expect: ['8 Place Bellecour', '69002'],
  },
  {
    country: 'PT',
    script: 'Latin',
    locale: 'pt',
    region: 'PT',
    recipient: 'João Silva',
    address: ['Rua Augusta 100', '1100-053 Lisboa', 'PORTUGAL'],
    plainStreet: true,
    expect: ['Rua Augusta 100', '1100-053'],
  },
  {
    country: 'BR',
    script: 'Latin',
    locale: 'pt',
    region: 'BR',
    shipToText: 'DESTINATÁRIO:',
    recipient: 'Ana Souza',
    address: ['Avenida Paulista 1578', '01310-200 São Paulo SP', 'BRASIL'],
    plainStreet: true,
    expect: ['Avenida Paulista 1578', '01310-200'],
  },
  {
    country: 'BR',
    script: 'Latin',
    locale: 'pt',
    region: 'BR',
    recipient: 'Pedro Lima',
    address: ['Rua Oscar Freire 379', '01426-001 São Paulo SP'],
    plainStreet: true,
    expect: ['Rua Oscar Freire 379', '01426-001'],
  },
  {
    country: 'IN',
    script: 'Latin',
    locale: 'en',
    region: 'IN',
    recipient: 'Rahul Sharma',
    address: ['12 MG Road', 'Bengaluru 560001', 'INDIA'],
    expect: ['12 MG Road', '560001'],
  },
  {
    country: 'IN',
    script: 'Devanagari',
    locale: 'hi',
    region: 'IN',
    shipToText: 'प्राप्तकर्ता:',
    recipient: 'राहुल शर्मा',
    address: ['12 कनॉट प्लेस', 'नई दिल्ली 110001', 'भारत'],
    plainStreet: true,
    expect: ['12 कनॉट', '110001'],
  },
  {
    country: 'PH',
    script: 'Latin',
    locale: 'fil',
    region: 'PH',
    recipient: 'Maria Santos',
    address: ['6750 Ayala Avenue', 'Makati City 1226', 'PHILIPPINES'],
    expect: ['6750 Ayala Avenue', '1226'],
  },
  {
    country: 'PH',
    script: 'Latin',
    locale: 'fil',
    region: 'PH',
    recipient: 'Jose Reyes',
    address: ['88 Katipunan', 'Quezon City 1108', 'PHILIPPINES'],
    plainStreet: true,
    expect: ['88 Katipunan', '1108'],
  },
  {
    country: 'JP',
    script: 'Japanese',
    locale: 'ja',
    region: 'JP',
    shipToText: 'お届け先',
    recipient: '山田 太郎 様',
    address: ['〒100-0005', '東京都千代田区丸の内1-9-1', '日本'],
    plainStreet: true,
    expect: ['100-0005', '丸の内1-9-1'],
  },
  {
    country: 'JP',
    script: 'Latin',
    locale: 'ja',
    region: 'JP',
    recipient: 'Ken Sato',
    address: ['1-1 Marunouchi', 'Chiyoda-ku, Tokyo 100-0005', 'JAPAN'],
    plainStreet: true,
    expect: ['1-1 Marunouchi', '100-0005'],
  },
  {
    country: 'CN',
    script: 'Han',
    locale: 'zh',
    region: 'CN',
    shipToText: '收件人',
    recipient: '王伟',
    address: ['北京市朝阳区建国路88号', '100022', '中国'],
    plainStreet: true,
    expect: ['建国路88号', '100022'],
  },
  {
    country: 'TH',
    script: 'Thai',
    locale: 'th',
    region: 'TH',
    shipToText: 'ผู้รับ',
    recipient: 'สมชาย ใจดี',
    address: ['999 ถนนพระราม 1', 'แขวงปทุมวัน เขตปทุมวัน', 'กรุงเทพฯ 10330'],
    expect: ['999 ถนนพระราม 1', '10330'],
  },
  {
    country: 'IR',
    script: 'Arabic',
    locale: 'fa',
    region: 'IR',
    shipToText: 'گیرنده:',
    recipient: 'علی رضایی',
    address: ['تهران، خیابان ولیعصر، پلاک ۱۲', 'کد پستی ۱۵۸۷۶۵۴۳۲۱', 'ایران'],
    // Persian digits are read as ASCII ones; the house number counts too (۲ is easily read as ۳).
    expect: ['پلاک 12', '1587654321'],
  },
  {
    country: 'IQ',
    script: 'Latin',
    locale: 'ckb',
    region: 'IQ',
    recipient: 'Karwan Ahmed',
    address: ['Gulan Street 12', 'Erbil 44001', 'IRAQ'],
    plainStreet: true,
    expect: ['Gulan Street 12', '44001'],
  },
  {
    country: 'NL',
    script: 'Latin',
    locale: 'en',
    region: 'NL',
    recipient: 'Sanne de Vries',
    address: ['Damrak 1', '1012 LG Amsterdam', 'NEDERLAND'],
    plainStreet: true,
    expect: ['Damrak 1', '1012 LG'],
  },
  {
    country: 'ES',
    script: 'Latin',
    locale: 'en',
    region: 'ES',
    recipient: 'Lucía García',
    address: ['Calle de Alcalá 50', '28014 Madrid', 'ESPAÑA'],
    plainStreet: true,
    expect: ['Calle de Alcalá 50', '28014'],
  },
  {
    country: 'IT',
    script: 'Latin',
    locale: 'en',
    region: 'IT',
    recipient: 'Marco Rossi',
    address: ['Via del Corso 12', '00186 Roma', 'ITALIA'],
    plainStreet: true,
    expect: ['Via del Corso 12', '00186'],
  },
  {
    country: 'CH',
    script: 'Latin',
    locale: 'de',
    region: 'CH',
    recipient: 'Nina Keller',
    address: ['Bahnhofstrasse 10', '8001 Zürich', 'SCHWEIZ'],
    plainStreet: true,
    expect: ['Bahnhofstrasse 10', '8001'],
  },
  {
    country: 'PL',
    script: 'Latin',
    locale: 'en',
    region: 'PL',
    recipient: 'Piotr Nowak',
    address: ['ul. Marszałkowska 10', '00-590 Warszawa', 'POLSKA'],
    plainStreet: true,
    expect: ['Marszałkowska 10', '00-590'],
  },
];

const latinFonts: LabelFont[] = ['Inter', 'Merriweather', 'Roboto Mono', 'Inter Bold', 'Nunito'];
const scriptFont: Record<Exclude<Script, 'Latin'>, LabelFont> = {
  Devanagari: 'Noto Sans Devanagari',
  Japanese: 'Noto Sans CJK',
  Han: 'Noto Sans CJK',
  Thai: 'Noto Sans Thai',
  Arabic: 'Noto Sans Arabic',
};
const lights = ['left', 'bottom', 'right', 'top'] as const;

/** Each label its own font, size, turn and light, spread over the set. */
function specOf(c: Case, index: number): Omit<LabelSpec, 'seed'> {
  return {
    ...base,
    ...c,
    font: c.script === 'Latin' ? latinFonts[index % latinFonts.length] : scriptFont[c.script],
    size: 20 + ((index * 3) % 7),
    // Mostly held nearly level, and some lying well turned.
    rotation: [3, -8, 6, -16, 8, 2, -22, -2, 5, -7][index % 10],
    light: lights[index % lights.length],
    ...(index % 3 === 2 ? { senderBlock } : {}),
  };
}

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
const byCountry: Record<string, { labels: number; own: number; wrong: number; stills: number[] }> = {};

// As the service does at start: one reader and the place list ready before the first driver.
await server.app.scanSessions.warm();

for (const [index, c] of cases.entries()) {
  const spec = specOf(c, index);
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
    form.append('locale', c.locale);
    form.append('region', c.region);
    form.append('frame', new Blob([new Uint8Array(still.jpeg)]), 'f.jpg');
    const started = performance.now();
    const answer = await call(server, 'POST', '/api/mobile/scan/frame/', { token, form });
    times.push(performance.now() - started);
    stills = n + 1;
    if (answer.body?.status === 'locked') locked = answer.body.locked;
  }
  // Accents and spacing aside: "Calle de Alcala 50" is the same street to the geocoder and the
  // driver, and "پلاک12" the same plate as "پلاک 12".
  const plain = (text: string) =>
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/\s+/g, '');
  const isOwn = locked !== null && c.expect.every((part) => plain(locked!.address).includes(plain(part)));
  if (isOwn) own++;
  else if (locked) wrong++;
  const tally = (byCountry[c.country] ??= { labels: 0, own: 0, wrong: 0, stills: [] });
  tally.labels++;
  if (isOwn) tally.own++;
  else if (locked) tally.wrong++;
  tally.stills.push(...times.slice(-stills));
  rows.push([
    String(index + 1),
    `${c.country} ${c.script}${c.plainStreet ? ' *' : ''}`,
    `${spec.font} ${spec.size}px ${spec.rotation > 0 ? '+' : ''}${spec.rotation}°${spec.senderBlock ? ' +sender' : ''}`,
    locked ? (isOwn ? 'yes' : 'WRONG') : 'no',
    locked ? `${locked.address}${locked.validated ? '' : ' (unverified)'}` : '-',
    locked ? String(stills) : '-',
  ]);
}
await server.stop();

const header = ['#', 'country', 'label', 'locked', 'address', 'stills'];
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
console.log(
  `${cases.length} labels in ${Object.keys(byCountry).length} countries and ${new Set(cases.map((c) => c.script)).size} scripts; ` +
    `${cases.filter((c) => c.plainStreet).length} with a street without a street-type word or its number after the name (*)`,
);
console.log();
console.log('| country | labels | own | wrong | p50 ms per still |');
console.log('|---|---|---|---|---|');
for (const [country, t] of Object.entries(byCountry))
  console.log(`| ${country} | ${t.labels} | ${t.own} | ${t.wrong} | ${Math.round(percentile(t.stills, 50))} |`);

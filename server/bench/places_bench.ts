// npm run places-bench -w server -- FILE.osm.pbf [--sample=N] [--database=postgres://…]
// Imports the extract into a temporary store (as `places:import` does, in a child process), then geocodes
// every mapped address of it in two written forms ("12 Street, Town" and "Street 12, 1234 Town") and
// types 60 % of every street name, and prints the figures. Targets: ≥ 90 % within 50 m, median ≤ 15 m,
// none marked exact more than 100 m off, a street suggested from 60 % of its name ≥ 10 times in 12,
// a 3 MB extract imported in ≤ 60 s, autocomplete p99 ≤ 20 ms at 500 requests a second.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startBenchService } from '../test/support/service_process.ts';
import { geoNamesGazetteer } from '../src/geo/gazetteer.ts';
import { haversineMeters, type GeoPoint, type Geocoder } from '../src/geo/geocoder.ts';
import { RegionGeocoder } from '../src/geo/region_geocoder.ts';
import { SqlitePlaceStore } from '../src/repositories/sqlite/places.ts';
import { PgPlaceStore } from '../src/repositories/postgres/places.ts';
import { untilDue } from './bench_support.ts';

const args = process.argv.slice(2).filter((a) => a !== '--');
const file = args.find((a) => !a.startsWith('--'));
const sampleArg = args.find((a) => a.startsWith('--sample='));
const sample = sampleArg ? Number(sampleArg.split('=')[1]) : Infinity;
// --data=DIR keeps the imported store there, and a later run with the same DIR measures it without importing again.
const dataArg = args.find((a) => a.startsWith('--data='))?.split('=')[1];
// --database=URL: the region in PostgreSQL (its text search through pg_trgm), as TRELVO_DATABASE_URL puts it.
const databaseUrl = args.find((a) => a.startsWith('--database='))?.slice('--database='.length) ?? '';
if (!file) {
  console.error('usage: npm run places-bench -w server -- FILE.osm.pbf [--sample=N]');
  process.exit(1);
}

/** Resident memory of a process (the importer) and of its children (osmium), from /proc. */
function rss(pid: number): { own: number; children: number } {
  const of = (p: number) => {
    try {
      return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0) * 1024;
    } catch {
      return 0;
    }
  };
  const kids = (p: number): number[] => {
    try {
      const list = fs.readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim();
      return list
        ? list
            .split(/\s+/)
            .map(Number)
            .flatMap((c) => [c, ...kids(c)])
        : [];
    } catch {
      return [];
    }
  };
  return { own: of(pid), children: kids(pid).reduce((sum, c) => sum + of(c), 0) };
}

const dataDir = dataArg ? path.resolve(dataArg) : fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-places-bench-'));
fs.mkdirSync(dataDir, { recursive: true });
const reuse = dataArg !== undefined && !databaseUrl && fs.existsSync(path.join(dataDir, 'places.sqlite'));
const size = fs.statSync(file).size;
const started = Date.now();
let peak = 0;
let peakOwn = 0;
let peakOsmium = 0;
const summary = reuse
  ? null
  : await new Promise<string>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.resolve(import.meta.dirname, '../src/places/import_cli.ts'), file],
        {
          env: { ...process.env, TRELVO_DATA_DIR: dataDir, TRELVO_DATABASE_URL: databaseUrl },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      let out = '';
      child.stdout.setEncoding('utf8').on('data', (d: string) => (out += d));
      const timer = setInterval(() => {
        const now = rss(child.pid!);
        peak = Math.max(peak, now.own + now.children);
        peakOwn = Math.max(peakOwn, now.own);
        peakOsmium = Math.max(peakOsmium, now.children);
      }, 100);
      child.once('close', (code) => {
        clearInterval(timer);
        if (code === 0) resolve(out.trim());
        else reject(new Error(`import failed (${code})`));
      });
    });
const importMs = Date.now() - started;
console.log(
  `extract            ${path.basename(file)}, ${(size / 1e6).toFixed(1)} MB (© OpenStreetMap contributors, ODbL)`,
);
if (summary) {
  const counts = JSON.parse(summary) as Record<string, number>;
  console.log(`import             ${summary}`);
  console.log(
    `import time        ${(importMs / 1000).toFixed(1)} s (target for a 3 MB extract: ≤ 60 s), ${Math.round(counts.addresses / (importMs / 1000))} addresses/s`,
  );
  console.log(
    `import peak memory ${(peak / 1e6).toFixed(0)} MB together: importer ${(peakOwn / 1e6).toFixed(0)} MB, osmium ${(peakOsmium / 1e6).toFixed(0)} MB`,
  );
} else {
  console.log(`import             skipped: measuring the store already in ${dataDir}`);
}

console.log(`store              ${databaseUrl ? 'PostgreSQL (pg_trgm)' : 'SQLite (trigrams in memory)'}`);
const store = databaseUrl
  ? await PgPlaceStore.open(databaseUrl)
  : new SqlitePlaceStore(path.join(dataDir, 'places.sqlite'));
const world: Geocoder = geoNamesGazetteer();
const geocoder = new RegionGeocoder(store, world, { countryAt: (p) => geoNamesGazetteer().countryAt(p) });
await geocoder.warm();

interface Row {
  street: string;
  number: string;
  city: string | null;
  postcode: string | null;
  lat: number;
  lng: number;
}
// The bench's own reads of the imported rows, the same SQL on either store.
const sqlite = databaseUrl ? null : new Database(path.join(dataDir, 'places.sqlite'), { readonly: true });
const client = databaseUrl ? new pg.Client({ connectionString: databaseUrl }) : null;
await client?.connect();
const all = async <T>(sql: string): Promise<T[]> =>
  client ? (await client.query(sql)).rows : (sqlite!.prepare(sql).all() as T[]);
let addresses = await all<Row>('SELECT street, number, city, postcode, lat, lng FROM place_addresses ORDER BY id');
if (addresses.length > sample) {
  const step = addresses.length / sample;
  addresses = Array.from({ length: sample }, (_, i) => addresses[Math.floor(i * step)]);
}
const streetCity = new Map<string, string | null>();
for (const s of (await all('SELECT name, city FROM place_streets')) as Array<{
  name: string;
  city: string | null;
}>)
  streetCity.set(s.name, s.city);

const errors: number[] = [];
let exactFar = 0;
let missing = 0;
for (const a of addresses) {
  const town = a.city ?? streetCity.get(a.street) ?? '';
  const forms = [
    `${a.number} ${a.street}${town ? `, ${town}` : ''}`,
    `${a.street} ${a.number}, ${[a.postcode, town].filter(Boolean).join(' ')}`.replace(/, $/, ''),
  ];
  for (const text of forms) {
    const found = await geocoder.geocode(text);
    if (!found) {
      missing++;
      errors.push(Infinity);
      continue;
    }
    const off = haversineMeters(a, { lat: found.latitude, lng: found.longitude });
    errors.push(off);
    if (!found.approximate && off > 100) exactFar++;
  }
}
errors.sort((x, y) => x - y);
const pct = (q: number) => errors[Math.min(errors.length - 1, Math.floor(q * errors.length))];
const within50 = errors.filter((e) => e <= 50).length;
const m = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} m` : 'not found');
console.log(`addresses geocoded ${addresses.length} × 2 forms = ${errors.length} (${missing} not found)`);
console.log(`within 50 m        ${((100 * within50) / Math.max(1, errors.length)).toFixed(1)} % (target ≥ 90 %)`);
console.log(`median error       ${m(pct(0.5))} (target ≤ 15 m)`);
console.log(`90th pct error     ${m(pct(0.9))}`);
console.log(`exact but > 100 m  ${exactFar} (target 0)`);

// Typing 60 % of each street's name, from the middle of the region.
const streets = await all<{ name: string }>('SELECT DISTINCT name FROM place_streets');
const [middle] = await all<GeoPoint>('SELECT AVG(lat) AS lat, AVG(lng) AS lng FROM place_streets');
let suggested = 0;
let typed = 0;
const streetSample =
  streets.length > sample ? streets.filter((_, i) => i % Math.ceil(streets.length / sample) === 0) : streets;
const prefixes: string[] = [];
for (const { name } of streetSample) {
  const prefix = name.slice(0, Math.max(3, Math.ceil(name.length * 0.6)));
  prefixes.push(prefix);
  typed++;
  const lines = await geocoder.autocomplete(prefix, middle, 5);
  if (lines.some((line) => line.startsWith(name + ',') || line === name || line.includes(` ${name},`))) suggested++;
}
console.log(
  `60 % of the name   ${suggested} of ${typed} streets suggested = ${((12 * suggested) / Math.max(1, typed)).toFixed(1)} in 12 (target ≥ 10)`,
);

// Autocomplete under 500 requests a second for 10 s, in the process (no HTTP), each timed from when it was due.
const latencies: number[] = [];
const rate = 500;
const total = rate * 10;
const t0 = performance.now();
await new Promise<void>((resolve) => {
  let sent = 0;
  let done = 0;
  const tick = () => {
    const due = Math.floor(((performance.now() - t0) / 1000) * rate);
    while (sent < Math.min(due, total)) {
      const dueAt = t0 + (sent / rate) * 1000;
      const q = prefixes[sent % prefixes.length];
      sent++;
      void geocoder.autocomplete(q, middle, 5).then(() => {
        latencies.push(performance.now() - dueAt);
        if (++done === total) resolve();
      });
    }
    if (sent < total) setTimeout(tick, 1);
  };
  tick();
});
latencies.sort((x, y) => x - y);
const lq = (q: number) => latencies[Math.floor(q * (latencies.length - 1))].toFixed(2);
console.log(
  `autocomplete       in process, ${rate}/s for 10 s: p50 ${lq(0.5)} ms, p99 ${lq(0.99)} ms, max ${lq(1)} ms (target p99 ≤ 20 ms)`,
);

sqlite?.close();
await client?.end();
await store.close();

// The same over HTTP: the service started with the extract as its region, 500 requests a second for 10 s,
// evenly spaced, each timed from when it was due.
const service = await startBenchService({
  NODE_ENV: 'production',
  TRELVO_DATA_DIR: dataDir,
  TRELVO_DATABASE_URL: databaseUrl,
  // Instances on one database sign file links with one key; the bench's service is alone.
  ...(databaseUrl ? { TRELVO_FILE_LINK_KEY: randomBytes(32).toString('hex') } : {}),
});
try {
  const base = service.base;
  const post = async (url: string, body: unknown, token?: string) => {
    const res = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Token ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const email = `places-bench-${Date.now()}@example.com`;
  await post('/api/auth/signup/', { email, password: 'correct horse battery' });
  const mail = (await fetch(`${base}/dev/outbox`).then((r) => r.json())) as Array<{ to: string; link: string }>;
  const token = (
    await post('/api/auth/verify-email/', {
      key: mail.find((m) => m.to === email)!.link.split('/m/verify/')[1],
      password: 'correct horse battery',
    })
  ).token as string;
  const headers = { Authorization: `Token ${token}` };
  const probe = `/api/mobile/autocomplete/?query=${encodeURIComponent(prefixes[0])}&lat=${middle.lat}&lng=${middle.lng}`;
  // The service reads the region's streets at start; wait until it answers from them.
  for (let i = 0; i < 600; i++) {
    const answer = (await fetch(`${base}${probe}`, { headers }).then((r) => r.json())) as { suggestions?: string[] };
    if (!answer.suggestions) throw new Error(`autocomplete answered ${JSON.stringify(answer)}`);
    const lines = answer.suggestions;
    if (lines.some((l) => l.startsWith(streetSample[0].name))) break;
    await new Promise((r) => setTimeout(r, 500));
  }
  // The world gazetteer is built once after start, on the service's main thread: measure the service as it runs.
  await fetch(`${base}/api/mobile/autocomplete/?query=Sydney`, { headers });
  await new Promise((r) => setTimeout(r, 3000));
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const url = new URL(base);
  const timings: number[] = [];
  let failed = 0;
  const start = performance.now();
  const pending: Promise<void>[] = [];
  for (let sent = 0; sent < total; sent++) {
    const due = start + (sent * 1000) / rate;
    await untilDue(due);
    const q = prefixes[sent % prefixes.length];
    const requestPath = `/api/mobile/autocomplete/?query=${encodeURIComponent(q)}&lat=${middle.lat}&lng=${middle.lng}`;
    pending.push(
      new Promise<void>((resolve) => {
        const req = http.get({ host: url.hostname, port: url.port, path: requestPath, agent, headers }, (res) => {
          res.resume();
          res.once('end', () => {
            if (res.statusCode !== 200) failed++;
            timings.push(performance.now() - due);
            resolve();
          });
        });
        req.once('error', () => {
          failed++;
          resolve();
        });
      }),
    );
  }
  await Promise.all(pending);
  agent.destroy();
  timings.sort((x, y) => x - y);
  const hq = (q: number) => timings[Math.floor(q * (timings.length - 1))].toFixed(2);
  console.log(
    `autocomplete HTTP  ${rate}/s for 10 s: p50 ${hq(0.5)} ms, p99 ${hq(0.99)} ms, max ${hq(1)} ms, ${failed} failed (target p99 ≤ 20 ms)`,
  );
} finally {
  await service.stop();
  if (!dataArg) fs.rmSync(dataDir, { recursive: true, force: true });
}

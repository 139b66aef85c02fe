// Bounded load scenarios against the service started here on loopback, on SQLite and on PostgreSQL.
// Prints p50/p99 latency and throughput per scenario. LOAD_SECONDS sets each scenario's length (default 5);
// LOAD_STORES=sqlite or =postgres runs one store only.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import os from 'node:os';
import autocannon, { type Options, type Result } from 'autocannon';
import { startPostgresCluster, type PostgresCluster } from '../test/support/postgres_cluster.ts';
import { startBenchService } from '../test/support/service_process.ts';
import { untilDue } from './bench_support.ts';

const seconds = Number(process.env.LOAD_SECONDS ?? 5);
const stores = (process.env.LOAD_STORES ?? 'sqlite,postgres').split(',');
const password = 'correct horse battery';
const queries = [
  'syd',
  'melb',
  'new yo',
  'lond',
  'pari',
  'berl',
  'toky',
  'bris',
  'auck',
  'toro',
  'san fr',
  'madr',
  'rome',
  'kolk',
  'lagos',
];

async function json(
  base: string,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Token ${token}`;
  const res = await fetch(`${base}${url}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

async function driver(base: string, email: string): Promise<string> {
  await json(base, 'POST', '/api/auth/signup/', { email, password });
  const mail = (await fetch(`${base}/dev/outbox`).then((r) => r.json())) as { to: string; link: string }[];
  const key = mail.find((m) => m.to === email)!.link.split('/m/verify/')[1];
  return (await json(base, 'POST', '/api/auth/verify-email/', { key, password })).token as string;
}

async function seedRoute(base: string, email: string, stops: number): Promise<string> {
  const list = Array.from({ length: stops }, (_, i) => ({
    address: `${i + 1} Load Test Street, Sydney NSW 2000`,
    latitude: -33.86 + i / 10000,
    longitude: 151.2 + i / 10000,
    notes: 'Leave at the door',
    tag_names: [{ name: 'Fragile', color_index: 2 }],
    package_finder: { size: 'medium', container: 'bag', front_back: 'front', left_right: 'left', floor_shelf: 'floor' },
  }));
  return (await json(base, 'POST', `/dev/routes/${encodeURIComponent(email)}`, { name: `${stops} stops`, stops: list }))
    .route_id as string;
}

type Scenario = Omit<Options, 'url'>;

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

/** A closed loop: a fixed number of connections, each sending its next request when the last is answered. */
async function run(base: string, scenario: Scenario): Promise<Figures> {
  const result: Result = await autocannon({ url: base, duration: seconds, ...scenario });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

/**
 * An open loop at a fixed rate, requests evenly spaced (a rate-limited closed loop sends its connections'
 * requests in bursts). Latency counts from when a request was due, so a stalled service is not flattered.
 */
async function paced(
  base: string,
  rate: number,
  paths: string[],
  headers: Record<string, string> = {},
): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const url = new URL(base);
  const latencies: number[] = [];
  let non2xx = 0;
  let errors = 0;
  const inFlight: Promise<void>[] = [];
  const start = performance.now();
  const total = Math.round(rate * seconds);
  for (let sent = 0; sent < total; sent++) {
    const due = start + (sent * 1000) / rate;
    await untilDue(due);
    const requestPath = paths[sent % paths.length]!;
    inFlight.push(
      new Promise<void>((resolve) => {
        const req = http.get({ agent, host: url.hostname, port: url.port, path: requestPath, headers }, (res) => {
          res.resume();
          res.once('end', () => {
            latencies.push(performance.now() - due);
            if (res.statusCode! < 200 || res.statusCode! >= 300) non2xx++;
            resolve();
          });
        });
        req.once('error', () => {
          errors++;
          resolve();
        });
      }),
    );
  }
  await Promise.all(inFlight);
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), non2xx, errors };
}

/**
 * `paced` in a process of its own, so that the generators of a combined scenario do not delay each other
 * (its latency counts from when a request was due, which would charge the generator's own stalls).
 */
async function pacedApart(
  base: string,
  rate: number,
  paths: string[],
  headers: Record<string, string> = {},
): Promise<Figures> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', import.meta.filename, '--paced', JSON.stringify({ base, rate, paths, headers })],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: process.env,
    },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  return JSON.parse(out) as Figures;
}

interface Row {
  store: string;
  scenario: string;
  result: Figures;
}

const rows: Row[] = [];

async function measure(store: string, env: Record<string, string>): Promise<void> {
  const service = await startBenchService({ NODE_ENV: 'production', ...env });
  try {
    const base = service.base;
    const token = await driver(base, 'load@example.com');
    const auth = { Authorization: `Token ${token}`, 'Content-Type': 'application/json' };
    const long = await seedRoute(base, 'load@example.com', 1000);
    const short = await seedRoute(base, 'load@example.com', 3);
    await driver(base, 'login@example.com');
    // The place index is built once after start; measure the service as it runs, not as it starts.
    await json(base, 'GET', '/api/mobile/autocomplete/?query=syd', undefined, token);
    let n = 0;
    const autocomplete = () =>
      pacedApart(
        base,
        500,
        queries.map((query) => `/api/mobile/autocomplete/?query=${encodeURIComponent(query)}`),
        auth,
      );
    const health = () => pacedApart(base, 200, ['/health']);
    const status = (routeId: string, count: number): Scenario => ({
      connections: 20,
      requests: [
        {
          method: 'PATCH',
          headers: auth,
          body: JSON.stringify({ status: 'completed' }),
          setupRequest: (req) => ({ ...req, path: `/api/mobile/routes/${routeId}/stops/${(n++ % count) + 1}/status/` }),
        },
      ],
    });
    const login: Scenario = {
      connections: 10,
      requests: [
        {
          method: 'POST',
          path: '/api/auth/login/',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: 'login@example.com', password }),
        },
      ],
    };

    const add = (scenario: string, result: Figures) => rows.push({ store, scenario, result });
    add('health alone, 200 req/s', await health());
    add('autocomplete, 500 req/s', await autocomplete());
    add('status update, 3-stop route', await run(base, status(short, 3)));
    add('status update, 1000-stop route', await run(base, status(long, 1000)));
    add(
      'route read, 1000 stops',
      await run(base, {
        connections: 10,
        requests: [{ method: 'GET', path: `/api/mobile/routes/${long}/`, headers: auth }],
      }),
    );
    add('login', await run(base, login));
    const [healthUnderLoad, acUnderLoad, loginUnderLoad] = await Promise.all([
      health(),
      autocomplete(),
      run(base, login),
    ]);
    add('health, 200 req/s, during autocomplete + login', healthUnderLoad!);
    add('  autocomplete meanwhile', acUnderLoad!);
    add('  login meanwhile', loginUnderLoad!);
    add(
      'mix: list, read, report, autocomplete',
      await run(base, {
        connections: 20,
        requests: [
          { method: 'GET', path: '/api/mobile/routes/', headers: auth },
          { method: 'GET', path: `/api/mobile/routes/${short}/`, headers: auth },
          {
            method: 'PATCH',
            headers: auth,
            body: JSON.stringify({ status: 'failed', failure_reason: 'no_cash' }),
            setupRequest: (req) => ({ ...req, path: `/api/mobile/routes/${long}/stops/${(n++ % 1000) + 1}/status/` }),
          },
          { method: 'GET', path: '/api/mobile/autocomplete/?query=sydn', headers: auth },
        ],
      }),
    );
  } finally {
    await service.stop();
  }
}

const pacedMode = process.argv.indexOf('--paced');
if (pacedMode >= 0) {
  const { base, rate, paths, headers } = JSON.parse(process.argv[pacedMode + 1]!) as {
    base: string;
    rate: number;
    paths: string[];
    headers: Record<string, string>;
  };
  process.stdout.write(JSON.stringify(await paced(base, rate, paths, headers)));
} else {
  await main();
}

async function main(): Promise<void> {
  let cluster: PostgresCluster | null = null;
  try {
    if (stores.includes('sqlite')) await measure('SQLite', {});
    if (stores.includes('postgres')) {
      cluster = await startPostgresCluster({ durable: true });
      await measure('PostgreSQL', {
        TRELVO_DATABASE_URL: cluster.url,
        TRELVO_FILE_LINK_KEY: randomBytes(32).toString('hex'),
      });
    }
  } finally {
    cluster?.stop();
  }

  const fixed = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : '-');
  console.log(
    `\nLoad on ${os.cpus().length} cores, ${seconds} s per scenario (loopback; the generator shares the machine)\n`,
  );
  console.log('| store | scenario | req/s | p50 ms | p99 ms | non-2xx | errors |');
  console.log('|---|---|---:|---:|---:|---:|---:|');
  for (const { store, scenario, result } of rows) {
    console.log(
      `| ${store} | ${scenario} | ${fixed(result.rps)} | ${fixed(result.p50)} | ${fixed(result.p99)} | ${result.non2xx} | ${result.errors} |`,
    );
  }
}

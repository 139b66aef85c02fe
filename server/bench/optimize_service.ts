// The optimiser as a driver's phone meets it, over HTTP against the service started here: answer times
// for 25 and 200 stops, the tour lengths found, 16 routes of 200 stops at once, and how long the
// service's event loop was held up during one 1000-stop request.
//   npm run bench:optimize -w server [-- RUNS=11]
// Stops are "lat,lng" texts (no geocoder) in inner Sydney; each run is its own seeded set of places, the
// same sets every time, so that tour lengths compare between versions.
import os from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { GreatCircleRouter } from '../src/geo/router.ts';
import { seededRandom } from '../src/optimizer/rng.ts';
import { call, signedInUser, startServer, type TestServer } from '../test/support/server.ts';

const runs = Number(process.argv[2] ?? 11);

interface Point { lat: number; lng: number }

function placesOf(n: number, seed: number): Point[] {
  const random = seededRandom(seed);
  // About 15 km across.
  return Array.from({ length: n }, () => ({ lat: -33.8 - random() * 0.12, lng: 151.1 + random() * 0.15 }));
}

const text = (p: Point) => `${p.lat.toFixed(5)},${p.lng.toFixed(5)}`;

function body(points: Point[]) {
  return {
    addresses: points.map((p) => ({
      address: text(p), type: 'waypoint', notes: '', kind: 'delivery', order_preference: 'auto', access_code: '', packages: 1,
      estimated_minutes: 2, package_finder: null, tag_names: [], arrival_start: null, arrival_end: null,
    })),
    avoid_tolls: false,
    route_name: 'Bench',
  };
}

const router = new GreatCircleRouter();

/** Metres of the answered order, scored on the places as sent (the service's own router, straight lines). */
async function tourMeters(points: Point[], ordered: string[]): Promise<number> {
  const rounded = points.map((p) => ({ lat: Number(p.lat.toFixed(5)), lng: Number(p.lng.toFixed(5)) }));
  const index = new Map(points.map((p, i) => [text(p), i]));
  const order = ordered.map((a) => index.get(a)!);
  if (new Set(order).size !== points.length) throw new Error('the answer is not an order of the stops sent');
  const matrix = await router.matrix(rounded);
  let total = 0;
  for (let k = 1; k < order.length; k++) total += matrix.distances[order[k - 1]! * points.length + order[k]!]!;
  return total;
}

async function optimise(server: TestServer, token: string, points: Point[]): Promise<{ ms: number; meters: number }> {
  const json = body(points);
  const started = performance.now();
  const res = await call(server, 'POST', '/api/mobile/optimize/', { token, json });
  const ms = performance.now() - started;
  if (res.status !== 200) throw new Error(`status ${res.status}: ${JSON.stringify(res.body)}`);
  return { ms, meters: await tourMeters(points, res.body.optimized_route) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

const server = await startServer();
// As the service does when it starts.
await server.app.optimizer.warm();
const rows: string[][] = [];
try {
  const token = await signedInUser(server, 'bench@example.com');
  // The first answer may also start the workers; it is not counted.
  await optimise(server, token, placesOf(25, 999));

  for (const n of [25, 200]) {
    const times: number[] = [];
    const lengths: number[] = [];
    for (let r = 0; r < runs; r++) {
      const answer = await optimise(server, token, placesOf(n, 1000 * n + r));
      times.push(answer.ms);
      lengths.push(answer.meters);
    }
    rows.push([`${n} stops, one at a time (${runs} routes)`, `p50 ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`, `mean tour ${(mean(lengths) / 1000).toFixed(3)} km`]);
  }

  {
    const started = performance.now();
    const answers = await Promise.all(Array.from({ length: 16 }, (_, r) => optimise(server, token, placesOf(200, 200_000 + r))));
    const wall = performance.now() - started;
    rows.push(['16 routes of 200 stops at once', `wall ${wall.toFixed(0)} ms (slowest answer ${Math.max(...answers.map((a) => a.ms)).toFixed(0)} ms)`, `mean tour ${(mean(answers.map((a) => a.meters)) / 1000).toFixed(3)} km`]);
  }

  {
    const points = placesOf(1000, 1_000_000);
    const json = body(points);
    const histogram = monitorEventLoopDelay({ resolution: 1 });
    histogram.enable();
    const started = performance.now();
    const res = await call(server, 'POST', '/api/mobile/optimize/', { token, json });
    const ms = performance.now() - started;
    histogram.disable();
    if (res.status !== 200) throw new Error(`status ${res.status}`);
    const meters = await tourMeters(points, res.body.optimized_route);
    rows.push(['1000 stops', `answer ${ms.toFixed(0)} ms; event loop held up at most ${(histogram.max / 1e6).toFixed(0)} ms (p99 ${(histogram.percentile(99) / 1e6).toFixed(0)} ms)`, `tour ${(meters / 1000).toFixed(3)} km`]);
  }
} finally {
  await server.stop();
}

console.log(`\nOptimise over HTTP, ${os.availableParallelism()} cores, load average ${os.loadavg()[0]!.toFixed(1)} (client in the same process)\n`);
console.log('| case | time | tour |');
console.log('|---|---|---|');
for (const row of rows) console.log(`| ${row.join(' | ')} |`);

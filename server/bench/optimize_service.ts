// The optimiser as a driver's phone meets it, over HTTP against the service started here: answer times
// for 25 and 200 stops, the tour lengths found, 16 routes of 200 stops at once, and how long the
// service's event loop was held up during one 1000-stop request and while an OSRM table was read.
//   [TRELVO_OPTIMIZER_THREADS=N] npm run bench:optimize -w server [-- RUNS=11]
// Stops are "lat,lng" texts (no geocoder) in inner Sydney; each run is its own seeded set of places, the
// same sets every time, so that tour lengths compare between versions.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { OsrmRouter, type TableReader } from '../src/geo/osrm_router.ts';
import { GreatCircleRouter } from '../src/geo/router.ts';
import { call, signedInUser, startServer, type TestServer } from '../test/support/server.ts';
import { median, placeText as text, sydneyPlaces as placesOf, wireStop, type Point } from './bench_support.ts';

const runs = Number(process.argv[2] ?? 11);

function body(points: Point[]) {
  return {
    addresses: points.map((p) => wireStop(text(p))),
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

/** A row-major matrix as the rows of an OSRM answer. */
const rowsOf = (cells: Float64Array, n: number) =>
  Array.from({ length: n }, (_, i) => Array.from(cells.subarray(i * n, (i + 1) * n), (v) => Math.round(v * 10) / 10));

/** A turn of the event loop's timers, so that a hold-up just ended is in the histogram before it is read. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

// TRELVO_OPTIMIZER_THREADS sizes the pool as on another machine.
const threads = process.env.TRELVO_OPTIMIZER_THREADS;
const server = await startServer(threads ? { TRELVO_OPTIMIZER_THREADS: threads } : {});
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
    rows.push([
      `${n} stops, one at a time (${runs} routes)`,
      `p50 ${median(times).toFixed(0)} ms (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
      `mean tour ${(mean(lengths) / 1000).toFixed(3)} km`,
    ]);
  }

  {
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, r) => optimise(server, token, placesOf(200, 200_000 + r))),
    );
    const wall = performance.now() - started;
    rows.push([
      '16 routes of 200 stops at once',
      `wall ${wall.toFixed(0)} ms (slowest answer ${Math.max(...answers.map((a) => a.ms)).toFixed(0)} ms)`,
      `mean tour ${(mean(answers.map((a) => a.meters)) / 1000).toFixed(3)} km`,
    ]);
  }

  {
    const points = placesOf(1000, 1_000_000);
    const json = body(points);
    const times: number[] = [];
    const delays: number[] = [];
    let meters = 0;
    for (let r = 0; r < 3; r++) {
      const histogram = monitorEventLoopDelay({ resolution: 1 });
      histogram.enable();
      const started = performance.now();
      const res = await call(server, 'POST', '/api/mobile/optimize/', { token, json });
      times.push(performance.now() - started);
      await settled();
      histogram.disable();
      if (res.status !== 200) throw new Error(`status ${res.status}`);
      delays.push(histogram.max / 1e6);
      meters = await tourMeters(points, res.body.optimized_route);
    }
    rows.push([
      '1000 stops (3 requests)',
      `answer p50 ${median(times).toFixed(0)} ms; event loop held up at most ${median(delays).toFixed(0)} ms (median; worst ${Math.max(...delays).toFixed(0)} ms)`,
      `tour ${(meters / 1000).toFixed(3)} km`,
    ]);
  }

  // An OSRM engine's table for 1000 points (some 13 MB of JSON), read as the service reads it, and as it did on the event loop.
  const points = placesOf(1000, 1_000_000);
  const matrix = await router.matrix(points);
  const table = Buffer.from(
    JSON.stringify({
      code: 'Ok',
      distances: rowsOf(matrix.distances, points.length),
      durations: rowsOf(matrix.durations, points.length),
    }),
  );
  // A thousand coordinates make a long address line.
  const engine = http.createServer({ maxHeaderSize: 1 << 20 }, (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(table),
  );
  await new Promise<void>((resolve) => engine.listen(0, '127.0.0.1', resolve));
  try {
    const url = `http://127.0.0.1:${(engine.address() as AddressInfo).port}`;
    const readers: Array<[string, TableReader | undefined]> = [
      ['on a search thread', (bytes, n) => server.app.optimizer.readTable(bytes, n)],
      ['on the event loop', undefined],
    ];
    for (const [where, reader] of readers) {
      const delays: number[] = [];
      for (let r = 0; r < 3; r++) {
        const histogram = monitorEventLoopDelay({ resolution: 1 });
        histogram.enable();
        const read = await new OsrmRouter(url, 'driving', reader).matrix(points, { avoidTolls: false });
        await settled();
        histogram.disable();
        if (!read || read.distances[1] !== Math.round(matrix.distances[1]! * 10) / 10)
          throw new Error('the table was not read');
        delays.push(histogram.max / 1e6);
      }
      rows.push([
        `OSRM table of 1000 points (${(table.length / 1e6).toFixed(0)} MB), read ${where}`,
        `event loop held up at most ${Math.round(median(delays))} ms (median of 3)`,
        '',
      ]);
    }
  } finally {
    engine.close();
  }
} finally {
  await server.stop();
}

console.log(
  `\nOptimise over HTTP, ${os.availableParallelism()} cores, ${server.config.optimizerThreads} search threads, load average ${os.loadavg()[0]!.toFixed(1)} (client in the same process)\n`,
);
console.log('| case | time | tour |');
console.log('|---|---|---|');
for (const row of rows) console.log(`| ${row.join(' | ')} |`);

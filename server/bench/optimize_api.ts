// Times POST /api/mobile/optimize/ for a route of N stops given as "lat,lng" (no geocoder), with and
// without arrival windows that an order is known to meet, and checks the stored route keeps them.
// usage (in server/): npx tsx bench/optimize_api.ts [N=100] [RUNS=15]
import { GreatCircleRouter } from '../src/geo/router.ts';
import { chooseDeparture, evaluateOrder, optimizeRoute, type RouteStopInput } from '../src/optimizer/route_problem.ts';
import { call, signedInUser, startServer } from '../test/support/server.ts';
import { median, placeText as address, sydneyPlaces, wireStop as stop } from './bench_support.ts';

const n = Number(process.argv[2] ?? 100);
const runs = Number(process.argv[3] ?? 15);
const points = sydneyPlaces(n, 42);
const hhmm = (s: number) => {
  const m = Math.max(0, Math.min(24 * 60 - 1, Math.floor(s / 60)));
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

const router = new GreatCircleRouter();
const matrix = await router.matrix(points);
const stopsOf = (windows: Array<[number, number] | null>): RouteStopInput[] =>
  windows.map((w) => ({ order: 'auto', serviceSeconds: 120, windowStart: w?.[0] ?? null, windowEnd: w?.[1] ?? null }));

/**
 * Windows of ±15 minutes around the arrivals of a fair order: leaving a few minutes from now in the
 * morning, else at 06:00, which the service takes for tomorrow's route once every window has closed.
 */
function meetableWindows(): Array<[number, number] | null> {
  const d = new Date();
  const now = d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
  const departure = now < 11 * 3600 ? now + 120 : 6 * 3600;
  const problem = {
    stops: stopsOf(points.map(() => null)),
    distances: matrix.distances,
    durations: matrix.durations,
    closed: false,
    departureSeconds: departure,
  };
  // A good order with two stretches turned round: on time, but not the shortest.
  const good = optimizeRoute(problem).order;
  for (const [a, b] of [
    [10, 40],
    [50, 80],
  ])
    good.splice(a, b - a, ...good.slice(a, b).reverse());
  const arrivals = evaluateOrder(problem, good).arrivals;
  const windows: Array<[number, number] | null> = points.map(() => null);
  good.forEach((stop, k) => {
    if (stop !== 0 && stop !== n - 1)
      windows[stop] = [Math.floor((arrivals[k] - 900) / 60) * 60, Math.ceil((arrivals[k] + 900) / 60) * 60];
  });
  return windows;
}

const server = await startServer();
try {
  const token = await signedInUser(server, 'bench@example.com');
  for (const withWindows of [false, true]) {
    const times: number[] = [];
    let lateInAnswers = 0;
    let lateStored = 0;
    for (let r = 0; r < runs + 1; r++) {
      const windows = withWindows ? meetableWindows() : points.map(() => null);
      const addresses = points.map((p, i) =>
        stop(address(p), windows[i] ? hhmm(windows[i][0]) : null, windows[i] ? hhmm(windows[i][1]) : null),
      );
      const started = performance.now();
      const res = await call(server, 'POST', '/api/mobile/optimize/', {
        token,
        json: { addresses, avoid_tolls: false, route_name: 'Bench' },
      });
      const ms = performance.now() - started;
      if (res.status !== 200) throw new Error(`status ${res.status}: ${JSON.stringify(res.body)}`);
      // The first call also starts the workers.
      if (r > 0) times.push(ms);
      if (/outside the arrival window/.test(res.body.total_duration)) lateInAnswers++;
      const stored = await call(server, 'GET', `/api/mobile/routes/${res.body.route_id}/`, { token });
      // The stored route begins after the GPS-like start; put it back to re-score the stored order.
      const storedOrder = [
        0,
        ...stored.body.stops.map((s: { address: string }) =>
          addresses.findIndex((a, i) => i > 0 && a.address === s.address),
        ),
      ];
      const d = new Date();
      const stops = stopsOf(windows);
      const departure = chooseDeparture(d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds() - ms / 1000, stops);
      const rescored = evaluateOrder(
        { stops, distances: matrix.distances, durations: matrix.durations, closed: false, departureSeconds: departure },
        storedOrder,
      );
      if (rescored.lateStops.length > 0) lateStored++;
    }
    console.log(
      JSON.stringify({
        stops: n,
        windows: withWindows,
        runs,
        p50_ms: Math.round(median(times)),
        min_ms: Math.round(Math.min(...times)),
        max_ms: Math.round(Math.max(...times)),
        answers_with_late_stops: lateInAnswers,
        stored_routes_with_late_stops: lateStored,
      }),
    );
  }
} finally {
  await server.stop();
}

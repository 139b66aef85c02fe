import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { GreatCircleRouter } from '../src/geo/router.ts';
import { chooseDeparture, evaluateOrder, type RouteProblem } from '../src/optimizer/route_problem.ts';
import { seededRandom } from '../src/optimizer/rng.ts';
import { call, signedInUser, startServer, type TestServer } from './support/server.ts';

let server: TestServer;
let token: string;
before(async () => {
  server = await startServer();
  token = await signedInUser(server, 'windows@example.com');
});
after(() => server.stop());

const hhmm = (s: number) =>
  `${String(Math.floor(s / 3600)).padStart(2, '0')}:${String(Math.floor((s % 3600) / 60)).padStart(2, '0')}`;
const clock = () => {
  const d = new Date();
  return d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
};

test('windows that an order can meet are all met in the answer and in the stored route', async () => {
  const n = 12;
  const random = seededRandom(17);
  const points = Array.from({ length: n }, () => ({ lat: -33.85 - random() * 0.05, lng: 151.15 + random() * 0.05 }));
  const matrix = await new GreatCircleRouter().matrix(points);
  const base: RouteProblem = {
    stops: points.map(() => ({ order: 'auto', serviceSeconds: 60, windowStart: null, windowEnd: null })),
    distances: matrix.distances,
    durations: matrix.durations,
    closed: false,
    departureSeconds: 0,
  };
  // Leaving at 06:00 (or 10:00 while 06:00's windows may be under way), when no window has begun yet or
  // all have closed, which the service takes for the next morning: either way the windows can be met.
  const now = clock();
  const departure = now >= 5.5 * 3600 && now < 9.5 * 3600 ? 10 * 3600 : 6 * 3600;
  // A zig-zag order, on time by construction, that the shortest order does not follow.
  const reference = [0, 5, 2, 9, 1, 7, 3, 10, 4, 8, 6, 11];
  const arrivals = evaluateOrder({ ...base, departureSeconds: departure }, reference).arrivals;
  const windows = new Map(reference.map((stop, k) => [stop, [arrivals[k] - 600, arrivals[k] + 600]]));
  const addresses = points.map((p, i) => ({
    address: `${p.lat.toFixed(5)},${p.lng.toFixed(5)}`,
    type: i === 0 ? 'start' : i === n - 1 ? 'end' : 'waypoint',
    notes: '',
    kind: 'delivery',
    order_preference: 'auto',
    access_code: '',
    packages: 1,
    estimated_minutes: 1,
    package_finder: null,
    tag_names: [],
    arrival_start: i === 0 || i === n - 1 ? null : hhmm(Math.ceil(windows.get(i)![0] / 60) * 60),
    arrival_end: i === 0 || i === n - 1 ? null : hhmm(Math.floor(windows.get(i)![1] / 60) * 60),
  }));
  const res = await call(server, 'POST', '/api/mobile/optimize/', {
    token,
    json: { addresses, avoid_tolls: false, route_name: 'Windows' },
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  assert.doesNotMatch(res.body.total_duration, /outside the arrival window/);

  const stored = await call(server, 'GET', `/api/mobile/routes/${res.body.route_id}/`, { token });
  assert.equal(stored.status, 200);
  // The GPS-like start is not stored; put it back to walk the stored order against the windows as sent.
  const order = [
    0,
    ...stored.body.stops.map((s: { address: string }) =>
      addresses.findIndex((a, i) => i > 0 && a.address === s.address),
    ),
  ];
  assert.deepEqual(
    [...order].sort((a, b) => a - b),
    points.map((_, i) => i),
  );
  assert.equal(order[n - 1], n - 1);
  const stops = addresses.map((a) => ({
    order: 'auto' as const,
    serviceSeconds: 60,
    windowStart:
      a.arrival_start === null
        ? null
        : Number(a.arrival_start.slice(0, 2)) * 3600 + Number(a.arrival_start.slice(3)) * 60,
    windowEnd:
      a.arrival_end === null ? null : Number(a.arrival_end.slice(0, 2)) * 3600 + Number(a.arrival_end.slice(3)) * 60,
  }));
  const walked = evaluateOrder({ ...base, stops, departureSeconds: chooseDeparture(now, stops) }, order);
  assert.deepEqual(walked.lateStops, []);
});

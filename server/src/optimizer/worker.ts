import { optimizeRoute, type RoutePlan, type RouteProblem } from './route_problem.ts';
import { seededRandom } from './rng.ts';
import { osrmTable } from '../geo/osrm_router.ts';
import type { DistanceMatrix } from '../geo/router.ts';

/** An engine's distance table, parsed here rather than on the event loop; the matrices go back shared. */
export function table({ bytes, n }: { bytes: ArrayBuffer; n: number }): DistanceMatrix | null {
  try {
    return osrmTable(JSON.parse(new TextDecoder().decode(bytes)), n);
  } catch {
    return null;
  }
}

export default function optimizeTask(problem: RouteProblem): RoutePlan {
  return optimizeRoute(problem);
}

/** Routes of random stops, for a while: enough search for the compiler to make the hot paths fast. */
function practice(): void {
  const until = Date.now() + 150;
  for (let n = 20; Date.now() < until; n = n >= 120 ? 20 : n + 20) practiceRoute(n);
}

function practiceRoute(n: number): void {
  const random = seededRandom(n);
  const points = Array.from({ length: n }, () => [random() * 10000, random() * 10000]);
  const distances = new Float64Array(n * n);
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++)
      distances[i * n + j] = Math.hypot(points[i][0] - points[j][0], points[i][1] - points[j][1]);
  const stops = points.map(() => ({ order: 'auto' as const, serviceSeconds: 60, windowStart: null, windowEnd: null }));
  optimizeRoute({
    stops,
    distances,
    durations: distances,
    closed: false,
    departureSeconds: 0,
    maxKicks: 1000,
    timeLimitMs: 1000,
  });
}

/**
 * Holds this thread until `count` threads have come (or a few seconds passed), so that each of them is
 * started, then runs a practice search so that the first route is searched at full speed.
 */
export function meet({ arrived, count }: { arrived: Int32Array; count: number }): void {
  Atomics.add(arrived, 0, 1);
  Atomics.notify(arrived, 0);
  const until = Date.now() + 5000;
  for (let seen = Atomics.load(arrived, 0); seen < count && Date.now() < until; seen = Atomics.load(arrived, 0)) {
    Atomics.wait(arrived, 0, seen, 50);
  }
  practice();
}

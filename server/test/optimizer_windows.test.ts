import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import {
  evaluateOrder,
  optimizeRoute,
  type RouteProblem,
  type RouteStopInput,
} from '../src/optimizer/route_problem.ts';
import { seededRandom } from '../src/optimizer/rng.ts';
import { OPEN_LATE, type WindowMove, type WindowPath } from '../src/optimizer/window_path.ts';
import { searchWindows } from '../src/optimizer/window_search.ts';

const DEPART = 8 * 3600;

function randomPoints(count: number, seed: number): Array<[number, number]> {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => [Math.round(random() * 3000), Math.round(random() * 3000)]);
}

function problemOf(
  points: Array<[number, number]>,
  stops: RouteStopInput[],
  extra: Partial<RouteProblem> = {},
): RouteProblem {
  const n = points.length;
  const distances = new Float64Array(n * n);
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++)
      distances[i * n + j] = Math.round(Math.hypot(points[i][0] - points[j][0], points[i][1] - points[j][1]));
  // 10 metres a second.
  return {
    stops,
    distances,
    durations: distances.map((d) => d / 10),
    closed: false,
    departureSeconds: DEPART,
    ...extra,
  };
}

function stop(partial: Partial<RouteStopInput> = {}): RouteStopInput {
  return { order: 'auto', serviceSeconds: 60, windowStart: null, windowEnd: null, ...partial };
}

/** Windows of ±slack seconds around the arrivals of `order`, so that at least that order is on time. */
function windowsAround(problem: RouteProblem, order: number[], slack: number): RouteStopInput[] {
  const arrivals = evaluateOrder(problem, order).arrivals;
  const stops = problem.stops.map((s) => ({ ...s }));
  order.forEach((v, k) => {
    if (k > 0 && k < order.length - 1)
      Object.assign(stops[v], {
        windowStart: Math.floor(arrivals[k] - slack),
        windowEnd: Math.ceil(arrivals[k] + slack),
      });
  });
  return stops;
}

function permutations(items: number[]): number[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

function shuffled(items: number[], seed: number): number[] {
  const random = seededRandom(seed);
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

describe('optimisation with arrival windows', () => {
  test('finds the one order that meets every window, which is not the order of their closing times', () => {
    const points: Array<[number, number]> = [
      [2774, 558],
      [2602, 2253],
      [582, 309],
      [2729, 2334],
      [2669, 662],
      [2230, 1433],
      [522, 2267],
      [1360, 697],
      [407, 2830],
    ];
    const windows = [
      null,
      [30141, 30727],
      [28912, 29104],
      [29190, 29666],
      [29598, 29646],
      [29570, 29884],
      [29971, 30212],
      [30196, 30245],
      null,
    ];
    const stops = windows.map((w) => stop(w ? { windowStart: w[0], windowEnd: w[1] } : {}));
    const problem = problemOf(points, stops);
    const onTime = permutations([1, 2, 3, 4, 5, 6, 7]).filter(
      (p) => evaluateOrder(problem, [0, ...p, 8]).latenessSeconds === 0,
    );
    assert.deepEqual(onTime, [[2, 3, 4, 5, 6, 7, 1]]);
    const byClosing = [1, 2, 3, 4, 5, 6, 7].sort((a, b) => windows[a]![1] - windows[b]![1]);
    assert.ok(evaluateOrder(problem, [0, ...byClosing, 8]).lateStops.length > 0);
    const plan = optimizeRoute(problem);
    assert.deepEqual(plan.order, [0, 2, 3, 4, 5, 6, 7, 1, 8]);
    assert.equal(plan.latenessSeconds, 0);
    assert.deepEqual(plan.lateStops, []);
    // With minutes of effort allowed, the search still ends once going back to its best finds nothing better.
    const unbounded = optimizeRoute({ ...problem, maxKicks: 100_000_000, timeLimitMs: 600_000 });
    assert.equal(unbounded.converged, true);
    assert.deepEqual(unbounded.order, plan.order);
  });

  test('on time, the quickest order is answered, waiting counted, and the shortest of the quickest', () => {
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8, 30, 37]) {
      const random = seededRandom(seed);
      const points = Array.from({ length: 9 }, (): [number, number] => [
        Math.round(random() * 3000),
        Math.round(random() * 3000),
      ]);
      // Windows opening within the first half hour, some for most of an hour: the shortest order waits.
      const stops = points.map((_, i) => {
        if (i === 0 || i === 8 || random() >= 0.6) return stop();
        const windowStart = DEPART + Math.round(random() * 1800);
        return stop({ windowStart, windowEnd: windowStart + 600 + Math.round(random() * 1800) });
      });
      const problem = problemOf(points, stops);
      const orders = permutations([1, 2, 3, 4, 5, 6, 7]).map((p) => evaluateOrder(problem, [0, ...p, 8]));
      const onTime = orders.filter((o) => o.latenessSeconds === 0);
      const quickest = Math.min(...onTime.map((o) => o.durationSeconds));
      // A time limit it does not reach: the searches end by themselves, the same each run.
      const plan = optimizeRoute({ ...problem, timeLimitMs: 30_000 });
      assert.equal(plan.latenessSeconds, 0, `seed ${seed}`);
      // The search for time halves its step down to a second.
      assert.ok(
        plan.durationSeconds <= quickest + 5,
        `seed ${seed}: ${plan.durationSeconds} s, quickest ${quickest} s`,
      );
      const shorter = onTime.filter(
        (o) => o.durationSeconds <= plan.durationSeconds + 1e-6 && o.distanceMeters < plan.distanceMeters - 1e-6,
      );
      assert.deepEqual(shorter, [], `seed ${seed}: a shorter order is no slower`);
    }
  });

  test('when no order is on time, the least late one is answered with its late stops', () => {
    const points = randomPoints(8, 12);
    // Every window closes within ten minutes of leaving; the stops lie up to 7 minutes' drive apart.
    const stops = points.map((_, i) =>
      i === 0 || i === 7 ? stop() : stop({ windowStart: DEPART + 60 * i, windowEnd: DEPART + 300 + 40 * i }),
    );
    // A generous time cap: the search ends on its round count, not the clock, however busy the machine.
    const problem = problemOf(points, stops, { timeLimitMs: 20_000 });
    const least = Math.min(
      ...permutations([1, 2, 3, 4, 5, 6]).map((p) => evaluateOrder(problem, [0, ...p, 7]).latenessSeconds),
    );
    const plan = optimizeRoute(problem);
    assert.ok(least > 0);
    assert.ok(Math.abs(plan.latenessSeconds - least) < 1e-6, `${plan.latenessSeconds} against ${least}`);
    assert.ok(plan.lateStops.length > 0);
    assert.deepEqual(plan.lateStops, evaluateOrder(problem, plan.order).lateStops);
  });

  for (const closed of [false, true]) {
    test(`first and last stops and the ${closed ? 'closed' : 'open'} ends keep their places with windows`, () => {
      const n = 30;
      const points = randomPoints(n, 31);
      if (closed) points[n - 1] = points[0];
      const order = (i: number): RouteStopInput['order'] =>
        [3, 11, 20].includes(i) ? 'first' : [5, 14, 27].includes(i) ? 'last' : 'auto';
      const base = problemOf(
        points,
        points.map((_, i) => stop({ order: i === 0 || i === n - 1 ? 'auto' : order(i) })),
        { closed },
      );
      // A reference order that respects the groups; windows around it, so it is on time.
      const inner = shuffled(
        Array.from({ length: n - 2 }, (_, i) => i + 1),
        5,
      );
      const rank = (i: number) => (order(i) === 'first' ? 0 : order(i) === 'last' ? 2 : 1);
      const reference = [0, ...inner.sort((a, b) => rank(a) - rank(b)), n - 1];
      const plan = optimizeRoute({ ...base, stops: windowsAround(base, reference, 600) });
      assert.equal(plan.order[0], 0);
      assert.equal(plan.order[n - 1], n - 1);
      assert.deepEqual(new Set(plan.order.slice(1, 4)), new Set([3, 11, 20]));
      assert.deepEqual(new Set(plan.order.slice(n - 4, n - 1)), new Set([5, 14, 27]));
      assert.equal(plan.latenessSeconds, 0);
    });
  }

  test('the same seed gives the same order', () => {
    const n = 60;
    const points = randomPoints(n, 77);
    const base = problemOf(
      points,
      points.map(() => stop()),
    );
    const problem: RouteProblem = {
      ...base,
      stops: windowsAround(
        base,
        [
          0,
          ...shuffled(
            Array.from({ length: n - 2 }, (_, i) => i + 1),
            3,
          ),
          n - 1,
        ],
        900,
      ),
      seed: 9,
      maxKicks: 400,
      timeLimitMs: 60_000,
    };
    const first = optimizeRoute(problem);
    assert.equal(first.latenessSeconds, 0);
    assert.deepEqual(optimizeRoute(problem).order, first.order);
  });
});

/** Time warp and distance of an order by walking it: arriving after a window closes goes back to the close. */
function walk(path: WindowPath, order: ArrayLike<number>): { distance: number; timeWarp: number } {
  let start = path.early[order[0]];
  let distance = 0;
  let timeWarp = 0;
  for (let k = 1; k < order.length; k++) {
    const a = order[k - 1];
    const b = order[k];
    distance += path.dist[a * path.n + b];
    start = Math.max(start + path.service[a] + path.time[a * path.n + b], path.early[b]);
    if (start > path.late[b]) {
      timeWarp += start - path.late[b];
      start = path.late[b];
    }
  }
  return { distance, timeWarp };
}

function applied(order: Int32Array, m: WindowMove): number[] {
  const o = Array.from(order);
  const { i, j, len } = m;
  const seg = o.slice(i, i + len);
  if (m.reversed) seg.reverse();
  switch (m.kind) {
    case 0:
      return [...o.slice(0, i), ...o.slice(i + len, j + 1), ...seg, ...o.slice(j + 1)];
    case 1:
      return [...o.slice(0, j), ...seg, ...o.slice(j, i), ...o.slice(i + len)];
    case 2:
      [o[i], o[j]] = [o[j], o[i]];
      return o;
    default:
      return [...o.slice(0, i), ...o.slice(i, j + 1).reverse(), ...o.slice(j + 1)];
  }
}

const instance = fc.integer({ min: 5, max: 14 }).chain((n) =>
  fc.record({
    n: fc.constant(n),
    points: fc.array(fc.tuple(fc.integer({ min: 0, max: 500 }), fc.integer({ min: 0, max: 500 })), {
      minLength: n,
      maxLength: n,
    }),
    // Some windows open, some wide, some tight, some that cannot all be met.
    windows: fc.array(
      fc.option(fc.tuple(fc.integer({ min: 0, max: 1500 }), fc.integer({ min: 0, max: 600 })), { nil: null }),
      { minLength: n, maxLength: n },
    ),
    service: fc.array(fc.integer({ min: 0, max: 60 }), { minLength: n, maxLength: n }),
    classes: fc.array(fc.integer({ min: 1, max: 3 }), { minLength: n, maxLength: n }),
    seed: fc.integer({ min: 1, max: 1000 }),
  }),
);

test('every move is judged as a full walk of the path it gives judges it', () => {
  let judged = 0;
  fc.assert(
    fc.property(instance, ({ n, points, windows, service, classes, seed }) => {
      const dist = new Float64Array(n * n);
      const time = new Float64Array(n * n);
      for (let a = 0; a < n; a++) {
        for (let b = 0; b < n; b++) {
          dist[a * n + b] = Math.round(Math.hypot(points[a][0] - points[b][0], points[a][1] - points[b][1]));
          // Uneven travel times: slower one way than the other.
          time[a * n + b] = dist[a * n + b] * (a < b ? 1 : 1.5);
        }
      }
      const early = Float64Array.from(windows, (w) => (w ? w[0] : -OPEN_LATE));
      const late = Float64Array.from(windows, (w) => (w ? w[0] + w[1] : OPEN_LATE));
      early[0] = late[0] = 0;
      const cls = classes.map((c, i) => (i === 0 ? 0 : i === n - 1 ? 4 : c));
      const path: WindowPath = {
        n,
        dist,
        time,
        service: Float64Array.from(service, (s, i) => (i === 0 ? 0 : s)),
        early,
        late,
        classes: cls,
      };
      const initial = Array.from({ length: n }, (_, i) => i).sort((a, b) => cls[a] - cls[b] || a - b);
      const result = searchWindows(path, {
        initial: [initial],
        seed,
        maxIterations: 3,
        stallIterations: 3,
        deadline: Infinity,
        observe: (order, move, distance, timeWarp) => {
          const after = applied(order, move);
          const expected = walk(path, after);
          assert.ok(
            Math.abs(expected.distance - distance) < 1e-6,
            `distance ${distance} for ${JSON.stringify(move)}, walked ${expected.distance}`,
          );
          assert.ok(
            Math.abs(expected.timeWarp - timeWarp) < 1e-6,
            `warp ${timeWarp} for ${JSON.stringify(move)}, walked ${expected.timeWarp}`,
          );
          // Moves never mix the classes.
          for (let k = 1; k < n; k++) assert.ok(cls[after[k - 1]] <= cls[after[k]]);
          judged++;
        },
      });
      const final = walk(path, result.order);
      assert.ok(Math.abs(final.distance - result.distance) < 1e-6 && Math.abs(final.timeWarp - result.timeWarp) < 1e-6);
      assert.equal(result.order[0], 0);
      assert.equal(result.order[n - 1], n - 1);
    }),
    { numRuns: 150, seed: 20261220 },
  );
  // The property saw moves of every kind, not only a few.
  assert.ok(judged > 1000, `${judged} moves`);
});

/** Every order one move of each class away: relocations of 1–3 stops either way round, swaps, reversals; inside blocks of one class. */
function neighbours(order: number[], cls: ArrayLike<number>): Array<[string, number[]]> {
  const n = order.length;
  const out: Array<[string, number[]]> = [];
  const same = (o: number[]) => o.every((v, k) => k === 0 || cls[o[k - 1]] <= cls[v]);
  for (let i = 1; i < n - 1; i++) {
    for (let len = 1; len <= 3 && i + len <= n - 1; len++) {
      for (const reversed of len === 1 ? [false] : [false, true]) {
        const seg = order.slice(i, i + len);
        if (reversed) seg.reverse();
        const rest = [...order.slice(0, i), ...order.slice(i + len)];
        for (let at = 1; at <= rest.length - 1; at++) {
          if (at === i) continue;
          const o = [...rest.slice(0, at), ...seg, ...rest.slice(at)];
          if (same(o)) out.push([`move ${len}${reversed ? ' reversed' : ''} from ${i} to ${at}`, o]);
        }
      }
    }
    for (let j = i + 1; j < n - 1; j++) {
      const s = [...order];
      [s[i], s[j]] = [s[j], s[i]];
      if (same(s)) out.push([`swap ${i} ${j}`, s]);
      const r = [...order.slice(0, i), ...order.slice(i, j + 1).reverse(), ...order.slice(j + 1)];
      if (same(r)) out.push([`reverse ${i}..${j}`, r]);
    }
  }
  return out;
}

test('descents repeated until they change nothing leave no shorter order one move of any class away, to any place of a block', () => {
  // Found by brute force over every relocation, swap and reversal, against stops in one or two classes.
  for (let seed = 1; seed <= 200; seed++) {
    const random = seededRandom(seed);
    const n = 6 + Math.floor(random() * 8);
    const pts = Array.from({ length: n }, () => [Math.round(random() * 1000), Math.round(random() * 1000)]);
    const dist = new Float64Array(n * n);
    for (let a = 0; a < n; a++)
      for (let b = 0; b < n; b++) dist[a * n + b] = Math.hypot(pts[a][0] - pts[b][0], pts[a][1] - pts[b][1]);
    const cls = Array.from({ length: n }, (_, i) =>
      i === 0 ? 0 : i === n - 1 ? 9 : 1 + Math.floor(random() * (seed % 3 === 0 ? 2 : 1)),
    );
    const path: WindowPath = {
      n,
      dist,
      time: dist.map((d) => d / 10),
      service: new Float64Array(n),
      early: new Float64Array(n).fill(-OPEN_LATE),
      late: new Float64Array(n).fill(OPEN_LATE),
      classes: cls,
    };
    path.early[0] = path.late[0] = 0;
    const initial = Array.from({ length: n }, (_, i) => i).sort((a, b) => cls[a] - cls[b] || a - b);
    let result = searchWindows(path, {
      initial: [initial],
      seed,
      maxIterations: 0,
      stallIterations: 0,
      deadline: Infinity,
    });
    for (;;) {
      const again = searchWindows(path, {
        initial: [result.order],
        seed,
        maxIterations: 0,
        stallIterations: 0,
        deadline: Infinity,
      });
      if (again.distance >= result.distance - 1e-9) break;
      result = again;
    }
    const len = (o: number[]) => o.reduce((sum, v, k) => (k === 0 ? 0 : sum + dist[o[k - 1] * n + v]), 0);
    for (const [what, o] of neighbours(result.order, cls)) {
      assert.ok(len(o) >= result.distance - 1e-9, `seed ${seed}: ${what} shortens ${result.distance} to ${len(o)}`);
    }
  }
});

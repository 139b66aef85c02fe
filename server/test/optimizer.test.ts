import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  chooseDeparture,
  evaluateOrder,
  optimizeRoute,
  type RouteProblem,
  type RouteStopInput,
} from '../src/optimizer/route_problem.ts';
import { seededRandom } from '../src/optimizer/rng.ts';
import { exactTour } from '../src/optimizer/exact_tour.ts';
import { candidateLists } from '../src/optimizer/tour_candidates.ts';
import { solveTour, tourLength } from '../src/optimizer/tour_search.ts';

function randomPoints(count: number, seed: number): Array<[number, number]> {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => [Math.round(random() * 1000), Math.round(random() * 1000)]);
}

function matrixOf(points: Array<[number, number]>): Float64Array {
  const n = points.length;
  const m = new Float64Array(n * n);
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++)
      m[i * n + j] = Math.round(Math.hypot(points[i][0] - points[j][0], points[i][1] - points[j][1]));
  return m;
}

/** `clusters` tight groups of `size` points each, far apart. */
function clusteredPoints(clusters: number, size: number, seed: number): Array<[number, number]> {
  const random = seededRandom(seed);
  return Array.from({ length: clusters }, () => [random() * 100_000, random() * 100_000]).flatMap(([x, y]) =>
    Array.from({ length: size }, (): [number, number] => [
      Math.round(x + random() * 300),
      Math.round(y + random() * 300),
    ]),
  );
}

function permutations(items: number[]): number[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

function stop(partial: Partial<RouteStopInput> = {}): RouteStopInput {
  return { order: 'auto', serviceSeconds: 60, windowStart: null, windowEnd: null, ...partial };
}

function problemOf(
  points: Array<[number, number]>,
  stops?: RouteStopInput[],
  extra: Partial<RouteProblem> = {},
): RouteProblem {
  const distances = matrixOf(points);
  // 10 metres a second keeps durations easy to reason about.
  const durations = distances.map((d) => d / 10);
  return {
    stops: stops ?? points.map(() => stop()),
    distances,
    durations,
    closed: false,
    departureSeconds: 8 * 3600,
    ...extra,
  };
}

/** Points on a circle in a shuffled order, and where each lies round the circle. */
function circle(count: number, seed: number): { points: Array<[number, number]>; around: number[] } {
  const random = seededRandom(seed);
  const around = Array.from({ length: count }, (_, i) => i);
  // The first and last stay next to each other on the circle.
  for (let i = count - 2; i > 1; i--) {
    const j = 1 + Math.floor(random() * i);
    [around[i], around[j]] = [around[j], around[i]];
  }
  const points = around.map(
    (k) =>
      [5000 + 4000 * Math.cos((2 * Math.PI * k) / count), 5000 + 4000 * Math.sin((2 * Math.PI * k) / count)] as [
        number,
        number,
      ],
  );
  return { points, around };
}

describe('tour search', () => {
  test('weighs every tour of a small instance, with or without a fixed edge', () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const points = randomPoints(9, seed);
      const cost = matrixOf(points);
      const tours = permutations([1, 2, 3, 4, 5, 6, 7, 8]).map((p) => [0, ...p]);
      const optimum = Math.min(...tours.map((t) => tourLength(cost, 9, t)));
      // Tours that keep the edge 8-0 end on 8.
      const fixedOptimum = Math.min(...tours.filter((t) => t[8] === 8).map((t) => tourLength(cost, 9, t)));
      for (const [fixedEdge, expected] of [
        [null, optimum],
        [[8, 0], fixedOptimum],
      ] as const) {
        const result = solveTour({ n: 9, cost, fixedEdge, seed: 7, maxKicks: 500 });
        assert.equal(result.length, expected, `seed ${seed}`);
        assert.deepEqual(
          [...result.tour].sort((a, b) => a - b),
          [0, 1, 2, 3, 4, 5, 6, 7, 8],
        );
        assert.equal(result.converged, true);
        assert.equal(result.kicks, 0);
      }
    }
  });

  test('converges exactly its stall count of kicks after the last kick that shortened the tour', () => {
    const stallKicks = 150;
    for (const seed of [1, 2, 3]) {
      // Large enough that the local search alone does not find the shortest tour.
      const cost = matrixOf(randomPoints(300, seed));
      const tour = (maxKicks: number, stall?: number) => solveTour({ n: 300, cost, seed, maxKicks, stallKicks: stall });
      const result = tour(1_000_000, stallKicks);
      assert.equal(result.converged, true);
      // The same seed runs the same kicks: cut at that kick, the shortening is in; one kick earlier, not yet.
      const last = result.kicks - stallKicks;
      assert.ok(last > 0, `seed ${seed}: no kick shortened the tour`);
      assert.equal(tour(last).length, result.length, `seed ${seed}: shorter after kick ${last}`);
      assert.ok(tour(last - 1).length > result.length, `seed ${seed}: kick ${last} shortened nothing`);
    }
  });

  test('stops once kicks stop paying, with the shortest tour, long before its budget', () => {
    for (const seed of [1, 2, 3]) {
      const { points } = circle(40, seed);
      const cost = new Float64Array(40 * 40);
      for (let i = 0; i < 40; i++)
        for (let j = 0; j < 40; j++)
          cost[i * 40 + j] = Math.hypot(points[i][0] - points[j][0], points[i][1] - points[j][1]);
      const perimeter = 40 * 2 * 4000 * Math.sin(Math.PI / 40);
      const result = solveTour({
        n: 40,
        cost,
        fixedEdge: [39, 0],
        seed,
        maxKicks: 1_000_000,
        timeLimitMs: 60_000,
        stallKicks: 400,
      });
      assert.ok(Math.abs(result.length - perimeter) < 1e-6, `seed ${seed}: ${result.length} against ${perimeter}`);
      assert.equal(result.converged, true);
      assert.ok(result.kicks >= 400 && result.kicks < 1_000_000, `kicks ${result.kicks}`);
      // Spending the kick budget is not converging.
      assert.equal(
        solveTour({ n: 40, cost, fixedEdge: [39, 0], seed, maxKicks: 50, stallKicks: 400 }).converged,
        false,
      );
    }
  });

  test('finds the shortest tour, by subsets, of instances too large to weigh every tour', () => {
    for (const [kind, points] of [
      ['uniform', randomPoints(16, 5)],
      ['uniform', randomPoints(15, 6)],
      ['clustered', clusteredPoints(4, 4, 7)],
      ['clustered', clusteredPoints(5, 3, 8)],
    ] as const) {
      const n = points.length;
      const cost = matrixOf(points);
      for (const fixedEdge of [null, [n - 1, 0] as const]) {
        const optimum = tourLength(cost, n, exactTour(cost, n, fixedEdge));
        const result = solveTour({ n, cost, fixedEdge, seed: 1, maxKicks: 3000, stallKicks: 500 });
        assert.deepEqual(
          [...result.tour].sort((a, b) => a - b),
          Array.from({ length: n }, (_, v) => v),
        );
        assert.equal(result.length, optimum, `${kind} ${n}, fixed edge ${fixedEdge !== null}`);
      }
    }
  });

  test('every tight cluster has a candidate edge out of it, though its nearest are all inside', () => {
    const points = clusteredPoints(6, 15, 3);
    const cost = matrixOf(points);
    const lists = candidateLists(cost, points.length, 8, 6);
    const clusterOf = (v: number) => Math.floor(v / 15);
    for (let c = 0; c < 6; c++) {
      const members = Array.from({ length: 15 }, (_, k) => c * 15 + k);
      assert.ok(
        members.some((v) => [...lists[v]].some((u) => clusterOf(u) !== c)),
        `cluster ${c} has no way out`,
      );
    }
    // Nearest first, as the moves expect.
    for (let v = 0; v < points.length; v++)
      for (let k = 1; k < lists[v].length; k++)
        assert.ok(cost[v * points.length + lists[v][k - 1]] <= cost[v * points.length + lists[v][k]]);
  });

  test('keeps a fixed edge and is reproducible for a seed', () => {
    const points = randomPoints(120, 11);
    const cost = matrixOf(points);
    const run = () => solveTour({ n: 120, cost, fixedEdge: [119, 0], seed: 3, maxKicks: 800 });
    const a = run();
    const b = run();
    assert.deepEqual(a.tour, b.tour);
    const i = a.tour.indexOf(0);
    const neighbours = [a.tour[(i + 1) % 120], a.tour[(i + 119) % 120]];
    assert.ok(neighbours.includes(119));
  });
});

describe('route optimisation', () => {
  test('an open path keeps start and end and is the shortest such path', () => {
    for (const seed of [21, 22, 23]) {
      const points = randomPoints(8, seed);
      const problem = problemOf(points);
      const plan = optimizeRoute(problem);
      const optimum = Math.min(
        ...permutations([1, 2, 3, 4, 5, 6]).map((p) => evaluateOrder(problem, [0, ...p, 7]).distanceMeters),
      );
      assert.equal(plan.order[0], 0);
      assert.equal(plan.order[7], 7);
      assert.equal(plan.distanceMeters, optimum, `seed ${seed}`);
    }
  });

  test('a start, two stops and an end are reordered when the entered order is not the one to drive', () => {
    // On a line: start at 0, end at 1000.
    const doublingBack: Array<[number, number]> = [
      [0, 0],
      [800, 0],
      [200, 0],
      [1000, 0],
    ];
    const inLine: Array<[number, number]> = [
      [0, 0],
      [200, 0],
      [800, 0],
      [1000, 0],
    ];
    const plain = () => [stop(), stop(), stop(), stop()];
    const cases: [string, Array<[number, number]>, RouteStopInput[]][] = [
      ['entered far stop first', doublingBack, plain()],
      ['with a window both orders meet', doublingBack, [stop(), stop({ windowEnd: 12 * 3600 }), stop(), stop()]],
      ['the far stop asked for first', inLine, [stop(), stop(), stop({ order: 'first' }), stop()]],
      ['the near stop asked for last', inLine, [stop(), stop({ order: 'last' }), stop(), stop()]],
    ];
    for (const [name, points, stops] of cases)
      assert.deepEqual(optimizeRoute(problemOf(points, stops)).order, [0, 2, 1, 3], name);
  });

  test('first and last stops sit next to the start and end even when far away', () => {
    // On a line: start 0, end at 100; the "first" stop lies near the end, the "last" one near the start.
    const xs = [0, 10, 20, 95, 5, 30, 40, 100];
    const points = xs.map((x) => [x * 10, 0] as [number, number]);
    const stops = xs.map(() => stop());
    stops[3] = stop({ order: 'first' });
    stops[4] = stop({ order: 'last' });
    stops[1] = stop({ order: 'first' });
    const plan = optimizeRoute(problemOf(points, stops));
    assert.equal(plan.order[0], 0);
    assert.deepEqual(new Set(plan.order.slice(1, 3)), new Set([1, 3]));
    assert.equal(plan.order[6], 4);
    assert.equal(plan.order[7], 7);
  });

  test('windows: the only feasible order wins over the shorter one', () => {
    // Shortest: start, A, B, C, end. C must be reached within its window, which only the direct drive makes.
    const points: Array<[number, number]> = [
      [0, 0],
      [1000, 500],
      [2000, -500],
      [3000, 0],
      [3000, 100],
    ];
    const stops = points.map(() => stop({ serviceSeconds: 0 }));
    // The far stop must be reached within 5 minutes of an 08:00 departure.
    stops[3] = stop({ serviceSeconds: 0, windowEnd: 8 * 3600 + 300 + 1 });
    const problem = problemOf(points, stops, { departureSeconds: 8 * 3600 });
    const shortest = optimizeRoute({ ...problem, stops: stops.map(() => stop({ serviceSeconds: 0 })) });
    const plan = optimizeRoute(problem);
    assert.equal(plan.latenessSeconds, 0);
    assert.equal(plan.order[1], 3);
    assert.ok(plan.distanceMeters > shortest.distanceMeters);
  });

  test('when no order meets every window, lateness is minimised and reported', () => {
    const points: Array<[number, number]> = [
      [0, 0],
      [6000, 0],
      [-6000, 0],
      [0, 10],
    ];
    const stops = points.map(() => stop({ serviceSeconds: 0 }));
    stops[1] = stop({ serviceSeconds: 0, windowEnd: 8 * 3600 + 600 });
    stops[2] = stop({ serviceSeconds: 0, windowEnd: 8 * 3600 + 600 });
    const plan = optimizeRoute(problemOf(points, stops));
    assert.ok(plan.latenessSeconds > 0);
    assert.equal(plan.lateStops.length, 1);
  });

  test('figures of a given order include service times and waiting', () => {
    const points: Array<[number, number]> = [
      [0, 0],
      [600, 0],
      [1200, 0],
    ];
    const stops = [stop(), stop({ serviceSeconds: 120, windowStart: 8 * 3600 + 600 }), stop({ serviceSeconds: 60 })];
    const plan = evaluateOrder(problemOf(points, stops), [0, 1, 2]);
    assert.equal(plan.distanceMeters, 1200);
    assert.equal(plan.driveSeconds, 120);
    // 60 s drive, wait until +600, 120 s there, 60 s drive, 60 s at the end.
    assert.equal(plan.durationSeconds, 600 + 120 + 60 + 60);
  });

  test('departure moves to the next opening once every window has closed', () => {
    const stops = [stop(), stop({ windowStart: 9 * 3600, windowEnd: 10 * 3600 }), stop()];
    assert.equal(chooseDeparture(8 * 3600, stops), 8 * 3600);
    assert.equal(chooseDeparture(20 * 3600, stops), 9 * 3600);
    assert.equal(chooseDeparture(20 * 3600, [stop(), stop()]), 20 * 3600);
  });
});

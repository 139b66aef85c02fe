import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { sharedMatrix } from '../src/geo/router.ts';
import { defaultOptimizerThreads, OptimizerPool } from '../src/optimizer/pool.ts';
import { defaultReaderThreads } from '../src/scan/label_reader.ts';
import { evaluateOrder, type RouteProblem } from '../src/optimizer/route_problem.ts';
import { seededRandom } from '../src/optimizer/rng.ts';

test('a long optimisation runs off the event loop and answers the same order as in-process', async () => {
  const n = 300;
  const random = seededRandom(5);
  const pts = Array.from({ length: n }, () => [random() * 10000, random() * 10000]);
  const distances = new Array<number>(n * n);
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) distances[i * n + j] = Math.hypot(pts[i][0] - pts[j][0], pts[i][1] - pts[j][1]);
  const problem: RouteProblem = {
    stops: pts.map(() => ({ order: 'auto', serviceSeconds: 60, windowStart: null, windowEnd: null })),
    distances,
    durations: distances,
    closed: false,
    departureSeconds: 0,
    maxKicks: 20000,
    timeLimitMs: 60000,
  };
  const pool = new OptimizerPool(1);
  try {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 10);
    const answer = await pool.run(problem);
    clearInterval(timer);
    assert.ok(answer.ok);
    // The search took long enough for the timer to fire many times while it ran.
    assert.ok(ticks >= 5, `ticks ${ticks}`);
    assert.equal(answer.plan.order[0], 0);
    assert.equal(answer.plan.order[n - 1], n - 1);
    assert.equal(new Set(answer.plan.order).size, n);
    const again = await pool.run(problem);
    assert.ok(again.ok);
    assert.deepEqual(again.plan.order, answer.plan.order);
  } finally {
    await pool.close();
  }
});

function circleProblem(n: number): { problem: RouteProblem; around: number[] } {
  // Stops round a circle, entered shuffled; start and end are neighbours on it, so the shortest path goes round.
  const random = seededRandom(n);
  const around = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 2; i > 1; i--) {
    const j = 1 + Math.floor(random() * i);
    [around[i], around[j]] = [around[j], around[i]];
  }
  const at = around.map((k) => [4000 * Math.cos((2 * Math.PI * k) / n), 4000 * Math.sin((2 * Math.PI * k) / n)]);
  const distances = sharedMatrix(n);
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) distances[i * n + j] = Math.hypot(at[i][0] - at[j][0], at[i][1] - at[j][1]);
  const problem: RouteProblem = {
    stops: at.map(() => ({ order: 'auto', serviceSeconds: 60, windowStart: null, windowEnd: null })),
    distances,
    durations: distances.map((d) => d / 10),
    closed: false,
    departureSeconds: 0,
    // Effort that would take minutes if spent: only converging ends the search.
    maxKicks: 10_000_000,
    timeLimitMs: 600_000,
  };
  return { problem, around };
}

test('a small route ends once converged, with the shortest order, and no thread starts after the first ones', async () => {
  const pool = new OptimizerPool(2);
  try {
    for (const n of [25, 60]) {
      const { problem, around } = circleProblem(n);
      const answer = await pool.run(problem);
      assert.ok(answer.ok);
      assert.equal(answer.plan.converged, true);
      // Round the circle from the start to its neighbour, the end.
      assert.deepEqual(
        answer.plan.order.map((stop) => around[stop]),
        Array.from({ length: n }, (_, k) => k),
        `${n} stops`,
      );
      assert.equal(pool.threadsStarted, 2);
    }
  } finally {
    await pool.close();
  }
});

test("a route's plan is converged only when every search of it ended on its own", async () => {
  const pool = new OptimizerPool(2);
  try {
    const threads = (pool as unknown as { pool: { run: (task: RouteProblem, options?: unknown) => Promise<unknown> } })
      .pool;
    const run = threads.run.bind(threads);
    // Each search answers as it would, but says of itself what the case makes it say.
    let endedOnItsOwn: boolean[] = [];
    let seedsSeen: number[] = [];
    threads.run = async (task, options) => {
      const plan = await run(task, options);
      if (!task.stops) return plan;
      seedsSeen.push(task.seed!);
      return { ...(plan as object), converged: endedOnItsOwn[seedsSeen.length - 1] };
    };
    for (const [searches, converged] of [
      [[true, true], true],
      [[true, false], false],
      [[false, true], false],
      [[false, false], false],
    ] as const) {
      endedOnItsOwn = [...searches];
      seedsSeen = [];
      const answer = await pool.run(circleProblem(25).problem);
      assert.ok(answer.ok);
      assert.equal(answer.searches, 2);
      assert.equal(answer.plan.converged, converged, JSON.stringify(searches));
    }
  } finally {
    await pool.close();
  }
});

/** Random stops that no search converges on in time: only its clock ends it. */
function endlessProblem(n: number, timeLimitMs: number): RouteProblem {
  const random = seededRandom(n + timeLimitMs);
  const pts = Array.from({ length: n }, () => [random() * 10000, random() * 10000]);
  const distances = sharedMatrix(n);
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) distances[i * n + j] = Math.hypot(pts[i][0] - pts[j][0], pts[i][1] - pts[j][1]);
  return {
    stops: pts.map(() => ({ order: 'auto', serviceSeconds: 60, windowStart: null, windowEnd: null })),
    distances,
    durations: distances,
    closed: false,
    departureSeconds: 0,
    maxKicks: 10_000_000,
    stallKicks: Infinity,
    timeLimitMs,
  };
}

test('routes that wait for a thread are each searched once before any twice, within the time left to their deadline', async () => {
  const pool = new OptimizerPool(2);
  try {
    await pool.warm();
    // Which route's search each thread took, in the order they were started.
    const threads = (pool as unknown as { pool: { run: (task: RouteProblem, options?: unknown) => Promise<unknown> } })
      .pool;
    const run = threads.run.bind(threads);
    const starts: string[] = [];
    let lateStartedAt = NaN;
    threads.run = (task, options) => {
      if (task.stops) starts.push(task.stops.length === 40 ? 'quick' : task.timeLimitMs === 500 ? 'late' : 'first');
      if (task.timeLimitMs === 500) lateStartedAt = task.startedAt!;
      return run(task, options);
    };
    const submitted = Date.now();
    const timed = (problem: RouteProblem) => pool.run(problem).then((answer) => ({ answer }));
    const circle = circleProblem(40);
    // The first route takes both threads for its whole time; the other two come while it runs.
    const [first, quick, late] = await Promise.all([
      timed(endlessProblem(300, 600)),
      timed({ ...circle.problem, timeLimitMs: 5000 }),
      // Its time is over before a thread is free: a budget of its own would keep it 500 ms longer.
      timed(endlessProblem(300, 500)),
    ]);
    assert.ok(first.answer.ok && quick.answer.ok && late.answer.ok);
    // Both threads searched it; on a loaded machine one may end past the grace time and be left out.
    assert.ok(first.answer.searches === 2 || first.answer.searches === 1);
    // The late route's first seed starts before any second seed of the quick one; a thread that comes
    // free while the quick route still runs may then give it another.
    assert.deepEqual(starts.slice(0, 4), ['first', 'first', 'quick', 'late']);
    assert.deepEqual(
      quick.answer.plan.order.map((stop) => circle.around[stop]),
      Array.from({ length: 40 }, (_, k) => k),
    );
    assert.equal(late.answer.searches, 1);
    assert.equal(late.answer.plan.converged, false);
    // Its search, started once the first route's 600 ms are over, ends at the deadline counted from when
    // the route came: the thread is handed that start, not the moment it took the search.
    assert.ok(
      lateStartedAt - submitted < 300,
      `the late route's search counts from ${lateStartedAt - submitted} ms after it came`,
    );
  } finally {
    await pool.close();
  }
});

test('a large route that fills every thread gets a second round of seeds when there is time, never one started past its deadline', async () => {
  const pool = new OptimizerPool(2);
  try {
    // Threads that load during the first route would make its searches look slow.
    await pool.warm();
    for (const [name, problem, searches] of [
      ['converging in milliseconds', { ...circleProblem(120).problem, timeLimitMs: 5000 }, 4],
      ['too small to pay for it', { ...circleProblem(40).problem, timeLimitMs: 5000 }, 2],
      ['searched for its whole time', endlessProblem(300, 300), 2],
    ] as const) {
      const answer = await pool.run(problem);
      assert.ok(answer.ok);
      assert.equal(answer.searches, searches, name);
    }
  } finally {
    await pool.close();
  }
});

test('a warmed pool has every thread started before the first route', async () => {
  const pool = new OptimizerPool(3);
  try {
    await pool.warm();
    assert.equal(pool.threadsStarted, 3);
    const answer = await pool.run(circleProblem(40).problem);
    assert.ok(answer.ok);
    assert.equal(pool.threadsStarted, 3);
  } finally {
    await pool.close();
  }
});

test('matrices reach the threads whole, whether shared already, typed or plain, and stay usable here', async () => {
  const n = 30;
  const random = seededRandom(9);
  // One way differs from the other, so every entry counts in what the threads report.
  const cells = Array.from({ length: n * n }, (_, k) =>
    Math.floor(k / n) === k % n ? 0 : 100 + Math.floor(random() * 5000),
  );
  const pool = new OptimizerPool(2);
  try {
    for (const [kind, make] of [
      [
        'shared',
        () => {
          const matrix = sharedMatrix(n);
          matrix.set(cells);
          return matrix;
        },
      ],
      ['typed', () => Float64Array.from(cells)],
      ['plain', () => [...cells]],
    ] as const) {
      const distances = make();
      const durations = kind === 'plain' ? cells.map((v) => v / 7) : Float64Array.from(cells, (v) => v / 7);
      const problem: RouteProblem = {
        stops: cells.slice(0, n).map(() => ({ order: 'auto', serviceSeconds: 0, windowStart: null, windowEnd: null })),
        distances,
        durations,
        closed: false,
        departureSeconds: 0,
      };
      const answer = await pool.run(problem);
      assert.ok(answer.ok);
      const here = evaluateOrder(problem, answer.plan.order);
      assert.equal(answer.plan.distanceMeters, here.distanceMeters, kind);
      assert.equal(answer.plan.driveSeconds, here.driveSeconds, kind);
      assert.deepEqual(Array.from(distances), cells, kind);
    }
  } finally {
    await pool.close();
  }
});

test('the search threads leave a core to the event loop and the other pools their own', () => {
  for (const [others, cores, threads] of [
    [7, 15, 7],
    [6, 8, 2],
    [8, 64, 16],
    [0, 1, 2],
  ]) {
    assert.equal(defaultOptimizerThreads(others, cores), threads, `${others} other threads on ${cores} cores`);
  }
  assert.equal(loadConfig({ TRELVO_OPTIMIZER_THREADS: '3' }).optimizerThreads, 3);
  assert.throws(() => loadConfig({ TRELVO_OPTIMIZER_THREADS: 'many' }), /TRELVO_OPTIMIZER_THREADS/);
});

test('label readers follow the cores and the memory an instance has', () => {
  const GiB = 2 ** 30;
  for (const [cores, memory, readers] of [
    [16, 64 * GiB, 4],
    [4, 64 * GiB, 2],
    [16, 2 * GiB, 2],
    [16, 1 * GiB, 1],
  ]) {
    assert.equal(defaultReaderThreads(cores, memory), readers, `${cores} cores, ${memory / GiB} GiB`);
  }
});

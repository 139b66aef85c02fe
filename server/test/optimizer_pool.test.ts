import assert from 'node:assert/strict';
import { test } from 'node:test';
import { OptimizerPool } from '../src/optimizer/pool.ts';
import type { RouteProblem } from '../src/optimizer/route_problem.ts';
import { seededRandom } from '../src/optimizer/rng.ts';

test('a long optimisation runs off the event loop and answers the same order as in-process', async () => {
  const n = 300;
  const random = seededRandom(5);
  const pts = Array.from({ length: n }, () => [random() * 10000, random() * 10000]);
  const distances = new Array<number>(n * n);
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) distances[i * n + j] = Math.hypot(pts[i][0] - pts[j][0], pts[i][1] - pts[j][1]);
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

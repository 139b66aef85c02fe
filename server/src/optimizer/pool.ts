import os from 'node:os';
import { Piscina } from 'piscina';
import { betterPlan, type RoutePlan, type RouteProblem } from './route_problem.ts';

export type PoolAnswer = { ok: true; plan: RoutePlan } | { ok: false };

/** Below this many stops one search already finds the best order; more would only queue. */
const PARALLEL_FROM = 16;

function shared(values: ArrayLike<number>): Float64Array {
  const array = new Float64Array(new SharedArrayBuffer(values.length * Float64Array.BYTES_PER_ELEMENT));
  array.set(values);
  return array;
}

/**
 * Optimisations run on worker threads so a long search never holds up other requests. A larger route
 * runs one independent search per thread, each from its own seed, and keeps the best answer.
 */
export class OptimizerPool {
  private readonly _pool: Piscina;
  readonly threads: number;

  constructor(maxThreads = Math.max(1, os.availableParallelism())) {
    this.threads = maxThreads;
    this._pool = new Piscina({
      filename: new URL('./worker_entry.mjs', import.meta.url).href,
      maxThreads,
      minThreads: 0,
      idleTimeout: 30_000,
    });
  }

  async run(problem: RouteProblem): Promise<PoolAnswer> {
    const searches = problem.stops.length < PARALLEL_FROM ? 1 : this.threads;
    // The matrices are shared with the workers rather than copied to each.
    const task: RouteProblem = {
      ...problem,
      distances: shared(problem.distances),
      durations: shared(problem.durations),
      searches,
      startedAt: problem.startedAt ?? Date.now(),
    };
    const seed = problem.seed ?? 1;
    try {
      const plans = (await Promise.all(Array.from({ length: searches }, (_, k) => this._pool.run({ ...task, seed: seed + k })))) as RoutePlan[];
      // Ties go to the lowest seed, so the answer does not depend on which search ended first.
      return { ok: true, plan: plans.reduce((best, plan) => (betterPlan(plan, best) ? plan : best)) };
    } catch {
      return { ok: false };
    }
  }

  /** Starts every thread, so that the first real search is not slowed by start-up. */
  async warm(): Promise<void> {
    const tiny: RouteProblem = { stops: [], distances: [], durations: [], closed: false, departureSeconds: 0 };
    await Promise.all(Array.from({ length: this.threads }, () => this._pool.run(tiny)));
  }

  async close(): Promise<void> {
    await this._pool.destroy();
  }
}

import os from 'node:os';
import { Piscina } from 'piscina';
import { betterPlan, type RoutePlan, type RouteProblem } from './route_problem.ts';

export type PoolAnswer = { ok: true; plan: RoutePlan } | { ok: false };

/** Stops per extra search: a small route is solved as well by a few, and more would only compete. */
const STOPS_PER_SEARCH = 10;
/** Each thread holds its own loader and code (some 40 MB); beyond this many they no longer pay. */
const MOST_THREADS = 16;

function shared(values: ArrayLike<number>): Float64Array {
  const array = new Float64Array(new SharedArrayBuffer(values.length * Float64Array.BYTES_PER_ELEMENT));
  array.set(values);
  return array;
}

/**
 * Optimisations run on worker threads so a long search never holds up other requests. A route runs
 * independent searches side by side, each from its own seed, one per thread for a large route, and
 * keeps the best answer. The threads start with the first optimisation and then stay, so that no
 * later answer waits for a thread to start.
 */
export class OptimizerPool {
  private _pool: Piscina | null = null;
  readonly threads: number;

  constructor(maxThreads = Math.min(MOST_THREADS, os.availableParallelism())) {
    this.threads = Math.max(1, maxThreads);
  }

  private get pool(): Piscina {
    this._pool ??= new Piscina({
      filename: new URL('./worker_entry.mjs', import.meta.url).href,
      minThreads: this.threads,
      maxThreads: this.threads,
    });
    return this._pool;
  }

  async run(problem: RouteProblem): Promise<PoolAnswer> {
    const searches = Math.max(1, Math.min(this.threads, Math.floor(problem.stops.length / STOPS_PER_SEARCH)));
    const task: RouteProblem = {
      ...problem,
      // The matrices are shared with the workers rather than copied to each.
      distances: shared(problem.distances),
      durations: shared(problem.durations),
      searches,
      startedAt: problem.startedAt ?? Date.now(),
    };
    const seed = problem.seed ?? 1;
    try {
      const plans = (await Promise.all(Array.from({ length: searches }, (_, k) => this.pool.run({ ...task, seed: seed + k })))) as RoutePlan[];
      // Ties go to the lowest seed, so the answer does not depend on which search ended first.
      return { ok: true, plan: plans.reduce((best, plan) => (betterPlan(plan, best) ? plan : best)) };
    } catch {
      return { ok: false };
    }
  }

  /** Waits until every thread has started and loaded the search. */
  async warm(): Promise<void> {
    const arrived = new Int32Array(new SharedArrayBuffer(4));
    await Promise.all(Array.from({ length: this.threads }, () => this.pool.run({ arrived, count: this.threads }, { name: 'meet' })));
  }

  async close(): Promise<void> {
    await this._pool?.destroy();
  }
}

import os from 'node:os';
import { Piscina } from 'piscina';
import { searchBudget, windowBudget } from './budget.ts';
import { betterPlan, type RoutePlan, type RouteProblem } from './route_problem.ts';
import { EXACT_NODES } from './tour_search.ts';
import type { DistanceMatrix } from '../geo/router.ts';

export type PoolAnswer = { ok: true; plan: RoutePlan } | { ok: false };

/** Stops per extra search: a small route is solved as well by a few, and more would only compete. */
const STOPS_PER_SEARCH = 10;
/** Short searches from four seeds find the best tour of a small route more surely than one long one. */
const FEWEST_SEARCHES = 4;
/** Each thread holds its own loader and code (some 40 MB); beyond this many they no longer pay. */
const MOST_THREADS = 16;

/**
 * Threads for the searches on a machine of `cores`: one core is left to the event loop and the
 * `otherThreads` of the service's other pools (password hashes, label reading), so that a burst of
 * optimisations never holds up a sign-in or a scan. Two at the least, so that a route has two searches.
 */
export function defaultOptimizerThreads(otherThreads: number, cores = os.availableParallelism()): number {
  return Math.max(2, Math.min(MOST_THREADS, cores - 1 - otherThreads));
}

/** How long the searches of a problem take at the most, as they count it. */
function timeLimitOf(problem: RouteProblem): number {
  const n = problem.stops.length;
  const windows = problem.stops.some((s) => s.windowStart !== null || s.windowEnd !== null);
  return problem.timeLimitMs ?? (windows ? windowBudget(n).timeLimitMs : searchBudget(n, problem.searches).timeLimitMs);
}

/** The matrix in memory the threads share: as it is when it is there already, else copied there once. */
function shared(values: ArrayLike<number>): Float64Array {
  if (values instanceof Float64Array && values.buffer instanceof SharedArrayBuffer) return values;
  const array = new Float64Array(new SharedArrayBuffer(values.length * Float64Array.BYTES_PER_ELEMENT));
  array.set(values);
  return array;
}

/**
 * Optimisations run on worker threads so a long search never holds up other requests. A route runs
 * independent searches side by side, each from its own seed, one per thread for a large route, and
 * keeps the best answer. The threads start together, with the service (`warm`) or else with the first
 * optimisation, and then stay, so that no later answer waits for a thread to load.
 */
export class OptimizerPool {
  private _pool: Piscina | null = null;
  private _started = 0;
  readonly threads: number;

  constructor(maxThreads = defaultOptimizerThreads(0)) {
    this.threads = Math.max(1, maxThreads);
  }

  /** Threads started so far; it stays at `threads` while none fails. */
  get threadsStarted(): number {
    return this._started;
  }

  private get pool(): Piscina {
    if (!this._pool) {
      this._pool = new Piscina({
        filename: new URL('./worker_entry.mjs', import.meta.url).href,
        minThreads: this.threads,
        maxThreads: this.threads,
      });
      this._pool.on('workerCreate', () => this._started++);
    }
    return this._pool;
  }

  async run(problem: RouteProblem): Promise<PoolAnswer> {
    const n = problem.stops.length;
    // Up to EXACT_NODES one search weighs every tour; a small route with windows needs no more.
    const searches = n <= EXACT_NODES ? 1 : Math.max(1, Math.min(this.threads, Math.max(FEWEST_SEARCHES, Math.floor(n / STOPS_PER_SEARCH))));
    const task: RouteProblem = {
      ...problem,
      // The matrices are shared with the workers rather than copied to each.
      distances: shared(problem.distances),
      durations: shared(problem.durations),
      searches,
      startedAt: problem.startedAt ?? Date.now(),
    };
    const seed = problem.seed ?? 1;
    const plans: RoutePlan[] = [];
    const runs = Array.from({ length: searches }, (_, k) =>
      this.pool.run({ ...task, seed: seed + k }).then((plan: RoutePlan) => {
        plans[k] = plan;
      }),
    );
    try {
      // A search that a busy machine holds back past its time is not waited for once another has answered.
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, Math.max(0, task.startedAt! + timeLimitOf(task) * 1.1 + 50 - Date.now()));
      });
      await Promise.race([Promise.all(runs), late.then(() => Promise.any(runs))]);
      clearTimeout(timer);
      // Ties go to the lowest seed, so the answer does not depend on which search ended first.
      const found = plans.filter((plan) => plan !== undefined);
      const best = found.reduce((best, plan) => (betterPlan(plan, best) ? plan : best));
      // Converged only when every search that answered ended on its own.
      return { ok: true, plan: { ...best, converged: found.every((plan) => plan.converged === true) } };
    } catch {
      return { ok: false };
    }
  }

  /** Parses a distance table on a search thread; the bytes move there rather than being copied. */
  async readTable(bytes: ArrayBuffer, n: number): Promise<DistanceMatrix | null> {
    try {
      return (await this.pool.run({ bytes, n }, { name: 'table', transferList: [bytes] })) as DistanceMatrix | null;
    } catch {
      return null;
    }
  }

  /** Starts every thread and waits until each has loaded and practised the search; never fails. */
  async warm(): Promise<void> {
    const arrived = new Int32Array(new SharedArrayBuffer(4));
    try {
      await Promise.all(Array.from({ length: this.threads }, () => this.pool.run({ arrived, count: this.threads }, { name: 'meet' })));
    } catch {
      // A thread that failed to start is started again by the first route.
    }
  }

  async close(): Promise<void> {
    await this._pool?.destroy();
  }
}

import os from 'node:os';
import { Piscina } from 'piscina';
import { searchBudget, windowBudget } from './budget.ts';
import { betterPlan, hasWindows, type RoutePlan, type RouteProblem } from './route_problem.ts';
import { EXACT_NODES } from './tour_search.ts';
import type { DistanceMatrix } from '../geo/router.ts';
import { swallowed } from '../log.ts';
import { piscinaStats, type PoolStats } from '../utils/pool_stats.ts';

/** `searches`: how many searches the plan is the best of. */
export type PoolAnswer = { ok: true; plan: RoutePlan; searches: number } | { ok: false };

/** Stops per extra search: a small route is solved as well by a few, and more would only compete. */
const STOPS_PER_SEARCH = 10;
/** Short searches from four seeds find the best tour of a small route more surely than one long one. */
const FEWEST_SEARCHES = 4;
/** From this many stops a second round of seeds pays; a smaller route is found as surely by one round. */
const SECOND_ROUND_STOPS = 100;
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
  // With windows a search that is still late may go on to the longer budget; one on time ends sooner by itself.
  return problem.timeLimitMs ?? (windows ? windowBudget(n).lateLimitMs : searchBudget(n, problem.searches).timeLimitMs);
}

/** The matrix in memory the threads share: as it is when it is there already, else copied there once. */
function shared(values: ArrayLike<number>): Float64Array {
  if (values instanceof Float64Array && values.buffer instanceof SharedArrayBuffer) return values;
  const array = new Float64Array(new SharedArrayBuffer(values.length * Float64Array.BYTES_PER_ELEMENT));
  array.set(values);
  return array;
}

/** One route's searches: started as threads come free, answered once every started one has ended. */
interface RouteRun {
  task: RouteProblem;
  /** Seeds it is searched from at once, and at the most. */
  round: number;
  seeds: number;
  /** Seeds started so far; those not started when the route is answered are never run. */
  started: number;
  running: number;
  /** Milliseconds of the slowest search ended so far; -1 while none has. */
  took: number;
  plans: RoutePlan[];
  deadline: number;
  /** Past this, the route is answered with the searches in, however many more are still running. */
  lateAt: number;
  late?: NodeJS.Timeout;
  answer: (answer: PoolAnswer) => void;
}

/**
 * Optimisations run on worker threads so a long search never holds up other requests. A route runs
 * independent searches side by side, each from its own seed, one per thread for a large route, and
 * keeps the best answer. The threads start together, with the service (`warm`) or else with the first
 * optimisation, and then stay, so that no later answer waits for a thread to load.
 *
 * Searches are handed to the threads here, never queued behind each other in the pool: a thread that
 * comes free takes the first search of the oldest route still waiting for one, and only then a further
 * seed of a route already searching. So in a burst every route is searched once before any is searched
 * twice. A route's clock runs from when it came, so a search that waited for a thread has the time left
 * to the route's deadline, not a budget of its own; a further seed never starts past that deadline.
 */
export class OptimizerPool {
  private _pool: Piscina | null = null;
  private _started = 0;
  private _running = 0;
  private readonly _waiting: RouteRun[] = [];
  readonly threads: number;

  constructor(maxThreads = defaultOptimizerThreads(0)) {
    this.threads = Math.max(1, maxThreads);
  }

  /** Routes waiting for a thread, and the threads' own figures. */
  stats(): PoolStats {
    return piscinaStats(this._pool, this._waiting.filter((route) => route.started === 0).length);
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

  /** The best plan of the route's searches, and how many searches it was. */
  async run(problem: RouteProblem): Promise<PoolAnswer> {
    const n = problem.stops.length;
    // Up to EXACT_NODES one search weighs every tour; a small route with windows needs no more.
    const round =
      n <= EXACT_NODES
        ? 1
        : Math.max(1, Math.min(this.threads, Math.max(FEWEST_SEARCHES, Math.floor(n / STOPS_PER_SEARCH))));
    // A large route that fills every thread finds a shorter tour from more seeds than threads, when there is time.
    const seeds = round === this.threads && n >= SECOND_ROUND_STOPS ? 2 * round : round;
    // A route that comes while the threads are taken may well be searched by fewer seeds than it
    // could use: its searches are sized for the threads free now, so each has the longer budget of a
    // search with fewer beside it.
    const free = this.threads - this._running - this._waiting.filter((r) => r.started === 0).length;
    const task: RouteProblem = {
      ...problem,
      // The matrices are shared with the workers rather than copied to each.
      distances: shared(problem.distances),
      durations: shared(problem.durations),
      searches: Math.max(1, Math.min(round, free)),
      startedAt: problem.startedAt ?? Date.now(),
      // [0]: stop now; [1]: a search of the route has found an order on time.
      halt: new Int32Array(new SharedArrayBuffer(8)),
    };
    const limit = timeLimitOf(task);
    return new Promise<PoolAnswer>((answer) => {
      const deadline = task.startedAt! + limit;
      const route: RouteRun = {
        task,
        round,
        seeds,
        started: 0,
        running: 0,
        took: -1,
        plans: [],
        deadline,
        lateAt: deadline + limit * 0.1 + 50,
        answer,
      };
      // A search that a busy machine holds back past its time is stopped once another has answered.
      route.late = setTimeout(
        () => {
          if (route.plans.some((plan) => plan !== undefined)) this._finish(route);
        },
        Math.max(0, route.lateAt - Date.now()),
      );
      route.late.unref();
      this._waiting.push(route);
      this._dispatch();
    });
  }

  /** Gives free threads the next searches: first seeds of waiting routes before further seeds. */
  private _dispatch(): void {
    while (this._running < this.threads) {
      const now = Date.now();
      const route = this._waiting.find((r) => r.started === 0) ?? this._waiting.find((r) => this._another(r, now));
      if (!route) return;
      const k = route.started++;
      route.running++;
      this._running++;
      const { task } = route;
      const began = Date.now();
      this.pool.run({ ...task, seed: (task.seed ?? 1) + k }).then(
        (plan: RoutePlan) => this._ended(route, k, plan, Date.now() - began),
        () => this._ended(route, k, undefined, Date.now() - began),
      );
    }
  }

  /**
   * Whether a free thread starts a further seed of a route already searching: never past its deadline;
   * while none of its searches has ended, up to a round; after, only when the slowest so far took at
   * most half the route's time, so that the next is likely to end in time as well; on a busy machine,
   * where searches are slower, the route is answered sooner instead.
   */
  private _another(route: RouteRun, now: number): boolean {
    if (route.started >= route.seeds || now >= route.deadline) return false;
    if (route.took < 0) return route.started < route.round;
    return route.started >= route.round && route.took * 2 <= route.deadline - route.task.startedAt!;
  }

  private _ended(route: RouteRun, k: number, plan: RoutePlan | undefined, took: number): void {
    this._running--;
    route.running--;
    route.took = Math.max(route.took, took);
    if (plan) route.plans[k] = plan;
    if (route.running === 0 || (plan && Date.now() >= route.lateAt)) this._finish(route);
    this._dispatch();
  }

  /** Answers the route with the best of the plans in; any search of it still running is told to stop. */
  private _finish(route: RouteRun): void {
    const at = this._waiting.indexOf(route);
    if (at < 0) return;
    this._waiting.splice(at, 1);
    clearTimeout(route.late);
    Atomics.store(route.task.halt!, 0, 1);
    const found = route.plans.filter((plan) => plan !== undefined);
    if (found.length === 0) return route.answer({ ok: false });
    // Ties go to the lowest seed, so the answer does not depend on which search ended first.
    const timeFirst = hasWindows(route.task);
    const best = found.reduce((best, plan) => (betterPlan(plan, best, timeFirst) ? plan : best));
    // Converged only when every search that answered ended on its own.
    route.answer({
      ok: true,
      plan: { ...best, converged: found.every((plan) => plan.converged === true) },
      searches: found.length,
    });
  }

  /** Parses a distance table on a search thread; the bytes move there rather than being copied. */
  async readTable(bytes: ArrayBuffer, n: number): Promise<DistanceMatrix | null> {
    try {
      return (await this.pool.run({ bytes, n }, { name: 'table', transferList: [bytes] })) as DistanceMatrix | null;
    } catch (error) {
      swallowed('distance table not read', error, 'error');
      return null;
    }
  }

  /** Starts every thread and waits until each has loaded and practised the search; never fails. */
  async warm(): Promise<void> {
    const arrived = new Int32Array(new SharedArrayBuffer(4));
    try {
      await Promise.all(
        Array.from({ length: this.threads }, () => this.pool.run({ arrived, count: this.threads }, { name: 'meet' })),
      );
    } catch (error) {
      // A thread that failed to start is started again by the first route.
      swallowed('route search threads did not start', error);
    }
  }

  async close(): Promise<void> {
    await this._pool?.destroy();
  }
}

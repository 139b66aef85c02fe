import { searchBudget, windowBudget } from './budget.ts';
import { solveTour } from './tour_search.ts';
import { OPEN_LATE, type WindowPath } from './window_path.ts';
import { quickerThenShorter } from './window_refine.ts';
import { searchWindows } from './window_search.ts';
import { latenessSearch } from './lateness_search.ts';

export type OrderPreference = 'auto' | 'first' | 'last';

export interface RouteStopInput {
  order: OrderPreference;
  /** Time spent at the stop. */
  serviceSeconds: number;
  /** Arrival window in seconds after midnight; either side may be open. */
  windowStart: number | null;
  windowEnd: number | null;
}

/** Stop 0 is the start and stop n-1 the end; both stay where they are. */
export interface RouteProblem {
  stops: RouteStopInput[];
  /** Metres and seconds between stops, row-major n × n. */
  distances: ArrayLike<number>;
  durations: ArrayLike<number>;
  /** The end is the start's own place: no time is spent there on return. */
  closed: boolean;
  departureSeconds: number;
  /**
   * The driver's break, seconds after the same midnight as the departure: taken at the first stop left
   * at or after its start, or while waiting there for a window when it falls due before the window opens.
   */
  breakTime?: { start: number; seconds: number } | null;
  seed?: number;
  /** When the answer was asked for (Date.now() terms): the time caps count from then. */
  startedAt?: number;
  /** How many searches run side by side on this problem, each from its own seed. */
  searches?: number;
  /** Set (non-zero) by whoever waits for the answer once it needs it no more: the search ends soon. */
  halt?: Int32Array;
  /** Overrides the size-scaled effort (tests, benchmarks). */
  maxKicks?: number;
  timeLimitMs?: number;
  stallKicks?: number;
}

export interface RoutePlan {
  order: number[];
  distanceMeters: number;
  driveSeconds: number;
  /** Driving, time at the stops and waiting for windows to open. */
  durationSeconds: number;
  latenessSeconds: number;
  /** Stops reached after their window closed. */
  lateStops: number[];
  /** Arrival time at each position of the order, seconds after midnight. */
  arrivals: number[];
  /** When the break begins, seconds after midnight; absent without one, or when the route ends before it. */
  breakAt?: number;
  /** The search ended on its own, before its time and kicks were spent (see `TourResult.converged`). */
  converged?: boolean;
}

const CLASS = { start: 0, first: 1, auto: 2, last: 3, end: 4 } as const;

function stopClasses(stops: RouteStopInput[]): number[] {
  const n = stops.length;
  return stops.map((s, i) => (i === 0 ? CLASS.start : i === n - 1 ? CLASS.end : (CLASS[s.order] ?? CLASS.auto)));
}

function windowEnd(s: RouteStopInput): number | null {
  if (s.windowEnd === null) return null;
  // A window that ends before it starts runs past midnight.
  return s.windowStart !== null && s.windowEnd < s.windowStart ? s.windowEnd + 86400 : s.windowEnd;
}

/** Distance, times and lateness of visiting the stops in this order. */
export function evaluateOrder(problem: RouteProblem, order: readonly number[]): RoutePlan {
  const { stops, distances, durations } = problem;
  const n = stops.length;
  let clock = problem.departureSeconds;
  let distance = 0;
  let drive = 0;
  let lateness = 0;
  const lateStops: number[] = [];
  const arrivals = [clock];
  // A break due before the start is not this route's.
  const pause = problem.breakTime && problem.breakTime.start >= clock ? problem.breakTime : null;
  let rested = pause === null;
  let breakAt: number | undefined;
  for (let k = 1; k < order.length; k++) {
    const from = order[k - 1];
    const to = order[k];
    distance += distances[from * n + to];
    drive += durations[from * n + to];
    clock += durations[from * n + to];
    arrivals.push(clock);
    const stop = stops[to];
    const end = windowEnd(stop);
    if (end !== null && clock > end + 0.5) {
      lateness += clock - end;
      lateStops.push(to);
    }
    if (stop.windowStart !== null && clock < stop.windowStart) {
      if (!rested && pause!.start < stop.windowStart) {
        breakAt = Math.max(clock, pause!.start);
        clock = breakAt + pause!.seconds;
        rested = true;
      }
      clock = Math.max(clock, stop.windowStart);
    }
    if (k === order.length - 1) {
      if (!(problem.closed && to === n - 1)) clock += stop.serviceSeconds;
      break;
    }
    clock += stop.serviceSeconds;
    if (!rested && clock >= pause!.start) {
      breakAt = clock;
      clock += pause!.seconds;
      rested = true;
    }
  }
  return {
    order: [...order],
    distanceMeters: distance,
    driveSeconds: drive,
    durationSeconds: clock - problem.departureSeconds,
    latenessSeconds: lateness,
    lateStops,
    arrivals,
    ...(breakAt === undefined ? {} : { breakAt }),
  };
}

/**
 * How many seconds later (whole minutes) the order could leave and still finish no later and be no
 * more late: the waiting for windows to open that a later start saves.
 */
export function departureSlack(problem: RouteProblem, order: readonly number[]): number {
  const base = evaluateOrder(problem, order);
  const finish = problem.departureSeconds + base.durationSeconds;
  const fits = (shift: number) => {
    const later = evaluateOrder({ ...problem, departureSeconds: problem.departureSeconds + shift }, order);
    return (
      later.latenessSeconds <= base.latenessSeconds + 0.5 &&
      problem.departureSeconds + shift + later.durationSeconds <= finish + 0.5
    );
  };
  // Both tests only fail more for a later start, so the latest that passes is found by halving.
  let lo = 0;
  let hi = Math.floor(Math.max(0, base.durationSeconds - base.driveSeconds) / 60);
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(mid * 60)) lo = mid;
    else hi = mid - 1;
  }
  return lo * 60;
}

/** Departure for window checks: now, unless every window has closed already (then the route is for the next opening). */
export function chooseDeparture(nowSeconds: number, stops: RouteStopInput[]): number {
  const ends = stops.map(windowEnd).filter((e): e is number => e !== null);
  if (ends.length === 0 || nowSeconds <= Math.max(...ends)) return nowSeconds;
  const starts = stops.map((s) => s.windowStart).filter((s): s is number => s !== null);
  return starts.length > 0 ? Math.min(...starts) : Math.min(...ends) - 3600;
}

/**
 * Fewer seconds late first, then shorter, then quicker; with `timeFirst` (routes with windows, where
 * waiting for a window to open counts) quicker before shorter.
 */
export function betterPlan(a: RoutePlan, b: RoutePlan, timeFirst = false): boolean {
  const la = Math.round(a.latenessSeconds);
  const lb = Math.round(b.latenessSeconds);
  if (la !== lb) return la < lb;
  const quicker = a.durationSeconds < b.durationSeconds - 1e-6;
  if (timeFirst && Math.abs(a.durationSeconds - b.durationSeconds) > 1e-6) return quicker;
  if (Math.abs(a.distanceMeters - b.distanceMeters) > 1e-6) return a.distanceMeters < b.distanceMeters;
  return quicker;
}

export function hasWindows(problem: Pick<RouteProblem, 'stops'>): boolean {
  return problem.stops.some((s) => s.windowStart !== null || s.windowEnd !== null);
}

/**
 * Class of each stop for the tour search: the start joins the first stops and the end the last ones
 * (or the others when there are none), so that a tour with all its classes in order costs the least
 * class steps while the distances next to the start and end stay as they are.
 */
function tourClasses(classes: number[]): number[] {
  const n = classes.length;
  const has = (c: number) => classes.some((k, i) => i > 0 && i < n - 1 && k === c);
  return classes.map((c, i) =>
    i === 0
      ? has(CLASS.first)
        ? CLASS.first
        : CLASS.auto
      : i === n - 1
        ? has(CLASS.last)
          ? CLASS.last
          : CLASS.auto
        : c,
  );
}

/** The shortest order with first/last stops next to the start/end, windows left aside. */
function shortestOrder(
  problem: RouteProblem,
  classes: number[],
  maxKicks: number,
  stallKicks: number,
  deadline: number,
  persistUntil = 0,
): { order: number[]; converged: boolean } {
  const n = problem.stops.length;
  const stepClasses = tourClasses(classes);
  // Symmetric whole-metre costs keep the search exact; a class step costs more than any whole path.
  let maxD = 0;
  for (let i = 0; i < n * n; i++) maxD = Math.max(maxD, problem.distances[i]);
  const step = Math.ceil(maxD) * n + 1;
  const cost = new Float64Array(n * n);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      if (i === j) continue;
      const sym = Math.round((problem.distances[i * n + j] + problem.distances[j * n + i]) / 2);
      cost[i * n + j] = sym + step * Math.abs(stepClasses[i] - stepClasses[j]);
    }
  }
  const { tour, converged } = solveTour({
    n,
    cost,
    fixedEdge: [n - 1, 0],
    seed: problem.seed ?? 1,
    maxKicks,
    stallKicks,
    deadline,
    persistUntil,
    halt: problem.halt,
  });
  const startAt = tour.indexOf(0);
  const order = [...tour.slice(startAt), ...tour.slice(0, startAt)];
  return { order: order[1] === n - 1 ? [0, ...order.slice(1).reverse()] : order, converged };
}

/** The stops between start and end, grouped by class, in the order entered. */
function byClassOrder(classes: number[]): number[] {
  const n = classes.length;
  return Array.from({ length: n - 2 }, (_, i) => i + 1).sort((a, b) => classes[a] - classes[b] || a - b);
}

/**
 * Earliest deadline first, and among the stops due at the same time (a delivery slot) the nearest to
 * the one before: ordered by deadline alone, the stops of a slot would zig-zag across it.
 */
function deadlineOrder(problem: RouteProblem, classes: number[]): number[] {
  const { stops, distances } = problem;
  const n = stops.length;
  const due = (i: number) => windowEnd(stops[i]) ?? Infinity;
  const opens = (i: number) => stops[i].windowStart ?? 0;
  const sorted = byClassOrder(classes).sort(
    (a, b) => classes[a] - classes[b] || due(a) - due(b) || opens(a) - opens(b),
  );
  const together = (a: number, b: number) => classes[a] === classes[b] && due(a) === due(b) && opens(a) === opens(b);
  const used = new Uint8Array(n);
  const order = [0];
  let first = 0;
  while (first < sorted.length) {
    const at = order[order.length - 1];
    let next = -1;
    for (let k = first; k < sorted.length && together(sorted[k], sorted[first]); k++) {
      const v = sorted[k];
      if (!used[v] && (next < 0 || distances[at * n + v] < distances[at * n + next])) next = v;
    }
    used[next] = 1;
    order.push(next);
    while (first < sorted.length && used[sorted[first]]) first++;
  }
  order.push(n - 1);
  return order;
}

/** The path as the window search sees it: the start left at the departure, open windows wide open. */
function windowPath(problem: RouteProblem, classes: number[]): WindowPath {
  const { stops } = problem;
  const n = stops.length;
  const dist = new Float64Array(n * n);
  for (let k = 0; k < n * n; k++) dist[k] = Math.round(problem.distances[k]);
  const service = new Float64Array(n);
  const early = new Float64Array(n);
  const late = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const end = windowEnd(stops[i]);
    service[i] = i === 0 || (problem.closed && i === n - 1) ? 0 : stops[i].serviceSeconds;
    early[i] = i === 0 ? problem.departureSeconds : (stops[i].windowStart ?? -OPEN_LATE);
    late[i] = i === 0 ? problem.departureSeconds : (end ?? OPEN_LATE);
  }
  return { n, dist, time: Float64Array.from(problem.durations), service, early, late, classes };
}

/** Time the plan spends waiting for windows to open. */
function waitingSeconds(problem: RouteProblem, plan: RoutePlan): number {
  const { stops, closed } = problem;
  const n = stops.length;
  let busy = plan.driveSeconds + (plan.breakAt === undefined ? 0 : problem.breakTime!.seconds);
  for (let k = 1; k < n; k++) if (!(closed && plan.order[k] === n - 1)) busy += stops[plan.order[k]].serviceSeconds;
  return plan.durationSeconds - busy;
}

/** The shortest order that keeps first/last stops next to the start/end, then windows met where possible. */
export function optimizeRoute(problem: RouteProblem): RoutePlan {
  const n = problem.stops.length;
  const identity = Array.from({ length: n }, (_, i) => i);
  if (n <= 3) return { ...evaluateOrder(problem, identity), converged: true };
  const started = problem.startedAt ?? Date.now();
  const classes = stopClasses(problem.stops);
  if (!hasWindows(problem)) {
    const budget = searchBudget(n, problem.searches);
    const timeLimitMs = problem.timeLimitMs ?? budget.timeLimitMs;
    // Given kick or stall counts (tests, benchmarks) are kept to.
    const persistUntil =
      problem.maxKicks === undefined && problem.stallKicks === undefined
        ? started + timeLimitMs * budget.persistShare
        : 0;
    const { order, converged } = shortestOrder(
      problem,
      classes,
      problem.maxKicks ?? budget.maxKicks,
      problem.stallKicks ?? budget.stallKicks,
      started + timeLimitMs,
      persistUntil,
    );
    return { ...evaluateOrder(problem, order), converged };
  }
  const budget = windowBudget(n);
  const maxIterations = problem.maxKicks ?? budget.maxIterations;
  const timeLimitMs = problem.timeLimitMs ?? budget.timeLimitMs;
  // A given time limit (tests, benchmarks) is the whole budget, late or not.
  const lateLimitMs = problem.timeLimitMs ?? budget.lateLimitMs;

  // Shortest first: on time and waiting nowhere, it is as quick as any (on the same roads) and nothing
  // is shorter. It is also where the window search starts, so it is searched to its kick budget
  // rather than to convergence.
  const { order: shortest, converged } = shortestOrder(
    problem,
    classes,
    Math.min(maxIterations, 500 + 10 * n),
    Infinity,
    started + timeLimitMs * 0.15,
  );
  let plan = evaluateOrder(problem, shortest);
  if (plan.latenessSeconds === 0 && waitingSeconds(problem, plan) < 1) return { ...plan, converged };
  const edd = deadlineOrder(problem, classes);
  // Searches side by side start from different orders: the even seeds from the better of the
  // earliest-deadline and the shortest order, the odd ones from earliest deadline alone.
  const seed = problem.seed ?? 1;
  const path = windowPath(problem, classes);
  const found = searchWindows(path, {
    initial: seed % 2 === 1 && (problem.searches ?? 1) > 1 ? [edd] : [edd, shortest],
    seed,
    maxIterations,
    stallIterations: budget.stallIterations,
    stallRestarts: budget.stallRestarts,
    deadline: started + timeLimitMs * 0.85,
    lateDeadline: started + lateLimitMs * 0.9,
    halt: problem.halt,
  });
  let candidate = evaluateOrder(problem, found.order);
  if (found.timeWarp <= 1e-6) {
    // Quicker orders on time, then the shortest of them, as far as the time allows.
    const quickerUntil = Math.max(Date.now() + timeLimitMs * 0.1, started + timeLimitMs * 0.8);
    const refined = quickerThenShorter(path, found.order, {
      seed,
      maxIterations,
      stallIterations: budget.stallIterations,
      stallRestarts: budget.stallRestarts,
      quickerUntil,
      shorterUntil: quickerUntil + timeLimitMs * 0.1,
      halt: problem.halt,
    });
    const polished = evaluateOrder(problem, refined);
    if (betterPlan(polished, candidate, true)) candidate = polished;
  }
  if (betterPlan(candidate, plan, true)) plan = candidate;
  if (plan.latenessSeconds === 0) return { ...plan, converged: found.converged };
  // No order on time: the least late one, judged on the lateness itself.
  const deadline = Math.max(Date.now() + timeLimitMs * 0.1, started + lateLimitMs);
  const judge = {
    evaluate: (order: readonly number[]) => evaluateOrder(problem, order),
    better: (a: RoutePlan, b: RoutePlan) => betterPlan(a, b, true),
  };
  for (const seedOrder of [plan.order, edd]) {
    const polished = latenessSearch(judge, classes, seedOrder, deadline, problem.seed ?? 1, problem.halt);
    if (betterPlan(polished, plan, true)) plan = polished;
  }
  return plan;
}

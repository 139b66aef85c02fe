/**
 * An open path from position 0 to position n-1 (both fixed) whose stops have arrival windows. Waiting
 * is allowed; arriving after a window closes is measured as time warp (the time one would have to go
 * back to arrive at the close), which is zero exactly when every arrival is on time.
 */
export interface WindowPath {
  n: number;
  /** Row-major n × n, in the direction travelled. */
  dist: Float64Array;
  time: Float64Array;
  service: Float64Array;
  early: Float64Array;
  late: Float64Array;
  /** Stops stay among their own class; classes do not decrease along the path. */
  classes: ArrayLike<number>;
}

/** What a stretch of the path costs, however it is started (concatenation of time-window segments). */
export class Segment {
  /** Time from the first arrival to the last departure, at the least, with no warp. */
  duration = 0;
  timeWarp = 0;
  /** Earliest and latest start at the first stop that give that duration and warp. */
  earliest = 0;
  latest = 0;
  distance = 0;
  first = 0;
  last = 0;
}

const BIG = 1e12;

export class SegmentAlgebra {
  constructor(readonly path: WindowPath) {}

  node(out: Segment, v: number): Segment {
    out.duration = this.path.service[v];
    out.timeWarp = 0;
    out.earliest = this.path.early[v];
    out.latest = this.path.late[v];
    out.distance = 0;
    out.first = v;
    out.last = v;
    return out;
  }

  /** out = a then b; out may be a or b. */
  join(out: Segment, a: Segment, b: Segment): Segment {
    const k = a.last * this.path.n + b.first;
    const travel = this.path.time[k];
    const delta = a.duration - a.timeWarp + travel;
    const wait = Math.max(b.earliest - delta - a.latest, 0);
    const warp = Math.max(a.earliest + delta - b.latest, 0);
    const duration = a.duration + b.duration + travel + wait;
    const timeWarp = a.timeWarp + b.timeWarp + warp;
    const earliest = Math.max(b.earliest - delta, a.earliest) - wait;
    const latest = Math.min(b.latest - delta, a.latest) + warp;
    out.distance = a.distance + b.distance + this.path.dist[k];
    out.duration = duration;
    out.timeWarp = timeWarp;
    out.earliest = earliest;
    out.latest = latest;
    out.first = a.first;
    out.last = b.last;
    return out;
  }

  /** The whole order, start to end. */
  evaluate(order: ArrayLike<number>): Segment {
    const acc = this.node(new Segment(), order[0]);
    const one = new Segment();
    for (let k = 1; k < order.length; k++) this.join(acc, acc, this.node(one, order[k]));
    return acc;
  }
}

/** Latest close a window may have when it has none. */
export const OPEN_LATE = BIG;

/**
 * kind 0: the len stops from position i go after position j (j > i); 1: before position j (j < i);
 * either reversed or not. 2: the stops at i and j swap; 3: positions i..j are reversed (i < j).
 */
export interface WindowMove {
  kind: 0 | 1 | 2 | 3;
  i: number;
  j: number;
  len: number;
  reversed: boolean;
}

export interface WindowSearchOptions {
  /** Orders to start from; the search goes on from the best of them. */
  initial: number[][];
  seed: number;
  maxIterations: number;
  /** After this many rounds without a better path the search goes back to the best one, shaken. */
  stallIterations: number;
  /** After this many such returns in a row without a better path the search has converged and ends. */
  stallRestarts?: number;
  deadline: number;
  /** While no order on time has been found, the search goes on to this instead (and past its iterations and stalls). */
  lateDeadline?: number;
  /**
   * The search ends once [0] is set non-zero (by another thread). [1], when there, is shared by the
   * searches of one route: set by the first to find an order on time, after which none goes past `deadline`.
   */
  halt?: Int32Array;
  /** On time, the shortest order is the best, then the quickest; else the quickest, then the shortest. */
  shortestFirst?: boolean;
  /** Sees every move judged, with what the search made of the path after it (for checking). */
  observe?: (order: Int32Array, move: Readonly<WindowMove>, distance: number, timeWarp: number) => void;
}

export interface WindowSearchResult {
  order: number[];
  distance: number;
  timeWarp: number;
  iterations: number;
  /** Ended by `stallRestarts`, before its iterations and time ran out. */
  converged: boolean;
}

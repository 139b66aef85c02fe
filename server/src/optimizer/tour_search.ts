import { exactTour } from './exact_tour.ts';
import { seededRandom } from './rng.ts';
import { candidateLists } from './tour_candidates.ts';
import { chainMoves } from './tour_chain.ts';
import { greedyTour } from './tour_start.ts';

/** A symmetric tour problem over a full cost matrix (row-major, n × n). */
export interface TourProblem {
  n: number;
  cost: Float64Array;
  /** An edge the tour must keep, e.g. end → start of an open path. */
  fixedEdge?: readonly [number, number] | null;
  /** Starting tour; a greedy one when absent (see `greedyTour`). */
  initial?: ArrayLike<number>;
  seed?: number;
  /** Perturbation rounds; the search is deterministic as long as the time limit is not reached first. */
  maxKicks?: number;
  timeLimitMs?: number;
  /** Wall-clock end (Date.now() terms) of the kicks, when it is set by whoever started the clock. */
  deadline?: number;
  /** Kicks in a row that leave the tour no shorter after which the search has converged and ends. */
  stallKicks?: number;
  /** Until this time (Date.now() terms) neither `stallKicks` nor `maxKicks` ends the search, only the deadline. */
  persistUntil?: number;
  /** The kicks end once this is set non-zero (by another thread). */
  halt?: Int32Array;
}

export interface TourResult {
  tour: number[];
  length: number;
  kicks: number;
  /** Ended before its kicks and time ran out: the tour is proven shortest, or kicks stopped paying. */
  converged: boolean;
}

const EPS = 1e-9;
/** Candidates of each node: its nearest, and its alpha-nearest (see `candidateLists`). */
const NEAREST = 8;
const ALPHA_NEAREST = 6;
/** Up to this many nodes every tour is weighed (Held-Karp); it takes well under a millisecond. */
export const EXACT_NODES = 12;
/**
 * From this many nodes stretch swaps, chains of flips and kicks at long edges join in: on 40 random
 * routes of 27 stops, searched four times, 2-opt and Or-opt found the same tours without them in half
 * the time.
 */
const DEEP_MOVES_NODES = 40;
/** How much more, at the most, a candidate edge may count when a further seed builds its first tour. */
const START_NOISE = 0.3;
/**
 * The share of kicks cut at long edges rather than at random stretches: on tours of clustered routes
 * the others reorder stops within clusters but seldom the clusters themselves.
 */
const GAP_KICKS = 0.5;

export function tourLength(cost: Float64Array, n: number, tour: ArrayLike<number>): number {
  let total = 0;
  for (let i = 0; i < tour.length; i++) total += cost[tour[i] * n + tour[(i + 1) % tour.length]];
  return total;
}

/** Nearest-neighbour tour from `from`; `last`, when given, is kept for the end. */
export function nearestNeighbourTour(cost: Float64Array, n: number, from = 0, last = -1): number[] {
  const used = new Uint8Array(n);
  const tour = [from];
  used[from] = 1;
  if (last >= 0) used[last] = 1;
  let current = from;
  const remaining = n - (last >= 0 && last !== from ? 2 : 1);
  for (let step = 0; step < remaining; step++) {
    let best = -1;
    let bestCost = Infinity;
    const row = current * n;
    for (let v = 0; v < n; v++) {
      if (!used[v] && cost[row + v] < bestCost) {
        bestCost = cost[row + v];
        best = v;
      }
    }
    used[best] = 1;
    tour.push(best);
    current = best;
  }
  if (last >= 0 && last !== from) tour.push(last);
  return tour;
}

/**
 * 2-opt, Or-opt, stretch swaps and chains of flips (see `chainMoves`) with candidate lists and
 * don't-look bits, then iterated with segment-swap (double-bridge) kicks, at a random place or at long
 * edges, keeping a kick only when the tour got no longer.
 */
export function solveTour(problem: TourProblem): TourResult {
  const { n, cost } = problem;
  const fixed = problem.fixedEdge;
  if (n <= 3) {
    const initial = problem.initial
      ? Array.from(problem.initial)
      : fixed
        ? nearestNeighbourTour(cost, n, fixed[1], fixed[0])
        : nearestNeighbourTour(cost, n, 0);
    return { tour: initial, length: tourLength(cost, n, initial), kicks: 0, converged: true };
  }
  if (n <= EXACT_NODES) {
    const tour = exactTour(cost, n, fixed);
    return { tour, length: tourLength(cost, n, tour), kicks: 0, converged: true };
  }

  const fa = fixed ? fixed[0] : -1;
  const fb = fixed ? fixed[1] : -1;
  const isFixed = (a: number, b: number) => (a === fa && b === fb) || (a === fb && b === fa);
  const random = seededRandom(problem.seed ?? 1);
  const nbrs = candidateLists(cost, n, NEAREST, ALPHA_NEAREST);
  // Seeds after the first start from a greedy tour of jittered costs: each another order of clusters.
  const initial = problem.initial
    ? Array.from(problem.initial)
    : greedyTour(cost, n, nbrs, fixed, (problem.seed ?? 1) === 1 ? 0 : START_NOISE, random);
  const tour = Int32Array.from(initial);
  const pos = new Int32Array(n);
  for (let i = 0; i < n; i++) pos[tour[i]] = i;
  const buf = new Int32Array(n);

  const d = (a: number, b: number) => cost[a * n + b];
  const succ = (v: number) => tour[pos[v] + 1 === n ? 0 : pos[v] + 1];
  const pred = (v: number) => tour[pos[v] === 0 ? n - 1 : pos[v] - 1];
  const at = (p: number) => tour[((p % n) + n) % n];

  // Don't-look bits as a FIFO of nodes worth another look.
  const queue = new Int32Array(n);
  const queued = new Uint8Array(n);
  let qHead = 0;
  let qSize = 0;
  const push = (v: number) => {
    if (queued[v]) return;
    queued[v] = 1;
    queue[(qHead + qSize) % n] = v;
    qSize++;
  };
  const pop = () => {
    const v = queue[qHead];
    qHead = (qHead + 1) % n;
    qSize--;
    queued[v] = 0;
    return v;
  };

  /** Reverses the cyclic position range i..j, or its complement when that is shorter. */
  const reverse = (i: number, j: number) => {
    let len = ((j - i + n) % n) + 1;
    if (len * 2 > n) {
      const ni = (j + 1) % n;
      j = (i - 1 + n) % n;
      i = ni;
      len = n - len;
    }
    for (let k = 0; k < len >> 1; k++) {
      const a = tour[i];
      const b = tour[j];
      tour[i] = b;
      pos[b] = i;
      tour[j] = a;
      pos[a] = j;
      i = i + 1 === n ? 0 : i + 1;
      j = j === 0 ? n - 1 : j - 1;
    }
  };

  /** Moves the L nodes from position i to between x and succ(x), x adjacent to the segment's first node unless reversed. */
  const moveSegment = (i: number, L: number, x: number, reversed: boolean) => {
    for (let k = 0; k < L; k++) buf[k] = tour[(i + (reversed ? L - 1 - k : k)) % n];
    const px = pos[x];
    const mLen = ((((px - (i + L)) % n) + n) % n) + 1;
    const y = succ(x);
    const py = pos[y];
    const nLen = (((i - py) % n) + n) % n;
    if (mLen <= nLen) {
      for (let k = 0; k < mLen; k++) {
        const v = tour[(i + L + k) % n];
        const p = (i + k) % n;
        tour[p] = v;
        pos[v] = p;
      }
      for (let k = 0; k < L; k++) {
        const p = (i + mLen + k) % n;
        tour[p] = buf[k];
        pos[buf[k]] = p;
      }
    } else {
      for (let k = nLen - 1; k >= 0; k--) {
        const v = tour[(py + k) % n];
        const p = (py + L + k) % n;
        tour[p] = v;
        pos[v] = p;
      }
      for (let k = 0; k < L; k++) {
        const p = (py + k) % n;
        tour[p] = buf[k];
        pos[buf[k]] = p;
      }
    }
  };

  const tryTwoOpt = (a: number): number => {
    for (let dir = 0; dir < 2; dir++) {
      const b = dir === 0 ? succ(a) : pred(a);
      if (isFixed(a, b)) continue;
      const dab = d(a, b);
      const list = nbrs[a];
      for (let k = 0; k < list.length; k++) {
        const c = list[k];
        const dac = d(a, c);
        if (dac >= dab - EPS) break;
        const e = dir === 0 ? succ(c) : pred(c);
        if (e === a || c === b || isFixed(c, e)) continue;
        const gain = dab + d(c, e) - dac - d(b, e);
        if (gain > EPS) {
          if (dir === 0) reverse(pos[b], pos[c]);
          else reverse(pos[a], pos[e]);
          push(a);
          push(b);
          push(c);
          push(e);
          return gain;
        }
      }
    }
    return 0;
  };

  // The segment an Or-opt move is placing; set per segment rather than closed over, as a closure made
  // in this loop would cost more than the move itself.
  let segmentAt = 0;
  let segmentLength = 0;
  const inSegment = (v: number) => (pos[v] - segmentAt + n) % n < segmentLength;

  const tryOrOpt = (a: number): number => {
    for (let L = 1; L <= 3 && L + 3 <= n; L++) {
      for (let side = 0; side < 2; side++) {
        // The segment starts at a (side 0) or ends at a (side 1).
        const i = side === 0 ? pos[a] : (pos[a] - L + 1 + n) % n;
        const s1 = tour[i];
        const s2 = at(i + L - 1);
        const p = at(i - 1);
        const nx = at(i + L);
        if (isFixed(p, s1) || isFixed(s2, nx)) continue;
        const removeGain = d(p, s1) + d(s2, nx) - d(p, nx);
        if (removeGain <= EPS) continue;
        segmentAt = i;
        segmentLength = L;
        for (let end = 0; end < 2; end++) {
          const s = end === 0 ? s1 : s2;
          const other = end === 0 ? s2 : s1;
          const list = nbrs[s];
          for (let k = 0; k < list.length; k++) {
            const c = list[k];
            const dsc = d(s, c);
            if (dsc >= removeGain - EPS) break;
            if (inSegment(c)) continue;
            for (let w = 0; w < 2; w++) {
              // Insert between c and its successor (w 0) or its predecessor (w 1), with s next to c.
              const e = w === 0 ? succ(c) : pred(c);
              if (inSegment(e) || isFixed(c, e)) continue;
              const gain = removeGain - (dsc + d(other, e) - d(c, e));
              if (gain > EPS) {
                const x = w === 0 ? c : e;
                // x is adjacent to s1 when (w 0 and s is s1) or (w 1 and s is s2).
                const reversed = (w === 0) !== (end === 0);
                moveSegment(i, L, x, reversed);
                push(p);
                push(nx);
                push(s1);
                push(s2);
                push(c);
                push(e);
                return gain;
              }
            }
          }
        }
      }
    }
    return 0;
  };

  const { tryChain, trySwapStretches } = chainMoves({ n, pos, nbrs, d, succ, pred, reverse, isFixed, push });

  let length = tourLength(cost, n, tour);
  const deep = n >= DEEP_MOVES_NODES;
  const localSearch = () => {
    while (qSize > 0) {
      const a = pop();
      const gain = tryTwoOpt(a) || tryOrOpt(a) || (deep ? trySwapStretches(a) || tryChain(a) : 0);
      length -= gain;
    }
  };

  for (let v = 0; v < n; v++) push(tour[v]);
  localSearch();

  const maxKicks = problem.maxKicks ?? 0;
  const deadline = problem.deadline ?? Date.now() + (problem.timeLimitMs ?? Infinity);
  const saved = new Int32Array(n);
  // Stretches up to a sixth of the tour: in a clustered tour a kick must move whole clusters.
  const maxSeg = Math.max(1, Math.floor(n / 6));
  const cuts = new Int32Array(3);
  // An edge is long when it is longer than its first node's fifth candidate.
  const far = Float64Array.from(nbrs, (list, v) => (list.length > 0 ? d(v, list[Math.min(4, list.length - 1)]) : 0));
  const stallKicks = problem.stallKicks ?? Infinity;
  const halt = problem.halt;
  let kicks = 0;
  let stalled = 0;
  let converged = false;
  const persistUntil = Math.min(problem.persistUntil ?? 0, deadline);
  let persisting = persistUntil > Date.now();
  if (n >= 8) {
    for (; kicks < maxKicks || persisting; kicks++) {
      if ((kicks & 63) === 0) {
        const now = Date.now();
        if (now > deadline || (halt !== undefined && Atomics.load(halt, 0) !== 0)) break;
        persisting = now < persistUntil;
      }
      if (stalled >= stallKicks && !persisting) {
        converged = true;
        break;
      }
      stalled++;
      let l1 = 1 + Math.floor(random() * maxSeg);
      let l2 = 1 + Math.floor(random() * maxSeg);
      let p0 = Math.floor(random() * n);
      if (deep && random() < GAP_KICKS) {
        // Cuts at three long edges, where clusters meet: the clusters between them change places.
        let found = 0;
        for (let tries = 0; tries < 30 && found < 3; tries++) {
          const q = Math.floor(random() * n);
          if (d(tour[q], at(q + 1)) > far[tour[q]]) cuts[found++] = q;
        }
        if (found < 3) continue;
        const lo = Math.min(cuts[0], cuts[1], cuts[2]);
        const hi = Math.max(cuts[0], cuts[1], cuts[2]);
        const mid = cuts[0] + cuts[1] + cuts[2] - lo - hi;
        const a0 = mid - lo;
        const a1 = hi - mid;
        const a2 = n - (hi - lo);
        if (a0 === 0 || a1 === 0 || a2 === 0) continue;
        // The longest of the three stretches stays; the other two trade places.
        if (a2 >= a0 && a2 >= a1) [p0, l1, l2] = [lo, a0, a1];
        else if (a0 >= a1) [p0, l1, l2] = [mid, a1, a2];
        else [p0, l1, l2] = [hi, a2, a0];
      }
      if (l1 + l2 + 2 > n) continue;
      const x = tour[p0];
      const b1 = at(p0 + 1);
      const b2 = at(p0 + l1);
      const c1 = at(p0 + l1 + 1);
      const c2 = at(p0 + l1 + l2);
      const y = at(p0 + l1 + l2 + 1);
      if (isFixed(x, b1) || isFixed(b2, c1) || isFixed(c2, y)) continue;
      saved.set(tour);
      const before = length;
      // Swap the adjacent segments B and C: x B C y → x C B y.
      for (let k = 0; k < l2; k++) buf[k] = at(p0 + l1 + 1 + k);
      for (let k = 0; k < l1; k++) buf[l2 + k] = at(p0 + 1 + k);
      for (let k = 0; k < l1 + l2; k++) {
        const p = (p0 + 1 + k) % n;
        tour[p] = buf[k];
        pos[buf[k]] = p;
      }
      length += d(x, c1) + d(c2, b1) + d(b2, y) - d(x, b1) - d(b2, c1) - d(c2, y);
      push(x);
      push(b1);
      push(b2);
      push(c1);
      push(c2);
      push(y);
      localSearch();
      if (length < before - EPS) stalled = 0;
      else if (length > before + EPS) {
        tour.set(saved);
        for (let k = 0; k < n; k++) pos[tour[k]] = k;
        length = before;
      }
    }
  }
  const result = Array.from(tour);
  return { tour: result, length: tourLength(cost, n, result), kicks, converged };
}

import { seededRandom } from './rng.ts';
import {
  Segment,
  SegmentAlgebra,
  type WindowMove,
  type WindowPath,
  type WindowSearchOptions,
  type WindowSearchResult,
} from './window_path.ts';

const EPS = 1e-7;
/** How many more fruitless returns to its best a search makes while that best is late. */
const LATE_RESTARTS = 10;

/**
 * Iterated local search over relocations of one to three stops (either way round), swaps and
 * reversals, each judged in constant time from prefix and suffix segments. Lateness is a penalty on
 * time warp whose weight follows how often the local optima are on time, so the search crosses late
 * orders but the best on-time order found is the one returned.
 */
export function searchWindows(path: WindowPath, options: WindowSearchOptions): WindowSearchResult {
  const { n, dist, time, service, early, late, classes } = path;
  const algebra = new SegmentAlgebra(path);
  const random = seededRandom(options.seed);
  const ord = Int32Array.from(options.initial[0]);
  const pos = new Int32Array(n);
  const prefix = Array.from({ length: n }, () => new Segment());
  const suffix = Array.from({ length: n }, () => new Segment());
  const nodes = Array.from({ length: n }, (_, v) => algebra.node(new Segment(), v));

  // Each class keeps the positions it starts with; moves stay inside one block.
  const blockLo = new Int32Array(n);
  const blockHi = new Int32Array(n);
  for (let k = 1; k < n - 1; k++) {
    let lo = k;
    while (lo > 1 && classes[ord[lo - 1]] === classes[ord[k]]) lo--;
    let hi = k;
    while (hi < n - 2 && classes[ord[hi + 1]] === classes[ord[k]]) hi++;
    blockLo[k] = lo;
    blockHi[k] = hi;
  }

  /** Whether a can come before b at all: an on-time path never has b before a otherwise. */
  const canPrecede = (a: number, b: number) => early[a] + service[a] + time[a * n + b] <= late[b] + EPS;
  const d = (a: number, b: number) => dist[a * n + b];
  let maxArc = 0;
  for (let k = 0; k < n * n; k++) maxArc = Math.max(maxArc, dist[k]);

  let weight = 1;
  {
    let sd = 0;
    let st = 0;
    for (let k = 0; k < n * n; k++) {
      sd += dist[k];
      st += time[k];
    }
    weight = st > 0 && sd > 0 ? (10 * sd) / st : 10;
  }
  const minWeight = weight * 1e-3;
  const maxWeight = weight * 1e6;

  const rebuild = () => {
    algebra.node(prefix[0], ord[0]);
    for (let k = 1; k < n; k++) algebra.join(prefix[k], prefix[k - 1], nodes[ord[k]]);
    algebra.node(suffix[n - 1], ord[n - 1]);
    for (let k = n - 2; k >= 0; k--) algebra.join(suffix[k], nodes[ord[k]], suffix[k + 1]);
    for (let k = 0; k < n; k++) pos[ord[k]] = k;
  };

  // Nodes worth another look, first in first out.
  const queue = new Int32Array(n);
  const queued = new Uint8Array(n);
  let qHead = 0;
  let qSize = 0;
  const push = (v: number) => {
    const k = pos[v];
    if (queued[v] || k === 0 || k === n - 1) return;
    queued[v] = 1;
    queue[(qHead + qSize) % n] = v;
    qSize++;
  };
  const pushAll = () => {
    for (let k = 1; k < n - 1; k++) push(ord[k]);
  };
  const oldSucc = new Int32Array(n);
  const pushChanged = () => {
    for (let k = 0; k + 1 < n; k++) {
      if (oldSucc[ord[k]] !== ord[k + 1]) {
        push(ord[k]);
        push(ord[k + 1]);
      }
    }
  };
  const rememberArcs = () => {
    for (let k = 0; k + 1 < n; k++) oldSucc[ord[k]] = ord[k + 1];
    oldSucc[ord[n - 1]] = -1;
  };

  const penalised = (s: Segment) => s.distance + weight * s.timeWarp;

  const t1 = new Segment();
  const t2 = new Segment();
  const mid = new Segment();
  const seg = new Segment();
  const move: WindowMove = { kind: 0, i: 0, j: 0, len: 1, reversed: false };

  const judged: WindowMove = { kind: 0, i: 0, j: 0, len: 1, reversed: false };
  let best = EPS;
  let current = 0;
  /** Keeps the move when the path it gives (in t1) is the best so far. */
  const consider = (kind: WindowMove['kind'], i: number, j: number, len: number, reversed: boolean) => {
    const gain = current - penalised(t1);
    if (options.observe) {
      Object.assign(judged, { kind, i, j, len, reversed });
      options.observe(ord, judged, t1.distance, t1.timeWarp);
    }
    if (gain > best) {
      best = gain;
      move.kind = kind;
      move.i = i;
      move.j = j;
      move.len = len;
      move.reversed = reversed;
    }
  };

  /** Best improving move that involves the stop at position i; its gain, 0 when none. */
  const bestMove = (i: number): number => {
    const total = prefix[n - 1];
    current = penalised(total);
    const slackBound = weight * total.timeWarp;
    const lo = blockLo[i];
    const hi = blockHi[i];
    best = EPS;
    const u = ord[i];
    const p = ord[i - 1];

    // Relocate the one to three stops starting at i, as they are or reversed.
    for (let len = 1; len <= 3 && i + len - 1 <= hi; len++) {
      const s1 = ord[i];
      const s2 = ord[i + len - 1];
      const nx = ord[i + len];
      const forwardC = prefix[i + len - 1].distance - prefix[i].distance;
      const removal = d(p, nx) - d(p, s1) - d(s2, nx);
      for (let r = 0; r < (len === 1 ? 1 : 2); r++) {
        const reversed = r === 1;
        if (reversed) {
          algebra.node(seg, s2);
          for (let k = i + len - 2; k >= i; k--) algebra.join(seg, seg, nodes[ord[k]]);
        } else {
          algebra.node(seg, s1);
          for (let k = i + 1; k <= i + len - 1; k++) algebra.join(seg, seg, nodes[ord[k]]);
        }
        const f = seg.first;
        const l = seg.last;
        const inner = seg.distance - forwardC + removal;
        // Later: after position j.
        for (let j = i + len; j <= hi; j++) {
          const a = ord[j];
          // mid: the path up to j without the segment.
          algebra.join(mid, j === i + len ? prefix[i - 1] : mid, nodes[a]);
          if (!canPrecede(a, f)) break;
          // The path is at least as late as its part up to the segment, and only later for a later j.
          algebra.join(t1, mid, seg);
          if (weight * (t1.timeWarp - total.timeWarp) >= -inner - best) break;
          const b = ord[j + 1];
          const delta = inner + d(a, f) + d(l, b) - d(a, b);
          if (delta >= slackBound - best) continue;
          algebra.join(t1, t1, suffix[j + 1]);
          consider(0, i, j, len, reversed);
        }
        // Earlier: before position j.
        for (let j = i - 1; j >= lo; j--) {
          const b = ord[j];
          if (j === i - 1) algebra.node(mid, b);
          else algebra.join(mid, nodes[b], mid);
          if (!canPrecede(l, b)) break;
          // The warp of the segment and what it pushes back can only grow for an earlier j.
          if (weight * (algebra.join(t2, seg, mid).timeWarp - total.timeWarp) >= -inner - best) break;
          const a = ord[j - 1];
          const delta = inner + d(a, f) + d(l, b) - d(a, b);
          if (delta >= slackBound - best) continue;
          algebra.join(t1, prefix[j - 1], seg);
          algebra.join(t1, t1, mid);
          algebra.join(t1, t1, suffix[i + len]);
          consider(1, i, j, len, reversed);
        }
      }
    }

    // Swap with a stop at least two places away.
    {
      const q = ord[i + 1];
      for (let j = i + 2; j <= hi; j++) {
        const v = ord[j];
        const m1 = ord[i + 1];
        const ml = ord[j - 1];
        if (j === i + 2) algebra.node(mid, m1);
        else algebra.join(mid, mid, nodes[ml]);
        if (!canPrecede(ml, u)) break;
        const w = ord[j + 1];
        const delta = d(p, v) + d(v, m1) + d(ml, u) + d(u, w) - d(p, u) - d(u, m1) - d(ml, v) - d(v, w);
        if (delta >= slackBound - best) continue;
        algebra.join(t1, prefix[i - 1], nodes[v]);
        algebra.join(t1, t1, mid);
        algebra.join(t1, t1, nodes[u]);
        algebra.join(t1, t1, suffix[j + 1]);
        consider(2, i, j, 1, false);
      }
      for (let j = i - 2; j >= lo; j--) {
        const v = ord[j];
        const m1 = ord[j + 1];
        const ml = ord[i - 1];
        if (j === i - 2) algebra.node(mid, m1);
        else algebra.join(mid, nodes[m1], mid);
        if (!canPrecede(u, m1)) break;
        const a = ord[j - 1];
        const delta = d(a, u) + d(u, m1) + d(ml, v) + d(v, q) - d(a, v) - d(v, m1) - d(ml, u) - d(u, q);
        if (delta >= slackBound - best) continue;
        algebra.join(t1, prefix[j - 1], nodes[u]);
        algebra.join(t1, t1, mid);
        algebra.join(t1, t1, nodes[v]);
        algebra.join(t1, t1, suffix[i + 1]);
        consider(2, j, i, 1, false);
      }
    }

    // Reverse the stretch from i to j, either side of i.
    {
      algebra.node(mid, u);
      for (let j = i + 1; j <= hi; j++) {
        const v = ord[j];
        if (!canPrecede(v, ord[j - 1])) break;
        algebra.join(mid, nodes[v], mid);
        if (weight * (mid.timeWarp - total.timeWarp) >= d(p, u) + maxArc - best) break;
        const w = ord[j + 1];
        const forwardC = prefix[j].distance - prefix[i].distance;
        const delta = d(p, v) + d(u, w) - d(p, u) - d(v, w) + mid.distance - forwardC;
        if (delta >= slackBound - best) continue;
        algebra.join(t1, prefix[i - 1], mid);
        algebra.join(t1, t1, suffix[j + 1]);
        consider(3, i, j, 1, true);
      }
      algebra.node(mid, u);
      const w = ord[i + 1];
      for (let j = i - 1; j >= lo; j--) {
        const v = ord[j];
        if (!canPrecede(ord[j + 1], v)) break;
        algebra.join(mid, mid, nodes[v]);
        if (weight * (mid.timeWarp - total.timeWarp) >= d(u, w) + maxArc - best) break;
        const a = ord[j - 1];
        const forwardC = prefix[i].distance - prefix[j].distance;
        const delta = d(a, u) + d(v, w) - d(a, v) - d(u, w) + mid.distance - forwardC;
        if (delta >= slackBound - best) continue;
        algebra.join(t1, prefix[j - 1], mid);
        algebra.join(t1, t1, suffix[i + 1]);
        consider(3, j, i, 1, true);
      }
    }
    return best > EPS ? best : 0;
  };

  const buf = new Int32Array(n);
  const applyMove = () => {
    const { kind, i, j, len, reversed } = move;
    rememberArcs();
    if (kind === 0 || kind === 1) {
      for (let k = 0; k < len; k++) buf[k] = ord[reversed ? i + len - 1 - k : i + k];
      if (kind === 0) {
        // Stops i+len..j move back by len; the segment goes after them.
        for (let k = i; k + len <= j; k++) ord[k] = ord[k + len];
        for (let k = 0; k < len; k++) ord[j - len + 1 + k] = buf[k];
      } else {
        for (let k = i - 1; k >= j; k--) ord[k + len] = ord[k];
        for (let k = 0; k < len; k++) ord[j + k] = buf[k];
      }
    } else if (kind === 2) {
      const t = ord[i];
      ord[i] = ord[j];
      ord[j] = t;
    } else {
      for (let a = i, b = j; a < b; a++, b--) {
        const t = ord[a];
        ord[a] = ord[b];
        ord[b] = t;
      }
    }
    rebuild();
    pushChanged();
  };

  const { halt } = options;
  // Set once an order on time is found; until then the late deadline holds.
  let onTime = false;
  const lateDeadline = Math.max(options.deadline, options.lateDeadline ?? options.deadline);
  const othersOnTime = () => halt !== undefined && halt.length > 1 && Atomics.load(halt, 1) !== 0;
  const timeUp = () =>
    Date.now() > (onTime || othersOnTime() ? options.deadline : lateDeadline) ||
    (halt !== undefined && Atomics.load(halt, 0) !== 0);

  /** Applies the best move of each queued stop until none improves, or time is up. */
  const descend = () => {
    let pops = 0;
    while (qSize > 0) {
      if ((++pops & 7) === 0 && timeUp()) {
        qSize = 0;
        queued.fill(0);
        break;
      }
      const v = queue[qHead];
      qHead = (qHead + 1) % n;
      qSize--;
      queued[v] = 0;
      if (bestMove(pos[v]) > 0) {
        applyMove();
        push(v);
      }
    }
  };

  /** Swaps two short neighbouring stretches inside one block, a few times close together. */
  const perturb = () => {
    rememberArcs();
    const centre = 1 + Math.floor(random() * (n - 2));
    const times = 1 + Math.floor(random() * 3);
    for (let t = 0; t < times; t++) {
      const k = Math.max(1, Math.min(n - 2, centre + Math.floor(random() * 11) - 5));
      const hi = blockHi[k];
      const l1 = 1 + Math.floor(random() * 3);
      const l2 = 1 + Math.floor(random() * 3);
      if (k + l1 + l2 - 1 > hi) continue;
      for (let m = 0; m < l2; m++) buf[m] = ord[k + l1 + m];
      for (let m = 0; m < l1; m++) buf[l2 + m] = ord[k + m];
      for (let m = 0; m < l1 + l2; m++) ord[k + m] = buf[m];
    }
    rebuild();
    pushChanged();
  };

  // Start from the best of the given orders, late seconds weighed as the search first weighs them.
  let startCost = Infinity;
  for (const initial of options.initial) {
    const whole = algebra.evaluate(initial);
    const cost = whole.distance + weight * whole.timeWarp;
    if (cost < startCost) {
      startCost = cost;
      ord.set(initial);
    }
  }
  rebuild();
  pushAll();
  descend();

  // On time, the quickest (waiting counts), then the shortest; or the other way round.
  const bestFeasible = { order: null as Int32Array | null, duration: Infinity, distance: Infinity };
  const leastWarp = { order: ord.slice(), timeWarp: prefix[n - 1].timeWarp, distance: prefix[n - 1].distance };
  const record = () => {
    const total = prefix[n - 1];
    let improved = false;
    if (total.timeWarp <= EPS) {
      if (!onTime && halt !== undefined && halt.length > 1) Atomics.store(halt, 1, 1);
      onTime = true;
      const [key, tie, bestKey, bestTie] = options.shortestFirst
        ? [total.distance, total.duration, bestFeasible.distance, bestFeasible.duration]
        : [total.duration, total.distance, bestFeasible.duration, bestFeasible.distance];
      if (key < bestKey - EPS || (key < bestKey + EPS && tie < bestTie - EPS)) {
        bestFeasible.duration = total.duration;
        bestFeasible.distance = total.distance;
        bestFeasible.order = ord.slice();
        improved = true;
      }
    } else if (
      bestFeasible.order === null &&
      (total.timeWarp < leastWarp.timeWarp - EPS ||
        (total.timeWarp < leastWarp.timeWarp + EPS && total.distance < leastWarp.distance - EPS))
    ) {
      leastWarp.timeWarp = total.timeWarp;
      leastWarp.distance = total.distance;
      leastWarp.order = ord.slice();
      improved = true;
    }
    return improved;
  };
  record();

  let walk = ord.slice();
  let currentDistance = prefix[n - 1].distance;
  let currentWarp = prefix[n - 1].timeWarp;
  let iterations = 0;
  let feasibleSeen = 0;
  const ADAPT_EVERY = 50;
  let sinceRestart = 0;
  let fruitlessRestarts = 0;
  let converged = false;
  const movable = n > 5;
  for (
    ;
    movable && (iterations < options.maxIterations || (!onTime && lateDeadline > options.deadline));
    iterations++
  ) {
    if ((iterations & 15) === 0 && timeUp()) break;
    perturb();
    descend();
    const total = prefix[n - 1];
    if (total.timeWarp <= EPS) feasibleSeen++;
    if (record()) {
      sinceRestart = 0;
      fruitlessRestarts = 0;
    }
    if (penalised(total) < currentDistance + weight * currentWarp + EPS) {
      walk = ord.slice();
      currentDistance = total.distance;
      currentWarp = total.timeWarp;
    } else {
      ord.set(walk);
      rebuild();
    }
    if (++sinceRestart > options.stallIterations) {
      // A late best is given ten times the returns, while there is time for them.
      const restarts =
        (options.stallRestarts ?? Infinity) * (onTime || lateDeadline <= options.deadline ? 1 : LATE_RESTARTS);
      if (++fruitlessRestarts > restarts) {
        converged = true;
        break;
      }
      // Stuck: back to the best so far, shaken harder than by one kick, and on from there.
      sinceRestart = 0;
      ord.set(bestFeasible.order ?? leastWarp.order);
      rebuild();
      for (let k = 0; k < 4; k++) perturb();
      descend();
      walk = ord.slice();
      currentDistance = prefix[n - 1].distance;
      currentWarp = prefix[n - 1].timeWarp;
      if (record()) fruitlessRestarts = 0;
    }
    if ((iterations + 1) % ADAPT_EVERY === 0) {
      // Aim for about half the local optima on time.
      const share = feasibleSeen / ADAPT_EVERY;
      feasibleSeen = 0;
      const before = weight;
      if (share < 0.4) weight = Math.min(maxWeight, weight * 1.3);
      else if (share > 0.6) weight = Math.max(minWeight, weight / 1.3);
      if (weight !== before) pushAll();
    }
  }

  const order = Array.from(bestFeasible.order ?? leastWarp.order);
  const total = algebra.evaluate(order);
  return { order, distance: total.distance, timeWarp: total.timeWarp, iterations, converged };
}

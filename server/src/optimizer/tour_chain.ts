/** The tour as the moves below see and change it (the search's own arrays and helpers). */
export interface TourView {
  n: number;
  pos: Int32Array;
  /** Candidates of each node, nearest first. */
  nbrs: Int32Array[];
  d: (a: number, b: number) => number;
  succ: (v: number) => number;
  pred: (v: number) => number;
  /** Reverses the cyclic position range i..j (or its complement, which is the same tour). */
  reverse: (i: number, j: number) => void;
  isFixed: (a: number, b: number) => boolean;
  /** Marks a node worth another look. */
  push: (v: number) => void;
}

const EPS = 1e-9;
/** Flips in one chain at the most, and the first flips tried at its first step. */
const CHAIN_DEPTH = 10;
const CHAIN_BREADTH = 3;

/** Moves that change three edges or more, each answering its gain (0 when it found none). */
export function chainMoves(view: TourView): {
  tryChain: (t1: number) => number;
  trySwapStretches: (t1: number) => number;
} {
  const { n, pos, nbrs, d, succ, pred, reverse, isFixed, push } = view;
  // A chain of flips (Lin–Kernighan with 2-opt moves): each flip joins the free end t2 to a candidate
  // t3 and frees t3's neighbour t4, keeping t1's neighbour the free end; the chain is kept up to its
  // best closed tour, when that is shorter. Edges the chain added are not taken out again.
  const flipFrom = new Int32Array(CHAIN_DEPTH);
  const flipTo = new Int32Array(CHAIN_DEPTH);
  const addedA = new Int32Array(CHAIN_DEPTH);
  const addedB = new Int32Array(CHAIN_DEPTH);
  const firstT3 = new Int32Array(CHAIN_BREADTH);
  const firstValue = new Float64Array(CHAIN_BREADTH);
  const wasAdded = (a: number, b: number, count: number) => {
    for (let k = 0; k < count; k++)
      if ((addedA[k] === a && addedB[k] === b) || (addedA[k] === b && addedB[k] === a)) return true;
    return false;
  };
  /** The free end's neighbour to free: the one before t3 seen from t1 along `forward`. */
  const behind = (t3: number, forward: boolean) => (forward ? pred(t3) : succ(t3));
  const flip = (t2: number, t4: number, forward: boolean, depth: number) => {
    const i = forward ? pos[t2] : pos[t4];
    const j = forward ? pos[t4] : pos[t2];
    flipFrom[depth] = i;
    flipTo[depth] = j;
    reverse(i, j);
  };
  const undoFlips = (from: number, to: number) => {
    for (let k = to - 1; k >= from; k--) reverse(flipFrom[k], flipTo[k]);
  };

  const tryChain = (t1: number): number => {
    for (let side = 0; side < 2; side++) {
      const t2First = side === 0 ? succ(t1) : pred(t1);
      if (isFixed(t1, t2First)) continue;
      // The first step's best few, each followed greedily.
      let firsts = 0;
      {
        const list = nbrs[t2First];
        const g = d(t1, t2First);
        for (let k = 0; k < list.length; k++) {
          const t3 = list[k];
          const g1 = g - d(t2First, t3);
          if (g1 <= EPS) break;
          if (t3 === t1) continue;
          const t4 = behind(t3, side === 0);
          if (t4 === t2First || isFixed(t3, t4)) continue;
          const value = d(t3, t4) - d(t2First, t3);
          let at = firsts < CHAIN_BREADTH ? firsts++ : CHAIN_BREADTH;
          if (at === CHAIN_BREADTH && value <= firstValue[CHAIN_BREADTH - 1]) continue;
          if (at === CHAIN_BREADTH) at--;
          while (at > 0 && firstValue[at - 1] < value) {
            firstT3[at] = firstT3[at - 1];
            firstValue[at] = firstValue[at - 1];
            at--;
          }
          firstT3[at] = t3;
          firstValue[at] = value;
        }
      }
      for (let f = 0; f < firsts; f++) {
        let t2 = t2First;
        let forward = side === 0;
        let g = d(t1, t2);
        let bestGain = EPS;
        let bestDepth = 0;
        let depth = 0;
        for (; depth < CHAIN_DEPTH; depth++) {
          let t3 = -1;
          let t4 = -1;
          if (depth === 0) {
            t3 = firstT3[f];
            t4 = behind(t3, forward);
          } else {
            let bestValue = -Infinity;
            const list = nbrs[t2];
            for (let k = 0; k < list.length; k++) {
              const c = list[k];
              if (g - d(t2, c) <= EPS) break;
              if (c === t1) continue;
              const e = behind(c, forward);
              if (e === t2 || isFixed(c, e) || wasAdded(c, e, depth)) continue;
              const value = d(c, e) - d(t2, c);
              if (value > bestValue) {
                bestValue = value;
                t3 = c;
                t4 = e;
              }
            }
            if (t3 < 0) break;
          }
          addedA[depth] = t2;
          addedB[depth] = t3;
          g += d(t3, t4) - d(t2, t3);
          flip(t2, t4, forward, depth);
          forward = succ(t1) === t4;
          t2 = t4;
          const closed = g - d(t4, t1);
          if (closed > bestGain) {
            bestGain = closed;
            bestDepth = depth + 1;
          }
        }
        undoFlips(bestDepth, depth);
        if (bestDepth > 0) {
          push(t1);
          for (let k = 0; k < bestDepth; k++) {
            push(addedA[k]);
            push(addedB[k]);
          }
          push(succ(t1));
          push(pred(t1));
          return bestGain;
        }
      }
    }
    return 0;
  };

  /** Reverses the path first..last whose first node has `outside` beside it. */
  const reversePath = (outside: number, first: number, last: number) => {
    if (succ(outside) === first) reverse(pos[first], pos[last]);
    else reverse(pos[last], pos[first]);
  };
  /** Whether v lies on the path from `from` to `to` along `forward`. */
  const onPath = (v: number, from: number, to: number, forward: boolean) =>
    forward
      ? (pos[v] - pos[from] + n) % n <= (pos[to] - pos[from] + n) % n
      : (pos[from] - pos[v] + n) % n <= (pos[from] - pos[to] + n) % n;

  // Two neighbouring stretches trade places, t1 B1 B2 t4 → t1 B2 B1 t4, whatever their lengths (Or-opt of
  // any segment without turning it round; turned round, it is a chain of two flips).
  const trySwapStretches = (t1: number): number => {
    for (let side = 0; side < 2; side++) {
      const forward = side === 0;
      const t2 = forward ? succ(t1) : pred(t1);
      if (isFixed(t1, t2)) continue;
      const list2 = nbrs[t2];
      for (let k = 0; k < list2.length; k++) {
        const t3 = list2[k];
        const g1 = d(t1, t2) - d(t2, t3);
        if (g1 <= EPS) break;
        if (t3 === t1) continue;
        const t4 = forward ? succ(t3) : pred(t3);
        if (t4 === t1 || t4 === t2 || isFixed(t3, t4)) continue;
        const list4 = nbrs[t4];
        for (let m = 0; m < list4.length; m++) {
          const t5 = list4[m];
          const g2 = g1 + d(t3, t4) - d(t4, t5);
          if (g2 <= EPS) break;
          if (t5 === t3 || !onPath(t5, t2, t3, forward)) continue;
          const t6 = forward ? succ(t5) : pred(t5);
          if (isFixed(t5, t6)) continue;
          const gain = g2 + d(t5, t6) - d(t6, t1);
          if (gain > EPS) {
            // t1 t2..t5 t6..t3 t4 → t1 t3..t6 t5..t2 t4 → t1 t6..t3 t5..t2 t4 → t1 t6..t3 t2..t5 t4.
            reversePath(t1, t2, t3);
            reversePath(t1, t3, t6);
            reversePath(t3, t5, t2);
            push(t1);
            push(t2);
            push(t3);
            push(t4);
            push(t5);
            push(t6);
            return gain;
          }
        }
      }
    }
    return 0;
  };

  return { tryChain, trySwapStretches };
}

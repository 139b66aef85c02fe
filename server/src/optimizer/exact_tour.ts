/**
 * The shortest tour by dynamic programming over the subsets of nodes: the shortest path from the start
 * through each subset to each of its nodes. With a fixed edge the path runs from one of its ends to the
 * other, which the edge then closes.
 */
export function exactTour(
  cost: Float64Array,
  n: number,
  fixed: readonly [number, number] | null | undefined,
): number[] {
  const start = fixed ? fixed[1] : 0;
  const rest = Array.from({ length: n }, (_, v) => v).filter((v) => v !== start);
  const m = rest.length;
  const full = (1 << m) - 1;
  const best = new Float64Array((full + 1) * m).fill(Infinity);
  const from = new Int8Array((full + 1) * m).fill(-1);
  for (let j = 0; j < m; j++) best[(1 << j) * m + j] = cost[start * n + rest[j]];
  for (let set = 1; set <= full; set++) {
    for (let j = 0; j < m; j++) {
      const here = best[set * m + j];
      if (!(set & (1 << j)) || here === Infinity) continue;
      for (let k = 0; k < m; k++) {
        if (set & (1 << k)) continue;
        const next = (set | (1 << k)) * m + k;
        const length = here + cost[rest[j] * n + rest[k]];
        if (length < best[next]) {
          best[next] = length;
          from[next] = j;
        }
      }
    }
  }
  let last = fixed ? rest.indexOf(fixed[0]) : -1;
  if (last < 0) {
    let shortest = Infinity;
    for (let j = 0; j < m; j++) {
      const length = best[full * m + j] + cost[rest[j] * n + start];
      if (length < shortest) {
        shortest = length;
        last = j;
      }
    }
  }
  const path: number[] = [];
  for (let set = full, j = last; j >= 0;) {
    path.push(rest[j]);
    const previous = from[set * m + j];
    set &= ~(1 << j);
    j = previous;
  }
  return [start, ...path.reverse()];
}

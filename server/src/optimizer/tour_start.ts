/**
 * A first tour by the greedy edge rule: the candidate edges from the shortest, each taken unless a node
 * would get a third edge or the edge would close a cycle early; the pieces left are then joined end to
 * nearest end. It sets the order of clusters far better than a tour from the nearest node onwards, whose
 * last steps jump between clusters, and which no local move undoes.
 */
export function greedyTour(
  cost: Float64Array,
  n: number,
  nbrs: Int32Array[],
  fixed: readonly [number, number] | null | undefined,
  /** Each edge's cost counts up to this share more, by `random`: another seed, another tour. */
  noise: number,
  random: () => number,
): number[] {
  const keys: number[] = [];
  for (let u = 0; u < n; u++) for (const v of nbrs[u]) keys.push(u < v ? u * n + v : v * n + u);
  const unique = [...new Set(keys)];
  const weight = new Map(unique.map((key) => [key, cost[key] * (1 + noise * random())]));
  const edges = unique.sort((a, b) => weight.get(a)! - weight.get(b)! || a - b);
  const degree = new Uint8Array(n);
  const adj = new Int32Array(2 * n).fill(-1);
  const root = Int32Array.from({ length: n }, (_, v) => v);
  const find = (v: number): number => {
    while (root[v] !== v) v = root[v] = root[root[v]];
    return v;
  };
  const join = (u: number, v: number) => {
    adj[2 * u + degree[u]++] = v;
    adj[2 * v + degree[v]++] = u;
    root[find(u)] = find(v);
  };
  if (fixed) join(fixed[0], fixed[1]);
  for (const key of edges) {
    const u = Math.floor(key / n);
    const v = key % n;
    if (degree[u] < 2 && degree[v] < 2 && find(u) !== find(v)) join(u, v);
  }
  const tour: number[] = [];
  const seen = new Uint8Array(n);
  /** Appends the piece from its end `from`; answers its other end. */
  const walk = (from: number): number => {
    let v = from;
    for (;;) {
      seen[v] = 1;
      tour.push(v);
      const a = adj[2 * v];
      const b = adj[2 * v + 1];
      const next = a >= 0 && !seen[a] ? a : b >= 0 && !seen[b] ? b : -1;
      if (next < 0) return v;
      v = next;
    }
  };
  let first = 0;
  while (degree[first] === 2) first++;
  for (let end = walk(first); tour.length < n;) {
    let next = -1;
    for (let v = 0; v < n; v++) {
      if (!seen[v] && degree[v] < 2 && (next < 0 || cost[end * n + v] < cost[end * n + next])) next = v;
    }
    end = walk(next);
  }
  return tour;
}

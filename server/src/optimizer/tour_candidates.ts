/**
 * The nodes each node's moves look at. The nearest alone miss the edges between clusters: in a tight
 * cluster every near node is in the same cluster, so the one edge out of it is never tried. The edges
 * of a minimum spanning tree do join the clusters, and a node is also a candidate when its edge is
 * little longer than the longest tree edge on the path it would short-cut (its alpha-nearness).
 */
export function candidateLists(cost: Float64Array, n: number, nearest: number, byAlpha: number): Int32Array[] {
  const near = nearestLists(cost, n, nearest);
  const alpha = alphaLists(cost, n, byAlpha);
  const lists: Int32Array[] = [];
  const seen = new Uint8Array(n);
  for (let v = 0; v < n; v++) {
    const merged: number[] = [];
    for (const list of [near[v], alpha[v]]) {
      for (let k = 0; k < list.length; k++) {
        if (!seen[list[k]]) {
          seen[list[k]] = 1;
          merged.push(list[k]);
        }
      }
    }
    for (const u of merged) seen[u] = 0;
    // Nearest first, as the moves stop at the first candidate too far to gain.
    const row = v * n;
    merged.sort((a, b) => cost[row + a] - cost[row + b] || a - b);
    lists.push(Int32Array.from(merged));
  }
  return lists;
}

/** The k nearest of each node, kept sorted while scanning the row once. */
function nearestLists(cost: Float64Array, n: number, k: number): Int32Array[] {
  const lists: Int32Array[] = [];
  const m = Math.min(k, n - 1);
  const near = new Int32Array(m);
  const nearCost = new Float64Array(m);
  for (let v = 0; v < n; v++) {
    const row = v * n;
    let size = 0;
    for (let u = 0; u < n; u++) {
      if (u === v) continue;
      const c = cost[row + u];
      if (size === m && c >= nearCost[m - 1]) continue;
      let at = size < m ? size++ : m - 1;
      while (at > 0 && nearCost[at - 1] > c) {
        near[at] = near[at - 1];
        nearCost[at] = nearCost[at - 1];
        at--;
      }
      near[at] = u;
      nearCost[at] = c;
    }
    lists.push(near.slice(0, size));
  }
  return lists;
}

/**
 * The k alpha-nearest of each node: alpha(i, j) is the cost of edge i–j less the longest edge on the
 * spanning tree's path between i and j (0 for tree edges), ties to the shorter edge. O(n²) time.
 */
function alphaLists(cost: Float64Array, n: number, k: number): Int32Array[] {
  // Prim's tree; `order` lists nodes so that each comes after its parent.
  const parent = new Int32Array(n).fill(-1);
  const order = new Int32Array(n);
  const key = new Float64Array(n).fill(Infinity);
  const inTree = new Uint8Array(n);
  key[0] = 0;
  for (let step = 0; step < n; step++) {
    let v = -1;
    for (let u = 0; u < n; u++) if (!inTree[u] && (v < 0 || key[u] < key[v])) v = u;
    inTree[v] = 1;
    order[step] = v;
    const row = v * n;
    for (let u = 0; u < n; u++) {
      if (!inTree[u] && cost[row + u] < key[u]) {
        key[u] = cost[row + u];
        parent[u] = v;
      }
    }
  }
  const m = Math.min(k, n - 1);
  const lists: Int32Array[] = [];
  // longest[j]: the longest tree edge on the path from i to j.
  const longest = new Float64Array(n);
  const mark = new Int32Array(n).fill(-1);
  const best = new Int32Array(m);
  const bestAlpha = new Float64Array(m);
  const bestCost = new Float64Array(m);
  for (let i = 0; i < n; i++) {
    longest[i] = -Infinity;
    mark[i] = i;
    for (let u = i; parent[u] >= 0; u = parent[u]) {
      const p = parent[u];
      longest[p] = Math.max(longest[u], cost[u * n + p]);
      mark[p] = i;
    }
    for (let s = 0; s < n; s++) {
      const j = order[s];
      if (mark[j] !== i) longest[j] = Math.max(longest[parent[j]], cost[j * n + parent[j]]);
    }
    const row = i * n;
    let size = 0;
    for (let j = 0; j < n; j++) {
      if (j === i) continue;
      const c = cost[row + j];
      const a = c - longest[j];
      if (size === m && (a > bestAlpha[m - 1] || (a === bestAlpha[m - 1] && c >= bestCost[m - 1]))) continue;
      let at = size < m ? size++ : m - 1;
      while (at > 0 && (bestAlpha[at - 1] > a || (bestAlpha[at - 1] === a && bestCost[at - 1] > c))) {
        best[at] = best[at - 1];
        bestAlpha[at] = bestAlpha[at - 1];
        bestCost[at] = bestCost[at - 1];
        at--;
      }
      best[at] = j;
      bestAlpha[at] = a;
      bestCost[at] = c;
    }
    lists.push(best.slice(0, size));
  }
  return lists;
}

// Solves travelling-salesman instances with arrival windows through the endpoint's optimiser and prints
// one JSON line each. A file holds n, the n × n travel-time matrix row by row, then n lines
// "earliest latest"; node 0 is the depot, left at time 0, and waiting is allowed. "cost" and
// "feasible" are the printed tour re-scored from the file.
import fs from 'node:fs';
import path from 'node:path';
import { benchArgs, closedTourProblem, Report, withPool } from './bench_support.ts';

interface Instance {
  name: string;
  n: number;
  cost: Float64Array;
  windows: Array<[number, number]>;
}

function parse(text: string, name: string): Instance {
  const values = text.trim().split(/\s+/).map(Number);
  const n = values[0];
  if (!Number.isInteger(n) || n < 2 || values.length < 1 + n * n + 2 * n || values.some(Number.isNaN))
    throw new Error(`${name}: not an instance`);
  const cost = Float64Array.from(values.slice(1, 1 + n * n));
  const windows = Array.from(
    { length: n },
    (_, i) => [values[1 + n * n + 2 * i], values[2 + n * n + 2 * i]] as [number, number],
  );
  return { name, n, cost, windows };
}

/** Travel cost of the closed tour and whether every arrival, the return included, is within its window. */
function rescore(inst: Instance, tour: number[]): { cost: number; feasible: boolean } {
  const { n, cost, windows } = inst;
  if (tour.length !== n || tour[0] !== 0 || new Set(tour).size !== n || tour.some((v) => !(v >= 0 && v < n)))
    return { cost: NaN, feasible: false };
  let total = 0;
  let clock = windows[0][0];
  let feasible = true;
  for (let k = 1; k <= n; k++) {
    const from = tour[k - 1];
    const to = tour[k % n];
    total += cost[from * n + to];
    clock = Math.max(clock + cost[from * n + to], windows[to][0]);
    if (clock > windows[to][1]) feasible = false;
  }
  return { cost: total, feasible };
}

const { files, threads } = benchArgs('npm run tsptw -w server --');
const report = new Report();
await withPool(threads, async (solve) => {
  for (const file of files) {
    const inst = parse(fs.readFileSync(file, 'utf8'), path.basename(file).replace(/\.txt$/, ''));
    const { tour, distance, ms } = await solve(closedTourProblem(inst.n, inst.cost, inst.windows));
    const { cost, feasible } = rescore(inst, tour);
    report.add(file, inst.name, { n: inst.n, cost, solverCost: distance, feasible, ms, tour });
  }
});
report.finish();

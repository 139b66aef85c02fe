// Solves TSPLIB instances as closed tours from the first node, through the endpoint's optimiser, and
// prints one JSON line each. "cost" is the printed tour re-scored from the file's coordinates.
import fs from 'node:fs';
import path from 'node:path';
import { benchArgs, closedTourProblem, Report, withPool } from './bench_support.ts';

interface Instance {
  name: string;
  xs: number[];
  ys: number[];
  type: string;
}

function parseTsp(text: string, fallbackName: string): Instance {
  const lines = text.split(/\r?\n/);
  let name = fallbackName;
  let type = 'EUC_2D';
  const xs: number[] = [];
  const ys: number[] = [];
  let inCoords = false;
  for (const raw of lines) {
    const line = raw.trim();
    if (!line || line === 'EOF') continue;
    if (inCoords) {
      const parts = line.split(/\s+/);
      if (parts.length < 3 || Number.isNaN(Number(parts[1]))) {
        inCoords = false;
        continue;
      }
      xs.push(Number(parts[1]));
      ys.push(Number(parts[2]));
      continue;
    }
    const m = /^([A-Z_]+)\s*:\s*(.*)$/.exec(line);
    if (m?.[1] === 'NAME') name = m[2].trim();
    else if (m?.[1] === 'EDGE_WEIGHT_TYPE') type = m[2].trim();
    else if (line.startsWith('NODE_COORD_SECTION')) inCoords = true;
  }
  if (type !== 'EUC_2D' && type !== 'CEIL_2D') throw new Error(`${name}: unsupported EDGE_WEIGHT_TYPE ${type}`);
  return { name, xs, ys, type };
}

function matrix(inst: Instance): Float64Array {
  const n = inst.xs.length;
  const m = new Float64Array(n * n);
  // TSPLIB rounding: nearest integer for EUC_2D, ceiling for CEIL_2D.
  const round = inst.type === 'CEIL_2D' ? Math.ceil : (v: number) => Math.floor(v + 0.5);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      m[i * n + j] = i === j ? 0 : round(Math.hypot(inst.xs[i] - inst.xs[j], inst.ys[i] - inst.ys[j]));
    }
  }
  return m;
}

/** Length of the closed tour, or NaN when it is not a permutation of 0..n-1 starting at 0. */
function rescore(cost: Float64Array, n: number, tour: number[]): number {
  if (tour.length !== n || tour[0] !== 0 || new Set(tour).size !== n || tour.some((v) => !(v >= 0 && v < n)))
    return NaN;
  let total = 0;
  for (let k = 0; k < n; k++) total += cost[tour[k] * n + tour[(k + 1) % n]];
  return total;
}

const { files, threads } = benchArgs('npm run tsplib -w server --');
const report = new Report();
await withPool(threads, async (solve) => {
  for (const file of files) {
    const inst = parseTsp(fs.readFileSync(file, 'utf8'), path.basename(file, '.tsp'));
    const n = inst.xs.length;
    const cost = matrix(inst);
    const { tour, distance, ms } = await solve(closedTourProblem(n, cost));
    report.add(file, inst.name, { n, cost: rescore(cost, n, tour), solverCost: distance, ms, tour });
  }
});
report.finish();

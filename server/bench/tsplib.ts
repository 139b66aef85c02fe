// Solves TSPLIB instances as closed tours from node 1 and prints one JSON line each.
import fs from 'node:fs';
import path from 'node:path';
import { searchBudget } from '../src/optimizer/budget.ts';
import { nearestNeighbourTour, solveTour, tourLength } from '../src/optimizer/tour_search.ts';

interface Instance { name: string; xs: number[]; ys: number[]; type: string }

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
      if (parts.length < 3 || Number.isNaN(Number(parts[1]))) { inCoords = false; continue; }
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

function bestKnown(dir: string): Map<string, number> {
  const table = new Map<string, number>();
  try {
    for (const line of fs.readFileSync(path.join(dir, 'best-known.txt'), 'utf8').split('\n')) {
      const m = /^\s*(\S+)\s*:\s*(\d+)/.exec(line);
      if (m) table.set(m[1], Number(m[2]));
    }
  } catch {
    // No table beside the instance: print without gaps.
  }
  return table;
}

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('usage: npm run tsplib -w server -- FILE.tsp …');
  process.exit(2);
}
const gaps: number[] = [];
for (const file of files) {
  const inst = parseTsp(fs.readFileSync(file, 'utf8'), path.basename(file, '.tsp'));
  const n = inst.xs.length;
  const started = performance.now();
  const cost = matrix(inst);
  const result = solveTour({ n, cost, seed: 1, ...searchBudget(n) });
  const ms = Math.round(performance.now() - started);
  const nn = tourLength(cost, n, nearestNeighbourTour(cost, n, 0));
  const known = bestKnown(path.dirname(file)).get(inst.name);
  const line: Record<string, unknown> = { name: inst.name, n, length: result.length, ms, nn_length: nn, kicks: result.kicks };
  if (known) {
    const gap = (100 * (result.length - known)) / known;
    gaps.push(gap);
    line.best_known = known;
    line.gap_pct = Math.round(gap * 1000) / 1000;
  }
  console.log(JSON.stringify(line));
}
if (gaps.length > 1) {
  const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
  console.log(JSON.stringify({ mean_gap_pct: Math.round(mean * 1000) / 1000, worst_gap_pct: Math.round(Math.max(...gaps) * 1000) / 1000 }));
}

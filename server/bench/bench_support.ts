// What the two tour benchmarks share: the best-known table beside the instances and the summary line.
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../src/config.ts';
import { OptimizerPool } from '../src/optimizer/pool.ts';
import type { RouteProblem } from '../src/optimizer/route_problem.ts';
import { seededRandom } from '../src/optimizer/rng.ts';

/** "name : value" lines of best-known.txt in the instance's folder; empty when there is none. */
function bestKnown(dir: string): Map<string, number> {
  const table = new Map<string, number>();
  try {
    for (const line of fs.readFileSync(path.join(dir, 'best-known.txt'), 'utf8').split('\n')) {
      const m = /^\s*(\S+?)\s*:\s*(\d+(\.\d+)?)/.exec(line);
      if (m) table.set(m[1], Number(m[2]));
    }
  } catch {
    // No table beside the instance: print without gaps.
  }
  return table;
}

const round3 = (v: number) => Math.round(v * 1000) / 1000;

/** A closed tour over a full matrix as the endpoint sees it: node 0 is the start and, copied, the end. */
export function closedTourProblem(
  n: number,
  cost: ArrayLike<number>,
  windows?: ArrayLike<[number, number]>,
): RouteProblem {
  const m = n + 1;
  const matrix = new Float64Array(m * m);
  const node = (i: number) => (i === n ? 0 : i);
  for (let i = 0; i < m; i++) for (let j = 0; j < m; j++) matrix[i * m + j] = i === j ? 0 : cost[node(i) * n + node(j)];
  return {
    stops: Array.from({ length: m }, (_, i) => ({
      order: 'auto' as const,
      serviceSeconds: 0,
      windowStart: windows ? windows[node(i)][0] : null,
      windowEnd: windows ? windows[node(i)][1] : null,
    })),
    distances: matrix,
    durations: matrix,
    closed: true,
    departureSeconds: 0,
    seed: 1,
  };
}

/** Instance files from the command line; `--threads=N` sizes the pool as on a machine with N cores. */
export function benchArgs(usage: string): { files: string[]; threads: number | undefined } {
  const args = process.argv.slice(2);
  const threads = args.find((a) => a.startsWith('--threads='));
  // The table itself may come along in a glob of the folder.
  const files = args.filter((a) => !a.startsWith('--') && path.basename(a) !== 'best-known.txt');
  if (files.length === 0) {
    console.error(`usage: ${usage} [--threads=N] FILE …`);
    process.exit(2);
  }
  return { files, threads: threads ? Number(threads.split('=')[1]) : undefined };
}

/**
 * Solves through the endpoint's pool, as many threads as the service would start here unless told,
 * warmed first so that start-up is not timed; the tour is from 0 without the end copy.
 */
export async function withPool(
  threads: number | undefined,
  body: (solve: (problem: RouteProblem) => Promise<{ tour: number[]; distance: number; ms: number }>) => Promise<void>,
): Promise<void> {
  const pool = new OptimizerPool(threads ?? loadConfig(process.env).optimizerThreads);
  try {
    await pool.warm();
    await body(async (problem) => {
      const started = performance.now();
      const answer = await pool.run(problem);
      const ms = Math.round(performance.now() - started);
      if (!answer.ok) throw new Error('optimisation failed');
      return { tour: answer.plan.order.slice(0, -1), distance: answer.plan.distanceMeters, ms };
    });
  } finally {
    await pool.close();
  }
}

/** Prints one line per instance, with its gap where the best known is beside it, then the mean and worst. */
export class Report {
  private readonly _gaps: number[] = [];
  private readonly _times: number[] = [];
  private _mismatches = 0;
  private _infeasible = 0;

  /** `solverCost` is what the optimiser said the tour costs; `cost` what the tour re-scored to. */
  add(
    file: string,
    name: string,
    fields: { n: number; cost: number; solverCost: number; feasible?: boolean; ms: number; tour: number[] },
  ): void {
    const rescored = fields.cost === fields.solverCost;
    if (!rescored) this._mismatches++;
    if (fields.feasible === false) this._infeasible++;
    const line: Record<string, unknown> = { name, n: fields.n, cost: fields.cost };
    if (fields.feasible !== undefined) line.feasible = fields.feasible;
    Object.assign(line, { rescored, ms: fields.ms });
    const known = bestKnown(path.dirname(file)).get(name);
    if (known) {
      const gap = (100 * (fields.cost - known)) / known;
      this._gaps.push(gap);
      line.best_known = known;
      line.gap_pct = round3(gap);
    }
    this._times.push(fields.ms);
    line.tour = fields.tour;
    console.log(JSON.stringify(line));
  }

  /** The summary line; exits non-zero when a printed tour did not re-score to the optimiser's figure. */
  finish(): void {
    const gaps = this._gaps;
    if (gaps.length > 0) {
      const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
      console.log(
        JSON.stringify({
          instances: gaps.length,
          mean_gap_pct: round3(mean),
          worst_gap_pct: round3(Math.max(...gaps)),
          worst_ms: Math.max(...this._times),
          infeasible: this._infeasible,
        }),
      );
    }
    if (this._mismatches > 0) {
      console.error(`${this._mismatches} tour(s) did not re-score to the optimiser's figure`);
      process.exit(1);
    }
  }
}

export const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export interface Point {
  lat: number;
  lng: number;
}

/** `n` seeded places in inner Sydney, about 15 km across. */
export function sydneyPlaces(n: number, seed: number): Point[] {
  const random = seededRandom(seed);
  return Array.from({ length: n }, () => ({ lat: -33.8 - random() * 0.12, lng: 151.1 + random() * 0.15 }));
}

/** A place as a stop's address text: "lat,lng", which the service takes without a geocoder. */
export const placeText = (p: Point): string => `${p.lat.toFixed(5)},${p.lng.toFixed(5)}`;

/** One stop of an optimise request as the app sends it. */
export function wireStop(address: string, arrivalStart: string | null = null, arrivalEnd: string | null = null) {
  return {
    address,
    type: 'waypoint',
    notes: '',
    kind: 'delivery',
    order_preference: 'auto',
    access_code: '',
    packages: 1,
    estimated_minutes: 2,
    package_finder: null,
    tag_names: [],
    arrival_start: arrivalStart,
    arrival_end: arrivalEnd,
  };
}

/**
 * Waits until a paced request is due. Timers fire up to a millisecond early or late: sleep to within a
 * millisecond, then yield until due, so a request is neither sent early (a negative latency) nor charged
 * the timer's lateness.
 */
export async function untilDue(due: number): Promise<void> {
  const wait = due - performance.now();
  if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait - 1));
  while (performance.now() < due) await new Promise((resolve) => setImmediate(resolve));
}

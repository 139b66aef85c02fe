import os from 'node:os';
import { Piscina } from 'piscina';
import type { RoutePlan, RouteProblem } from './route_problem.ts';

export type PoolAnswer = { ok: true; plan: RoutePlan } | { ok: false };

/** Optimisations run on worker threads so a long search never holds up other requests. */
export class OptimizerPool {
  private readonly _pool: Piscina;

  constructor(maxThreads = Math.max(1, Math.min(4, os.availableParallelism() - 1))) {
    this._pool = new Piscina({
      filename: new URL('./worker_entry.mjs', import.meta.url).href,
      maxThreads,
      minThreads: 0,
      idleTimeout: 30_000,
    });
  }

  async run(problem: RouteProblem): Promise<PoolAnswer> {
    try {
      return { ok: true, plan: (await this._pool.run(problem)) as RoutePlan };
    } catch {
      return { ok: false };
    }
  }

  async close(): Promise<void> {
    await this._pool.destroy();
  }
}

import type { Piscina } from 'piscina';

/** What a pool of threads is doing, for the metrics: times in milliseconds over the pool's life. */
export interface PoolStats {
  queued: number;
  threads: number;
  /** Share of the threads' capacity in use since start, 0–1. */
  utilization: number;
  waitMs: { p50: number; p99: number };
  runMs: { p50: number; p99: number };
}

export const idlePool: PoolStats = {
  queued: 0,
  threads: 0,
  utilization: 0,
  waitMs: { p50: 0, p99: 0 },
  runMs: { p50: 0, p99: 0 },
};

export function piscinaStats(pool: Piscina | null, queuedBefore = 0): PoolStats {
  if (!pool) return { ...idlePool, queued: queuedBefore };
  const { waitTime, runTime } = pool.histogram;
  const finite = (n: number) => (Number.isFinite(n) ? n : 0);
  return {
    queued: queuedBefore + pool.queueSize,
    threads: pool.threads.length,
    utilization: finite(pool.utilization),
    waitMs: { p50: finite(waitTime.p50), p99: finite(waitTime.p99) },
    runMs: { p50: finite(runTime.p50), p99: finite(runTime.p99) },
  };
}

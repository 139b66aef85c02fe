/*
 * Keeps the service's Prometheus metrics in one registry. The exported counters and histograms are
 * updated as work happens, while the gauges hold nothing between scrapes and read the current
 * sources when collected. The geocoder and router wrappers send their calls through one timing
 * helper, which records duration and outcome in a shared histogram and passes the answer or error
 * on unchanged.
 */
import client from 'prom-client';
import type { Geocoder } from '../geo/geocoder.ts';
import type { Router } from '../geo/router.ts';
import type { PoolStats } from '../utils/pool_stats.ts';

/** The service's own figures; Prometheus reads them at GET /metrics (plugins/metrics.ts). */
export const registry = new client.Registry();

/**
 * Upper bounds in seconds, shared by the three histograms; a call of 40 s falls only in the
 * implicit +Inf bucket.
 */
const seconds = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

export const httpRequests = new client.Counter({
  name: 'trelvo_http_requests_total',
  help: 'Requests answered, by method, route pattern and status',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
});

export const httpDuration = new client.Histogram({
  name: 'trelvo_http_request_duration_seconds',
  help: 'Time to answer a request, by method and route pattern',
  labelNames: ['method', 'route'] as const,
  buckets: seconds,
  registers: [registry],
});

export const geoDuration = new client.Histogram({
  name: 'trelvo_geo_call_duration_seconds',
  help: 'Geocoder and router calls, by engine, call and outcome (ok, none, failed)',
  labelNames: ['service', 'engine', 'call', 'outcome'] as const,
  buckets: seconds,
  registers: [registry],
});

export const optimizerDuration = new client.Histogram({
  name: 'trelvo_optimizer_route_duration_seconds',
  help: "A route's searches from its arrival to its answer, waiting for threads included",
  buckets: seconds,
  registers: [registry],
});

export const throttleRefusals = new client.Counter({
  name: 'trelvo_throttle_refusals_total',
  help: 'Requests refused by a limit, by the kind of limit',
  labelNames: ['limit'] as const,
  registers: [registry],
});

export interface MetricSources {
  pools: Record<string, () => PoolStats>;
  /** PostgreSQL's connections; absent on SQLite. */
  database?: () => { total: number; idle: number; waiting: number };
}

/**
 * Until setMetricSources runs there are no pools and no database, so a scrape shows these gauges
 * without samples instead of failing.
 */
let sources: MetricSources = { pools: {} };

/** The app whose pools and connections the gauges read (the last one built, in a test process of many). */
export function setMetricSources(next: MetricSources): void {
  sources = next;
}

/**
 * Makes a gauge with one set of samples per pool: `read` picks the figures and the pool label is
 * added here. Extra labels that `read` sets must also be named in `labelNames`, or prom-client
 * rejects them.
 */
function poolGauge(
  name: string,
  help: string,
  read: (stats: PoolStats, set: (labels: Record<string, string>, value: number) => void) => void,
  labelNames: string[] = ['pool'],
) {
  return new client.Gauge({
    name,
    help,
    labelNames,
    registers: [registry],
    collect() {
      // Clears the last scrape's samples first, so a pool no longer in the sources does not go on
      // reporting its old value.
      this.reset();
      for (const [pool, stats] of Object.entries(sources.pools))
        read(stats(), (labels, value) => this.set({ pool, ...labels }, value));
    },
  });
}

poolGauge('trelvo_pool_queue_length', 'Tasks waiting for a thread', (s, set) => set({}, s.queued));
poolGauge('trelvo_pool_threads', 'Threads started', (s, set) => set({}, s.threads));
poolGauge('trelvo_pool_utilization_ratio', "Share of the threads' capacity used since start", (s, set) =>
  set({}, s.utilization),
);
// `key` names the field of the pool's stats to read, so both gauges share one body.
for (const [name, key, what] of [
  ['trelvo_pool_wait_seconds', 'waitMs', 'waited for a thread'],
  ['trelvo_pool_run_seconds', 'runMs', 'ran on its thread'],
] as const) {
  poolGauge(
    name,
    `Time a task ${what}, median and 99th percentile since start`,
    (s, set) => {
      // The stats are in milliseconds and the metric in seconds: a median of 250 is reported as
      // 0.25.
      set({ quantile: '0.5' }, s[key].p50 / 1000);
      set({ quantile: '0.99' }, s[key].p99 / 1000);
    },
    ['pool', 'quantile'],
  );
}

new client.Gauge({
  name: 'trelvo_database_connections',
  help: 'PostgreSQL connections of this instance: open, idle, and requests waiting for one',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    this.reset();
    const use = sources.database?.();
    // After the reset, leaving here reports no connection samples at all, rather than zeros that
    // would look like an empty pool.
    if (!use) return;
    this.set({ state: 'open' }, use.total);
    this.set({ state: 'idle' }, use.idle);
    this.set({ state: 'waiting' }, use.waiting);
  },
});

let processMetrics = false;

/** Memory, CPU and event-loop delay of the process, once for the process. */
export function collectProcessMetrics(): void {
  // Registering the default metrics twice in one registry throws on the duplicate names, so later
  // calls do nothing.
  if (processMetrics) return;
  processMetrics = true;
  client.collectDefaultMetrics({ register: registry, prefix: 'trelvo_' });
}

async function timed<T>(labels: { service: string; engine: string; call: string }, work: () => Promise<T>): Promise<T> {
  // The outcome is not known yet; `end` adds it to these labels when the call settles.
  const end = geoDuration.startTimer(labels);
  try {
    const answer = await work();
    // Null and an empty list both count as "none": autocomplete answering [] is "none", with one
    // suggestion it is "ok".
    end({ outcome: answer === null || (Array.isArray(answer) && answer.length === 0) ? 'none' : 'ok' });
    return answer;
  } catch (error) {
    end({ outcome: 'failed' });
    throw error;
  }
}

export function timedGeocoder(geocoder: Geocoder, engine: string): Geocoder {
  const labels = (call: string) => ({ service: 'geocoder', engine, call });
  return {
    // Called on the original object, not as a detached function, so a geocoder that uses `this`
    // keeps working.
    geocode: (address, near) => timed(labels('geocode'), () => geocoder.geocode(address, near)),
    autocomplete: (query, near, limit) =>
      timed(labels('autocomplete'), () => geocoder.autocomplete(query, near, limit)),
  };
}

export function timedRouter(router: Router, engine: string): Router {
  const labels = (call: string) => ({ service: 'router', engine, call });
  return {
    matrix: (points, options) => timed(labels('matrix'), () => router.matrix(points, options)),
    path: (points, options) => timed(labels('path'), () => router.path(points, options)),
  };
}

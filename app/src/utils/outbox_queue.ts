import type { OutboxEntry } from '../models/outbox_entry';

// The outbox's rules as functions over a read-only queue, oldest entry first.

export type OutboxQueue = readonly OutboxEntry[];

export function enqueue(queue: OutboxQueue, entry: OutboxEntry): OutboxQueue {
  return Object.freeze([...queue, entry]);
}

export function withoutEntry(queue: OutboxQueue, key: string): OutboxQueue {
  return Object.freeze(queue.filter((entry) => entry.key !== key));
}

/** Ids of the stops of `routeId` with a change still to send. */
export function waitingStopIds(queue: OutboxQueue, routeId: string | null): ReadonlySet<number> {
  const ids = new Set<number>();
  if (routeId === null) return ids;
  for (const entry of queue) if (entry.routeId === routeId) ids.add(entry.stopId);
  return ids;
}

const firstRetryMs = 2_000;
const longestRetryMs = 60_000;

/** The wait before the next try after `failures` tries in a row failed: doubling, up to a minute. */
export function retryDelayMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(longestRetryMs, firstRetryMs * 2 ** (failures - 1));
}

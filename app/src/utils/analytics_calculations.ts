import type { DeliveryStatus } from '../models/stop';

/** How many stops a route has, and how many of them were delivered or failed. */
export interface DeliveryCounts {
  readonly total: number;
  readonly delivered: number;
  readonly failed: number;
}

export function deliveryCounts(statuses: readonly (DeliveryStatus | string)[]): DeliveryCounts {
  let delivered = 0;
  let failed = 0;
  for (const status of statuses) {
    if (status === 'completed') delivered++;
    else if (status === 'failed') failed++;
  }
  return Object.freeze({ total: statuses.length, delivered, failed });
}

type Stamp = Date | null | undefined;

/** Whole seconds from `a` to `b`, truncated towards zero. */
function wholeSecondsBetween(a: Date, b: Date): number {
  return Math.trunc((b.getTime() - a.getTime()) / 1000);
}

function present<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** Stamped stops per hour between the first and the last stamp; failed stops count too. */
export function deliveriesPerHour(stamps: readonly Stamp[]): number | null {
  const kept = stamps.filter(present).sort((a, b) => a.getTime() - b.getTime());
  if (kept.length < 2) return null;
  const spanHours = wholeSecondsBetween(kept[0]!, kept[kept.length - 1]!) / 3600;
  if (spanHours <= 0) return null;
  return kept.length / spanHours;
}

/** Mean gap between consecutive stamped stops in route order; a stop marked out of order gives a negative gap. */
export function averageTimePerDeliverySeconds(stamps: readonly Stamp[]): number | null {
  let previous: Date | null = null;
  let sum = 0;
  let gaps = 0;
  for (const stamp of stamps) {
    if (!present(stamp)) continue;
    if (previous !== null) {
      sum += wholeSecondsBetween(previous, stamp);
      gaps++;
    }
    previous = stamp;
  }
  return gaps === 0 ? null : sum / gaps;
}

/**
 * Per stop: the gap to the stop before it in route order minus the drive between them, never below 0.
 * Only direct neighbours are compared, so a stop after an unmarked one has no estimate.
 */
export function estimatedTimeAtStopSeconds(
  stamps: readonly Stamp[],
  legSeconds: readonly (number | null | undefined)[],
): (number | null)[] {
  return stamps.map((stamp, i) => {
    if (i === 0) return null;
    const before = stamps[i - 1];
    const leg = legSeconds[i - 1];
    if (!present(before) || !present(stamp) || !present(leg)) return null;
    return Math.max(0, wholeSecondsBetween(before, stamp) - leg);
  });
}

export function averageEstimatedTimeAtStopSeconds(estimates: readonly (number | null | undefined)[]): number | null {
  const kept = estimates.filter(present);
  return kept.length === 0 ? null : kept.reduce((a, b) => a + b, 0) / kept.length;
}

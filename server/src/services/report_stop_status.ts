import type { StopStatusAnswer, StopStatusRequest } from '@trelvo/contract';
import type { SavedRouteRepository } from '../repositories/index.ts';

export interface StopStatusDeps {
  routes: Pick<SavedRouteRepository, 'updateStopStatus'>;
  /** Stores one proof image for the account and names it; throws past the account's quota. */
  storeImage(field: string): Promise<string>;
  /** Takes stored proof images back out (a report that changed nothing keeps none). */
  discard(names: string[]): Promise<void>;
  /** The link the app reads a stored image from. */
  fileUrl(name: string | null): string | null;
}

export interface StopStatusReport {
  userId: number;
  routeId: string;
  /** 1-based; a number that matches no stop is "not found". */
  stopNumber: number;
  fields: StopStatusRequest;
  /** The proof images sent ("signature", "photo"), stored only once the report is known to be whole. */
  images: readonly string[];
  now: Date;
}

export type StopStatusOutcome =
  { ok: true; answer: StopStatusAnswer } | { ok: false; status: 400 | 404; error: string };

/** When the driver marked the stop: the device's time, never after the service's own. */
export function markedAt(given: string | undefined, now: Date): string | null {
  if (given === undefined) return now.toISOString();
  const time = Date.parse(given);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(given) || Number.isNaN(time)) return null;
  return new Date(Math.min(time, now.getTime())).toISOString();
}

/** Records a stop's status with its proof, or says why not; a report superseded by a later one keeps no files. */
export async function reportStopStatus(deps: StopStatusDeps, report: StopStatusReport): Promise<StopStatusOutcome> {
  const { fields, now } = report;
  const marked = markedAt(fields.marked_at, now);
  if (marked === null) return { ok: false, status: 400, error: '"marked_at" must be a date-time' };
  const stored: Record<string, string> = {};
  try {
    for (const field of report.images) stored[field] = await deps.storeImage(field);
  } catch (error) {
    // A photo past the quota takes the signature stored before it back out.
    await deps.discard(Object.values(stored));
    throw error;
  }
  // The stop number is checked by the store, so a status report reads and writes that stop's row alone.
  const result = await deps.routes.updateStopStatus(
    report.userId,
    report.routeId,
    report.stopNumber,
    {
      status: fields.status,
      deliveryNote: fields.delivery_note ?? null,
      failureReason: fields.failure_reason ?? null,
      signatureFile: stored.signature ?? null,
      photoFile: stored.photo ?? null,
      markedAt: marked,
      address: fields.address ?? null,
    },
    now.toISOString(),
  );
  if (!result.ok || result.superseded) await deps.discard(Object.values(stored));
  if (!result.ok)
    return { ok: false, status: 404, error: result.error === 'no_route' ? 'Route not found' : 'Stop not found' };
  const stop = result.stop;
  return {
    ok: true,
    answer: {
      number: stop.number,
      status: stop.status,
      status_updated_at: stop.statusUpdatedAt,
      signature_url: deps.fileUrl(stop.signatureFile),
      photo_url: deps.fileUrl(stop.photoFile),
      delivery_note: stop.deliveryNote,
      failure_reason: stop.failureReason,
      ...(result.superseded ? { superseded: true as const } : {}),
    },
  };
}

import type { StopMark, StopStatus, StopStatusUpdate } from './types.ts';

export interface StopMarkRow {
  stop_number: number;
  address: string;
  status: string;
  marked_at: string;
  recorded_at: string;
  delivery_note: string | null;
  failure_reason: string | null;
  signature_file: string | null;
  photo_file: string | null;
}

export const stopMarkColumns =
  'stop_number, address, status, marked_at, recorded_at, delivery_note, failure_reason, signature_file, photo_file';

export function toStopMark(row: StopMarkRow): StopMark {
  return {
    stopNumber: row.stop_number,
    address: row.address,
    status: row.status as StopStatus,
    markedAt: row.marked_at,
    recordedAt: row.recorded_at,
    deliveryNote: row.delivery_note,
    failureReason: row.failure_reason,
    signatureFile: row.signature_file,
    photoFile: row.photo_file,
  };
}

/** The values of one new mark, in the order of `stopMarkColumns` after the route id. */
export function stopMarkValues(
  routeId: string,
  stopNumber: number,
  address: string,
  update: StopStatusUpdate,
  now: string,
): unknown[] {
  return [
    routeId,
    stopNumber,
    address,
    update.status,
    update.markedAt,
    now,
    update.deliveryNote,
    update.failureReason,
    update.signatureFile,
    update.photoFile,
  ];
}

/** A report marked after the stop's last change applies; one marked before it changes nothing. */
export function markIsLater(update: StopStatusUpdate, statusUpdatedAt: string | null): boolean {
  return statusUpdatedAt === null || update.markedAt >= statusUpdatedAt;
}

interface NumberedStop {
  position: number;
  address: string;
}

/**
 * The stop a report names: the one at its number, unless the report gives an address the stop there
 * does not have; then the route's only stop with that address, or none.
 */
export function reportedStop<T extends NumberedStop>(
  atNumber: T | undefined,
  withAddress: () => T[],
  address: string | null,
): T | undefined {
  if (atNumber && (address === null || atNumber.address === address)) return atNumber;
  if (address === null) return undefined;
  const matches = withAddress();
  return matches.length === 1 ? matches[0] : undefined;
}

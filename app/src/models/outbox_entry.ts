import { failureReasons, type FailureReason } from './failure_reason';
import { deliveryStatuses, type DeliveryStatus } from './stop';
import {
  ShapeError,
  asArray,
  asObject,
  enumOr,
  optionalEnum,
  optionalString,
  requireInt,
  requireString,
  type JsonObject,
} from '../utils/json_read';

interface EntryBase {
  /** Sent as the Idempotency-Key: a resend after a lost answer is not applied twice. */
  readonly key: string;
  readonly routeId: string;
  /** The planner's own id of the stop, to find it again in the draft. */
  readonly stopId: number;
  /** The stop's position in the route when the change was made, and its address, which names it for the service. */
  readonly stopNumber: number;
  readonly address: string;
}

/** A delivered, failed or pending mark with its proof; the images are kept files named after the key. */
export interface StatusReport extends EntryBase {
  readonly kind: 'status';
  readonly status: DeliveryStatus;
  /** When the driver marked it, ISO 8601: of two marks of a stop the service keeps the later one. */
  readonly markedAt: string;
  readonly note: string | null;
  readonly reason: FailureReason | null;
  readonly hasSignature: boolean;
  readonly hasPhoto: boolean;
}

/** A driver's edit of a saved stop's details, as the wire object at the time of the edit. */
export interface StopEdit extends EntryBase {
  readonly kind: 'details';
  readonly body: JsonObject;
}

/** One change made on the device that the service has not taken yet. */
export type OutboxEntry = StatusReport | StopEdit;

export const signatureFileOf = (entry: OutboxEntry): string => `${entry.key}.signature.png`;
export const photoFileOf = (entry: OutboxEntry): string => `${entry.key}.photo.jpg`;

export function outboxEntryToJson(entry: OutboxEntry): JsonObject {
  return { ...entry };
}

function entryFromJson(value: unknown): OutboxEntry {
  const obj = asObject(value, 'entry');
  const base: EntryBase = {
    key: requireString(obj, 'key'),
    routeId: requireString(obj, 'routeId'),
    stopId: requireInt(obj, 'stopId'),
    stopNumber: requireInt(obj, 'stopNumber'),
    address: requireString(obj, 'address'),
  };
  if (obj.kind === 'details') return Object.freeze({ ...base, kind: 'details', body: asObject(obj.body, 'body') });
  if (obj.kind !== 'status') throw new ShapeError('kind is unknown');
  if (typeof obj.hasSignature !== 'boolean' || typeof obj.hasPhoto !== 'boolean')
    throw new ShapeError('proof flags are not booleans');
  return Object.freeze({
    ...base,
    kind: 'status',
    status: enumOr(obj, 'status', deliveryStatuses, 'pending'),
    markedAt: requireString(obj, 'markedAt'),
    note: optionalString(obj, 'note'),
    reason: optionalEnum<FailureReason>(obj, 'reason', failureReasons),
    hasSignature: obj.hasSignature,
    hasPhoto: obj.hasPhoto,
  });
}

/** The stored queue, oldest first; throws a ShapeError for anything else. */
export function outboxFromJson(value: unknown): readonly OutboxEntry[] {
  return Object.freeze(asArray(value, 'outbox').map(entryFromJson));
}

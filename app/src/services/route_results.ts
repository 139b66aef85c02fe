import type { DeliveryStatus } from '../models/stop';
import type { BreakPlan } from '../models/route_setup';
import type { StopArrival } from '../models/stop_arrival';
import type { LatLng } from './polyline_decoder';

// What the route service answers its callers: plain records, never the wire's own shapes.

export interface OptimizeResultFields {
  success?: boolean;
  orderedAddresses?: readonly string[];
  totalDistance?: string;
  totalDuration?: string;
  totalDistanceKm?: number | null;
  routeId?: string | null;
  error?: string | null;
  path?: readonly LatLng[];
  stopCoords?: readonly LatLng[];
  legDurationSeconds?: readonly (number | null)[];
  departureTime?: string | null;
  legArrivals?: readonly (StopArrival | null)[];
  laterStart?: LaterStart | null;
  stopPlaces?: readonly StopPlace[];
}

/** Where the service placed a stop of the planned order, and how roughly. */
export interface StopPlace {
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly approximate: boolean;
  /** With `approximate`: on its street (the number not mapped) rather than at its town's centre. */
  readonly placedOnStreet: boolean;
}

/** A later start the service suggests: leaving then saves that much waiting for windows to open. */
export interface LaterStart {
  /** ISO 8601 with the zone's offset, as the service wrote it. */
  readonly departureTime: string;
  readonly waitingSavedMinutes: number;
}

/** When the route runs: its start, a local date and time ("2027-01-04T07:00") in an IANA zone, and the driver's break. */
export interface RouteTiming {
  /** Absent: the service plans from its own clock, as for an older app. */
  readonly departure?: { readonly departureTime: string; readonly timeZone: string } | null;
  readonly breakPlan?: BreakPlan | null;
}

/** The answer of an optimisation. Immutable. */
export class OptimizeResult {
  readonly success: boolean;
  readonly orderedAddresses: readonly string[];
  readonly totalDistance: string;
  readonly totalDuration: string;
  readonly totalDistanceKm: number | null;
  readonly routeId: string | null;
  readonly error: string | null;
  readonly path: readonly LatLng[];
  readonly stopCoords: readonly LatLng[];
  readonly legDurationSeconds: readonly (number | null)[];
  /** The departure as planned, ISO 8601 with the zone's offset; null from a service that does not say. */
  readonly departureTime: string | null;
  /** One per leg: the arrival at its end. */
  readonly legArrivals: readonly (StopArrival | null)[];
  readonly laterStart: LaterStart | null;
  /** The stops in the planned order where the service placed them; empty from an older service. */
  readonly stopPlaces: readonly StopPlace[];

  constructor(fields: OptimizeResultFields = {}) {
    this.success = fields.success ?? false;
    this.orderedAddresses = fields.orderedAddresses ?? [];
    this.totalDistance = fields.totalDistance ?? '';
    this.totalDuration = fields.totalDuration ?? '';
    this.totalDistanceKm = fields.totalDistanceKm ?? null;
    this.routeId = fields.routeId ?? null;
    this.error = fields.error ?? null;
    this.path = fields.path ?? [];
    this.stopCoords = fields.stopCoords ?? [];
    this.legDurationSeconds = fields.legDurationSeconds ?? [];
    this.departureTime = fields.departureTime ?? null;
    this.legArrivals = fields.legArrivals ?? [];
    this.laterStart = fields.laterStart ?? null;
    this.stopPlaces = fields.stopPlaces ?? [];
    Object.freeze(this);
  }

  static error(message: string): OptimizeResult {
    return new OptimizeResult({ success: false, error: message });
  }
}

/** Coordinates and locality of one geocoded address. Immutable. */
export interface GeocodeResult {
  readonly latitude: number;
  readonly longitude: number;
  readonly suburb: string | null;
  readonly region: string | null;
  readonly postcode: string | null;
  /** Placed only at the town of the typed street; absent when placed as precisely as typed. */
  readonly approximate?: true;
  /** With `approximate`: on the typed street, its number not mapped (not at the town's centre). */
  readonly placedOnStreet?: true;
}

/** One address of a batch: placed, or the service's reason why not. */
export type BatchGeocodeEntry =
  | (GeocodeResult & { readonly ok: true; readonly address: string; readonly formatted: string })
  | { readonly ok: false; readonly address: string; readonly error: string };

/** The answer of a batch geocoding: one entry per address sent, in order; or why there is none. */
export type BatchGeocodeResult =
  | { readonly ok: true; readonly results: readonly BatchGeocodeEntry[] }
  | { readonly ok: false; readonly error: string };

/** The most addresses one batch may hold. */
export { maxBatchAddresses } from '@trelvo/contract';

/** The answer of a stop-status update. */
export interface StopStatusResult {
  readonly ok: boolean;
  readonly photoUrl: string | null;
  readonly signatureUrl: string | null;
  readonly statusUpdatedAt: Date | null;
  /** Not ok for a reason that may pass (no connection, the service busy or failing): worth sending again. */
  readonly retryable?: boolean;
  /** Ok, but the stop had been marked later elsewhere: the status it keeps (this report changed nothing). */
  readonly supersededBy?: DeliveryStatus;
}

/** What a report sent from the outbox carries besides its status and proof. */
export interface StopReportSending {
  /** Sent as the Idempotency-Key header. */
  readonly key: string;
  /** When the driver marked the stop (ISO 8601). */
  readonly markedAt: string;
  /** The stop's address, which names it should its number have moved. */
  readonly address: string;
}

/** What a share link holds, shown before importing it. */
export interface SharePreview {
  readonly name: string;
  readonly stopsCount: number;
}

export const stopStatusFailed: StopStatusResult = Object.freeze({
  ok: false,
  photoUrl: null,
  signatureUrl: null,
  statusUpdatedAt: null,
});
export const stopStatusUnsent: StopStatusResult = Object.freeze({ ...stopStatusFailed, retryable: true });

/** Statuses that say "not now" rather than "never": the same request may succeed later. */
export function isRetryableStatus(status: number): boolean {
  return status >= 500 || status === 401 || status === 408 || status === 409 || status === 429;
}

/** `failed`: not sent or not taken for now (worth sending again); `refused`: the service will not take it. */
export type StopDetailsAnswer = 'saved' | 'unknownStop' | 'failed' | 'refused';

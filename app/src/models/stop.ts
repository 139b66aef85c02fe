import type { MapPosition } from './map_position';
import { PackageFinder } from './package_finder';
import type { TimeOfDay } from './time_of_day';

export const deliveryStatuses = ['pending', 'completed', 'failed'] as const;
export type DeliveryStatus = (typeof deliveryStatuses)[number];

export const stopKinds = ['delivery', 'pickup'] as const;
export type StopKind = (typeof stopKinds)[number];

export const orderPreferences = ['first', 'auto', 'last'] as const;
export type OrderPreference = (typeof orderPreferences)[number];

// `unplaced`: the driver added it although it could not be placed; it stays off the map and out of optimising.
export const geocodeStatuses = ['pending', 'resolved', 'failed', 'unplaced'] as const;
export type GeocodeStatus = (typeof geocodeStatuses)[number];

export const startModes = ['gps', 'address'] as const;
export type StartMode = (typeof startModes)[number];

/** Ids reserved for the synthetic entries of an optimisation request; never stored. */
export const gpsStartStopId = -1;
export const endLocationStopId = -2;

/** Everything a stop holds but its id. */
export type StopFields = Omit<{ readonly [K in keyof Stop]: Stop[K] }, 'id' | 'key' | 'with'>;

/** A change of some of a stop's fields. */
export type StopChange = Partial<StopFields>;

/**
 * One address of a route: a read-only record. A change makes a new record under the same id
 * (`with`), so a view knows a stop changed when its object is another one.
 */
export class Stop {
  readonly id: number;
  readonly address: string;
  readonly pin: MapPosition | null;
  readonly geocodeStatus: GeocodeStatus;
  readonly suburb: string | null;
  readonly region: string | null;
  readonly postcode: string | null;
  /** Placed only at its town, or on its street without the number: not at the door. */
  readonly approximate: boolean;
  /** With `approximate`: on the street (its number not mapped) rather than at the town's centre. */
  readonly placedOnStreet: boolean;
  /** In the order the tags were added; the first decides the pin colour. */
  readonly tagIds: ReadonlySet<number>;
  readonly notes: string;
  readonly accessCode: string;
  /** The recipient printed on the parcel, and the parcel's tracking or order number; empty when unknown. */
  readonly recipientName: string;
  readonly recipientPhone: string;
  readonly parcelReference: string;
  readonly kind: StopKind;
  readonly packageFinder: PackageFinder;
  readonly packages: number;
  readonly order: OrderPreference;
  readonly arrivalStart: TimeOfDay | null;
  readonly arrivalEnd: TimeOfDay | null;
  readonly estimatedMinutes: number | null;
  readonly deliveryStatus: DeliveryStatus;
  readonly statusUpdatedAt: Date | null;

  constructor(address: string, id: number, fields: Omit<StopChange, 'address'> = {}) {
    this.id = id;
    this.address = address;
    this.pin = fields.pin ?? null;
    this.geocodeStatus = fields.geocodeStatus ?? 'pending';
    this.suburb = fields.suburb ?? null;
    this.region = fields.region ?? null;
    this.postcode = fields.postcode ?? null;
    this.approximate = fields.approximate ?? false;
    this.placedOnStreet = fields.placedOnStreet ?? false;
    this.tagIds = fields.tagIds ?? new Set<number>();
    this.notes = fields.notes ?? '';
    this.accessCode = fields.accessCode ?? '';
    this.recipientName = fields.recipientName ?? '';
    this.recipientPhone = fields.recipientPhone ?? '';
    this.parcelReference = fields.parcelReference ?? '';
    this.kind = fields.kind ?? 'delivery';
    this.packageFinder = fields.packageFinder ?? PackageFinder.empty;
    this.packages = fields.packages ?? 1;
    this.order = fields.order ?? 'auto';
    this.arrivalStart = fields.arrivalStart ?? null;
    this.arrivalEnd = fields.arrivalEnd ?? null;
    this.estimatedMinutes = fields.estimatedMinutes ?? null;
    this.deliveryStatus = fields.deliveryStatus ?? 'pending';
    this.statusUpdatedAt = fields.statusUpdatedAt ?? null;
  }

  /** The same stop with `change` applied; this one itself when nothing differs. */
  with(change: StopChange): Stop {
    const keys = Object.keys(change) as (keyof StopFields)[];
    if (keys.every((key) => change[key] === this[key])) return this;
    return new Stop(change.address ?? this.address, this.id, { ...this, ...change });
  }

  /** Key of the stop in marker ids and list rows. */
  get key(): string {
    return `stop-${this.id}`;
  }
}

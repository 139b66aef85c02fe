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

/**
 * One address of a route. Mutable and compared by identity: the planner and the
 * edit screen change its fields in place.
 */
export class Stop {
  readonly id: number;
  address: string;
  pin: MapPosition | null = null;
  geocodeStatus: GeocodeStatus = 'pending';
  suburb: string | null = null;
  region: string | null = null;
  postcode: string | null = null;
  /** Placed only at its town, or on its street without the number: not at the door. */
  approximate = false;
  /** With `approximate`: on the street (its number not mapped) rather than at the town's centre. */
  placedOnStreet = false;
  /** In the order the tags were added; the first decides the pin colour. */
  tagIds = new Set<number>();
  notes = '';
  accessCode = '';
  /** The recipient printed on the parcel, and the parcel's tracking or order number; empty when unknown. */
  recipientName = '';
  recipientPhone = '';
  parcelReference = '';
  kind: StopKind = 'delivery';
  packageFinder: PackageFinder = PackageFinder.empty;
  packages = 1;
  order: OrderPreference = 'auto';
  arrivalStart: TimeOfDay | null = null;
  arrivalEnd: TimeOfDay | null = null;
  estimatedMinutes: number | null = null;
  deliveryStatus: DeliveryStatus = 'pending';
  statusUpdatedAt: Date | null = null;

  constructor(address: string, id: number) {
    this.address = address;
    this.id = id;
  }

  /** Key of the stop in marker ids and list rows. */
  get key(): string {
    return `stop-${this.id}`;
  }
}

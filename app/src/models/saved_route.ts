import { arrivalFromJson, type StopArrival } from './stop_arrival';
import { parseIsoDateTime } from '../utils/local_date_time';
import {
  ShapeError,
  asArray,
  asObject,
  isInteger,
  optionalNumber,
  optionalString,
  requireString,
  type JsonObject,
} from '../utils/wire_json';
import { memberNamed } from './enum';
import {
  PackageFinder,
  packageContainers,
  packageSizes,
  vehicleFloorShelves,
  vehicleFrontBacks,
  vehicleLeftRights,
} from './package_finder';
import type { DeliveryStatus, OrderPreference, StopKind } from './stop';
import type { TagNameEntry } from './tag';
import { TimeOfDay } from './time_of_day';

/** One row of the saved-route list. Immutable. */
export interface SavedRouteSummary {
  readonly id: string;
  readonly name: string;
  readonly stopsCount: number;
  readonly distanceDisplay: string;
  readonly durationDisplay: string;
  readonly createdAt: Date;
  readonly totalDistanceKm: number | null;
  readonly unoptimizedDistanceKm: number | null;
}

function requireDateTime(obj: JsonObject, key: string): Date {
  const date = parseIsoDateTime(requireString(obj, key));
  if (!date) throw new ShapeError(`${key} is not a date-time`);
  return date;
}

function optionalDateTime(obj: JsonObject, key: string): Date | null {
  return optionalString(obj, key) === null ? null : requireDateTime(obj, key);
}

export const SavedRouteSummary = {
  /** Throws a ShapeError for a malformed object. */
  fromJson(json: unknown): SavedRouteSummary {
    const obj = asObject(json, 'route');
    const stopsCount = obj.stops_count;
    if (stopsCount !== undefined && stopsCount !== null && !isInteger(stopsCount))
      throw new ShapeError('stops_count is not an integer');
    const summary: SavedRouteSummary = {
      id: requireString(obj, 'id'),
      name: optionalString(obj, 'name') ?? 'Route',
      stopsCount: (stopsCount as number | null | undefined) ?? 0,
      distanceDisplay: optionalString(obj, 'distance_display') ?? 'N/A',
      durationDisplay: optionalString(obj, 'duration_display') ?? 'N/A',
      createdAt: requireDateTime(obj, 'created_at'),
      totalDistanceKm: optionalNumber(obj, 'total_distance_km'),
      unoptimizedDistanceKm: optionalNumber(obj, 'unoptimized_distance_km'),
    };
    requireDateTime(obj, 'updated_at');
    return Object.freeze(summary);
  },
};

/** One saved route; index i of every per-stop list describes the i-th stop in saved order. Immutable. */
export interface SavedRouteDetail {
  readonly id: string;
  readonly name: string;
  readonly addresses: readonly string[];
  readonly statuses: readonly DeliveryStatus[];
  readonly statusUpdatedAt: readonly (Date | null)[];
  readonly latitudes: readonly (number | null)[];
  readonly longitudes: readonly (number | null)[];
  /** Stops placed only at their town or street, not at the door. */
  readonly approximates: readonly boolean[];
  /** Of those, the ones on their street (the number not mapped); the others, and older routes', at their town. */
  readonly placedOnStreet?: readonly boolean[];
  /** One per leg the service returns, not one per stop. */
  readonly legDurationSeconds: readonly (number | null)[];
  /** The planned arrival at the end of each leg; empty for routes planned before arrivals were kept. */
  readonly legArrivals?: readonly (StopArrival | null)[];
  /** The start the route was planned from, ISO 8601 with its zone's offset. */
  readonly departureTime?: string | null;
  readonly totalDistanceKm: number | null;
  readonly totalDurationMinutes: number | null;
  readonly unoptimizedDistanceKm: number | null;
  readonly unoptimizedDurationMinutes: number | null;
  readonly signatureUrls: readonly (string | null)[];
  readonly photoUrls: readonly (string | null)[];
  readonly deliveryNotes: readonly string[];
  readonly failureReasons: readonly string[];
  readonly notes: readonly string[];
  readonly accessCodes: readonly string[];
  readonly recipientNames: readonly string[];
  readonly recipientPhones: readonly string[];
  readonly parcelReferences: readonly string[];
  readonly kinds: readonly StopKind[];
  readonly orderPreferences: readonly OrderPreference[];
  readonly packages: readonly number[];
  readonly estimatedMinutes: readonly (number | null)[];
  readonly packageFinders: readonly PackageFinder[];
  readonly tagNames: readonly (readonly TagNameEntry[])[];
  readonly arrivalStarts: readonly (TimeOfDay | null)[];
  readonly arrivalEnds: readonly (TimeOfDay | null)[];
  /** Every mark the service applied, oldest first, with the proof each carried (earlier ones too). */
  readonly marks: readonly StopMarkRecord[];
}

/** One applied mark of a saved route's stop. Immutable. */
export interface StopMarkRecord {
  readonly number: number;
  readonly address: string;
  readonly status: DeliveryStatus;
  /** When the driver marked it. */
  readonly markedAt: Date;
  readonly deliveryNote: string;
  /** The API value, "" when none. */
  readonly failureReason: string;
  readonly signatureUrl: string | null;
  readonly photoUrl: string | null;
}

function stopMarkFromJson(value: unknown): StopMarkRecord {
  const obj = asObject(value, 'mark');
  const number = optionalNumber(obj, 'number');
  const status = optionalString(obj, 'status');
  if (number === null || !Number.isInteger(number)) throw new ShapeError('number is not an integer');
  if (status !== 'pending' && status !== 'completed' && status !== 'failed') throw new ShapeError('status is unknown');
  return Object.freeze({
    number,
    address: requireString(obj, 'address'),
    status,
    markedAt: requireDateTime(obj, 'marked_at'),
    deliveryNote: optionalString(obj, 'delivery_note') ?? '',
    failureReason: optionalString(obj, 'failure_reason') ?? '',
    signatureUrl: optionalString(obj, 'signature_url'),
    photoUrl: optionalString(obj, 'photo_url'),
  });
}

/**
 * "08:30" and "8:30:00" both give 8:30; fewer than two parts, or parts that are not integers,
 * give none. A value no clock can show ("25:00") also gives none rather than spoiling the route.
 */
export function timeOfDayFromText(text: string | null): TimeOfDay | null {
  if (text === null) return null;
  const parts = text.split(':');
  if (parts.length < 2 || !/^[+-]?\d+$/.test(parts[0]!) || !/^[+-]?\d+$/.test(parts[1]!)) return null;
  const hour = Number(parts[0]);
  const minute = Number(parts[1]);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return new TimeOfDay(hour, minute);
}

export function packageFinderFromJson(value: unknown): PackageFinder {
  if (value === undefined || value === null) return PackageFinder.empty;
  const obj = asObject(value, 'package_finder');
  return new PackageFinder({
    size: memberNamed(packageSizes, obj.size),
    container: memberNamed(packageContainers, obj.container),
    frontBack: memberNamed(vehicleFrontBacks, obj.front_back),
    leftRight: memberNamed(vehicleLeftRights, obj.left_right),
    floorShelf: memberNamed(vehicleFloorShelves, obj.floor_shelf),
  });
}

function tagNameEntryFromJson(value: unknown): TagNameEntry {
  const obj = asObject(value, 'tag');
  const colorIndex = optionalNumber(obj, 'color_index');
  return Object.freeze({
    name: optionalString(obj, 'name') ?? '',
    colorIndex: colorIndex === null ? 0 : Math.trunc(colorIndex),
  });
}

function optionalList(obj: JsonObject, key: string): unknown[] {
  const v = obj[key];
  return v === undefined || v === null ? [] : asArray(v, key);
}

export const SavedRouteDetail = {
  /** Throws a ShapeError for a malformed object. */
  fromJson(json: unknown): SavedRouteDetail {
    const obj = asObject(json, 'route');
    const id = requireString(obj, 'id');
    const name = optionalString(obj, 'name') ?? 'Route';
    const stops = optionalList(obj, 'stops').map((s) => asObject(s, 'stop'));
    const segments = optionalList(obj, 'segments').map((s) => asObject(s, 'segment'));
    const legDurationSeconds = segments.map((s) => optionalNumber(s, 'duration_seconds'));
    const texts = (key: string) => stops.map((s) => optionalString(s, key) ?? '');
    return Object.freeze({
      id,
      name,
      addresses: stops.map((s) => requireString(s, 'address')),
      statuses: stops.map((s): DeliveryStatus => {
        const status = optionalString(s, 'status');
        return status === 'completed' || status === 'failed' ? status : 'pending';
      }),
      statusUpdatedAt: stops.map((s) => optionalDateTime(s, 'status_updated_at')),
      latitudes: stops.map((s) => optionalNumber(s, 'latitude')),
      longitudes: stops.map((s) => optionalNumber(s, 'longitude')),
      approximates: stops.map((s) => s.approximate === true),
      placedOnStreet: stops.map((s) => s.approximate === true && s.placed_at === 'street'),
      legDurationSeconds,
      legArrivals: segments.map(arrivalFromJson),
      departureTime: optionalString(obj, 'departure_time'),
      totalDistanceKm: optionalNumber(obj, 'total_distance_km'),
      totalDurationMinutes: optionalNumber(obj, 'total_duration_minutes'),
      unoptimizedDistanceKm: optionalNumber(obj, 'unoptimized_distance_km'),
      unoptimizedDurationMinutes: optionalNumber(obj, 'unoptimized_duration_minutes'),
      signatureUrls: stops.map((s) => optionalString(s, 'signature_url')),
      photoUrls: stops.map((s) => optionalString(s, 'photo_url')),
      deliveryNotes: texts('delivery_note'),
      failureReasons: texts('failure_reason'),
      notes: texts('notes'),
      accessCodes: texts('access_code'),
      recipientNames: texts('recipient_name'),
      recipientPhones: texts('recipient_phone'),
      parcelReferences: texts('parcel_reference'),
      kinds: stops.map((s): StopKind => (optionalString(s, 'kind') === 'pickup' ? 'pickup' : 'delivery')),
      orderPreferences: stops.map((s): OrderPreference => {
        const order = optionalString(s, 'order_preference');
        return order === 'first' || order === 'last' ? order : 'auto';
      }),
      packages: stops.map((s) => {
        const n = optionalNumber(s, 'packages');
        return n === null ? 1 : Math.trunc(n);
      }),
      estimatedMinutes: stops.map((s) => {
        const n = optionalNumber(s, 'estimated_minutes');
        return n === null ? null : Math.trunc(n);
      }),
      packageFinders: stops.map((s) => packageFinderFromJson(s.package_finder)),
      tagNames: stops.map((s) => Object.freeze(optionalList(s, 'tag_names').map(tagNameEntryFromJson))),
      arrivalStarts: stops.map((s) => timeOfDayFromText(optionalString(s, 'arrival_start'))),
      arrivalEnds: stops.map((s) => timeOfDayFromText(optionalString(s, 'arrival_end'))),
      marks: Object.freeze(optionalList(obj, 'marks').map(stopMarkFromJson)),
    });
  },
};

// Row shapes shared by the SQL stores and their mapping to records. Both stores keep the same columns;
// PostgreSQL answers booleans where SQLite answers 0/1, so flags are read with Boolean().
/**
 * How stale a session's last use may be written: idleness is measured in days, and a write per request
 * would put a disk commit on every authenticated read.
 */
export const sessionUseStepMillis = 60 * 60 * 1000;

import type {
  PackageFinderRecord,
  RouteView,
  SavedRouteInput,
  SavedRouteRecord,
  SavedRouteSummaryRecord,
  SavedSegment,
  SavedStopInput,
  SavedStopRecord,
  StopDetails,
  StopStatus,
  StopView,
  SupportMessageRecord,
  TagNameRecord,
  UserRecord,
} from './types.ts';
import { stopPlanDocument } from './stop_plan.ts';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  verified: number | boolean;
  disabled: number | boolean;
  pod_enabled: number | boolean;
  created_at: string;
}

export function toUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    verified: Boolean(row.verified),
    disabled: Boolean(row.disabled),
    podEnabled: Boolean(row.pod_enabled),
    createdAt: row.created_at,
  };
}

export interface MessageRow {
  id: number;
  user_id: number;
  text: string;
  from_owner: number | boolean;
  channel: string;
  created_at: string;
  attachment_file: string | null;
  attachment_name: string | null;
}

export function toMessage(row: MessageRow): SupportMessageRecord {
  return {
    id: row.id,
    userId: row.user_id,
    text: row.text,
    fromOwner: Boolean(row.from_owner),
    channel: row.channel,
    createdAt: row.created_at,
    attachmentFile: row.attachment_file,
    attachmentName: row.attachment_name,
  };
}

export interface RouteRow {
  id: string;
  user_id: number;
  name: string;
  total_distance_km: number | null;
  total_duration_minutes: number | null;
  unoptimized_distance_km: number | null;
  unoptimized_duration_minutes: number | null;
  distance_display: string | null;
  duration_display: string | null;
  polylines: string;
  segments: string;
  share_token: string | null;
  created_at: string;
  updated_at: string;
  stops_count?: number;
  departure_time?: string | null;
  /** The latest stop report; a report does not touch the route's own row. */
  status_changed_at?: string | null;
}

export interface StopRow {
  position: number;
  address: string;
  latitude: number | null;
  longitude: number | null;
  suburb: string | null;
  region: string | null;
  postcode: string | null;
  notes: string;
  access_code: string;
  kind: string;
  order_preference: string;
  packages: number;
  estimated_minutes: number | null;
  arrival_start: string | null;
  arrival_end: string | null;
  tag_names: string;
  package_finder: string | null;
  recipient_name: string;
  recipient_phone: string;
  parcel_reference: string;
  status: string;
  status_updated_at: string | null;
  delivery_note: string | null;
  failure_reason: string | null;
  signature_file: string | null;
  photo_file: string | null;
  plan_json: string | null;
  approximate?: number | boolean;
  placement?: string | null;
}

/** Column order of `stopValues`. */
export const stopColumns = [
  'route_id',
  'position',
  'address',
  'latitude',
  'longitude',
  'suburb',
  'region',
  'postcode',
  'notes',
  'access_code',
  'kind',
  'order_preference',
  'packages',
  'estimated_minutes',
  'arrival_start',
  'arrival_end',
  'tag_names',
  'package_finder',
  'recipient_name',
  'recipient_phone',
  'parcel_reference',
  'status',
  'status_updated_at',
  'delivery_note',
  'failure_reason',
  'signature_file',
  'photo_file',
  'plan_json',
  'approximate',
  'placement',
] as const;

export type Outcome = Pick<
  SavedStopRecord,
  'status' | 'statusUpdatedAt' | 'deliveryNote' | 'failureReason' | 'signatureFile' | 'photoFile'
>;

const noOutcome: Outcome = {
  status: 'pending',
  statusUpdatedAt: null,
  deliveryNote: null,
  failureReason: null,
  signatureFile: null,
  photoFile: null,
};

export function toSummary(row: RouteRow): SavedRouteSummaryRecord {
  const changed = row.status_changed_at ?? null;
  return {
    id: row.id,
    name: row.name,
    stopsCount: Number(row.stops_count ?? 0),
    departureTime: row.departure_time ?? null,
    totalDistanceKm: row.total_distance_km,
    totalDurationMinutes: row.total_duration_minutes,
    unoptimizedDistanceKm: row.unoptimized_distance_km,
    unoptimizedDurationMinutes: row.unoptimized_duration_minutes,
    distanceDisplay: row.distance_display,
    durationDisplay: row.duration_display,
    createdAt: row.created_at,
    updatedAt: changed !== null && changed > row.updated_at ? changed : row.updated_at,
  };
}

export function toStop(row: StopRow): SavedStopRecord {
  return {
    number: row.position,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    suburb: row.suburb,
    region: row.region,
    postcode: row.postcode,
    notes: row.notes,
    accessCode: row.access_code,
    kind: row.kind,
    orderPreference: row.order_preference,
    packages: row.packages,
    estimatedMinutes: row.estimated_minutes,
    arrivalStart: row.arrival_start,
    arrivalEnd: row.arrival_end,
    tagNames: JSON.parse(row.tag_names) as TagNameRecord[],
    packageFinder: row.package_finder === null ? null : (JSON.parse(row.package_finder) as PackageFinderRecord),
    recipientName: row.recipient_name ?? '',
    recipientPhone: row.recipient_phone ?? '',
    parcelReference: row.parcel_reference ?? '',
    status: row.status as StopStatus,
    statusUpdatedAt: row.status_updated_at,
    deliveryNote: row.delivery_note,
    failureReason: row.failure_reason,
    signatureFile: row.signature_file,
    photoFile: row.photo_file,
    ...(row.approximate === 1 || row.approximate === true ? roughPlace(row.placement) : {}),
  };
}

/** An approximate stop's placement; stops stored before it was kept read as at their town. */
function roughPlace(placedAt: string | null | undefined): Pick<SavedStopRecord, 'approximate' | 'placedAt'> {
  return { approximate: true, placedAt: placedAt === 'street' ? 'street' : 'town' };
}

export function toRouteRecord(row: RouteRow, stopRows: StopRow[]): SavedRouteRecord {
  const stops = stopRows.map(toStop);
  let changed: string | null = null;
  for (const stop of stops)
    if (stop.statusUpdatedAt !== null && (changed === null || stop.statusUpdatedAt > changed))
      changed = stop.statusUpdatedAt;
  return {
    ...toSummary({ ...row, stops_count: stops.length, status_changed_at: changed }),
    userId: row.user_id,
    stops,
    segments: JSON.parse(row.segments) as SavedSegment[],
    polylines: JSON.parse(row.polylines) as string[],
  };
}

/** The route columns a save writes, in the order of `routeValues`; the stop count is kept so a list need not count. */
export const routeColumns = [
  'name',
  'total_distance_km',
  'total_duration_minutes',
  'unoptimized_distance_km',
  'unoptimized_duration_minutes',
  'distance_display',
  'duration_display',
  'polylines',
  'segments',
  'stops_count',
  'departure_time',
] as const;

export function routeValues(input: SavedRouteInput): unknown[] {
  return [
    input.name,
    input.totalDistanceKm,
    input.totalDurationMinutes,
    input.unoptimizedDistanceKm,
    input.unoptimizedDurationMinutes,
    input.distanceDisplay,
    input.durationDisplay,
    JSON.stringify(input.polylines),
    JSON.stringify(input.segments),
    input.stops.length,
    input.departureTime ?? null,
  ];
}

/** The columns of a stop's details, in `stopColumns` order. */
export const detailColumns = stopColumns.slice(
  stopColumns.indexOf('notes'),
  stopColumns.indexOf('parcel_reference') + 1,
);

export function detailValues(details: StopDetails): unknown[] {
  return [
    details.notes,
    details.accessCode,
    details.kind,
    details.orderPreference,
    Math.trunc(details.packages),
    details.estimatedMinutes === null ? null : Math.trunc(details.estimatedMinutes),
    details.arrivalStart,
    details.arrivalEnd,
    JSON.stringify(details.tagNames),
    details.packageFinder === null ? null : JSON.stringify(details.packageFinder),
    details.recipientName,
    details.recipientPhone,
    details.parcelReference,
  ];
}

/**
 * One statement for both stores (`$n` placeholders; SQLite reads them too): the details of the stop at
 * the number when its address matches, else of the route's only stop with that address, in a route
 * the user owns. Parameters: the detail values, then route id, stop number, address, user id.
 */
export function updateDetailsSql(): string {
  const n = detailColumns.length;
  const [route, number, address, user] = [n + 1, n + 2, n + 3, n + 4].map((i) => `$${i}`);
  return `UPDATE stops SET ${detailColumns.map((column, i) => `${column} = $${i + 1}`).join(', ')}
    WHERE route_id = ${route} AND route_id IN (SELECT id FROM routes WHERE id = ${route} AND user_id = ${user})
      AND position = COALESCE(
        (SELECT position FROM stops WHERE route_id = ${route} AND position = ${number} AND address = ${address}),
        (SELECT MIN(position) FROM stops WHERE route_id = ${route} AND address = ${address} HAVING COUNT(*) = 1))
    RETURNING *`;
}

export function stopValues(routeId: string, position: number, given: SavedStopInput, outcome: Outcome): unknown[] {
  const stop = {
    ...given,
    packages: Math.trunc(given.packages),
    estimatedMinutes: given.estimatedMinutes === null ? null : Math.trunc(given.estimatedMinutes),
  };
  return [
    routeId,
    position,
    stop.address,
    stop.latitude,
    stop.longitude,
    stop.suburb,
    stop.region,
    stop.postcode,
    ...detailValues(stop),
    outcome.status,
    outcome.statusUpdatedAt,
    outcome.deliveryNote,
    outcome.failureReason,
    outcome.signatureFile,
    outcome.photoFile,
    stopPlanDocument(stop),
    // 1 or 0: SQLite binds no booleans, and PostgreSQL reads either as one.
    stop.approximate === true ? 1 : 0,
    stop.approximate === true ? (stop.placedAt ?? 'town') : null,
  ];
}

/** The columns a route view reads per stop; `plan_json` is null for stops saved before it was kept. */
export const stopViewColumns =
  'position, plan_json, status, status_updated_at, delivery_note, failure_reason, signature_file, photo_file';

export function toRouteView(row: RouteRow, stopRows: (StopRow | StopViewRow)[]): Omit<RouteView, 'marks'> {
  let changed: string | null = null;
  const stops = stopRows.map((stop): StopView => {
    if (stop.status_updated_at !== null && (changed === null || stop.status_updated_at > changed))
      changed = stop.status_updated_at;
    return {
      number: stop.position,
      planJson: stop.plan_json ?? stopPlanDocument(toStop(stop as StopRow)),
      status: stop.status as StopStatus,
      statusUpdatedAt: stop.status_updated_at,
      deliveryNote: stop.delivery_note,
      failureReason: stop.failure_reason,
      signatureFile: stop.signature_file,
      photoFile: stop.photo_file,
    };
  });
  return {
    ...toSummary({ ...row, stops_count: stops.length, status_changed_at: changed }),
    stops,
    segments: JSON.parse(row.segments) as SavedSegment[],
    polylinesJson: row.polylines,
  };
}

export type StopViewRow = Pick<
  StopRow,
  | 'position'
  | 'plan_json'
  | 'status'
  | 'status_updated_at'
  | 'delivery_note'
  | 'failure_reason'
  | 'signature_file'
  | 'photo_file'
>;

/**
 * Pairs the stops of a new version with the outcomes of the old one by address, so re-optimising
 * mid-delivery loses nothing; answers each new stop's outcome (the proof of stops that are gone stays with the marks).
 */
export function carryOutcomes(old: (Outcome & { address: string })[], stops: SavedStopInput[]): Outcome[] {
  const byAddress = new Map<string, (Outcome & { address: string })[]>();
  for (const stop of old) {
    const list = byAddress.get(stop.address);
    if (list) list.push(stop);
    else byAddress.set(stop.address, [stop]);
  }
  return stops.map((stop) => byAddress.get(stop.address)?.shift() ?? noOutcome);
}

/**
 * The plan of a shared route (no statuses or proof), to copy into an account. The recipients'
 * names, phones and parcel numbers go only into the sharing account's own copies.
 */
export function planOfRoute(source: SavedRouteRecord, ownCopy: boolean): SavedRouteInput {
  return {
    name: source.name,
    stops: source.stops.map((stop): SavedStopInput => ({
      address: stop.address,
      latitude: stop.latitude,
      longitude: stop.longitude,
      suburb: stop.suburb,
      region: stop.region,
      postcode: stop.postcode,
      notes: stop.notes,
      accessCode: stop.accessCode,
      kind: stop.kind,
      orderPreference: stop.orderPreference,
      packages: stop.packages,
      estimatedMinutes: stop.estimatedMinutes,
      arrivalStart: stop.arrivalStart,
      arrivalEnd: stop.arrivalEnd,
      tagNames: stop.tagNames,
      packageFinder: stop.packageFinder,
      recipientName: ownCopy ? stop.recipientName : '',
      recipientPhone: ownCopy ? stop.recipientPhone : '',
      parcelReference: ownCopy ? stop.parcelReference : '',
      ...(stop.approximate ? { approximate: true, placedAt: stop.placedAt ?? 'town' } : {}),
    })),
    segments: source.segments,
    polylines: source.polylines,
    totalDistanceKm: source.totalDistanceKm,
    totalDurationMinutes: source.totalDurationMinutes,
    unoptimizedDistanceKm: source.unoptimizedDistanceKm,
    unoptimizedDurationMinutes: source.unoptimizedDurationMinutes,
    distanceDisplay: source.distanceDisplay,
    durationDisplay: source.durationDisplay,
    departureTime: source.departureTime,
  };
}

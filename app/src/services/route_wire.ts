import {
  GeocodeAnswer,
  GeocodeBatchAnswer,
  OptimizeAnswer,
  StopStatusAnswer,
  readWire,
  stopStatuses,
  type BatchEntry,
  type Static,
  type TSchema,
  type OptimizeRequest,
  type WireStop,
  type WireTag,
} from '@trelvo/contract';
import type { HttpResponse } from '../platform/http/http_client';
import type { Stop } from '../models/stop';
import { paletteIndexOf, type Tag } from '../models/tag';
import { format24h } from '../models/time_of_day';
import { arrivalFromJson } from '../models/stop_arrival';
import { clockTimeOfIso } from '../utils/departure';
import { parseIsoDateTime } from '../utils/local_date_time';
import { ShapeError, parseJsonText, type JsonObject } from '../utils/wire_json';
import { decodePolyline, type LatLng } from './polyline_decoder';
import {
  OptimizeResult,
  isRetryableStatus,
  stopStatusFailed,
  stopStatusUnsent,
  type BatchGeocodeEntry,
  type GeocodeResult,
  type LaterStart,
  type RouteTiming,
  type StopStatusResult,
} from './route_results';

// The route service's answers read as the shared contract describes them, and its stops written in
// the contract's wire form. An answer of another shape is a failure, never a half-read record.

/** The body of an answer read as `schema`'s shape; null for anything else. */
export function answerOf<T extends TSchema>(schema: T, body: string): Static<T> | null {
  const answer = readWire(schema, parseJsonText(body));
  return answer.ok ? answer.value : null;
}

/** The body of an answer read as `schema`'s shape; throws on anything else. */
function wireOf<T extends TSchema>(schema: T, body: string): Static<T> {
  const answer = readWire(schema, parseJsonText(body));
  if (!answer.ok) throw new ShapeError(answer.error);
  return answer.value;
}

/** Reads a 200 answer of the optimiser; throws when it is not the contract's shape. */
export function optimizeResultFromBody(body: string): OptimizeResult {
  const answer = wireOf(OptimizeAnswer, body);
  const path: LatLng[] = [];
  for (const polyline of answer.polylines) path.push(...decodePolyline(polyline));
  const segments = answer.segments;
  const stopCoords: LatLng[] = [];
  segments.forEach((segment, i) => {
    if (i === 0) stopCoords.push(segment.start_location);
    stopCoords.push(segment.end_location);
  });
  return new OptimizeResult({
    success: true,
    orderedAddresses: answer.optimized_route,
    totalDistance: answer.total_distance,
    totalDuration: answer.total_duration,
    totalDistanceKm: answer.total_distance_km,
    routeId: answer.route_id,
    path,
    stopCoords,
    legDurationSeconds: segments.map((s) => s.duration_seconds),
    departureTime: answer.departure_time,
    legArrivals: segments.map((s) => arrivalFromJson(s as unknown as JsonObject)),
    laterStart: laterStartOf(answer),
    stopPlaces: (answer.stops ?? []).map((stop) =>
      Object.freeze({
        address: stop.address,
        latitude: stop.latitude,
        longitude: stop.longitude,
        approximate: stop.approximate === true,
        placedOnStreet: stop.approximate === true && stop.placed_at === 'street',
      }),
    ),
  });
}

function laterStartOf(answer: OptimizeAnswer): LaterStart | null {
  const departureTime = answer.suggested_departure_time;
  const minutes = answer.waiting_saved_minutes;
  if (departureTime === undefined || minutes === undefined || clockTimeOfIso(departureTime) === null) return null;
  return { departureTime, waitingSavedMinutes: Math.round(minutes) };
}

/** A placed address from a 200 answer of the geocoder; throws when it is not the contract's shape. */
export function geocodeResultFromBody(body: string): GeocodeResult {
  const place = wireOf(GeocodeAnswer, body);
  return Object.freeze({ latitude: place.latitude, longitude: place.longitude, ...localityOf(place) });
}

/** The entries of a 200 answer of the batch geocoder, one per address sent. */
export function batchEntriesFromBody(body: string, sent: number): BatchGeocodeEntry[] {
  const { results } = wireOf(GeocodeBatchAnswer, body);
  if (results.length !== sent) throw new ShapeError('results do not match');
  return results.map(batchEntryOf);
}

function batchEntryOf(entry: BatchEntry): BatchGeocodeEntry {
  if (!entry.ok) return Object.freeze({ ok: false, address: entry.address, error: entry.error });
  return Object.freeze({
    ok: true,
    address: entry.address,
    latitude: entry.lat,
    longitude: entry.lng,
    formatted: entry.formatted,
    ...localityOf(entry),
  });
}

/**
 * Where a place is and how roughly it stands: older services say only "approximate" (read as the
 * town's centre).
 */
function localityOf(
  place: Pick<GeocodeAnswer, 'suburb' | 'region' | 'postcode' | 'approximate' | 'placed_at'>,
): Omit<GeocodeResult, 'latitude' | 'longitude'> {
  const locality = { suburb: place.suburb ?? null, region: place.region ?? null, postcode: place.postcode ?? null };
  if (place.approximate !== true) return locality;
  return place.placed_at === 'street'
    ? { ...locality, approximate: true, placedOnStreet: true }
    : { ...locality, approximate: true };
}

/** The answer to a status report; a malformed success is not ok, and not worth sending again either. */
export function stopStatusOf(response: HttpResponse): StopStatusResult {
  if (response.status !== 200) return isRetryableStatus(response.status) ? stopStatusUnsent : stopStatusFailed;
  const read = readWire(StopStatusAnswer, parseJsonText(response.body));
  if (!read.ok) return stopStatusFailed;
  const answer = read.value;
  const updatedAtText = answer.status_updated_at;
  const statusUpdatedAt = updatedAtText === null ? null : parseIsoDateTime(updatedAtText);
  if (updatedAtText !== null && statusUpdatedAt === null) return stopStatusFailed;
  return Object.freeze({
    ok: true,
    statusUpdatedAt,
    signatureUrl: answer.signature_url,
    photoUrl: answer.photo_url,
    ...(answer.superseded && stopStatuses.includes(answer.status) ? { supersededBy: answer.status } : {}),
  });
}

/** An optimise request: the stops in the driver's order (the first is the start), with the route's timing. */
export function optimizeRequestOf(
  stops: readonly Stop[],
  avoidTolls: boolean,
  routeId: string | null,
  routeName: string,
  tags: readonly Tag[],
  timing: RouteTiming,
): OptimizeRequest {
  const tagsById = new Map(tags.map((t) => [t.id, t]));
  const last = stops.length - 1;
  return {
    addresses: stops.map((stop, i) => ({
      ...stopToWire(stop, i === 0 ? 'start' : i === last ? 'end' : 'waypoint', tagsById),
      ...exactPlace(stop),
    })),
    avoid_tolls: avoidTolls,
    route_name: routeName,
    ...(routeId === null ? {} : { route_id: routeId }),
    ...(timing.departure
      ? { departure_time: timing.departure.departureTime, time_zone: timing.departure.timeZone }
      : {}),
    ...(timing.breakPlan
      ? {
          break_start: format24h(timing.breakPlan.start),
          break_minutes: Math.floor(timing.breakPlan.duration / 60),
        }
      : {}),
  };
}

/** An exact stop's own point (a mapped house, or where the driver put its pin), so the service routes to it rather than looking the text up again. */
function exactPlace(stop: Stop): Pick<WireStop, 'latitude' | 'longitude'> {
  if (!stop.pin || stop.approximate || stop.geocodeStatus !== 'resolved') return {};
  return { latitude: stop.pin.latitude, longitude: stop.pin.longitude };
}

/** A stop's details in the wire form of a stop edit. */
export function stopDetailsWire(stop: Stop, tags: readonly Tag[]): WireStop {
  return stopToWire(stop, null, new Map(tags.map((t) => [t.id, t])));
}

/** A stop in the wire form; `type` is its place in an optimise request's list. */
function stopToWire(
  stop: Stop,
  type: 'start' | 'end' | 'waypoint' | null,
  tagsById: ReadonlyMap<number, Tag>,
): WireStop {
  const finder = stop.packageFinder;
  const tagNames: WireTag[] = [];
  for (const id of stop.tagIds) {
    const tag = tagsById.get(id);
    if (tag) tagNames.push({ name: tag.name, color_index: paletteIndexOf(tag.color) });
  }
  return {
    address: stop.address,
    ...(type === null ? {} : { type }),
    notes: stop.notes,
    kind: stop.kind,
    order_preference: stop.order,
    access_code: stop.accessCode,
    packages: stop.packages,
    estimated_minutes: stop.estimatedMinutes,
    package_finder: finder.isEmpty
      ? null
      : {
          size: finder.size,
          container: finder.container,
          front_back: finder.frontBack,
          left_right: finder.leftRight,
          floor_shelf: finder.floorShelf,
        },
    tag_names: tagNames,
    arrival_start: stop.arrivalStart ? format24h(stop.arrivalStart) : null,
    arrival_end: stop.arrivalEnd ? format24h(stop.arrivalEnd) : null,
    // Sent only when known, so a stop without a recipient reads as before.
    ...(stop.recipientName ? { recipient_name: stop.recipientName } : {}),
    ...(stop.recipientPhone ? { recipient_phone: stop.recipientPhone } : {}),
    ...(stop.parcelReference ? { parcel_reference: stop.parcelReference } : {}),
  };
}

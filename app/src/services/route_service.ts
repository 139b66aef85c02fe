import {
  HttpError,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type MultipartPart,
} from '../platform/http/http_client';
import { FailureReason } from '../models/failure_reason';
import { FavoriteAddress } from '../models/favorite_address';
import type { ReadResult } from '../models/read_result';
import { SavedRouteDetail, SavedRouteSummary } from '../models/saved_route';
import type { DeliveryStatus, Stop } from '../models/stop';
import { paletteIndexOf, type Tag } from '../models/tag';
import { format24h } from '../models/time_of_day';
import type { BreakPlan } from '../models/route_setup';
import { parseIsoDateTime } from '../utils/local_date_time';
import {
  addressNotFound,
  couldNotReachTrelvo,
  geocodingFailedText,
  optimizationFailedText,
  unexpectedServerResponse,
} from '../utils/backend_error_localization';
import {
  ShapeError,
  asArray,
  asObject,
  optionalNumber,
  optionalString,
  parseJsonObject,
  parseJsonText,
  requireNumber,
  type JsonObject,
} from '../utils/wire_json';
import type { WireStop, WireTag } from '@trelvo/contract';
import type { AuthService } from './auth_service';
import { AuthenticatedService, type AuthenticatedServiceOptions } from './authenticated_service';
import { LocationHint } from './location_hint';
import { decodePolyline, type LatLng } from './polyline_decoder';
import { pathPiece } from './service_config';
import { arrivalFromJson, type StopArrival } from '../models/stop_arrival';
import { clockTimeOfIso } from '../utils/departure';

export { FavoriteAddress } from '../models/favorite_address';
export type { StopArrival } from '../models/stop_arrival';
export { ResolvedAddress } from '../models/resolved_address';
export { SavedRouteDetail, SavedRouteSummary } from '../models/saved_route';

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
export const maxBatchAddresses = 1000;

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

const stopStatusFailed: StopStatusResult = Object.freeze({
  ok: false,
  photoUrl: null,
  signatureUrl: null,
  statusUpdatedAt: null,
});
const stopStatusUnsent: StopStatusResult = Object.freeze({ ...stopStatusFailed, retryable: true });

/** Statuses that say "not now" rather than "never": the same request may succeed later. */
export function isRetryableStatus(status: number): boolean {
  return status >= 500 || status === 401 || status === 408 || status === 409 || status === 429;
}

export interface RouteServiceOptions extends AuthenticatedServiceOptions {
  /** The recent device position sent with autocomplete; the shared location hint by default. */
  positionHint?: () => { latitude: number; longitude: number } | null;
}

/** `failed`: not sent or not taken for now (worth sending again); `refused`: the service will not take it. */
export type StopDetailsAnswer = 'saved' | 'unknownStop' | 'failed' | 'refused';

/** Routing, saved routes, stop status, sharing, favourites and the proof-of-delivery switch. */
export class RouteService extends AuthenticatedService {
  private readonly _positionHint: () => { latitude: number; longitude: number } | null;

  constructor(auth: AuthService, options: RouteServiceOptions = {}) {
    super(auth, options);
    this._positionHint = options.positionHint ?? (() => LocationHint.lastPosition);
  }

  private async _send(
    method: HttpMethod,
    path: string,
    timeoutMs: number,
    json?: unknown,
    idempotencyKey?: string,
  ): Promise<HttpResponse> {
    const headers =
      idempotencyKey === undefined
        ? await this._headers()
        : { ...(await this._headers()), 'Idempotency-Key': idempotencyKey };
    const request: HttpRequest = { method, url: this.auth.baseUrl + path, headers, timeoutMs };
    return this._http.send(json === undefined ? request : { ...request, body: { json } });
  }

  // ---- Routing ----

  async optimize(
    stops: readonly Stop[],
    avoidTolls: boolean,
    routeId: string | null,
    routeName: string,
    tags: readonly Tag[],
    timing: RouteTiming = {},
  ): Promise<OptimizeResult> {
    let response: HttpResponse;
    try {
      const tagsById = new Map(tags.map((t) => [t.id, t]));
      const body: JsonObject = {
        addresses: stops.map((stop, i) => ({
          ...stopToWire(stop, i === 0 ? 'start' : i === stops.length - 1 ? 'end' : 'waypoint', tagsById),
          ...exactPlace(stop),
        })),
        avoid_tolls: avoidTolls,
        route_name: routeName,
      };
      if (routeId !== null) body.route_id = routeId;
      if (timing.departure) {
        body.departure_time = timing.departure.departureTime;
        body.time_zone = timing.departure.timeZone;
      }
      if (timing.breakPlan) {
        body.break_start = format24h(timing.breakPlan.start);
        body.break_minutes = Math.floor(timing.breakPlan.duration / 60);
      }
      response = await this._send('POST', '/api/mobile/optimize/', 90_000, body);
    } catch {
      return OptimizeResult.error(couldNotReachTrelvo);
    }
    try {
      const obj = parseJsonObject(response.body);
      if (!obj) throw new ShapeError('not an object');
      if (response.status !== 200) {
        return OptimizeResult.error(optionalString(obj, 'error') ?? optimizationFailedText(response.status));
      }
      return optimizeResultFromJson(obj);
    } catch {
      return OptimizeResult.error(unexpectedServerResponse);
    }
  }

  async geocode(address: string): Promise<GeocodeResult | null> {
    const placed = await this.place(address);
    return placed.ok ? placed.value : null;
  }

  /** Places an address: null when the service says it cannot (not found, refused); a failure when it could not be asked. */
  async place(address: string): Promise<ReadResult<GeocodeResult | null>> {
    const trimmed = address.trim();
    if (trimmed === '') return { ok: true, value: null };
    let response: HttpResponse;
    try {
      const position = this._positionHint();
      const hint = position
        ? { lat: Number(position.latitude.toFixed(4)), lng: Number(position.longitude.toFixed(4)) }
        : {};
      response = await this._send('POST', '/api/mobile/geocode/', 10_000, { address: trimmed, ...hint });
    } catch {
      return { ok: false, problem: couldNotReachTrelvo };
    }
    if (response.status === 400 || response.status === 404 || response.status === 422) return { ok: true, value: null };
    if (response.status !== 200) return { ok: false, problem: unexpectedServerResponse };
    try {
      const obj = parseJsonObject(response.body);
      if (!obj) return { ok: false, problem: unexpectedServerResponse };
      const placed: GeocodeResult = Object.freeze({
        latitude: requireNumber(obj, 'latitude'),
        longitude: requireNumber(obj, 'longitude'),
        suburb: optionalString(obj, 'suburb'),
        region: optionalString(obj, 'region'),
        postcode: optionalString(obj, 'postcode'),
        ...approximateFromJson(obj),
      });
      return { ok: true, value: placed };
    } catch {
      return { ok: false, problem: unexpectedServerResponse };
    }
  }

  /**
   * Places up to 1000 addresses at once, each answered in the order sent. `near` (the route's middle)
   * is the position hint when the device's own position is not known.
   */
  async geocodeBatch(
    addresses: readonly string[],
    near?: { latitude: number; longitude: number } | null,
  ): Promise<BatchGeocodeResult> {
    let response: HttpResponse;
    try {
      const position = this._positionHint() ?? near ?? null;
      const hint = position
        ? { lat: Number(position.latitude.toFixed(4)), lng: Number(position.longitude.toFixed(4)) }
        : {};
      response = await this._send('POST', '/api/mobile/geocode/batch/', 30_000, {
        addresses: addresses.slice(0, maxBatchAddresses),
        ...hint,
      });
    } catch {
      return { ok: false, error: couldNotReachTrelvo };
    }
    try {
      const obj = parseJsonObject(response.body);
      if (!obj) throw new ShapeError('not an object');
      if (response.status !== 200)
        return { ok: false, error: optionalString(obj, 'error') ?? geocodingFailedText(response.status) };
      const results = asArray(obj.results, 'results').map((item) => batchEntryFromJson(asObject(item, 'result')));
      if (results.length !== Math.min(addresses.length, maxBatchAddresses))
        throw new ShapeError('results do not match');
      return { ok: true, results };
    } catch {
      return { ok: false, error: unexpectedServerResponse };
    }
  }

  /**
   * `near`: where the route's other stops are, sent as the position hint when the device's own
   * position is not known, so that "Paris" among stops in Texas means Paris, Texas.
   */
  async autocomplete(text: string, near?: { latitude: number; longitude: number } | null): Promise<string[]> {
    try {
      const query = text.trim();
      if (query.length < 3) return [];
      let search = `?query=${encodeURIComponent(query)}`;
      const position = this._positionHint() ?? near ?? null;
      if (position) search += `&lat=${position.latitude.toFixed(4)}&lng=${position.longitude.toFixed(4)}`;
      const response = await this._send('GET', '/api/mobile/autocomplete/' + search, 10_000);
      if (response.status !== 200) return [];
      const obj = parseJsonObject(response.body);
      if (!obj) return [];
      const suggestions: string[] = [];
      for (const item of asArray(obj.suggestions, 'suggestions')) {
        if (typeof item === 'string') {
          suggestions.push(item);
        } else if (typeof item === 'object' && item !== null && typeof (item as JsonObject).description === 'string') {
          suggestions.push((item as JsonObject).description as string);
        }
      }
      return suggestions;
    } catch {
      return [];
    }
  }

  // ---- Saved routes ----

  /** The user's saved routes, or why they could not be read. */
  async readRoutes(): Promise<ReadResult<SavedRouteSummary[]>> {
    let response: HttpResponse;
    try {
      response = await this._send('GET', '/api/mobile/routes/', 15_000);
    } catch {
      return { ok: false, problem: couldNotReachTrelvo };
    }
    try {
      if (response.status !== 200) return { ok: false, problem: unexpectedServerResponse };
      return { ok: true, value: asArray(parseJsonText(response.body), 'routes').map(SavedRouteSummary.fromJson) };
    } catch {
      return { ok: false, problem: unexpectedServerResponse };
    }
  }

  /** The same as a plain list, empty on failure too: for callers where no list and an empty one look alike. */
  async listRoutes(): Promise<SavedRouteSummary[]> {
    const read = await this.readRoutes();
    return read.ok ? read.value : [];
  }

  async routeDetail(id: string): Promise<SavedRouteDetail | null> {
    try {
      const response = await this._send('GET', `/api/mobile/routes/${pathPiece(id)}/`, 15_000);
      if (response.status !== 200) return null;
      return SavedRouteDetail.fromJson(parseJsonText(response.body));
    } catch {
      return null;
    }
  }

  /**
   * Sends a driver's edits of a stop of a saved route (notes, access code, kind, packages, window,
   * tags, package finder); the address tells the service which stop it is. `unknownStop` when the
   * saved route has no such stop (added since it was optimised).
   */
  updateStopDetails(
    routeId: string,
    stopNumber: number,
    stop: Stop,
    tags: readonly Tag[],
    idempotencyKey?: string,
  ): Promise<StopDetailsAnswer> {
    return this.sendStopDetails(routeId, stopNumber, stopDetailsWire(stop, tags), idempotencyKey);
  }

  /** The same with the stop's wire form taken earlier (an edit waiting in the outbox). */
  async sendStopDetails(
    routeId: string,
    stopNumber: number,
    wire: JsonObject,
    idempotencyKey?: string,
  ): Promise<StopDetailsAnswer> {
    try {
      const path = `/api/mobile/routes/${pathPiece(routeId)}/stops/${pathPiece(stopNumber)}/`;
      const response = await this._send('PATCH', path, 15_000, wire, idempotencyKey);
      if (response.status === 200) return 'saved';
      if (response.status === 404) return 'unknownStop';
      return isRetryableStatus(response.status) ? 'failed' : 'refused';
    } catch {
      return 'failed';
    }
  }

  /**
   * Reports a stop's status; any proof given switches to the multipart form. `photo` is the file URI
   * of the photo, or its bytes. `sending` is given by the outbox: its key makes a resend safe.
   */
  async updateStopStatus(
    routeId: string,
    stopNumber: number,
    status: DeliveryStatus,
    deliveryNote?: string | null,
    failureReason?: FailureReason | null,
    signaturePng?: Uint8Array | null,
    photo?: string | Uint8Array | null,
    sending?: StopReportSending,
  ): Promise<StopStatusResult> {
    try {
      const path = `/api/mobile/routes/${pathPiece(routeId)}/stops/${pathPiece(stopNumber)}/status/`;
      const hasProof = deliveryNote != null || failureReason != null || signaturePng != null || photo != null;
      let response: HttpResponse;
      if (!hasProof) {
        const body: JsonObject = { status };
        if (sending) Object.assign(body, { marked_at: sending.markedAt, address: sending.address });
        response = await this._send('PATCH', path, 15_000, body, sending?.key);
      } else {
        const parts: MultipartPart[] = [{ name: 'status', value: status }];
        if (deliveryNote != null) parts.push({ name: 'delivery_note', value: deliveryNote });
        if (failureReason != null) parts.push({ name: 'failure_reason', value: FailureReason.apiValue(failureReason) });
        if (sending)
          parts.push({ name: 'marked_at', value: sending.markedAt }, { name: 'address', value: sending.address });
        if (signaturePng != null) parts.push({ name: 'signature', fileName: 'signature.png', bytes: signaturePng });
        if (photo != null) {
          parts.push(
            typeof photo === 'string'
              ? { name: 'photo', fileName: 'photo.jpg', fileUri: photo }
              : { name: 'photo', fileName: 'photo.jpg', bytes: photo },
          );
        }
        const headers = await this.auth.authorizationHeader();
        response = await this._http.send({
          method: 'PATCH',
          url: this.auth.baseUrl + path,
          headers: sending ? { ...headers, 'Idempotency-Key': sending.key } : headers,
          body: { multipart: parts },
          timeoutMs: 30_000,
          timeoutCoversHeadersOnly: true,
        });
      }
      return stopStatusOf(response);
    } catch (error) {
      // A photo that can no longer be read will not be sent by trying again.
      return error instanceof HttpError && error.kind === 'file' ? stopStatusFailed : stopStatusUnsent;
    }
  }

  // ---- Sharing ----

  async shareRoute(id: string): Promise<string | null> {
    try {
      const response = await this._send('POST', `/api/mobile/routes/${pathPiece(id)}/share/`, 15_000);
      if (response.status !== 200) return null;
      return optionalString(asObject(parseJsonText(response.body)), 'share_url');
    } catch {
      return null;
    }
  }

  async previewSharedRoute(token: string): Promise<SharePreview | null> {
    try {
      const response = await this._send(
        'GET',
        `/api/mobile/routes/share-preview/?token=${encodeURIComponent(token)}`,
        15_000,
      );
      if (response.status !== 200) return null;
      const obj = asObject(parseJsonText(response.body));
      const count = optionalNumber(obj, 'stops_count');
      return Object.freeze({
        name: optionalString(obj, 'name') ?? 'Route',
        stopsCount: count === null ? 0 : Math.trunc(count),
      });
    } catch {
      return null;
    }
  }

  async importSharedRoute(token: string): Promise<string | null> {
    try {
      const response = await this._send('POST', '/api/mobile/routes/import/', 15_000, { token });
      if (response.status !== 200) return null;
      return optionalString(asObject(parseJsonText(response.body)), 'route_id');
    } catch {
      return null;
    }
  }

  // ---- Favourite addresses ----

  /** The user's favourite addresses, or why they could not be read. */
  async readFavoriteAddresses(): Promise<ReadResult<FavoriteAddress[]>> {
    let response: HttpResponse;
    try {
      response = await this._send('GET', '/api/mobile/favorite-addresses/', 10_000);
    } catch {
      return { ok: false, problem: couldNotReachTrelvo };
    }
    try {
      if (response.status !== 200) return { ok: false, problem: unexpectedServerResponse };
      return { ok: true, value: asArray(parseJsonText(response.body), 'favourites').map(FavoriteAddress.fromJson) };
    } catch {
      return { ok: false, problem: unexpectedServerResponse };
    }
  }

  /** The same as a plain list, empty on failure too (the planner's inline favourites, which then stay hidden). */
  async favoriteAddresses(): Promise<FavoriteAddress[]> {
    const read = await this.readFavoriteAddresses();
    return read.ok ? read.value : [];
  }

  async addFavoriteAddress(
    address: string,
    label: string,
    latitude?: number | null,
    longitude?: number | null,
    exact = false,
  ): Promise<FavoriteAddress | null> {
    try {
      const body: JsonObject = { label, address };
      if (latitude != null) body.latitude = latitude;
      if (longitude != null) body.longitude = longitude;
      if (exact) body.exact = true;
      const response = await this._send('POST', '/api/mobile/favorite-addresses/', 10_000, body);
      if (response.status !== 201) return null;
      return FavoriteAddress.fromJson(parseJsonText(response.body));
    } catch {
      return null;
    }
  }

  /** The driver's own place for a favourite (its pin dragged to the door); null when it could not be kept. */
  async placeFavoriteAddress(id: number, latitude: number, longitude: number): Promise<FavoriteAddress | null> {
    try {
      const response = await this._send('PATCH', `/api/mobile/favorite-addresses/${pathPiece(id)}/`, 10_000, {
        latitude,
        longitude,
      });
      if (response.status !== 200) return null;
      return FavoriteAddress.fromJson(parseJsonText(response.body));
    } catch {
      return null;
    }
  }

  async deleteFavoriteAddress(id: number): Promise<boolean> {
    try {
      const response = await this._send('DELETE', `/api/mobile/favorite-addresses/${pathPiece(id)}/`, 10_000);
      return response.status === 204;
    } catch {
      return false;
    }
  }

  // ---- Proof-of-delivery switch ----

  /** The account's proof-of-delivery switch; null when it cannot be read (no connection, a failed answer). */
  async getPodEnabled(): Promise<boolean | null> {
    try {
      const response = await this._send('GET', '/api/mobile/preferences/pod-enabled/', 10_000);
      if (response.status !== 200) return null;
      const value = parseJsonObject(response.body)?.pod_enabled;
      return typeof value === 'boolean' ? value : null;
    } catch {
      return null;
    }
  }

  async setPodEnabled(enabled: boolean): Promise<boolean> {
    try {
      const response = await this._send('PATCH', '/api/mobile/preferences/pod-enabled/', 10_000, {
        pod_enabled: enabled,
      });
      return response.status === 200;
    } catch {
      return false;
    }
  }
}

/** The answer to a status report; a malformed success is not ok, and not worth sending again either. */
function stopStatusOf(response: HttpResponse): StopStatusResult {
  if (response.status !== 200) return isRetryableStatus(response.status) ? stopStatusUnsent : stopStatusFailed;
  try {
    const obj = parseJsonObject(response.body);
    if (!obj) return stopStatusFailed;
    const updatedAtText = optionalString(obj, 'status_updated_at');
    const statusUpdatedAt = updatedAtText === null ? null : parseIsoDateTime(updatedAtText);
    if (updatedAtText !== null && statusUpdatedAt === null) return stopStatusFailed;
    const kept = obj.superseded === true ? optionalString(obj, 'status') : null;
    return Object.freeze({
      ok: true,
      statusUpdatedAt,
      signatureUrl: optionalString(obj, 'signature_url'),
      photoUrl: optionalString(obj, 'photo_url'),
      ...(kept === 'pending' || kept === 'completed' || kept === 'failed' ? { supersededBy: kept } : {}),
    });
  } catch {
    return stopStatusFailed;
  }
}

/** An exact stop's own point (a mapped house, or where the driver put its pin), so the service routes to it rather than looking the text up again. */
function exactPlace(stop: Stop): JsonObject {
  if (!stop.pin || stop.approximate || stop.geocodeStatus !== 'resolved') return {};
  return { latitude: stop.pin.latitude, longitude: stop.pin.longitude };
}

/** A stop's details in the wire form of a stop edit. */
export function stopDetailsWire(stop: Stop, tags: readonly Tag[]): WireStop {
  return stopToWire(stop, null, new Map(tags.map((t) => [t.id, t])));
}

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

function latLngFromJson(value: JsonObject): LatLng {
  return { lat: requireNumber(value, 'lat'), lng: requireNumber(value, 'lng') };
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function optionalArray(obj: JsonObject, key: string): unknown[] {
  const v = obj[key];
  return v === undefined || v === null ? [] : asArray(v, key);
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/** Reads a 200 answer of the optimiser; throws on any value of the wrong type. */
export function optimizeResultFromJson(obj: JsonObject): OptimizeResult {
  const path: LatLng[] = [];
  for (const polyline of optionalArray(obj, 'polylines')) {
    if (typeof polyline === 'string') path.push(...decodePolyline(polyline));
  }
  const segments = optionalArray(obj, 'segments').map((s) => asObject(s, 'segment'));
  const stopCoords: LatLng[] = [];
  segments.forEach((segment, i) => {
    if (i === 0 && isObject(segment.start_location)) stopCoords.push(latLngFromJson(segment.start_location));
    if (isObject(segment.end_location)) stopCoords.push(latLngFromJson(segment.end_location));
  });
  const orderedAddresses = asArray(obj.optimized_route, 'optimized_route').map(textForm);
  const totalDistance = optionalString(obj, 'total_distance') ?? '';
  const totalDuration = optionalString(obj, 'total_duration') ?? '';
  const totalDistanceKm = optionalNumber(obj, 'total_distance_km');
  const routeId = optionalString(obj, 'route_id');
  const legDurationSeconds = segments.map((s) => optionalNumber(s, 'duration_seconds'));
  const legArrivals = segments.map(arrivalFromJson);
  return new OptimizeResult({
    success: true,
    orderedAddresses,
    totalDistance,
    totalDuration,
    totalDistanceKm,
    routeId,
    path,
    stopCoords,
    legDurationSeconds,
    departureTime: optionalString(obj, 'departure_time'),
    legArrivals,
    laterStart: laterStartFromJson(obj),
  });
}

function laterStartFromJson(obj: JsonObject): LaterStart | null {
  const departureTime = optionalString(obj, 'suggested_departure_time');
  const waitingSavedMinutes = optionalNumber(obj, 'waiting_saved_minutes');
  if (departureTime === null || waitingSavedMinutes === null || clockTimeOfIso(departureTime) === null) return null;
  return { departureTime, waitingSavedMinutes: Math.round(waitingSavedMinutes) };
}

function batchEntryFromJson(obj: JsonObject): BatchGeocodeEntry {
  const address = optionalString(obj, 'address') ?? '';
  if (obj.ok !== true)
    return Object.freeze({ ok: false, address, error: optionalString(obj, 'error') ?? addressNotFound });
  return Object.freeze({
    ok: true,
    address,
    latitude: requireNumber(obj, 'lat'),
    longitude: requireNumber(obj, 'lng'),
    formatted: optionalString(obj, 'formatted') ?? address,
    suburb: optionalString(obj, 'suburb'),
    region: optionalString(obj, 'region'),
    postcode: optionalString(obj, 'postcode'),
    ...approximateFromJson(obj),
  });
}

/** How roughly a place stands: older services say only "approximate" (read as the town's centre). */
function approximateFromJson(obj: JsonObject): { approximate?: true; placedOnStreet?: true } {
  if (obj.approximate !== true) return {};
  return obj.placed_at === 'street' ? { approximate: true, placedOnStreet: true } : { approximate: true };
}

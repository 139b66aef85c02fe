import { AutocompleteAnswer, ImportAnswer, PodEnabled, ShareAnswer, SharePreviewAnswer } from '@trelvo/contract';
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
import type { Tag } from '../models/tag';
import {
  couldNotReachTrelvo,
  geocodingFailedText,
  optimizationFailedText,
  unexpectedServerResponse,
} from '../utils/backend_error_localization';
import {
  ShapeError,
  asArray,
  optionalString,
  parseJsonObject,
  parseJsonText,
  type JsonObject,
} from '../utils/wire_json';
import type { AuthService } from './auth_service';
import { AuthenticatedService, type AuthenticatedServiceOptions } from './authenticated_service';
import { LocationHint } from './location_hint';
import {
  OptimizeResult,
  isRetryableStatus,
  maxBatchAddresses,
  stopStatusFailed,
  stopStatusUnsent,
  type BatchGeocodeResult,
  type GeocodeResult,
  type RouteTiming,
  type SharePreview,
  type StopDetailsAnswer,
  type StopReportSending,
  type StopStatusResult,
} from './route_results';
import {
  answerOf,
  batchEntriesFromBody,
  geocodeResultFromBody,
  optimizeRequestOf,
  optimizeResultFromBody,
  stopDetailsWire,
  stopStatusOf,
} from './route_wire';
import { pathPiece } from './service_config';

export { FavoriteAddress } from '../models/favorite_address';
export { SavedRouteDetail, SavedRouteSummary } from '../models/saved_route';
export * from './route_results';
export { stopDetailsWire } from './route_wire';

export interface RouteServiceOptions extends AuthenticatedServiceOptions {
  /** The recent device position sent with autocomplete; the shared location hint by default. */
  positionHint?: () => { latitude: number; longitude: number } | null;
}

/** The position sent to rank places, to four decimals (about 10 m): no more of the driver's whereabouts than that. */
function positionHintOf(position: { latitude: number; longitude: number } | null): { lat?: number; lng?: number } {
  return position ? { lat: Number(position.latitude.toFixed(4)), lng: Number(position.longitude.toFixed(4)) } : {};
}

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
      const body = optimizeRequestOf(stops, avoidTolls, routeId, routeName, tags, timing);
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
      return optimizeResultFromBody(response.body);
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
      const hint = positionHintOf(this._positionHint());
      response = await this._send('POST', '/api/mobile/geocode/', 10_000, { address: trimmed, ...hint });
    } catch {
      return { ok: false, problem: couldNotReachTrelvo };
    }
    if (response.status === 400 || response.status === 404 || response.status === 422) return { ok: true, value: null };
    if (response.status !== 200) return { ok: false, problem: unexpectedServerResponse };
    try {
      return { ok: true, value: geocodeResultFromBody(response.body) };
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
      const hint = positionHintOf(this._positionHint() ?? near ?? null);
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
      return { ok: true, results: batchEntriesFromBody(response.body, Math.min(addresses.length, maxBatchAddresses)) };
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
      return answerOf(AutocompleteAnswer, response.body)?.suggestions ?? [];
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
      return answerOf(ShareAnswer, response.body)?.share_url ?? null;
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
      const preview = answerOf(SharePreviewAnswer, response.body);
      return preview && Object.freeze({ name: preview.name, stopsCount: Math.trunc(preview.stops_count) });
    } catch {
      return null;
    }
  }

  async importSharedRoute(token: string): Promise<string | null> {
    try {
      const response = await this._send('POST', '/api/mobile/routes/import/', 15_000, { token });
      if (response.status !== 200) return null;
      return answerOf(ImportAnswer, response.body)?.route_id ?? null;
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
      return answerOf(PodEnabled, response.body)?.pod_enabled ?? null;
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

import type { OptimizeAnswer } from '@trelvo/contract';
import type { GeoPoint, GeocodeAnswer } from '../geo/geocoder.ts';
import type { Router } from '../geo/router.ts';
import type { OptimizerPool } from '../optimizer/pool.ts';
import {
  chooseDeparture,
  departureSlack,
  evaluateOrder,
  type RouteProblem,
  type RouteStopInput,
} from '../optimizer/route_problem.ts';
import type {
  PackageFinderRecord,
  SavedRouteInput,
  SavedRouteRepository,
  SavedStopInput,
  TagNameRecord,
} from '../repositories/types.ts';
import { formatDistance, formatDuration } from '../utils/display_texts.ts';
import { isoInZone } from '../utils/local_time.ts';
import { swallowed } from '../log.ts';

/** Lookups at once for one optimisation, as the batch endpoint does. */
const GEOCODE_PARALLEL = 8;

/** Less waiting than this saved is not worth suggesting another start for. */
const SUGGEST_LATER_SECONDS = 10 * 60;

export interface AddressInput {
  address: string;
  notes: string;
  kind: string;
  orderPreference: 'auto' | 'first' | 'last';
  accessCode: string;
  packages: number;
  estimatedMinutes: number | null;
  packageFinder: PackageFinderRecord | null;
  tagNames: TagNameRecord[];
  arrivalStart: string | null;
  arrivalEnd: string | null;
  recipientName: string;
  recipientPhone: string;
  parcelReference: string;
  /** Where the driver put the stop on the map: used as it is, not looked up again. */
  point: GeoPoint | null;
}

export function timeSeconds(value: string | null): number | null {
  if (value === null) return null;
  const [h, m] = value.split(':').map(Number);
  return h * 3600 + m * 60;
}

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The app's GPS start is its position written "lat,lng" (for example "-33.8688,151.2093"); it is
 * placed as it is rather than looked up.
 */
export function coordinatePlace(text: string): GeocodeAnswer | null {
  if (text.length > 64) return null;
  const parts = text.trim().split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map((p) => p.trim());
  if (!decimal.test(lat) || !decimal.test(lng)) return null;
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude, suburb: null, region: null, postcode: null };
}

const numberLike = /^[+-]?(nan|inf(inity)?|\d*\.?\d*(e[+-]?\d+)?)$/i;

/** A "lat,lng" pair that is no position ("NaN,NaN", "95,200"): never looked up as a place name. */
export function badCoordinates(text: string): boolean {
  const parts = text.trim().split(',');
  return (
    parts.length === 2 &&
    parts.every((part) => part.trim() !== '' && numberLike.test(part.trim())) &&
    coordinatePlace(text) === null
  );
}

function medianPoint(points: GeoPoint[]): GeoPoint {
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  };
  return { lat: median(points.map((p) => p.lat)), lng: median(points.map((p) => p.lng)) };
}

function sameAddress(a: string, b: string): boolean {
  return a.trim().replace(/\s+/g, ' ').toLowerCase() === b.trim().replace(/\s+/g, ' ').toLowerCase();
}

export function localSecondsNow(): number {
  const d = new Date();
  return d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
}

const serviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';

/** When the route leaves: the instant, the zone its windows are read in, and its seconds after that day's midnight there. */
export interface Departure {
  zone: string;
  ms: number;
  seconds: number;
}

/** An older client's route, on the service's own clock: now, or the next opening when every window has closed. */
function legacyDeparture(nowSeconds: number, stops: RouteStopInput[], nowMs: number): Departure {
  const seconds = chooseDeparture(nowSeconds, stops);
  const midnight = nowMs - nowSeconds * 1000;
  return { zone: serviceZone, ms: midnight + seconds * 1000 + (seconds < nowSeconds ? 86400000 : 0), seconds };
}

type Placed = { ok: true; places: GeocodeAnswer[] } | { ok: false; index: number; timedOut: boolean };

/**
 * Looks the addresses up a few at a time under one deadline; the first one not found ends the wait,
 * so a wrong address is refused as soon as its own lookup answers.
 */
function placeAll(
  addresses: string[],
  geocode: (address: string) => Promise<GeocodeAnswer | null>,
  deadlineMs: number,
): Promise<Placed> {
  return new Promise((resolve) => {
    const places: (GeocodeAnswer | undefined)[] = new Array(addresses.length);
    const pending = new Map<string, Promise<GeocodeAnswer | null>>();
    let next = 0;
    let left = addresses.length;
    let done = false;
    const finish = (answer: Placed) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const timer = setTimeout(() => {
      const index = places.findIndex((p) => p === undefined);
      finish({ ok: false, index: Math.max(0, index), timedOut: true });
    }, deadlineMs);
    const worker = async () => {
      while (!done && next < addresses.length) {
        const i = next++;
        const key = addresses[i].toLowerCase();
        let lookup = pending.get(key);
        if (!lookup) pending.set(key, (lookup = geocode(addresses[i])));
        const place = await lookup;
        if (!place) return finish({ ok: false, index: i, timedOut: false });
        places[i] = place;
        if (--left === 0) finish({ ok: true, places: places as GeocodeAnswer[] });
      }
    };
    for (let k = 0; k < Math.min(GEOCODE_PARALLEL, addresses.length); k++) void worker();
  });
}

/** A router's answer, or null (logged) when it failed: the driver sees the one "Route optimization failed" either way. */
async function orNull<T>(what: string, call: () => Promise<T | null>): Promise<T | null> {
  try {
    return await call();
  } catch (error) {
    swallowed(what, error, 'error');
    return null;
  }
}

export interface OptimizeDeps {
  /** Looks one address up near a point; null when it is not found (never throws). */
  geocode: (address: string, near: GeoPoint | null) => Promise<GeocodeAnswer | null>;
  router: Router;
  pool: Pick<OptimizerPool, 'run'>;
  routes: Pick<SavedRouteRepository, 'saveOptimizedRoute'>;
  /** Seconds after local midnight on the service's clock, for a request that names no zone. */
  now: () => number;
  clock: () => number;
  /** How long the addresses may take to look up, together. */
  geocodeDeadlineMs: number;
  /** Resolves once the geocoder's places are loaded: the wait for them is not the lookups' time. */
  placesLoaded?: () => Promise<void>;
}

export interface OptimizeRequest {
  userId: Parameters<SavedRouteRepository['saveOptimizedRoute']>[0];
  inputs: AddressInput[];
  avoidTolls: boolean;
  routeName: string;
  /** A route of the user's to update (the route checked it is theirs), or null for a new one. */
  routeId: string | null;
  /** The departure asked for, or null for now on the service's clock. */
  departure: Departure | null;
  breakTime: { start: number; seconds: number } | null;
}

export type OptimizeResult =
  { ok: true; answer: OptimizeAnswer } | { ok: false; status: 400 | 404 | 500 | 502 | 504; error: string };

/**
 * Places the stops, orders them, drives the path, saves the route and answers it as the app reads it:
 * every failure is a status and the text the app shows.
 */
export async function optimizeRoute(deps: OptimizeDeps, request: OptimizeRequest): Promise<OptimizeResult> {
  const { inputs, avoidTolls } = request;
  // A GPS start is where the driver stood, not a stop: the app numbers its stops without it.
  const skip = coordinatePlace(inputs[0].address) ? 1 : 0;
  // A stop the driver placed on the map goes where it was put, as a position.
  const lookups = inputs.map((input) => (input.point ? `${input.point.lat},${input.point.lng}` : input.address.trim()));
  // The route's middle (its stops placed on the map, or the GPS start) ranks the places a text leaves open.
  const start = coordinatePlace(inputs[0].address);
  const known = inputs.flatMap((input) => (input.point ? [input.point] : []));
  const middle = known.length > 0 ? medianPoint(known) : start ? { lat: start.latitude, lng: start.longitude } : null;
  await deps.placesLoaded?.();
  const placed = await placeAll(lookups, (address) => deps.geocode(address, middle), deps.geocodeDeadlineMs);
  if (!placed.ok) {
    // Named, not printed whole: a pasted paragraph would fill the driver's screen.
    const full = [...inputs[placed.index].address.trim()];
    const address = full.length > 60 ? `${full.slice(0, 59).join('')}…` : full.join('');
    const stop = `stop ${placed.index + 1 - skip}`;
    return placed.timedOut
      ? { ok: false, status: 504, error: `Looking up the address "${address}" (${stop}) took too long` }
      : { ok: false, status: 400, error: `Could not find the address "${address}" (${stop})` };
  }
  const places = placed.places;
  const points = places.map((p) => ({ lat: p.latitude, lng: p.longitude }));
  const matrix = await orNull('router matrix failed', () => deps.router.matrix(points, { avoidTolls }));
  if (!matrix) return { ok: false, status: 502, error: 'Route optimization failed' };

  const n = inputs.length;
  const closed = sameAddress(inputs[0].address, inputs[n - 1].address);
  const stops: RouteStopInput[] = inputs.map((input) => ({
    order: input.orderPreference,
    serviceSeconds: (input.estimatedMinutes ?? 1) * 60,
    windowStart: timeSeconds(input.arrivalStart),
    windowEnd: timeSeconds(input.arrivalEnd),
  }));
  const departure = request.departure ?? legacyDeparture(deps.now(), stops, deps.clock());
  const problem: RouteProblem = {
    stops,
    distances: matrix.distances,
    durations: matrix.durations,
    closed,
    departureSeconds: departure.seconds,
    breakTime: request.breakTime,
    seed: 1,
  };
  const answer = await deps.pool.run(problem);
  if (!answer.ok) return { ok: false, status: 500, error: 'Optimization failed' };
  const plan = answer.plan;
  const entered = evaluateOrder(
    problem,
    inputs.map((_, i) => i),
  );

  const orderedPoints = plan.order.map((i) => points[i]);
  const path = await orNull('router path failed', () => deps.router.path(orderedPoints, { avoidTolls }));
  if (!path) return { ok: false, status: 502, error: 'Route optimization failed' };

  // Figures of the driven path when the router gives them, else the matrix's.
  const legs = path.legs;
  const distanceKm = legs.reduce((s, l) => s + l.distanceMeters, 0) / 1000;
  const driveSeconds = legs.reduce((s, l) => s + l.durationSeconds, 0);
  const durationMinutes = (plan.durationSeconds - plan.driveSeconds + driveSeconds) / 60;
  const lateCount = plan.lateStops.length;
  const durationText =
    formatDuration(durationMinutes) +
    (lateCount > 0 ? ` (${lateCount} ${lateCount === 1 ? 'stop' : 'stops'} outside the arrival window)` : '');

  const savedStops: SavedStopInput[] = plan.order.map((i) => ({
    address: inputs[i].address,
    latitude: places[i].latitude,
    longitude: places[i].longitude,
    suburb: places[i].suburb,
    region: places[i].region,
    postcode: places[i].postcode,
    notes: inputs[i].notes,
    accessCode: inputs[i].accessCode,
    kind: inputs[i].kind,
    orderPreference: inputs[i].orderPreference,
    packages: inputs[i].packages,
    estimatedMinutes: inputs[i].estimatedMinutes,
    arrivalStart: inputs[i].arrivalStart,
    arrivalEnd: inputs[i].arrivalEnd,
    tagNames: inputs[i].tagNames,
    packageFinder: inputs[i].packageFinder,
    recipientName: inputs[i].recipientName,
    recipientPhone: inputs[i].recipientPhone,
    parcelReference: inputs[i].parcelReference,
    ...(places[i].approximate ? { approximate: true, placedAt: places[i].placed_at ?? 'town' } : {}),
  }));
  const hasWindow = (i: number) => stops[i].windowStart !== null || stops[i].windowEnd !== null;
  const windowed = stops.some((_, i) => hasWindow(i));
  const slack = windowed ? departureSlack(problem, plan.order) : 0;
  const late = new Set(plan.lateStops);
  const arrivalIso = (k: number) =>
    isoInZone(departure.ms + Math.round(plan.arrivals[k] - plan.arrivals[0]) * 1000, departure.zone);
  const segments = legs.map((leg, k) => ({
    startLocation: orderedPoints[k],
    endLocation: orderedPoints[k + 1],
    durationSeconds: Math.round(leg.durationSeconds),
    distanceKm: Math.round(leg.distanceMeters) / 1000,
    arrivalTime: arrivalIso(k + 1),
    ...(hasWindow(plan.order[k + 1]) ? { onTime: !late.has(plan.order[k + 1]) } : {}),
  }));
  const round2 = (v: number) => Math.round(v * 100) / 100;
  // The stored route (and its legs) begins at the first real stop, as the app numbers them.
  const input: SavedRouteInput = {
    name: request.routeName,
    stops: savedStops.slice(skip),
    segments: segments.slice(skip),
    polylines: path.polylines,
    totalDistanceKm: round2(distanceKm),
    totalDurationMinutes: round2(durationMinutes),
    unoptimizedDistanceKm: round2(entered.distanceMeters / 1000),
    unoptimizedDurationMinutes: round2(entered.durationSeconds / 60),
    distanceDisplay: formatDistance(distanceKm),
    durationDisplay: durationText,
    departureTime: isoInZone(departure.ms, departure.zone),
  };
  const saved = await deps.routes.saveOptimizedRoute(request.userId, request.routeId, input);
  if (!saved.ok) return { ok: false, status: 404, error: 'Route not found' };

  const reply: OptimizeAnswer = {
    optimized_route: savedStops.map((s) => s.address),
    stops: plan.order.map((i) => ({
      address: inputs[i].address,
      latitude: places[i].latitude,
      longitude: places[i].longitude,
      ...(places[i].approximate ? { approximate: true, placed_at: places[i].placed_at ?? 'town' } : {}),
    })),
    total_distance: formatDistance(distanceKm),
    total_duration: durationText,
    total_distance_km: round2(distanceKm),
    route_id: saved.routeId,
    polylines: path.polylines,
    departure_time: isoInZone(departure.ms, departure.zone),
    ...(plan.breakAt === undefined
      ? {}
      : { break_time: isoInZone(departure.ms + Math.round(plan.breakAt - plan.arrivals[0]) * 1000, departure.zone) }),
    ...(windowed ? { on_time: late.size === 0 } : {}),
    // Where the first window opens well after the start, leaving later saves that waiting.
    ...(slack >= SUGGEST_LATER_SECONDS
      ? {
          suggested_departure_time: isoInZone(departure.ms + slack * 1000, departure.zone),
          waiting_saved_minutes: Math.round(slack / 60),
        }
      : {}),
    segments: segments.map((s) => ({
      start_location: s.startLocation,
      end_location: s.endLocation,
      duration_seconds: s.durationSeconds,
      distance_km: s.distanceKm,
      arrival_time: s.arrivalTime,
      ...(s.onTime === undefined ? {} : { on_time: s.onTime }),
    })),
  };
  return { ok: true, answer: reply };
}

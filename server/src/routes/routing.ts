import {
  AutocompleteAnswer,
  AutocompleteQuery,
  GeocodeAnswer,
  GeocodeRequest,
  OptimizeAnswer,
  OptimizeRequest,
  type WireStop,
} from '@trelvo/contract';
import { answers, type TypeBoxProvider } from './type_provider.ts';
import { paddedTime, stopFromWire } from './wire_stop.ts';
import type { FastifyPluginAsync } from 'fastify';
import type { Geocoder, GeoPoint, GeocodeAnswer as Place } from '../geo/geocoder.ts';
import type { Router } from '../geo/router.ts';
import type { OptimizerPool } from '../optimizer/pool.ts';
import geocodeBatchRoutes from './geocode_batch.ts';
import { instantOf, isKnownZone, localAt, parseLocalDateTime } from '../utils/local_time.ts';
import { swallowed } from '../log.ts';
import {
  badCoordinates,
  coordinatePlace,
  localSecondsNow,
  optimizeRoute,
  timeSeconds,
  type AddressInput,
  type Departure,
} from '../services/optimize_route.ts';

/** The app builds the engines and the pool (and closes them): the routes only use them. */
export interface RoutingOptions {
  geocoder: Geocoder;
  router: Router;
  pool: Pick<OptimizerPool, 'run' | 'readTable'>;
  /** Seconds after local midnight; the clock the arrival windows are checked against when a request names no zone. */
  now?: () => number;
  /** Milliseconds since the epoch: "now" for a request that names its zone. */
  clock?: () => number;
  /** How long the addresses of one optimisation may take to look up, together. */
  geocodeDeadlineMs?: number;
  /** Resolves once the geocoder's places are loaded: the wait for them right after start is not the lookups' time. */
  placesLoaded?: () => Promise<void>;
}

const SUGGESTIONS = 5;
const GEOCODE_DEADLINE_MS = 20_000;
/** A departure this far behind the service's clock is taken as now: the device's clock and the request's trip. */
const DEPARTURE_GRACE_MS = 10 * 60_000;

/** A stop of the optimise request as the use case takes it. */
function addressInput(wire: WireStop): AddressInput {
  const { latitude, longitude, suburb: _suburb, region: _region, postcode: _postcode, ...fields } = stopFromWire(wire);
  return { ...fields, point: latitude !== null && longitude !== null ? { lat: latitude, lng: longitude } : null };
}

function departureAt(ms: number, zone: string): Departure {
  const l = localAt(ms, zone);
  return { zone, ms, seconds: l.hour * 3600 + l.minute * 60 + l.second };
}

/** The departure a request asks for, or why it cannot be planned. */
function requestedDeparture(body: OptimizeRequest, nowMs: number): Departure | { error: string } | null {
  const zone = body.time_zone?.trim() || null;
  const text = body.departure_time || null;
  if (zone === null) return text === null ? null : { error: '"departure_time" needs the "time_zone" it is in' };
  if (!isKnownZone(zone)) return { error: `Unknown time zone "${zone}"` };
  if (text === null) return departureAt(nowMs, zone);
  const local = parseLocalDateTime(text);
  if (!local) return { error: '"departure_time" must be a local date and time such as "2027-01-04T07:00"' };
  const ms = instantOf(local, zone);
  if (ms < nowMs - DEPARTURE_GRACE_MS) return { error: 'The departure time is in the past' };
  return ms < nowMs
    ? departureAt(nowMs, zone)
    : { zone, ms, seconds: local.hour * 3600 + local.minute * 60 + local.second };
}

/** The driver's break as the request gives it ("break_start" "12:30", "break_minutes" 30), on the departure's day. */
function breakOf(body: OptimizeRequest): { start: number; seconds: number } | null {
  const start = timeSeconds(paddedTime(body.break_start));
  const minutes = body.break_minutes ?? 0;
  return start === null || minutes <= 0 ? null : { start, seconds: minutes * 60 };
}

const routingRoutes: FastifyPluginAsync<RoutingOptions> = async (plain, options) => {
  const app = plain.withTypeProvider<TypeBoxProvider>();
  const { geocoder, pool, router } = options;
  const now = options.now ?? localSecondsNow;
  const clock = options.clock ?? Date.now;
  const geocodeDeadlineMs = options.geocodeDeadlineMs ?? GEOCODE_DEADLINE_MS;

  const safeGeocode = async (address: string, near: GeoPoint | null = null): Promise<Place | null> => {
    const point = coordinatePlace(address);
    if (point) return point;
    if (badCoordinates(address)) return null;
    try {
      return await geocoder.geocode(address, near);
    } catch (error) {
      swallowed('geocoder failed', error);
      return null;
    }
  };

  app.post(
    '/api/mobile/geocode/',
    { preHandler: app.requireUser, schema: { body: GeocodeRequest, response: answers(GeocodeAnswer) } },
    async (request, reply) => {
      const { address, lat, lng } = request.body;
      const near = lat !== undefined && lng !== undefined ? { lat, lng } : null;
      const found = await safeGeocode(address.trim(), near);
      if (!found) return reply.code(404).send({ error: 'Address not found' });
      return found;
    },
  );

  await app.register(geocodeBatchRoutes, { geocode: safeGeocode });

  app.get(
    '/api/mobile/autocomplete/',
    { preHandler: app.requireUser, schema: { querystring: AutocompleteQuery, response: answers(AutocompleteAnswer) } },
    async (request) => {
      const q = request.query;
      const text = q.query?.trim() ?? '';
      if (text.length < 3) return { suggestions: [] };
      const lat = Number(q.lat);
      const lng = Number(q.lng);
      const near: GeoPoint | null =
        q.lat !== undefined && q.lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
      try {
        return { suggestions: (await geocoder.autocomplete(text, near, SUGGESTIONS)).slice(0, SUGGESTIONS) };
      } catch (error) {
        swallowed('autocomplete failed', error);
        return { suggestions: [] };
      }
    },
  );

  app.post(
    '/api/mobile/optimize/',
    { preHandler: app.requireUser, schema: { body: OptimizeRequest, response: answers(OptimizeAnswer) } },
    async (request, reply) => {
      const body = request.body;
      const inputs = body.addresses.map(addressInput);
      const avoidTolls = body.avoid_tolls === true;
      const routeName = body.route_name?.trim() || 'Route';
      const routeId = body.route_id || null;
      // A foreign or unknown id is refused before any work is done.
      if (routeId !== null && !(await app.repos.routes.owns(request.userId, routeId)))
        return reply.code(404).send({ error: 'Route not found' });

      const requested = requestedDeparture(body, clock());
      if (requested !== null && 'error' in requested) return reply.code(400).send({ error: requested.error });

      const result = await optimizeRoute(
        {
          geocode: safeGeocode,
          router,
          pool,
          routes: app.repos.routes,
          now,
          clock,
          geocodeDeadlineMs,
          placesLoaded: options.placesLoaded,
        },
        {
          userId: request.userId,
          inputs,
          avoidTolls,
          routeName,
          routeId,
          departure: requested,
          breakTime: breakOf(body),
        },
      );
      if (!result.ok) return reply.code(result.status).send({ error: result.error });
      return result.answer;
    },
  );
};

export default routingRoutes;

import { Type, type Static } from '@sinclair/typebox';
import { Nullable, errorKeyword, optionalText, requiredText, textEnum, timeOfDay } from './schema_kit.ts';
import { WireStop } from './stop.ts';

/** The search is sized for this many stops; the distance matrix grows with the square. */
export const maxOptimizeAddresses = 1000;
/** A day's list, the most one batch may place. */
export const maxBatchAddresses = 1000;

export const OptimizeRequest = Type.Object(
  {
    addresses: Type.Array(WireStop, {
      minItems: 2,
      maxItems: maxOptimizeAddresses,
      [errorKeyword]: {
        maxItems: `At most ${maxOptimizeAddresses} addresses can be optimised at once`,
        default: 'At least 2 addresses are required',
      },
    }),
    avoid_tolls: Type.Optional(Nullable(Type.Boolean(), { [errorKeyword]: '"avoid_tolls" must be true or false' })),
    route_name: optionalText('route_name', 200),
    route_id: optionalText('route_id', 100),
    departure_time: Type.Optional(
      Nullable(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2})?$' }), {
        [errorKeyword]: '"departure_time" must be a local date and time such as "2027-01-04T07:00"',
      }),
    ),
    time_zone: optionalText('time_zone', 64),
    break_start: timeOfDay('break_start'),
    break_minutes: Type.Optional(
      Nullable(Type.Integer({ minimum: 0, maximum: 24 * 60 }), {
        [errorKeyword]: '"break_minutes" must be a whole number of minutes up to a day',
      }),
    ),
  },
  { [errorKeyword]: 'At least 2 addresses are required' },
);
export type OptimizeRequest = Static<typeof OptimizeRequest>;

const LatLng = Type.Object({ lat: Type.Number(), lng: Type.Number() });

export const OptimizeSegment = Type.Object({
  start_location: LatLng,
  end_location: LatLng,
  duration_seconds: Type.Number(),
  distance_km: Type.Number(),
  /** ISO 8601 with the zone's offset. */
  arrival_time: Type.String(),
  /** Only for a stop with an arrival window. */
  on_time: Type.Optional(Type.Boolean()),
});
export type OptimizeSegment = Static<typeof OptimizeSegment>;

/** A stop of the planned order where the service placed it; how roughly, when not at its door. */
export const OptimizeStop = Type.Object({
  address: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  approximate: Type.Optional(Type.Boolean()),
  /** With `approximate`: placed on the typed street (its number not mapped), or at its town's centre. */
  placed_at: Type.Optional(textEnum(['street', 'town'])),
});
export type OptimizeStop = Static<typeof OptimizeStop>;

/** The stops in driving order (their addresses exactly as sent), the totals, the path and its legs. */
export const OptimizeAnswer = Type.Object({
  optimized_route: Type.Array(Type.String()),
  /** The same stops with their places; older services leave it out. */
  stops: Type.Optional(Type.Array(OptimizeStop)),
  total_distance: Type.String(),
  total_duration: Type.String(),
  total_distance_km: Type.Number(),
  route_id: Type.String(),
  /** Encoded polylines, in route order. */
  polylines: Type.Array(Type.String()),
  departure_time: Type.String(),
  break_time: Type.Optional(Type.String()),
  on_time: Type.Optional(Type.Boolean()),
  /** A later start that saves waiting for the first window to open. */
  suggested_departure_time: Type.Optional(Type.String()),
  waiting_saved_minutes: Type.Optional(Type.Number()),
  segments: Type.Array(OptimizeSegment),
});
export type OptimizeAnswer = Static<typeof OptimizeAnswer>;

export const GeocodeRequest = Type.Object(
  {
    address: requiredText(500, {
      maxLength: '"address" must be at most 500 characters',
      default: 'Address is required',
    }),
    // The driver's position: ranks the places the text leaves open.
    lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90, [errorKeyword]: '"lat" must be a latitude' })),
    lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180, [errorKeyword]: '"lng" must be a longitude' })),
  },
  { [errorKeyword]: 'Address is required' },
);
export type GeocodeRequest = Static<typeof GeocodeRequest>;

// Optional as well: a geocoder that leaves one out must not turn a place into a failure.
const placeFields = {
  suburb: Type.Optional(Nullable(Type.String())),
  region: Type.Optional(Nullable(Type.String())),
  postcode: Type.Optional(Nullable(Type.String())),
  /** Placed only at the town of a typed street; left out when placed as precisely as typed. */
  approximate: Type.Optional(Type.Boolean()),
  /** With `approximate`: placed on the typed street (its number not mapped), or at its town's centre. */
  placed_at: Type.Optional(textEnum(['street', 'town'])),
};

/** A geocoder's place; a geocoder may say more about it than these. */
export const GeocodeAnswer = Type.Object(
  { latitude: Type.Number(), longitude: Type.Number(), ...placeFields },
  { additionalProperties: true },
);
export type GeocodeAnswer = Static<typeof GeocodeAnswer>;

export const AutocompleteQuery = Type.Object({
  query: Type.Optional(Type.String({ maxLength: 200, [errorKeyword]: '"query" must be at most 200 characters' })),
  lat: Type.Optional(Type.String({ maxLength: 32 })),
  lng: Type.Optional(Type.String({ maxLength: 32 })),
});
export type AutocompleteQuery = Static<typeof AutocompleteQuery>;

export const AutocompleteAnswer = Type.Object({ suggestions: Type.Array(Type.String()) });
export type AutocompleteAnswer = Static<typeof AutocompleteAnswer>;

export const GeocodeBatchRequest = Type.Object({
  addresses: Type.Array(Type.String(), { maxItems: maxBatchAddresses }),
  // The driver's position or the route's middle: ranks the places each text leaves open.
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});
export type GeocodeBatchRequest = Static<typeof GeocodeBatchRequest>;

/** One address of a batch, as sent: placed, or the reason why not. */
export const BatchEntry = Type.Union([
  Type.Object(
    {
      address: Type.String(),
      ok: Type.Literal(true),
      lat: Type.Number(),
      lng: Type.Number(),
      /** The text with the locality the geocoder found when the text does not name it yet. */
      formatted: Type.String(),
      ...placeFields,
    },
    { additionalProperties: true },
  ),
  Type.Object({ address: Type.String(), ok: Type.Literal(false), error: Type.String() }),
]);
export type BatchEntry = Static<typeof BatchEntry>;

export const GeocodeBatchAnswer = Type.Object({ results: Type.Array(BatchEntry) });
export type GeocodeBatchAnswer = Static<typeof GeocodeBatchAnswer>;

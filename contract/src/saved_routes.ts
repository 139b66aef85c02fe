import { Type, type Static } from '@sinclair/typebox';
import { Nullable, errorKeyword, optionalText, textEnum } from './schema_kit.ts';

export const stopStatuses = ['pending', 'completed', 'failed'] as const;
export type StopStatus = (typeof stopStatuses)[number];

/** The reasons a driver can give for a failed stop, as the app sends them. */
export const failureReasons = [
  'shop_closed',
  'no_cash',
  'order_not_given',
  'location_issue',
  'customer_unavailable',
  'damaged_label',
  'reached_late',
  'transportation_problem',
  'damage_in_transit',
  'incorrect_address',
  'customer_refused',
  'other',
] as const;
export type WireFailureReason = (typeof failureReasons)[number];

/** A status report: the JSON body, and the text fields of its multipart form (with a signature and a photo) alike. */
export const StopStatusRequest = Type.Object(
  {
    status: textEnum(stopStatuses, { [errorKeyword]: '"status" must be one of pending, completed, failed' }),
    delivery_note: optionalText('delivery_note', 2000),
    failure_reason: Type.Optional(
      Nullable(textEnum(failureReasons), { [errorKeyword]: '"failure_reason" is not a known reason' }),
    ),
    /** When the driver marked the stop (ISO 8601): a report sent later from the device's outbox. */
    marked_at: Type.Optional(Type.String({ maxLength: 40, [errorKeyword]: '"marked_at" must be a date-time' })),
    /** The stop's address, which names it should its number have moved. */
    address: Type.Optional(
      Type.String({ minLength: 1, maxLength: 500, [errorKeyword]: '"address" must be a text of 1 to 500 characters' }),
    ),
  },
  { [errorKeyword]: 'A JSON object with "status" is required' },
);
export type StopStatusRequest = Static<typeof StopStatusRequest>;

/** The stop as the report left it. */
export const StopStatusAnswer = Type.Object({
  number: Type.Number(),
  status: textEnum(stopStatuses),
  status_updated_at: Nullable(Type.String()),
  signature_url: Nullable(Type.String()),
  photo_url: Nullable(Type.String()),
  delivery_note: Nullable(Type.String()),
  failure_reason: Nullable(Type.String()),
  /** Marked elsewhere after this report was: the answer is the stop as it stays. */
  superseded: Type.Optional(Type.Literal(true)),
});
export type StopStatusAnswer = Static<typeof StopStatusAnswer>;

export const StopEditAnswer = Type.Object({ number: Type.Number(), address: Type.String() });
export type StopEditAnswer = Static<typeof StopEditAnswer>;

/** One saved route in the list; figures the route does not have are left out. */
export const RouteSummary = Type.Object({
  id: Type.String(),
  name: Type.String(),
  stops_count: Type.Number(),
  distance_display: Type.Optional(Type.String()),
  duration_display: Type.Optional(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
  total_distance_km: Type.Optional(Type.Number()),
  total_duration_minutes: Type.Optional(Type.Number()),
  unoptimized_distance_km: Type.Optional(Type.Number()),
  unoptimized_duration_minutes: Type.Optional(Type.Number()),
  departure_time: Type.Optional(Type.String()),
});
export type RouteSummary = Static<typeof RouteSummary>;

export const RouteList = Type.Array(RouteSummary);

export const ShareToken = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: 200 }) },
  { [errorKeyword]: 'A share token is required' },
);

/** What a share link holds, shown before importing it. */
export const SharePreviewAnswer = Type.Object({ name: Type.String(), stops_count: Type.Number() });
export type SharePreviewAnswer = Static<typeof SharePreviewAnswer>;

export const ImportAnswer = Type.Object({ route_id: Type.String() });
export type ImportAnswer = Static<typeof ImportAnswer>;

export const ShareAnswer = Type.Object({ share_url: Type.String() });
export type ShareAnswer = Static<typeof ShareAnswer>;

/** The account's proof-of-delivery switch, read and set alike. */
export const PodEnabled = Type.Object(
  { pod_enabled: Type.Boolean() },
  { [errorKeyword]: '"pod_enabled" must be true or false' },
);
export type PodEnabled = Static<typeof PodEnabled>;

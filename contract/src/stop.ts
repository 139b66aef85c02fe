import { Type, type Static } from '@sinclair/typebox';
import { Nullable, errorKeyword, optionalText, requiredText, textEnum, timeOfDay } from './schema_kit.ts';

export const stopKinds = ['delivery', 'pickup'] as const;
export const orderPreferences = ['auto', 'first', 'last'] as const;
export type StopKind = (typeof stopKinds)[number];
export type OrderPreference = (typeof orderPreferences)[number];

const missingAddress = 'Every address needs an "address" text';

const wireTag = Type.Object(
  {
    name: Type.String({ maxLength: 100 }),
    color_index: Type.Optional(Nullable(Type.Integer())),
  },
  { [errorKeyword]: '"tag_names" entries need a "name" of at most 100 characters and a whole "color_index"' },
);

const finderText = Type.Optional(Nullable(Type.String({ maxLength: 50 })));

/** Where the parcel sits in the van; all texts the app's pickers write. */
const wirePackageFinder = Type.Object(
  {
    size: finderText,
    container: finderText,
    front_back: finderText,
    left_right: finderText,
    floor_shelf: finderText,
  },
  { additionalProperties: Nullable(Type.String({ maxLength: 50 })) },
);

const wireStopProperties = {
  address: requiredText(500, { maxLength: '"address" must be at most 500 characters', default: missingAddress }),
  notes: optionalText('notes', 2000),
  access_code: optionalText('access_code', 2000),
  recipient_name: optionalText('recipient_name', 200),
  recipient_phone: optionalText('recipient_phone', 200),
  parcel_reference: optionalText('parcel_reference', 200),
  kind: Type.Optional(Nullable(textEnum(stopKinds), { [errorKeyword]: '"kind" must be "delivery" or "pickup"' })),
  order_preference: Type.Optional(
    Nullable(textEnum(orderPreferences), { [errorKeyword]: '"order_preference" must be "auto", "first" or "last"' }),
  ),
  /** Where the stop sits in the list the app sent ("start", "waypoint", "end"); the service orders by itself. */
  type: optionalText('type', 20),
  /** Out-of-range counts are brought into range by the service (0 to 10000 packages, up to a day at a stop). */
  packages: Type.Optional(Nullable(Type.Number(), { [errorKeyword]: '"packages" must be a number' })),
  estimated_minutes: Type.Optional(Nullable(Type.Number(), { [errorKeyword]: '"estimated_minutes" must be a number' })),
  arrival_start: timeOfDay('arrival_start'),
  arrival_end: timeOfDay('arrival_end'),
  /** An exact point (a mapped house, a pin the driver placed): routed to as it is. */
  latitude: Type.Optional(
    Nullable(Type.Number({ minimum: -90, maximum: 90 }), { [errorKeyword]: '"latitude" must be a latitude' }),
  ),
  longitude: Type.Optional(
    Nullable(Type.Number({ minimum: -180, maximum: 180 }), { [errorKeyword]: '"longitude" must be a longitude' }),
  ),
  /** The locality a geocoder found, for a stop stored without being looked up again. */
  suburb: optionalText('suburb', 200),
  region: optionalText('region', 200),
  postcode: optionalText('postcode', 200),
  tag_names: Type.Optional(
    Nullable(Type.Array(wireTag, { maxItems: 50 }), {
      [errorKeyword]: '"tag_names" must be a list of at most 50 tags',
    }),
  ),
  package_finder: Type.Optional(
    Nullable(wirePackageFinder, { [errorKeyword]: '"package_finder" must be an object of texts' }),
  ),
};

/** One stop as the app sends it: in an optimise request, as a stop edit, in a development seed. */
export const WireStop = Type.Object(wireStopProperties, { [errorKeyword]: missingAddress });
export type WireStop = Static<typeof WireStop>;
export type WireTag = Static<typeof wireTag>;
export type WirePackageFinder = Static<typeof wirePackageFinder>;

/** The same, passing through keys it does not name (a development seed's extra fields). */
export const OpenWireStop = Type.Object(wireStopProperties, {
  [errorKeyword]: missingAddress,
  additionalProperties: true,
});

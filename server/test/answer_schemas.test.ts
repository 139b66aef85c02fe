/*
 * Holds the contract's schemas against sample answers from both ends. Each sample is serialised
 * with the schema that forWriting prepares, and the text must equal that of JSON.stringify. The
 * same sample then goes through readWire, which must accept it and give it back unchanged. A
 * schema that drops, reorders or refuses a field therefore fails here, without a server being
 * started.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fastJsonStringify from 'fast-json-stringify';
import {
  ErrorAnswer,
  GeocodeAnswer,
  GeocodeBatchAnswer,
  OptimizeAnswer,
  RouteList,
  ScanAnswer,
  StopStatusAnswer,
  readWire,
  type TSchema,
} from '@trelvo/contract';
import { forWriting } from '../src/routes/type_provider.ts';

/**
 * Used twice in the first answer, once as it is and once with `on_time` added, so the optional
 * field is covered both absent and present.
 */
const segment = {
  start_location: { lat: -33.87, lng: 151.2 },
  end_location: { lat: -33.81, lng: 151.0 },
  duration_seconds: 1260,
  distance_km: 21.4,
  arrival_time: '2027-01-04T07:21:00+11:00',
};

// Answers in the key order their handlers build them, with their optional and open fields.
const answers: [string, TSchema, unknown][] = [
  [
    'an optimised route with a break, windows and a later start',
    OptimizeAnswer,
    {
      optimized_route: [' 1 George St ', '5 Beach Rd'],
      total_distance: '21.4 km',
      total_duration: '1 h 1 min (1 stop outside the arrival window)',
      total_distance_km: 21.4,
      route_id: 'r1',
      polylines: ['_p~iF~ps|U'],
      departure_time: '2027-01-04T07:00:00+11:00',
      break_time: '2027-01-04T12:30:00+11:00',
      on_time: false,
      suggested_departure_time: '2027-01-04T07:40:00+11:00',
      waiting_saved_minutes: 40,
      segments: [segment, { ...segment, on_time: true }],
    },
  ],
  [
    'a place a geocoder says more about',
    GeocodeAnswer,
    {
      latitude: 1.5,
      longitude: 2,
      suburb: null,
      region: 'NSW',
      postcode: null,
      approximate: true,
      placed_at: 'street',
      source: 'x',
    },
  ],
  [
    'a batch of placed and refused addresses',
    GeocodeBatchAnswer,
    {
      results: [
        {
          address: ' 12 King St ',
          ok: true,
          lat: 1,
          lng: 2,
          formatted: '12 King St, Newtown NSW 2042',
          suburb: 'Newtown',
          region: 'NSW',
          postcode: '2042',
          approximate: true,
          placed_at: 'town',
        },
        { address: '', ok: false, error: 'Address is required' },
      ],
    },
  ],
  [
    'a report superseded by a later one',
    StopStatusAnswer,
    {
      number: 2,
      status: 'failed',
      status_updated_at: '2027-01-04T09:00:00.000Z',
      signature_url: null,
      photo_url: '/files/p.jpg?sig=1',
      delivery_note: null,
      failure_reason: 'no_cash',
      superseded: true,
    },
  ],
  [
    'a saved route with only some figures',
    RouteList,
    [
      {
        id: 'r1',
        name: 'Monday',
        stops_count: 2,
        distance_display: '2.3 km',
        created_at: '2027-01-03T12:49:58.255Z',
        updated_at: '2027-01-03T12:49:58.255Z',
        total_distance_km: 2.34,
        departure_time: '2027-01-04T07:00:00+11:00',
      },
    ],
  ],
  ['a still with no text', ScanAnswer, { status: 'no_text', streak: 0, needed: 2 }],
  [
    'a candidate',
    ScanAnswer,
    { status: 'candidate', best: { text: '5 Mill Rd', box: { x: 1 } }, streak: 1, needed: 3 },
  ],
  [
    'a lock',
    ScanAnswer,
    {
      status: 'locked',
      best: { text: '5 Mill Rd' },
      locked: {
        address: '5 Mill Rd, Newtown',
        raw_text: '5 Mill Rd',
        validated: true,
        place_id: null,
        parcel_reference: 'AB1',
      },
      alternates: [],
      streak: 2,
      needed: 2,
    },
  ],
  ['a refusal with fields of its own', ErrorAnswer, { error: 'Route not found', stop: 3 }],
];

test('answers are written byte for byte as built, and read back whole by the app', () => {
  for (const [what, schema, answer] of answers) {
    // fast-json-stringify writes what the schema describes, while JSON.stringify writes what the
    // object holds. Equal text means that nulls, spaces as in ' 12 King St ' and extra fields such
    // as `parcel_reference` all survive, in the same order.
    assert.equal(fastJsonStringify(forWriting(schema) as object)(answer), JSON.stringify(answer), what);
    // Strict equality also catches a reader that strips fields it does not know or fills in
    // defaults for absent ones.
    assert.deepEqual(readWire(schema, answer), { ok: true, value: answer }, what);
  }
  // The app refuses an answer outside the contract rather than reading half of it.
  assert.equal(readWire(StopStatusAnswer, { ...(answers[3]![2] as object), status: 'lost' }).ok, false);
});

/*
 * Checks the optimise endpoint's handling of clock times and of address lookups. The first group
 * gives coordinates as addresses and plans for tomorrow in named zones, then looks at arrivals,
 * missed windows, a suggested later start and breaks. It mostly compares answers with one another,
 * so it needs no fixed driving times. The second group puts in a geocoder of its own with a short
 * deadline, to see lookups overlap and failures be traced to their stop. Each group shares one
 * server and one signed-in token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { GeocodeAnswer, Geocoder } from '../src/geo/geocoder.ts';
import { localAt } from '../src/utils/local_time.ts';
import { call, signedInUser, startServer, type TestServer } from './support/server.ts';

/**
 * Builds one address entry of a request. `arrival` is the window as local "HH:MM" start and end;
 * left out, both fields are null and the stop may be reached at any time. The two minutes are the
 * time spent at the stop.
 */
function stop(address: string, arrival: [string, string] | null = null) {
  return { address, estimated_minutes: 2, arrival_start: arrival?.[0] ?? null, arrival_end: arrival?.[1] ?? null };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Moves one day, 86,400,000 ms, ahead and reads the date in the given zone, not in the zone of the
 * machine. 07:00 on that date is then still to come, whatever the hour of the run.
 */
function tomorrowIn(zone: string): string {
  const l = localAt(Date.now() + 86400000, zone);
  return `${l.year}-${pad(l.month)}-${pad(l.day)}`;
}

// Around Sydney's centre; the last but one is 9 km south, too far to reach in its two-minute window.
const addresses = [
  stop('-33.8700,151.2000'),
  stop('-33.8750,151.2050', ['07:00', '18:00']),
  stop('-33.8800,151.1950'),
  stop('-33.9500,151.2000', ['07:00', '07:02']),
  stop('-33.8650,151.2100'),
];

describe('departure time and zone', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await signedInUser(server, 'early@example.com');
  });
  after(() => server.stop());

  test('a route planned for tomorrow 07:00 arrives at the clock times of the driver zone, and says which windows it misses', async () => {
    // Both answers are kept by zone, since they are compared with each other after the loop.
    const answers = new Map<
      string,
      {
        departure_time: string;
        on_time: boolean;
        route_id: string;
        segments: { arrival_time: string; on_time?: boolean; end_location: { lat: number } }[];
      }
    >();
    for (const zone of ['Australia/Sydney', 'Asia/Tokyo']) {
      const day = tomorrowIn(zone);
      const res = await call(server, 'POST', '/api/mobile/optimize/', {
        token,
        json: { addresses, route_name: 'Tomorrow', departure_time: `${day}T07:00`, time_zone: zone },
      });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal(res.body.departure_time, `${day}T07:00:00${zone === 'Asia/Tokyo' ? '+09:00' : '+11:00'}`);
      answers.set(zone, res.body);
    }
    const sydney = answers.get('Australia/Sydney')!;
    assert.equal(sydney.on_time, false);
    // The times are compared as text. That gives time order because the pattern check holds them
    // all to the same width and the same offset.
    let previous = sydney.departure_time;
    for (const segment of sydney.segments) {
      assert.match(segment.arrival_time, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+11:00$/);
      assert.ok(segment.arrival_time >= previous, `${segment.arrival_time} before ${previous}`);
      previous = segment.arrival_time;
      // Stops are recognised by latitude because the optimiser may reorder them. The one at
      // -33.875 has until 18:00 and is on time, the one at -33.95 closes at 07:02 and is missed,
      // and stops without a window must carry no flag.
      const lat = segment.end_location.lat;
      const expected = lat === -33.875 ? true : lat === -33.95 ? false : undefined;
      assert.equal(segment.on_time, expected, `stop at ${lat}`);
    }
    // The same local departure elsewhere gives the same local arrivals: windows are read in the request's zone.
    const clockTimes = (body: typeof sydney) => body.segments.map((s) => s.arrival_time.slice(11, 19));
    // Characters 11 to 18 of "2027-01-04T07:21:00+11:00" are "07:21:00". Date and offset drop out,
    // as they may differ between the zones.
    assert.deepEqual(clockTimes(answers.get('Asia/Tokyo')!), clockTimes(sydney));

    // Reading the saved route must give the same departure, arrivals and window results as the
    // first answer. Its segments line up with the answer's from the second one on, which is why
    // the first is sliced off.
    const stored = await call(server, 'GET', `/api/mobile/routes/${sydney.route_id}/`, { token });
    assert.equal(stored.body.departure_time, sydney.departure_time);
    assert.deepEqual(
      stored.body.segments.map((s: { arrival_time: string; on_time?: boolean }) => [s.arrival_time, s.on_time]),
      sydney.segments.slice(1).map((s) => [s.arrival_time, s.on_time]),
    );
  });

  test('an unknown zone, a past departure or a departure without its zone is refused before any lookup', async () => {
    const day = tomorrowIn('Australia/Sydney');
    // Each row adds fields to the request and gives the expected text. "+10:00" is an offset and
    // not a zone name, so it is refused like the invented zone. 30 February has the right form but
    // is no date, so it gets the same text as "tomorrow".
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ departure_time: `${day}T07:00`, time_zone: 'Mars/Olympus_Mons' }, 'Unknown time zone "Mars/Olympus_Mons"'],
      [{ departure_time: `${day}T07:00`, time_zone: '+10:00' }, 'Unknown time zone "+10:00"'],
      [{ departure_time: '2020-01-04T07:00', time_zone: 'Australia/Sydney' }, 'The departure time is in the past'],
      [{ departure_time: `${day}T07:00` }, '"departure_time" needs the "time_zone" it is in'],
      [
        { departure_time: '2027-02-30T07:00', time_zone: 'UTC' },
        '"departure_time" must be a local date and time such as "2027-01-04T07:00"',
      ],
      [
        { departure_time: 'tomorrow', time_zone: 'UTC' },
        '"departure_time" must be a local date and time such as "2027-01-04T07:00"',
      ],
    ];
    for (const [extra, error] of cases) {
      // The addresses are nonsense words. If lookups ran first, the error would be about an
      // address and not about the departure.
      const res = await call(server, 'POST', '/api/mobile/optimize/', {
        token,
        json: { addresses: [stop('Zzyzzqx Nowhere'), stop('Qqxz Nowhere')], ...extra },
      });
      assert.equal(res.status, 400, JSON.stringify(extra));
      assert.equal(res.body.error, error);
    }
  });

  test('where the first window opens long after the start, a later start is suggested with the waiting it saves', async () => {
    const day = tomorrowIn('Australia/Sydney');
    // Both later stops get this window, so the first one reached opens at 09:00 whichever order
    // the optimiser picks.
    const nine = ['09:00', '12:00'] as [string, string];
    // From 07:00 to 09:00 is 120 minutes. The accepted saving of 115 to just under 120 leaves up
    // to five minutes for the drive to the first stop.
    const res = await call(server, 'POST', '/api/mobile/optimize/', {
      token,
      json: {
        addresses: [stop('-33.8700,151.2000'), stop('-33.8750,151.2050', nine), stop('-33.8800,151.1950', nine)],
        departure_time: `${day}T07:00`,
        time_zone: 'Australia/Sydney',
      },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // Arriving before a window opens means waiting, not missing it, so the route still counts as
    // on time.
    assert.equal(res.body.on_time, true);
    // The first stop is a minute or two away: nearly two hours of waiting, all of it saved by leaving later.
    assert.ok(
      res.body.waiting_saved_minutes >= 115 && res.body.waiting_saved_minutes < 120,
      String(res.body.waiting_saved_minutes),
    );
    const later = Date.parse(res.body.suggested_departure_time);
    // The suggested start must be the planned one plus exactly the saved minutes: 118 saved turns
    // 07:00 into 08:58.
    assert.equal(later - Date.parse(res.body.departure_time), res.body.waiting_saved_minutes * 60_000);
    // Leaving then, the first stop is reached as its window opens, within the minute the start is rounded to.
    const reached = Date.parse(res.body.segments[0].arrival_time) + res.body.waiting_saved_minutes * 60_000;
    const opens = Date.parse(`${day}T09:00:00+11:00`);
    // Rounding may bring the driver early but not late. An arrival at 07:01:30 moved by 118
    // minutes becomes 08:59:30, inside the last minute before opening.
    assert.ok(reached <= opens && reached > opens - 60_000, res.body.segments[0].arrival_time);

    // With no windows there is nothing to wait for or to miss, so both fields must be absent, not
    // zero or true.
    const anyTime = await call(server, 'POST', '/api/mobile/optimize/', {
      token,
      json: {
        addresses: addresses.slice(0, 3).map((a) => ({ ...a, arrival_start: null, arrival_end: null })),
        time_zone: 'UTC',
      },
    });
    assert.equal(anyTime.body.suggested_departure_time, undefined);
    assert.equal(anyTime.body.on_time, undefined);
  });

  test('the break is planned in the same zone: taken after the first stop left at or after its start, and the arrivals after it move on', async () => {
    const day = tomorrowIn('Australia/Sydney');
    // The checks below need the 30-minute stop to be visited first: leaving it is the first moment
    // past the 07:15 break start. After a two-minute stop the driver would leave too early for the
    // break.
    const route = [
      stop('-33.8700,151.2000'),
      { ...stop('-33.8750,151.2050'), estimated_minutes: 30 },
      stop('-33.8800,151.1950'),
    ];
    // Posts the same route each time with only the break fields changing, so any difference
    // between two answers comes from the break.
    const plan = async (extra: Record<string, unknown>) => {
      const res = await call(server, 'POST', '/api/mobile/optimize/', {
        token,
        json: { addresses: route, departure_time: `${day}T07:00`, time_zone: 'Australia/Sydney', ...extra },
      });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      return res.body as { break_time?: string; optimized_route: string[]; segments: { arrival_time: string }[] };
    };
    const without = await plan({});
    const rested = await plan({ break_start: '07:15', break_minutes: 45 });
    assert.equal(without.break_time, undefined);
    // Arrivals are compared by position below, which makes sense only if the break leaves the
    // order of stops alone.
    assert.deepEqual(rested.optimized_route, without.optimized_route);
    const at = (body: typeof without, k: number) => Date.parse(body.segments[k].arrival_time);
    assert.equal(at(rested, 0), at(without, 0));
    // The first stop takes 30 minutes, so the break begins as the driver leaves it.
    assert.equal(Date.parse(rested.break_time!), at(rested, 0) + 30 * 60_000);
    // With an arrival at 07:01, the driver leaves at 07:31, rests 45 minutes and goes on at 08:16,
    // so the next arrival moves by the whole break.
    assert.equal(at(rested, 1) - at(without, 1), 45 * 60_000);
    // A break due before the start is not this route's.
    assert.equal((await plan({ break_start: '06:00', break_minutes: 45 })).break_time, undefined);
  });

  test('a request with a zone and no departure leaves now, in that zone', async () => {
    const res = await call(server, 'POST', '/api/mobile/optimize/', {
      token,
      json: { addresses: addresses.slice(0, 3), time_zone: 'Asia/Kolkata' },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.match(res.body.departure_time, /\+05:30$/);
    // The answer carries its offset, so Date.parse gives an instant that can be compared with the
    // clock; a minute either way allows for the call and rounding.
    assert.ok(Math.abs(Date.parse(res.body.departure_time) - Date.now()) < 60_000);
  });
});

describe('looking up the addresses of an optimisation', () => {
  let server: TestServer;
  let token: string;
  // The geocoder below keeps these two counts: lookups open now, and the highest number open
  // together. A lookup that hangs never reaches its `finally`, so `inFlight` stays raised after
  // one, and the peak is read before the hanging request is sent.
  let inFlight = 0;
  let mostAtOnce = 0;
  // The start of the address picks the behaviour: "Hanging" never answers, "Nowhere" is not found,
  // and the rest are placed.
  const geocoder: Geocoder = {
    async geocode(address: string): Promise<GeocodeAnswer | null> {
      inFlight++;
      mostAtOnce = Math.max(mostAtOnce, inFlight);
      try {
        if (address.startsWith('Hanging')) await new Promise(() => {});
        // The pause keeps a lookup open long enough for others to overlap with it.
        await new Promise((resolve) => setTimeout(resolve, 20));
        if (address.startsWith('Nowhere')) return null;
        // The first number in the address moves the place south: "19 Main St" lands at -33.819. An
        // address without a number counts as 0.
        const k = Number(/\d+/.exec(address)?.[0] ?? 0);
        return { latitude: -33.8 - k / 1000, longitude: 151.2, suburb: null, region: null, postcode: null };
      } finally {
        inFlight--;
      }
    },
    async autocomplete() {
      return [];
    },
  };
  before(async () => {
    // One after another, 30 lookups of 20 ms would take 600 ms, longer than this deadline of 500
    // ms.
    server = await startServer({}, undefined, { routing: { geocoder, geocodeDeadlineMs: 500 } });
    token = await signedInUser(server, 'lookups@example.com');
  });
  after(() => server.stop());

  test('addresses are looked up side by side; the first one not found, or still unanswered at the deadline, is named with its stop', async () => {
    // The odd address sits at index 19, and the errors count stops from 1, hence "stop 20".
    const list = (odd: string) => Array.from({ length: 30 }, (_, i) => stop(i === 19 ? odd : `${i} Main St`));
    const missing = await call(server, 'POST', '/api/mobile/optimize/', {
      token,
      json: { addresses: list('Nowhere Lane') },
    });
    assert.equal(missing.status, 400);
    assert.equal(missing.body.error, 'Could not find the address "Nowhere Lane" (stop 20)');
    assert.ok(mostAtOnce > 1, 'one lookup at a time');

    const hanging = await call(server, 'POST', '/api/mobile/optimize/', {
      token,
      json: { addresses: list('Hanging Rock') },
    });
    // An unanswered lookup gets 504, which sets it apart from the 400 for an address that does not
    // exist.
    assert.equal(hanging.status, 504);
    assert.equal(hanging.body.error, 'Looking up the address "Hanging Rock" (stop 20) took too long');

    // Sent while the hanging lookup is still unsettled, which shows that it does not hold up later
    // requests.
    const fine = await call(server, 'POST', '/api/mobile/optimize/', {
      token,
      json: { addresses: list('19 Main St') },
    });
    assert.equal(fine.status, 200, JSON.stringify(fine.body));
  });
});

/*
 * Checks address parsing, place lookup, routing and the adapters for HTTP geocoding engines. The
 * place lookup runs first on a few rows written here and then on the bundled GeoNames data, and
 * many tests feed a suggestion from `autocomplete` back into `geocode` to see that it still means
 * the same place. Engines are played by a local HTTP server that records requests in `seen`. That
 * list is shared by the tests of one describe block, so checks that pick a request by index or
 * take the latest one depend on the order of calls.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { parseAddress, parseAddressAll } from '../src/geo/address_parse.ts';
import { Gazetteer, geoNamesGazetteer, parseGeoNames } from '../src/geo/gazetteer.ts';
import { haversineMeters, type GeoPoint } from '../src/geo/geocoder.ts';
import { NominatimGeocoder, PeliasGeocoder, PhotonGeocoder } from '../src/geo/http_geocoders.ts';
import { OsrmRouter } from '../src/geo/osrm_router.ts';
import { encodePolyline } from '../src/geo/polyline.ts';
import { GreatCircleRouter } from '../src/geo/router.ts';
import { OptimizerPool } from '../src/optimizer/pool.ts';

interface Seen {
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
}

/** A local stand-in for an engine: answers by path, remembers each request. */
async function fakeEngine(answer: (path: string, query: URLSearchParams) => { status?: number; body: unknown }) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    // `req.url` holds only the path and query, so a dummy host is needed before `URL` can parse
    // it.
    const url = new URL(req.url!, 'http://x');
    seen.push({ path: url.pathname, query: url.searchParams, headers: req.headers });
    const { status = 200, body } = answer(url.pathname, url.searchParams);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    // A string body is sent as it stands, which lets a test answer with text that is not JSON
    // despite the content type. Anything else is serialised.
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
  // Port 0 makes the system choose a free port, so it can be read from `server.address()` only
  // after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `seen` is the live array, so requests made later show up in it. The caller has to call
  // `close`, since a listening server keeps the process alive.
  return { base, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

describe('address parsing', () => {
  test('reads unit, house number, street, locality, region and postcode in the forms drivers type', () => {
    // `locality` is undefined rather than null when absent, because it is read as the first
    // element of a list that may be empty. The other fields use null.
    type Row = [
      string,
      {
        unit?: string | null;
        house: string | null;
        street: string | null;
        locality: string | undefined;
        region: string | null;
        postcode: string | null;
        countries: string[];
      },
    ];
    // The countries follow from what is written: `NSW`, or a four-digit postcode alone, gives AU,
    // while `12 King St` gives an empty list. Some rows also check normalising: `Ontario` becomes
    // `ON` and `m5h2m5` becomes `M5H 2M5`, but `King Street` is not shortened.
    const cases: Row[] = [
      [
        '12 King St, Newtown NSW 2042',
        { house: '12', street: 'King St', locality: 'Newtown', region: 'NSW', postcode: '2042', countries: ['AU'] },
      ],
      [
        '12 King St Newtown NSW 2042',
        { house: '12', street: 'King St', locality: 'Newtown', region: 'NSW', postcode: '2042', countries: ['AU'] },
      ],
      [
        '12 King Street Newtown 2042',
        { house: '12', street: 'King Street', locality: 'Newtown', region: null, postcode: '2042', countries: ['AU'] },
      ],
      [
        '12 King St',
        { house: '12', street: 'King St', locality: undefined, region: null, postcode: null, countries: [] },
      ],
      ['King St', { house: null, street: 'King St', locality: undefined, region: null, postcode: null, countries: [] }],
      [
        '3/10 King St Newtown',
        { unit: '3', house: '10', street: 'King St', locality: 'Newtown', region: null, postcode: null, countries: [] },
      ],
      [
        '45 Queen St W, Toronto ON M5H 2M5',
        {
          house: '45',
          street: 'Queen St W',
          locality: 'Toronto',
          region: 'ON',
          postcode: 'M5H 2M5',
          countries: ['CA'],
        },
      ],
      [
        '45 Queen St W Toronto Ontario m5h2m5',
        {
          house: '45',
          street: 'Queen St W',
          locality: 'Toronto',
          region: 'ON',
          postcode: 'M5H 2M5',
          countries: ['CA'],
        },
      ],
      [
        '100 Queen St W, Toronto, ON M5H 2N2, Canada',
        {
          house: '100',
          street: 'Queen St W',
          locality: 'Toronto',
          region: 'ON',
          postcode: 'M5H 2N2',
          countries: ['CA'],
        },
      ],
      [
        '221B Baker Street, London NW1 6XE',
        {
          house: '221B',
          street: 'Baker Street',
          locality: 'London',
          region: null,
          postcode: 'NW1 6XE',
          countries: ['GB'],
        },
      ],
      [
        '10 Downing St, London SW1A 2AA, United Kingdom',
        {
          house: '10',
          street: 'Downing St',
          locality: 'London',
          region: null,
          postcode: 'SW1A 2AA',
          countries: ['GB'],
        },
      ],
      [
        'Flat 3, 10 High St, Oxford OX1 4AA',
        {
          unit: 'Flat 3',
          house: '10',
          street: 'High St',
          locality: 'Oxford',
          region: null,
          postcode: 'OX1 4AA',
          countries: ['GB'],
        },
      ],
      [
        '1600 Pennsylvania Ave NW, Washington, DC 20500',
        {
          house: '1600',
          street: 'Pennsylvania Ave NW',
          locality: 'Washington',
          region: 'DC',
          postcode: '20500',
          countries: ['US'],
        },
      ],
      [
        '1600 Pennsylvania Ave NW Washington DC 20500-0003',
        {
          house: '1600',
          street: 'Pennsylvania Ave NW',
          locality: 'Washington',
          region: 'DC',
          postcode: '20500-0003',
          countries: ['US'],
        },
      ],
      [
        '350 Fifth Ave, New York, NY 10118',
        { house: '350', street: 'Fifth Ave', locality: 'New York', region: 'NY', postcode: '10118', countries: ['US'] },
      ],
      [
        'Manly, New South Wales',
        { house: null, street: null, locality: 'Manly', region: 'NSW', postcode: null, countries: ['AU'] },
      ],
      [
        'Paris, France',
        { house: null, street: null, locality: 'Paris', region: null, postcode: null, countries: ['FR'] },
      ],
    ];
    for (const [text, want] of cases) {
      const parsed = parseAddress(text);
      const got = {
        house: parsed.houseNumber,
        street: parsed.streetName,
        locality: parsed.localities[0],
        region: parsed.region,
        postcode: parsed.postcode,
        countries: parsed.countries,
      };
      // `unit` is taken out so that the strict comparison covers only the other fields. It is
      // checked on its own, and only in rows that state it, so a row without it says nothing about
      // the parsed unit.
      const { unit, ...rest } = want;
      assert.deepEqual(got, rest, text);
      if (unit !== undefined) assert.equal(parsed.unit, unit, text);
    }
  });

  // The readings come back in order of preference, so positions matter here. For `Atlanta,
  // Georgia` the first reading has no region and yields its country, GE, and the second yields the
  // region GA. The `slice` leaves room for further readings. Passing `true` marks the last word as
  // possibly unfinished, which keeps `Washington` inside the place name.
  test('ambiguous words keep the other readings', () => {
    // "Atlanta, Georgia": the state, with the country as the other reading.
    assert.deepEqual(
      parseAddressAll('Atlanta, Georgia')
        .map((p) => p.region ?? p.countries[0])
        .slice(0, 2),
      ['GE', 'GA'],
    );
    // A region name typed last may be the start of a longer place name.
    assert.equal(parseAddressAll('Port Washington', true)[0].localities[0], 'Port Washington');
    // "Ct" after a street is a court, not Connecticut.
    assert.deepEqual([parseAddress('12 Smith Ct').streetName, parseAddress('12 Smith Ct').region], ['Smith Ct', null]);
  });
});
// The eleventh column is the region code and the fifteenth the population, and the expected
// results rest on both. `02` in AU is shown as NSW and `WLS` in GB as Wales. Newton, with 88414
// people, is the largest place, and the Newtown in NSW, with 14170, is the largest of its name.
describe('gazetteer', () => {
  // Three places called Newtown, GeoNames column order.
  const rows = [
    ['1', 'Newtown', 'Newtown', '', '-33.89835', '151.17754', 'P', 'PPLX', 'AU', '', '02', '', '', '', '14170'],
    ['2', 'Newtown', 'Newtown', '', '41.41398', '-73.30345', 'P', 'PPL', 'US', '', 'CT', '', '', '', '1967'],
    ['3', 'Newtown', 'Newtown', '', '52.51667', '-3.3', 'P', 'PPL', 'GB', '', 'WLS', '', '', '', '11357'],
    ['4', 'Newton', 'Newton', '', '42.33704', '-71.20922', 'P', 'PPL', 'US', '', 'MA', '', '', '', '88414'],
    ['5', 'Enmore', 'Enmore', '', '-33.9', '151.17', 'P', 'PPLX', 'AU', '', '02', '', '', '', '3600'],
  ].map((r) => r.join('\t'));
  // Holds just the five rows above, so the results expected from it do not move when the bundled
  // places change. Several tests share it and only query it.
  const small = new Gazetteer(parseGeoNames(rows.join('\n')));

  // A written region excludes places instead of merely ranking them: no row named Newtown lies in
  // VIC, so `Newtown VIC` finds nothing. With `06470` the Connecticut town of 1967 people beats
  // the one of 14170 in NSW. `12 King St` names no place at all and also gives null.
  test('the written region picks among places of the same name; postcode is kept from the text', async () => {
    const cases: Array<[string, number | null, string | null]> = [
      ['12 King St, Newtown NSW 2042', -33.89835, 'NSW'],
      ['5 Main St, Newtown, CT 06470', 41.41398, 'CT'],
      ['Newtown, Wales', 52.51667, 'Wales'],
      // Without a region the most populous place wins; a postcode's state outranks size.
      ['Newtown', -33.89835, 'NSW'],
      ['5 Main St Newtown 06470', 41.41398, 'CT'],
      ['Newtown VIC', null, null],
      ['12 King St', null, null],
    ];
    for (const [text, lat, region] of cases) {
      const found = await small.geocode(text);
      // `?? null` turns a missing answer into null, so one row format covers both found and
      // refused texts.
      assert.equal(found?.latitude ?? null, lat, text);
      assert.equal(found?.region ?? null, region, text);
    }
    assert.equal((await small.geocode('12 King St, Newtown NSW 2042'))?.postcode, '2042');
  });

  // `Newt` is the start of both Newtown and Newton. From 41.4, -73.3 the Newtown in CT is under
  // two kilometres away and comes first, although Newton MA has about 45 times as many people.
  // With no position, population decides and Newton leads.
  test('autocomplete is biased by the position and keeps the typed street', async () => {
    const near = await small.autocomplete('12 King St, Newt', { lat: 41.4, lng: -73.3 }, 5);
    assert.deepEqual(near.slice(0, 2), [
      '12 King St, Newtown CT, United States',
      '12 King St, Newton MA, United States',
    ]);
    const far = await small.autocomplete('12 King St, Newt', { lat: -33.9, lng: 151.2 }, 5);
    assert.equal(far[0], '12 King St, Newtown NSW, Australia');
    // Without a position, the larger place first.
    assert.equal((await small.autocomplete('newt', null, 1))[0], 'Newton MA, United States');
  });

  // Two of the Claphams share name, region and country, so their plain lines would be identical.
  // Each therefore gets the larger town close by, Bedford or London. The Australian one has no
  // namesake in its country and keeps the short form. The lines come in order of population: 4560,
  // 3000, 1592.
  test('places of one name in one country are told apart by the nearest larger town', async () => {
    const gb = [
      ['11', 'Clapham', 'Clapham', '', '52.16085', '-0.49529', 'P', 'PPLA3', 'GB', '', 'ENG', '', '', '', '4560'],
      ['12', 'Clapham', 'Clapham', '', '51.46180', '-0.13820', 'P', 'PPLX', 'GB', '', 'ENG', '', '', '', '3000'],
      ['13', 'Bedford', 'Bedford', '', '52.13459', '-0.46632', 'P', 'PPLA2', 'GB', '', 'ENG', '', '', '', '82488'],
      ['14', 'London', 'London', '', '51.50853', '-0.12574', 'P', 'PPLC', 'GB', '', 'ENG', '', '', '', '8961989'],
      ['15', 'Clapham', 'Clapham', '', '-34.98989', '138.60158', 'P', 'PPLX', 'AU', '', '05', '', '', '', '1592'],
    ].map((r) => r.join('\t'));
    const places = new Gazetteer(parseGeoNames(gb.join('\n')));
    const lines = await places.autocomplete('Clapham', null, 5);
    assert.deepEqual(lines, [
      'Clapham, Bedford, England, United Kingdom',
      'Clapham, London, England, United Kingdom',
      'Clapham SA, Australia',
    ]);
    // The added town has to be understood on the way back as well. If `geocode` ignored it, both
    // English lines would land on the same Clapham.
    const latitudes = await Promise.all(lines.map(async (l) => (await places.geocode(l))?.latitude));
    assert.deepEqual(latitudes, [52.16085, 51.4618, -34.98989]);
    // A street before the district keeps the place, and typing the line again offers it first.
    assert.equal((await places.geocode('12 High St, Clapham, London'))?.latitude, 51.4618);
    assert.equal((await places.autocomplete(lines[1], null, 5))[0], lines[1]);
  });

  // The first position is about 150 metres from Enmore and 600 from Newtown, so the smaller Enmore
  // leads. Without a position the order is by population, Newton with 88414 and then Newtown with
  // 14170, and the Welsh Newtown with 11357 falls outside the limit of two.
  test('a street without a locality is offered in the localities nearest the position, or the largest', async () => {
    assert.deepEqual(await small.autocomplete('12 King St', { lat: -33.899, lng: 151.171 }, 2), [
      '12 King St, Enmore NSW, Australia',
      '12 King St, Newtown NSW, Australia',
    ]);
    assert.deepEqual(await small.autocomplete('King St', { lat: 41.4, lng: -73.3 }, 1), [
      'King St, Newtown CT, United States',
    ]);
    assert.deepEqual(await small.autocomplete('12 King St', null, 2), [
      '12 King St, Newton MA, United States',
      '12 King St, Newtown NSW, Australia',
    ]);
  });

  describe('the bundled GeoNames places', () => {
    const sydney = { lat: -33.8688, lng: 151.2093 };
    const toronto = { lat: 43.65, lng: -79.38 };

    // The strict comparison covers the whole record, so an extra field would fail it too. The
    // coordinates are those of the town, not of a house in King St, which is what `approximate`
    // and `placed_at` tell the caller.
    test('resolve the Newtown of Sydney', async () => {
      const found = await geoNamesGazetteer().geocode('12 King St, Newtown NSW 2042');
      assert.deepEqual(found, {
        latitude: -33.89835,
        longitude: 151.17754,
        suburb: 'Newtown',
        region: 'NSW',
        postcode: '2042',
        approximate: true,
        placed_at: 'town',
      });
    });

    test('whole typed addresses give a normal address line that geocodes to the same place', async () => {
      // The suggested line is a normalised form of the typed text. Case is repaired, and a
      // locality takes its name from the places: `St Kilda` becomes `Saint Kilda`, while the
      // street `St Kilda Rd` stays as typed. An unfinished postcode such as `20` is dropped, and a
      // lone `N` after Newtown is completed to NSW. London's line shows no region, yet geocoding
      // it gives England.
      const gazetteer = geoNamesGazetteer();
      // typed, position, first suggestion, geocoded [suburb, region, postcode]
      const cases: Array<[string, GeoPoint | null, string, [string, string, string | null]]> = [
        ['12 King St, Newtown NSW 2042', sydney, '12 King St, Newtown NSW 2042, Australia', ['Newtown', 'NSW', '2042']],
        ['12 King St, Newtown NSW 2042', null, '12 King St, Newtown NSW 2042, Australia', ['Newtown', 'NSW', '2042']],
        [
          '12 King Street Newtown 2042',
          null,
          '12 King Street, Newtown NSW 2042, Australia',
          ['Newtown', 'NSW', '2042'],
        ],
        ['12 king st newtown nsw 2042', null, '12 King St, Newtown NSW 2042, Australia', ['Newtown', 'NSW', '2042']],
        ['12 King St, Newtown', sydney, '12 King St, Newtown NSW, Australia', ['Newtown', 'NSW', null]],
        [
          '45 Queen St W, Toronto ON M5H 2M5',
          null,
          '45 Queen St W, Toronto ON M5H 2M5, Canada',
          ['Toronto', 'ON', 'M5H 2M5'],
        ],
        [
          '221B Baker Street, London NW1 6XE',
          null,
          '221B Baker Street, London NW1 6XE, United Kingdom',
          ['London', 'England', 'NW1 6XE'],
        ],
        [
          '1600 Pennsylvania Ave NW, Washington, DC 20500',
          null,
          '1600 Pennsylvania Ave NW, Washington DC 20500, United States',
          ['Washington', 'DC', '20500'],
        ],
        [
          'Flat 3, 10 High St, Oxford OX1 4AA',
          null,
          'Flat 3, 10 High St, Oxford OX1 4AA, United Kingdom',
          ['Oxford', 'England', 'OX1 4AA'],
        ],
        [
          '12 St Kilda Rd, St Kilda VIC 3182',
          null,
          '12 St Kilda Rd, Saint Kilda VIC 3182, Australia',
          ['Saint Kilda', 'VIC', '3182'],
        ],
        [
          'Unit 4 22 George St Parramatta NSW 2150',
          sydney,
          'Unit 4 22 George St, Parramatta NSW 2150, Australia',
          ['Parramatta', 'NSW', '2150'],
        ],
        // Half-typed regions and postcodes keep the locality already typed.
        ['12 King St, Newtown N', sydney, '12 King St, Newtown NSW, Australia', ['Newtown', 'NSW', null]],
        ['12 King St, Newtown NSW 20', sydney, '12 King St, Newtown NSW, Australia', ['Newtown', 'NSW', null]],
        ['45 Queen St W, Toronto O', sydney, '45 Queen St W, Toronto ON, Canada', ['Toronto', 'ON', null]],
        [
          '1600 Pennsylvania Ave NW, Washington, D',
          null,
          '1600 Pennsylvania Ave NW, Washington DC, United States',
          ['Washington', 'DC', null],
        ],
        ['Port Washington', null, 'Port Washington WI, United States', ['Port Washington', 'WI', null]],
      ];
      for (const [typed, near, first, [suburb, region, postcode]] of cases) {
        const lines = await gazetteer.autocomplete(typed, near, 5);
        assert.equal(lines[0], first, typed);
        assert.ok(lines.length <= 5, typed);
        // Geocodes the suggestion, not the typed text, and without the position. The line alone
        // must therefore carry enough to find the same town again.
        const place = await gazetteer.geocode(lines[0]);
        assert.deepEqual([place?.suburb, place?.region, place?.postcode], [suburb, region, postcode], typed);
        // Typing the chosen line again offers that same line first.
        assert.equal((await gazetteer.autocomplete(lines[0], null, 5))[0], lines[0], typed);
      }
    });

    test('a street alone is suggested in the localities nearest the position, or the largest in the markets', async () => {
      const gazetteer = geoNamesGazetteer();
      const nearSydney = await gazetteer.autocomplete('12 King St', sydney, 5);
      assert.equal(nearSydney.length, 5);
      assert.equal(nearSydney[0], '12 King St, Sydney NSW, Australia');
      // `Promise.all` keeps the order of its input, so each distance below belongs to the
      // suggestion at the same index. The check for nearest first depends on that.
      const places = await Promise.all(nearSydney.map((line) => gazetteer.geocode(line)));
      const km = places.map((p) => haversineMeters(sydney, { lat: p!.latitude, lng: p!.longitude }) / 1000);
      assert.deepEqual(
        km,
        [...km].sort((a, b) => a - b),
        'nearest first',
      );
      // The fifth distance is the largest only because the order was checked just before, so this
      // one comparison bounds all five.
      assert.ok(km[4] < 5, 'all within the city');
      // Only the province and country are fixed here. Which locality is nearest to the position is
      // left to the data.
      assert.match((await gazetteer.autocomplete('King St', toronto, 1))[0], /^King St, .+ ON, Canada$/);
      // Without a position these two cities must be somewhere among the five lines; their rank is
      // not checked.
      const anywhere = await gazetteer.autocomplete('12 King St', null, 5);
      assert.ok(
        anywhere.includes('12 King St, Sydney NSW, Australia') &&
          anywhere.includes('12 King St, London, United Kingdom'),
        anywhere.join(' | '),
      );
      // A region narrows it; the postcode is not pinned on localities it was not typed with.
      assert.deepEqual(await gazetteer.autocomplete('12 King St, NSW 2000', null, 2), [
        '12 King St, Sydney NSW, Australia',
        '12 King St, Newcastle NSW, Australia',
      ]);
    });

    test('well-known places land in their country, the hint and whole names settling ties', async () => {
      // Local, English and transcribed spellings such as `Köln`, `Koeln` and `Cologne` must reach
      // the same country. The rows with a fourth value are those where the position changes the
      // suggestion but not the meaning of the bare text.
      const gazetteer = geoNamesGazetteer();
      const texas = { lat: 32.78, lng: -96.8 };
      const boston = { lat: 42.36, lng: -71.06 };
      // typed, position, country of the first suggestion and of the typed text geocoded (null: as the suggestion)
      const cases: Array<[string, GeoPoint | null, string, string | null]> = [
        ['Berlin', null, 'DE', null],
        ['Munich', null, 'DE', null],
        ['München', null, 'DE', null],
        ['Paris', null, 'FR', null],
        ['Köln', null, 'DE', null],
        ['Koeln', null, 'DE', null],
        ['Cologne', null, 'DE', null],
        ['Wien', null, 'AT', null],
        ['London', null, 'GB', null],
        ['Sydney Opera House', null, 'AU', null],
        ['Alexanderplatz, Berlin', null, 'DE', null],
        ['Berlin', sydney, 'DE', null],
        ['Munich', toronto, 'DE', null],
        // Around the driver the local town comes first; the typed text alone still means the city.
        ['Paris', texas, 'US', 'FR'],
        ['Berlin', boston, 'US', 'DE'],
        ['London', toronto, 'CA', 'GB'],
      ];
      for (const [typed, near, country, geocoded] of cases) {
        const lines = await gazetteer.autocomplete(typed, near, 5);
        const label = `${typed} near ${JSON.stringify(near)}: ${lines.join(' | ')}`;
        // `resolve` is used here because its result gives access to the country of the place,
        // which the records from `geocode` compared in these tests do not contain.
        assert.equal(gazetteer.resolve(lines[0])?.place.country, country, label);
        // `resolve` gets no position. For `Paris` typed in Texas the first suggestion is in the
        // US, while the text alone must still resolve to FR. A null in the row means that both
        // agree.
        assert.equal(gazetteer.resolve(typed)?.place.country, geocoded ?? country, label);
        // Two identical lines could not be told apart in a list, so a repeated suggestion counts
        // as a failure.
        assert.equal(new Set(lines).size, lines.length, label);
      }
      assert.match((await gazetteer.autocomplete('Paris', texas, 5))[0], /^Paris TX, United States$/);
      // A whole name comes before longer names that start with it.
      const berlin = await gazetteer.autocomplete('Berlin', null, 5);
      // The word boundary rejects longer names such as `Berlingen`, and the accented form is
      // allowed because places spelled `Berlín` are matched as well.
      assert.ok(
        berlin.every((l) => /^Berl[ií]n\b/.test(l)),
        berlin.join(' | '),
      );
    });

    test('a street placed only at its town is marked approximate', async () => {
      const gazetteer = geoNamesGazetteer();
      // The flag depends on what was asked for. `Alexanderplatz, Berlin` names something finer
      // than the town it is placed at, so it is approximate. In `Newtown NSW 2042` the town itself
      // was wanted, so its position is the answer.
      const cases: Array<[string, boolean]> = [
        ['12 King St, Newtown NSW 2042', true],
        ['Alexanderplatz, Berlin', true],
        ['Sydney Opera House', true],
        ['Newtown NSW 2042', false],
        ['Berlin, Germany', false],
      ];
      // A result without the flag counts as exact, so the field may be left out when it does not
      // apply.
      for (const [typed, approximate] of cases)
        assert.equal((await gazetteer.geocode(typed))?.approximate ?? false, approximate, typed);
    });

    test('a written state, postcode or country holds even where the suburb is missing from the places', async () => {
      // When the suburb is unknown in the written state, the answer falls back to a large town
      // there, so `Waterloo NSW` lands in Sydney. A postcode can supply the state: `Alexandria
      // 3000` goes to Melbourne and not to the Alexandria in NSW, which `Alexandria NSW 2015` does
      // find. `Nowhereville` alone gives no state, postcode or country to hold on to and stays
      // unanswered.
      const gazetteer = geoNamesGazetteer();
      // typed, geocoded [suburb, region, postcode] (null: no answer), approximate
      const cases: Array<[string, [string, string, string | null] | null, boolean]> = [
        ['Waterloo NSW', ['Sydney', 'NSW', null], true],
        ['Waterloo NSW 2017', ['Sydney', 'NSW', '2017'], true],
        ['Waterloo 2017', ['Sydney', 'NSW', '2017'], true],
        ['12 Botany Rd, Waterloo NSW 2017', ['Sydney', 'NSW', '2017'], true],
        ['Alexandria NSW 2015', ['Alexandria', 'NSW', '2015'], false],
        ['Alexandria 3000', ['Melbourne', 'VIC', '3000'], true],
        ['Alexandria VIC 3000', ['Melbourne', 'VIC', '3000'], true],
        ['Zetland NSW', ['Zetland', 'NSW', null], false],
        ['Southbank VIC 3006', ['Southbank', 'VIC', '3006'], false],
        ['Fortitude Valley QLD', ['Fortitude Valley', 'QLD', null], false],
        ['Tribeca NY 10013', ['New York City', 'NY', '10013'], true],
        ['SoHo, New York NY', ['New York City', 'NY', null], true],
        ['Shoreditch E1 6AN', ['London', 'England', 'E1 6AN'], true],
        ['Leith EH6 6QU', ['Edinburgh', 'Scotland', 'EH6 6QU'], true],
        ['Canton CF11 9HW', ['Cardiff', 'Wales', 'CF11 9HW'], true],
        ['Plateau-Mont-Royal QC', ['Montréal', 'QC', null], true],
        ['Kitsilano BC V6K 1A1', ['Vancouver', 'BC', 'V6K 1A1'], true],
        ['Waterloo ON', ['Waterloo', 'ON', null], false],
        ['Nowhereville NSW', ['Sydney', 'NSW', null], true],
        ['Nowhereville', null, false],
        // A postcode of another state, or of no known town, contradicts the rest: nothing is placed.
        ['15 King St, Qqzzxville NSW 0999', null, false],
        ['Nowhereville NSW 2999', null, false],
      ];
      for (const [typed, where, approximate] of cases) {
        const found = await gazetteer.geocode(typed);
        // `found &&` lets a null answer through unchanged, so the same comparison serves the rows
        // that expect no place.
        assert.deepEqual(found && [found.suburb, found.region, found.postcode], where, typed);
        assert.equal(found?.approximate ?? false, approximate, typed);
      }
      // Suggestions never leave the written state either.
      const suggested: Array<[string, RegExp]> = [
        ['Waterloo NSW', /NSW( \d+)?, Australia$/],
        ['Waterloo NSW 2017', /NSW 2017, Australia$/],
        ['Waterloo 2017', /NSW( 2017)?, Australia$/],
        ['Alexandria 3000', /VIC( 3000)?, Australia$/],
        ['Canton CF11 9HW', /, Wales, United Kingdom$/],
      ];
      for (const [typed, within] of suggested) {
        // Every line is matched, not just the first, because a place in the wrong state would be
        // just as wrong further down the list. The postcode is optional in some patterns and
        // required for `Waterloo NSW 2017`.
        for (const line of await gazetteer.autocomplete(typed, null, 5)) assert.match(line, within, typed);
      }
    });

    test('every suggestion for sample places geocodes back to a place of the name it shows', async () => {
      const gazetteer = geoNamesGazetteer();
      // These names are borne by many places, which makes it likely that a line lacking some
      // distinguishing part leads back to the wrong one. With three positions and at most five
      // lines each, a name gives up to 15 lines to check.
      const samples = [
        'Newtown',
        'Springfield',
        'Richmond',
        'Kingston',
        'Victoria',
        'Washington',
        'Georgetown',
        'St Albans',
        'Mount Pleasant',
        'Lebanon',
      ];
      for (const name of samples) {
        for (const near of [sydney, toronto, null]) {
          for (const line of await gazetteer.autocomplete(`12 Main St, ${name}`, near, 5)) {
            const place = await gazetteer.geocode(line);
            // The leading comma ties the match to the locality part of the line, so a name that
            // appeared only in the street would not pass. The suburb may be the beginning of a
            // longer text, as the region follows it.
            assert.ok(place && line.includes(`, ${place.suburb}`), `${line} → ${place?.suburb}`);
            // Here the position is passed again, so a nearer place of the same name must not push
            // the chosen line from the top.
            assert.equal((await gazetteer.autocomplete(line, near, 5))[0], line);
          }
        }
      }
    });

    test('the position ranks the places a typed town leaves open; a written state still binds', async () => {
      // `geocode` takes the position as a second argument here, and it settles only what the text
      // leaves open. `12 Main St, Paris` moves to TX from a point in Texas, but adding `France`
      // keeps it in France, where the region is null. `Springfield MA` stays in MA although the
      // position is in Illinois.
      const gazetteer = geoNamesGazetteer();
      const texas = { lat: 33.66, lng: -95.55 };
      const cases: Array<[string, GeoPoint | null, string, string | null]> = [
        ['12 Main St, Paris', texas, 'Paris', 'TX'],
        ['12 Main St, Paris', null, 'Paris', null],
        ['12 Main St, Paris, France', texas, 'Paris', null],
        ['Springfield', { lat: 39.8, lng: -89.6 }, 'Springfield', 'IL'],
        ['Springfield MA', { lat: 39.8, lng: -89.6 }, 'Springfield', 'MA'],
      ];
      for (const [text, near, suburb, region] of cases) {
        const found = await gazetteer.geocode(text, near);
        assert.deepEqual([found?.suburb, found?.region], [suburb, region], `${text} near ${JSON.stringify(near)}`);
      }
    });

    test('an address ending in "postcode town" or "town, state" is suggested in its own country, wherever the driver is', async () => {
      const gazetteer = geoNamesGazetteer();
      // Each row holds the typed text, the expected line and the true position. In the line the
      // postcode moves behind the town, so `10117 Berlin` becomes `Berlin 10117`.
      const cases: Array<[string, RegExp, GeoPoint]> = [
        ['Pariser Platz, 10117 Berlin', /^Pariser Platz, Berlin 10117, Germany$/, { lat: 52.516, lng: 13.378 }],
        [
          '5 Avenue Anatole France, 75007 Paris',
          /^5 Avenue Anatole France, Paris 75007, France$/,
          { lat: 48.858, lng: 2.294 },
        ],
        ['Marienplatz 1, 80331 München', /^Marienplatz 1, München 80331, Germany$/, { lat: 48.137, lng: 11.575 }],
        ['290 Bremner Blvd, Toronto, ON', /^290 Bremner Blvd, Toronto ON, Canada$/, { lat: 43.642, lng: -79.387 }],
      ];
      for (const [typed, line, at] of cases) {
        // Neither hint helps: Sydney is far from all four addresses and null gives nothing. The
        // country must come from the text itself.
        for (const near of [sydney, null]) {
          const first = (await gazetteer.autocomplete(typed, near, 5))[0];
          // The empty string stands in for a missing suggestion, so that case fails on the pattern
          // and reports the label.
          assert.match(first ?? '', line, `${typed} near ${JSON.stringify(near)}`);
          const placed = await gazetteer.geocode(first!);
          // The tolerance is 15 kilometres because an address may be placed at the centre of its
          // town rather than at the street.
          assert.ok(placed && haversineMeters(at, { lat: placed.latitude, lng: placed.longitude }) < 15_000, first);
        }
      }
    });
  });
});

describe('routers', () => {
  test('great-circle legs use the road factor and speed, paths are encoded polylines', async () => {
    // The arguments are the factor applied to the straight distance and the speed in kilometres
    // per hour.
    const router = new GreatCircleRouter(1.3, 40);
    const a = { lat: -33.8688, lng: 151.2093 };
    const b = { lat: -33.8988, lng: 151.1775 };
    const m = await router.matrix([a, b]);
    // The threads of the optimiser read it where it is.
    assert.ok(m.distances.buffer instanceof SharedArrayBuffer);
    // The matrix is flat, row by row, so with two points index 1 is the leg from the first to the
    // second. The straight distance is about 4421 metres, and 4421 × 1.3 gives roughly 5747,
    // checked to within 60 metres.
    assert.ok(Math.abs(m.distances[1] - 4421 * 1.3) < 60);
    // Dividing by 3.6 turns 40 km/h into about 11.1 metres per second, so the leg takes around 517
    // seconds. The time is derived from the lengthened distance, not the straight one.
    assert.ok(Math.abs(m.durations[1] - m.distances[1] / (40 / 3.6)) < 1e-6);
    assert.equal(m.distances[0], 0);
    // Three points make two legs, and each leg has a polyline of its own instead of one for the
    // whole path.
    const path = await router.path([a, b, a]);
    assert.equal(path.legs.length, 2);
    assert.equal(path.polylines.length, 2);
  });

  // The format stores the first point as it is and each later one as the difference from the point
  // before, here +2.2 and -0.75 for the second. The example thus covers both cases and both signs.
  test('polyline encoding matches the published example', () => {
    assert.equal(
      encodePolyline([
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
        { lat: 43.252, lng: -126.453 },
      ]),
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
    );
  });

  describe('OSRM', () => {
    let engine: Awaited<ReturnType<typeof fakeEngine>>;
    before(async () => {
      engine = await fakeEngine((path) => {
        if (path.startsWith('/table/v1/driving/')) {
          // Coordinates are sent with six decimals, so a point at latitude 9 puts `9.000000` in
          // the path and selects the table with a null duration. That is how OSRM reports a pair
          // with no route between them.
          return path.includes('9.000000')
            ? {
                body: {
                  code: 'Ok',
                  durations: [
                    [0, null],
                    [5, 0],
                  ],
                  distances: [
                    [0, 1],
                    [1, 0],
                  ],
                },
              }
            : {
                body: {
                  code: 'Ok',
                  durations: [
                    [0, 60],
                    [70, 0],
                  ],
                  distances: [
                    [0, 900],
                    [950, 0],
                  ],
                },
              };
        }
        if (path.startsWith('/route/v1/driving/'))
          return { body: { code: 'Ok', routes: [{ geometry: 'abc', legs: [{ distance: 900, duration: 60 }] }] } };
        // Reached when the base URL has an extra segment such as `/nothing`, because the path then
        // begins with neither prefix. The tests use that to provoke an engine failure.
        return { status: 400, body: { code: 'InvalidUrl' } };
      });
    });
    after(() => engine.close());

    test('reads the table and route answers, asks for polylines and excludes tolls when asked', async () => {
      const router = new OsrmRouter(engine.base);
      const points = [
        { lat: -33.1, lng: 151.2 },
        { lat: -33.2, lng: 151.3 },
      ];
      const matrix = await router.matrix(points, { avoidTolls: true });
      // The nested rows are flattened in order: index 1 is the way there and index 2 the way back.
      // The two directions differ, 900 against 950 metres, so swapped rows and columns would be
      // noticed.
      assert.deepEqual(
        { distances: Array.from(matrix!.distances), durations: Array.from(matrix!.durations) },
        { distances: [0, 900, 950, 0], durations: [0, 60, 70, 0] },
      );
      // OSRM wants longitude before latitude, the reverse of the order in the points above.
      // Indexes 0 and 1 of `seen` hold only while this test is the first in the block to call the
      // engine.
      assert.equal(engine.seen[0].path, '/table/v1/driving/151.200000,-33.100000;151.300000,-33.200000');
      assert.equal(engine.seen[0].query.get('exclude'), 'toll');
      assert.deepEqual(await router.path(points, { avoidTolls: false }), {
        legs: [{ distanceMeters: 900, durationSeconds: 60 }],
        polylines: ['abc'],
      });
      assert.equal(engine.seen[1].query.get('geometries'), 'polyline');
      // `get` returns null for a parameter that was not sent, so this shows that `exclude` is left
      // out entirely when tolls are allowed.
      assert.equal(engine.seen[1].query.get('exclude'), null);
    });

    test('a table read on a search thread arrives whole, in shared memory, its bytes moved there and not copied', async () => {
      const pool = new OptimizerPool(1);
      try {
        const moved: ArrayBuffer[] = [];
        // The third argument replaces how the router reads a table answer. The wrapper keeps a
        // reference to each buffer before passing it to the pool, so the test can look at the same
        // buffer afterwards.
        const router = new OsrmRouter(engine.base, 'driving', (bytes, n) => {
          moved.push(bytes);
          return pool.readTable(bytes, n);
        });
        const matrix = await router.matrix(
          [
            { lat: -33.1, lng: 151.2 },
            { lat: -33.2, lng: 151.3 },
          ],
          { avoidTolls: false },
        );
        assert.deepEqual(
          { distances: Array.from(matrix!.distances), durations: Array.from(matrix!.durations) },
          { distances: [0, 900, 950, 0], durations: [0, 60, 70, 0] },
        );
        assert.ok(matrix!.distances.buffer instanceof SharedArrayBuffer);
        // A buffer handed to another thread is detached here.
        assert.equal(moved[0].byteLength, 0);
        // Latitude 9 selects the table with the null duration. The reader on the thread must
        // refuse it with null, and the pool must still answer the next call.
        assert.equal(
          await router.matrix(
            [
              { lat: 9, lng: 9 },
              { lat: 9.1, lng: 9.1 },
            ],
            { avoidTolls: false },
          ),
          null,
        );
        // The JSON breaks off in the middle of a key. Calling the pool directly shows that an
        // unparsable table also resolves to null and does not reject.
        assert.equal(await pool.readTable(new TextEncoder().encode('{"code": "Ok", "dist').buffer, 2), null);
      } finally {
        // Runs even when an assertion above fails, so the pool is not left open behind the test.
        await pool.close();
      }
    });

    // Covers a null inside an otherwise good table and a 400 for both kinds of request. Each gives
    // null and not an exception, so callers have one result to test for. For the table, a single
    // unreachable pair discards the whole matrix.
    test('an unreachable pair or an engine failure gives no matrix', async () => {
      assert.equal(
        await new OsrmRouter(engine.base).matrix(
          [
            { lat: 9, lng: 9 },
            { lat: 9.1, lng: 9.1 },
          ],
          { avoidTolls: false },
        ),
        null,
      );
      assert.equal(
        await new OsrmRouter(`${engine.base}/nothing`).path(
          [
            { lat: 1, lng: 1 },
            { lat: 2, lng: 2 },
          ],
          { avoidTolls: false },
        ),
        null,
      );
      assert.equal(
        await new OsrmRouter(`${engine.base}/nothing`).matrix(
          [
            { lat: 1, lng: 1 },
            { lat: 2, lng: 2 },
          ],
          { avoidTolls: false },
        ),
        null,
      );
    });
  });
});

describe('geocoding engines', () => {
  let engine: Awaited<ReturnType<typeof fakeEngine>>;
  before(async () => {
    engine = await fakeEngine((path, query) => {
      // The engines name the search text differently: Pelias sends `text`, the other two send `q`.
      // Reading both lets one fake server answer all three.
      const q = query.get('q') ?? query.get('text') ?? '';
      // Tested before the paths, so the word fails for each adapter. The reply combines a 500
      // status with a body that is not JSON.
      if (q === 'broken') return { status: 500, body: 'oops' };
      // Nominatim sends its coordinates as strings, while the record expected below holds numbers,
      // so its adapter has to convert them.
      if (path === '/search') {
        return {
          body: [
            {
              lat: '-33.8983',
              lon: '151.1775',
              display_name: '12 King Street, Newtown, Sydney, NSW, 2042, Australia',
              address: { suburb: 'Newtown', state: 'New South Wales', postcode: '2042' },
            },
          ],
        };
      }
      // GeoJSON puts longitude first, so the adapter must swap the pair. This answer has no
      // ready-made label, and the suggestion line is put together from the separate properties.
      if (path === '/api') {
        return {
          body: {
            type: 'FeatureCollection',
            features: [
              {
                type: 'Feature',
                geometry: { type: 'Point', coordinates: [151.1775, -33.8983] },
                properties: {
                  housenumber: '12',
                  street: 'King Street',
                  district: 'Newtown',
                  city: 'Sydney',
                  state: 'New South Wales',
                  postcode: '2042',
                  country: 'Australia',
                },
              },
            ],
          },
        };
      }
      // One answer serves both paths, as geocoding uses `/v1/search` and suggestions use
      // `/v1/autocomplete`. It carries the region as a full name and as the short `region_a`, and
      // the expected record takes the short one.
      if (path === '/v1/search' || path === '/v1/autocomplete') {
        return {
          body: {
            type: 'FeatureCollection',
            features: [
              {
                type: 'Feature',
                geometry: { type: 'Point', coordinates: [151.1775, -33.8983] },
                properties: {
                  label: '12 King Street, Newtown, NSW, Australia',
                  neighbourhood: 'Newtown',
                  region: 'New South Wales',
                  region_a: 'NSW',
                  postalcode: '2042',
                },
              },
            ],
          },
        };
      }
      return { status: 404, body: {} };
    });
  });
  after(() => engine.close());

  test('each adapter reads its engine answer into the same place record', async () => {
    // The regions differ because each adapter passes on the form its engine supplies: the full
    // name from Nominatim and Photon, the abbreviation from Pelias.
    const cases: Array<[string, { geocode(a: string): Promise<unknown> }, string | null]> = [
      ['nominatim', new NominatimGeocoder(engine.base), 'New South Wales'],
      ['photon', new PhotonGeocoder(engine.base), 'New South Wales'],
      ['pelias', new PeliasGeocoder(engine.base, 'k-123'), 'NSW'],
    ];
    for (const [name, geocoder, region] of cases) {
      // The comparison is strict, so a latitude left as a string would fail, and so would an added
      // `approximate` field.
      assert.deepEqual(
        await geocoder.geocode('12 King St, Newtown'),
        { latitude: -33.8983, longitude: 151.1775, suburb: 'Newtown', region, postcode: '2042' },
        name,
      );
      assert.equal(await geocoder.geocode('broken'), null, name);
    }
    const pelias = engine.seen.find((s) => s.path === '/v1/search')!;
    assert.equal(pelias.query.get('api_key'), 'k-123');
    assert.equal(engine.seen.find((s) => s.path === '/search')!.query.get('format'), 'jsonv2');
  });

  test('suggestions carry the position hint the engine understands', async () => {
    const near = { lat: -33.87, lng: 151.21 };
    assert.deepEqual(await new PhotonGeocoder(engine.base).autocomplete('12 King', near, 5), [
      '12 King Street, Newtown, Sydney, New South Wales 2042, Australia',
    ]);
    // `at(-1)` is the latest request, so each of these checks has to follow its own call before
    // another adapter is used.
    assert.equal(engine.seen.at(-1)!.query.get('lat'), '-33.87');
    assert.deepEqual(await new PeliasGeocoder(engine.base).autocomplete('12 King', near, 5), [
      '12 King Street, Newtown, NSW, Australia',
    ]);
    assert.equal(engine.seen.at(-1)!.path, '/v1/autocomplete');
    // Pelias takes the position as `focus.point` parameters, where Photon uses plain `lat`. For
    // Nominatim only the returned line is checked.
    assert.equal(engine.seen.at(-1)!.query.get('focus.point.lon'), '151.21');
    assert.deepEqual(await new NominatimGeocoder(engine.base).autocomplete('12 King', near, 5), [
      '12 King Street, Newtown, Sydney, NSW, 2042, Australia',
    ]);
    // With the extra segment the path is no longer `/search`, so the fake answers 404 with an
    // empty object. A failed engine must give an empty list here, where `geocode` gives null.
    assert.deepEqual(await new NominatimGeocoder(`${engine.base}/down`).autocomplete('12 King', null, 5), []);
  });
});

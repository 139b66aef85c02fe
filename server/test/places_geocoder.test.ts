/*
 * Checks address lookup over an imported map region, first on the geocoder itself and then through
 * a running service. A small hand-made extract is imported into a place store, and the region
 * geocoder answers from that store with a stub standing for the rest of the world. Known
 * coordinates let the tests tell an exact house from an interpolated number, a mere street or no
 * answer. The last test replaces the extract under a running server and expects the new streets to
 * take over from the old ones.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { haversineMeters, type GeoPoint, type Geocoder } from '../src/geo/geocoder.ts';
import { RegionGeocoder } from '../src/geo/region_geocoder.ts';
import { importRegion } from '../src/places/region_import.ts';
import type { PlaceStore } from '../src/repositories/place_store.ts';
import { openPlaceStore } from '../src/repositories/index.ts';
import { node, way, writeExtract } from './support/osm_extract.ts';
import { call, sharedStoreEnv, signedInUser, startServer } from './support/server.ts';

// Two towns 40 km apart, each with a Hauptstraße; Brindle also has a boulevard and an interpolated range.
const BRINDLE = { lat: 50.0, lng: 10.0 };
const FARLEY = { lat: 50.3, lng: 10.5 };
/**
 * Takes the house number itself, so numbers are about 7 metres apart and neighbours 3 and 5 about
 * 14. The 3 metre tolerance below can therefore tell them apart.
 */
const house = (i: number) => ({ lat: 50.0005, lng: 10.001 + i * 0.0001 });
const FARLEY_1 = { lat: 50.3004, lng: 10.5003 };
/**
 * The middle of the outline built from nodes 30 to 33: longitude 10.0024 to 10.0026, latitude
 * 50.0011 to 50.0013.
 */
const BUILDING_7 = { lat: 50.0012, lng: 10.0025 };
const BOULEVARD_12 = { lat: 49.999, lng: 10.004 };

/**
 * Nodes take longitude before latitude, the reverse of the constants above. Ways refer to nodes by
 * id, and the building's way names node 30 twice to close its ring. Hauptstraße and house number 1
 * occur in both towns on purpose, so that only the written town, the postcode or the position can
 * decide between them.
 */
function extract(dir: string): string {
  const addr = (n: string, street: string, postcode: string, city: string) => ({
    'addr:housenumber': n,
    'addr:street': street,
    'addr:postcode': postcode,
    'addr:city': city,
    'addr:country': 'DE',
  });
  return writeExtract(dir, 'towns', [
    node(1, BRINDLE.lng, BRINDLE.lat, { place: 'town', name: 'Brindle' }),
    node(2, FARLEY.lng, FARLEY.lat, { place: 'town', name: 'Farley' }),
    node(10, 10.0, 50.0004),
    node(11, 10.004, 50.0004),
    node(12, 10.008, 50.0004),
    way(100, [10, 11, 12], { highway: 'residential', name: 'Hauptstraße' }),
    ...[1, 3, 5].map((n, i) =>
      node(20 + i, house(n).lng, house(n).lat, addr(String(n), 'Hauptstraße', '12345', 'Brindle')),
    ),
    // A building outline: its centre is the house.
    node(30, 10.0024, 50.0011),
    node(31, 10.0026, 50.0011),
    node(32, 10.0026, 50.0013),
    node(33, 10.0024, 50.0013),
    way(101, [30, 31, 32, 33, 30], { building: 'yes', ...addr('7', 'Hauptstraße', '12345', 'Brindle') }),
    // 11 to 21, odd numbers, along 100 m of the street.
    node(40, 10.005, 50.0005, addr('11', 'Hauptstraße', '12345', 'Brindle')),
    node(41, 10.0064, 50.0005, addr('21', 'Hauptstraße', '12345', 'Brindle')),
    way(102, [40, 41], { 'addr:interpolation': 'odd' }),
    node(50, 10.003, 49.999),
    node(51, 10.005, 49.999),
    way(103, [50, 51], { highway: 'primary', name: 'Boulevard Saint-Michel' }),
    node(52, BOULEVARD_12.lng, BOULEVARD_12.lat, addr('12', 'Boulevard Saint-Michel', '12345', 'Brindle')),
    node(60, 10.5, 50.3003),
    node(61, 10.501, 50.3003),
    way(104, [60, 61], { highway: 'residential', name: 'Hauptstraße' }),
    node(62, FARLEY_1.lng, FARLEY_1.lat, addr('1', 'Hauptstraße', '54321', 'Farley')),
  ]);
}

/** The world beyond the region: it knows Paris, and answers every autocomplete with one line of its own. */
const world: Geocoder = {
  // Knows one place and gives null for the rest, so a null in the cases below means that neither
  // the region nor the world answered.
  geocode: async (text) =>
    /paris/i.test(text)
      ? { latitude: 48.85, longitude: 2.35, suburb: 'Paris', region: null, postcode: null, approximate: true }
      : null,
  autocomplete: async () => ['World line'],
};

describe('the region geocoder', () => {
  let dir: string;
  let store: PlaceStore;
  let geocoder: RegionGeocoder;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-region-'));
    const dataDir = path.join(dir, 'data');
    // Uses the database address from the shared test environment if it gives one, and null
    // otherwise, so the same tests can run on either kind of store.
    store = await openPlaceStore({ dataDir, databaseUrl: (await sharedStoreEnv(dataDir)).TRELVO_DATABASE_URL ?? null });
    // The import has to finish before the first lookup, as the tests of this block read the store
    // it fills and do not write to it.
    await importRegion([extract(dir)], store);
    geocoder = new RegionGeocoder(store, world);
  });
  after(async () => {
    // The store is closed before its directory is deleted from under it.
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('places written addresses at the mapped house, an interpolated number or the street, exact only at a house', async () => {
    // The range runs from 11 at longitude 10.005 to 21 at 10.0064. Its odd numbers make five steps
    // and 15 lies two steps in, so it is expected at 10.00556.
    const on15 = { lat: 50.0005, lng: 10.005 + (0.0014 * 2) / 5 };
    // A row holds the text, the position hint, the expected place and whether the answer counts as
    // exact. A place of 'street' accepts a point near the town, and null means no answer at all.
    type Row = [string, GeoPoint | null, GeoPoint | 'street' | null, boolean];
    const cases: Row[] = [
      ['Hauptstraße 3, 12345 Brindle', null, house(3), true],
      ['3 Hauptstrasse, Brindle', null, house(3), true],
      ['Hauptstr. 3, Brindle 12345', null, house(3), true],
      ['HAUPTSTRASSE 5 12345 BRINDLE GERMANY', null, house(5), true],
      ['Hauptstraße 7, Brindle', null, BUILDING_7, true],
      ['Hauptstraße 15, Brindle', null, on15, true],
      ['Hauptstraße 1, 54321 Farley', null, FARLEY_1, true],
      ['Hauptstraße 1, Farley, DE', BRINDLE, FARLEY_1, true],
      // The position ranks what the text leaves open.
      ['Hauptstraße 1', FARLEY, FARLEY_1, true],
      ['Hauptstraße 1', BRINDLE, house(1), true],
      ['Apt 4, 12 Bd St Michel, Brindle', null, BOULEVARD_12, true],
      ['12 boulevard saint michél', null, BOULEVARD_12, true],
      ['Boulvard Saint-Michle 12', null, BOULEVARD_12, true],
      // Even numbers are not on the odd range: near a neighbour, approximate.
      ['Hauptstraße 14, Brindle', null, 'street', false],
      ['Hauptstraße, Brindle', null, 'street', false],
      // A written postcode, town or country the street is not in binds: the world answers, or nothing does.
      ['Hauptstraße 3, 54321 Brindle', null, null, false],
      ['12 Boulevard Saint-Michel, Brindle, France', null, null, false],
      ['12 Boulevard Saint-Michel, Paris', null, { lat: 48.85, lng: 2.35 }, false],
    ];
    for (const [text, near, want, exact] of cases) {
      const found = await geocoder.geocode(text, near);
      // A missing answer is the right one here, and the row ends before the distance checks, which
      // need a result.
      if (want === null) {
        assert.equal(found, null, text);
        continue;
      }
      assert.ok(found, text);
      const at = { lat: found.latitude, lng: found.longitude };
      // A street has no single right point, so it is measured from the middle of Brindle with 1000
      // metres allowed; a house must be within 3 metres of its own.
      const far = want === 'street' ? haversineMeters(at, BRINDLE) : haversineMeters(at, want);
      assert.ok(far < (want === 'street' ? 1000 : 3), `${text}: ${far.toFixed(1)} m off`);
      // An answer without the approximate field counts as exact too; only an explicit true makes
      // it approximate.
      assert.equal(found.approximate !== true, exact, text);
      // On its street, not at the town's centre: the driver checks the number, not the town.
      if (want === 'street') assert.equal(found.placed_at, 'street', text);
    }
  });

  test("suggests the region's streets and houses as typed, typos and all, nearest the hint first, and each line places back", async () => {
    // Number 1 exists in both towns, so the hint alone decides which is listed first; the next
    // query turns the order round with a hint at Brindle.
    const nearFarley = await geocoder.autocomplete('1 Hauptstr', FARLEY, 5);
    assert.deepEqual(nearFarley.slice(0, 2), ['Hauptstraße 1, 54321 Farley', 'Hauptstraße 1, 12345 Brindle']);
    const nearBrindle = await geocoder.autocomplete('Hauptstraße 1', BRINDLE, 5);
    assert.equal(nearBrindle[0], 'Hauptstraße 1, 12345 Brindle');
    const typo = await geocoder.autocomplete('Boulvard Sant Mi', null, 5);
    assert.equal(typo[0], 'Boulevard Saint-Michel, 12345 Brindle');
    // The suggested lines go back in without a position, so the town and postcode written in a
    // line must be enough to find its house again.
    for (const line of [...nearFarley.slice(0, 2), ...nearBrindle.slice(0, 1)]) {
      const placed = await geocoder.geocode(line);
      assert.ok(placed && placed.approximate !== true, line);
    }
    // Nothing of the region looks like it: the world's suggestions.
    assert.deepEqual(await geocoder.autocomplete('Zanzibar', null, 5), ['World line']);
  });

  test("on PostgreSQL the streets are found by the store's trigram index, misspelt and half typed", async (t) => {
    // The method is optional on a store, and without it there is no index to ask.
    if (!store.spellingsLike) return t.skip('SQLite keeps the trigrams in memory');
    // Spellings are held in a folded form: lower case, no hyphen, and ss for ß. The query is
    // passed in that form as well.
    assert.equal((await store.spellingsLike(['boulvard sant mi'], 5))[0], 'boulevard saint michel');
    // Sorted before comparing, because the rank between the short and the full form is not what is
    // tested.
    assert.deepEqual((await store.spellingsLike(['hauptstr'], 5)).sort(), ['hauptstr', 'hauptstrasse']);
    assert.deepEqual(await store.spellingsLike(['zanzibar', 'zz'], 5), []);
  });
});

describe('TRELVO_REGION_FILE', () => {
  test('the service imports the named extract at start and again when it changes, answering all the while', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trelvo-region-file-'));
    const file = path.join(dir, 'region.osm.pbf');
    // Builds the extract under another name and renames it into place. Within one directory the
    // rename swaps the whole file, so the running service does not meet a half-written one.
    const write = (street: string) => {
      const made = writeExtract(dir, 'next', [
        node(1, 10.0, 50.0, { place: 'town', name: 'Brindle' }),
        node(2, 10.0, 50.0004, { 'addr:housenumber': '3', 'addr:street': street, 'addr:city': 'Brindle' }),
        node(3, 10.001, 50.0005),
        node(4, 10.002, 50.0005),
        way(10, [3, 4], { highway: 'residential', name: street }),
      ]);
      fs.renameSync(made, file);
    };
    write('Kornblumenweg');
    const server = await startServer({ TRELVO_REGION_FILE: file });
    try {
      const token = await signedInUser(server, 'region@example.com');
      const suggestions = async (query: string) =>
        (
          (await call(server, 'GET', `/api/mobile/autocomplete/?query=${encodeURIComponent(query)}`, { token }))
            .body as { suggestions: string[] }
        ).suggestions;
      // Asks up to 100 times with a tenth of a second between, so a slow import has some ten
      // seconds to show up. The final check asks afresh and reports the suggestions it got.
      const eventually = async (query: string, line: string) => {
        for (let i = 0; i < 100 && !(await suggestions(query)).includes(line); i++)
          await new Promise((r) => setTimeout(r, 100));
        assert.ok(
          (await suggestions(query)).includes(line),
          `${query} → ${line}: ${JSON.stringify(await suggestions(query))}`,
        );
      };
      // Waits for the work begun at start, so that the polling that follows is not spent on the
      // first import.
      await server.app.regionFile!.settled;
      await eventually('3 Kornblumen', 'Kornblumenweg 3, Brindle');

      write('Akazienallee');
      // Triggers the look at the changed file directly, so the test does not depend on when the
      // service would look by itself.
      await server.app.regionFile!.check();
      await eventually('3 Akazien', 'Akazienallee 3, Brindle');
      const placed = (
        await call(server, 'POST', '/api/mobile/geocode/', { token, json: { address: '3 Akazienallee, Brindle' } })
      ).body as Record<string, unknown>;
      assert.equal(placed.approximate, undefined);
      // The new extract takes the place of the old one and is not added to it: the earlier street
      // must be gone from the suggestions.
      assert.ok(!(await suggestions('3 Kornblumen')).includes('Kornblumenweg 3, Brindle'));
    } finally {
      // The server is stopped first, as it still watches a file in the directory that is removed
      // next.
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * @jest-environment ./__tests__/helpers/node_http_environment.js
 */
import { useNodeFetch } from '../helpers/local_http_server';
import { Device, StandInServer, imageSize, phonePhoto, signedInDevice, tinyPng } from '../helpers/stand_in_server';
import { FakeFileReader } from '../../src/platform/files/fake_files';
import { setFileReader } from '../../src/platform/files/files';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import { Stop } from '../../src/models/stop';
import { PackageFinder } from '../../src/models/package_finder';
import { TimeOfDay } from '../../src/models/time_of_day';
import { tagPalette, type Tag } from '../../src/models/tag';
import { tokenFromUri } from '../../src/services/deep_link_service';
import { RouteService } from '../../src/services/route_service';
import { localizeBackendError } from '../../src/utils/backend_error_localization';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';

useNodeFetch();
jest.setTimeout(30_000);
// Both drivers' devices share this one in-memory store; what keeps their routes and favourites
// apart in these tests is the account on the service.
setKeyValueStoreProvider(new FakeKeyValueStore());
// HTTP clients take the file reader when they are made, so it is in place before any device.
const files = new FakeFileReader();
const photoUri = 'file:///data/cache/camera/photo-1.jpg';
const photo = phonePhoto();
// Only this URI is registered with the reader. The unreadable-photo case further down uses a path
// that is absent here.
files.files.set(photoUri, photo);
setFileReader(files);

let server: StandInServer;
let alice: Device;
let bob: Device;

// The server starts first because signing a device in needs its address. Bob is the second
// account, used throughout to show that one driver cannot reach another's data.
beforeAll(async () => {
  server = await StandInServer.start();
  alice = await signedInDevice(server, 'alice@example.com');
  bob = await signedInDevice(server, 'bob@example.com');
});
// The optional calls matter when beforeAll fails partway, for instance with the server up but no
// device signed in.
afterAll(async () => {
  alice?.close();
  bob?.close();
  await server?.stop();
});

/** A route stored as if optimised, seeded in the app's own wire form of stops. */
async function seedRoute(account: string, name = 'Tuesday'): Promise<string> {
  // Goes straight to the service, without the app's optimise call, so distances and times are
  // fixed numbers the tests can compare. The first stop fills every field and the second gives
  // only an address, which shows the defaults a sparse stop reads back with.
  const { status, body } = await server.call('POST', `/dev/routes/${account}`, {
    name,
    stops: [
      {
        address: '1 Harbour St, Sydney',
        latitude: -33.87,
        longitude: 151.2,
        notes: 'Side door',
        kind: 'pickup',
        order_preference: 'first',
        access_code: '4711',
        packages: 3,
        estimated_minutes: 5,
        package_finder: { size: 'large', container: null, front_back: 'back', left_right: null, floor_shelf: 'shelf' },
        tag_names: [{ name: 'Fragile', color_index: 2 }],
        arrival_start: '09:05',
        arrival_end: '17:30',
      },
      { address: '2 Ocean Rd, Manly' },
    ],
    total_distance_km: 12.34,
    total_duration_minutes: 75,
    unoptimized_distance_km: 20,
    unoptimized_duration_minutes: 90,
  });
  // Checked here so that a failed seed stops at its cause and not at a later, puzzling comparison.
  expect(status).toBe(201);
  return body.route_id as string;
}

describe('saved routes', () => {
  // Set by the first test and used by the ones after it, so this block has to run from the top and
  // in order.
  let routeId: string;

  test('a seeded route is listed and its detail reads back every stop field', async () => {
    // Taken before seeding, to compare with the creation time the service reports; a minute of
    // slack allows for a slow run.
    const before = Date.now();
    routeId = await seedRoute('alice@example.com');
    // Expecting exactly one route means no earlier test in this file may save one for Alice.
    const list = await alice.routes.listRoutes();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      id: routeId,
      name: 'Tuesday',
      stopsCount: 2,
      distanceDisplay: expect.stringContaining('12.3'),
      durationDisplay: expect.any(String),
      totalDistanceKm: 12.34,
      unoptimizedDistanceKm: 20,
    });
    expect(Math.abs(list[0]!.createdAt.getTime() - before)).toBeLessThan(60_000);

    const detail = await alice.routes.routeDetail(routeId);
    // The detail is a set of parallel arrays: index 0 in each belongs to the first stop and index
    // 1 to the second. The bare stop reads back as a delivery with order 'auto', one package,
    // empty texts, and null for coordinates, minutes and arrival times.
    expect(detail).toMatchObject({
      id: routeId,
      name: 'Tuesday',
      addresses: ['1 Harbour St, Sydney', '2 Ocean Rd, Manly'],
      statuses: ['pending', 'pending'],
      statusUpdatedAt: [null, null],
      latitudes: [-33.87, null],
      longitudes: [151.2, null],
      totalDistanceKm: 12.34,
      totalDurationMinutes: 75,
      unoptimizedDistanceKm: 20,
      unoptimizedDurationMinutes: 90,
      signatureUrls: [null, null],
      photoUrls: [null, null],
      notes: ['Side door', ''],
      accessCodes: ['4711', ''],
      kinds: ['pickup', 'delivery'],
      orderPreferences: ['first', 'auto'],
      packages: [3, 1],
      estimatedMinutes: [5, null],
      tagNames: [[{ name: 'Fragile', colorIndex: 2 }], []],
      arrivalStarts: [new TimeOfDay(9, 5), null],
      arrivalEnds: [new TimeOfDay(17, 30), null],
    });
    // The parts sent as null, container and left_right, must read back just like parts never
    // given.
    expect(detail!.packageFinders[0]).toEqual(
      new PackageFinder({ size: 'large', frontBack: 'back', floorShelf: 'shelf' }),
    );
    // A stop without package details still gets a finder object, an empty one, so callers need no
    // null check for this entry.
    expect(detail!.packageFinders[1]!.isEmpty).toBe(true);
  });

  // Both cases read as null, so the caller cannot tell a foreign route from one that does not
  // exist.
  test("another account's route, and a route that does not exist, read as none", async () => {
    expect(await bob.routes.routeDetail(routeId)).toBeNull();
    expect(await bob.routes.routeDetail('no-such-route')).toBeNull();
    expect(await bob.routes.listRoutes()).toEqual([]);
  });

  test('stop status: plain, with signature and photo, failed with a reason; the proof files can be fetched', async () => {
    // Stops are numbered from 1 here, while the detail's arrays start at 0: stop 1 is statuses[0].
    const plain = await alice.routes.updateStopStatus(routeId, 1, 'completed');
    expect(plain).toMatchObject({ ok: true, photoUrl: null, signatureUrl: null });
    expect(plain.statusUpdatedAt).toBeInstanceOf(Date);

    // After the status the arguments are note, failure reason, signature bytes and photo URI. The
    // null holds the place of the reason, which a completed stop does not have.
    const proof = await alice.routes.updateStopStatus(
      routeId,
      2,
      'completed',
      'Left with the neighbour',
      null,
      tinyPng,
      photoUri,
    );
    expect(proof.ok).toBe(true);
    expect(proof.signatureUrl).toEqual(expect.stringContaining(server.baseUrl));
    expect(proof.photoUrl).toEqual(expect.stringContaining(server.baseUrl));

    const detail = await alice.routes.routeDetail(routeId);
    expect(detail).toMatchObject({
      statuses: ['completed', 'completed'],
      deliveryNotes: ['', 'Left with the neighbour'],
      signatureUrls: [null, expect.any(String)],
      photoUrls: [null, expect.any(String)],
    });
    // The time returned by the update must be the stored one to the millisecond, so the screen can
    // show it without loading the route again.
    expect(detail!.statusUpdatedAt[1]!.getTime()).toBe(proof.statusUpdatedAt!.getTime());
    // The screens load proof as network images, without the session header.
    for (const [url, bytes] of [
      [detail!.signatureUrls[1]!, tinyPng],
      [detail!.photoUrls[1]!, photo],
    ] as const) {
      // A bare fetch with no headers, as an image view would make it.
      const response = await fetch(url);
      expect(response.status).toBe(200);
      // Compares the pictures' dimensions, not their bytes, so a file stored in another encoding
      // at the same size still passes.
      expect(imageSize(new Uint8Array(await response.arrayBuffer()))).toEqual(imageSize(bytes));
    }

    // The reason is passed as customerUnavailable and reads back as customer_unavailable, the wire
    // spelling.
    const failed = await alice.routes.updateStopStatus(routeId, 1, 'failed', null, 'customerUnavailable');
    expect(failed.ok).toBe(true);
    const afterFailure = await alice.routes.routeDetail(routeId);
    expect(afterFailure!.statuses[0]).toBe('failed');
    expect(afterFailure!.failureReasons[0]).toBe('customer_unavailable');

    // A new report is the stop's whole outcome: the earlier reason goes with it.
    expect((await alice.routes.updateStopStatus(routeId, 1, 'pending')).ok).toBe(true);
    // The reset leaves an empty string, not null, for the reason, as for a stop that never failed.
    const reset = await alice.routes.routeDetail(routeId);
    expect(reset!.statuses[0]).toBe('pending');
    expect(reset!.failureReasons[0]).toBe('');
    // The route's history keeps every mark, the earlier proof with it.
    expect(
      reset!.marks.map((m) => [m.number, m.status, m.deliveryNote || m.failureReason, m.photoUrl !== null]),
    ).toEqual([
      [1, 'completed', '', false],
      [2, 'completed', 'Left with the neighbour', true],
      [1, 'failed', 'customer_unavailable', false],
      [1, 'pending', '', false],
    ]);
    // Marks run in the order they were reported, so index 1 is the proof of stop 2. Stop 1 has
    // three marks by now, although its current state shows only the last.
    expect(reset!.marks[1]!.markedAt.getTime()).toBe(proof.statusUpdatedAt!.getTime());
  });

  // The updates are wrapped in functions because alice, bob and routeId have no value yet when the
  // table is built. The route has two stops, so 3 is the first number past the end.
  test.each([
    ['a stop number past the end', () => alice.routes.updateStopStatus(routeId, 3, 'completed')],
    ["another account's route", () => bob.routes.updateStopStatus(routeId, 1, 'completed')],
    [
      'a photo that cannot be read',
      () => alice.routes.updateStopStatus(routeId, 1, 'completed', null, null, null, 'file:///gone.jpg'),
    ],
  ])('a status update for %s is not ok', async (_, update) => {
    // All three refusals come back in the same shape, with every field null. The unreadable photo
    // fails the whole update, and the sharing test below still finds stop 1 pending.
    expect(await update()).toEqual({ ok: false, photoUrl: null, signatureUrl: null, statusUpdatedAt: null });
  });

  test('share, preview and import by another driver give an independent copy', async () => {
    const url = await alice.routes.shareRoute(routeId);
    // The link has to start with the test server's own address followed by /r/; tokenFromUri then
    // takes the token out of it, as when a driver opens the link.
    expect(url).toEqual(expect.stringMatching(new RegExp(`^${server.baseUrl}/r/`)));
    const token = tokenFromUri(url!);
    expect(token).not.toBeNull();

    // An exact comparison: before importing, the other driver sees a name and a count, not the
    // addresses.
    expect(await bob.routes.previewSharedRoute(token!)).toEqual({ name: 'Tuesday', stopsCount: 2 });
    const copyId = await bob.routes.importSharedRoute(token!);
    expect(copyId).toEqual(expect.any(String));
    expect(copyId).not.toBe(routeId);
    // Bob had no routes before this, so the copy is the whole of his list and the preview saved
    // nothing.
    expect((await bob.routes.listRoutes()).map((r) => r.id)).toEqual([copyId]);
    const copy = await bob.routes.routeDetail(copyId!);
    expect(copy!.addresses).toEqual(['1 Harbour St, Sydney', '2 Ocean Rd, Manly']);

    expect((await bob.routes.updateStopStatus(copyId!, 1, 'failed')).ok).toBe(true);
    // Bob has just failed stop 1 of his copy; Alice's stop 1 must stay as she left it, which
    // proves that the two routes do not share stops.
    expect((await alice.routes.routeDetail(routeId))!.statuses[0]).toBe('pending');

    expect(await bob.routes.previewSharedRoute('no-such-token')).toBeNull();
    expect(await bob.routes.importSharedRoute('no-such-token')).toBeNull();
    // Sharing needs ownership of the route itself. Holding a copy of it does not let Bob share
    // Alice's original.
    expect(await bob.routes.shareRoute(routeId)).toBeNull();
  });
});

describe('optimisation', () => {
  // One colour comes from the palette and the other is a free value, so that both ways of turning
  // a colour into an index are covered.
  const tags: Tag[] = [
    { id: 1, name: 'Fragile', color: tagPalette[3]! },
    { id: 2, name: 'Heavy', color: 0xff123456 },
  ];
  function stop(address: string, id: number): Stop {
    return new Stop(address, id);
  }

  test('optimised stops come back ordered with path and legs, and the route is saved with their fields', async () => {
    // Start, middle and end are given as plain addresses without coordinates, so the service has
    // to geocode them before it can order them.
    const start = stop('Parramatta NSW', 1);
    const manly = stop('Manly, New South Wales', 2).with({
      tagIds: new Set([1, 2, 99]),
      arrivalStart: new TimeOfDay(8, 0),
      arrivalEnd: new TimeOfDay(18, 45),
      packageFinder: new PackageFinder({ size: 'small' }),
      kind: 'pickup',
      estimatedMinutes: 4,
    });
    const end = stop('Newtown, Sydney', 3);

    // The flag false leaves the last stop free to move, and the null route id asks for a new
    // route. The second call below turns both round.
    const result = await alice.routes.optimize([start, manly, end], false, null, 'Wednesday', tags);
    expect(result).toMatchObject({
      success: true,
      error: null,
      totalDistance: expect.any(String),
      totalDuration: expect.any(String),
    });
    // Sorted on a copy, because with the end left free the order after the start is the
    // optimiser's choice. Only the first position is fixed, and it is checked next.
    expect([...result.orderedAddresses].sort()).toEqual([
      'Manly, New South Wales',
      'Newtown, Sydney',
      'Parramatta NSW',
    ]);
    expect(result.orderedAddresses[0]).toBe('Parramatta NSW');
    expect(result.routeId).toEqual(expect.any(String));
    expect(result.totalDistanceKm).toBeGreaterThan(0);
    expect(result.path.length).toBeGreaterThan(1);
    expect(result.stopCoords).toHaveLength(3);
    // Coordinates follow the optimised order, so index 0 is Parramatta. One decimal digit means
    // within 0.05 of a degree, which leaves room for a different geocoding point in the suburb.
    expect(result.stopCoords[0]!.lat).toBeCloseTo(-33.82, 1);
    // One leg lies between each pair of neighbouring stops, so three stops give two legs.
    expect(result.legDurationSeconds).toHaveLength(2);

    const listed = (await alice.routes.listRoutes()).find((r) => r.id === result.routeId);
    expect(listed).toMatchObject({ name: 'Wednesday', stopsCount: 3 });
    const detail = await alice.routes.routeDetail(result.routeId!);
    expect(detail!.addresses).toEqual(result.orderedAddresses);
    expect(detail!.legDurationSeconds).toEqual(result.legDurationSeconds);
    // The route is saved in optimised order, so Manly's place has to be looked up before its
    // fields can be read from the parallel arrays.
    const i = detail!.addresses.indexOf('Manly, New South Wales');
    // The stop carried tag ids 1, 2 and 99. The first two become name and colour index, with
    // palette entry 3 read back as 3 and 0xff123456 as 0; 99 matches no tag in the list and is
    // dropped.
    expect(detail!.tagNames[i]).toEqual([
      { name: 'Fragile', colorIndex: 3 },
      { name: 'Heavy', colorIndex: 0 },
    ]);
    expect(detail!.arrivalStarts[i]).toEqual(new TimeOfDay(8, 0));
    expect(detail!.arrivalEnds[i]).toEqual(new TimeOfDay(18, 45));
    expect(detail!.packageFinders[i]).toEqual(new PackageFinder({ size: 'small' }));
    expect(detail!.kinds[i]).toBe('pickup');
    expect(detail!.estimatedMinutes[i]).toBe(4);
    // The app sent addresses only, so numbers here show that the geocoded positions were saved
    // with the route.
    expect(detail!.latitudes.every((v) => typeof v === 'number')).toBe(true);

    // Optimising again under the route's id replaces that route rather than adding one.
    const again = await alice.routes.optimize([start, end, manly], true, result.routeId, 'Wednesday', tags);
    expect(again.routeId).toBe(result.routeId);
    // The first stop stays the start and the last the end.
    expect(again.orderedAddresses).toEqual(['Parramatta NSW', 'Newtown, Sydney', 'Manly, New South Wales']);
    // Counts by name, because a second route saved by mistake would carry the same one.
    expect((await alice.routes.listRoutes()).filter((r) => r.name === 'Wednesday')).toHaveLength(1);
    // Bob passes Alice's route id. It must be refused, since accepting it would overwrite her
    // route.
    expect(await bob.routes.optimize([start, end], false, result.routeId, 'Mine', tags)).toMatchObject({
      success: false,
    });
  });

  test('refusals arrive as texts the planner can show', async () => {
    const de = lookupAppLocalizations('de');
    // A single stop leaves nothing to order. The English text is pinned, then followed into the
    // catalogue, as the planner shows it.
    const one = await alice.routes.optimize([stop('Parramatta NSW', 1)], false, null, 'Solo', []);
    expect(one).toMatchObject({ success: false, error: 'At least 2 addresses are required' });
    expect(localizeBackendError(de, one.error!)).toBe(de.backendAtLeast2Addresses);

    const unknown = await alice.routes.optimize(
      [stop('Parramatta NSW', 1), stop('Qqqzzx Xyzzyville', 2)],
      false,
      null,
      'R',
      [],
    );
    expect(unknown.success).toBe(false);
    // The message has to name the address that was not found, so the driver knows which of the
    // stops to correct.
    expect(unknown.error).toEqual(expect.stringContaining('Qqqzzx Xyzzyville'));
  });

  test('geocode and autocomplete', async () => {
    // The query carries stray spaces and must still match. Both numbers may be up to 0.05 of a
    // degree off.
    expect(await alice.routes.geocode('  Manly, New South Wales ')).toMatchObject({
      latitude: expect.closeTo(-33.8, 1),
      longitude: expect.closeTo(151.29, 1),
      suburb: 'Manly',
    });
    expect(await alice.routes.geocode('Qqqzzx Xyzzyville')).toBeNull();
    expect(await alice.routes.autocomplete('Parramatta')).toContain('Parramatta NSW, Australia');
    // The two letters begin Parramatta, yet they give an empty list and not an error.
    expect(await alice.routes.autocomplete('Pa ')).toEqual([]);
    // A second service over Alice's session, this time with a position near Sydney. The hint must
    // not lose the suggestion that came without it.
    const nearSydney = new RouteService(alice.auth, {
      positionHint: () => ({ latitude: -33.8688, longitude: 151.2093 }),
    });
    expect(await nearSydney.autocomplete('Parramatta')).toContain('Parramatta NSW, Australia');
    // Created inside this test, so it is closed here and not in afterAll.
    nearSydney.close();
  });
});

describe('favourite addresses and the proof-of-delivery switch', () => {
  test('favourites are added, listed in order, deleted once, and private to the account', async () => {
    // The coordinates given on adding do not make the favourite exact; that flag turns true only
    // once its pin is placed.
    const home = await alice.routes.addFavoriteAddress('1 Main St, Sydney', 'Home', -33.87, 151.21);
    expect(home).toEqual({
      id: expect.any(Number),
      label: 'Home',
      address: '1 Main St, Sydney',
      latitude: -33.87,
      longitude: 151.21,
      exact: false,
    });
    const depot = await alice.routes.addFavoriteAddress('9 Depot Rd', 'Depot');
    expect(depot).toMatchObject({ label: 'Depot', latitude: null, longitude: null });
    // An empty address is refused with null. The list below holds just two entries, so nothing was
    // stored for it.
    expect(await alice.routes.addFavoriteAddress('', 'Nowhere')).toBeNull();

    expect(await alice.routes.favoriteAddresses()).toEqual([home, depot]);
    expect(await bob.routes.favoriteAddresses()).toEqual([]);
    // Its pin dragged to the door: kept, exact, by its owner only.
    const placed = await alice.routes.placeFavoriteAddress(depot!.id, -33.8612, 151.2104);
    expect(placed).toEqual({ ...depot, latitude: -33.8612, longitude: 151.2104, exact: true });
    // A foreign id gives null, and the next line reads the favourite again to show that Bob's 1, 2
    // did not reach it. It also keeps its second place in the list after being moved.
    expect(await bob.routes.placeFavoriteAddress(depot!.id, 1, 2)).toBeNull();
    expect((await alice.routes.favoriteAddresses())[1]).toEqual(placed);
    // Tried before Alice's own delete, while the favourite still exists, so false here means
    // refused and not already gone.
    expect(await bob.routes.deleteFavoriteAddress(home!.id)).toBe(false);

    expect(await alice.routes.deleteFavoriteAddress(home!.id)).toBe(true);
    // The second delete reports false, which tells a caller that nothing was removed this time.
    expect(await alice.routes.deleteFavoriteAddress(home!.id)).toBe(false);
    expect(await alice.routes.favoriteAddresses()).toEqual([placed]);
  });

  // Needs Alice's switch untouched until now, so no earlier test in this file may turn it on.
  test('the switch is off for a new account, follows what is set, and is per account', async () => {
    expect(await alice.routes.getPodEnabled()).toBe(false);
    expect(await alice.routes.setPodEnabled(true)).toBe(true);
    expect(await alice.routes.getPodEnabled()).toBe(true);
    // Read while Alice's switch is on, the only moment when a setting shared between accounts
    // would show.
    expect(await bob.routes.getPodEnabled()).toBe(false);
    // The result tells whether the change was saved, not the new state: turning the switch off
    // also returns true.
    expect(await alice.routes.setPodEnabled(false)).toBe(true);
    expect(await alice.routes.getPodEnabled()).toBe(false);
  });
});

/*
 * Checks the functions that change a planner draft, each taking a draft and answering one without
 * altering what it was given. Test drafts grow from an empty one through `addStop`, so ids count
 * up from 0. Identity matters as much as content: `toBe` shows whether a record was reused or made
 * anew, and getting the same draft back means that nothing changed. A stop's place in the list and
 * its order preference are checked together, since setting one moves the other.
 */
import { MapPosition } from '../../src/models/map_position';
import { RouteSetup } from '../../src/models/route_setup';
import type { OrderPreference } from '../../src/models/stop';
import {
  addStop,
  applyOptimisation,
  duplicateStop,
  editStop,
  emptyDraft,
  importStops,
  markStop,
  moveByOrder,
  newRoute,
  removeStop,
  type RouteDraft,
} from '../../src/screens/planner/route_draft';
import type { ImportedStop } from '../../src/screens/stop_import/stop_import_screen_state';

function draftOf(...addresses: string[]): RouteDraft {
  // Each address goes through the real `addStop`, so 'A', 'B', 'C' receive ids 0, 1 and 2.
  return addresses.reduce((draft, address) => addStop(draft, address), emptyDraft());
}

const addresses = (draft: RouteDraft) => draft.stops.map((s) => s.address);

/** A deep copy of what the draft holds, to show that a change left it as it was. */
const snapshot = (draft: RouteDraft) => JSON.stringify(draft.stops.map((s) => ({ ...s, tagIds: [...s.tagIds] })));

describe('route draft', () => {
  test('every change answers a new draft and leaves the old one, and every stop in it, as it was', () => {
    const before = draftOf('A', 'B', 'C');
    const frozen = snapshot(before);
    const [a, b, c] = before.stops;
    // Each change is applied to the same `before` rather than to the previous result, so any
    // damage to it can be pinned on a single function.
    const changes: ((d: RouteDraft) => RouteDraft)[] = [
      (d) => addStop(d, 'D'),
      (d) => editStop(d, b!.id, { notes: 'gate' }),
      (d) => moveByOrder(d, c!.id, 'first'),
      (d) => removeStop(d, a!.id),
      (d) => duplicateStop(d, b!.id),
      (d) => markStop(d, c!.id, 'completed'),
      (d) => applyOptimisation(d, { orderedAddresses: ['C', 'B', 'A'], routeId: 'r1' }),
      (d) => newRoute(d),
    ];
    for (const change of changes) {
      const after = change(before);
      expect(after).not.toBe(before);
      expect(snapshot(before)).toBe(frozen);
    }
  });

  test('an edit makes a new record of that stop only; one that changes nothing answers the same draft', () => {
    const before = draftOf('A', 'B');
    const [a, b] = before.stops;
    const after = editStop(before, b!.id, { notes: 'gate', packages: 2 });
    // The untouched stop is the very same object, so a comparison by reference sees just the
    // edited one as changed.
    expect(after.stops[0]).toBe(a);
    expect(after.stops[1]).not.toBe(b);
    expect(after.stops[1]).toMatchObject({ id: b!.id, notes: 'gate', packages: 2 });
    // The note is already 'gate', so nothing differs and the draft itself comes back. An id that
    // no stop has, such as 99, is treated the same way and does not throw.
    expect(editStop(after, b!.id, { notes: 'gate' })).toBe(after);
    expect(editStop(after, 99, { notes: 'x' })).toBe(after);
    expect(removeStop(after, 99)).toBe(after);
    expect(duplicateStop(after, 99)).toBe(after);
  });

  test.each([
    ['first', ['C', 'A', 'B', 'D'], ['first', 'auto', 'auto', 'last']],
    ['last', ['A', 'B', 'D', 'C'], ['first', 'auto', 'auto', 'last']],
    ['auto', ['A', 'B', 'C', 'D'], ['first', 'auto', 'auto', 'last']],
  ] as const)('first and last are one stop’s each: stop C set to %s', (preference: OrderPreference, order, prefs) => {
    let draft = draftOf('A', 'B', 'C', 'D');
    const [a, , c, d] = draft.stops;
    // A holds first and D holds last before C is touched, so each case shows what becomes of the
    // present holder.
    draft = moveByOrder(moveByOrder(draft, a!.id, 'first'), d!.id, 'last');
    const after = moveByOrder(draft, c!.id, preference);
    expect(addresses(after)).toEqual(order);
    // Preferences are read in the new order, which is why all three rows expect the same list.
    // With C first, A drops to auto and stands second; with C last, D drops to auto and stands
    // third.
    expect(after.stops.map((s) => s.order)).toEqual(prefs);
    // An order set through an edit moves the stop the same way.
    expect(addresses(editStop(draft, c!.id, { order: preference }))).toEqual(order);
  });

  test('ids count on across removals, copies and new routes, and are never given twice', () => {
    let draft = draftOf('A', 'B');
    // Removing id 1 does not free it: the copy of A gets 2 and the new C gets 3.
    draft = removeStop(draft, 1);
    draft = duplicateStop(draft, 0);
    draft = addStop(draft, 'C');
    expect(draft.stops.map((s) => [s.address, s.id])).toEqual([
      ['A', 0],
      ['A', 2],
      ['C', 3],
    ]);
    // A new route drops the stops and the route id but keeps the GPS start and the id counter.
    // Starting again from 0 would give a new stop the id of one from the old route.
    const fresh = newRoute({ ...draft, gpsStart: { latitude: 1, longitude: 2 }, routeId: 'r1' });
    expect([fresh.stops, fresh.nextStopId, fresh.routeId, fresh.gpsStart]).toEqual([
      [],
      4,
      null,
      { latitude: 1, longitude: 2 },
    ]);
  });

  test('a copy is pending with no status time and its own tag set, right after its source', () => {
    let draft = draftOf('A', 'B');
    draft = editStop(draft, 0, { tagIds: new Set([2, 1]), notes: 'side door', deliveryStatus: 'completed' });
    // Gives the source a status and a time, so that 'pending' and null on the copy show a real
    // reset.
    draft = markStop(draft, 0, 'completed', new Date(2025, 0, 1));
    const after = duplicateStop(draft, 0);
    const [source, copy] = after.stops;
    expect(addresses(after)).toEqual(['A', 'A', 'B']);
    expect([copy!.deliveryStatus, copy!.statusUpdatedAt, copy!.notes, [...copy!.tagIds]]).toEqual([
      'pending',
      null,
      'side door',
      [2, 1],
    ]);
    // Sets are mutable, so with a shared one a tag added to the copy would turn up on the source
    // too.
    expect(copy!.tagIds).not.toBe(source!.tagIds);
  });

  test('an imported list is appended placed, in its order, the last row marked first leading', () => {
    // `rowNumber` is 1 for every row, so the order of the result can come only from the order of
    // the list.
    const row = (address: string, order: OrderPreference): ImportedStop => ({
      rowNumber: 1,
      address,
      latitude: -33.9,
      longitude: 151.2,
      suburb: null,
      region: null,
      postcode: null,
      approximate: false,
      placedOnStreet: false,
      notes: '',
      accessCode: '',
      recipientName: '',
      recipientPhone: '',
      parcelReference: '',
      packages: 1,
      arrivalStart: null,
      arrivalEnd: null,
      order,
    });
    const after = importStops(draftOf('Old'), [
      row('P', 'first'),
      row('Q', 'auto'),
      row('R', 'first'),
      row('S', 'last'),
    ]);
    // P went first, then gave way to R as it would to the driver's own later choice.
    expect(addresses(after)).toEqual(['R', 'P', 'Old', 'Q', 'S']);
    // Both P and R ask to be first, but only one stop may hold that, so P ends as auto in second
    // place. S is placed after Q because it is marked last.
    expect(after.stops.map((s) => s.order)).toEqual(['first', 'auto', 'auto', 'auto', 'last']);
    // The row's coordinates become the pin directly, and the stop counts as resolved without a
    // separate lookup.
    expect(after.stops[0]!.pin).toEqual(new MapPosition(-33.9, 151.2));
    expect(after.stops[0]!.geocodeStatus).toBe('resolved');
  });

  test('an optimisation reorders the very same records and keeps the route id when it gives none', () => {
    const before = { ...draftOf('A', 'B', 'C'), routeId: 'r1', setup: new RouteSetup({ label: 'Run' }) };
    const [a, b, c] = before.stops;
    const after = applyOptimisation(before, { orderedAddresses: ['C', 'A', 'B'], routeId: null });
    // `toEqual` compares contents only; the `toBe` below shows that the records were moved and not
    // copied.
    expect(after.stops).toEqual([c, a, b]);
    expect(after.stops[0]).toBe(c);
    expect([after.routeId, after.setup]).toEqual(['r1', before.setup]);
    // The order already matches and no route id is given, so there is nothing to change and the
    // same draft comes back.
    expect(applyOptimisation(before, { orderedAddresses: ['A', 'B', 'C'] })).toBe(before);
  });

  test('an approximate stop takes the place the service found for it; an exact one keeps its own', () => {
    const placed = (approximate: boolean, placedOnStreet = false) => ({
      pin: new MapPosition(1, 1),
      geocodeStatus: 'resolved' as const,
      approximate,
      placedOnStreet,
    });
    // All three start at latitude 1: S0 exact, S1 approximate, S2 approximate and already placed
    // on the street.
    const before = [placed(false), placed(true), placed(true, true)].reduce(
      (d, change, i) => addStop(d, `S${i}`, change),
      emptyDraft(),
    );
    const at = (address: string, latitude: number, approximate = true, placedOnStreet = false) => ({
      address,
      latitude,
      longitude: 1,
      approximate,
      placedOnStreet,
    });
    // S1 takes the new latitude 2 and its street flag. S0 is offered 3 but is exact, so it stays
    // at 1. S2 is offered just what it already holds.
    const after = applyOptimisation(before, {
      orderedAddresses: ['S2', 'S1', 'S0'],
      stopPlaces: [at('S2', 1, true, true), at('S1', 2, true, true), at('S0', 3, false)],
    });
    expect(after.stops.map((s) => [s.address, s.pin?.latitude, s.approximate, s.placedOnStreet])).toEqual([
      ['S2', 1, true, true],
      ['S1', 2, true, true],
      ['S0', 1, false, false],
    ]);
    // Since its place did not differ, S2 keeps its own record even though the optimisation moved
    // it to the front.
    expect(after.stops[0]).toBe(before.stops[2]);
  });
});

import { en } from '../../src/l10n/app_localizations_en';
import { AppLocalizations } from '../../src/l10n/app_localizations';
import { MapPosition } from '../../src/models/map_position';
import { Stop } from '../../src/models/stop';
import { TimeOfDay } from '../../src/models/time_of_day';
import { FakeDocumentPicker } from '../../src/platform/document_picker/fake_document_picker';
import type { BatchGeocodeResult } from '../../src/services/route_service';
import { StopImportScreenState, type ImportedStop } from '../../src/screens/stop_import/stop_import_screen_state';
import { RouteSetup } from '../../src/models/route_setup';
import { DraftRouteStore } from '../../src/services/draft_route_store';
import { deferred, mountPlanner, unmount } from './route_planner_fakes';

const l10n = new AppLocalizations('en', en);

/** Places every address but those containing "Nowhere". */
function fakeGeocoder() {
  return jest.fn(
    async (
      addresses: readonly string[],
      _near?: { latitude: number; longitude: number } | null,
    ): Promise<BatchGeocodeResult> => ({
      ok: true,
      results: addresses.map((address, i) =>
        address.includes('Nowhere')
          ? { ok: false as const, address, error: 'Address not found' }
          : {
              ok: true as const,
              address,
              latitude: -33 - i / 100,
              longitude: 151,
              formatted: address,
              suburb: 'Newtown',
              region: 'NSW',
              postcode: null,
            },
      ),
    }),
  );
}

function harness(
  options: {
    room?: number;
    geocodeBatch?: ReturnType<typeof fakeGeocoder>;
    near?: { latitude: number; longitude: number };
  } = {},
) {
  const geocodeBatch = options.geocodeBatch ?? fakeGeocoder();
  const picker = new FakeDocumentPicker();
  const added: ImportedStop[][] = [];
  const messages: string[] = [];
  const close = jest.fn();
  const state = new StopImportScreenState({
    service: { geocodeBatch },
    picker,
    roomLeft: () => options.room ?? 1000,
    near: () => options.near ?? null,
    addStops: (stops) => added.push([...stops]),
    localizations: () => l10n,
    showMessage: (text) => messages.push(text),
    close,
  });
  state.mounted = true;
  return { state, geocodeBatch, picker, added, messages, close };
}

const csv = (rows: number, unplaced: number[] = []) =>
  'Address,Notes,Time window,Packages\n' +
  Array.from(
    { length: rows },
    (_, i) =>
      `"${i + 1} ${unplaced.includes(i + 1) ? 'Nowhere' : 'King'} St, Newtown",note ${i + 1},09:00-11:00,${(i % 3) + 1}`,
  ).join('\n');

describe('import of a list of stops', () => {
  test("every chunk and every retry carries the route's middle as the position hint", async () => {
    const near = { latitude: -33.89, longitude: 151.18 };
    const h = harness({ near });
    h.picker.choose('day.csv', csv(30, [3]));
    await h.state.pickFile();
    await h.state.importStops();
    const [row] = h.state.unplaced;
    h.state.onUnplacedChanged(row!, '3 King St, Newtown');
    await h.state.retry(row!);
    expect(h.geocodeBatch.mock.calls.map(([, hint]) => hint)).toEqual([near, near, near]);
  });

  test('a file is previewed, placed in chunks, and its placed rows added once in file order', async () => {
    const h = harness();
    h.picker.choose('day.csv', csv(60, [7, 33]));
    await h.state.pickFile();
    expect(h.state.stage).toBe('preview');
    expect(h.state.roles).toEqual(['address', 'notes', 'window', 'packages']);
    expect(h.state.previewStops[0]).toMatchObject({
      rowNumber: 2,
      stop: { address: '1 King St, Newtown', notes: 'note 1', packages: 1 },
    });

    await h.state.importStops();
    // 60 rows go in chunks of 25, so the progress moves three times.
    expect(h.geocodeBatch.mock.calls.map(([addresses]) => addresses.length)).toEqual([25, 25, 10]);
    expect(h.geocodeBatch.mock.calls.map(([, near]) => near)).toEqual([null, null, null]);
    expect(h.added).toHaveLength(1);
    const stops = h.added[0]!;
    expect(stops.map((s) => s.rowNumber)).toEqual(
      Array.from({ length: 61 }, (_, i) => i + 1).filter((n) => n > 1 && n !== 8 && n !== 34),
    );
    expect(stops[0]).toMatchObject({
      address: '1 King St, Newtown',
      notes: 'note 1',
      packages: 1,
      suburb: 'Newtown',
      arrivalStart: new TimeOfDay(9, 0),
      arrivalEnd: new TimeOfDay(11, 0),
    });
    expect(h.state.stage).toBe('review');
    expect(h.state.added).toBe(58);
    expect(h.state.unplaced.map((r) => [r.rowNumber, r.text, r.reason])).toEqual([
      [8, '7 Nowhere St, Newtown', 'Address not found'],
      [34, '33 Nowhere St, Newtown', 'Address not found'],
    ]);
    expect(h.close).not.toHaveBeenCalled();
  });

  test('no more than three chunks are in flight, and the count follows the answers', async () => {
    const pending: Array<{ addresses: readonly string[]; answer: ReturnType<typeof deferred<BatchGeocodeResult>> }> =
      [];
    const geocodeBatch = jest.fn((addresses: readonly string[]) => {
      const answer = deferred<BatchGeocodeResult>();
      pending.push({ addresses, answer });
      return answer.promise;
    });
    const h = harness({ geocodeBatch: geocodeBatch as unknown as ReturnType<typeof fakeGeocoder> });
    h.state.onPastedChanged(Array.from({ length: 120 }, (_, i) => `${i} King St`).join('\n'));
    await h.state.previewPasted();
    const importing = h.state.importStops();
    await Promise.resolve();
    expect(h.state.stage).toBe('placing');
    expect(pending).toHaveLength(3);
    const answer = (entry: (typeof pending)[number]) =>
      entry.answer.resolve({
        ok: true,
        results: entry.addresses.map((address) => ({
          ok: true,
          address,
          latitude: 1,
          longitude: 2,
          formatted: address,
          suburb: null,
          region: null,
          postcode: null,
        })),
      });
    answer(pending[0]!);
    await new Promise((r) => setTimeout(r, 0));
    expect(h.state.done).toBe(25);
    expect(pending).toHaveLength(4);
    for (let i = 1; i < 5; i++) {
      answer(pending[i]!);
      await new Promise((r) => setTimeout(r, 0));
    }
    await importing;
    expect(h.state.done).toBe(120);
    expect(h.added[0]).toHaveLength(120);
    // Nothing left over: the screen closes with a message.
    expect(h.messages).toEqual(['120 stops added']);
    expect(h.close).toHaveBeenCalled();
  });

  test('a list the route cannot hold, a file over 5 MB or one that is not a table changes nothing', async () => {
    const h = harness({ room: 40 });
    h.picker.choose('day.csv', csv(41));
    await h.state.pickFile();
    expect([h.state.stage, h.state.problem]).toEqual([
      'source',
      'This list has 41 rows, but the route has room for only 40 more stops.',
    ]);
    h.picker.choose('big.xlsx', new Uint8Array(10), 6 * 1024 * 1024);
    await h.state.pickFile();
    expect(h.state.problem).toBe('This file is larger than 5 MB. Split the list and import it in parts.');
    h.picker.choose('photo.csv', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]));
    await h.state.pickFile();
    expect(h.state.problem).toBe('This file is not a table. Choose a CSV, TSV or Excel (.xlsx) file.');
    h.picker.close();
    await h.state.pickFile();
    expect(h.state.problem).toBe('This file is not a table. Choose a CSV, TSV or Excel (.xlsx) file.');
    expect(h.state.stage).toBe('source');
    expect(h.geocodeBatch).not.toHaveBeenCalled();
    expect(h.added).toEqual([]);
  });

  test('closed while placing: nothing is added', async () => {
    const answer = deferred<BatchGeocodeResult>();
    const geocodeBatch = jest.fn(() => answer.promise);
    const h = harness({ geocodeBatch: geocodeBatch as unknown as ReturnType<typeof fakeGeocoder> });
    h.state.onPastedChanged('1 King St\n2 King St');
    await h.state.previewPasted();
    void h.state.importStops();
    h.state.mounted = false;
    answer.resolve({
      ok: true,
      results: ['1 King St', '2 King St'].map((address) => ({
        ok: true,
        address,
        latitude: 1,
        longitude: 2,
        formatted: address,
        suburb: null,
        region: null,
        postcode: null,
      })),
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([h.added, h.state.stage]).toEqual([[], 'placing']);
  });

  test('rows left over: no address, a failed call; fixed and retried, or skipped', async () => {
    let reachable = false;
    const places = fakeGeocoder();
    const geocodeBatch = jest.fn(async (addresses: readonly string[]): Promise<BatchGeocodeResult> =>
      reachable ? places(addresses) : { ok: false, error: 'Could not reach Trelvo — check your internet connection' },
    );
    const h = harness({ geocodeBatch: geocodeBatch as unknown as ReturnType<typeof fakeGeocoder> });
    h.picker.choose('day.tsv', 'Street\tCity\tNotes\nKing St\tNewtown\tfirst row\n\t\tno address here\n');
    await h.state.pickFile();
    await h.state.importStops();
    expect(h.added).toEqual([]);
    const [noConnection, noAddress] = h.state.unplaced;
    expect([noConnection!.rowNumber, noConnection!.reason]).toEqual([
      2,
      'Could not reach Trelvo — check your internet connection',
    ]);
    expect([noAddress!.rowNumber, noAddress!.text, noAddress!.reason]).toEqual([3, '', 'No address in this row']);

    reachable = true;
    h.state.onUnplacedChanged(noAddress!, 'Nowhere Lane');
    await h.state.retry(noAddress!);
    expect(noAddress!.reason).toBe('Address not found');
    h.state.onUnplacedChanged(noAddress!, ' 5 Beach Rd, Bondi ');
    await h.state.retry(noAddress!);
    expect(h.added).toEqual([
      [expect.objectContaining({ rowNumber: 3, address: '5 Beach Rd, Bondi', notes: 'no address here' })],
    ]);
    expect(h.messages).toEqual(['Row 3 added to the route']);
    expect(h.state.added).toBe(1);
    h.state.skip(noConnection!);
    expect(h.state.unplaced).toEqual([]);
  });
});

describe('the planner adds imported stops', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const imported = (rowNumber: number, address: string, order: ImportedStop['order'] = 'auto'): ImportedStop => ({
    rowNumber,
    address,
    notes: `n${rowNumber}`,
    accessCode: '42',
    recipientName: `Recipient ${rowNumber}`,
    recipientPhone: '+61 400 000 000',
    parcelReference: `REF-${rowNumber}`,
    packages: 2,
    order,
    arrivalStart: new TimeOfDay(9, 0),
    arrivalEnd: null,
    latitude: -33.9,
    longitude: 151.2,
    suburb: 'Newtown',
    region: 'NSW',
    postcode: '2042',
    approximate: rowNumber === 4 || rowNumber === 5,
    placedOnStreet: rowNumber === 5,
  });

  test('placed, in order, first and last moved to their ends, the draft saved once', async () => {
    let depot = new Stop('Depot', 0);
    depot = depot.with({ order: 'first', pin: new MapPosition(-33.8, 151.1) });
    const h = await mountPlanner({
      draft: { stops: [depot], nextStopId: 1, setup: new RouteSetup({ label: 'Mon' }), routeId: null },
    });
    const save = jest.spyOn(DraftRouteStore, 'save');
    void h.state.editing.openStopImport();
    const args = h.views.openStopImport.mock.calls[0]![0];
    expect(args.roomLeft()).toBe(999);
    expect(args.near?.()).toEqual({ latitude: -33.8, longitude: 151.1 });
    args.addStops([
      imported(2, '1 A St', 'last'),
      imported(3, '2 B St'),
      imported(4, '3 C St', 'first'),
      imported(5, '4 D St'),
    ]);
    const stops = h.state.stops;
    expect(stops.map((s) => [s.address, s.order])).toEqual([
      ['3 C St', 'first'],
      ['Depot', 'auto'],
      ['2 B St', 'auto'],
      ['4 D St', 'auto'],
      ['1 A St', 'last'],
    ]);
    expect(stops.map((s) => s.id)).toEqual([3, 0, 2, 4, 1]);
    expect(stops.map((s) => [s.approximate, s.placedOnStreet])).toEqual([
      [true, false],
      [false, false],
      [false, false],
      [true, true],
      [false, false],
    ]);
    expect(stops[0]).toMatchObject({
      geocodeStatus: 'resolved',
      pin: new MapPosition(-33.9, 151.2),
      suburb: 'Newtown',
      postcode: '2042',
      notes: 'n4',
      accessCode: '42',
      recipientName: 'Recipient 4',
      recipientPhone: '+61 400 000 000',
      parcelReference: 'REF-4',
      packages: 2,
      arrivalStart: new TimeOfDay(9, 0),
    });
    expect(h.state.optimization.result).toBeNull();
    await h.settle(600);
    expect(save).toHaveBeenCalledTimes(1);
    expect((await h.storedDraft())!.stops).toHaveLength(5);
    // A route that is never geocoded again: the stops came placed.
    expect(h.service.geocode).not.toHaveBeenCalled();
    save.mockRestore();
  });

  test('after sign-out the planner takes no stops', async () => {
    const h = await mountPlanner();
    unmount(h.state);
    h.state.editing.addImportedStops([imported(2, '1 A St')]);
    expect(h.state.stops).toEqual([]);
  });
});

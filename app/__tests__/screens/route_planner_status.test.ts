import { MapPosition } from '../../src/models/map_position';
import type { Stop } from '../../src/models/stop';
import { FakeUrlLauncher } from '../../src/platform/url_launcher/fake_url_launcher';
import { driveMinutes } from '../../src/screens/planner/route_order';
import type { PlannerStopStatusResult } from '../../src/screens/planner/route_planner_ports';
import { NavigationLauncher, directionsUrl, navigationPoint } from '../../src/services/navigation_launcher';
import {
  arrange,
  deferred,
  editAt,
  mountPlanner,
  optimizeResult,
  unmount,
  type PlannerHarness,
} from './route_planner_fakes';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A route the service knows: A, B, C with leg times 29 s and 150 s. */
async function optimizedRoute(): Promise<PlannerHarness> {
  const h = await mountPlanner();
  for (const address of ['A', 'B', 'C']) h.state.editing.addStop(address);
  h.service.optimize.mockResolvedValueOnce(
    optimizeResult({ orderedAddresses: ['A', 'B', 'C'], routeId: 'r1', legDurationSeconds: [29, 150] }),
  );
  await h.state.optimization.optimize();
  await h.settle(500);
  return h;
}

const stop = (h: PlannerHarness, i: number): Stop => h.state.stops[i]!;

describe('next stop and progress', () => {
  test('nothing without a route id; then the first pending stop, passing over failed ones', async () => {
    const h = await mountPlanner();
    h.state.editing.addStop('A');
    expect(h.state.delivery.nextIndex).toBe(-1);
    expect(h.state.delivery.progress()).toBeNull();
    arrange(h, (d) => ({ ...d, routeId: 'r1' }));
    h.state.editing.addStop('B');
    editAt(h, 0, { deliveryStatus: 'failed' });
    expect(h.state.delivery.nextIndex).toBe(1);
    editAt(h, 1, { deliveryStatus: 'completed' });
    expect(h.state.delivery.progress()).toEqual({ statuses: ['failed', 'completed'], nextIndex: -1, next: null });
  });

  test('the next stop card shows its drive minutes until the route is edited', async () => {
    const h = await optimizedRoute();
    editAt(h, 0, { deliveryStatus: 'completed' });
    expect(h.state.delivery.progress()!.next).toMatchObject({ index: 1, number: 2, address: 'B', driveMinutes: 1 });
    editAt(h, 1, { deliveryStatus: 'completed' });
    expect(h.state.delivery.progress()!.next).toMatchObject({ number: 3, driveMinutes: 3 });
    h.state.editing.addStop('D');
    expect(h.state.delivery.progress()!.next!.driveMinutes).toBeNull();
  });

  test.each([
    [29, 1],
    [150, 3],
    [89, 1],
    [90, 2],
    [0, 1],
    [3600, 60],
  ])('%p seconds show as %p min', (seconds, minutes) => {
    expect(driveMinutes(seconds)).toBe(minutes);
  });
});

describe('marking stops', () => {
  const sent = (h: PlannerHarness) => h.service.updateStopStatus.mock.calls.map((call) => call.slice(0, 7));
  const unsent = { ok: false, retryable: true, statusUpdatedAt: null, photoUrl: null, signatureUrl: null } as const;

  test('without a route id the change is refused with a message', async () => {
    const h = await mountPlanner();
    h.state.editing.addStop('A');
    await h.state.delivery.markStopStatus(stop(h, 0), 0, 'completed');
    expect(h.views.showMessage).toHaveBeenCalledWith(
      'Optimize this route first, then you can mark stops delivered or failed',
    );
    expect(stop(h, 0).deliveryStatus).toBe('pending');
    expect(h.service.updateStopStatus).not.toHaveBeenCalled();
  });

  test('delivered with proof off sends "completed" for stop number 3 with its key, time and address, and takes the service time', async () => {
    const h = await optimizedRoute();
    const at = new Date(2025, 5, 3, 15, 5);
    h.service.updateStopStatus.mockResolvedValueOnce({
      ok: true,
      statusUpdatedAt: at,
      photoUrl: null,
      signatureUrl: null,
    });
    await h.state.delivery.markStopStatus(stop(h, 2), 2, 'completed');
    await h.settle();
    expect(h.views.showDeliveryProofSheet).not.toHaveBeenCalled();
    expect(h.service.updateStopStatus).toHaveBeenCalledWith('r1', 3, 'completed', null, null, null, null, {
      key: 'key-1',
      markedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      address: 'C',
    });
    expect(stop(h, 2).deliveryStatus).toBe('completed');
    expect(stop(h, 2).statusUpdatedAt).toBe(at);
    expect(h.state.delivery.waitingStopIds().size).toBe(0);
    await h.settle(500);
    expect((await h.storedDraft())!.stops[2]!.deliveryStatus).toBe('completed');
  });

  test('undoing a mark says what it undid; a delivered stop is changed only once the driver agrees', async () => {
    const h = await optimizedRoute();
    h.service.getPodEnabled.mockResolvedValue(true);
    editAt(h, 1, { deliveryStatus: 'failed' });
    await h.state.delivery.markStopStatus(stop(h, 1), 1, 'failed');
    await h.settle();
    expect(h.views.showConfirmDialog).not.toHaveBeenCalled();
    expect(h.views.showMessage).toHaveBeenLastCalledWith('Undone: stop 2 is no longer “Failed”');

    editAt(h, 0, { deliveryStatus: 'completed' });
    h.views.showConfirmDialog.mockResolvedValueOnce(undefined);
    await h.state.delivery.markStopStatus(stop(h, 0), 0, 'failed');
    expect(h.views.showConfirmDialog.mock.calls[0]![0]).toMatchObject({
      title: 'Change a delivered stop?',
      text: 'Stop 1 is marked delivered. Change it to “Failed”? Its proof stays in the route’s history.',
    });
    expect(stop(h, 0).deliveryStatus).toBe('completed');
    h.views.showConfirmDialog.mockResolvedValueOnce(true);
    await h.state.delivery.markStopStatus(stop(h, 0), 0, 'completed');
    await h.settle();
    expect(h.service.getPodEnabled).not.toHaveBeenCalled();
    expect(sent(h)).toEqual([
      ['r1', 2, 'pending', null, null, null, null],
      ['r1', 1, 'pending', null, null, null, null],
    ]);
    expect(h.views.showMessage).toHaveBeenLastCalledWith('Undone: stop 1 is no longer “Delivered”');
  });

  test.each([
    ['on', true],
    ['unreadable', null],
  ] as const)(
    'with proof %s, the sheets collect the proof and the reason; images go from kept files',
    async (_name, setting) => {
      const h = await optimizedRoute();
      h.service.getPodEnabled.mockResolvedValue(setting);
      const png = new Uint8Array([1, 2]);
      h.views.showDeliveryProofSheet.mockResolvedValueOnce({ signaturePng: png, photo: 'photo-1', note: 'porch' });
      await h.state.delivery.markStopStatus(stop(h, 0), 0, 'completed');
      h.views.showFailedStopDialog.mockResolvedValueOnce({ reason: 'customerRefused', photo: null });
      await h.state.delivery.markStopStatus(stop(h, 1), 1, 'failed');
      await h.settle();
      expect(sent(h)).toEqual([
        ['r1', 1, 'completed', 'porch', null, png, new TextEncoder().encode('bytes of photo-1')],
        ['r1', 2, 'failed', null, 'customerRefused', null, null],
      ]);
      expect(stop(h, 1).deliveryStatus).toBe('failed');
      expect(h.keptFiles.files.size).toBe(0);
    },
  );

  test.each([
    ['completed', 'showDeliveryProofSheet'],
    ['failed', 'showFailedStopDialog'],
  ] as const)('with proof on, dismissing the sheet for %s changes nothing and sends nothing', async (status, sheet) => {
    const h = await optimizedRoute();
    h.service.getPodEnabled.mockResolvedValue(true);
    h.kv.writes.length = 0;
    await h.state.delivery.markStopStatus(stop(h, 0), 0, status);
    expect(h.views[sheet]).toHaveBeenCalledTimes(1);
    expect(stop(h, 0).deliveryStatus).toBe('pending');
    expect(h.service.updateStopStatus).not.toHaveBeenCalled();
    await h.settle(500);
    expect(h.kv.writes).toEqual([]);
  });

  test('with proof off, failed goes out without the reason sheet', async () => {
    const h = await optimizedRoute();
    await h.state.delivery.markStopStatus(stop(h, 0), 0, 'failed');
    await h.settle();
    expect(h.views.showFailedStopDialog).not.toHaveBeenCalled();
    expect(sent(h)).toEqual([['r1', 1, 'failed', null, null, null, null]]);
  });

  test('without a connection marks stay, wait on their rows, and go in order with growing waits and at once when online', async () => {
    const h = await optimizedRoute();
    h.service.updateStopStatus.mockResolvedValue(unsent);
    await h.state.delivery.markStopStatus(stop(h, 0), 0, 'completed');
    await h.state.delivery.markStopStatus(stop(h, 1), 1, 'failed');
    await h.settle();
    expect(stop(h, 0).deliveryStatus).toBe('completed');
    expect([...h.state.delivery.waitingStopIds()]).toEqual([stop(h, 0).id, stop(h, 1).id]);
    expect(h.views.showMessage).not.toHaveBeenCalled();
    const tries = () => h.service.updateStopStatus.mock.calls.length;
    // Two tries failed (one per mark): the next comes after 4 s, the one after that 8 s later.
    expect(tries()).toBe(2);
    await h.settle(3_999);
    expect(tries()).toBe(2);
    await h.settle(1);
    expect(tries()).toBe(3);
    await h.settle(7_999);
    expect(tries()).toBe(3);
    await h.settle(1);
    expect(tries()).toBe(4);

    const at = new Date(2025, 5, 3, 9, 30);
    h.service.updateStopStatus.mockResolvedValue({ ok: true, statusUpdatedAt: at, photoUrl: null, signatureUrl: null });
    h.connectivity.comeOnline();
    await h.settle();
    expect(sent(h).slice(-2)).toEqual([
      ['r1', 1, 'completed', null, null, null, null],
      ['r1', 2, 'failed', null, null, null, null],
    ]);
    expect(new Set(h.service.updateStopStatus.mock.calls.map((call) => call[7]!.key))).toEqual(
      new Set(['key-1', 'key-2']),
    );
    expect(h.state.delivery.waitingStopIds().size).toBe(0);
    expect([stop(h, 0).statusUpdatedAt, stop(h, 1).statusUpdatedAt]).toEqual([at, at]);
    expect(h.views.showMessage).not.toHaveBeenCalled();
  });

  test('a mark made elsewhere later wins and the driver is told; one the service refuses is named', async () => {
    const h = await optimizedRoute();
    const at = new Date(2025, 5, 3, 10, 0);
    h.service.updateStopStatus
      .mockResolvedValueOnce({
        ok: true,
        statusUpdatedAt: at,
        photoUrl: null,
        signatureUrl: null,
        supersededBy: 'failed',
      })
      .mockResolvedValueOnce({ ok: false, statusUpdatedAt: null, photoUrl: null, signatureUrl: null });
    await h.state.delivery.markStopStatus(stop(h, 0), 0, 'completed');
    await h.settle();
    expect([stop(h, 0).deliveryStatus, stop(h, 0).statusUpdatedAt]).toEqual(['failed', at]);
    expect(h.views.showMessage).toHaveBeenLastCalledWith(
      'Stop 1 was changed elsewhere after your mark: it stays “Failed”',
    );
    await h.state.delivery.markStopStatus(stop(h, 2), 2, 'completed');
    await h.settle();
    expect(h.views.showMessage).toHaveBeenLastCalledWith('The service did not take the mark of stop 3');
    expect(h.state.delivery.waitingStopIds().size).toBe(0);
  });

  test('an answer after the planner closed leaves the mark as it is, without a message', async () => {
    const h = await optimizedRoute();
    const answer = deferred<PlannerStopStatusResult>();
    h.service.updateStopStatus.mockReturnValueOnce(answer.promise);
    await h.state.delivery.markStopStatus(stop(h, 0), 0, 'completed');
    await h.settle();
    unmount(h.state);
    answer.resolve({ ok: false, statusUpdatedAt: null, photoUrl: null, signatureUrl: null });
    await h.settle();
    expect(stop(h, 0).deliveryStatus).toBe('completed');
    expect(h.views.showMessage).not.toHaveBeenCalled();
  });
});

describe('sharing', () => {
  test('one request at a time; no link gives the message, a link opens the share sheet', async () => {
    const h = await optimizedRoute();
    const link = deferred<string | null>();
    h.service.shareRoute.mockReturnValueOnce(link.promise);
    const run = h.state.delivery.shareRoute();
    await h.state.delivery.shareRoute();
    expect(h.service.shareRoute).toHaveBeenCalledTimes(1);
    expect(h.state.delivery.sharing).toBe(true);
    link.resolve('https://trelvo.example/r/abc');
    await run;
    expect(h.state.delivery.sharing).toBe(false);
    expect(h.views.shareText).toHaveBeenCalledWith('https://trelvo.example/r/abc');
    expect(h.views.showMessage).not.toHaveBeenCalled();
    await h.state.delivery.shareRoute();
    expect(h.views.showMessage).toHaveBeenCalledWith('Could not create a share link. Try again.');
  });

  test('a browser without a share sheet copies the link, and the driver is told', async () => {
    const h = await optimizedRoute();
    h.service.shareRoute.mockResolvedValueOnce('https://trelvo.example/r/abc');
    h.views.shareText.mockResolvedValueOnce('copied');
    await h.state.delivery.shareRoute();
    expect(h.views.showMessage.mock.calls).toEqual([['Link copied to the clipboard']]);
  });
});

describe('navigation hand-off', () => {
  test.each([
    ['12 King St', null, 'https://www.google.com/maps/dir/?api=1&destination=12%20King%20St&travelmode=driving'],
    ['A & B/C', null, 'https://www.google.com/maps/dir/?api=1&destination=A%20%26%20B%2FC&travelmode=driving'],
    [
      'x',
      new MapPosition(-33.8688, 151),
      'https://www.google.com/maps/dir/?api=1&destination=-33.8688,151.0&travelmode=driving',
    ],
  ])('directions to %p at %p', (address, pin, url) => {
    expect(directionsUrl(address, pin)).toBe(url);
  });

  test('an exact place goes to the navigation app as its point, an approximate one as its address text', () => {
    const pin = new MapPosition(-33.83902, 151.23956);
    expect(navigationPoint({ pin, approximate: false })).toBe(pin);
    expect(navigationPoint({ pin, approximate: true })).toBeNull();
    expect(directionsUrl('12 Spit Rd, Mosman', navigationPoint({ pin, approximate: true }))).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=12%20Spit%20Rd%2C%20Mosman&travelmode=driving',
    );
  });

  test('a pin dragged to the door makes its stop exact: kept in the draft, and Navigate gets the point', async () => {
    const h = await optimizedRoute();
    editAt(h, 1, { approximate: true });
    h.kv.writes.length = 0;
    const door = new MapPosition(-33.83851, 151.24102);
    h.state.editing.placeStopAt(stop(h, 1), door);
    const moved = stop(h, 1);
    expect(moved.pin).toBe(door);
    expect(moved.approximate).toBe(false);
    expect(h.state.optimization.result).toBeNull();
    await h.settle(500);
    expect(h.kv.writes.length).toBeGreaterThan(0);
    expect(JSON.stringify([...h.kv.data.values()])).toContain('151.24102');
    expect(navigationPoint(moved)).toBe(door);
  });

  test('the launcher answers whether the platform accepted the address', async () => {
    const launcher = new FakeUrlLauncher();
    const navigation = new NavigationLauncher(() => launcher);
    expect(await navigation.launch('12 King St', null)).toBe(true);
    launcher.accept = false;
    expect(await navigation.launch('12 King St', null)).toBe(false);
    expect(launcher.opened).toHaveLength(2);
  });
});

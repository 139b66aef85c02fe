/*
 * Checks that queued stop marks and detail edits survive offline spells, restarts, slow photo
 * reads and unreadable storage. The harness wires a StopOutbox to fakes for storage, kept photos,
 * connectivity and sending. The tests own the key-value store and the kept files, so building a
 * second harness over the same pair plays an app restart. Time is faked, so after adding marks a
 * test calls settle to let pending sends finish before it looks at the results.
 */
import { FakeConnectivity } from '../../src/platform/connectivity/fake_connectivity';
import { FakeKeptFiles } from '../../src/platform/kept_files/fake_kept_files';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import { StopOutbox, type OutboxOutcome, type OutboxSender, type StatusMark } from '../../src/services/stop_outbox';
import { StopOutboxStore, outboxKey } from '../../src/services/stop_outbox_store';
import { retryDelayMs } from '../../src/utils/outbox_queue';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Even with 0 ms this also runs pending promise callbacks, so sends already due can finish while a
 * retry wait of 2,000 ms stays pending.
 */
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

function mark(stopId: number, fields: Partial<StatusMark> = {}): StatusMark {
  return {
    routeId: 'r1',
    stopId,
    stopNumber: stopId,
    address: `${stopId} A St`,
    status: 'completed',
    note: null,
    reason: null,
    signaturePng: null,
    photo: null,
    ...fields,
  };
}

function harness(
  kv: FakeKeyValueStore,
  files: FakeKeptFiles,
  online: { value: boolean },
  readFile = async (uri: string) => new TextEncoder().encode(uri),
) {
  // The provider is set globally, so the harness built last decides which store is in use.
  setKeyValueStoreProvider(kv);
  const received: [number, string, Uint8Array | null][] = [];
  const sender = {
    updateStopStatus: jest.fn<
      ReturnType<OutboxSender['updateStopStatus']>,
      Parameters<OutboxSender['updateStopStatus']>
    >(async (_route, number, status, _note, _reason, _signature, photo) => {
      // online is an object so that a test can flip it after the sender is built. A retryable
      // refusal must leave the entry queued, and it is not recorded in received.
      if (!online.value)
        return { ok: false, retryable: true, statusUpdatedAt: null, photoUrl: null, signatureUrl: null };
      received.push([number, status, photo instanceof Uint8Array ? photo : null]);
      return { ok: true, statusUpdatedAt: null, photoUrl: null, signatureUrl: null };
    }),
    sendStopDetails: jest.fn<ReturnType<OutboxSender['sendStopDetails']>, Parameters<OutboxSender['sendStopDetails']>>(
      async () => 'saved',
    ),
  } satisfies OutboxSender;
  const connectivity = new FakeConnectivity();
  let n = 0;
  // Both harnesses count from k1, so the random tail keeps their keys apart, and a key that
  // matches after the restart must have come from storage.
  const outbox = new StopOutbox({ sender, files, connectivity, readFile, newKey: () => `k${++n}-${Math.random()}` });
  return { outbox, sender, received, connectivity };
}

test('what waits survives a restart: a new outbox over the same stores sends it, photos included, in order and once', async () => {
  const kv = new FakeKeyValueStore();
  const files = new FakeKeptFiles();
  const online = { value: false };
  const first = harness(kv, files, online);
  await first.outbox.start();
  await first.outbox.addStatus(mark(1, { photo: 'blob:one' }));
  await first.outbox.addStatus(mark(2, { status: 'failed', reason: 'customerRefused' }));
  await first.outbox.addEdit(
    { routeId: 'r1', stopId: 3, stopNumber: 3, address: '3 A St' },
    { address: '3 A St', notes: 'gate' },
  );
  await settle();
  expect(first.outbox.queue).toHaveLength(3);
  first.outbox.stop();
  // Of the three entries only mark 1 has a photo, so one file is kept.
  expect(files.files.size).toBe(1);

  online.value = true;
  const second = harness(kv, files, online);
  await second.outbox.start();
  await settle();
  expect(second.received).toEqual([
    [1, 'completed', new TextEncoder().encode('blob:one')],
    [2, 'failed', null],
  ]);
  expect(second.sender.sendStopDetails).toHaveBeenCalledTimes(1);
  // The resends carry the keys the first run gave them.
  expect(second.sender.updateStopStatus.mock.calls.map((c) => c[7]!.key)).toEqual(
    first.outbox.queue.slice(0, 2).map((e) => e.key),
  );
  expect(second.outbox.queue).toEqual([]);
  expect(files.files.size).toBe(0);
  // Once everything is sent, the stored key is gone altogether rather than holding an empty list.
  expect(kv.data.has(outboxKey)).toBe(false);
});

test('marks keep the order they were made in while a photo is still being read; a photo with no room is sent from memory', async () => {
  const kv = new FakeKeyValueStore();
  const files = new FakeKeptFiles();
  files.failure = new Error('quota');
  let release!: () => void;
  const slow = new Promise<void>((resolve) => (release = resolve));
  const h = harness(kv, files, { value: true }, async (uri) => {
    await slow;
    return new TextEncoder().encode(uri);
  });
  const outcomes: OutboxOutcome['kind'][] = [];
  h.outbox.onOutcome((o) => outcomes.push(o.kind));
  await h.outbox.start();
  // Left unawaited because the photo read cannot finish until release is called further down.
  const withPhoto = h.outbox.addStatus(mark(1, { photo: 'blob:slow' }));
  const plain = h.outbox.addStatus(mark(2));
  await settle();
  // Mark 2 has no photo and the sender is online, yet it has to wait behind mark 1.
  expect(h.received).toEqual([]);
  release();
  await Promise.all([withPhoto, plain]);
  await settle();
  expect(h.received.map(([number, , photo]) => [number, photo && new TextDecoder().decode(photo)])).toEqual([
    [1, 'blob:slow'],
    [2, null],
  ]);
  expect(outcomes).toEqual(['sent', 'sent']);
});

test('an unreadable stored queue reads as empty; waits double up to a minute', async () => {
  const kv = new FakeKeyValueStore();
  setKeyValueStoreProvider(kv);
  await kv.setString(outboxKey, '[{"kind":"status"}]');
  expect(await StopOutboxStore.load()).toEqual([]);
  // From 2,000 ms each further attempt doubles the wait: 3 gives 8,000, while 6 would give 64,000
  // and is cut to 60,000.
  expect([0, 1, 2, 3, 6, 7, 20].map(retryDelayMs)).toEqual([0, 2_000, 4_000, 8_000, 60_000, 60_000, 60_000]);
});

import type { SharePreview } from '../../src/services/route_service';
import { ImportRouteScreenState } from '../../src/screens/history/import_route_screen_state';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function importScreen(options: { preview?: SharePreview | null; imported?: string | null } = {}) {
  const service = {
    previewSharedRoute: jest.fn(async (_token: string): Promise<SharePreview | null> =>
      'preview' in options ? options.preview! : { name: 'Morning', stopsCount: 4 },
    ),
    importSharedRoute: jest.fn(async (_token: string): Promise<string | null> =>
      'imported' in options ? options.imported! : 'r-9',
    ),
  };
  const closeImported = jest.fn();
  const state = new ImportRouteScreenState({ token: 'tok-1', routeService: service, closeImported });
  state.mounted = true;
  return { state, service, closeImported };
}

describe('ImportRouteScreenState preview', () => {
  test.each([
    ['a preview', { name: 'Morning', stopsCount: 4 }, ['ready', 'Morning', 4]],
    ['no preview (unknown token, no network)', null, ['invalid', '', 0]],
  ] as const)('%s', async (_label, preview, expected) => {
    const { state, service } = importScreen({ preview });
    expect(state.status).toBe('loading');
    state.initState();
    await settle();
    expect([state.status, state.name, state.stopsCount]).toEqual(expected);
    expect(service.previewSharedRoute).toHaveBeenCalledWith('tok-1');
  });

  test('a remount fetches once; a screen closed before the answer is left alone', async () => {
    const answer = deferred<SharePreview | null>();
    const { state, service } = importScreen();
    service.previewSharedRoute.mockImplementation(() => answer.promise);
    state.initState();
    state.mounted = false;
    state.dispose();
    state.mounted = true;
    state.initState();
    expect(service.previewSharedRoute).toHaveBeenCalledTimes(1);
    state.mounted = false;
    const seen = jest.fn();
    state.subscribe(seen);
    answer.resolve({ name: 'Late', stopsCount: 2 });
    await settle();
    expect([state.status, seen.mock.calls.length]).toEqual(['loading', 0]);
  });

  test('a remount still shows the preview the first mount asked for', async () => {
    const answer = deferred<SharePreview | null>();
    const { state, service } = importScreen();
    service.previewSharedRoute.mockImplementation(() => answer.promise);
    state.initState();
    state.mounted = false;
    state.dispose();
    state.mounted = true;
    state.initState();
    answer.resolve({ name: 'Market run', stopsCount: 3 });
    await settle();
    expect([service.previewSharedRoute.mock.calls.length, state.status, state.name]).toEqual([
      1,
      'ready',
      'Market run',
    ]);
  });
});

describe('ImportRouteScreenState import', () => {
  test('imports once however often it is tapped, then closes answering true', async () => {
    const answer = deferred<string | null>();
    const { state, service, closeImported } = importScreen();
    service.importSharedRoute.mockImplementation(() => answer.promise);
    state.initState();
    await settle();
    const first = state.importRoute();
    expect(state.status).toBe('importing');
    await state.importRoute();
    expect(service.importSharedRoute).toHaveBeenCalledTimes(1);
    expect(service.importSharedRoute).toHaveBeenCalledWith('tok-1');
    answer.resolve('r-9');
    await first;
    expect(closeImported).toHaveBeenCalledTimes(1);
  });

  test('a failed import shows the invalid link page even after a good preview, and cannot be retried', async () => {
    const { state, service, closeImported } = importScreen({ imported: null });
    state.initState();
    await settle();
    await state.importRoute();
    expect(state.status).toBe('invalid');
    await state.importRoute();
    expect(service.importSharedRoute).toHaveBeenCalledTimes(1);
    expect(closeImported).not.toHaveBeenCalled();
  });

  test('nothing is imported before the preview is shown, and a screen closed during the import does not close again', async () => {
    const { state, service, closeImported } = importScreen();
    await state.importRoute();
    expect(service.importSharedRoute).not.toHaveBeenCalled();
    state.initState();
    await settle();
    void state.importRoute();
    state.mounted = false;
    await settle();
    expect(closeImported).not.toHaveBeenCalled();
  });
});

import type { ReadResult } from '../../src/models/read_result';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import type { FavoriteAddress } from '../../src/models/favorite_address';
import {
  AddFavoriteDialogState,
  type FavoriteAddressesViews,
  FavoriteAddressesScreenState,
  FavoriteAddressPickerState,
  type FavoriteEntry,
  type FavoritesRouteService,
  iconForFavoriteLabel,
} from '../../src/screens/favourites/favorite_addresses_screen_state';

const fav = (id: number, label = `L${id}`, address = `${id} Main St`): FavoriteAddress => ({
  id,
  label,
  address,
  latitude: null,
  longitude: null,
  exact: false,
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setUp(initial: FavoriteAddress[] = [fav(1), fav(2), fav(3)]) {
  const service = {
    readFavoriteAddresses: jest.fn(async (): Promise<ReadResult<FavoriteAddress[]>> => ({ ok: true, value: initial })),
    addFavoriteAddress: jest.fn(
      async (address: string, label: string, latitude?: number | null, longitude?: number | null) =>
        ({
          id: 99,
          label,
          address,
          latitude: latitude ?? null,
          longitude: longitude ?? null,
        }) as FavoriteAddress | null,
    ),
    placeFavoriteAddress: jest.fn(
      async (id: number, latitude: number, longitude: number) =>
        ({ ...fav(id), latitude, longitude, exact: true }) as FavoriteAddress | null,
    ),
    deleteFavoriteAddress: jest.fn(async () => true),
    geocode: jest.fn(async () => ({ latitude: -33.9, longitude: 151.2, suburb: null }) as never),
    autocomplete: jest.fn(async () => ['a']),
  };
  let dialogAnswer: FavoriteEntry | undefined = { label: 'Home', address: '1 Home Rd' };
  const views: FavoriteAddressesViews & { showMessage: jest.Mock; showOnMap: jest.Mock; showAddDialog: jest.Mock } = {
    showAddDialog: jest.fn(async () => dialogAnswer),
    showOnMap: jest.fn(async () => {}),
    showMessage: jest.fn(),
  };
  const state = new FavoriteAddressesScreenState(service as unknown as FavoritesRouteService, views, () =>
    lookupAppLocalizations('en'),
  );
  state.mounted = true;
  return {
    service,
    views,
    state,
    answerDialog: (answer: FavoriteEntry | undefined) => (dialogAnswer = answer),
  };
}

const ids = (list: readonly FavoriteAddress[] | null) => list?.map((f) => f.id);

describe('iconForFavoriteLabel', () => {
  test.each([
    ['Home', 'home'],
    ['home', 'home'],
    ['HOME', 'home'],
    ['Work', 'briefcase'],
    ['wOrK', 'briefcase'],
    [' Home', 'star-outline'],
    ['Zuhause', 'star-outline'],
    ['Depot', 'star-outline'],
    ['', 'star-outline'],
  ])('%j gives %s', (label, icon) => {
    expect(iconForFavoriteLabel(label)).toBe(icon);
  });
});

describe('FavoriteAddressesScreenState', () => {
  test('loads once on set-up, even when set up twice; a failed load shows the empty list', async () => {
    const { state, service } = setUp([]);
    expect(state._favorites).toBeNull();
    state.initState();
    state.initState();
    await Promise.resolve();
    await Promise.resolve();
    expect(service.readFavoriteAddresses).toHaveBeenCalledTimes(1);
    expect(state._favorites).toEqual([]);
  });

  test('a load answered after the screen closed is dropped', async () => {
    const { state, service } = setUp();
    const load = deferred<ReadResult<FavoriteAddress[]>>();
    service.readFavoriteAddresses.mockReturnValueOnce(load.promise);
    const pending = state._load();
    state.mounted = false;
    load.resolve({ ok: true, value: [fav(1)] });
    await pending;
    expect(state._favorites).toBeNull();
  });

  test('a list that cannot be read is a failure, not an empty list, until a retry reads it', async () => {
    const { state, service } = setUp();
    service.readFavoriteAddresses.mockResolvedValueOnce({ ok: false, problem: 'Could not reach Trelvo' });
    await state._load();
    expect([state._failed, state._favorites]).toEqual([true, null]);
    await state._load();
    expect([state._failed, state._favorites?.length]).toEqual([false, 3]);
  });

  test('add: geocodes, sends the coordinates, puts the new favourite first; _saving spans the calls', async () => {
    const { state, service } = setUp();
    await state._load();
    const geocode = deferred<unknown>();
    service.geocode.mockReturnValueOnce(geocode.promise as never);
    const adding = state._add();
    await Promise.resolve();
    await Promise.resolve();
    expect(state._saving).toBe(true);
    geocode.resolve({ latitude: 1.5, longitude: 2.5, suburb: null });
    await adding;
    expect(service.geocode).toHaveBeenCalledWith('1 Home Rd');
    // Placed at a mapped house (not approximate): kept as exact.
    expect(service.addFavoriteAddress).toHaveBeenCalledWith('1 Home Rd', 'Home', 1.5, 2.5, true);
    expect(state._saving).toBe(false);
    expect(ids(state._favorites)).toEqual([99, 1, 2, 3]);
    service.geocode.mockResolvedValueOnce({ latitude: 1, longitude: 2, suburb: null, approximate: true } as never);
    await state._add();
    expect(service.addFavoriteAddress).toHaveBeenLastCalledWith('1 Home Rd', 'Home', 1, 2, false);
  });

  test('add: the dialog gets the service autocomplete; a failed geocode still adds without coordinates', async () => {
    const { state, service, views } = setUp();
    await state._load();
    service.geocode.mockResolvedValueOnce(null as never);
    await state._add();
    expect(service.addFavoriteAddress).toHaveBeenCalledWith('1 Home Rd', 'Home', null, null, false);
    expect(state._favorites?.[0]).toMatchObject({ id: 99, latitude: null, longitude: null });
    const suggest = views.showAddDialog.mock.calls[0][0] as (t: string) => Promise<readonly string[]>;
    await expect(suggest('Pitt')).resolves.toEqual(['a']);
    expect(service.autocomplete).toHaveBeenCalledWith('Pitt');
  });

  test("add: the saved favourites' middle goes with the suggestions as the position hint", async () => {
    const placed = (id: number, latitude: number, longitude: number) => ({ ...fav(id), latitude, longitude });
    const { state, service, views } = setUp([
      placed(1, -33.8, 151.2),
      placed(2, -33.9, 151.1),
      placed(3, 30.0, 31.2),
      fav(4),
    ]);
    await state._load();
    await state._add();
    const suggest = views.showAddDialog.mock.calls[0][0] as (t: string) => Promise<readonly string[]>;
    await suggest('Alexandria');
    expect(service.autocomplete).toHaveBeenCalledWith('Alexandria', { latitude: -33.8, longitude: 151.1 });
  });

  test('add: a refused addition shows the message and leaves the list; a dismissed dialog sends nothing', async () => {
    const { state, service, views, answerDialog } = setUp();
    await state._load();
    service.addFavoriteAddress.mockResolvedValueOnce(null);
    await state._add();
    expect(views.showMessage).toHaveBeenCalledWith('Could not save this address — please try again.');
    expect(ids(state._favorites)).toEqual([1, 2, 3]);
    expect(state._saving).toBe(false);

    answerDialog(undefined);
    await state._add();
    expect(service.geocode).toHaveBeenCalledTimes(1);
    expect(state._saving).toBe(false);
  });

  test('add: nothing is shown when the screen closed during the call', async () => {
    const { state, service, views } = setUp();
    await state._load();
    service.addFavoriteAddress.mockImplementationOnce(async () => {
      state.mounted = false;
      return null;
    });
    await state._add();
    expect(views.showMessage).not.toHaveBeenCalled();
  });

  test('delete removes at once; a refusal restores the list kept at its own start, silently', async () => {
    const { state, service, views } = setUp();
    await state._load();
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    service.deleteFavoriteAddress.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const d1 = state._delete(fav(1));
    expect(ids(state._favorites)).toEqual([2, 3]);
    const d2 = state._delete(fav(3));
    expect(ids(state._favorites)).toEqual([2]);
    second.resolve(false);
    await d2;
    expect(ids(state._favorites)).toEqual([2, 3]);
    first.resolve(true);
    await d1;
    expect(ids(state._favorites)).toEqual([2, 3]);
    expect(service.deleteFavoriteAddress.mock.calls).toEqual([[1], [3]]);
    expect(views.showMessage).not.toHaveBeenCalled();
  });

  test("a row's map sheet moves the favourite to where its pin is let go; a refusal keeps the list", async () => {
    const { state, views, service } = setUp();
    await state._load();
    state._showOnMap(fav(2));
    expect(views.showOnMap).toHaveBeenCalledWith(fav(2), expect.any(Function));
    const move = views.showOnMap.mock.calls[0][1] as (lat: number, lng: number) => Promise<FavoriteAddress | null>;
    await expect(move(-33.86, 151.21)).resolves.toMatchObject({ id: 2, exact: true });
    expect(service.placeFavoriteAddress).toHaveBeenCalledWith(2, -33.86, 151.21);
    expect(state._favorites?.map((f) => [f.id, f.latitude, f.exact])).toEqual([
      [1, null, false],
      [2, -33.86, true],
      [3, null, false],
    ]);
    expect(views.showMessage).toHaveBeenLastCalledWith('Exact place saved');
    service.placeFavoriteAddress.mockResolvedValueOnce(null);
    await expect(move(0, 0)).resolves.toBeNull();
    expect(state._favorites?.[1]).toMatchObject({ latitude: -33.86 });
    expect(views.showMessage).toHaveBeenLastCalledWith('Could not save this address — please try again.');
  });
});

describe('AddFavoriteDialogState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function dialog(suggest = jest.fn(async (text: string) => [`${text} 1`, `${text} 2`])) {
    const close = jest.fn();
    const state = new AddFavoriteDialogState(suggest, close);
    state.mounted = true;
    return { state, close, suggest };
  }

  test.each([
    ['both filled, trimmed', '  Home ', ' 1 Rd  ', { label: 'Home', address: '1 Rd' }],
    ['blank label', '   ', '1 Rd', null],
    ['blank address', 'Home', ' ', null],
  ])('save with %s', (_name, label, address, expected) => {
    const { state, close } = dialog();
    state._onLabelChanged(label);
    state._onAddressChanged(address);
    state._save();
    if (expected) expect(close).toHaveBeenCalledWith(expected);
    else expect(close).not.toHaveBeenCalled();
  });

  test('a quick-label chip replaces a typed label', () => {
    const { state } = dialog();
    state._onLabelChanged('Depot');
    state._useQuickLabel('Work');
    expect(state._label).toBe('Work');
  });

  test('suggestions are fetched 350 ms after the last keystroke and kept only for the current text', async () => {
    const { state, suggest } = dialog();
    state._onAddressChanged('Pi');
    jest.advanceTimersByTime(200);
    state._onAddressChanged('Pitt');
    jest.advanceTimersByTime(349);
    expect(suggest).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(suggest).toHaveBeenCalledTimes(1);
    expect(suggest).toHaveBeenCalledWith('Pitt');
    await Promise.resolve();
    await Promise.resolve();
    expect(state._suggestions).toEqual(['Pitt 1', 'Pitt 2']);

    const late = deferred<string[]>();
    suggest.mockReturnValueOnce(late.promise);
    state._onAddressChanged('Pitt St');
    jest.advanceTimersByTime(350);
    state._onAddressChanged('Pitt Street');
    late.resolve(['stale']);
    await Promise.resolve();
    await Promise.resolve();
    expect(state._suggestions).toEqual(['Pitt 1', 'Pitt 2']);

    state._pickSuggestion('Pitt 2');
    expect(state._address).toBe('Pitt 2');
    expect(state._suggestions).toEqual([]);
  });

  test('closing cancels the pending fetch', () => {
    const { state, suggest } = dialog();
    state._onAddressChanged('Pitt');
    state.mounted = false;
    state.dispose();
    jest.advanceTimersByTime(1000);
    expect(suggest).not.toHaveBeenCalled();
  });
});

describe('FavoriteAddressPickerState', () => {
  test('loads on set-up, answers the tapped favourite; a load after closing is dropped', async () => {
    const close = jest.fn();
    const state = new FavoriteAddressPickerState(
      async () => ({ ok: true, value: [fav(4, 'Depot', '4 Dock Rd')] }),
      close,
    );
    state.mounted = true;
    state.initState();
    await Promise.resolve();
    await Promise.resolve();
    expect(state._favorites?.map((f) => f.address)).toEqual(['4 Dock Rd']);
    state._pick(state._favorites![0]);
    expect(close).toHaveBeenCalledWith(fav(4, 'Depot', '4 Dock Rd'));

    const load = deferred<ReadResult<FavoriteAddress[]>>();
    const closed = new FavoriteAddressPickerState(() => load.promise, close);
    closed.mounted = true;
    closed.initState();
    closed.mounted = false;
    load.resolve({ ok: true, value: [fav(1)] });
    await Promise.resolve();
    await Promise.resolve();
    expect(closed._favorites).toBeNull();
  });

  test('a list that cannot be read is said so, and read again on retry', async () => {
    const answers: ReadResult<FavoriteAddress[]>[] = [
      { ok: false, problem: 'Could not reach Trelvo' },
      { ok: true, value: [fav(2)] },
    ];
    const state = new FavoriteAddressPickerState(async () => answers.shift()!, jest.fn());
    state.mounted = true;
    await state._load();
    expect([state._failed, state._favorites]).toEqual([true, null]);
    await state._load();
    expect([state._failed, state._favorites?.length]).toEqual([false, 1]);
  });
});

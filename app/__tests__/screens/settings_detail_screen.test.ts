import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import type { RouteService } from '../../src/services/route_service';
import {
  AvoidSettingTileState,
  PodSettingTileState,
  comingSoonMessage,
  settingsDetailRows,
} from '../../src/screens/settings/settings_detail_screen_state';
import { settingsDetailArgs } from '../../src/screens/settings/settings_screen_state';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('SettingsDetailScreen rows', () => {
  const service = {} as RouteService;

  test('the proof-of-delivery row is live only with a service; the others announce themselves in the language', () => {
    const de = lookupAppLocalizations('de');
    const { items } = settingsDetailArgs('route', de, service);
    expect(settingsDetailRows(items, 4, 2, service).map((row) => row.kind)).toEqual([
      'comingSoon',
      'comingSoon',
      'avoid',
      'comingSoon',
      'pod',
      'comingSoon',
      'comingSoon',
      'comingSoon',
      'comingSoon',
      'comingSoon',
      'comingSoon',
    ]);
    expect(settingsDetailRows(items, 4, 2, undefined)[4]).toEqual({ kind: 'comingSoon', label: 'Zustellnachweis' });
    expect(comingSoonMessage(de, items[0]!)).toBe('Alle Notizen anzeigen kommt bald');
    expect(comingSoonMessage(lookupAppLocalizations('en'), 'Show all notes')).toBe('Show all notes is coming soon');
  });
});

describe('Avoid-tolls switch', () => {
  test('cannot move before the stored value is read; then moves at once and writes', async () => {
    const stored = deferred<boolean>();
    const store = { loadAvoidTolls: jest.fn(() => stored.promise), setAvoidTolls: jest.fn(async () => undefined) };
    const tile = new AvoidSettingTileState(store);
    tile.mounted = true;
    tile.initState();
    await tile.toggle(true);
    expect([tile.value, tile.loaded, store.setAvoidTolls.mock.calls.length]).toEqual([false, false, 0]);

    stored.resolve(true);
    await settle();
    expect([tile.value, tile.loaded]).toEqual([true, true]);
    const write = tile.toggle(false);
    expect(tile.value).toBe(false);
    await write;
    expect(store.setAvoidTolls).toHaveBeenCalledWith(false);
  });
});

describe('Proof-of-delivery row', () => {
  function podTile(options: { enabled?: boolean | null; saves?: boolean; choice?: boolean | undefined } = {}) {
    const service = {
      getPodEnabled: jest.fn(async (): Promise<boolean | null> =>
        options.enabled === undefined ? false : options.enabled,
      ),
      setPodEnabled: jest.fn(async () => options.saves ?? true),
    };
    const choose = jest.fn(async (_current: boolean): Promise<boolean | undefined> =>
      'choice' in options ? options.choice : true,
    );
    const tile = new PodSettingTileState(service, choose);
    tile.mounted = true;
    return { tile, service, choose };
  }

  test("the dialog is offered only once the account's choice is known, on that choice", async () => {
    const { tile, choose } = podTile({ enabled: true, choice: undefined });
    expect(tile.enabled).toBeNull();
    await tile.tap();
    expect(choose).not.toHaveBeenCalled();
    tile.initState();
    await settle();
    expect(tile.enabled).toBe(true);
    await tile.tap();
    expect(choose).toHaveBeenLastCalledWith(true);
  });

  test('a choice that cannot be read says so, and a tap reads it again', async () => {
    const { tile, service, choose } = podTile({ enabled: null });
    tile.initState();
    await settle();
    expect([tile.failed, tile.enabled]).toEqual([true, null]);
    service.getPodEnabled.mockResolvedValueOnce(false);
    await tile.tap();
    expect([tile.failed, tile.enabled]).toEqual([false, false]);
    expect(choose).not.toHaveBeenCalled();
  });

  test('a dismissed dialog changes nothing; a choice shows at once and is saved', async () => {
    const dismissed = podTile({ choice: undefined });
    dismissed.tile.initState();
    await settle();
    await dismissed.tile.tap();
    expect(dismissed.service.setPodEnabled).not.toHaveBeenCalled();

    const { tile, service } = podTile({ choice: true });
    tile.initState();
    await settle();
    const saving = tile.tap();
    await settle();
    expect(tile.enabled).toBe(true);
    await saving;
    expect(service.setPodEnabled).toHaveBeenCalledWith(true);
    expect(service.getPodEnabled).toHaveBeenCalledTimes(1);
  });

  test('a refused change reloads what the account holds', async () => {
    const { tile, service } = podTile({ enabled: false, saves: false, choice: true });
    tile.initState();
    await settle();
    await tile.tap();
    expect(service.getPodEnabled).toHaveBeenCalledTimes(2);
    expect(tile.enabled).toBe(false);
  });
});

import { setKeyValueStoreProvider, type KeyValueStore } from '../../src/platform/key_value_store/key_value_store';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { LocaleController, localeKey } from '../../src/services/locale_controller';
import { avoidTollsKey, RoutePreferences } from '../../src/services/route_preferences';

let store: FakeKeyValueStore;

beforeEach(() => {
  store = new FakeKeyValueStore();
  setKeyValueStoreProvider(store);
});

describe('LocaleController', () => {
  it.each([
    ['stored', 'de', 'de'],
    ['a deprecated code stored', 'iw', 'he'],
    ['nothing stored', null, null],
  ])('load with %s gives %p and notifies', async (_case, stored, locale) => {
    if (stored) await store.setString(localeKey, stored);
    const controller = new LocaleController();
    let heard = 0;
    controller.addListener(() => heard++);
    await controller.load();
    expect(controller.locale).toBe(locale);
    expect(heard).toBe(1);
  });

  it('follows the device and still notifies when the store fails', async () => {
    store.mode = 'fail';
    const controller = new LocaleController();
    let heard = 0;
    controller.addListener(() => heard++);
    await controller.load();
    expect(controller.locale).toBeNull();
    expect(heard).toBe(1);
  });

  it('sets and notifies before writing the canonical language code', async () => {
    store.mode = 'hang';
    const controller = new LocaleController();
    const seen: (string | null)[] = [];
    controller.addListener(() => seen.push(controller.locale));
    void controller.setLocale('fa');
    expect(seen).toEqual(['fa']);

    store.mode = 'ok';
    await controller.setLocale('iw');
    expect(controller.locale).toBe('he');
    expect(await store.getString(localeKey)).toBe('he');
    await controller.setLocale('pt-BR');
    expect(controller.locale).toBe('pt');
    expect(await store.getString(localeKey)).toBe('pt');
  });

  it('keeps the choice in memory when the write fails', async () => {
    store.mode = 'fail';
    const controller = new LocaleController();
    await expect(controller.setLocale('ja')).resolves.toBeUndefined();
    expect(controller.locale).toBe('ja');
  });
});

describe('RoutePreferences', () => {
  afterEach(() => jest.useRealTimers());

  it('stores and reads the avoid-tolls flag, false when missing', async () => {
    expect(await RoutePreferences.loadAvoidTolls()).toBe(false);
    await RoutePreferences.setAvoidTolls(true);
    expect(await store.getBool(avoidTollsKey)).toBe(true);
    expect(await RoutePreferences.loadAvoidTolls()).toBe(true);
  });

  it('answers false on a failing store and swallows a failed write', async () => {
    await store.setBool(avoidTollsKey, true);
    store.mode = 'fail';
    expect(await RoutePreferences.loadAvoidTolls()).toBe(false);
    await expect(RoutePreferences.setAvoidTolls(true)).resolves.toBeUndefined();
    setKeyValueStoreProvider(() => Promise.reject(new Error('no store')));
    expect(await RoutePreferences.loadAvoidTolls()).toBe(false);
  });

  it.each([
    ['the store read hangs', () => setKeyValueStoreProvider(store)],
    ['obtaining the store hangs', () => setKeyValueStoreProvider(() => new Promise<KeyValueStore>(() => {}))],
  ])('gives up after 2 s with false when %s', async (_case, arrange) => {
    jest.useFakeTimers();
    await store.setBool(avoidTollsKey, true);
    store.mode = 'hang';
    arrange();
    let answer: boolean | undefined;
    void RoutePreferences.loadAvoidTolls().then((value) => (answer = value));
    await jest.advanceTimersByTimeAsync(1999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind after a prompt answer', async () => {
    jest.useFakeTimers();
    await store.setBool(avoidTollsKey, true);
    expect(await RoutePreferences.loadAvoidTolls()).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

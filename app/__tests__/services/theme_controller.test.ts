import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { ThemeController, themeModeKey } from '../../src/services/theme_controller';
import { setClockForTesting } from '../../src/utils/clock';

let store: FakeKeyValueStore;
let now: Date;
let restoreClock: () => void;

const at = (hour: number, minute: number) => {
  now = new Date(2026, 2, 14, hour, minute);
};

beforeEach(() => {
  store = new FakeKeyValueStore();
  setKeyValueStoreProvider(store);
  at(12, 0);
  restoreClock = setClockForTesting(() => now);
});
afterEach(() => restoreClock());

function controllerWithCount(): [ThemeController, () => number] {
  const controller = new ThemeController();
  let n = 0;
  controller.addListener(() => n++);
  return [controller, () => n];
}

describe('ThemeController', () => {
  it('starts as auto resolved to light', () => {
    expect(new ThemeController()).toMatchObject({ preference: 'auto', themeMode: 'light' });
  });

  it.each([
    [5, 59, 'dark'],
    [6, 0, 'light'],
    [17, 59, 'light'],
    [18, 0, 'dark'],
    [23, 30, 'dark'],
    [0, 0, 'dark'],
  ])('auto at %d:%d is %s', async (hour, minute, mode) => {
    at(hour, minute);
    const controller = new ThemeController();
    await controller.load();
    expect(controller.themeMode).toBe(mode);
  });

  it('opened at 17:59 is light and turns dark on returning to the foreground at 18:00', async () => {
    at(17, 59);
    const [controller, count] = controllerWithCount();
    await controller.load();
    expect(controller.themeMode).toBe('light');
    expect(count()).toBe(0);
    at(18, 0);
    controller.refreshIfAuto();
    expect(controller.themeMode).toBe('dark');
    expect(count()).toBe(1);
  });

  it('does not follow the clock for a fixed choice', async () => {
    await store.setString(themeModeKey, 'light');
    const controller = new ThemeController();
    await controller.load();
    at(22, 0);
    controller.refreshIfAuto();
    expect(controller.themeMode).toBe('light');
  });

  it.each([
    ['dark', 'dark', 'dark'],
    ['light', 'light', 'light'],
    ['DARK', 'auto', 'light'],
    ['sepia', 'auto', 'light'],
  ])('loads stored %p as %s', async (stored, preference, mode) => {
    await store.setString(themeModeKey, stored);
    const controller = new ThemeController();
    await controller.load();
    expect(controller).toMatchObject({ preference, themeMode: mode });
  });

  it('loads auto from a failing store', async () => {
    store.mode = 'fail';
    at(20, 0);
    const controller = new ThemeController();
    await controller.load();
    expect(controller).toMatchObject({ preference: 'auto', themeMode: 'dark' });
  });

  it('notifies once for each choice, also when the look does not change, and stores it', async () => {
    const [controller, count] = controllerWithCount();
    await controller.setPreference('light');
    expect(count()).toBe(1);
    expect(controller).toMatchObject({ preference: 'light', themeMode: 'light' });
    expect(await store.getString(themeModeKey)).toBe('light');

    await controller.setPreference('dark');
    expect(count()).toBe(2);
    expect(controller.themeMode).toBe('dark');

    await controller.setPreference('auto');
    expect(count()).toBe(3);
    expect(controller.themeMode).toBe('light');
  });

  it('shows the choice at once even when the store hangs or fails', async () => {
    store.mode = 'hang';
    const [controller, count] = controllerWithCount();
    void controller.setPreference('dark');
    expect(controller.themeMode).toBe('dark');
    expect(count()).toBe(1);

    store.mode = 'fail';
    await expect(controller.setPreference('light')).resolves.toBeUndefined();
    expect(controller.preference).toBe('light');
  });
});

import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { setDeviceLocale } from '../../src/platform/device_locale/device_locale';
import { FakeDeviceLocale } from '../../src/platform/device_locale/fake_device_locale';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import { AppPreferences } from '../../src/services/app_preferences';
import type { RouteService, SavedRouteSummary } from '../../src/services/route_service';
import {
  SettingsScreenState,
  settingsDetailArgs,
  type SettingsScreenDeps,
} from '../../src/screens/settings/settings_screen_state';

const en = lookupAppLocalizations('en');

function summary(
  stopsCount: number,
  totalDistanceKm: number | null,
  unoptimizedDistanceKm: number | null,
): SavedRouteSummary {
  return {
    id: `r${stopsCount}`,
    name: 'Route',
    stopsCount,
    distanceDisplay: '',
    durationDisplay: '',
    createdAt: new Date(0),
    totalDistanceKm,
    unoptimizedDistanceKm,
  };
}

function setup(options: { routes?: SavedRouteSummary[] | 'failed'; email?: string | null; deleted?: boolean } = {}) {
  const auth = {
    logout: jest.fn(async () => undefined),
    deleteAccount: jest.fn(async () => options.deleted ?? true),
    changePassword: jest.fn(async (): Promise<{ ok: true } | { ok: false; error: string }> => ({ ok: true })),
    logoutEverywhere: jest.fn(async () => true),
  };
  const routeService = {
    auth,
    readRoutes: jest.fn(async () =>
      options.routes === 'failed'
        ? { ok: false, problem: 'Could not reach Trelvo' }
        : { ok: true, value: options.routes ?? [] },
    ),
  } as unknown as RouteService;
  const prefs = new AppPreferences();
  const deps = {
    routeService,
    email: options.email === undefined ? 'jane.doe@example.com' : options.email,
    prefs,
    l10n: () => en,
    confirmDeleteAccount: jest.fn(async (): Promise<boolean> => true),
    confirmSignOutEverywhere: jest.fn(async (): Promise<boolean> => true),
    askPasswordChange: jest.fn(async (): Promise<{ current: string; next: string } | null> => ({
      current: 'old horse',
      next: 'new horse',
    })),
    showMessage: jest.fn(),
    openSignIn: jest.fn(),
    openUrl: jest.fn(async (_url: string): Promise<boolean> => true),
    shareText: jest.fn(async () => undefined),
    pushSettingsDetail: jest.fn(),
    pushAppSettings: jest.fn(),
    websiteUrl: 'https://site.test',
  } satisfies SettingsScreenDeps;
  const state = new SettingsScreenState(deps);
  state.mounted = true;
  return { state, deps, auth, prefs, routeService };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  setKeyValueStoreProvider(new FakeKeyValueStore());
  setDeviceLocale(new FakeDeviceLocale({ country: 'AU' }));
});
afterEach(() => setDeviceLocale(null));

describe('SettingsScreen greeting and figures', () => {
  test.each([
    ['jane.doe@example.com', 'Hello, Jane.doe'],
    ['@example.com', 'Hello, there'],
    [null, 'Hello, there'],
  ])('%s greets "%s"', (email, greeting) => {
    expect(setup({ email }).state.greeting()).toBe(greeting);
  });

  test('all dashes until the routes arrive; routes without both distances add nothing to the savings', async () => {
    const { state } = setup({
      routes: [summary(3, 40, 100), summary(5, 20, null), summary(2, null, 10), summary(1, 10, 50)],
    });
    expect(state.figures()).toEqual({ routesPlanned: '—', totalStops: '—', travelReduced: '—', savedOnExpenses: '—' });
    state.initState();
    await settle();
    expect(state.figures()).toEqual({
      routesPlanned: '4',
      totalStops: '11',
      travelReduced: '100.0 km',
      savedOnExpenses: 'A$20.00',
    });
  });

  test('no route knowing both distances leaves the lower figures as dashes; a list that cannot be read leaves them all', async () => {
    const some = setup({ routes: [summary(3, 40, null)] });
    some.state.initState();
    await settle();
    expect(some.state.figures()).toEqual({
      routesPlanned: '1',
      totalStops: '3',
      travelReduced: '—',
      savedOnExpenses: '—',
    });

    const none = setup({ routes: [] });
    none.state.initState();
    await settle();
    expect(none.state.figures()).toEqual({
      routesPlanned: '0',
      totalStops: '0',
      travelReduced: '—',
      savedOnExpenses: '—',
    });

    const failed = setup({ routes: 'failed' });
    failed.state.initState();
    await settle();
    expect(failed.state.figures()).toEqual({
      routesPlanned: '—',
      totalStops: '—',
      travelReduced: '—',
      savedOnExpenses: '—',
    });
  });

  test('miles and a new fuel cost update the card at once without reloading the routes', async () => {
    const { state, prefs, routeService } = setup({ routes: [summary(4, 0, 100)] });
    state.initState();
    await settle();
    const refreshed = jest.fn();
    state.subscribe(refreshed);
    void prefs.setDistanceUnit('miles');
    void prefs.setFuelCostPerKm(0.2);
    expect(refreshed).toHaveBeenCalledTimes(2);
    expect(state.figures()).toMatchObject({ travelReduced: '62.1 mi', savedOnExpenses: 'A$20.00' });
    expect(routeService.readRoutes).toHaveBeenCalledTimes(1);

    state.dispose();
    void prefs.setFuelCostPerKm(0.3);
    expect(refreshed).toHaveBeenCalledTimes(2);
  });

  test('a screen closed before the routes arrive keeps its dashes; a second mount does not load again', async () => {
    const { state, routeService } = setup({ routes: [summary(1, 1, 2)] });
    state.initState();
    state.dispose();
    state.initState();
    expect(routeService.readRoutes).toHaveBeenCalledTimes(1);
    state.mounted = false;
    await settle();
    expect(state.routesPlanned).toBeNull();
  });
});

describe('SettingsScreen account actions', () => {
  test('log out ends the session and leaves only the sign-in screen, with the same AuthService', async () => {
    const { state, auth, deps } = setup();
    await state.logout();
    expect(auth.logout).toHaveBeenCalled();
    expect(deps.openSignIn).toHaveBeenCalledWith(auth);
  });

  test('deleting: declining or dismissing sends nothing; a refusal keeps the user signed in with the message', async () => {
    const { state, auth, deps } = setup({ deleted: false });
    deps.confirmDeleteAccount.mockResolvedValueOnce(false);
    await state.deleteAccount();
    expect(auth.deleteAccount).not.toHaveBeenCalled();

    await state.deleteAccount();
    expect(auth.deleteAccount).toHaveBeenCalledTimes(1);
    expect(deps.openSignIn).not.toHaveBeenCalled();
    expect(deps.showMessage).toHaveBeenCalledWith('Could not delete your account — try again.');

    auth.deleteAccount.mockResolvedValueOnce(true);
    await state.deleteAccount();
    expect(deps.openSignIn).toHaveBeenCalledWith(auth);
  });

  test('a password change sends both passwords and says how it went, in the catalogue', async () => {
    const { state, deps, auth } = setup();
    await state.changePassword();
    expect(auth.changePassword).toHaveBeenCalledWith('old horse', 'new horse');
    expect(deps.showMessage).toHaveBeenLastCalledWith(en.passwordChangedMessage);
    auth.changePassword.mockResolvedValueOnce({ ok: false, error: 'The current password is not right' });
    await state.changePassword();
    expect(deps.showMessage).toHaveBeenLastCalledWith(en.backendCurrentPasswordWrong);
    deps.askPasswordChange.mockResolvedValueOnce(null);
    await state.changePassword();
    expect(auth.changePassword).toHaveBeenCalledTimes(2);
  });

  test('signing out everywhere asks first, then leaves only the sign-in screen; a failure keeps the session with the message', async () => {
    const { state, deps, auth } = setup();
    deps.confirmSignOutEverywhere.mockResolvedValueOnce(false);
    await state.signOutEverywhere();
    expect(auth.logoutEverywhere).not.toHaveBeenCalled();
    auth.logoutEverywhere.mockResolvedValueOnce(false);
    await state.signOutEverywhere();
    expect([deps.openSignIn.mock.calls.length, deps.showMessage.mock.lastCall]).toEqual([
      0,
      [en.signOutEverywhereFailed],
    ]);
    await state.signOutEverywhere();
    expect(deps.openSignIn).toHaveBeenCalledWith(auth);
  });

  test('a screen closed while the dialog is open deletes nothing', async () => {
    const { state, auth, deps } = setup();
    deps.confirmDeleteAccount.mockImplementationOnce(async () => {
      state.mounted = false;
      return true;
    });
    void state.deleteAccount();
    await settle();
    expect(auth.deleteAccount).not.toHaveBeenCalled();
  });
});

describe('SettingsScreen tiles', () => {
  test('legal pages open on the website; a link that cannot open says so', async () => {
    const { state, deps } = setup();
    await state.openLegalPage('/privacy-policy/');
    await state.openLegalPage('/terms-of-service/');
    expect(deps.openUrl.mock.calls).toEqual([
      ['https://site.test/privacy-policy/'],
      ['https://site.test/terms-of-service/'],
    ]);
    expect(deps.showMessage).not.toHaveBeenCalled();
    deps.openUrl.mockResolvedValueOnce(false);
    await state.openLegalPage('/privacy-policy/');
    expect(deps.showMessage).toHaveBeenCalledWith('Could not open that link');
  });

  test('the shared text is the message, a blank line and the website', async () => {
    const { state, deps } = setup();
    await state.shareApp();
    expect(deps.shareText).toHaveBeenCalledWith(
      'Check out Trelvo — smart route planning for delivery drivers.\n\nhttps://site.test',
    );
  });

  test('route settings carry the live rows and the service; navigation settings carry neither', () => {
    const { state, deps, routeService } = setup();
    state.openRouteSettings();
    state.openNavigationSettings();
    expect(deps.pushSettingsDetail.mock.calls).toEqual([['route'], ['navigation']]);

    const route = settingsDetailArgs('route', en, routeService);
    expect(route).toMatchObject({ title: 'Route Settings', podRowIndex: 4, avoidRowIndex: 2, routeService });
    expect([route.items[2], route.items[4], route.items.length]).toEqual(['Avoid', 'Proof of delivery', 11]);
    expect(settingsDetailArgs('navigation', en, routeService)).toEqual({
      title: 'Navigation',
      items: ['Side of the road', 'Vehicle type', 'Map style', 'Navigation in'],
      podRowIndex: null,
      avoidRowIndex: null,
    });
  });
});

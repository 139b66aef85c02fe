import { FakeSecureStore } from '../../src/platform/secure_store/fake_secure_store';
import { AuthService, SecureTokenStore } from '../../src/services/auth_service';
import { DeepLinkService } from '../../src/services/deep_link_service';
import { MainShellState, historyTab, onRideTab, profileTab } from '../../src/screens/shell/main_shell_state';
import type { RouteName } from '../../src/screens/navigation/routes';
import { SplashScreenState, type SplashChoice } from '../../src/screens/shell/splash_screen_state';

function splashWith(store: FakeSecureStore, links: DeepLinkService) {
  const route = jest.fn<void, [SplashChoice]>();
  const offerShortcut = jest.fn(async () => {});
  const warmUpShell = jest.fn();
  const state = new SplashScreenState({
    createAuth: () =>
      new AuthService({ baseUrl: 'http://service.test', tokenStore: new SecureTokenStore(() => store) }),
    deepLinks: links,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    route,
    offerShortcut,
    warmUpShell,
  });
  state.mounted = true;
  state.initState();
  return { state, route, offerShortcut, warmUpShell };
}

describe('splash decision', () => {
  let links: DeepLinkService;
  beforeEach(() => {
    jest.useFakeTimers();
    DeepLinkService.resetForTest();
    links = DeepLinkService.instance;
  });
  afterEach(() => jest.useRealTimers());

  test.each([
    ['no token', {}, null, 'login'],
    ['a stored token', { trelvo_token: 't', trelvo_email: 'd@x.io' }, null, 'shell'],
    ['a pending verify key, even with a token', { trelvo_token: 't', trelvo_email: 'd@x.io' }, 'key1', 'verifyEmail'],
  ])('with %s', async (_name, entries, verifyKey, screen) => {
    const store = new FakeSecureStore();
    for (const [key, value] of Object.entries(entries)) store.data.set(key, value);
    if (verifyKey) links._handleUri(`trelvo://verify/${verifyKey}`);
    const { route, offerShortcut, warmUpShell } = splashWith(store, links);

    await jest.advanceTimersByTimeAsync(649);
    expect(route).not.toHaveBeenCalled();
    // A stored session readies the shell while the splash still shows; a signed-out start fetches nothing.
    expect(warmUpShell).toHaveBeenCalledTimes(Object.keys(entries).length > 0 ? 1 : 0);
    await jest.advanceTimersByTimeAsync(1);
    expect(route).toHaveBeenCalledTimes(1);
    const choice = route.mock.calls[0]![0];
    expect(choice.screen).toBe(screen);
    if (choice.screen === 'shell') expect(choice.email).toBe('d@x.io');
    if (choice.screen === 'verifyEmail') expect(choice.verifyKey).toBe(verifyKey);
    expect(offerShortcut).toHaveBeenCalledTimes(screen === 'shell' ? 1 : 0);
    expect(links.appReady).toBe(true);
    expect(links.pendingVerifyKey).toBeNull();
  });

  test('a failing secure store read falls back to sign-in after 300 ms more', async () => {
    const route = jest.fn<void, [SplashChoice]>();
    const state = new SplashScreenState({
      createAuth: () => {
        const auth = new AuthService({
          baseUrl: 'http://service.test',
          tokenStore: new SecureTokenStore(() => new FakeSecureStore()),
        });
        jest.spyOn(auth, 'storedToken').mockRejectedValue(new Error('broken'));
        return auth;
      },
      deepLinks: links,
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      route,
    });
    state.mounted = true;
    state.initState();
    await jest.advanceTimersByTimeAsync(949);
    expect(route).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(route.mock.calls[0]![0].screen).toBe('login');
  });

  test('a splash closed meanwhile routes nowhere and leaves the key pending', async () => {
    links._handleUri('trelvo://verify/k');
    const { state, route } = splashWith(new FakeSecureStore(), links);
    state.mounted = false;
    await jest.advanceTimersByTimeAsync(1000);
    expect(route).not.toHaveBeenCalled();
    expect(links.pendingVerifyKey).toBe('k');
    expect(links.appReady).toBe(false);
  });
});

describe('MainShell tabs and shared-route links', () => {
  let links: DeepLinkService;
  let frames: Array<() => void>;
  beforeEach(() => {
    DeepLinkService.resetForTest();
    links = DeepLinkService.instance;
    frames = [];
  });

  function shell(
    openImport?: (token: string) => Promise<boolean | undefined>,
    restoreScreen?: () => readonly RouteName[],
  ) {
    const state = new MainShellState({
      deepLinks: links,
      refreshLocationHint: jest.fn(async () => {}),
      afterFirstFrame: (callback) => frames.push(callback),
      openImport,
      restoreScreen,
    });
    state.mounted = true;
    state.initState();
    return state;
  }

  test('History and Profile are built when first selected and kept afterwards', () => {
    const state = shell();
    expect([onRideTab, historyTab, profileTab].map((i) => state.isBuilt(i))).toEqual([true, false, false]);
    state.selectTab(profileTab);
    expect(state.index).toBe(profileTab);
    expect([onRideTab, historyTab, profileTab].map((i) => state.isBuilt(i))).toEqual([true, false, true]);
    state.selectTab(onRideTab);
    expect(state.isBuilt(profileTab)).toBe(true);
  });

  test('history hands routes to the planner through its key and returns to On Ride', () => {
    const state = shell();
    const planner = { startNewRoute: jest.fn(), loadPastRoute: jest.fn(), reopenOnceRead: jest.fn() };
    state.plannerKey.current = planner;
    state.selectTab(historyTab);
    state.onOpenRoute({ id: 'r1' });
    expect(planner.loadPastRoute).toHaveBeenCalledWith({ id: 'r1' });
    expect(state.index).toBe(onRideTab);
    state.selectTab(historyTab);
    state.onNewRoute();
    expect(planner.startNewRoute).toHaveBeenCalled();
    expect(state.index).toBe(onRideTab);
  });

  test.each<[RouteName[], number]>([
    [['appSettings'], profileTab],
    [['routeAnalytics'], historyTab],
    [[], onRideTab],
  ])('screens %j reopened after the first frame sit over the tab they are reached from', (restored, tab) => {
    const restoreScreen = jest.fn(() => restored);
    const state = shell(undefined, restoreScreen);
    expect(restoreScreen).not.toHaveBeenCalled();
    frames.forEach((frame) => frame());
    expect(restoreScreen).toHaveBeenCalledTimes(1);
    expect(state.index).toBe(tab);
  });

  test('a pending link opens one import after the first frame; importing shows History', async () => {
    links._handleUri('https://app.trelvo.com/r/tok');
    const openImport = jest.fn(async () => true);
    const state = shell(openImport);
    expect(openImport).not.toHaveBeenCalled();
    frames.forEach((frame) => frame());
    await Promise.resolve();
    await Promise.resolve();
    expect(openImport).toHaveBeenCalledWith('tok');
    expect(links.pendingImportToken).toBeNull();
    expect(state.index).toBe(historyTab);
    expect(state.isBuilt(historyTab)).toBe(true);
  });

  test('a link arriving while the shell is shown opens the import; closing without importing keeps the tab', async () => {
    const openImport = jest.fn(async () => undefined);
    const state = shell(openImport);
    state.selectTab(profileTab);
    links._handleUri('https://app.trelvo.com/r/late');
    await Promise.resolve();
    expect(openImport).toHaveBeenCalledWith('late');
    expect(state.index).toBe(profileTab);
    state.dispose();
    links._handleUri('https://app.trelvo.com/r/after');
    expect(openImport).toHaveBeenCalledTimes(1);
  });

  test('without an import screen the token stays for one that can take it', () => {
    links._handleUri('https://app.trelvo.com/r/tok');
    shell();
    frames.forEach((frame) => frame());
    expect(links.pendingImportToken).toBe('tok');
  });
});

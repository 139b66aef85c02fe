/*
 * Covers push registration, the main shell's reaction to notification taps, and the one-time offer
 * of a home screen shortcut. Platform services are replaced by fakes through their setters, and
 * tests drive them by refreshing a token, tapping a notification or making a call fail or hang.
 * Much of the work runs in promises that nobody awaits, so tests flush the event loop before
 * checking results. The shell tests use the real PushSetup on top of the fake, so a tap travels
 * through both.
 */
import { setHomeScreenChannel } from '../../src/platform/home_screen/home_screen_channel';
import { FakeHomeScreenChannel } from '../../src/platform/home_screen/fake_home_screen_channel';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import { FakePushMessaging } from '../../src/platform/push_messaging/fake_push_messaging';
import { setPushMessaging } from '../../src/platform/push_messaging/push_messaging';
import { MainShellState, onRideTab, profileTab } from '../../src/screens/shell/main_shell_state';
import { DeepLinkService } from '../../src/services/deep_link_service';
import { HomeScreenShortcut, homeShortcutRequestedKey } from '../../src/services/home_screen_shortcut';
import { PushSetup } from '../../src/services/push_setup';

/**
 * Lets promise chains that were started without being awaited run to their end before the next
 * check.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('PushSetup', () => {
  let push: FakePushMessaging;
  beforeEach(() => {
    push = new FakePushMessaging();
    setPushMessaging(push);
  });
  afterAll(() => setPushMessaging(null));

  test('asks permission, hands over the token and each refresh; a later register replaces the refresh listener', async () => {
    const first: string[] = [];
    await PushSetup.register(async (token) => void first.push(token));
    expect(push.permissionAsked).toBe(1);
    push.refreshToken('refreshed-1');
    const second: string[] = [];
    await PushSetup.register(async (token) => void second.push(token));
    push.refreshToken('refreshed-2');
    // Each register call hands over the current token at once. The second refresh reaches only the
    // second callback, because registering again replaces the earlier listener instead of adding
    // to it.
    expect(first).toEqual(['device-token', 'refreshed-1']);
    expect(second).toEqual(['device-token', 'refreshed-2']);
    expect(push.tokenListeners.size).toBe(1);
  });

  test('without push, register and listenForTaps neither throw nor call back', async () => {
    push.fail = true;
    const onToken = jest.fn();
    await expect(PushSetup.register(onToken)).resolves.toBeUndefined();
    const onTap = jest.fn();
    // The extra pair of parentheses calls the function that listenForTaps returns, so both
    // subscribing and stopping are checked with push failing.
    expect(() => PushSetup.listenForTaps(onTap)()).not.toThrow();
    await flush();
    expect(onToken).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('the shell and notification taps', () => {
  let push: FakePushMessaging;
  let registered: string[];
  let supportOpened: number;
  beforeEach(() => {
    DeepLinkService.resetForTest();
    push = new FakePushMessaging();
    setPushMessaging(push);
    registered = [];
    supportOpened = 0;
  });
  afterAll(() => setPushMessaging(null));

  // Builds the shell state without rendering anything, so mounted is set by hand before initState.
  // The first-frame stub drops its callback, and counters and arrays record what the shell asks
  // for.
  function shell() {
    const state = new MainShellState({
      deepLinks: DeepLinkService.instance,
      refreshLocationHint: async () => {},
      afterFirstFrame: () => {},
      push: PushSetup,
      registerPushToken: async (token) => void registered.push(token),
      openSupport: () => supportOpened++,
      repliesChannelName: () => 'Antworten vom Support',
    });
    state.mounted = true;
    state.initState();
    return state;
  }

  test('a support reply switches to Profile and opens the conversation; another type does nothing', async () => {
    const state = shell();
    // Registration and the channel name are settled asynchronously after initState.
    await flush();
    expect(registered).toEqual(['device-token']);
    expect(push.channelName).toBe('Antworten vom Support');
    // Neither another type nor a tap with no data may change the tab or open support.
    push.tap({ type: 'route_shared' });
    push.tap({});
    expect([state.index, supportOpened]).toEqual([onRideTab, 0]);
    push.tap({ type: 'support_reply' });
    // The Profile tab must be marked as built as well as selected.
    expect([state.index, state.isBuilt(profileTab), supportOpened]).toEqual([profileTab, true, 1]);
  });

  test('the tap that started the app is handled once the shell exists, and by that shell only', async () => {
    // This is the tap that launched the app; it is present before any shell exists and is picked
    // up during the first shell's start.
    push.initial = { type: 'support_reply' };
    const first = shell();
    await flush();
    expect([first.index, supportOpened]).toEqual([profileTab, 1]);
    // Signed out and in again: the old shell hears nothing more, the new one does not replay the launch.
    first.mounted = false;
    first.dispose();
    const second = shell();
    await flush();
    // The new shell stays on its starting tab and the count remains 1, so the launch tap was not
    // handled a second time.
    expect([second.index, supportOpened]).toEqual([onRideTab, 1]);
    push.tap({ type: 'support_reply' });
    // The count rises by exactly one. If the disposed shell were still listening, the same tap
    // would be handled twice and give 3.
    expect(supportOpened).toBe(2);
    expect(push.tapListeners.size).toBe(1);
  });
});

describe('HomeScreenShortcut.requestOnce', () => {
  let store: FakeKeyValueStore;
  let channel: FakeHomeScreenChannel;
  beforeEach(() => {
    store = new FakeKeyValueStore();
    setKeyValueStoreProvider(store);
    channel = new FakeHomeScreenChannel();
    setHomeScreenChannel(channel);
  });
  afterAll(() => setHomeScreenChannel(null));

  test.each<[string, (c: FakeHomeScreenChannel) => void, string[]]>([
    ['a launcher that pins: asked, then pinned', () => {}, ['canPinShortcut', 'requestPinShortcut']],
    ['a launcher that cannot pin: asked only', (c) => (c.canPin = false), ['canPinShortcut']],
    ['a build without the channel: the error is swallowed', (c) => (c.fail = true), ['canPinShortcut']],
  ])('%s; the flag is set before asking, and the next start offers nothing', async (_name, setUp, calls) => {
    setUp(channel);
    const flagWhenAsked: unknown[] = [];
    // The original method is captured, bound to its channel, before it is replaced; the wrapper
    // can then record the stored flag at the moment of each call and still pass the call on.
    const invoke = channel.invokeMethod.bind(channel);
    channel.invokeMethod = async (method) => {
      flagWhenAsked.push(await store.getBool(homeShortcutRequestedKey));
      return invoke(method);
    };
    await expect(HomeScreenShortcut.requestOnce()).resolves.toBeUndefined();
    expect(channel.calls).toEqual(calls);
    // This check would pass on an empty array, but the call list compared just before proves that
    // the channel was asked at least once.
    expect(flagWhenAsked.every((flag) => flag === true)).toBe(true);
    await HomeScreenShortcut.requestOnce();
    // The fake keeps adding to its call list, so an unchanged list means that the second request
    // did not touch the channel, even where the first one failed.
    expect(channel.calls).toEqual(calls);
  });

  test('a store that cannot write the flag, or does not answer within 2 s, skips the offer', async () => {
    store.mode = 'fail';
    await HomeScreenShortcut.requestOnce();
    jest.useFakeTimers();
    try {
      store.mode = 'hang';
      // A provider that never settles stands for a store that does not answer, so only the timeout
      // can end the request.
      setKeyValueStoreProvider(() => new Promise(() => {}));
      // The request must start before the clock is advanced, so that its timer exists; awaiting it
      // first would wait for good.
      const done = HomeScreenShortcut.requestOnce();
      await jest.advanceTimersByTimeAsync(2000);
      await done;
    } finally {
      jest.useRealTimers();
    }
    // Holds for both the failing and the hanging store: if the flag cannot be recorded, the
    // launcher is not even asked whether it can pin.
    expect(channel.calls).toEqual([]);
  });
});

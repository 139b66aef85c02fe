/*
 * Checks that the browser's history entries follow the app's layers: screens on the root stack,
 * overlays, tab and menu layers, and an optional guard entry at the bottom. WebHistorySync sits
 * between a fake browser history and an in-memory stack, and the tests push from either side and
 * compare the resulting trail of paths. Entries for newly opened layers appear at once, whereas
 * going back or closing a layer needs a settle before the outcome can be read.
 */
import { FakeBrowserHistory } from '../../src/platform/browser_history/fake_browser_history';
import { restorablePath, type StackLayer } from '../../src/screens/navigation/navigator';
import { pathOf, type RouteName } from '../../src/screens/navigation/routes';
import { WebHistorySync, type HistoryStack } from '../../src/screens/navigation/web_history';
import { BackLayers } from '../../src/utils/back_layers';
import { Listenable } from '../../src/utils/listenable';
import { Overlay } from '../../src/widgets/overlay_host';

/** The root navigator's stack in memory: screens by route name. */
class FakeStack extends Listenable implements HistoryStack {
  screens: StackLayer[] = [];
  pendingRestore: string | null = null;
  restorable = restorablePath;
  /**
   * Ids count up and are not reused, so a screen pushed after replaceAll differs from an earlier
   * one with the same name and path.
   */
  private _nextId = 1;

  layers(): StackLayer[] {
    return this.screens;
  }
  push(name: RouteName, params?: object): void {
    const path = pathOf(name, params as never);
    // The array is replaced, not changed in place, so a list handed out earlier by layers() stays
    // as it was.
    this.screens = [...this.screens, { id: this._nextId++, name, path }];
    this.notifyListeners();
  }
  /**
   * Listeners are told once, through push, so they see the new root and not an empty stack in
   * between.
   */
  replaceAll(name: RouteName): void {
    this.screens = [];
    this.push(name);
  }
  /**
   * The argument is the number of screens to keep: popTo(1) leaves just the root.
   */
  popTo(count: number): void {
    this.screens = this.screens.slice(0, count);
    this.notifyListeners();
  }
  get names(): RouteName[] {
    return this.screens.map((screen) => screen.name);
  }
}

function setUp(path = '/', depth: number | null = null) {
  const history = new FakeBrowserHistory(path, depth);
  const stack = new FakeStack();
  const overlay = new Overlay();
  stack.push('shell');
  const sync = new WebHistorySync(history, stack, overlay);
  sync.start();
  return { history, stack, overlay, sync };
}

/**
 * Runs the timers pending now but not those they schedule in turn, so a follow-up step needs a
 * second call.
 */
const settle = () => jest.runOnlyPendingTimersAsync();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('Back closes the top sheet, then the screen beneath it, and never walks out of the app on the way', async () => {
  const { history, stack, overlay } = setUp();
  stack.push('settingsDetail', { section: 'route' });
  stack.push('appSettings');
  const answer = overlay.show(() => null, { kind: 'sheet' });
  // A sheet has no address of its own and repeats that of the screen beneath it, so the four
  // layers give four entries with the last two alike.
  expect(history.trail).toEqual(['/', '/settings/route', '/settings/app', '/settings/app']);
  expect(history.swipeHeld).toBe(true);

  history.back();
  await settle();
  await expect(answer).resolves.toBeUndefined();
  expect(stack.names).toEqual(['shell', 'settingsDetail', 'appSettings']);

  history.back();
  await settle();
  expect(stack.names).toEqual(['shell', 'settingsDetail']);
  history.back();
  await settle();
  expect(stack.names).toEqual(['shell']);
  expect(history.trail).toEqual(['/']);
});

test('a screen or sheet the app closes itself takes its entry with it; Forward cannot bring it back', async () => {
  const { history, stack, overlay } = setUp();
  stack.push('editStop', { stopId: 2 });
  void overlay.show(() => null);
  overlay.back(); // the dialog answered
  await settle();
  expect(history.trail).toEqual(['/', '/stop/2']);
  stack.popTo(1); // "Done"
  await settle();
  expect(history.trail).toEqual(['/']);

  // The entry ahead belongs to a screen that is gone, so the move has to be undone; the second
  // settle leaves time for that.
  history.go(1);
  await settle();
  await settle();
  expect(history.trail).toEqual(['/']);
  expect(stack.names).toEqual(['shell']);

  // New screens overwrite the forward entries.
  stack.push('routeAnalytics', { routeId: 'r7' });
  expect(history.entries.map((entry) => entry.path)).toEqual(['/', '/analytics/r7']);
});

test('a new root screen drops the entries above and takes the root entry', async () => {
  const { history, stack } = setUp();
  stack.replaceAll('signIn');
  expect(history.trail).toEqual(['/sign-in']);
  stack.push('signUp');
  expect(history.trail).toEqual(['/sign-in', '/sign-up']);
  stack.replaceAll('shell');
  await settle();
  expect(history.trail).toEqual(['/']);
  // Depth 0 shows that the shell took over the root entry instead of being placed above the
  // sign-in address.
  expect(history.depth()).toBe(0);
});

test.each([
  ['/settings/app', 1, '/'],
  ['/favourites', null, '/'],
  ['/analytics/r7', 1, '/'],
  ['/stop/2', 2, '/'],
  ['/scan', null, '/'],
  ['/import', null, '/import'],
  ['/preview/locales', null, '/preview/locales'],
])('a page opened on %s (depth %s) keeps its address to restore, over the root entry %s', (path, depth, root) => {
  // The stack is empty at this point, so the checks see what start does by itself: it notes the
  // opened path and sets the depth to 0, even when the page was opened at depth 1 or 2.
  const history = new FakeBrowserHistory(path, depth);
  const stack = new FakeStack();
  new WebHistorySync(history, stack, new Overlay()).start();
  expect(stack.pendingRestore).toBe(path);
  expect(history.trail).toEqual([root]);
  expect(history.depth()).toBe(0);
});

test('no entry is made before the first screen is on the stack, whose address the root entry takes', () => {
  const history = new FakeBrowserHistory('/preview/locales', null);
  const stack = new FakeStack();
  new WebHistorySync(history, stack, new Overlay(), new BackLayers(), { guard: true }).start();
  expect(history.trail).toEqual(['/preview/locales']);
  stack.push('localeGallery');
  // With the guard on, a single screen yields two entries with the same address, the guard and the
  // root.
  expect(history.trail).toEqual(['/preview/locales', '/preview/locales']);
});

describe('tabs, menus and the guard', () => {
  function setUpGuarded() {
    const history = new FakeBrowserHistory('/', null);
    const stack = new FakeStack();
    const overlay = new Overlay();
    const layers = new BackLayers();
    stack.push('shell');
    const sync = new WebHistorySync(history, stack, overlay, layers, { guard: true });
    sync.start();
    return { history, stack, overlay, layers, sync };
  }

  test('Back closes a menu first, then a sheet, then the screen, then goes to the planner tab, then stays', async () => {
    const { history, stack, overlay, layers } = setUpGuarded();
    const closed: string[] = [];
    let onTab = true;
    // Declared ahead because the callback below uses the handle that layers.add returns; by the
    // time Back runs the callback, it has been assigned.
    let removeTab: () => void = () => undefined;
    const showTab = () => {
      onTab = false;
      removeTab = layers.add('tab', () => {
        closed.push('tab');
        onTab = true;
        removeTab();
      });
    };
    showTab();
    stack.push('appSettings');
    const sheet = overlay.show(() => null, { kind: 'sheet' });
    const removeMenu = layers.add('top', () => {
      closed.push('menu');
      removeMenu();
    });
    // From the bottom: guard, shell, tab, screen, sheet, menu. The tab repeats the shell's
    // address, and sheet and menu repeat the screen's.
    expect(history.trail).toEqual(['/', '/', '/', '/settings/app', '/settings/app', '/settings/app']);

    history.back();
    await settle();
    expect(closed).toEqual(['menu']);
    history.back();
    await settle();
    await expect(sheet).resolves.toBeUndefined();
    history.back();
    await settle();
    expect(stack.names).toEqual(['shell']);
    // Closing the screen must leave the tab layer beneath it alone; that one is for the next Back.
    expect(onTab).toBe(false);
    history.back();
    await settle();
    expect([closed, onTab]).toEqual([['menu', 'tab'], true]);
    expect(history.trail).toEqual(['/', '/']);

    // On the planner with nothing open, Back lands on the guard, which is put back: the app stays.
    history.back();
    await settle();
    expect(history.trail).toEqual(['/', '/']);
    expect(stack.names).toEqual(['shell']);
  });

  test('a menu the app closes itself takes its entry along', async () => {
    const { history, layers } = setUpGuarded();
    const remove = layers.add('top', () => undefined);
    // Guard, shell and menu make three entries.
    expect(history.trail).toHaveLength(3);
    remove();
    await settle();
    expect(history.trail).toEqual(['/', '/']);
  });
});

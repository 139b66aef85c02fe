/*
 * Checks how screens map to addresses and how the root navigator opens them over the shell. The
 * first half is pure: names and params become paths, paths become route stacks, and links become
 * paths. The second half mounts a real native stack whose screens draw through `renderOf`, so what
 * appears depends on the drawings registered with, or pushed to, the navigator. A drawing must be
 * registered before a restore or a link can open its screen. The promises from `open` and `push`
 * settle when their screen leaves the stack.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';
import {
  RootNavigator,
  restorablePath,
  type ScreenMeta,
  type StackParams,
} from '../../src/screens/navigation/navigator';
import { linking, pathOf, pathOfLink, routesOfPath, type RouteName } from '../../src/screens/navigation/routes';

describe('addresses', () => {
  test.each<[RouteName, object | undefined, string, boolean]>([
    ['shell', { handOver: 3 }, '/', false],
    ['appSettings', undefined, '/settings/app', true],
    ['settingsDetail', { section: 'navigation' }, '/settings/navigation', true],
    ['routeAnalytics', { routeId: 'r 7' }, '/analytics/r%207', true],
    ['favoriteAddresses', undefined, '/favourites', true],
    ['releaseNotes', undefined, '/whats-new', true],
    ['support', undefined, '/support', true],
    // Handed over: the hand-over stays out of the address; the planner's screens have openers that open them again.
    ['editStop', { handOver: 4, stopId: 12 }, '/stop/12', true],
    ['scan', { handOver: 5 }, '/scan', true],
    ['importRoute', { handOver: 6 }, '/import', false],
    ['verifyEmail', { handOver: 7 }, '/verify', false],
  ])('%s %j shows %s; opened again from it: %s', (name, params, path, restorable) => {
    expect(pathOf(name, params as never)).toBe(path);
    expect(restorablePath(path)).toBe(restorable);
    // The hand-over number cannot be read back from an address, so it is taken out of the expected
    // params. `{ handOver: 4, stopId: 12 }` leaves `{ stopId: 12 }`; `{ handOver: 5 }` leaves
    // nothing, which counts as undefined.
    const { handOver: _handOver, ...shown } = (params ?? {}) as { handOver?: number };
    const expected = Object.keys(shown).length > 0 ? shown : undefined;
    // The shell comes first in the rebuilt stack, so the reopened screen has something beneath it
    // to go back to. `toEqual` treats an undefined `params` and a missing one alike.
    if (restorable) expect(routesOfPath(path)).toEqual([{ name: 'shell' }, { name, params: params && expected }]);
  });

  test('every route but the splash has an address of its own', () => {
    const paths = Object.keys(linking.config!.screens).map((name) => pathOf(name as RouteName));
    // A set drops duplicates, so equal sizes prove that no two names share a path, even when the
    // params are left out.
    expect(new Set(paths).size).toBe(paths.length);
  });

  test.each([
    ['/nowhere', false],
    ['/settings/app/extra', false],
    ['/analytics', false],
  ])('an unknown or incomplete address %s opens nothing', (path, restorable) => {
    // One path has a segment too many and another lacks its route id; neither may fall back to the
    // nearest screen that would match.
    expect(restorablePath(path)).toBe(restorable);
  });

  test.each([
    ['trelvo://settings/app', '/settings/app'],
    ['trelvo://analytics/r1?x=1', '/analytics/r1'],
    ['https://elsewhere.test/settings/app', null],
  ])('the link %s names %s', (url, path) => {
    // After the app's own scheme, the first word stands where a URL has its host, yet it counts as
    // the first path segment: `settings` and `/app` give `/settings/app`. The query is dropped,
    // and a web link to another host names nothing.
    expect(pathOfLink(url)).toBe(path);
  });
});

describe('the root navigator', () => {
  const Stack = createNativeStackNavigator<StackParams>();

  function mount(navigator: RootNavigator) {
    // One component serves all the names; the drawing is looked up from the route's name and
    // params at render time.
    function Hosted({ route }: NativeStackScreenProps<StackParams>): React.JSX.Element | null {
      return navigator.renderOf(route.name, route.params as ScreenMeta & object);
    }
    // Must run before the render, because its params connect the first route to the planner
    // drawing. They go to the shell alone; other screens receive theirs when opened.
    const initial = navigator.initial('shell', () => <Text>planner</Text>);
    render(
      <NavigationContainer ref={navigator.ref} onStateChange={() => navigator.onStateChange()}>
        <Stack.Navigator initialRouteName="shell" screenOptions={{ headerShown: false, animation: 'none' }}>
          {(['shell', 'routeAnalytics', 'appSettings', 'editStop'] as const).map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={Hosted}
              initialParams={name === 'shell' ? initial.params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  test('a reloaded address opens its screen over the shell from the registered drawing, with its params', async () => {
    const navigator = new RootNavigator();
    mount(navigator);
    // Waiting for the shell to be drawn also makes sure the navigation container is ready before
    // the navigator acts on it.
    await screen.findByText('planner');
    navigator.pendingRestore = '/analytics/r9';
    // Not registered yet (the shell has not shown): nothing opens, and the address is used up.
    act(() => navigator.restore());
    expect(navigator.layers().map((layer) => layer.name)).toEqual(['shell']);

    const unregister = navigator.register({
      routeAnalytics: ({ routeId }) => <Text>analytics of {routeId}</Text>,
    });
    navigator.pendingRestore = '/analytics/r9';
    act(() => navigator.restore());
    await screen.findByText('analytics of r9');
    expect(navigator.layers().map((layer) => layer.path)).toEqual(['/', '/analytics/r9']);
    unregister();
    // Unregistering takes away the ability to open the screen again, even though its layer was
    // opened earlier and has not been popped.
    expect(navigator.canOpen('routeAnalytics')).toBe(false);
  });

  test("a device link opens its screen while the shell's drawings are registered, and nothing otherwise", async () => {
    const navigator = new RootNavigator();
    mount(navigator);
    await screen.findByText('planner');
    act(() => navigator.openLink('trelvo://settings/app'));
    expect(navigator.layers()).toHaveLength(1);
    navigator.register({ appSettings: () => <Text>settings</Text> });
    // Nothing is registered for this link, so it leaves the stack alone and does not get in the
    // way of the settings link after it.
    act(() => navigator.openLink('trelvo://verify/k1'));
    act(() => navigator.openLink('trelvo://settings/app'));
    await screen.findByText('settings');
    expect(navigator.layers().map((layer) => layer.name)).toEqual(['shell', 'appSettings']);
  });

  test('open and push answer the result given to pop; a screen removed otherwise answers undefined', async () => {
    const navigator = new RootNavigator();
    mount(navigator);
    await screen.findByText('planner');
    navigator.register({ appSettings: () => <Text>settings</Text> });

    // The 'pending' marker tells a promise that has not settled from one that settled with
    // undefined, which is the answer expected further down.
    let opened: unknown = 'pending';
    act(() => void navigator.open('appSettings').then((result) => (opened = result)));
    await screen.findByText('settings');
    act(() => navigator.pop('done'));
    // An empty async act lets the promise callbacks run, so the `then` has stored its result
    // before it is read.
    await act(async () => undefined);
    expect(opened).toBe('done');

    let pushed: unknown = 'pending';
    // `push` brings its own drawing, so this screen opens without having been registered.
    act(
      () =>
        void navigator
          .push('editStop', () => <Text>edit</Text>, { params: { stopId: 3 } })
          .then((result) => (pushed = result)),
    );
    await screen.findByText('edit');
    expect(navigator.layers().map((layer) => layer.path)).toEqual(['/', '/stop/3']);
    // Leaves only the shell. The edit screen goes without a result, so its promise settles with
    // undefined instead of staying open.
    act(() => navigator.popTo(1));
    await act(async () => undefined);
    expect(pushed).toBeUndefined();
    expect(screen.queryByText('edit')).toBeNull();
  });
});

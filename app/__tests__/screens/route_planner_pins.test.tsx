import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { LocalizationProvider } from '../../src/l10n/localization_context';
import { MapPosition } from '../../src/models/map_position';
import { RouteSetup } from '../../src/models/route_setup';
import { Stop } from '../../src/models/stop';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import * as mapLayers from '../../src/screens/planner/route_planner_map_layers';
import * as stopRows from '../../src/screens/planner/stop_rows';
import { RoutePlannerScreen } from '../../src/screens/planner/route_planner_screen';
import { RoutePlannerScreenState } from '../../src/screens/planner/route_planner_screen_state';
import { DraftRouteStore } from '../../src/services/draft_route_store';
import { MarkerIconCache, type MarkerIcon } from '../../src/services/marker_icon_cache';
import { buildTrelvoTheme } from '../../src/theme';
import { FakePreferences, deferred, fakeLocation, fakeRouteService, type Deferred } from './route_planner_fakes';

// Each render of a pin, by its test id.
const mockPinRenders = new Map<string, number>();

jest.mock('react-native-maps', () => {
  const ReactLib = require('react');
  const { View } = require('react-native');
  const plain = (props: Record<string, unknown>) => ReactLib.createElement(View, props, props.children as never);
  const Marker = (props: { testID: string }) => {
    mockPinRenders.set(props.testID, (mockPinRenders.get(props.testID) ?? 0) + 1);
    return ReactLib.createElement(View, props);
  };
  return { __esModule: true, default: plain, Marker, Polyline: plain, PROVIDER_GOOGLE: 'google' };
});

const teal = mapLayers.pinColors.waypoint;

async function renderPlannerWithPins(count: number) {
  setKeyValueStoreProvider(new FakeKeyValueStore());
  const stops = Array.from({ length: count }, (_, id) => {
    let stop = new Stop(`${id + 1} Test St`, id);
    stop = stop.with({ pin: new MapPosition(-33.88 - id / 100, 151.2), geocodeStatus: 'resolved' });
    return stop;
  });
  await DraftRouteStore.save({ stops, nextStopId: count, setup: new RouteSetup(), routeId: null });
  // Icons are painted when the test says so, and announced at the frames it runs.
  const paints = new Map<string, Deferred<MarkerIcon>>();
  const frames: Array<() => void> = [];
  const icons = new MarkerIconCache(
    (color, label) => {
      const paint = deferred<MarkerIcon>();
      paints.set(MarkerIconCache.keyFor(color, label), paint);
      return paint.promise;
    },
    (task) => frames.push(task),
    0,
  );
  render(
    <PaperProvider theme={buildTrelvoTheme()}>
      <LocalizationProvider locale="en" applyDirection={false}>
        <RoutePlannerScreen
          routeService={fakeRouteService()}
          views={{ showMessage: jest.fn(), shareText: jest.fn(async () => undefined) }}
          markerIcons={icons}
          createState={(deps) =>
            new RoutePlannerScreenState({ ...deps, createLocation: fakeLocation, preferences: new FakePreferences() })
          }
        />
      </LocalizationProvider>
    </PaperProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  const paint = async (color: number, label: string) => {
    paints.get(MarkerIconCache.keyFor(color, label))!.resolve({ uri: `icon:${label}`, size: 30 });
    await act(async () => {
      await Promise.resolve();
      for (const frame of frames.splice(0)) frame();
    });
  };
  return { paints, paint };
}

describe('planner pins at scale', () => {
  let plannerRenders: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    mockPinRenders.clear();
    // The planner builds its markers once per render of the screen.
    plannerRenders = jest.spyOn(stopRows, 'stopRowsOf');
  });
  afterEach(() => {
    plannerRenders.mockRestore();
    jest.useRealTimers();
  });

  const rendersSince = (before: Map<string, number>) =>
    [...mockPinRenders].filter(([id, n]) => n !== before.get(id)).map(([id]) => id);

  it('a painted icon re-renders its own pin and not the planner or the other pins', async () => {
    const { paints, paint } = await renderPlannerWithPins(30);
    expect(paints.size).toBe(30);
    expect(screen.getByTestId('map-stop-4').props.image).toBeUndefined();
    const planner = plannerRenders.mock.calls.length;
    const pins = new Map(mockPinRenders);

    await paint(teal, '5');
    expect(rendersSince(pins)).toEqual(['map-stop-4']);
    expect(mockPinRenders.get('map-stop-4')).toBe(pins.get('map-stop-4')! + 1);
    expect(screen.getByTestId('map-stop-4').props.image).toEqual({ uri: 'icon:5', width: 30, height: 30 });
    expect(plannerRenders.mock.calls.length).toBe(planner);
  });

  it('icons painted within one frame reach their pins in one pass; a refresh that moves no pin re-renders none', async () => {
    const { paint, paints } = await renderPlannerWithPins(30);
    const pins = new Map(mockPinRenders);
    const planner = plannerRenders.mock.calls.length;
    for (const label of ['1', '2', '3'])
      paints.get(MarkerIconCache.keyFor(teal, label))!.resolve({ uri: `icon:${label}`, size: 30 });
    await paint(teal, '4');
    const changed = ['map-stop-0', 'map-stop-1', 'map-stop-2', 'map-stop-3'];
    expect(rendersSince(pins).sort()).toEqual(changed);
    expect(changed.map((id) => mockPinRenders.get(id)! - pins.get(id)!)).toEqual([1, 1, 1, 1]);
    expect(screen.getByTestId('map-stop-4').props.image).toBeUndefined();
    expect(plannerRenders.mock.calls.length).toBe(planner);

    const settled = new Map(mockPinRenders);
    // Focusing the address field refreshes the planner (keystrokes redraw only the field).
    fireEvent(screen.getByLabelText('Type an address…'), 'focus');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(plannerRenders.mock.calls.length).toBeGreaterThan(planner);
    expect(rendersSince(settled)).toEqual([]);
  });
});

import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { LocalizationProvider } from '../../src/l10n/localization_context';
import { MapPosition } from '../../src/models/map_position';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import { DraftRouteStore, type DraftRoute } from '../../src/services/draft_route_store';
import { MarkerIconCache } from '../../src/services/marker_icon_cache';
import { RouteSetup } from '../../src/models/route_setup';
import { Stop } from '../../src/models/stop';
import { RoutePlannerScreen, type PlannerScreenViews } from '../../src/screens/planner/route_planner_screen';
import { RoutePlannerScreenState } from '../../src/screens/planner/route_planner_screen_state';
import { buildTrelvoTheme } from '../../src/theme';
import { DraggableSheet } from '../../src/widgets/draggable_sheet';
import { Overlay, OverlayHost } from '../../src/widgets/overlay_host';
import { FakePreferences, fakeLocation, fakeRouteService, optimizeResult } from './route_planner_fakes';

jest.mock('../../src/widgets/overlay_host', () => {
  const actual = jest.requireActual('../../src/widgets/overlay_host');
  return { ...actual, overlay: new actual.Overlay() };
});
const { overlay } = require('../../src/widgets/overlay_host') as { overlay: Overlay };

// Which stop rows drew, in order: a row that did not change must not draw again.
const mockRowRenders: string[] = [];
jest.mock('../../src/screens/planner/stop_timeline_row', () => {
  const actual = jest.requireActual('../../src/screens/planner/stop_timeline_row');
  return {
    ...actual,
    StopTimelineRow: (props: { testID: string }) => {
      mockRowRenders.push(props.testID);
      return actual.StopTimelineRow(props);
    },
  };
});

function stopAt(address: string, id: number, fields: Partial<Stop> = {}): Stop {
  let stop = new Stop(address, id);
  stop = stop.with({ pin: new MapPosition(-33.88 - id / 100, 151.2), geocodeStatus: 'resolved' });
  return Object.assign(stop, fields);
}

async function renderPlanner(
  options: {
    draft?: DraftRoute;
    views?: PlannerScreenViews;
    renderRouteSetup?: (state: RoutePlannerScreenState) => React.ReactNode;
  } = {},
) {
  const kv = new FakeKeyValueStore();
  setKeyValueStoreProvider(kv);
  if (options.draft) await DraftRouteStore.save(options.draft);
  const service = fakeRouteService();
  const launcher = { launch: jest.fn(async () => true) };
  const views = { showMessage: jest.fn(), shareText: jest.fn(async () => undefined), ...options.views };
  let state!: RoutePlannerScreenState;
  render(
    <PaperProvider theme={buildTrelvoTheme()}>
      <LocalizationProvider locale="en" applyDirection={false}>
        <RoutePlannerScreen
          routeService={service}
          views={views}
          navigationLauncher={launcher}
          renderRouteSetup={options.renderRouteSetup}
          markerIcons={new MarkerIconCache(async () => ({ uri: 'data:image/png;base64,AA', size: 30 }))}
          createState={(deps) =>
            (state = new RoutePlannerScreenState({
              ...deps,
              createLocation: fakeLocation,
              preferences: new FakePreferences(),
            }))
          }
        />
        <OverlayHost host={overlay} />
      </LocalizationProvider>
    </PaperProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { service, launcher, views, state: () => state };
}

const draft = (stops: Stop[], routeId: string | null = 'r1'): DraftRoute => ({
  stops,
  nextStopId: stops.length,
  setup: new RouteSetup({ label: 'Monday' }),
  routeId,
});

describe('RoutePlannerScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    overlay.closeAll();
    jest.useRealTimers();
  });

  it('with no stops shows the route hint and "Optimize Route (0 stops)", and disabled controls with no screen behind them', async () => {
    await renderPlanner();
    expect(screen.getByText('Add your stops above.\nFirst stop is the start, last is the end.')).toBeTruthy();
    expect(screen.getByText('Optimize Route (0 stops)')).toBeTruthy();
    expect(screen.getByTestId('scanButton')).toBeDisabled();
    expect(screen.getByText('Plan a Route')).toBeTruthy();
  });

  it('typing shows suggestions after the pause; choosing one adds the stop, and its pin appears once placed', async () => {
    const { service } = await renderPlanner();
    service.autocomplete.mockResolvedValue(['12 King St, Newtown NSW 2042']);
    service.geocode.mockResolvedValue({
      latitude: -33.897,
      longitude: 151.179,
      suburb: 'Newtown',
      region: 'NSW',
      postcode: '2042',
    });
    fireEvent.changeText(screen.getByLabelText('Type an address…'), '12 King');
    await act(() => jest.advanceTimersByTimeAsync(350));
    fireEvent.press(screen.getByLabelText('12 King St, Newtown NSW 2042'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(within(screen.getByTestId('stop-0')).getByText('12 King St, Newtown NSW 2042')).toBeTruthy();
    expect(screen.queryByTestId('suggestionsCard')).toBeNull();
    expect(screen.getByTestId('map-stop-0').props.coordinate).toEqual({ latitude: -33.897, longitude: 151.179 });
    expect(screen.getByText('Optimize Route (1 stops)')).toBeTruthy();
  });

  it('a street found without its number asks for the number, not the town, and the draft keeps which', async () => {
    const { service } = await renderPlanner();
    service.place.mockResolvedValue({
      ok: true,
      value: {
        latitude: 43.73,
        longitude: 7.42,
        suburb: null,
        region: null,
        postcode: null,
        approximate: true,
        placedOnStreet: true,
      },
    });
    fireEvent.changeText(screen.getByLabelText('Type an address…'), '99 Rue Grimaldi, Monaco');
    fireEvent(screen.getByLabelText('Type an address…'), 'submitEditing');
    await act(() => jest.advanceTimersByTimeAsync(10));
    const mark = 'Approximate: placed on the street, check the number';
    expect(within(screen.getByTestId('stop-0')).getByText(mark)).toBeTruthy();
    expect(within(screen.getByTestId('stop-0')).queryByText(/town centre/)).toBeNull();
    expect(screen.getByTestId('map-stop-0').props.accessibilityLabel).toBe(`Stop 1: 99 Rue Grimaldi, Monaco, ${mark}`);
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect((await DraftRouteStore.load())?.stops[0]).toMatchObject({ approximate: true, placedOnStreet: true });
  });

  it('a street placed only at its town is marked approximate on its row and its pin, and the draft keeps the mark', async () => {
    const { service } = await renderPlanner();
    // Typed and submitted: placed before it is added.
    service.place.mockResolvedValue({
      ok: true,
      value: { latitude: 52.52, longitude: 13.4, suburb: 'Berlin', region: null, postcode: null, approximate: true },
    });
    fireEvent.changeText(screen.getByLabelText('Type an address…'), 'Alexanderplatz, Berlin');
    fireEvent(screen.getByLabelText('Type an address…'), 'submitEditing');
    await act(() => jest.advanceTimersByTimeAsync(10));
    const mark = 'Approximate: placed at the town centre, check it';
    expect(within(screen.getByTestId('stop-0')).getByText(mark)).toBeTruthy();
    expect(screen.getByTestId('map-stop-0').props.accessibilityLabel).toBe(`Stop 1: Alexanderplatz, Berlin, ${mark}`);
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect((await DraftRouteStore.load())?.stops[0]?.approximate).toBe(true);
    // A stop placed as typed carries no mark.
    service.place.mockResolvedValue({
      ok: true,
      value: { latitude: 52.5, longitude: 13.3, suburb: 'Berlin', region: null, postcode: null },
    });
    fireEvent.changeText(screen.getByLabelText('Type an address…'), 'Berlin');
    fireEvent(screen.getByLabelText('Type an address…'), 'submitEditing');
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(within(screen.getByTestId('stop-1')).queryByText(mark)).toBeNull();

    // Text the service cannot place: the field says so and offers to add it, marked on its row.
    service.place.mockResolvedValue({ ok: true, value: null });
    fireEvent.changeText(screen.getByLabelText('Type an address…'), '<b>x</b>');
    fireEvent(screen.getByLabelText('Type an address…'), 'submitEditing');
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('Address not found')).toBeTruthy();
    expect(screen.queryByTestId('stop-2')).toBeNull();
    fireEvent.press(screen.getByText('Add it without a place on the map'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(within(screen.getByTestId('stop-2')).getByText('Not on the map — left out of optimising')).toBeTruthy();
    expect(screen.queryByText('Address not found')).toBeNull();
  });

  it('the sheet rises while suggestions show, so the optimise bar does not cover them, and goes back after the choice', async () => {
    const { service } = await renderPlanner();
    service.autocomplete.mockResolvedValue(['12 King St, Newtown NSW 2042']);
    const raise = () => screen.UNSAFE_getByType(DraggableSheet).props.raiseTo;
    expect(raise()).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Type an address…'), '12 King');
    await act(() => jest.advanceTimersByTimeAsync(350));
    expect(raise()).toBe(0.78);
    fireEvent.press(screen.getByLabelText('12 King St, Newtown NSW 2042'));
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(raise()).toBeNull();
  });

  it('a delivered stop reads "Delivered at 3:05 PM" with a green node and a green delivered button', async () => {
    const delivered = stopAt('1 Main St', 0, {
      deliveryStatus: 'completed',
      statusUpdatedAt: new Date(2025, 5, 2, 15, 5),
    });
    await renderPlanner({ draft: draft([delivered, stopAt('2 Side St', 1), stopAt('3 End Rd', 2)]) });
    const row = screen.getByTestId('stop-0');
    expect(within(row).getByText('Delivered at 3:05 PM')).toBeTruthy();
    expect(within(row).getByTestId('node-done')).toBeTruthy();
    expect(within(row).getByTestId('stop-0-delivered').props.accessibilityState.selected).toBe(true);
    expect(within(screen.getByTestId('stop-1')).getByTestId('node-next')).toBeTruthy();
    expect(screen.getByText('1 of 3 delivered')).toBeTruthy();
    expect(within(screen.getByTestId('nextStopCard')).getByText('2 Side St')).toBeTruthy();
  });

  it('the first row has no rail above its node and the last none below', async () => {
    await renderPlanner({ draft: draft([stopAt('A', 0), stopAt('B', 1)], null) });
    const rail = (id: string, which: string) => within(screen.getByTestId(id)).getByTestId(which).props.style;
    expect(JSON.stringify(rail('stop-0', 'rail-top'))).toContain('transparent');
    expect(JSON.stringify(rail('stop-0', 'rail-bottom'))).not.toContain('transparent');
    expect(JSON.stringify(rail('stop-1', 'rail-top'))).not.toContain('transparent');
    expect(JSON.stringify(rail('stop-1', 'rail-bottom'))).toContain('transparent');
  });

  it('the focused empty field lists the first 5 of 7 favourites, HOME with a house, and typing hides them', async () => {
    const { service } = await renderPlanner({ views: { showFavoriteAddressPicker: async () => undefined } });
    service.favoriteAddresses.mockResolvedValue(
      ['HOME', 'Work', 'Gym', 'Depot', 'Mum', 'Shop', 'Club'].map((label, i) => ({
        id: String(i),
        label,
        address: `${i} Fav St`,
        latitude: null,
        longitude: null,
      })) as never,
    );
    fireEvent(screen.getByLabelText('Type an address…'), 'focus');
    await act(() => jest.advanceTimersByTimeAsync(0));
    const card = screen.getByTestId('inlineFavorites');
    expect(within(card).getAllByText(/Fav St$/)).toHaveLength(5);
    expect(within(card).getByTestId('favorite-icon-home')).toBeTruthy();
    expect(within(card).getByText('View all favorite addresses')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Type an address…'), 'x');
    expect(screen.queryByTestId('inlineFavorites')).toBeNull();
  });

  it('sharing is disabled before the route is known to the service; two quick choices make one request', async () => {
    const first = await renderPlanner({ draft: draft([stopAt('A', 0), stopAt('B', 1)], null) });
    fireEvent.press(screen.getByLabelText('More options'));
    expect(screen.getByTestId('shareRouteItem')).toBeDisabled();
    screen.unmount();
    const { service, views } = await renderPlanner({ draft: draft([stopAt('A', 0), stopAt('B', 1)]) });
    let answer!: (link: string | null) => void;
    service.shareRoute.mockImplementation(() => new Promise((r) => (answer = r)));
    fireEvent.press(screen.getByLabelText('More options'));
    fireEvent.press(screen.getByText('Share route copy'));
    fireEvent.press(screen.getByLabelText('More options'));
    expect(screen.getByTestId('shareRouteItem')).toBeDisabled();
    fireEvent.press(screen.getByText('Share route copy'));
    expect(service.shareRoute).toHaveBeenCalledTimes(1);
    await act(async () => answer('https://trelvo.example/s/abc'));
    expect(views.shareText).toHaveBeenCalledWith('https://trelvo.example/s/abc');
    expect(first.service.shareRoute).not.toHaveBeenCalled();
  });

  it('"Import stops" is in the menu only with an import screen behind it; the stops it adds are on the list', async () => {
    await renderPlanner();
    fireEvent.press(screen.getByLabelText('More options'));
    expect(screen.queryByTestId('importStopsItem')).toBeNull();
    screen.unmount();
    const openStopImport = jest.fn(async (args: Parameters<NonNullable<PlannerScreenViews['openStopImport']>>[0]) => {
      args.addStops([
        {
          rowNumber: 2,
          address: '5 Beach Rd',
          notes: '',
          accessCode: '',
          recipientName: '',
          recipientPhone: '',
          parcelReference: '',
          packages: 1,
          order: 'auto',
          arrivalStart: null,
          arrivalEnd: null,
          latitude: -33.89,
          longitude: 151.27,
          suburb: 'Bondi',
          region: null,
          postcode: null,
          approximate: false,
          placedOnStreet: false,
        },
      ]);
    });
    await renderPlanner({ views: { openStopImport } });
    fireEvent.press(screen.getByLabelText('More options'));
    await act(async () => fireEvent.press(screen.getByText('Import stops')));
    expect(openStopImport).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Optimize Route (1 stops)')).toBeTruthy();
    expect(screen.getByTestId('plannerSheet')).toHaveTextContent(/5 Beach Rd/);
  });

  it('a tapped pin opens its quick card; Navigate closes it and hands the stop to the launcher', async () => {
    const stop = stopAt('12 King St', 0, { suburb: 'Newtown', postcode: '2042' });
    const { launcher } = await renderPlanner({ draft: draft([stop, stopAt('B', 1)]) });
    fireEvent.press(screen.getByTestId('map-stop-0'), { stopPropagation: () => undefined });
    const card = screen.getByTestId('stopQuickCard');
    expect(within(card).getByText('Newtown, 2042')).toBeTruthy();
    expect(within(card).queryByText('Edit')).toBeNull();
    fireEvent.press(within(card).getByLabelText('Navigate'));
    expect(launcher.launch).toHaveBeenCalledWith('12 King St', stop.pin);
    expect(screen.queryByTestId('stopQuickCard')).toBeNull();
  });

  it('after an optimisation the path is drawn and the summary shows the stops, distance and driving time', async () => {
    const { service, state } = await renderPlanner({ draft: draft([stopAt('A', 0), stopAt('B', 1)], null) });
    service.optimize.mockResolvedValue(
      optimizeResult({
        orderedAddresses: ['B', 'A'],
        routeId: 'r9',
        totalDistanceKm: 10,
        totalDuration: '14 mins',
        path: [
          { lat: -33.89, lng: 151.2 },
          { lat: -33.88, lng: 151.2 },
        ],
      }),
    );
    fireEvent.press(screen.getByText('Optimize Route (2 stops)'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(state().routeId).toBe('r9');
    expect(screen.getByTestId('route')).toBeTruthy();
    expect(screen.getByTestId('route-casing')).toBeTruthy();
    expect(screen.getByLabelText('Distance: 10.0 km')).toBeTruthy();
    expect(screen.getByLabelText('Driving: 14 mins')).toBeTruthy();
    expect(within(screen.getByTestId('stop-1')).getByText('B')).toBeTruthy();
    // The row's own button holds the stop's name only; its Delivered, Failed and Navigate buttons stand beside it.
    const open = screen.getByTestId('stop-1-open');
    expect(open.props.accessibilityLabel).toBe('Stop 1: B');
    expect(
      within(open)
        .queryAllByRole('button')
        .filter((button) => button !== open),
    ).toEqual([]);
    expect(within(screen.getByTestId('stop-1')).getAllByRole('button').length).toBeGreaterThan(1);
  });
});

describe("the stop list at a day's scale", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockRowRenders.length = 0;
  });
  afterEach(() => {
    overlay.closeAll();
    jest.useRealTimers();
  });

  const manyStops = (count: number) => Array.from({ length: count }, (_, i) => stopAt(`${i + 1} King St`, i));
  const shownRows = () => screen.queryAllByTestId(/^stop-\d+$/).map((row) => row.props.testID as string);

  it('1000 stops draw only the first screens of rows, in order, and the button counts them all', async () => {
    await renderPlanner({ draft: draft(manyStops(1000)) });
    const shown = shownRows();
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(60);
    expect(shown.slice(0, 3)).toEqual(['stop-0', 'stop-1', 'stop-2']);
    expect(screen.queryByTestId('stop-999')).toBeNull();
    expect(screen.getByText('Optimize Route (1000 stops)')).toBeTruthy();
  });

  it('scrolling draws the rows it comes to and drops those far behind; within drawn rows it draws none', async () => {
    await renderPlanner({ draft: draft(manyStops(1000)) });
    const list = screen.getByTestId('stopList');
    // Nothing is laid out here: rows count as 60 px each, in blocks of 16.
    const scrollTo = (y: number) =>
      act(async () => {
        fireEvent.scroll(list, {
          nativeEvent: {
            contentOffset: { x: 0, y },
            layoutMeasurement: { width: 380, height: 400 },
            contentSize: { width: 380, height: 60_000 },
          },
        });
      });
    // A jump draws the rows in view at once, then the rows around them.
    await scrollTo(3000);
    expect(shownRows()).toContain('stop-50');
    await scrollTo(3000);
    let shown = shownRows();
    expect(shown).toContain('stop-70');
    expect(shown).not.toContain('stop-0');
    expect(shown).toEqual([...shown].sort((a, b) => Number(a.slice(5)) - Number(b.slice(5))));
    mockRowRenders.length = 0;
    await scrollTo(3100);
    expect(mockRowRenders).toEqual([]);
    // Nearing the end of the drawn rows, the next ones are drawn before they show.
    await scrollTo(3500);
    shown = shownRows();
    expect(shown).toContain('stop-90');
    expect(shown).not.toContain('stop-40');
    expect(mockRowRenders).not.toContain('stop-50');
  });

  it('marking one stop delivered redraws that row alone', async () => {
    await renderPlanner({ draft: draft(manyStops(30)) });
    mockRowRenders.length = 0;
    await act(async () => fireEvent.press(screen.getByTestId('stop-3-delivered')));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(within(screen.getByTestId('stop-3')).getByTestId('node-done')).toBeTruthy();
    expect(new Set(mockRowRenders)).toEqual(new Set(['stop-3']));
    // The next stop moves on: the old and the new next row redraw, no other.
    mockRowRenders.length = 0;
    await act(async () => fireEvent.press(screen.getByTestId('stop-0-delivered')));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(new Set(mockRowRenders)).toEqual(new Set(['stop-0', 'stop-1']));
  });

  it('typing draws neither the stop rows nor the route setup again, and the suggestions that follow draw no row', async () => {
    const setupRenders = jest.fn(() => null);
    const { service } = await renderPlanner({ draft: draft(manyStops(200)), renderRouteSetup: setupRenders });
    service.autocomplete.mockResolvedValue(['12 King St, Newtown NSW 2042']);
    mockRowRenders.length = 0;
    setupRenders.mockClear();
    const field = screen.getByLabelText('Type an address…');
    for (const text of ['1', '12', '12 K', '12 Ki', '12 King']) fireEvent.changeText(field, text);
    expect(screen.getByLabelText('Type an address…').props.value).toBe('12 King');
    expect(mockRowRenders).toEqual([]);
    expect(setupRenders).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(350));
    expect(service.autocomplete).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('suggestionsCard')).toBeTruthy();
    expect(mockRowRenders).toEqual([]);
  });
});

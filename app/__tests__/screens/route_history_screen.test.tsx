import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { LocalizationProvider } from '../../src/l10n/localization_context';
import type { SavedRouteDetail, SavedRouteSummary } from '../../src/models/saved_route';
import { RouteHistoryScreen } from '../../src/screens/history/route_history_screen';
import { buildTrelvoTheme } from '../../src/theme';
import { setClockForTesting } from '../../src/utils/clock';

const now = new Date(2025, 5, 11, 9, 30);

function summary(id: string, createdAt: Date, fields: Partial<SavedRouteSummary> = {}): SavedRouteSummary {
  return {
    id,
    name: `Route ${id}`,
    stopsCount: 3,
    distanceDisplay: '10 km',
    durationDisplay: '25 min',
    createdAt,
    totalDistanceKm: null,
    unoptimizedDistanceKm: null,
    ...fields,
  };
}

async function renderHistory(routes: SavedRouteSummary[] | 'failed', detail: SavedRouteDetail | null = null) {
  const service = {
    readRoutes: jest.fn(async () =>
      routes === 'failed'
        ? { ok: false as const, problem: 'Could not reach Trelvo' }
        : { ok: true as const, value: routes },
    ),
    routeDetail: jest.fn(async () => detail),
  };
  const props = { onOpenRoute: jest.fn(), onNewRoute: jest.fn(), showMessage: jest.fn() };
  render(
    <PaperProvider theme={buildTrelvoTheme()}>
      <LocalizationProvider locale="en" applyDirection={false}>
        <RouteHistoryScreen routeService={service} {...props} />
      </LocalizationProvider>
    </PaperProvider>,
  );
  expect(screen.getByTestId('historyLoading')).toBeTruthy();
  await act(async () => {});
  return { service, ...props };
}

describe('RouteHistoryScreen', () => {
  let restoreClock: () => void;
  beforeEach(() => (restoreClock = setClockForTesting(() => now)));
  afterEach(() => restoreClock());

  test('an empty history shows the empty state, and "Create route" still starts a new route', async () => {
    const { onNewRoute } = await renderHistory([]);
    expect(screen.getByText('Route History')).toBeTruthy();
    expect(screen.getByText('No routes yet')).toBeTruthy();
    expect(screen.getByText('Routes you optimize will show up here.')).toBeTruthy();
    fireEvent.press(screen.getByText('Create route'));
    expect(onNewRoute).toHaveBeenCalledTimes(1);
  });

  test('a history that cannot be read says so instead of "No routes yet", and reads again on retry', async () => {
    const { service } = await renderHistory('failed');
    expect(screen.getByText('Could not load — check your connection')).toBeTruthy();
    expect(screen.queryByText('No routes yet')).toBeNull();
    service.readRoutes.mockResolvedValueOnce({
      ok: true,
      value: [summary('a', new Date(2025, 5, 11, 7), { name: 'Morning run' })],
    });
    fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    expect(screen.getByText('Morning run')).toBeTruthy();
    expect(screen.queryByTestId('historyLoadFailed')).toBeNull();
  });

  test('rows sit under their day headings with count, distance and duration; no analytics control without its screen', async () => {
    await renderHistory([
      summary('a', new Date(2025, 5, 11, 7), { name: 'Morning run', totalDistanceKm: 12.34 }),
      summary('b', new Date(2025, 5, 10, 16), { name: 'Afternoon', stopsCount: 5, durationDisplay: '1 h 5 min' }),
    ]);
    const headings = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headings).toEqual(['Route History', 'Today', 'Yesterday']);
    expect(screen.getByText('3 stops · 12.3 km · 25 min')).toBeTruthy();
    expect(screen.getByText('5 stops · 10 km · 1 h 5 min')).toBeTruthy();
    expect(screen.queryByLabelText('View analytics')).toBeNull();
  });

  test('tapping a row fetches the route again and hands it on; a failed fetch shows the message', async () => {
    const detail = { id: 'a' } as unknown as SavedRouteDetail;
    const ok = await renderHistory([summary('a', now)], detail);
    fireEvent.press(screen.getByTestId('savedRoute-a-open'));
    await act(async () => {});
    expect(ok.service.routeDetail).toHaveBeenCalledWith('a');
    expect(ok.onOpenRoute).toHaveBeenCalledWith(detail);
    screen.unmount();

    const failed = await renderHistory([summary('a', now)], null);
    fireEvent.press(screen.getByTestId('savedRoute-a-open'));
    await act(async () => {});
    expect(failed.onOpenRoute).not.toHaveBeenCalled();
    expect(failed.showMessage).toHaveBeenCalledWith('Could not load that route — try again');
  });
});

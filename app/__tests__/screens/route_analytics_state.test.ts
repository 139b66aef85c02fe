import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import type { SavedRouteDetail } from '../../src/models/saved_route';
import { RouteAnalyticsScreenState, stopPlotPositions } from '../../src/screens/analytics/route_analytics_screen_state';
import { analyticsDetail } from './route_analytics_fixture';

const en = lookupAppLocalizations('en');
const at = (h: number, m: number, s = 0) => new Date(2025, 5, 11, h, m, s);

function make(
  fields: Partial<SavedRouteDetail>,
  deps: Partial<ConstructorParameters<typeof RouteAnalyticsScreenState>[0]> = {},
) {
  const state = new RouteAnalyticsScreenState({
    detail: analyticsDetail(fields),
    prefetchImage: async () => undefined,
    distanceUnit: () => 'km',
    ...deps,
  });
  state.mounted = true;
  return state;
}

describe('RouteAnalyticsScreenState figures', () => {
  test('an empty route: zero counts, dashes, no banner, no bars', () => {
    const state = make({});
    expect(state.celebrates).toBe(false);
    expect(state.figureCards(en).map((c) => c.value)).toEqual(['0', '0', '0', '—', '—', '—', '—', '—']);
    expect(
      state
        .figureCards(en)
        .slice(6)
        .map((c) => c.caveat),
    ).toEqual(['not measured for this route', 'not measured for this route']);
    expect(state.chartBars).toEqual([]);
    expect(state.stopRows(en)).toEqual([]);
  });

  test.each([
    [10.4, 'You saved 10 min vs. your original order'],
    [10.5, 'You saved 11 min vs. your original order'],
    [0.6, 'All 2 stops delivered'],
    [-3, 'All 2 stops delivered'],
  ])('all delivered, %d min saved: %s', (saved, text) => {
    const state = make({
      addresses: ['A', 'B'],
      statuses: ['completed', 'completed'],
      totalDurationMinutes: 30,
      unoptimizedDurationMinutes: 30 + saved,
    });
    expect(state.celebrates).toBe(true);
    expect(state.celebrationText(en)).toBe(text);
  });

  test('no banner while any stop is failed or pending', () => {
    expect(make({ addresses: ['A', 'B'], statuses: ['completed', 'failed'] }).celebrates).toBe(false);
    expect(make({ addresses: ['A', 'B'], statuses: ['completed', 'pending'] }).celebrates).toBe(false);
  });

  test('cards of a worked route, negative distance saved, miles and minutes', () => {
    const fields: Partial<SavedRouteDetail> = {
      addresses: ['A', 'B', 'C'],
      statuses: ['completed', 'completed', 'failed'],
      statusUpdatedAt: [at(10, 0), at(10, 20, 30), at(10, 35)],
      legDurationSeconds: [600, 300],
      totalDistanceKm: 13.2,
      unoptimizedDistanceKm: 12,
      totalDurationMinutes: 40,
      unoptimizedDurationMinutes: 52.4,
    };
    const cards = make(fields).figureCards(en);
    expect(cards.map((c) => c.value)).toEqual(['2', '1', '3', '5.14', '17.5m', '10.0m', '-1.2 km', '12m']);
    expect(cards[6]!.caveat).toBe('vs. unoptimized order');
    expect(make(fields, { distanceUnit: () => 'miles' }).figureCards(en)[6]!.value).toBe('-0.7 mi');
  });

  test('stop rows: first stop without estimates, failed stop with its time and reason, notes and thumbnails', () => {
    const state = make({
      addresses: ['A', 'B', 'C'],
      statuses: ['completed', 'failed', 'pending'],
      statusUpdatedAt: [at(15, 30), at(15, 45), null],
      legDurationSeconds: [120],
      deliveryNotes: ['left at door', '', ''],
      failureReasons: ['', 'customer_unavailable', 'not_a_reason'],
      signatureUrls: ['https://x/sig.png', null, null],
      photoUrls: ['https://x/photo.jpg', null, null],
    });
    const rows = state.stopRows(en);
    expect(rows[0]!.items).toEqual([
      'Delivered: 3:30 PM',
      'Google est. drive: —',
      'Est. time at stop: —',
      'left at door',
    ]);
    expect(rows[0]!.thumbnails).toEqual(['https://x/sig.png', 'https://x/photo.jpg']);
    expect(rows[1]!.status).toBe('failed');
    expect(rows[1]!.items).toEqual([
      'Delivered: 3:45 PM',
      'Google est. drive: 2.0m',
      'Est. time at stop: 13.0m',
      en.reasonCustomerUnavailable,
    ]);
    expect(rows[2]!.items).toEqual(['Delivered: —', 'Google est. drive: —', 'Est. time at stop: —']);
    expect(state.chartBars).toEqual([{ x: 2, minutes: 13 }]);
    expect(state.plotTooltip(en, 0)).toBe('Stop 1: A — delivered');
    expect(state.plotTooltip(en, 1)).toBe('Stop 2: B');
  });
});

describe('stopPlotPositions', () => {
  test('north up with 12 % margins; stops without both coordinates are left out', () => {
    expect(stopPlotPositions([10, 20, null, 15], [100, 110, 105, null])).toEqual([
      { index: 0, left: 0.12, top: 0.88 },
      { index: 1, left: 0.88, top: expect.closeTo(0.12, 9) },
    ]);
  });

  test('all stops at one position sit at the lower left margin', () => {
    expect(stopPlotPositions([5, 5], [7, 7]).map((p) => [p.left, p.top])).toEqual([
      [0.12, 0.88],
      [0.12, 0.88],
    ]);
    expect(stopPlotPositions([null], [1])).toEqual([]);
  });
});

describe('exportAsPdf', () => {
  test('preloads each distinct proof picture at once, a failed load does not stop the others, then exports', async () => {
    const loads: string[] = [];
    const pending: Array<() => void> = [];
    const exportPdf = jest.fn(async () => undefined);
    const state = make(
      {
        name: 'Tue',
        addresses: ['A', 'B'],
        signatureUrls: ['s1', 's1'],
        photoUrls: ['p1', null],
      },
      {
        exportPdf,
        prefetchImage: (url) => {
          loads.push(url);
          return new Promise((resolve, reject) =>
            pending.push(url === 's1' ? () => reject(new Error('404')) : () => resolve(true)),
          );
        },
      },
    );
    const done = state.exportAsPdf();
    expect(state.exporting).toBe(true);
    expect(loads).toEqual(['s1', 'p1']);
    pending[0]!();
    await Promise.resolve();
    expect(exportPdf).not.toHaveBeenCalled();
    pending[1]!();
    await done;
    expect(exportPdf).toHaveBeenCalledWith('analytics_Tue', 'Tue — delivery analytics');
    expect(state.exporting).toBe(false);
  });

  test('a screen closed while pictures load does not export', async () => {
    const exportPdf = jest.fn(async () => undefined);
    let finish!: () => void;
    const state = make(
      { addresses: ['A'], photoUrls: ['p'] },
      { exportPdf, prefetchImage: () => new Promise<void>((resolve) => (finish = resolve)) },
    );
    const done = state.exportAsPdf();
    state.mounted = false;
    finish();
    await done;
    expect(exportPdf).not.toHaveBeenCalled();
  });

  test('without an exporter the screen cannot export', () => {
    expect(make({}).canExport).toBe(false);
  });
});

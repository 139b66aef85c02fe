import type { ReadResult } from '../../src/models/read_result';
import { lookupAppLocalizations, type SupportedLocale } from '../../src/l10n/app_localizations';
import type { SavedRouteDetail, SavedRouteSummary } from '../../src/models/saved_route';
import { RouteHistoryScreenState, type RouteHistoryDeps } from '../../src/screens/history/route_history_screen_state';
import { dayHeading, localDaysBetween } from '../../src/utils/day_heading';
import type { DistanceUnit } from '../../src/utils/distance_format';

const now = new Date(2025, 5, 11, 9, 30); // Wednesday 11 June 2025, local time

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

const detail = (id: string) => ({ id, name: `Route ${id}` }) as unknown as SavedRouteDetail;

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function make(options: { locale?: SupportedLocale; unit?: DistanceUnit; analytics?: boolean } = {}) {
  const l10n = lookupAppLocalizations(options.locale ?? 'en');
  const lists: ReturnType<typeof deferred<ReadResult<SavedRouteSummary[]>>>[] = [];
  const details = new Map<string, ReturnType<typeof deferred<SavedRouteDetail | null>>[]>();
  const service = {
    readRoutes: jest.fn(() => {
      const d = deferred<ReadResult<SavedRouteSummary[]>>();
      lists.push(d);
      return d.promise;
    }),
    routeDetail: jest.fn((id: string) => {
      const d = deferred<SavedRouteDetail | null>();
      details.set(id, [...(details.get(id) ?? []), d]);
      return d.promise;
    }),
  };
  const deps: RouteHistoryDeps = {
    routeService: service,
    onOpenRoute: jest.fn(),
    openAnalytics: options.analytics ? jest.fn() : undefined,
    showMessage: jest.fn(),
    texts: () => l10n,
    distanceUnit: () => options.unit ?? 'km',
    now: () => now,
  };
  const state = new RouteHistoryScreenState(deps);
  state.mounted = true;
  state.initState();
  const answerList = async (routes: SavedRouteSummary[] | 'failed', index = lists.length - 1) => {
    lists[index]!.resolve(
      routes === 'failed' ? { ok: false, problem: 'Could not reach Trelvo' } : { ok: true, value: routes },
    );
    await Promise.resolve();
    await Promise.resolve();
  };
  const answerDetail = async (id: string, value: SavedRouteDetail | null) => {
    details.get(id)!.shift()!.resolve(value);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { state, deps, service, answerList, answerDetail };
}

const daysAgo = (days: number, hour = 12) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour);

describe('day headings', () => {
  test.each<[string, Date, SupportedLocale, string]>([
    ['earlier today', daysAgo(0, 0), 'en', 'Today'],
    ['late yesterday', daysAgo(1, 23), 'en', 'Yesterday'],
    ['two days ago', daysAgo(2), 'en', 'Monday 9 June'],
    ['eight days ago', daysAgo(8), 'en', 'Tuesday 3 June'],
    ['a later day', daysAgo(-3), 'en', 'Saturday 14 June'],
    ['eight days ago in German', daysAgo(8), 'de', 'Dienstag 3 Juni'],
    ['eight days ago in French', daysAgo(8), 'fr', 'mardi 3 juin'],
    ['eight days ago in Sorani Kurdish', daysAgo(8), 'ckb', 'سێشەممە 3 ژوئەن'],
    ['a Sunday in January in Sorani Kurdish', new Date(2025, 0, 5, 8), 'ckb', 'یەکشەممە 5 ژانوێری'],
    // The Persian calendar is the language's default; the day number is Gregorian, so the names must be too.
    ['eight days ago in Farsi', daysAgo(8), 'fa', 'سه‌شنبه 3 ژوئن'],
  ])('%s', (_name, date, locale, expected) => {
    expect(dayHeading(date, now, lookupAppLocalizations(locale))).toBe(expected);
  });

  test('days are counted on the calendar, not in 24-hour lengths', () => {
    // 30 March 2025 has 23 hours where the clocks go forward (run with TZ=Europe/Berlin to see it).
    expect(localDaysBetween(new Date(2025, 2, 30, 12), new Date(2025, 2, 31, 9))).toBe(1);
    expect(localDaysBetween(new Date(2025, 2, 29, 23, 59), new Date(2025, 2, 30, 0, 1))).toBe(1);
    expect(localDaysBetween(new Date(2025, 2, 30, 0, 1), new Date(2025, 2, 30, 23, 59))).toBe(0);
    expect(localDaysBetween(new Date(2025, 0, 1), new Date(2025, 11, 31))).toBe(364);
  });
});

describe('RouteHistoryScreenState', () => {
  test('groups by day in the order of the service, keeping its order inside a day', async () => {
    const { state, service, answerList } = make();
    expect(state.loading).toBe(true);
    expect(service.readRoutes).toHaveBeenCalledTimes(1);
    await answerList([
      summary('a', daysAgo(0, 8)),
      summary('b', daysAgo(1)),
      summary('c', daysAgo(0, 18)),
      summary('d', daysAgo(8)),
    ]);
    expect(state.loading).toBe(false);
    expect(state.grouped().map((g) => [g.label, g.routes.map((r) => r.id)])).toEqual([
      ['Today', ['a', 'c']],
      ['Yesterday', ['b']],
      ['Tuesday 3 June', ['d']],
    ]);
  });

  test.each<[string, number | null, DistanceUnit, string]>([
    ['the service text without a total, even in miles', null, 'miles', '10 km'],
    ['the total in miles', 10, 'miles', '6.2 mi'],
    ['the total in kilometres', 12.34, 'km', '12.3 km'],
  ])('distance label: %s', (_name, totalDistanceKm, unit, expected) => {
    const { state } = make({ unit });
    expect(state.distanceLabel(summary('a', now, { totalDistanceKm }))).toBe(expected);
  });

  test('pull-to-refresh shows the progress circle until the new list arrives; only the newest answer counts', async () => {
    const { state, answerList } = make();
    await answerList([summary('old', now)]);
    void state.reload();
    expect(state.loading).toBe(true);
    void state.reload();
    await answerList([summary('newest', now)], 2);
    expect(state.routes.map((r) => r.id)).toEqual(['newest']);
    await answerList([summary('stale', now)], 1);
    expect(state.routes.map((r) => r.id)).toEqual(['newest']);
    expect(state.loading).toBe(false);
  });

  test('a list that arrives after the screen closed is dropped', async () => {
    const { state, answerList } = make();
    state.mounted = false;
    await answerList([summary('a', now)]);
    expect(state.loading).toBe(true);
    expect(state.routes).toEqual([]);
  });

  test('opening a route shows progress on its row and hands the fetched detail on', async () => {
    const { state, deps, service, answerDetail } = make();
    void state.openRoute(summary('a', now));
    expect(service.routeDetail).toHaveBeenCalledWith('a');
    expect(state.openingId).toBe('a');
    await answerDetail('a', detail('a'));
    expect(state.openingId).toBeNull();
    expect(deps.onOpenRoute).toHaveBeenCalledWith(detail('a'));
    expect(deps.showMessage).not.toHaveBeenCalled();
  });

  test('a failed fetch says so and opens nothing', async () => {
    const { state, deps, answerDetail } = make({ analytics: true });
    void state.openRoute(summary('a', now));
    await answerDetail('a', null);
    void state.openAnalytics(summary('a', now));
    expect(state.analyticsId).toBe('a');
    await answerDetail('a', null);
    expect(state.openingId).toBeNull();
    expect(state.analyticsId).toBeNull();
    expect(deps.showMessage).toHaveBeenNthCalledWith(1, 'Could not load that route — try again');
    expect(deps.showMessage).toHaveBeenCalledTimes(2);
    expect(deps.onOpenRoute).not.toHaveBeenCalled();
    expect(deps.openAnalytics).not.toHaveBeenCalled();
  });

  test('a second open moves the progress circle; the first answer does not take it away; both open in answer order', async () => {
    const { state, deps, answerDetail } = make();
    void state.openRoute(summary('a', now));
    void state.openRoute(summary('b', now));
    expect(state.openingId).toBe('b');
    await answerDetail('a', detail('a'));
    expect(state.openingId).toBe('b');
    await answerDetail('b', detail('b'));
    expect(state.openingId).toBeNull();
    expect((deps.onOpenRoute as jest.Mock).mock.calls).toEqual([[detail('a')], [detail('b')]]);
  });

  test('an answer after the screen closed does nothing', async () => {
    const { state, deps, answerDetail } = make();
    void state.openRoute(summary('a', now));
    state.mounted = false;
    await answerDetail('a', null);
    expect(deps.showMessage).not.toHaveBeenCalled();
    expect(deps.onOpenRoute).not.toHaveBeenCalled();
  });

  test('analytics opens the fetched detail on top; without an analytics screen there is nothing to open', async () => {
    const withScreen = make({ analytics: true });
    void withScreen.state.openAnalytics(summary('a', now));
    await withScreen.answerDetail('a', detail('a'));
    expect(withScreen.deps.openAnalytics).toHaveBeenCalledWith(detail('a'));
    expect(withScreen.deps.onOpenRoute).not.toHaveBeenCalled();

    const without = make();
    expect(without.state.canOpenAnalytics).toBe(false);
    await without.state.openAnalytics(summary('a', now));
    expect(without.service.routeDetail).not.toHaveBeenCalled();
  });

  test('a strict-mode remount does not load twice, and shows the list of the first read', async () => {
    const { state, service, answerList } = make();
    state.mounted = false;
    state.dispose();
    state.mounted = true;
    state.initState();
    expect(service.readRoutes).toHaveBeenCalledTimes(1);
    await answerList([summary('a', now)]);
    expect([state.loading, state.routes.map((r) => r.id)]).toEqual([false, ['a']]);
  });
});

import { FakeConnectivity } from '../../src/platform/connectivity/fake_connectivity';
import { FakeKeptFiles } from '../../src/platform/kept_files/fake_kept_files';
import { StopOutbox } from '../../src/services/stop_outbox';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { FakeKeyValueStore } from '../../src/platform/key_value_store/fake_key_value_store';
import { setKeyValueStoreProvider } from '../../src/platform/key_value_store/key_value_store';
import { DraftRouteStore, draftRouteKey, draftToJson, type DraftRoute } from '../../src/services/draft_route_store';
import { RoutePlannerScreenState } from '../../src/screens/planner/route_planner_screen_state';
import type {
  PlannerLocation,
  PlannerMapController,
  PlannerOptimizeResult,
  PlannerRouteService,
  PlannerSavedRoute,
  PlannerViews,
} from '../../src/screens/planner/route_planner_ports';
import { Listenable } from '../../src/utils/listenable';
import type { StopChange } from '../../src/models/stop';
import type { DistanceUnit } from '../../src/utils/distance_format';
import { editStop, type RouteDraft } from '../../src/screens/planner/route_draft';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const en = lookupAppLocalizations('en');

export function optimizeResult(fields: Partial<PlannerOptimizeResult> = {}): PlannerOptimizeResult {
  return {
    success: true,
    error: null,
    orderedAddresses: [],
    totalDistance: '',
    totalDuration: '',
    totalDistanceKm: null,
    routeId: null,
    path: [],
    stopCoords: [],
    legDurationSeconds: [],
    departureTime: null,
    legArrivals: [],
    laterStart: null,
    stopPlaces: [],
    ...fields,
  };
}

export function failedOptimize(error: string | null): PlannerOptimizeResult {
  return optimizeResult({ success: false, error });
}

export function savedRoute(fields: Partial<PlannerSavedRoute> & { addresses: string[] }): PlannerSavedRoute {
  return {
    id: 'r-saved',
    name: 'Saved route',
    statuses: [],
    statusUpdatedAt: [],
    latitudes: [],
    longitudes: [],
    approximates: [],
    legDurationSeconds: [],
    notes: [],
    accessCodes: [],
    recipientNames: [],
    recipientPhones: [],
    parcelReferences: [],
    kinds: [],
    orderPreferences: [],
    packages: [],
    estimatedMinutes: [],
    packageFinders: [],
    tagNames: [],
    arrivalStarts: [],
    arrivalEnds: [],
    ...fields,
  };
}

export function fakeRouteService() {
  return {
    optimize: jest.fn<Promise<PlannerOptimizeResult>, Parameters<PlannerRouteService['optimize']>>(async () =>
      optimizeResult(),
    ),
    geocode: jest.fn<ReturnType<PlannerRouteService['geocode']>, [string]>(async () => null),
    place: jest.fn<ReturnType<PlannerRouteService['place']>, [string]>(async () => ({ ok: true, value: null })),
    autocomplete: jest.fn<Promise<string[]>, [string, ({ latitude: number; longitude: number } | null)?]>(
      async () => [],
    ),
    favoriteAddresses: jest.fn<ReturnType<PlannerRouteService['favoriteAddresses']>, []>(async () => []),
    readFavoriteAddresses: jest.fn<ReturnType<PlannerRouteService['readFavoriteAddresses']>, []>(async () => ({
      ok: true,
      value: [],
    })),
    getPodEnabled: jest.fn<Promise<boolean | null>, []>(async () => false),
    updateStopStatus: jest.fn<
      ReturnType<PlannerRouteService['updateStopStatus']>,
      Parameters<PlannerRouteService['updateStopStatus']>
    >(async () => ({ ok: true, statusUpdatedAt: null, photoUrl: null, signatureUrl: null })),
    sendStopDetails: jest.fn<
      ReturnType<PlannerRouteService['sendStopDetails']>,
      Parameters<PlannerRouteService['sendStopDetails']>
    >(async () => 'saved'),
    shareRoute: jest.fn<Promise<string | null>, [string]>(async () => null),
  } satisfies PlannerRouteService;
}

export function fakeViews() {
  return {
    showChangeAddressDialog: jest.fn<
      ReturnType<PlannerViews['showChangeAddressDialog']>,
      Parameters<PlannerViews['showChangeAddressDialog']>
    >(async () => undefined),
    showRenameRouteDialog: jest.fn<ReturnType<PlannerViews['showRenameRouteDialog']>, [string]>(async () => undefined),
    showEndLocationDialog: jest.fn<
      ReturnType<PlannerViews['showEndLocationDialog']>,
      Parameters<PlannerViews['showEndLocationDialog']>
    >(async () => ({ saved: false, value: null })),
    showBreakPlanDialog: jest.fn<
      ReturnType<PlannerViews['showBreakPlanDialog']>,
      Parameters<PlannerViews['showBreakPlanDialog']>
    >(async () => ({ saved: false, value: null })),
    showDepartureDialog: jest.fn<
      ReturnType<PlannerViews['showDepartureDialog']>,
      Parameters<PlannerViews['showDepartureDialog']>
    >(async () => ({ saved: false, value: null })),
    showFavoriteAddressPicker: jest.fn<
      ReturnType<PlannerViews['showFavoriteAddressPicker']>,
      Parameters<PlannerViews['showFavoriteAddressPicker']>
    >(async () => undefined),
    openScanner: jest.fn<ReturnType<PlannerViews['openScanner']>, Parameters<PlannerViews['openScanner']>>(
      async () => undefined,
    ),
    openEditStop: jest.fn<Promise<void>, Parameters<PlannerViews['openEditStop']>>(async () => undefined),
    openStopImport: jest.fn<Promise<void>, Parameters<PlannerViews['openStopImport']>>(async () => undefined),
    showDeliveryProofSheet: jest.fn<ReturnType<PlannerViews['showDeliveryProofSheet']>, []>(async () => undefined),
    showFailedStopDialog: jest.fn<ReturnType<PlannerViews['showFailedStopDialog']>, []>(async () => undefined),
    shareText: jest.fn<ReturnType<PlannerViews['shareText']>, [string]>(async () => undefined),
    showMessage: jest.fn<void, [string]>(),
    showConfirmDialog: jest.fn<
      ReturnType<PlannerViews['showConfirmDialog']>,
      Parameters<PlannerViews['showConfirmDialog']>
    >(async () => undefined),
  } satisfies PlannerViews;
}

export function fakeLocation() {
  return {
    ensurePermission: jest.fn<ReturnType<PlannerLocation['ensurePermission']>, []>(async () => 'deniedOnce'),
    currentPosition: jest.fn<ReturnType<PlannerLocation['currentPosition']>, []>(async () => null),
  } satisfies PlannerLocation;
}

export function fakeMap() {
  return {
    animateToPosition: jest.fn<void, Parameters<PlannerMapController['animateToPosition']>>(),
    animateToBounds: jest.fn<void, Parameters<PlannerMapController['animateToBounds']>>(),
  } satisfies PlannerMapController;
}

export class FakePreferences extends Listenable {
  distanceUnit: DistanceUnit = 'km';

  notify(): void {
    this.notifyListeners();
  }
}

export interface PlannerHarness {
  state: RoutePlannerScreenState;
  service: ReturnType<typeof fakeRouteService>;
  views: ReturnType<typeof fakeViews>;
  location: ReturnType<typeof fakeLocation>;
  kv: FakeKeyValueStore;
  preferences: FakePreferences;
  avoidTolls: jest.Mock<Promise<boolean>, []>;
  /** The planner's outbox, over in-memory kept files; `connectivity` says the device is online again. */
  outbox: StopOutbox;
  keptFiles: FakeKeptFiles;
  connectivity: FakeConnectivity;
  /** Runs pending promise callbacks and timers due within `ms`. */
  settle(ms?: number): Promise<void>;
  /** The draft as stored, or null. */
  storedDraft(): Promise<DraftRoute | null>;
  /** The stop addresses the state held when made, before its start-up: what its first frame draws. */
  stopsBeforeStart: readonly string[];
}

/** A mounted planner over the in-memory stores; the stored draft and tags are read before it answers. */
export async function mountPlanner(
  stored: {
    draft?: DraftRoute;
    tags?: unknown;
    draftLoad?: Promise<DraftRoute | null>;
    /** The stored draft is read ahead, as while the splash shows; `writeBehind` then changes the stored text. */
    readAhead?: { writeBehind?: DraftRoute };
    afterFirstPaint?: (task: () => void) => void;
    timeZone?: string | null;
  } = {},
): Promise<PlannerHarness> {
  const kv = new FakeKeyValueStore();
  setKeyValueStoreProvider(kv);
  if (stored.draft) await kv.setString(draftRouteKey, JSON.stringify(draftToJson(stored.draft)));
  if (stored.tags) await kv.setString('trelvo_tags_v1', JSON.stringify(stored.tags));
  if (stored.readAhead) {
    DraftRouteStore.readAhead();
    await jest.advanceTimersByTimeAsync(0);
    const behind = stored.readAhead.writeBehind;
    if (behind) await kv.setString(draftRouteKey, JSON.stringify(draftToJson(behind)));
  }
  const service = fakeRouteService();
  const views = fakeViews();
  const location = fakeLocation();
  const preferences = new FakePreferences();
  const avoidTolls = jest.fn(async () => false);
  const keptFiles = new FakeKeptFiles();
  const connectivity = new FakeConnectivity();
  let keys = 0;
  const outbox = new StopOutbox({
    sender: service,
    files: keptFiles,
    connectivity,
    readFile: async (uri) => new TextEncoder().encode(`bytes of ${uri}`),
    newKey: () => `key-${++keys}`,
  });
  const state = new RoutePlannerScreenState({
    outbox,
    routeService: service,
    views,
    localizations: () => en,
    createLocation: () => location,
    loadAvoidTolls: avoidTolls,
    preferences,
    afterFirstPaint: stored.afterFirstPaint,
    timeZone: () => (stored.timeZone === undefined ? 'Australia/Sydney' : stored.timeZone),
    draftStore: {
      load: () => stored.draftLoad ?? DraftRouteStore.load(),
      save: (draft) => DraftRouteStore.save(draft),
      takeReadAhead: () => DraftRouteStore.takeReadAhead(),
    },
  });
  const stopsBeforeStart = state.stops.map((s) => s.address);
  const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);
  state.mounted = true;
  state.initState();
  await settle();
  return {
    state,
    service,
    views,
    location,
    kv,
    preferences,
    avoidTolls,
    outbox,
    keptFiles,
    connectivity,
    settle,
    storedDraft: () => DraftRouteStore.load(),
    stopsBeforeStart,
  };
}

export function unmount(state: RoutePlannerScreenState): void {
  state.mounted = false;
  state.dispose();
}

/** A test's set-up of the planner's draft, with no save. */
export function arrange(h: Pick<PlannerHarness, 'state'>, change: (draft: RouteDraft) => RouteDraft): void {
  h.state.update(change, 'none');
}

/** The stop at `index` changed, as set-up. */
export function editAt(h: Pick<PlannerHarness, 'state'>, index: number, change: StopChange): void {
  arrange(h, (draft) => editStop(draft, draft.stops[index]!.id, change));
}

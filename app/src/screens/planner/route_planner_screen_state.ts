import type { AppLocalizations } from '../../l10n/app_localizations';
import { RouteSetup } from '../../models/route_setup';
import type { Stop } from '../../models/stop';
import type { Tag } from '../../models/tag';
import { AppPreferences } from '../../services/app_preferences';
import { DraftRouteStore, type DraftRoute } from '../../services/draft_route_store';
import { LocationService } from '../../services/location_service';
import { RoutePreferences } from '../../services/route_preferences';
import { StopOutbox } from '../../services/stop_outbox';
import { TagStore } from '../../services/tag_store';
import { clock } from '../../utils/clock';
import { departureOfIso, pendingDeparture } from '../../utils/departure';
import { ScreenState } from '../../utils/screen_state';
import { CameraController } from './camera_controller';
import { DeliveryStatusController } from './delivery_status_controller';
import { routeCentre } from './far_stop';
import { Lifetime, type PlannerHost, type SaveTiming } from './lifetime';
import { LocationController } from './location_controller';
import { OptimizationController } from './optimization_controller';
import { draftOfStored, emptyDraft, loadSavedRoute, newRoute, storedOf, type RouteDraft } from './route_draft';
import { reconcileTagIds } from './route_order';
import type {
  PlannerLocation,
  PlannerOutbox,
  PlannerPreferences,
  PlannerRouteService,
  PlannerSavedRoute,
  PlannerViews,
} from './route_planner_ports';
import { SearchController } from './search_controller';
import { StopEditor } from './stop_editor';

export type { MapType } from './camera_controller';
export type { PlannerProgress } from './delivery_status_controller';
export { maxRouteStops } from './stop_editor';

export interface RoutePlannerDeps {
  readonly routeService: PlannerRouteService;
  readonly views: PlannerViews;
  /** The messages of the current language, read whenever one is shown. */
  readonly localizations: () => AppLocalizations;
  readonly draftStore?: Pick<typeof DraftRouteStore, 'load' | 'save'> &
    Partial<Pick<typeof DraftRouteStore, 'takeReadAhead'>>;
  readonly tagStore?: Pick<typeof TagStore, 'load' | 'save'>;
  readonly createLocation?: () => PlannerLocation;
  readonly loadAvoidTolls?: () => Promise<boolean>;
  readonly preferences?: PlannerPreferences;
  /** Runs a task once the screen's first frame is on screen; at once where nothing is drawn. */
  readonly afterFirstPaint?: (task: () => void) => void;
  /** The device's IANA time zone, which the service plans the departure and windows in; null when unknown. */
  readonly timeZone?: () => string | null;
  /** Where the driver's changes of a saved route wait to be sent; one over the route service by default. */
  readonly outbox?: PlannerOutbox;
}

const saveDelayMs = 500;

/**
 * The planner: the route draft, the only place where it changes, and the controllers that work on it
 * (the address field, the position, the camera, optimising, stop edits, delivery marks).
 */
/** The screens the planner opens that a reloaded page opens again: a stop's edit screen, the scanner, the import. */
export type PlannerScreen = { name: 'editStop'; stopId: number } | { name: 'scan' } | { name: 'stopImport' };

export class RoutePlannerScreenState extends ScreenState {
  #draft: RouteDraft = emptyDraft();
  tags: readonly Tag[] = [];
  /** The stored draft was read (or there was none): saves are allowed from now on. */
  draftLoaded = false;
  readonly outbox: PlannerOutbox;
  readonly search: SearchController;
  readonly location: LocationController;
  readonly camera: CameraController;
  readonly optimization: OptimizationController;
  readonly delivery: DeliveryStatusController;
  readonly editing: StopEditor;

  readonly #life = new Lifetime();
  readonly #host: PlannerHost;
  readonly #service: PlannerRouteService;
  readonly #views: PlannerViews;
  readonly #draftStore: Pick<typeof DraftRouteStore, 'load' | 'save'>;
  readonly #tagStore: Pick<typeof TagStore, 'load' | 'save'>;
  readonly #preferences: PlannerPreferences;
  readonly #afterFirstPaint: (task: () => void) => void;
  /** The draft was restored before the first frame, from a read made ahead; start-up then reads no other. */
  #draftRestoredAhead = false;
  #saveTimer: ReturnType<typeof setTimeout> | null = null;
  #listening = false;

  constructor(deps: RoutePlannerDeps) {
    super();
    this.#service = deps.routeService;
    this.#views = deps.views;
    const draftStore = deps.draftStore ?? DraftRouteStore;
    this.#draftStore = draftStore;
    this.#tagStore = deps.tagStore ?? TagStore;
    this.#preferences = deps.preferences ?? AppPreferences.instance;
    this.#afterFirstPaint = deps.afterFirstPaint ?? ((task) => task());
    this.outbox = deps.outbox ?? new StopOutbox({ sender: deps.routeService });
    const l10n = deps.localizations;
    const life = this.#life;
    const current = (): RouteDraft => this.#draft;
    const host = (this.#host = {
      get draft() {
        return current();
      },
      update: (change, save) => this.update(change, save),
      refresh: (change) => this.refresh(change),
    } satisfies PlannerHost);
    this.location = new LocationController(host, life, deps.createLocation ?? (() => new LocationService()), l10n);
    this.camera = new CameraController(host);
    this.optimization = new OptimizationController(host, life, {
      service: deps.routeService,
      views: deps.views,
      l10n,
      loadAvoidTolls: deps.loadAvoidTolls ?? (() => RoutePreferences.loadAvoidTolls()),
      timeZone: deps.timeZone ?? (() => AppPreferences.instance.detectedTimeZone),
      distanceUnit: () => this.#preferences.distanceUnit,
      tags: () => this.tags,
      location: this.location,
      camera: this.camera,
      changeAddress: (stop) => this.editing.changeAddress(stop),
    });
    this.search = new SearchController(host, life, deps.routeService, this.autocomplete, (address, placed) =>
      this.editing.addStop(address, placed),
    );
    this.editing = new StopEditor(host, life, {
      service: deps.routeService,
      views: deps.views,
      outbox: this.outbox,
      l10n,
      autocomplete: this.autocomplete,
      search: this.search,
      optimization: this.optimization,
      camera: this.camera,
      tags: () => this.tags,
      onTagsChanged: (tags) => this.onTagsChanged(tags),
    });
    this.delivery = new DeliveryStatusController(host, life, {
      service: deps.routeService,
      views: deps.views,
      outbox: this.outbox,
      l10n,
      driveSecondsTo: (address) => this.optimization.driveSecondsTo(address),
      arrivalAt: (address) => this.optimization.arrivalAt(address),
    });
    // Read while the splash showed: the planner's first frame then draws its stops, with no empty frame
    // and no second render of the whole screen.
    const ahead = draftStore.takeReadAhead?.();
    if (ahead !== undefined) {
      this.#restoreDraft(ahead);
      this.#draftRestoredAhead = true;
    }
  }

  get draft(): RouteDraft {
    return this.#draft;
  }

  get stops(): readonly Stop[] {
    return this.#draft.stops;
  }

  get setup(): RouteSetup {
    return this.#draft.setup;
  }

  get routeId(): string | null {
    return this.#draft.routeId;
  }

  /** Passed to dialogs and the scanner, which call it themselves. */
  readonly autocomplete = (text: string): Promise<readonly string[]> => {
    // The route's own stops tell the service where the driver works when the device's position is unknown.
    const near = routeCentre(this.#draft.stops);
    return near ? this.#service.autocomplete(text, near) : this.#service.autocomplete(text);
  };

  // ---- start-up and shutdown ----

  override initState(): void {
    this.#life.renew();
    // Neither draws on the first frame (the tags colour pins, which come later): each would render the
    // whole screen again before the stops are first shown.
    const life = this.#life.signal;
    this.#afterFirstPaint(() => {
      if (life.aborted) return;
      void this.location.enableIfGranted();
      void this.#loadTags();
    });
    if (this.#draftRestoredAhead) this.#draftRestoredAhead = false;
    else void this.#loadDraft();
    if (!this.#listening) {
      this.#listening = true;
      this.#preferences.addListener(this.#onPreferencesChanged);
      this.search.start();
      this.delivery.start();
    }
  }

  override dispose(): void {
    this.#life.end();
    this.optimization.stop();
    // A save still inside its window is dropped: sign-out wipes the draft after this.
    if (this.#saveTimer !== null) clearTimeout(this.#saveTimer);
    this.#saveTimer = null;
    if (this.#listening) {
      this.#listening = false;
      this.#preferences.removeListener(this.#onPreferencesChanged);
      this.search.stop();
      this.delivery.stop();
    }
  }

  readonly #onPreferencesChanged = (): void => this.refresh();

  async #loadTags(): Promise<void> {
    const tags = await this.#life.wait(this.#tagStore.load());
    this.refresh(() => (this.tags = tags));
  }

  async #loadDraft(): Promise<void> {
    this.#restoreDraft(await this.#life.wait(this.#draftStore.load()));
  }

  #restoreDraft(stored: DraftRoute | null): void {
    // A stored draft without stops is ignored whole, setup and route id included.
    if (stored && stored.stops.length > 0) this.refresh(() => (this.#draft = draftOfStored(stored)));
    this.draftLoaded = true;
    this.camera.fitToPins();
  }

  // ---- the draft ----

  /** Replaces the draft with `change`'s answer, redraws, and stores it as `save` says. */
  update(change: (draft: RouteDraft) => RouteDraft, save: SaveTiming = 'soon'): void {
    this.refresh(() => (this.#draft = change(this.#draft)));
    if (save !== 'none') this.#save(save === 'now' ? 0 : saveDelayMs);
  }

  /** `delayMs` 0: a mark, which must be on the device before anything else can happen to the page. */
  #save(delayMs: number): void {
    if (!this.draftLoaded) return;
    if (this.#saveTimer !== null) clearTimeout(this.#saveTimer);
    this.#saveTimer = setTimeout(() => {
      this.#saveTimer = null;
      void this.#draftStore.save(storedOf(this.#draft));
    }, delayMs);
  }

  async onTagsChanged(tags: readonly Tag[]): Promise<void> {
    this.refresh(() => (this.tags = tags));
    await this.#tagStore.save(tags);
  }

  // ---- route setup ----

  async editLabel(): Promise<void> {
    const label = await this.#life.wait(this.#views.showRenameRouteDialog(this.setup.label));
    if (label === null || label === undefined) return;
    this.update((d) => ({ ...d, setup: d.setup.copyWith({ label }) }));
  }

  async editEndLocation(): Promise<void> {
    const result = await this.#life.wait(this.#views.showEndLocationDialog(this.autocomplete, this.setup.endLocation));
    if (!result.saved) return;
    this.optimization.invalidate();
    this.update((d) => ({ ...d, setup: d.setup.copyWith({ endLocation: () => result.value ?? null }) }));
  }

  async editDeparture(): Promise<void> {
    const current = pendingDeparture(this.setup.departure, clock.now());
    const result = await this.#life.wait(this.#views.showDepartureDialog(current));
    if (!result.saved) return;
    // The arrival times were planned from the old start.
    this.optimization.invalidate();
    this.optimization.forgetArrivals();
    this.update((d) => ({ ...d, setup: d.setup.copyWith({ departure: () => result.value ?? null }) }));
  }

  /** Takes the later start the last answer suggested, and plans again from it. */
  async takeLaterStart(): Promise<void> {
    const departure = this.optimization.laterDeparture();
    if (!departure || this.optimization.optimizing) return;
    this.update((d) => ({ ...d, setup: d.setup.copyWith({ departure: () => departure }) }));
    await this.optimization.optimize();
  }

  async editBreakPlan(): Promise<void> {
    const result = await this.#life.wait(this.#views.showBreakPlanDialog(this.setup.breakPlan));
    if (!result.saved) return;
    // The break moves the arrival times planned after it.
    this.optimization.invalidate();
    this.optimization.forgetArrivals();
    this.update((d) => ({ ...d, setup: d.setup.copyWith({ breakPlan: () => result.value ?? null }) }));
  }

  async toggleGpsStart(): Promise<void> {
    if (this.setup.startMode === 'gps') {
      this.location.clearError();
      this.optimization.invalidate();
      this.update((d) => ({ ...d, setup: d.setup.copyWith({ startMode: 'address' }), gpsStart: null }));
      return;
    }
    const asked = await this.location.askPosition();
    if (!asked) return;
    const { position } = asked;
    this.location.took(position);
    if (!position) {
      this.update((d) => ({ ...d, gpsStart: null }));
      return;
    }
    this.optimization.invalidate();
    this.update((d) => ({ ...d, setup: d.setup.copyWith({ startMode: 'gps' }), gpsStart: position }));
  }

  async recenterOnMyLocation(): Promise<void> {
    const asked = await this.location.askPosition();
    if (!asked) return;
    const { position } = asked;
    if (!position) return this.location.fail();
    this.location.took(position);
    this.camera.showPosition(position);
  }

  /** Opens again, once the stored draft is read, a screen a reloaded page showed over the planner. */
  reopenOnceRead(screen: PlannerScreen): void {
    const life = this.#life.signal;
    let done = false;
    const open = (): boolean => {
      if (done || life.aborted) return true;
      if (!this.draftLoaded) return false;
      done = true;
      if (screen.name === 'scan') void this.editing.openScanner();
      else if (screen.name === 'stopImport') void this.editing.openStopImport();
      else {
        const index = this.#draft.stops.findIndex((stop) => stop.id === screen.stopId);
        if (index >= 0) void this.editing.openEditStop(this.#draft.stops[index]!, index);
      }
      return true;
    };
    if (open()) return;
    // Checked once the change that redrew is complete: the draft is marked read after it is drawn.
    const unsubscribe = this.subscribe(() =>
      queueMicrotask(() => {
        if (open()) unsubscribe();
      }),
    );
  }

  // ---- whole routes ----

  startNewRoute(): void {
    this.optimization.invalidate();
    this.optimization.error = null;
    this.update(newRoute);
  }

  loadPastRoute(detail: PlannerSavedRoute): void {
    // A start still ahead is the route's own; one gone by means leaving at once.
    const departure = pendingDeparture(detail.departureTime ? departureOfIso(detail.departureTime) : null, clock.now());
    const setup = new RouteSetup({ label: detail.name, startMode: 'address', departure });
    let tags = this.tags;
    const tagIdsOf = (i: number) => {
      const reconciled = reconcileTagIds(tags, detail.tagNames[i] ?? []);
      tags = reconciled.tags;
      return reconciled.ids;
    };
    const draft = loadSavedRoute(this.#draft, detail, setup, tagIdsOf);
    this.tags = tags;
    this.optimization.invalidate();
    this.optimization.error = null;
    this.optimization.rememberLegs(draft.stops, detail.addresses, detail.legDurationSeconds, detail.legArrivals ?? []);
    this.update(() => draft);
    void this.#tagStore.save(this.tags);
    this.camera.fitToPins();
    for (const stop of draft.stops) {
      if (!stop.pin) void this.editing.geocodeStop(stop.id);
    }
  }
}

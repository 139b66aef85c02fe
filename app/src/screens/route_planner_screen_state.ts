import type { ScannedStop } from '../models/scanned_stop';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { ProofPhoto } from '../models/delivery_proof';
import type { ReadResult } from '../models/read_result';
import type { FailureReason } from '../models/failure_reason';
import { MapPosition } from '../models/map_position';
import { RouteSetup } from '../models/route_setup';
import { Stop, endLocationStopId, gpsStartStopId, type DeliveryStatus, type OrderPreference } from '../models/stop';
import type { Tag, TagNameEntry } from '../models/tag';
import { AppPreferences } from '../services/app_preferences';
import type { StopArrival } from '../models/stop_arrival';
import { DraftRouteStore, type DraftRoute } from '../services/draft_route_store';
import { LocationService } from '../services/location_service';
import { RoutePreferences } from '../services/route_preferences';
import { stopDetailsWire, type GeocodeResult } from '../services/route_service';
import { StopOutbox, type OutboxOutcome } from '../services/stop_outbox';
import { TagStore } from '../services/tag_store';
import { localizeBackendError } from '../utils/backend_error_localization';
import { coordinateText } from '../utils/coordinate_text';
import { clock } from '../utils/clock';
import { departureOfIso, departureWireText, pendingDeparture } from '../utils/departure';
import { maxAddressLength, shortStopText, typedAddressProblem, type TypedAddressProblem } from '../utils/typed_address';
import { formatDistanceKm } from '../utils/distance_format';
import {
  boundsOf,
  driveMinutes,
  legSecondsByAddress,
  nextIndexOf,
  reconcileTagIds,
  reorderStopsToMatch,
  stopsSignature,
} from './route_planner/route_order';
import { FocusHandle, SearchFieldController } from '../widgets/search_field';
import { farAwayStop, routeCentre } from './route_planner/far_stop';
import { duplicateOf, stopDetailsKey, stopFromSavedRoute } from './route_planner/stop_copies';
import type {
  PlannerFavoriteAddress,
  PlannerLocation,
  PlannerMapController,
  PlannerOptimizeResult,
  PlannerOutbox,
  PlannerPreferences,
  PlannerRouteService,
  PlannerSavedRoute,
  PlannerViews,
} from './route_planner_ports';
import { ScreenState } from '../utils/screen_state';
import type { ImportedStop } from './stop_import/stop_import_screen_state';

export type MapType = 'normal' | 'satellite';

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

/** What the progress section shows: the bar, and the next-stop card when a stop is next. */
export interface PlannerProgress {
  readonly statuses: readonly DeliveryStatus[];
  readonly nextIndex: number;
  readonly next: {
    readonly stop: Stop;
    readonly index: number;
    readonly number: number;
    readonly address: string;
    readonly driveMinutes: number | null;
    readonly arrival: StopArrival | null;
  } | null;
}

const saveDelayMs = 500;
const searchDelayMs = 350;
const fitPadding = 48;
const singlePinZoom = 14;
const myLocationZoom = 15;
/** The most stops the service takes in one route. */
export const maxRouteStops = 1000;

/** Puts a stop where the service placed its address. */
function placeStop(stop: Stop, place: GeocodeResult): void {
  stop.pin = new MapPosition(place.latitude, place.longitude);
  stop.geocodeStatus = 'resolved';
  stop.suburb = place.suburb ?? null;
  stop.region = place.region ?? null;
  stop.postcode = place.postcode ?? null;
  stop.approximate = place.approximate === true;
  stop.placedOnStreet = place.placedOnStreet === true;
}

/** The current route in memory: the only place where it changes. */
export class RoutePlannerScreenState extends ScreenState {
  readonly _stops: Stop[] = [];
  _nextStopId = 0;
  _setup = new RouteSetup();
  _routeId: string | null = null;
  _optimized: PlannerOptimizeResult | null = null;
  _optimizing = false;
  _error: string | null = null;
  _legSeconds = new Map<string, number>();
  _arrivals = new Map<string, StopArrival>();
  _legsSignature = '';
  _tags: readonly Tag[] = [];
  readonly _tagStore: Pick<typeof TagStore, 'load' | 'save'>;
  readonly _draftStore: Pick<typeof DraftRouteStore, 'load' | 'save'>;
  _draftLoaded = false;
  /** The draft was restored before the first frame, from a read made ahead; start-up then reads no other. */
  private _draftRestoredAhead = false;
  _saveTimer: ReturnType<typeof setTimeout> | null = null;
  readonly _searchController = new SearchFieldController();
  readonly _searchFocus = new FocusHandle();
  _suggestions: readonly string[] = [];
  /** Typed text that could not be placed, and why; the field offers to add it unplaced. */
  _typedProblem: { readonly text: string; readonly reason: TypedAddressProblem | 'notFound' } | null = null;
  _placing = false;
  _searchDebounce: ReturnType<typeof setTimeout> | null = null;
  _favorites: readonly PlannerFavoriteAddress[] | null = null;
  _location: PlannerLocation | null = null;
  _gpsStart: { readonly latitude: number; readonly longitude: number } | null = null;
  _locationError: string | null = null;
  _mapController: PlannerMapController | null = null;
  _mapType: MapType = 'normal';
  _trafficEnabled = false;
  _myLocationEnabled = false;
  _sharing = false;
  readonly _outbox: PlannerOutbox;
  private _stopOutcomes: (() => void) | null = null;

  private readonly _service: PlannerRouteService;
  private readonly _views: PlannerViews;
  private readonly _l10n: () => AppLocalizations;
  private readonly _createLocation: () => PlannerLocation;
  private readonly _loadAvoidTolls: () => Promise<boolean>;
  private readonly _preferences: PlannerPreferences;
  private readonly _afterFirstPaint: (task: () => void) => void;
  private readonly _timeZone: () => string | null;
  private _listening = false;

  constructor(deps: RoutePlannerDeps) {
    super();
    this._service = deps.routeService;
    this._views = deps.views;
    this._l10n = deps.localizations;
    const draftStore = deps.draftStore ?? DraftRouteStore;
    this._draftStore = draftStore;
    this._tagStore = deps.tagStore ?? TagStore;
    this._createLocation = deps.createLocation ?? (() => new LocationService());
    this._loadAvoidTolls = deps.loadAvoidTolls ?? (() => RoutePreferences.loadAvoidTolls());
    this._preferences = deps.preferences ?? AppPreferences.instance;
    this._afterFirstPaint = deps.afterFirstPaint ?? ((task) => task());
    this._timeZone = deps.timeZone ?? (() => AppPreferences.instance.detectedTimeZone);
    this._outbox = deps.outbox ?? new StopOutbox({ sender: deps.routeService });
    // Read while the splash showed: the planner's first frame then draws its stops, with no empty frame
    // and no second render of the whole screen.
    const ahead = draftStore.takeReadAhead?.();
    if (ahead !== undefined) {
      this._restoreDraft(ahead);
      this._draftRestoredAhead = true;
    }
  }

  /** Passed to dialogs and the scanner, which call it themselves. */
  readonly autocomplete = (text: string): Promise<readonly string[]> => {
    // The route's own stops tell the service where the driver works when the device's position is unknown.
    const near = routeCentre(this._stops);
    return near ? this._service.autocomplete(text, near) : this._service.autocomplete(text);
  };
  private readonly _loadFavorites = (): Promise<ReadResult<readonly PlannerFavoriteAddress[]>> =>
    this._service.readFavoriteAddresses();

  // ---- start-up and shutdown ----

  override initState(): void {
    this._location ??= this._createLocation();
    // Neither draws on the first frame (the tags colour pins, which come later): each would render the
    // whole screen again before the stops are first shown.
    this._afterFirstPaint(() => {
      if (!this.mounted) return;
      void this._enableMyLocationIfGranted();
      void this._loadTags();
    });
    if (this._draftRestoredAhead) this._draftRestoredAhead = false;
    else void this._loadDraft();
    if (!this._listening) {
      this._listening = true;
      this._preferences.addListener(this._onPreferencesChanged);
      this._searchFocus.addListener(this._onSearchFocusChanged);
      this._outbox.addListener(this._onOutboxChanged);
      this._stopOutcomes = this._outbox.onOutcome(this._onOutboxOutcome);
      void this._outbox.start();
    }
  }

  override dispose(): void {
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    this._searchDebounce = null;
    // A save still inside its window is dropped: sign-out wipes the draft after this.
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    if (this._listening) {
      this._listening = false;
      this._preferences.removeListener(this._onPreferencesChanged);
      this._searchFocus.removeListener(this._onSearchFocusChanged);
      this._outbox.removeListener(this._onOutboxChanged);
      this._stopOutcomes?.();
      this._stopOutcomes = null;
      this._outbox.stop();
    }
  }

  private readonly _onPreferencesChanged = (): void => this.refresh();

  private readonly _onSearchFocusChanged = (): void => {
    if (this._searchFocus.hasFocus) void this._loadFavoritesOnce();
    this.refresh();
  };

  private async _enableMyLocationIfGranted(): Promise<void> {
    const answer = await this._location!.ensurePermission();
    if (answer !== 'granted' || !this.mounted) return;
    this.refresh(() => {
      this._myLocationEnabled = true;
    });
  }

  private async _loadTags(): Promise<void> {
    const tags = await this._tagStore.load();
    if (!this.mounted) return;
    this.refresh(() => {
      this._tags = tags;
    });
  }

  private async _loadDraft(): Promise<void> {
    const draft = await this._draftStore.load();
    if (!this.mounted) return;
    this._restoreDraft(draft);
  }

  private _restoreDraft(draft: DraftRoute | null): void {
    if (!draft || draft.stops.length === 0) {
      // A stored draft without stops is ignored whole, setup and route id included.
      this._draftLoaded = true;
      return;
    }
    this.refresh(() => {
      this._stops.splice(0, this._stops.length, ...draft.stops);
      this._nextStopId = draft.nextStopId;
      this._setup = draft.setup;
      this._routeId = draft.routeId;
      this._gpsStart = draft.setup.startMode === 'gps' ? (draft.gpsStart ?? null) : null;
      this._draftLoaded = true;
    });
    this._fitToPins();
  }

  // ---- draft ----

  /** `delayMs` 0: a mark, which must be on the device before anything else can happen to the page. */
  _saveDraft(delayMs = saveDelayMs): void {
    if (!this._draftLoaded) return;
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      const draft: DraftRoute = {
        stops: this._stops,
        nextStopId: this._nextStopId,
        setup: this._setup,
        routeId: this._routeId,
        ...(this._setup.startMode === 'gps' && this._gpsStart ? { gpsStart: this._gpsStart } : {}),
      };
      void this._draftStore.save(draft);
    }, delayMs);
  }

  // ---- stop editing ----

  /**
   * `placed`: the stop is already placed (or marked unplaced) and is not geocoded again; `scanned`:
   * what a scanned label gave of its recipient.
   */
  _addStop(text: string, placed?: (stop: Stop) => void, scanned?: Omit<ScannedStop, 'address'>): void {
    const address = text.trim();
    if (address === '') return;
    const stop = new Stop(address, this._nextStopId++);
    stop.recipientName = scanned?.recipientName ?? '';
    stop.parcelReference = scanned?.parcelReference ?? '';
    placed?.(stop);
    this.refresh(() => {
      this._stops.push(stop);
      this._searchController.clear();
      this._suggestions = [];
      this._typedProblem = null;
      this._error = null;
      this._optimized = null;
    });
    this._searchFocus.unfocus();
    this._saveDraft();
    if (placed) this._fitToPins();
    else void this._geocodeStop(stop);
  }

  /**
   * Typed text and Enter: placed before it is added, so that text the service cannot place is never
   * added silently: the field says why and offers to add it unplaced. Without a connection it is
   * added as before and placed later.
   */
  async _submitTyped(text: string): Promise<void> {
    const address = text.trim();
    if (address === '' || this._placing) return;
    const problem = typedAddressProblem(address);
    if (problem) {
      this.refresh(() => (this._typedProblem = { text: address, reason: problem }));
      return;
    }
    this.refresh(() => (this._placing = true));
    const placed = await this._service.place(address);
    if (!this.mounted) return;
    this.refresh(() => (this._placing = false));
    if (this._searchController.text.trim() !== address) return; // typed on meanwhile
    if (!placed.ok) return this._addStop(address);
    if (placed.value === null) {
      this.refresh(() => (this._typedProblem = { text: address, reason: 'notFound' }));
      return;
    }
    const result = placed.value;
    this._addStop(address, (stop) => placeStop(stop, result));
  }

  /** The driver's choice for text that cannot be placed: a stop marked unplaced, left out of optimising. */
  _addUnplaced(): void {
    const problem = this._typedProblem;
    if (!problem) return;
    this._addStop(problem.text, (stop) => {
      stop.geocodeStatus = 'unplaced';
    });
  }

  async _geocodeStop(stop: Stop): Promise<void> {
    const address = stop.address;
    const result = await this._service.geocode(address);
    if (!this.mounted || !this._stops.includes(stop) || stop.address !== address) return;
    this.refresh(() => {
      if (result) placeStop(stop, result);
      else stop.geocodeStatus = 'failed';
    });
    this._saveDraft();
    this._fitToPins();
  }

  _removeStop(stop: Stop): void {
    this.refresh(() => {
      const index = this._stops.indexOf(stop);
      if (index >= 0) this._stops.splice(index, 1);
      this._optimized = null;
    });
    this._saveDraft();
    this._fitToPins();
  }

  _duplicateStop(stop: Stop): void {
    const copy = duplicateOf(stop, this._nextStopId++);
    this.refresh(() => {
      const index = this._stops.indexOf(stop);
      this._stops.splice(index < 0 ? 0 : index + 1, 0, copy);
      this._optimized = null;
    });
    this._saveDraft();
  }

  _setStopOrder(stop: Stop, preference: OrderPreference): void {
    this.refresh(() => {
      this._placeByOrder(stop, preference);
      this._optimized = null;
    });
    this._saveDraft();
  }

  /** First and last are one stop's each: it takes the preference from the others and moves to its end of the list. */
  private _placeByOrder(stop: Stop, preference: OrderPreference): void {
    if (preference !== 'auto') {
      for (const other of this._stops) {
        if (other !== stop && other.order === preference) other.order = 'auto';
      }
    }
    stop.order = preference;
    const index = this._stops.indexOf(stop);
    if (preference !== 'auto' && index >= 0) {
      this._stops.splice(index, 1);
      if (preference === 'first') this._stops.unshift(stop);
      else this._stops.push(stop);
    }
  }

  async _openStopImport(): Promise<void> {
    let added = false;
    await this._views.openStopImport({
      roomLeft: () => maxRouteStops - this._stops.length,
      near: () => routeCentre(this._stops),
      addStops: (stops) => {
        added = true;
        this._addImportedStops(stops);
      },
    });
    // The map was behind the import screen while the stops came in.
    if (this.mounted && added) this._fitToPins();
  }

  /** Placed stops of an imported list, appended in the list's order; a first or last one moves to its end. */
  _addImportedStops(imported: readonly ImportedStop[]): void {
    if (!this.mounted || imported.length === 0) return;
    this.refresh(() => {
      const ordered: [Stop, OrderPreference][] = [];
      for (const row of imported) {
        const stop = new Stop(row.address, this._nextStopId++);
        stop.pin = new MapPosition(row.latitude, row.longitude);
        stop.geocodeStatus = 'resolved';
        stop.suburb = row.suburb;
        stop.region = row.region;
        stop.postcode = row.postcode;
        stop.approximate = row.approximate;
        stop.placedOnStreet = row.placedOnStreet;
        stop.notes = row.notes;
        stop.accessCode = row.accessCode;
        stop.recipientName = row.recipientName;
        stop.recipientPhone = row.recipientPhone;
        stop.parcelReference = row.parcelReference;
        stop.packages = row.packages;
        stop.arrivalStart = row.arrivalStart;
        stop.arrivalEnd = row.arrivalEnd;
        this._stops.push(stop);
        if (row.order !== 'auto') ordered.push([stop, row.order]);
      }
      // As if the driver had set each one in turn: the last row marked first is first.
      for (const [stop, preference] of ordered) this._placeByOrder(stop, preference);
      this._error = null;
      this._optimized = null;
    });
    this._saveDraft();
    this._fitToPins();
  }

  /** The driver's own place for a stop (its pin dragged to the door): exact from now on, and kept with the stop. */
  _placeStopAt(stop: Stop, position: MapPosition): void {
    if (!this._stops.includes(stop)) return;
    this.refresh(() => {
      stop.pin = position;
      stop.approximate = false;
      stop.placedOnStreet = false;
      stop.geocodeStatus = 'resolved';
      // The order and the legs were worked out for the old place.
      this._optimized = null;
    });
    this._saveDraft();
  }

  async _changeAddress(stop: Stop): Promise<void> {
    const answer = await this._views.showChangeAddressDialog(this.autocomplete, stop.address);
    if (!this.mounted) return;
    if (answer === null || answer === undefined || answer === stop.address) return;
    this.refresh(() => {
      stop.address = answer;
      stop.geocodeStatus = 'pending';
      stop.pin = null;
      stop.suburb = null;
      stop.region = null;
      stop.postcode = null;
      stop.approximate = false;
      stop.placedOnStreet = false;
      this._optimized = null;
    });
    this._saveDraft();
    void this._geocodeStop(stop);
  }

  async _openEditStop(stop: Stop, index: number): Promise<void> {
    const before = stopDetailsKey(stop, this._tags);
    await this._views.openEditStop({
      stop,
      index,
      tags: this._tags,
      onTagsChanged: (tags) => this._onTagsChanged(tags),
      onChangeAddress: () => this._changeAddress(stop),
      onDuplicate: () => this._duplicateStop(stop),
      onRemove: () => this._removeStop(stop),
      onOrderChanged: (preference) => this._setStopOrder(stop, preference),
    });
    // Closed meanwhile (sign-out): a save now would bring back a wiped draft.
    if (!this.mounted) return;
    this.refresh();
    this._saveDraft();
    if (stopDetailsKey(stop, this._tags) !== before) void this._sendStopDetails(stop);
  }

  /** A saved route keeps the driver's edits on the service too, so reopening it shows them. */
  async _sendStopDetails(stop: Stop): Promise<void> {
    const routeId = this._routeId;
    const index = this._stops.indexOf(stop);
    if (routeId === null || index < 0) return;
    // A stop the service does not have yet goes with the next optimisation.
    await this._outbox.addEdit(
      { routeId, stopId: stop.id, stopNumber: index + 1, address: stop.address },
      stopDetailsWire(stop, this._tags),
    );
  }

  async _onTagsChanged(tags: readonly Tag[]): Promise<void> {
    this.refresh(() => {
      this._tags = tags;
    });
    await this._tagStore.save(tags);
  }

  /** Ids of the local tags named by a saved stop's entries; missing tags are created (the caller saves). */
  _reconcileTagIds(entries: readonly TagNameEntry[]): Set<number> {
    const { ids, tags } = reconcileTagIds(this._tags, entries);
    this._tags = tags;
    return ids;
  }

  // ---- address field, suggestions and favourites ----

  _onQueryChanged(text: string): void {
    // The field redraws itself from its controller; the sheet only when the inline favourites come or go.
    const favoritesShown = this._showInlineFavorites;
    this._searchController.text = text;
    // Past the service's limit there is nothing to suggest: the field says why instead. Any other
    // change of the text takes back what was said about the text before.
    const tooLong = text.trim().length > maxAddressLength;
    const problemShown = this._typedProblem !== null;
    this._typedProblem = tooLong ? { text: text.trim(), reason: 'tooLong' } : null;
    if (this._showInlineFavorites !== favoritesShown || problemShown !== tooLong) {
      this.refresh(() => {
        if (tooLong) this._suggestions = [];
      });
    }
    if (this._searchDebounce !== null) clearTimeout(this._searchDebounce);
    if (tooLong) return;
    this._searchDebounce = setTimeout(() => {
      this._searchDebounce = null;
      void this._fetchSuggestions(text);
    }, searchDelayMs);
  }

  private async _fetchSuggestions(text: string): Promise<void> {
    const suggestions = await this.autocomplete(text);
    if (!this.mounted || this._searchController.text !== text) return;
    this.refresh(() => {
      this._suggestions = suggestions;
    });
  }

  async _loadFavoritesOnce(): Promise<void> {
    if (this._favorites !== null) return;
    const favorites = await this._service.favoriteAddresses();
    if (!this.mounted || this._favorites !== null) return;
    this.refresh(() => {
      this._favorites = favorites;
    });
  }

  get _showInlineFavorites(): boolean {
    return (
      this._searchFocus.hasFocus &&
      this._searchController.text === '' &&
      this._favorites !== null &&
      this._favorites.length > 0
    );
  }

  async _openAllFavorites(): Promise<void> {
    const favorite = await this._views.showFavoriteAddressPicker(this._loadFavorites);
    if (!this.mounted) return;
    if (favorite !== null && favorite !== undefined) this._addFavorite(favorite);
  }

  /** A stop at a favourite: at its exact place when it has one, else placed by its text. */
  _addFavorite(favorite: PlannerFavoriteAddress): void {
    const { latitude, longitude } = favorite;
    if (!favorite.exact || latitude === null || longitude === null) return this._addStop(favorite.address);
    this._addStop(favorite.address, (stop) =>
      placeStop(stop, { latitude, longitude, suburb: null, region: null, postcode: null }),
    );
  }

  async _openScanner(): Promise<void> {
    const added = await this._views.openScanner(this.autocomplete);
    if (!this.mounted || !added || added.length === 0) return;
    for (const scanned of added) this._addStop(scanned.address, undefined, scanned);
    this._views.showMessage(this._l10n().addedScannedStops(added.length));
  }

  // ---- route setup ----

  async _editLabel(): Promise<void> {
    const label = await this._views.showRenameRouteDialog(this._setup.label);
    if (!this.mounted || label === null || label === undefined) return;
    this.refresh(() => {
      this._setup = this._setup.copyWith({ label });
    });
    this._saveDraft();
  }

  async _editEndLocation(): Promise<void> {
    const result = await this._views.showEndLocationDialog(this.autocomplete, this._setup.endLocation);
    if (!this.mounted || !result.saved) return;
    this.refresh(() => {
      this._setup = this._setup.copyWith({ endLocation: () => result.value ?? null });
      this._optimized = null;
    });
    this._saveDraft();
  }

  async _editDeparture(): Promise<void> {
    const result = await this._views.showDepartureDialog(pendingDeparture(this._setup.departure, clock.now()));
    if (!this.mounted || !result.saved) return;
    // The arrival times were planned from the old start.
    this.refresh(() => {
      this._setup = this._setup.copyWith({ departure: () => result.value ?? null });
      this._optimized = null;
      this._arrivals = new Map();
    });
    this._saveDraft();
  }

  /** Takes the later start the last answer suggested, and plans again from it. */
  async _takeLaterStart(): Promise<void> {
    const suggested = this._optimized?.laterStart;
    const departure = suggested ? departureOfIso(suggested.departureTime) : null;
    if (!departure || this._optimizing) return;
    this.refresh(() => {
      this._setup = this._setup.copyWith({ departure: () => departure });
    });
    this._saveDraft();
    await this._optimize();
  }

  async _editBreakPlan(): Promise<void> {
    const result = await this._views.showBreakPlanDialog(this._setup.breakPlan);
    if (!this.mounted || !result.saved) return;
    // The break moves the arrival times planned after it.
    this.refresh(() => {
      this._setup = this._setup.copyWith({ breakPlan: () => result.value ?? null });
      this._optimized = null;
      this._arrivals = new Map();
    });
    this._saveDraft();
  }

  private _permissionMessage(answer: string): string {
    const l10n = this._l10n();
    if (answer === 'deniedForever') return l10n.locationEnableInSettings;
    if (answer === 'serviceDisabled') return l10n.locationTurnOnServices;
    return l10n.locationPermissionNeeded;
  }

  /** Asks for the permission, then the position; null once the screen closed or the user refused (shown). */
  private async _askPosition(): Promise<{ position: { latitude: number; longitude: number } | null } | null> {
    const location = this._location ?? (this._location = this._createLocation());
    const answer = await location.ensurePermission();
    if (!this.mounted) return null;
    if (answer !== 'granted') {
      this.refresh(() => {
        this._locationError = this._permissionMessage(answer);
      });
      return null;
    }
    const position = await location.currentPosition();
    if (!this.mounted) return null;
    return { position };
  }

  async _toggleGpsStart(): Promise<void> {
    if (this._setup.startMode === 'gps') {
      this.refresh(() => {
        this._setup = this._setup.copyWith({ startMode: 'address' });
        this._gpsStart = null;
        this._locationError = null;
        this._optimized = null;
      });
      this._saveDraft();
      return;
    }
    const asked = await this._askPosition();
    if (!asked) return;
    const { position } = asked;
    this.refresh(() => {
      this._myLocationEnabled = true;
      this._gpsStart = position;
      if (!position) {
        this._locationError = this._l10n().couldNotGetLocation;
        return;
      }
      this._setup = this._setup.copyWith({ startMode: 'gps' });
      this._locationError = null;
      this._optimized = null;
    });
    this._saveDraft();
  }

  // ---- whole routes ----

  startNewRoute(): void {
    this.refresh(() => {
      this._stops.length = 0;
      this._setup = new RouteSetup();
      this._routeId = null;
      this._optimized = null;
      this._error = null;
    });
    this._saveDraft();
  }

  loadPastRoute(detail: PlannerSavedRoute): void {
    this.refresh(() => {
      this._stops.length = 0;
      detail.addresses.forEach((_address, i) => {
        const id = this._nextStopId++;
        this._stops.push(stopFromSavedRoute(detail, i, id, this._reconcileTagIds(detail.tagNames[i] ?? [])));
      });
      // A start still ahead is the route's own; one gone by means leaving at once.
      const departure = pendingDeparture(
        detail.departureTime ? departureOfIso(detail.departureTime) : null,
        clock.now(),
      );
      this._setup = new RouteSetup({ label: detail.name, startMode: 'address', departure });
      this._routeId = detail.id;
      this._optimized = null;
      this._error = null;
      this._rememberLegs(detail.addresses, detail.legDurationSeconds, detail.legArrivals ?? []);
    });
    void this._tagStore.save(this._tags);
    this._saveDraft();
    this._fitToPins();
    for (const stop of [...this._stops]) {
      if (!stop.pin) void this._geocodeStop(stop);
    }
  }

  // ---- optimisation ----

  _stopsForOptimize(): Stop[] {
    const list: Stop[] = [];
    if (this._setup.startMode === 'gps' && this._gpsStart) {
      list.push(new Stop(coordinateText(this._gpsStart.latitude, this._gpsStart.longitude), gpsStartStopId));
    }
    // A stop the driver added unplaced has nowhere to be driven to; it is named after optimising.
    list.push(...this._stops.filter((stop) => stop.geocodeStatus !== 'unplaced'));
    if (this._setup.endLocation) list.push(new Stop(this._setup.endLocation.address, endLocationStopId));
    return list;
  }

  _stopsSignature(): string {
    return stopsSignature(this._stops);
  }

  /** The optimise button's text; the synthetic start and end count as stops. */
  _optimizeButtonLabel(): string {
    const l10n = this._l10n();
    return this._optimizing ? l10n.optimizingEllipsis : l10n.optimizeRouteWithStops(this._stopsForOptimize().length);
  }

  async _optimize(): Promise<void> {
    // The button is disabled while a request runs, so requests never overlap.
    if (this._optimizing) return;
    if (this._setup.startMode === 'gps' && !this._gpsStart) {
      const asked = await this._askPosition();
      if (!asked) return;
      if (!asked.position) {
        this.refresh(() => (this._locationError = this._l10n().couldNotGetLocation));
        return;
      }
      this._gpsStart = asked.position;
      this._saveDraft();
    }
    const stops = this._stopsForOptimize();
    if (stops.length < 2) {
      this.refresh(() => {
        this._error = this._l10n().addAtLeast2StopsError;
      });
      return;
    }
    const far = farAwayStop(this._stops, this._setup.startMode === 'gps' ? this._gpsStart : null);
    if (far && !(await this._confirmFarStop(far))) return;
    this.refresh(() => {
      this._optimizing = true;
      this._error = null;
    });
    const avoidTolls = await this._loadAvoidTolls();
    const timeZone = this._timeZone();
    const departure =
      timeZone === null ? null : { departureTime: departureWireText(this._setup.departure, clock.now()), timeZone };
    const timing = { departure, breakPlan: this._setup.breakPlan };
    const result = this.mounted
      ? await this._service.optimize(stops, avoidTolls, this._routeId, this._setup.label, this._tags, timing)
      : null;
    if (!this.mounted || !result) {
      // Dropped, but the flag must not outlive the request should the screen come back.
      this._optimizing = false;
      return;
    }
    this.refresh(() => {
      this._optimizing = false;
      if (result.success) {
        this._optimized = result;
        if (result.routeId !== null && result.routeId !== undefined) this._routeId = result.routeId;
        this._reorderStopsToMatch(result.orderedAddresses);
        this._rememberLegs(result.orderedAddresses, result.legDurationSeconds, result.legArrivals);
      } else {
        this._error = result.error ? localizeBackendError(this._l10n(), result.error) : null;
      }
    });
    if (result.success) {
      this._saveDraft();
      this._fitToOptimizedBounds(result);
      const unplaced = this._stops.flatMap((stop, i) =>
        stop.geocodeStatus === 'unplaced' ? [`${i + 1} “${shortStopText(stop.address)}”`] : [],
      );
      if (unplaced.length > 0) this._views.showMessage(this._l10n().unplacedLeftOutMessage(unplaced.join(', ')));
    }
  }

  /**
   * A stop in another city or continent (a wrong suggestion picked) is named before optimising:
   * the driver fixes its address or goes on. True when the optimisation should go ahead.
   */
  async _confirmFarStop(far: { stop: Stop; index: number; km: number }): Promise<boolean> {
    const l10n = this._l10n();
    const distance = formatDistanceKm(AppPreferences.instance.distanceUnit, Math.round(far.km));
    const goOn = await this._views.showConfirmDialog({
      title: l10n.farStopTitle,
      text: l10n.farStopMessage(far.index + 1, far.stop.address, distance),
      cancelLabel: l10n.fixStopAction,
      confirmLabel: l10n.optimizeAnywayAction,
    });
    if (!this.mounted) return false;
    if (goOn === false) void this._changeAddress(far.stop);
    return goOn === true;
  }

  _reorderStopsToMatch(orderedAddresses: readonly string[]): void {
    const ordered = reorderStopsToMatch(this._stops, orderedAddresses);
    this._stops.splice(0, this._stops.length, ...ordered);
  }

  _rememberLegs(
    addresses: readonly string[],
    legSeconds: readonly (number | null)[],
    arrivals: readonly (StopArrival | null)[] = [],
  ): void {
    this._legSeconds = legSecondsByAddress(addresses, legSeconds);
    this._arrivals = legSecondsByAddress(addresses, arrivals);
    this._legsSignature = this._stopsSignature();
  }

  _driveSecondsTo(address: string): number | null {
    if (this._legsSignature !== this._stopsSignature()) return null;
    return this._legSeconds.get(address) ?? null;
  }

  /** When the plan reaches the stop, while the stops are as they were planned. */
  _arrivalAt(address: string): StopArrival | null {
    if (this._legsSignature !== this._stopsSignature()) return null;
    return this._arrivals.get(address) ?? null;
  }

  /** How many stops of the plan arrive after their window has closed. */
  _lateStopCount(): number {
    if (this._legsSignature !== this._stopsSignature()) return 0;
    return this._stops.filter((stop) => this._arrivals.get(stop.address)?.onTime === false).length;
  }

  // ---- map camera ----

  /** The map view is ready. */
  _onMapCreated(controller: PlannerMapController): void {
    this._mapController = controller;
    this._fitToPins();
  }

  _fitToPins(): void {
    const controller = this._mapController;
    if (!controller) return;
    const pins = this._stops.flatMap((s) => (s.pin ? [s.pin] : []));
    if (pins.length === 0) return;
    if (pins.length === 1) {
      controller.animateToPosition(pins[0]!, singlePinZoom);
      return;
    }
    controller.animateToBounds(boundsOf(pins)!, fitPadding);
  }

  _fitToOptimizedBounds(result: PlannerOptimizeResult): void {
    const controller = this._mapController;
    if (!controller) return;
    const points = result.path.length > 0 ? result.path : result.stopCoords;
    const bounds = boundsOf(points.map((p) => new MapPosition(p.lat, p.lng)));
    if (bounds) controller.animateToBounds(bounds, fitPadding);
  }

  async _recenterOnMyLocation(): Promise<void> {
    const asked = await this._askPosition();
    if (!asked) return;
    const { position } = asked;
    if (!position) {
      this.refresh(() => {
        this._locationError = this._l10n().couldNotGetLocation;
      });
      return;
    }
    this.refresh(() => {
      this._myLocationEnabled = true;
      this._locationError = null;
    });
    this._mapController?.animateToPosition(new MapPosition(position.latitude, position.longitude), myLocationZoom);
  }

  _toggleTraffic(): void {
    this.refresh(() => {
      this._trafficEnabled = !this._trafficEnabled;
    });
  }

  _toggleMapType(): void {
    this.refresh(() => {
      this._mapType = this._mapType === 'normal' ? 'satellite' : 'normal';
    });
  }

  // ---- delivery progress and stop status ----

  get _nextIndex(): number {
    return nextIndexOf(this._stops, this._routeId);
  }

  /** The progress section's content; null when the route is unknown to the service or empty. */
  _progress(): PlannerProgress | null {
    if (this._routeId === null || this._stops.length === 0) return null;
    const nextIndex = this._nextIndex;
    const stop = nextIndex >= 0 ? this._stops[nextIndex]! : null;
    const seconds = stop ? this._driveSecondsTo(stop.address) : null;
    return {
      statuses: this._stops.map((s) => s.deliveryStatus),
      nextIndex,
      next: stop && {
        stop,
        index: nextIndex,
        number: nextIndex + 1,
        address: stop.address,
        driveMinutes: seconds === null ? null : driveMinutes(seconds),
        arrival: this._arrivalAt(stop.address),
      },
    };
  }

  async _markStopStatus(stop: Stop, index: number, status: 'completed' | 'failed'): Promise<void> {
    const routeId = this._routeId;
    if (routeId === null) {
      this._views.showMessage(this._l10n().optimizeFirstToMarkStatus);
      return;
    }
    const l10n = this._l10n();
    const previous = stop.deliveryStatus;
    const target: DeliveryStatus = previous === status ? 'pending' : status;
    // A delivery's proof is not wiped by a tap: the driver says so first (the service keeps it in the history).
    if (previous === 'completed') {
      const change = await this._views.showConfirmDialog({
        title: l10n.changeDeliveredStopTitle,
        text: l10n.changeDeliveredStopMessage(index + 1, target === 'pending' ? l10n.pendingStatus : l10n.failedStatus),
        cancelLabel: l10n.cancelAction,
        confirmLabel: l10n.changeStopAction,
      });
      if (!this.mounted || change !== true) return;
    }
    let note: string | null = null;
    let reason: FailureReason | null = null;
    let photo: ProofPhoto | null = null;
    let signature: Uint8Array | null = null;
    if (target !== 'pending') {
      // A setting that cannot be read (no connection) counts as on: proof is offered offline as online.
      const podEnabled = (await this._service.getPodEnabled()) !== false;
      if (!this.mounted) return;
      if (podEnabled) {
        if (target === 'completed') {
          const proof = await this._views.showDeliveryProofSheet();
          if (!this.mounted || !proof) return;
          signature = proof.signaturePng ?? null;
          photo = proof.photo ?? null;
          note = proof.note ?? null;
        } else {
          const failed = await this._views.showFailedStopDialog();
          if (!this.mounted || !failed) return;
          photo = failed.photo ?? null;
          reason = failed.reason;
        }
      }
    }
    this.refresh(() => {
      stop.deliveryStatus = target;
      stop.statusUpdatedAt = null;
    });
    this._saveDraft(0);
    if (target === 'pending') {
      this._views.showMessage(
        l10n.undidMarkMessage(index + 1, previous === 'completed' ? l10n.deliveredStatus : l10n.failedStatus),
      );
    }
    // Kept on the device until the service has it; the row says so meanwhile.
    await this._outbox.addStatus({
      routeId,
      stopId: stop.id,
      stopNumber: index + 1,
      address: stop.address,
      status: target,
      note,
      reason,
      signaturePng: signature,
      photo,
    });
  }

  /** Ids of the stops whose changes wait on the device to be sent. */
  _waitingStopIds(): ReadonlySet<number> {
    return this._outbox.waitingStopIds(this._routeId);
  }

  private readonly _onOutboxChanged = (): void => this.refresh();

  /** The service's answer to a mark sent from the outbox, perhaps long after it was made. */
  private readonly _onOutboxOutcome = (outcome: OutboxOutcome): void => {
    const entry = outcome.entry;
    if (!this.mounted || entry.kind !== 'status' || entry.routeId !== this._routeId) return;
    const index = this._stops.findIndex((s) => s.id === entry.stopId);
    const stop = this._stops[index];
    if (!stop) return;
    // A later mark of the same stop still waiting decides what the stop shows.
    const laterMark = this._outbox.queue.some(
      (e) => e.kind === 'status' && e.routeId === entry.routeId && e.stopId === entry.stopId,
    );
    const l10n = this._l10n();
    if (outcome.kind === 'sent') {
      if (laterMark || stop.deliveryStatus !== entry.status) return;
      this.refresh(() => {
        stop.statusUpdatedAt = outcome.statusUpdatedAt;
      });
    } else if (outcome.kind === 'superseded') {
      if (!laterMark) {
        this.refresh(() => {
          stop.deliveryStatus = outcome.status;
          stop.statusUpdatedAt = outcome.statusUpdatedAt;
        });
      }
      const kept =
        outcome.status === 'completed'
          ? l10n.deliveredStatus
          : outcome.status === 'failed'
            ? l10n.failedStatus
            : l10n.pendingStatus;
      this._views.showMessage(l10n.markSupersededMessage(index + 1, kept));
    } else {
      this._views.showMessage(l10n.markRefusedMessage(index + 1));
    }
    this._saveDraft();
  };

  // ---- sharing ----

  async _shareRoute(): Promise<void> {
    const routeId = this._routeId;
    if (routeId === null || this._sharing) return;
    this.refresh(() => {
      this._sharing = true;
    });
    const link = await this._service.shareRoute(routeId);
    if (!this.mounted) {
      this._sharing = false;
      return;
    }
    this.refresh(() => {
      this._sharing = false;
    });
    if (!link) {
      this._views.showMessage(this._l10n().shareRouteCopyFailed);
      return;
    }
    const outcome = await this._views.shareText(link);
    if (outcome === 'copied' && this.mounted) this._views.showMessage(this._l10n().linkCopiedToClipboard);
  }
}

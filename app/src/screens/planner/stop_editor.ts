import type { AppLocalizations } from '../../l10n/app_localizations';
import type { MapPosition } from '../../models/map_position';
import type { ScannedStop } from '../../models/scanned_stop';
import type { OrderPreference, Stop, StopChange } from '../../models/stop';
import type { Tag } from '../../models/tag';
import { stopDetailsWire } from '../../services/route_service';
import type { ImportedStop } from '../stop_import/stop_import_screen_state';
import type { CameraController } from './camera_controller';
import { routeCentre } from './far_stop';
import type { Lifetime, PlannerHost } from './lifetime';
import type { OptimizationController } from './optimization_controller';
import {
  addStop,
  duplicateStop,
  editStop,
  importStops,
  moveByOrder,
  placedAt,
  readdressed,
  removeStop,
  stopById,
  type RouteDraft,
} from './route_draft';
import type { PlannerFavoriteAddress, PlannerOutbox, PlannerRouteService, PlannerViews } from './route_planner_ports';
import type { SearchController } from './search_controller';

/** The most stops the service takes in one route. */
export const maxRouteStops = 1000;

export interface StopEditorDeps {
  readonly service: Pick<PlannerRouteService, 'geocode' | 'readFavoriteAddresses'>;
  readonly views: Pick<
    PlannerViews,
    | 'showChangeAddressDialog'
    | 'openEditStop'
    | 'openStopImport'
    | 'openScanner'
    | 'showFavoriteAddressPicker'
    | 'showMessage'
  >;
  readonly outbox: Pick<PlannerOutbox, 'addEdit'>;
  readonly l10n: () => AppLocalizations;
  readonly autocomplete: (text: string) => Promise<readonly string[]>;
  readonly search: SearchController;
  readonly optimization: OptimizationController;
  readonly camera: CameraController;
  readonly tags: () => readonly Tag[];
  readonly onTagsChanged: (tags: readonly Tag[]) => Promise<void>;
}

/** The names of the stop's tags: a rename changes what the service keeps of the stop. */
function tagNamesOf(stop: Stop, tags: readonly Tag[]): string {
  return JSON.stringify([...stop.tagIds].map((id) => tags.find((tag) => tag.id === id)?.name ?? null));
}

/** Adding, changing and removing stops; each change a new draft, and the plan then no longer holds. */
export class StopEditor {
  constructor(
    private readonly host: PlannerHost,
    private readonly life: Lifetime,
    private readonly deps: StopEditorDeps,
  ) {}

  /** A change of the route's stops: the old plan, and what it said went wrong, no longer apply. */
  #change(change: (draft: RouteDraft) => RouteDraft): void {
    this.deps.optimization.invalidate();
    this.host.update(change);
  }

  /**
   * `placed`: the stop is already placed (or marked unplaced) and is not geocoded again; `scanned`:
   * what a scanned label gave of its recipient.
   */
  addStop(text: string, placed?: StopChange, scanned?: Omit<ScannedStop, 'address'>): void {
    const address = text.trim();
    if (address === '') return;
    const { search, optimization } = this.deps;
    const id = this.host.draft.nextStopId;
    const fields: StopChange = {
      recipientName: scanned?.recipientName ?? '',
      parcelReference: scanned?.parcelReference ?? '',
      ...placed,
    };
    search.cleared();
    optimization.error = null;
    this.#change((draft) => addStop(draft, address, fields));
    search.focus.unfocus();
    if (placed) this.deps.camera.fitToPins();
    else void this.geocodeStop(id);
  }

  /** Places the stop's address; a stop removed or given another address meanwhile is left alone. */
  async geocodeStop(id: number): Promise<void> {
    const address = stopById(this.host.draft, id)?.address;
    if (address === undefined) return;
    const result = await this.life.wait(this.deps.service.geocode(address));
    if (stopById(this.host.draft, id)?.address !== address) return;
    this.host.update((draft) => editStop(draft, id, result ? placedAt(result) : { geocodeStatus: 'failed' }));
    this.deps.camera.fitToPins();
  }

  removeStop(stop: Stop): void {
    this.#change((draft) => removeStop(draft, stop.id));
    this.deps.camera.fitToPins();
  }

  duplicateStop(stop: Stop): void {
    this.#change((draft) => duplicateStop(draft, stop.id));
  }

  setStopOrder(stop: Stop, preference: OrderPreference): void {
    this.#change((draft) => moveByOrder(draft, stop.id, preference));
  }

  /** The driver's own place for a stop (its pin dragged to the door): exact from now on, and kept with the stop. */
  placeStopAt(stop: Stop, position: MapPosition): void {
    if (!stopById(this.host.draft, stop.id)) return;
    // The order and the legs were worked out for the old place.
    this.#change((draft) =>
      editStop(draft, stop.id, { pin: position, approximate: false, placedOnStreet: false, geocodeStatus: 'resolved' }),
    );
  }

  async changeAddress(stop: Stop): Promise<void> {
    const current = stopById(this.host.draft, stop.id) ?? stop;
    const answer = await this.life.wait(
      this.deps.views.showChangeAddressDialog(this.deps.autocomplete, current.address),
    );
    if (answer === null || answer === undefined || answer === current.address) return;
    this.#change((draft) => editStop(draft, stop.id, readdressed(answer)));
    void this.geocodeStop(stop.id);
  }

  async openStopImport(): Promise<void> {
    let added = false;
    await this.life.wait(
      this.deps.views.openStopImport({
        roomLeft: () => maxRouteStops - this.host.draft.stops.length,
        // The route's middle ranks each address of the list the text leaves open.
        near: () => routeCentre(this.host.draft.stops),
        addStops: (stops) => {
          added = true;
          this.addImportedStops(stops);
        },
      }),
    );
    // The map was behind the import screen while the stops came in.
    if (added) this.deps.camera.fitToPins();
  }

  /** Placed stops of an imported list, appended in the list's order; a first or last one moves to its end. */
  addImportedStops(imported: readonly ImportedStop[]): void {
    if (!this.life.alive || imported.length === 0) return;
    this.deps.optimization.error = null;
    this.#change((draft) => importStops(draft, imported));
    this.deps.camera.fitToPins();
  }

  async openEditStop(stop: Stop, index: number): Promise<void> {
    const before = tagNamesOf(stop, this.deps.tags());
    let edited = false;
    let last = stop;
    const current = (): Stop => (last = stopById(this.host.draft, stop.id) ?? last);
    const edit = (change: StopChange): void => {
      const draft = this.host.draft;
      this.host.update((d) => editStop(d, stop.id, change));
      if (this.host.draft !== draft) edited = true;
    };
    await this.life.wait(
      this.deps.views.openEditStop({
        stop: current,
        index,
        tags: this.deps.tags(),
        onEdit: edit,
        onTagsChanged: (tags) => this.deps.onTagsChanged(tags),
        onChangeAddress: () => this.changeAddress(stop),
        onDuplicate: () => this.duplicateStop(stop),
        onRemove: () => this.removeStop(stop),
        onOrderChanged: (preference) => {
          edited = true;
          this.setStopOrder(stop, preference);
        },
      }),
    );
    // Stored once more as the screen closes, whatever it changed.
    this.host.update((d) => d);
    if (edited || tagNamesOf(current(), this.deps.tags()) !== before) void this.sendStopDetails(current());
  }

  /** A saved route keeps the driver's edits on the service too, so reopening it shows them. */
  async sendStopDetails(stop: Stop): Promise<void> {
    const { routeId, stops } = this.host.draft;
    const index = stops.findIndex((s) => s.id === stop.id);
    if (routeId === null || index < 0) return;
    const current = stops[index]!;
    // A stop the service does not have yet goes with the next optimisation.
    await this.deps.outbox.addEdit(
      { routeId, stopId: current.id, stopNumber: index + 1, address: current.address },
      stopDetailsWire(current, this.deps.tags()),
    );
  }

  async openAllFavorites(): Promise<void> {
    const { views, service } = this.deps;
    const favorite = await this.life.wait(views.showFavoriteAddressPicker(() => service.readFavoriteAddresses()));
    if (favorite !== null && favorite !== undefined) this.addFavorite(favorite);
  }

  /** A stop at a favourite: at its exact place when it has one, else placed by its text. */
  addFavorite(favorite: PlannerFavoriteAddress): void {
    const { latitude, longitude } = favorite;
    if (!favorite.exact || latitude === null || longitude === null) return this.addStop(favorite.address);
    this.addStop(favorite.address, placedAt({ latitude, longitude, suburb: null, region: null, postcode: null }));
  }

  async openScanner(): Promise<void> {
    const added = await this.life.wait(this.deps.views.openScanner(this.deps.autocomplete));
    if (!added || added.length === 0) return;
    for (const scanned of added) this.addStop(scanned.address, undefined, scanned);
    this.deps.views.showMessage(this.deps.l10n().addedScannedStops(added.length));
  }
}

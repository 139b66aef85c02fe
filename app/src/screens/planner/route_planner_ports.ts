import type { ScannedStop } from '../../models/scanned_stop';
import type { ShareOutcome } from '../../platform/share_sheet/share_sheet';
import type { DeliveryProof, FailedStopAnswer } from '../../models/delivery_proof';
import type { MapPosition } from '../../models/map_position';
import type { BreakPlan, DeparturePlan, EndLocationPlan } from '../../models/route_setup';
import type { OrderPreference, Stop, StopChange } from '../../models/stop';
import type { DistanceUnit } from '../../utils/distance_format';
import type { Tag } from '../../models/tag';
import type {
  FavoriteAddress,
  OptimizeResult,
  RouteService,
  SavedRouteDetail,
  StopStatusResult,
} from '../../services/route_service';
import type { ReadResult } from '../../models/read_result';
import type { StopOutbox } from '../../services/stop_outbox';
import type { Autocomplete, SetupDialogResult } from '../../widgets/dialog_types';
import type { StopImportArgs } from '../stop_import/stop_import_screen_state';

// What the planner needs from the service client, the views of other screens and the map.
// The real objects satisfy these structurally; tests pass fakes.

export type PlannerOptimizeResult = OptimizeResult;
export type PlannerFavoriteAddress = FavoriteAddress;
export type PlannerStopStatusResult = StopStatusResult;

/** The parts of a saved route the planner loads: parallel per-stop lists in the saved order. */
export type PlannerSavedRoute = Pick<
  SavedRouteDetail,
  | 'id'
  | 'name'
  | 'addresses'
  | 'statuses'
  | 'statusUpdatedAt'
  | 'latitudes'
  | 'longitudes'
  | 'approximates'
  | 'placedOnStreet'
  | 'legDurationSeconds'
  | 'legArrivals'
  | 'departureTime'
  | 'notes'
  | 'accessCodes'
  | 'recipientNames'
  | 'recipientPhones'
  | 'parcelReferences'
  | 'kinds'
  | 'orderPreferences'
  | 'packages'
  | 'estimatedMinutes'
  | 'packageFinders'
  | 'tagNames'
  | 'arrivalStarts'
  | 'arrivalEnds'
>;

export type PlannerRouteService = Pick<
  RouteService,
  | 'optimize'
  | 'geocode'
  | 'place'
  | 'autocomplete'
  | 'favoriteAddresses'
  | 'readFavoriteAddresses'
  | 'getPodEnabled'
  | 'updateStopStatus'
  | 'sendStopDetails'
  | 'shareRoute'
>;

/** Where the planner's changes of a saved route wait to be sent. */
export type PlannerOutbox = Pick<
  StopOutbox,
  | 'start'
  | 'stop'
  | 'addStatus'
  | 'addEdit'
  | 'queue'
  | 'waitingStopIds'
  | 'onOutcome'
  | 'addListener'
  | 'removeListener'
>;

export type LocationPermissionAnswer = 'granted' | 'deniedOnce' | 'deniedForever' | 'serviceDisabled';

export interface PlannerLocation {
  ensurePermission(): Promise<LocationPermissionAnswer>;
  currentPosition(): Promise<{ readonly latitude: number; readonly longitude: number } | null>;
}

/** What the edit-stop screen gets: the stop as it is now, and the changes it may make of it. */
export interface EditStopArgs {
  /** The stop's current record: every change makes a new one. */
  readonly stop: () => Stop;
  readonly onEdit: (change: StopChange) => void;
  readonly index: number;
  readonly tags: readonly Tag[];
  readonly onTagsChanged: (tags: Tag[]) => Promise<void>;
  readonly onChangeAddress: () => Promise<void>;
  readonly onDuplicate: () => void;
  readonly onRemove: () => void;
  readonly onOrderChanged: (preference: OrderPreference) => void;
}

/**
 * Dialogs, sheets and screens the planner opens. Each answers a Promise when it closes;
 * null or undefined means dismissed.
 */
export interface PlannerViews {
  showChangeAddressDialog(autocomplete: Autocomplete, current: string): Promise<string | null | undefined>;
  showRenameRouteDialog(label: string): Promise<string | null | undefined>;
  showEndLocationDialog(
    autocomplete: Autocomplete,
    endLocation: EndLocationPlan | null,
  ): Promise<SetupDialogResult<EndLocationPlan>>;
  showBreakPlanDialog(breakPlan: BreakPlan | null): Promise<SetupDialogResult<BreakPlan>>;
  /** The start: saved with no value means leaving at once. */
  showDepartureDialog(departure: DeparturePlan | null): Promise<SetupDialogResult<DeparturePlan>>;
  showFavoriteAddressPicker(
    load: () => Promise<ReadResult<readonly PlannerFavoriteAddress[]>>,
  ): Promise<PlannerFavoriteAddress | null | undefined>;
  /** The scan screen, over a scan service of the same signed-in account. */
  openScanner(autocomplete: Autocomplete): Promise<readonly ScannedStop[] | null | undefined>;
  openEditStop(args: EditStopArgs): Promise<void>;
  /** The import of a list of stops; resolves when it closes (stops are added through the args meanwhile). */
  openStopImport(args: StopImportArgs): Promise<void>;
  showDeliveryProofSheet(): Promise<DeliveryProof | null | undefined>;
  showFailedStopDialog(): Promise<FailedStopAnswer | null | undefined>;
  /** The platform share sheet with a text; resolves when it closes (a browser without one copies the text). */
  shareText(text: string): Promise<ShareOutcome | void>;
  /** A short transient message. */
  showMessage(text: string): void;
  /** A question with two answers: true for the confirming one, false for the other, undefined when dismissed. */
  showConfirmDialog(args: ConfirmDialogArgs): Promise<boolean | undefined>;
}

export interface ConfirmDialogArgs {
  readonly title: string;
  readonly text: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

export interface MapBounds {
  readonly southwest: MapPosition;
  readonly northeast: MapPosition;
}

/** The map view's handle, given to the planner once the map is ready. */
export interface PlannerMapController {
  animateToPosition(target: MapPosition, zoom: number): void;
  animateToBounds(bounds: MapBounds, padding: number): void;
}

/** Process-wide preferences whose every change refreshes the planner. */
export interface PlannerPreferences {
  readonly distanceUnit: DistanceUnit;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

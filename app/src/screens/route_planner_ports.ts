import type { FailureReason } from '../models/failure_reason';
import type { MapPosition } from '../models/map_position';
import type { PackageFinder } from '../models/package_finder';
import type { BreakPlan, EndLocationPlan } from '../models/route_setup';
import type { DeliveryStatus, OrderPreference, Stop, StopKind } from '../models/stop';
import type { Tag, TagNameEntry } from '../models/tag';
import type { TimeOfDay } from '../models/time_of_day';
import type { LatLng } from '../services/polyline_decoder';

// What the planner needs from the service client, the views of other screens and the map.
// The real objects satisfy these structurally; tests pass fakes.

export interface PlannerOptimizeResult {
  readonly success: boolean;
  readonly error: string | null;
  readonly orderedAddresses: readonly string[];
  readonly totalDistance: string;
  readonly totalDuration: string;
  readonly totalDistanceKm: number | null;
  readonly routeId: string | null;
  readonly path: readonly LatLng[];
  readonly stopCoords: readonly LatLng[];
  readonly legDurationSeconds: readonly (number | null)[];
}

export interface PlannerGeocodeResult {
  readonly latitude: number;
  readonly longitude: number;
  readonly suburb: string | null;
  readonly region: string | null;
  readonly postcode: string | null;
}

export interface PlannerFavoriteAddress {
  readonly label: string;
  readonly address: string;
}

export interface PlannerStopStatusResult {
  readonly ok: boolean;
  readonly statusUpdatedAt: Date | null;
}

/** A saved route as the planner loads it: parallel per-stop lists in the saved order. */
export interface PlannerSavedRoute {
  readonly id: string;
  readonly name: string;
  readonly addresses: readonly string[];
  readonly statuses: readonly DeliveryStatus[];
  readonly statusUpdatedAt: readonly (Date | null)[];
  readonly latitudes: readonly (number | null)[];
  readonly longitudes: readonly (number | null)[];
  readonly legDurationSeconds: readonly (number | null)[];
  readonly notes: readonly string[];
  readonly accessCodes: readonly string[];
  readonly kinds: readonly StopKind[];
  readonly orderPreferences: readonly OrderPreference[];
  readonly packages: readonly number[];
  readonly estimatedMinutes: readonly (number | null)[];
  readonly packageFinders: readonly PackageFinder[];
  readonly tagNames: readonly (readonly TagNameEntry[])[];
  readonly arrivalStarts: readonly (TimeOfDay | null)[];
  readonly arrivalEnds: readonly (TimeOfDay | null)[];
}

/** A photo picked for a proof or a failed stop; only passed on to the service. */
export type ProofPhoto = unknown;

export interface PlannerRouteService {
  optimize(
    stops: readonly Stop[],
    avoidTolls: boolean,
    routeId: string | null,
    routeName: string,
    tags: readonly Tag[],
  ): Promise<PlannerOptimizeResult>;
  geocode(address: string): Promise<PlannerGeocodeResult | null>;
  autocomplete(text: string): Promise<readonly string[]>;
  favoriteAddresses(): Promise<readonly PlannerFavoriteAddress[]>;
  getPodEnabled(): Promise<boolean>;
  updateStopStatus(
    routeId: string,
    stopNumber: number,
    status: DeliveryStatus,
    deliveryNote?: string | null,
    failureReason?: string | null,
    signaturePng?: Uint8Array | null,
    photo?: ProofPhoto | null,
  ): Promise<PlannerStopStatusResult>;
  shareRoute(routeId: string): Promise<string | null>;
}

export type LocationPermissionAnswer = 'granted' | 'deniedOnce' | 'deniedForever' | 'serviceDisabled';

export interface PlannerLocation {
  ensurePermission(): Promise<LocationPermissionAnswer>;
  currentPosition(): Promise<{ readonly latitude: number; readonly longitude: number } | null>;
}

/** The answer of a dialog that may leave a value alone (`saved` false), set it or clear it (`value` null). */
export interface SetupDialogResult<T> {
  readonly saved: boolean;
  readonly value: T | null;
}

export interface DeliveryProof {
  readonly signaturePng: Uint8Array | null;
  readonly photo: ProofPhoto | null;
  readonly note: string | null;
}

export interface FailedStopAnswer {
  readonly reason: FailureReason;
  readonly photo: ProofPhoto | null;
}

export type Autocomplete = (text: string) => Promise<readonly string[]>;

/** What the edit-stop screen gets; it changes the stop's own fields in place. */
export interface EditStopArgs {
  readonly stop: Stop;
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
  showFavoriteAddressPicker(
    load: () => Promise<readonly PlannerFavoriteAddress[]>,
  ): Promise<string | null | undefined>;
  /** The scan screen, over a scan service of the same signed-in account. */
  openScanner(autocomplete: Autocomplete): Promise<readonly string[] | null | undefined>;
  openEditStop(args: EditStopArgs): Promise<void>;
  showDeliveryProofSheet(): Promise<DeliveryProof | null | undefined>;
  showFailedStopDialog(): Promise<FailedStopAnswer | null | undefined>;
  /** The platform share sheet with a text; resolves when it closes. */
  shareText(text: string): Promise<void>;
  /** A short transient message. */
  showMessage(text: string): void;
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
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

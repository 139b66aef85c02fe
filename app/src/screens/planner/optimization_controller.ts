import type { AppLocalizations } from '../../l10n/app_localizations';
import { Stop, endLocationStopId, gpsStartStopId } from '../../models/stop';
import type { StopArrival } from '../../models/stop_arrival';
import type { Tag } from '../../models/tag';
import { localizeBackendError } from '../../utils/backend_error_localization';
import { clock } from '../../utils/clock';
import { coordinateText } from '../../utils/coordinate_text';
import { departureOfIso, departureWireText } from '../../utils/departure';
import { formatDistanceKm, type DistanceUnit } from '../../utils/distance_format';
import { shortStopText } from '../../utils/typed_address';
import type { CameraController } from './camera_controller';
import { farAwayStop } from './far_stop';
import type { Lifetime, PlannerHost } from './lifetime';
import type { LocationController } from './location_controller';
import { applyOptimisation, type RouteDraft } from './route_draft';
import { legSecondsByAddress } from './route_order';
import type { PlannerOptimizeResult, PlannerRouteService, PlannerViews } from './route_planner_ports';

export interface OptimizationDeps {
  readonly service: Pick<PlannerRouteService, 'optimize'>;
  readonly views: Pick<PlannerViews, 'showConfirmDialog' | 'showMessage'>;
  readonly l10n: () => AppLocalizations;
  readonly loadAvoidTolls: () => Promise<boolean>;
  readonly timeZone: () => string | null;
  readonly distanceUnit: () => DistanceUnit;
  readonly tags: () => readonly Tag[];
  readonly location: LocationController;
  readonly camera: CameraController;
  /** The driver chose to fix a stop's address rather than optimise with it. */
  readonly changeAddress: (stop: Stop) => Promise<void>;
}

/** Same stops, same addresses, same order: what the legs were planned for still stands. */
function sameCourse(a: readonly Stop[], b: readonly Stop[]): boolean {
  return a.length === b.length && a.every((s, i) => s.id === b[i]!.id && s.address === b[i]!.address);
}

/** Optimising the route, and what the plan says of its legs while the stops stay as planned. */
export class OptimizationController {
  optimizing = false;
  /** The last answer, shown until the route changes. */
  result: PlannerOptimizeResult | null = null;
  error: string | null = null;
  #legSeconds = new Map<string, number>();
  #arrivals = new Map<string, StopArrival>();
  /** The stops the legs were planned for, and the last list they were found to match. */
  #plannedFor: readonly Stop[] = [];
  #checked: { stops: readonly Stop[]; same: boolean } | null = null;

  constructor(
    private readonly host: PlannerHost,
    private readonly life: Lifetime,
    private readonly deps: OptimizationDeps,
  ) {}

  /** The route changed: the answer no longer describes it. */
  invalidate(): void {
    this.result = null;
  }

  /** The arrival times were planned from another start or break. */
  forgetArrivals(): void {
    this.#arrivals = new Map();
  }

  /** What goes to the service: the start position, the placed stops, the end location. */
  stopsToSend(draft: RouteDraft = this.host.draft): Stop[] {
    const list: Stop[] = [];
    if (draft.setup.startMode === 'gps' && draft.gpsStart) {
      list.push(new Stop(coordinateText(draft.gpsStart.latitude, draft.gpsStart.longitude), gpsStartStopId));
    }
    // A stop the driver added unplaced has nowhere to be driven to; it is named after optimising.
    list.push(...draft.stops.filter((stop) => stop.geocodeStatus !== 'unplaced'));
    if (draft.setup.endLocation) list.push(new Stop(draft.setup.endLocation.address, endLocationStopId));
    return list;
  }

  /** The optimise button's text; the synthetic start and end count as stops. */
  buttonLabel(): string {
    const l10n = this.deps.l10n();
    return this.optimizing ? l10n.optimizingEllipsis : l10n.optimizeRouteWithStops(this.stopsToSend().length);
  }

  async optimize(): Promise<void> {
    // The button is disabled while a request runs, so requests never overlap.
    if (this.optimizing) return;
    const { l10n, location } = this.deps;
    if (this.host.draft.setup.startMode === 'gps' && !this.host.draft.gpsStart) {
      const asked = await location.askPosition();
      if (!asked) return;
      const position = asked.position;
      if (!position) return location.fail();
      this.host.update((draft) => ({ ...draft, gpsStart: position }));
    }
    const draft = this.host.draft;
    const stops = this.stopsToSend(draft);
    if (stops.length < 2) {
      this.host.refresh(() => (this.error = l10n().addAtLeast2StopsError));
      return;
    }
    const far = farAwayStop(draft.stops, draft.setup.startMode === 'gps' ? draft.gpsStart : null);
    if (far && !(await this.#confirmFarStop(far))) return;
    this.host.refresh(() => {
      this.optimizing = true;
      this.error = null;
    });
    const avoidTolls = await this.life.wait(this.deps.loadAvoidTolls());
    const timeZone = this.deps.timeZone();
    const { setup, routeId } = this.host.draft;
    const departure =
      timeZone === null ? null : { departureTime: departureWireText(setup.departure, clock.now()), timeZone };
    const timing = { departure, breakPlan: setup.breakPlan };
    const tags = this.deps.tags();
    const result = await this.life.wait(
      this.deps.service.optimize(stops, avoidTolls, routeId, setup.label, tags, timing),
    );
    if (!result.success) {
      this.host.refresh(() => {
        this.optimizing = false;
        this.error = result.error ? localizeBackendError(l10n(), result.error) : null;
      });
      return;
    }
    const next = applyOptimisation(this.host.draft, result);
    this.optimizing = false;
    this.result = result;
    this.rememberLegs(next.stops, result.orderedAddresses, result.legDurationSeconds, result.legArrivals);
    this.host.update(() => next);
    this.deps.camera.fitToRoute(result);
    const unplaced = this.host.draft.stops.flatMap((stop, i) =>
      stop.geocodeStatus === 'unplaced' ? [`${i + 1} “${shortStopText(stop.address)}”`] : [],
    );
    if (unplaced.length > 0) this.deps.views.showMessage(l10n().unplacedLeftOutMessage(unplaced.join(', ')));
  }

  /** The later start the last answer suggested, if any. */
  laterDeparture(): ReturnType<typeof departureOfIso> {
    const suggested = this.result?.laterStart;
    return suggested ? departureOfIso(suggested.departureTime) : null;
  }

  driveSecondsTo(address: string): number | null {
    return this.#planStands() ? (this.#legSeconds.get(address) ?? null) : null;
  }

  /** When the plan reaches the stop, while the stops are as they were planned. */
  arrivalAt(address: string): StopArrival | null {
    return this.#planStands() ? (this.#arrivals.get(address) ?? null) : null;
  }

  /** How many stops of the plan arrive after their window has closed. */
  lateStopCount(): number {
    if (!this.#planStands()) return 0;
    return this.host.draft.stops.filter((stop) => this.#arrivals.get(stop.address)?.onTime === false).length;
  }

  /** Dropped with the screen: the flag must not outlive the request should the screen come back. */
  stop(): void {
    this.optimizing = false;
  }

  /** The legs the service planned for `stops` (also those of a saved route loaded). */
  rememberLegs(
    stops: readonly Stop[],
    addresses: readonly string[],
    legSeconds: readonly (number | null)[],
    arrivals: readonly (StopArrival | null)[] = [],
  ): void {
    this.#legSeconds = legSecondsByAddress(addresses, legSeconds);
    this.#arrivals = legSecondsByAddress(addresses, arrivals);
    this.#plannedFor = stops;
    this.#checked = null;
  }

  /** Checked once for each list of stops: rows ask for every stop. */
  #planStands(): boolean {
    const stops = this.host.draft.stops;
    if (this.#checked?.stops !== stops) this.#checked = { stops, same: sameCourse(stops, this.#plannedFor) };
    return this.#checked.same;
  }

  /**
   * A stop in another city or continent (a wrong suggestion picked) is named before optimising:
   * the driver fixes its address or goes on. True when the optimisation should go ahead.
   */
  async #confirmFarStop(far: { stop: Stop; index: number; km: number }): Promise<boolean> {
    const l10n = this.deps.l10n();
    const distance = formatDistanceKm(this.deps.distanceUnit(), Math.round(far.km));
    const goOn = await this.life.wait(
      this.deps.views.showConfirmDialog({
        title: l10n.farStopTitle,
        text: l10n.farStopMessage(far.index + 1, far.stop.address, distance),
        cancelLabel: l10n.fixStopAction,
        confirmLabel: l10n.optimizeAnywayAction,
      }),
    );
    if (goOn === false) void this.deps.changeAddress(far.stop);
    return goOn === true;
  }
}

import type { ReadResult } from '../../models/read_result';
import type { SavedRouteDetail, SavedRouteSummary } from '../../models/saved_route';
import type { RouteService } from '../../services/route_service';
import { clock } from '../../utils/clock';
import { dayHeading, groupInOrder, type DayHeadingTexts } from '../../utils/day_heading';
import { formatDistanceKm, type DistanceUnit } from '../../utils/distance_format';
import { ScreenState } from '../../utils/screen_state';

export interface RouteHistoryDeps {
  routeService: Pick<RouteService, 'readRoutes' | 'routeDetail'>;
  onOpenRoute: (detail: SavedRouteDetail) => void;
  /** Opens the analytics of a fetched route on top; absent while the app has no analytics screen. */
  openAnalytics?: (detail: SavedRouteDetail) => void;
  showMessage: (text: string) => void;
  /** The interface language's texts, read when a heading or message is made. */
  texts: () => DayHeadingTexts & { couldNotLoadRoute: string };
  distanceUnit: () => DistanceUnit;
  now?: () => Date;
}

export interface DayGroup {
  label: string;
  routes: SavedRouteSummary[];
}

export class RouteHistoryScreenState extends ScreenState {
  loading = true;
  routes: SavedRouteSummary[] = [];
  /** The list could not be read: the screen says so and offers to read it again. */
  failed = false;
  openingId: string | null = null;
  analyticsId: string | null = null;
  #reading: Promise<ReadResult<SavedRouteSummary[]>> | null = null;

  constructor(private readonly deps: RouteHistoryDeps) {
    super();
  }

  get canOpenAnalytics(): boolean {
    return this.deps.openAnalytics !== undefined;
  }

  override initState(): void {
    // Read once per screen: a remount (development strict mode) waits on the read already under way.
    this.#reading ??= this.deps.routeService.readRoutes();
    void this.#show(this.#reading);
  }

  async #show(reading: Promise<ReadResult<SavedRouteSummary[]>>): Promise<void> {
    const read = await this.life.wait(reading);
    // Only the newest request's answer is shown.
    if (reading !== this.#reading) return;
    this.refresh(() => {
      // A failed read keeps what was shown before out of sight rather than passing it off as current.
      this.routes = read.ok ? read.value : [];
      this.failed = !read.ok;
      this.loading = false;
    });
  }

  /** Pull-to-refresh: the list gives way to the progress circle until the new one arrives. */
  async reload(): Promise<void> {
    this.refresh(() => (this.loading = true));
    this.#reading = this.deps.routeService.readRoutes();
    await this.#show(this.#reading);
  }

  #dayLabel(date: Date): string {
    return dayHeading(date, (this.deps.now ?? clock.now)(), this.deps.texts());
  }

  grouped(): DayGroup[] {
    return groupInOrder(this.routes, (route) => this.#dayLabel(route.createdAt)).map(({ label, items }) => ({
      label,
      routes: items,
    }));
  }

  distanceLabel(summary: SavedRouteSummary): string {
    return summary.totalDistanceKm === null
      ? summary.distanceDisplay
      : formatDistanceKm(this.deps.distanceUnit(), summary.totalDistanceKm);
  }

  async openRoute(summary: SavedRouteSummary): Promise<void> {
    const detail = await this.#fetch(summary.id, 'opening');
    if (detail) this.deps.onOpenRoute(detail);
  }

  async openAnalytics(summary: SavedRouteSummary): Promise<void> {
    const open = this.deps.openAnalytics;
    if (!open) return;
    const detail = await this.#fetch(summary.id, 'analytics');
    if (detail) open(detail);
  }

  /** The detail, or null after the fetch failed; never settles once the screen has closed (the message is shown then). */
  async #fetch(id: string, purpose: 'opening' | 'analytics'): Promise<SavedRouteDetail | null> {
    const key = purpose === 'opening' ? 'openingId' : 'analyticsId';
    this.refresh(() => (this[key] = id));
    const detail = await this.life.wait(this.deps.routeService.routeDetail(id));
    // A later request for another route keeps its progress circle.
    if (this[key] === id) this.refresh(() => (this[key] = null));
    if (!detail) {
      this.deps.showMessage(this.deps.texts().couldNotLoadRoute);
      return null;
    }
    return detail;
  }
}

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
  private _loadSeq = 0;
  private _started = false;

  constructor(private readonly _deps: RouteHistoryDeps) {
    super();
  }

  get canOpenAnalytics(): boolean {
    return this._deps.openAnalytics !== undefined;
  }

  override initState(): void {
    // Loaded once per screen; the strict-mode remount must not load again.
    if (this._started) return;
    this._started = true;
    void this._load();
  }

  private async _load(): Promise<void> {
    const seq = ++this._loadSeq;
    const read = await this._deps.routeService.readRoutes();
    // Only the newest request's answer is shown.
    if (!this.mounted || seq !== this._loadSeq) return;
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
    await this._load();
  }

  private _dayLabel(date: Date): string {
    return dayHeading(date, (this._deps.now ?? clock.now)(), this._deps.texts());
  }

  grouped(): DayGroup[] {
    return groupInOrder(this.routes, (route) => this._dayLabel(route.createdAt)).map(({ label, items }) => ({
      label,
      routes: items,
    }));
  }

  distanceLabel(summary: SavedRouteSummary): string {
    return summary.totalDistanceKm === null
      ? summary.distanceDisplay
      : formatDistanceKm(this._deps.distanceUnit(), summary.totalDistanceKm);
  }

  async openRoute(summary: SavedRouteSummary): Promise<void> {
    const detail = await this._fetch(summary.id, 'opening');
    if (detail) this._deps.onOpenRoute(detail);
  }

  async openAnalytics(summary: SavedRouteSummary): Promise<void> {
    const open = this._deps.openAnalytics;
    if (!open) return;
    const detail = await this._fetch(summary.id, 'analytics');
    if (detail) open(detail);
  }

  /** The detail, or null after the screen closed or the fetch failed (the message is shown then). */
  private async _fetch(id: string, purpose: 'opening' | 'analytics'): Promise<SavedRouteDetail | null> {
    const key = purpose === 'opening' ? 'openingId' : 'analyticsId';
    this.refresh(() => (this[key] = id));
    const detail = await this._deps.routeService.routeDetail(id);
    if (!this.mounted) return null;
    // A later request for another route keeps its progress circle.
    if (this[key] === id) this.refresh(() => (this[key] = null));
    if (!detail) {
      this._deps.showMessage(this._deps.texts().couldNotLoadRoute);
      return null;
    }
    return detail;
  }
}

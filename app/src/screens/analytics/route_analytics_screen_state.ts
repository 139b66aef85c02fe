/*
 * Turns one saved route into the numbers and texts of its analytics page and runs the PDF export.
 * The constructor does the arithmetic once and keeps raw numbers, with null for whatever could not
 * be measured. The card and row methods format those numbers on each call with the localization
 * they are given, so a new language or distance unit needs no recalculation. Lists in the route
 * detail are matched by stop index and may be shorter than the address list, which sets the number
 * of stops. The function at the end places stops in the plot and uses no state.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import { FailureReason } from '../../models/failure_reason';
import type { SavedRouteDetail } from '../../models/saved_route';
import type { DeliveryStatus } from '../../models/stop';
import {
  averageEstimatedTimeAtStopSeconds,
  averageTimePerDeliverySeconds,
  deliveriesPerHour,
  deliveryCounts,
  estimatedTimeAtStopSeconds,
  type DeliveryCounts,
} from '../../utils/analytics_calculations';
import { formatDistanceKm, type DistanceUnit } from '../../utils/distance_format';
import { ScreenState } from '../../utils/screen_state';
import { formatClockTime } from '../../utils/time_format';

export interface RouteAnalyticsDeps {
  detail: SavedRouteDetail;
  /** Loads one picture into the image cache; may reject. */
  prefetchImage: (url: string) => Promise<unknown>;
  /** Saves and shares the drawn region; absent while the app cannot export. */
  exportPdf?: (fileNameStem: string, shareText: string) => Promise<void>;
  /**
   * Asked on every formatting of the distance card, so the answer may change during the life of
   * the state.
   */
  distanceUnit: () => DistanceUnit;
}

export interface FigureCard {
  value: string;
  label: string;
  /**
   * Null means the card has no third line.
   */
  caveat: string | null;
}

export interface StopRow {
  /**
   * Counted from 1 for display, while the lists of the detail are indexed from 0.
   */
  number: number;
  address: string;
  status: DeliveryStatus;
  /** Small grey items under the address, in order. */
  items: string[];
  /**
   * Holds only non-empty URLs, the signature before the photo, so it has at most two entries.
   */
  thumbnails: string[];
}

const dash = '—';

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  // `Math.round` alone sends halves upwards: -2.5 would become -2, here it becomes -3. Positive
  // values are the same either way, 2.5 giving 3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Null shows as a dash and a true zero as `0.0m`, so a missing measurement is never mistaken for
 * no time at all.
 */
const minutes1 = (value: number | null): string => (value === null ? dash : `${value.toFixed(1)}m`);
const div60 = (value: number | null): number | null => (value === null ? null : value / 60);

/** Figures of one saved route, computed once when the screen opens. */
export class RouteAnalyticsScreenState extends ScreenState {
  readonly detail: SavedRouteDetail;
  private readonly _counts: DeliveryCounts;
  private readonly _perHour: number | null;
  private readonly _avgPerDeliveryMinutes: number | null;
  /**
   * One entry per stop, with null where no estimate exists. The gaps stay in the list because its
   * index is what links an estimate to its stop.
   */
  private readonly _estimatesMinutes: readonly (number | null)[];
  private readonly _googleEstimateMinutes: readonly (number | null)[];
  private readonly _avgTimeAtStopMinutes: number | null;
  private readonly _distSavedKm: number | null;
  private readonly _timeSavedMin: number | null;
  exporting = false;

  constructor(private readonly _deps: RouteAnalyticsDeps) {
    super();
    const detail = _deps.detail;
    this.detail = detail;
    const stopCount = detail.addresses.length;
    // One stamp per stop even if the service sent a shorter list.
    const stamps = detail.addresses.map((_, i) => detail.statusUpdatedAt[i] ?? null);
    const legs = detail.legDurationSeconds;
    this._counts = deliveryCounts(detail.statuses);
    this._perHour = deliveriesPerHour(stamps);
    this._avgPerDeliveryMinutes = div60(averageTimePerDeliverySeconds(stamps));
    const estimatesSeconds = estimatedTimeAtStopSeconds(stamps, legs);
    this._estimatesMinutes = estimatesSeconds.map(div60);
    // Leg `i - 1` is the drive that ends at stop `i`, so the first stop has no drive before it.
    // With legs of 300 and 420 seconds the three stops get null, 5 and 7 minutes.
    this._googleEstimateMinutes = Array.from({ length: stopCount }, (_, i) =>
      i === 0 ? null : div60(legs[i - 1] ?? null),
    );
    // Averages the estimates in seconds and converts afterwards, as the helper expects the same
    // unit that `estimatedTimeAtStopSeconds` returned.
    this._avgTimeAtStopMinutes = div60(averageEstimatedTimeAtStopSeconds(estimatesSeconds));
    // Unoptimized minus actual, so a positive number is a saving: 42 km against 35 km gives 7. The
    // result is not clamped and turns negative when the saved route is longer. If either side is
    // null there is nothing to compare and the card shows a dash.
    this._distSavedKm =
      detail.unoptimizedDistanceKm === null || detail.totalDistanceKm === null
        ? null
        : detail.unoptimizedDistanceKm - detail.totalDistanceKm;
    this._timeSavedMin =
      detail.unoptimizedDurationMinutes === null || detail.totalDurationMinutes === null
        ? null
        : detail.unoptimizedDurationMinutes - detail.totalDurationMinutes;
  }

  get canExport(): boolean {
    return this._deps.exportPdf !== undefined;
  }

  /** Shown only when every stop of a non-empty route was delivered. */
  get celebrates(): boolean {
    // The check on the total matters because an empty route has 0 delivered of 0 and would
    // otherwise pass.
    return this._counts.total > 0 && this._counts.delivered === this._counts.total;
  }

  celebrationText(l10n: AppLocalizations): string {
    const saved = this._timeSavedMin;
    // The limit applies before rounding: 0.9 minutes falls back to the text about all deliveries,
    // while 7.5 is announced as 8. Null and negative savings take the fallback too.
    return saved !== null && saved >= 1
      ? l10n.routeSavedMinutes(roundHalfAway(saved))
      : l10n.routeAllDelivered(this._counts.total);
  }

  figureCards(l10n: AppLocalizations): FigureCard[] {
    // A dash needs the caveat that nothing was measured; any number, even zero or a negative one,
    // is labelled as a comparison with the unoptimized order.
    const measured = (value: number | null) =>
      value === null ? l10n.notMeasuredForRouteCaveat : l10n.vsUnoptimizedOrderCaveat;
    // The order is the order on the page, and the test ids there are numbered by position, so
    // inserting a card renumbers those after it.
    return [
      { value: String(this._counts.delivered), label: l10n.deliveredStatus, caveat: null },
      { value: String(this._counts.failed), label: l10n.failedStatus, caveat: null },
      { value: String(this._counts.total), label: l10n.totalStops, caveat: null },
      {
        value: this._perHour === null ? dash : this._perHour.toFixed(2),
        label: l10n.deliveriesPerHourLabel,
        caveat: null,
      },
      {
        value: minutes1(this._avgPerDeliveryMinutes),
        label: l10n.avgTimePerDelivery,
        caveat: l10n.gapIncludingDrivingCaveat,
      },
      {
        value: minutes1(this._avgTimeAtStopMinutes),
        label: l10n.estTimeAtStop,
        caveat: l10n.estimateGapMinusDriveCaveat,
      },
      {
        value: this._distSavedKm === null ? dash : formatDistanceKm(this._deps.distanceUnit(), this._distSavedKm),
        label: l10n.distanceSavedLabel,
        caveat: measured(this._distSavedKm),
      },
      {
        value: this._timeSavedMin === null ? dash : `${this._timeSavedMin.toFixed(0)}m`,
        label: l10n.timeSavedLabel,
        caveat: measured(this._timeSavedMin),
      },
    ];
  }

  /** Bars of the chart: stop number and estimate in minutes, for the stops that have one. */
  get chartBars(): { x: number; minutes: number }[] {
    const bars: { x: number; minutes: number }[] = [];
    this._estimatesMinutes.forEach((minutes, i) => {
      // Skips gaps but keeps the stop's own number: estimates of null, 4.5, null and 6 give bars
      // at 2 and 4, not at 1 and 2.
      if (minutes !== null) bars.push({ x: i + 1, minutes });
    });
    return bars;
  }

  statusOf(index: number): DeliveryStatus {
    // A status list shorter than the addresses leaves the remaining stops pending.
    return this.detail.statuses[index] ?? 'pending';
  }

  stopRows(l10n: AppLocalizations): StopRow[] {
    const d = this.detail;
    return d.addresses.map((address, i) => {
      const stamp = d.statusUpdatedAt[i] ?? null;
      const google = this._googleEstimateMinutes[i] ?? null;
      const estimate = this._estimatesMinutes[i] ?? null;
      // These three items are present in every row, with a dash text where the value is missing;
      // the note and the failure reason follow only when there is one.
      const items = [
        stamp ? l10n.deliveredColonTime(formatClockTime(stamp, false)) : l10n.deliveredColonDash,
        google === null ? l10n.googleEstDriveColonDash : l10n.googleEstDriveColonTime(minutes1(google)),
        estimate === null ? l10n.estTimeAtStopColonDash : l10n.estTimeAtStopColonValue(minutes1(estimate)),
      ];
      const note = d.deliveryNotes[i] ?? '';
      if (note !== '') items.push(note);
      const reason = FailureReason.fromApiValue(d.failureReasons[i] ?? '');
      if (reason) items.push(l10n[FailureReason.labelKey(reason)]);
      // Drops null, missing and empty URLs alike, and the type guard tells the compiler that
      // strings remain.
      const thumbnails = [d.signatureUrls[i], d.photoUrls[i]].filter((u): u is string => !!u);
      return { number: i + 1, address, status: this.statusOf(i), items, thumbnails };
    });
  }

  /** The history of marks, oldest first: each with when it was made and the proof it carried. */
  markRows(l10n: AppLocalizations): StopRow[] {
    // Keeps the order of `detail.marks`; nothing is sorted here. The number comes from the mark
    // itself, not from its position, so one stop can appear in several rows.
    return this.detail.marks.map((mark) => {
      const items = [l10n.markedAtTime(formatClockTime(mark.markedAt, false))];
      if (mark.deliveryNote !== '') items.push(mark.deliveryNote);
      const reason = FailureReason.fromApiValue(mark.failureReason);
      if (reason) items.push(l10n[FailureReason.labelKey(reason)]);
      const thumbnails = [mark.signatureUrl, mark.photoUrl].filter((u): u is string => !!u);
      return { number: mark.number, address: mark.address, status: mark.status, items, thumbnails };
    });
  }

  /** Tooltip of a stop's circle in the plot. */
  plotTooltip(l10n: AppLocalizations, index: number): string {
    const text = l10n.stopNumberAddress(index + 1, this.detail.addresses[index] ?? '');
    // Needs both the completed status and a stamp; a completed stop without a time gets the plain
    // text.
    const delivered = this.statusOf(index) === 'completed' && (this.detail.statusUpdatedAt[index] ?? null) !== null;
    return delivered ? text + l10n.deliveredSuffix : text;
  }

  async exportAsPdf(): Promise<void> {
    const exportPdf = this._deps.exportPdf;
    // The flag is set before the first await, so a second press during a running export returns
    // here.
    if (!exportPdf || this.exporting) return;
    this.refresh(() => (this.exporting = true));
    // Has to finish before the export, because the region is captured as it is drawn and a picture
    // still loading would be absent from it.
    await this._precacheProofImages();
    // The page may have been closed while the pictures loaded, and then there is no region left to
    // capture. The same check after the export avoids refreshing a closed page.
    if (!this.mounted) return;
    const name = this.detail.name;
    await exportPdf(`analytics_${name}`, `${name} — delivery analytics`);
    if (!this.mounted) return;
    this.refresh(() => (this.exporting = false));
  }

  /** Loads every proof picture at once so the exported picture shows the thumbnails. */
  private async _precacheProofImages(): Promise<void> {
    // A set, so a URL used by several stops is requested once.
    const urls = new Set<string>();
    for (const url of [...this.detail.signatureUrls, ...this.detail.photoUrls]) if (url) urls.add(url);
    if (urls.size === 0) return;
    // Waits for every picture to load or fail; `Promise.all` would give up at the first rejection
    // and let one broken picture stop the export.
    await Promise.allSettled(
      [...urls].map((url) => {
        // Catches a loader that throws before it returns a promise. A later rejection passes
        // through to `allSettled`, which absorbs it.
        try {
          return this._deps.prefetchImage(url);
        } catch {
          return Promise.resolve();
        }
      }),
    );
  }
}

/** Where a stop's circle sits in the plot, as fractions of the panel (north up, 12 % margins). */
export function stopPlotPositions(
  latitudes: readonly (number | null)[],
  longitudes: readonly (number | null)[],
): { index: number; left: number; top: number }[] {
  const points: { index: number; lat: number; lng: number }[] = [];
  latitudes.forEach((lat, index) => {
    const lng = longitudes[index];
    // Compares with null and undefined instead of testing truthiness, because 0 is a valid
    // coordinate. The original index travels with the point, as stops without a position leave
    // gaps.
    if (lat !== null && lat !== undefined && lng !== null && lng !== undefined) points.push({ index, lat, lng });
  });
  if (points.length === 0) return [];
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const minLat = Math.min(...lats);
  const minLng = Math.min(...lngs);
  // A span of 0, from a single stop or stops on one line, would divide 0 by 0; with 1 instead, a
  // lone stop lands at left 0.12 and top 0.88.
  const latSpan = Math.max(...lats) - minLat || 1;
  const lngSpan = Math.max(...lngs) - minLng || 1;
  // Each axis is stretched on its own to fill 0.12 to 0.88, so the plot shows relative position,
  // not true distances. Latitude is flipped because `top` grows downwards: of latitudes 10, 15 and
  // 20, the stops get tops of 0.88, 0.5 and 0.12.
  return points.map(({ index, lat, lng }) => ({
    index,
    left: 0.12 + 0.76 * ((lng - minLng) / lngSpan),
    top: 0.12 + 0.76 * (1 - (lat - minLat) / latSpan),
  }));
}

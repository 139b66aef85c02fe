import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ProofPhoto } from '../../models/delivery_proof';
import type { FailureReason } from '../../models/failure_reason';
import type { DeliveryStatus, Stop } from '../../models/stop';
import type { StopArrival } from '../../models/stop_arrival';
import type { OutboxOutcome } from '../../services/stop_outbox';
import type { Lifetime, PlannerHost } from './lifetime';
import { markStop, nextIndexOf, stopById } from './route_draft';
import { driveMinutes } from './route_order';
import type { PlannerOutbox, PlannerRouteService, PlannerViews } from './route_planner_ports';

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

export interface DeliveryStatusDeps {
  readonly service: Pick<PlannerRouteService, 'getPodEnabled' | 'shareRoute'>;
  readonly views: Pick<
    PlannerViews,
    'showConfirmDialog' | 'showMessage' | 'showDeliveryProofSheet' | 'showFailedStopDialog' | 'shareText'
  >;
  readonly outbox: PlannerOutbox;
  readonly l10n: () => AppLocalizations;
  /** What the plan says of the leg to a stop while it stands. */
  readonly driveSecondsTo: (address: string) => number | null;
  readonly arrivalAt: (address: string) => StopArrival | null;
}

/** Marks delivered and failed (with their proof), what the service answers to them later, and sharing. */
export class DeliveryStatusController {
  sharing = false;
  #stopOutcomes: (() => void) | null = null;

  constructor(
    private readonly host: PlannerHost,
    private readonly life: Lifetime,
    private readonly deps: DeliveryStatusDeps,
  ) {}

  start(): void {
    if (this.#stopOutcomes) return;
    const { outbox } = this.deps;
    outbox.addListener(this.#onOutboxChanged);
    this.#stopOutcomes = outbox.onOutcome(this.#onOutcome);
    void outbox.start();
  }

  stop(): void {
    if (!this.#stopOutcomes) return;
    const { outbox } = this.deps;
    outbox.removeListener(this.#onOutboxChanged);
    this.#stopOutcomes();
    this.#stopOutcomes = null;
    outbox.stop();
    this.sharing = false;
  }

  get nextIndex(): number {
    return nextIndexOf(this.host.draft);
  }

  /** The progress section's content; null when the route is unknown to the service or empty. */
  progress(): PlannerProgress | null {
    const { stops, routeId } = this.host.draft;
    if (routeId === null || stops.length === 0) return null;
    const nextIndex = this.nextIndex;
    const stop = nextIndex >= 0 ? stops[nextIndex]! : null;
    const seconds = stop ? this.deps.driveSecondsTo(stop.address) : null;
    return {
      statuses: stops.map((s) => s.deliveryStatus),
      nextIndex,
      next: stop && {
        stop,
        index: nextIndex,
        number: nextIndex + 1,
        address: stop.address,
        driveMinutes: seconds === null ? null : driveMinutes(seconds),
        arrival: this.deps.arrivalAt(stop.address),
      },
    };
  }

  /** Ids of the stops whose changes wait on the device to be sent. */
  waitingStopIds(): ReadonlySet<number> {
    return this.deps.outbox.waitingStopIds(this.host.draft.routeId);
  }

  /** Marks the stop, or takes its mark back when it already has this one. */
  async markStopStatus(stop: Stop, index: number, status: 'completed' | 'failed'): Promise<void> {
    const { l10n: currentL10n, views, service, outbox } = this.deps;
    const routeId = this.host.draft.routeId;
    if (routeId === null) {
      views.showMessage(currentL10n().optimizeFirstToMarkStatus);
      return;
    }
    const l10n = currentL10n();
    const previous = (stopById(this.host.draft, stop.id) ?? stop).deliveryStatus;
    const target: DeliveryStatus = previous === status ? 'pending' : status;
    // A delivery's proof is not wiped by a tap: the driver says so first (the service keeps it in the history).
    if (previous === 'completed') {
      const change = await this.life.wait(
        views.showConfirmDialog({
          title: l10n.changeDeliveredStopTitle,
          text: l10n.changeDeliveredStopMessage(
            index + 1,
            target === 'pending' ? l10n.pendingStatus : l10n.failedStatus,
          ),
          cancelLabel: l10n.cancelAction,
          confirmLabel: l10n.changeStopAction,
        }),
      );
      if (change !== true) return;
    }
    let note: string | null = null;
    let reason: FailureReason | null = null;
    let photo: ProofPhoto | null = null;
    let signature: Uint8Array | null = null;
    // A setting that cannot be read (no connection) counts as on: proof is offered offline as online.
    if (target !== 'pending' && (await this.life.wait(service.getPodEnabled())) !== false) {
      if (target === 'completed') {
        const proof = await this.life.wait(views.showDeliveryProofSheet());
        if (!proof) return;
        signature = proof.signaturePng ?? null;
        photo = proof.photo ?? null;
        note = proof.note ?? null;
      } else {
        const failed = await this.life.wait(views.showFailedStopDialog());
        if (!failed) return;
        photo = failed.photo ?? null;
        reason = failed.reason;
      }
    }
    this.host.update((draft) => markStop(draft, stop.id, target), 'now');
    if (target === 'pending') {
      views.showMessage(
        l10n.undidMarkMessage(index + 1, previous === 'completed' ? l10n.deliveredStatus : l10n.failedStatus),
      );
    }
    // Kept on the device until the service has it; the row says so meanwhile.
    await outbox.addStatus({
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

  async shareRoute(): Promise<void> {
    const routeId = this.host.draft.routeId;
    if (routeId === null || this.sharing) return;
    const { service, views, l10n } = this.deps;
    this.host.refresh(() => (this.sharing = true));
    const link = await this.life.wait(service.shareRoute(routeId));
    this.host.refresh(() => (this.sharing = false));
    if (!link) {
      views.showMessage(l10n().shareRouteCopyFailed);
      return;
    }
    const outcome = await this.life.wait(views.shareText(link));
    if (outcome === 'copied') views.showMessage(l10n().linkCopiedToClipboard);
  }

  readonly #onOutboxChanged = (): void => this.host.refresh();

  /** The service's answer to a mark sent from the outbox, perhaps long after it was made. */
  readonly #onOutcome = (outcome: OutboxOutcome): void => {
    const entry = outcome.entry;
    const draft = this.host.draft;
    if (!this.life.alive || entry.kind !== 'status' || entry.routeId !== draft.routeId) return;
    const index = draft.stops.findIndex((s) => s.id === entry.stopId);
    const stop = draft.stops[index];
    if (!stop) return;
    // A later mark of the same stop still waiting decides what the stop shows.
    const laterMark = this.deps.outbox.queue.some(
      (e) => e.kind === 'status' && e.routeId === entry.routeId && e.stopId === entry.stopId,
    );
    const l10n = this.deps.l10n();
    if (outcome.kind === 'sent') {
      if (laterMark || stop.deliveryStatus !== entry.status) return;
      this.host.update((d) => markStop(d, stop.id, stop.deliveryStatus, outcome.statusUpdatedAt));
      return;
    }
    if (outcome.kind === 'superseded') {
      if (!laterMark) this.host.update((d) => markStop(d, stop.id, outcome.status, outcome.statusUpdatedAt), 'none');
      const kept =
        outcome.status === 'completed'
          ? l10n.deliveredStatus
          : outcome.status === 'failed'
            ? l10n.failedStatus
            : l10n.pendingStatus;
      this.deps.views.showMessage(l10n.markSupersededMessage(index + 1, kept));
    } else {
      this.deps.views.showMessage(l10n.markRefusedMessage(index + 1));
    }
    // What the service kept, or that it refused, is stored with the draft.
    this.host.update((d) => d);
  };
}

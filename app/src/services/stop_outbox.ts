import type { FailureReason } from '../models/failure_reason';
import {
  photoFileOf,
  signatureFileOf,
  type OutboxEntry,
  type StatusReport,
  type StopEdit,
} from '../models/outbox_entry';
import type { DeliveryStatus } from '../models/stop';
import { connectivity as platformConnectivity, type Connectivity } from '../platform/connectivity/connectivity';
import { obtainFileReader } from '../platform/files/files';
import { keptFiles as platformKeptFiles, type KeptFiles } from '../platform/kept_files/kept_files';
import { clock } from '../utils/clock';
import type { JsonObject } from '../utils/json_read';
import { Listenable } from '../utils/listenable';
import { enqueue, retryDelayMs, waitingStopIds, withoutEntry, type OutboxQueue } from '../utils/outbox_queue';
import type { RouteService } from './route_service';
import { StopOutboxStore } from './stop_outbox_store';

export type OutboxSender = Pick<RouteService, 'updateStopStatus' | 'sendStopDetails'>;

/** Where a stop's change goes: its route, the planner's id of it, its number and address at the time. */
export interface OutboxStopRef {
  readonly routeId: string;
  readonly stopId: number;
  readonly stopNumber: number;
  readonly address: string;
}

export interface StatusMark extends OutboxStopRef {
  readonly status: DeliveryStatus;
  readonly note: string | null;
  readonly reason: FailureReason | null;
  readonly signaturePng: Uint8Array | null;
  /** The photo's file URI (the picker's); its bytes are kept at once, as the URI may not outlive the app. */
  readonly photo: string | null;
}

/** How an entry left the outbox. */
export type OutboxOutcome =
  | { readonly kind: 'sent'; readonly entry: OutboxEntry; readonly statusUpdatedAt: Date | null }
  /** The stop had been marked later elsewhere; it keeps `status`. */
  | {
      readonly kind: 'superseded';
      readonly entry: StatusReport;
      readonly status: DeliveryStatus;
      readonly statusUpdatedAt: Date | null;
    }
  /** The service will never take it (the stop or route is gone there). */
  | { readonly kind: 'refused'; readonly entry: OutboxEntry };

export interface StopOutboxDeps {
  readonly sender: OutboxSender;
  readonly store?: Pick<typeof StopOutboxStore, 'load' | 'save'>;
  readonly files?: KeptFiles;
  readonly readFile?: (uri: string) => Promise<Uint8Array>;
  readonly connectivity?: Connectivity;
  readonly newKey?: () => string;
}

type SendAnswer = { readonly retry: true } | { readonly retry: false; readonly outcome: OutboxOutcome };

function randomKey(): string {
  const uuid = (globalThis.crypto as { randomUUID?: () => string } | undefined)?.randomUUID?.();
  if (uuid) return uuid;
  let text = Date.now().toString(36) + '-';
  for (let i = 0; i < 24; i++) text += Math.floor(Math.random() * 36).toString(36);
  return text;
}

/**
 * Every change the driver makes to a saved route while driving, kept on the device and sent in order
 * when the service answers: retried with a growing wait, and at once when the device is online again.
 * Each entry carries its own key, so a resend after a lost answer is never applied twice.
 */
export class StopOutbox extends Listenable {
  private _queue: OutboxQueue = Object.freeze([]);
  private readonly _sender: OutboxSender;
  private readonly _store: Pick<typeof StopOutboxStore, 'load' | 'save'>;
  private readonly _files: KeptFiles;
  private readonly _readFile: (uri: string) => Promise<Uint8Array>;
  private readonly _connectivity: Connectivity;
  private readonly _newKey: () => string;
  /** Images whose kept file could not be written (no room): sent from memory while the app runs. */
  private readonly _unkept = new Map<string, Uint8Array>();
  private readonly _outcomeListeners = new Set<(outcome: OutboxOutcome) => void>();
  private _loading: Promise<void> | null = null;
  private _sending = false;
  private _failures = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopListening: (() => void) | null = null;
  private _saving: Promise<unknown> = Promise.resolve();
  /** Marks are queued in the order they were made, however long each one's photo takes to read. */
  private _adding: Promise<unknown> = Promise.resolve();
  private _running = false;

  constructor(deps: StopOutboxDeps) {
    super();
    this._sender = deps.sender;
    this._store = deps.store ?? StopOutboxStore;
    this._files = deps.files ?? platformKeptFiles();
    this._readFile = deps.readFile ?? ((uri) => obtainFileReader().readBytes(uri));
    this._connectivity = deps.connectivity ?? platformConnectivity();
    this._newKey = deps.newKey ?? randomKey;
  }

  /** Entries still to send, oldest first. */
  get queue(): OutboxQueue {
    return this._queue;
  }

  waitingStopIds(routeId: string | null): ReadonlySet<number> {
    return waitingStopIds(this._queue, routeId);
  }

  /** Told of every entry that leaves the outbox; answers the function that stops telling. */
  onOutcome(listener: (outcome: OutboxOutcome) => void): () => void {
    this._outcomeListeners.add(listener);
    return () => this._outcomeListeners.delete(listener);
  }

  /** Reads what an earlier run left (once) and sends what is waiting; safe to call again after `stop`. */
  start(): Promise<void> {
    if (!this._running) {
      this._running = true;
      this._stopListening = this._connectivity.onOnline(() => this.sendNow());
    }
    if (!this._loading) {
      this._loading = this._store.load().then((stored) => {
        // Anything added while the stored queue was read comes after it.
        this._queue = Object.freeze([
          ...stored,
          ...this._queue.filter((entry) => !stored.some((s) => s.key === entry.key)),
        ]);
        this.notifyListeners();
      });
    }
    return this._loading.then(() => this.sendNow());
  }

  /** Stops sending (the planner is closed); what is queued stays stored for the next start. */
  stop(): void {
    this._running = false;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._stopListening?.();
    this._stopListening = null;
  }

  addStatus(mark: StatusMark): Promise<void> {
    const adding = this._adding.then(() => this._addStatus(mark));
    this._adding = adding.catch(() => undefined);
    return adding;
  }

  private async _addStatus(mark: StatusMark): Promise<void> {
    const key = this._newKey();
    let photo: Uint8Array | null = null;
    if (mark.photo !== null) {
      try {
        photo = await this._readFile(mark.photo);
      } catch {
        photo = null; // the picked file is gone; the mark itself still counts
      }
    }
    const entry: StatusReport = Object.freeze({
      kind: 'status',
      key,
      routeId: mark.routeId,
      stopId: mark.stopId,
      stopNumber: mark.stopNumber,
      address: mark.address,
      status: mark.status,
      markedAt: clock.now().toISOString(),
      note: mark.note,
      reason: mark.reason,
      hasSignature: mark.signaturePng !== null,
      hasPhoto: photo !== null,
    });
    if (mark.signaturePng !== null) await this._keep(signatureFileOf(entry), mark.signaturePng);
    if (photo !== null) await this._keep(photoFileOf(entry), photo);
    this._add(entry);
  }

  addEdit(ref: OutboxStopRef, body: JsonObject): Promise<void> {
    const entry: StopEdit = Object.freeze({ kind: 'details', key: this._newKey(), ...ref, body });
    const adding = this._adding.then(() => this._add(entry));
    this._adding = adding.catch(() => undefined);
    return adding;
  }

  /** Tries at once, without waiting for the next retry. */
  sendNow(): void {
    if (!this._running || this._loading === null) return;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    void this._drain();
  }

  private _add(entry: OutboxEntry): void {
    this._queue = enqueue(this._queue, entry);
    this._persist();
    this.notifyListeners();
    this.sendNow();
  }

  private async _keep(name: string, bytes: Uint8Array): Promise<void> {
    try {
      await this._files.put(name, bytes);
    } catch {
      this._unkept.set(name, bytes);
    }
  }

  private async _image(name: string): Promise<Uint8Array | null> {
    const unkept = this._unkept.get(name);
    if (unkept) return unkept;
    try {
      return await this._files.get(name);
    } catch {
      return null;
    }
  }

  private _persist(): void {
    // Writes go one after another, each of the queue as it is by then, and never before the stored
    // queue has been read (it would be written over).
    this._saving = this._saving.then(() => this._loading).then(() => this._store.save(this._queue));
  }

  private async _drain(): Promise<void> {
    if (this._sending) return;
    this._sending = true;
    try {
      while (this._running && this._queue.length > 0) {
        const entry = this._queue[0]!;
        const answer = await this._send(entry);
        if (answer.retry) {
          if (!this._running) return;
          this._failures++;
          this._retryTimer = setTimeout(() => {
            this._retryTimer = null;
            void this._drain();
          }, retryDelayMs(this._failures));
          return;
        }
        this._failures = 0;
        this._queue = withoutEntry(this._queue, entry.key);
        this._persist();
        await this._forgetImages(entry);
        this.notifyListeners();
        for (const listener of [...this._outcomeListeners]) listener(answer.outcome);
      }
    } finally {
      this._sending = false;
    }
  }

  private async _send(entry: OutboxEntry): Promise<SendAnswer> {
    if (entry.kind === 'details') {
      const answer = await this._sender.sendStopDetails(entry.routeId, entry.stopNumber, entry.body, entry.key);
      if (answer === 'failed') return { retry: true };
      return {
        retry: false,
        outcome: answer === 'saved' ? { kind: 'sent', entry, statusUpdatedAt: null } : { kind: 'refused', entry },
      };
    }
    const signature = entry.hasSignature ? await this._image(signatureFileOf(entry)) : null;
    const photo = entry.hasPhoto ? await this._image(photoFileOf(entry)) : null;
    const answer = await this._sender.updateStopStatus(
      entry.routeId,
      entry.stopNumber,
      entry.status,
      entry.note,
      entry.reason,
      signature,
      photo,
      {
        key: entry.key,
        markedAt: entry.markedAt,
        address: entry.address,
      },
    );
    if (!answer.ok) return answer.retryable ? { retry: true } : { retry: false, outcome: { kind: 'refused', entry } };
    if (answer.supersededBy) {
      return {
        retry: false,
        outcome: { kind: 'superseded', entry, status: answer.supersededBy, statusUpdatedAt: answer.statusUpdatedAt },
      };
    }
    return { retry: false, outcome: { kind: 'sent', entry, statusUpdatedAt: answer.statusUpdatedAt } };
  }

  private async _forgetImages(entry: OutboxEntry): Promise<void> {
    if (entry.kind !== 'status') return;
    for (const name of [signatureFileOf(entry), photoFileOf(entry)]) {
      this._unkept.delete(name);
      try {
        await this._files.remove(name);
      } catch {
        // Left behind: a later wipe or the next send under this name replaces it.
      }
    }
  }
}

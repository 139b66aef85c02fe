/*
 * Runs the scanner's capture loop and holds all that the screen shows. Opening starts the camera,
 * and each cycle then takes a still, sends it under the session id, applies the answer and
 * schedules the next cycle. A lock stops the loop until the user adds or rejects the record, after
 * which scanning resumes; leaving the foreground pauses it too. Work that awaits something
 * compares a generation number afterwards, so that answers arriving after a close are dropped.
 */
import { CameraError, type Camera, type CameraHandle } from '../../platform/camera/camera';
import type { AppLifecycle, LifecycleState } from '../../platform/app_lifecycle/app_lifecycle';
import type { Haptics } from '../../platform/haptics/haptics';
import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import type { ScannedStop } from '../../models/scanned_stop';
import type { ScanContext, ScanService } from '../../services/scan_service';
import { BoxTracker, type FrameRect } from '../../utils/box_tracker';
import type { FrameTicker } from '../../utils/frame_ticker';
import type { JsonObject } from '../../utils/wire_json';
import { ScreenState } from '../../utils/screen_state';

/** Pause between the end of one capture cycle and the start of the next. */
export const captureGapMs = 60;

/**
 * What the state object needs from outside, so that it never reaches for the platform itself. The
 * clock, the random source and the texts have fallbacks.
 */
export interface ScanScreenDeps {
  service: Pick<ScanService, 'scanFrame' | 'scanSession' | 'resolve'>;
  autocomplete: (text: string) => Promise<readonly string[]>;
  camera: Camera;
  haptics: Haptics;
  lifecycle: AppLifecycle;
  /**
   * Takes a per-frame callback and returns the function that stops it.
   */
  ticker: FrameTicker;
  /** The type-address dialog, pre-filled; answers the text, or nothing when cancelled. */
  showTypeAddressDialog(
    initial: string,
    autocomplete: (text: string) => Promise<readonly string[]>,
  ): Promise<string | null | undefined>;
  /** Closes the screen with the added addresses. */
  finish(added: ScannedStop[]): void;
  /** The driver's language and region, sent with each still. */
  context?: ScanContext;
  /** The texts the screen shows; English when not given. */
  texts?: AppLocalizations;
  /** Milliseconds since the epoch, with a fraction where the clock has one. */
  now?: () => number;
  /**
   * Expected in the range of Math.random, from 0 up to but excluding 1; a value of 1 would need 33
   * bits.
   */
  random?: () => number;
}

/** "{microseconds since the epoch}-{random 32-bit number in hex}", made once per opening. */
export function makeScanSessionId(now: number, random: number): string {
  // A clock of 1700000000000.5 and a random of 0.5 give "1700000000000500-80000000". The hex part
  // is not padded, so its length varies.
  return `${Math.floor(now * 1000)}-${Math.floor(random * 2 ** 32).toString(16)}`;
}

/**
 * Arrays and null also have typeof "object", so both are ruled out explicitly.
 */
function isMap(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** {"x", "y", "w", "h"} as fractions of the still → the rectangle they span; anything less → none. */
export function boxOf(best: unknown): FrameRect | null {
  if (!isMap(best) || !isMap(best.box)) return null;
  const { x, y, w, h } = best.box;
  if (typeof x !== 'number' || typeof y !== 'number' || typeof w !== 'number' || typeof h !== 'number') return null;
  // x 0.25 and w 0.5 give left 0.25 and right 0.75. The values are not clamped, so a box may reach
  // past the still's edge.
  return { left: x, top: y, right: x + w, bottom: y + h };
}

/**
 * Accepts plain strings and objects with a "text" string, and drops whatever ends up empty: ["A",
 * {"text": "B"}, {}, 7] becomes ["A", "B", "7"]. Anything but an array gives an empty list.
 */
function alternatesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((item) =>
      typeof item === 'string' ? item : isMap(item) ? (typeof item.text === 'string' ? item.text : '') : String(item),
    )
    .filter((text) => text !== '');
}

/**
 * Truncates toward zero, so 2.9 becomes 2; NaN, infinities and non-numbers give the fallback.
 */
function integerOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * The label scanner: stills go to the service one at a time under one scan session, and the screen
 * follows what the service answers; a lock stops the loop and shows the confirmation card.
 */
export class ScanScreenState extends ScreenState {
  readonly _sessionId: string;
  _controller: CameraHandle | null = null;
  /**
   * Whether the loop may schedule cycles. It is separate from the capturing flag, which marks a
   * still or its answer as outstanding, because a pause can fall in the middle of a capture.
   */
  _running = false;
  _capturing = false;
  /**
   * Blocks the card's actions while a typed address is being resolved.
   */
  _busy = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  _error: string | null = null;
  private _trackerInstance: BoxTracker | null = null;
  private _stopTicker: (() => void) | null = null;
  /**
   * Null until the first frame, which therefore only sets the starting point and moves nothing.
   */
  private _lastElapsed: number | null = null;
  _status = 'searching';
  _streak = 0;
  _needed = 2;
  _locked: JsonObject | null = null;
  _alternates: string[] = [];
  _showAlternates = false;
  _added: ScannedStop[] = [];
  private _stopLifecycle: (() => void) | null = null;
  /** Bumped on every close, so that work begun before it never touches a later opening. */
  private _generation = 0;

  constructor(private readonly _deps: ScanScreenDeps) {
    super();
    this._sessionId = makeScanSessionId((_deps.now ?? Date.now)(), (_deps.random ?? Math.random)());
  }

  /**
   * Created on first use. Closing drops the instance, so a later opening starts with a new one.
   */
  get _tracker(): BoxTracker {
    return (this._trackerInstance ??= new BoxTracker());
  }

  private get _texts(): AppLocalizations {
    return this._deps.texts ?? lookupAppLocalizations('en');
  }

  get _title(): string {
    return this._added.length === 0 ? this._texts.scanAddressTitle : this._texts.scannedCount(this._added.length);
  }

  /**
   * A lock outranks the status. While a candidate is read, the filled dots are the streak and the
   * hollow ones what is still needed, at most five: streak 1 of 3 gives "●○○".
   */
  get _pillText(): string {
    if (this._locked) return this._texts.scanAddressFound;
    if (this._status !== 'candidate') return this._texts.scanLineUpHint;
    const hollow = Math.max(0, Math.min(5, this._needed - this._streak));
    return this._texts.scanReading(`${'●'.repeat(Math.max(0, this._streak))}${'○'.repeat(hollow)}`);
  }

  override initState(): void {
    const generation = this._generation;
    this._stopLifecycle = this._deps.lifecycle.subscribe((state) => this._onLifecycle(state));
    this._lastElapsed = null;
    this._stopTicker = this._deps.ticker((time) => this._onFrame(time));
    void this._startCamera(generation);
  }

  /**
   * Asked after each await that precedes a state change: false once the screen is gone or has been
   * closed and opened again in the meantime.
   */
  private _open(generation: number): boolean {
    return this.mounted && generation === this._generation;
  }

  private _onFrame(time: number): void {
    if (this._lastElapsed !== null) this._tracker.tick(time - this._lastElapsed);
    this._lastElapsed = time;
  }

  async _startCamera(generation = this._generation): Promise<void> {
    try {
      const cameras = await this._deps.camera.availableCameras();
      if (!this._open(generation)) return;
      if (cameras.length === 0) {
        this.refresh(() => (this._error = this._texts.scanNoCamera));
        return;
      }
      // The list is known to be non-empty here, so a device without a back camera falls back to
      // its first one.
      const chosen = cameras.find((c) => c.facing === 'back') ?? cameras[0];
      const handle = await this._deps.camera.open(chosen);
      try {
        await handle.lockCaptureOrientation();
      } catch {
        // the stills keep whatever orientation the camera gives
      }
      // The screen closed while the camera was opening. Closing found no controller to release
      // then, so the handle has to be released here or it would stay open.
      if (!this._open(generation)) {
        void handle.release().catch(() => undefined);
        return;
      }
      // Running must be true before the first tick is scheduled, since scheduling does nothing
      // otherwise.
      this.refresh(() => {
        this._controller = handle;
        this._running = true;
      });
      this._scheduleTick();
    } catch (error) {
      // Only the two access-denied codes get the permission text; another camera error shows its
      // code, and anything else the general message.
      const message =
        error instanceof CameraError
          ? error.code === 'CameraAccessDenied' || error.code === 'CameraAccessDeniedWithoutPrompt'
            ? this._texts.scanPermissionDenied
            : this._texts.scanCameraFailed(error.code)
          : this._texts.scanCameraUnavailable;
      if (this._open(generation)) this.refresh(() => (this._error = message));
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  _scheduleTick(): void {
    // Cancelling first keeps at most one timer pending, however many callers ask for a tick.
    this._cancelTimer();
    if (!this._running) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._captureOne();
    }, captureGapMs);
  }

  async _captureOne(): Promise<void> {
    const handle = this._controller;
    // When a cycle cannot start, it tries again after the gap; if the loop has been stopped, that
    // call ends without a timer.
    if (!this._running || !handle || this._capturing || this._locked || !this.mounted) {
      this._scheduleTick();
      return;
    }
    const generation = this._generation;
    this._capturing = true;
    try {
      const still = await handle.takeStill();
      // The app may have been paused or the screen closed while the still was taken, in which case
      // it is not sent.
      if (this._open(generation) && !this._locked && this._running) {
        const result = await this._deps.service.scanFrame(this._sessionId, still, this._deps.context);
        // Running is not asked for here, so an answer that arrives during a pause still counts,
        // even a lock.
        if (this._open(generation) && !this._locked) this._handle(result);
      }
    } catch {
      // a still that fails in any way is skipped
    } finally {
      // A capture from an earlier opening must not clear the flag or start a timer for the present
      // one; closing has already reset the flag itself.
      if (generation === this._generation) {
        this._capturing = false;
        this._scheduleTick();
      }
    }
  }

  /**
   * Applies one answer. A lock is accepted only with a record attached and ends here; other
   * answers update the tracker and then the status line.
   */
  _handle(result: JsonObject): void {
    const status = typeof result.status === 'string' ? result.status : 'searching';
    if (status === 'locked' && isMap(result.locked)) {
      const box = boxOf(result.best);
      // A box is optional: without a usable one the flags still change, so the brackets take their
      // new colour.
      if (box) this._tracker.setTarget(box, false, true);
      else this._tracker.setFlags(false, true);
      this._alternates = alternatesOf(result.alternates);
      this._onLocked({ ...result.locked });
      return;
    }
    if (status === 'candidate' && isMap(result.best)) {
      const box = boxOf(result.best);
      if (box) this._tracker.setTarget(box, true, false);
      else this._tracker.setFlags(true, false);
    } else if (status === 'searching' || status === 'no_text') {
      // Other statuses leave the tracker as it is.
      this._tracker.clearTarget();
    }
    this.refresh(() => {
      this._status = status;
      // A count missing from the answer keeps its previous value.
      this._streak = integerOr(result.streak, this._streak);
      this._needed = integerOr(result.needed, this._needed);
    });
  }

  _onLocked(record: JsonObject): void {
    if (this._busy) return;
    this._busy = true;
    // Stopping the loop before anything else means the scheduling at the end of the current
    // capture does nothing.
    this._running = false;
    this._cancelTimer();
    void this._deps.haptics.mediumImpact().catch(() => undefined);
    this.refresh(() => {
      this._locked = record;
      this._status = 'locked';
      this._showAlternates = false;
      this._busy = false;
    });
  }

  /** What the service is told was read: "raw_text", else "address", else "". */
  private _readText(): string {
    const record = this._locked;
    if (!record) return '';
    if (typeof record.raw_text === 'string') return record.raw_text;
    return typeof record.address === 'string' ? record.address : '';
  }

  /**
   * Keeps the locked record as a stop and goes back to scanning. The texts are trimmed, a blank
   * address is not recorded, and empty optional fields are left out rather than stored as "".
   */
  _addStop(): void {
    if (this._busy || !this._locked) return;
    const text = (key: string) => {
      const value = this._locked?.[key];
      return typeof value === 'string' ? value.trim() : '';
    };
    const address = text('address');
    const recipientName = text('recipient_name');
    const parcelReference = text('parcel_reference');
    if (address !== '') {
      this._added.push({
        address,
        ...(recipientName ? { recipientName } : {}),
        ...(parcelReference ? { parcelReference } : {}),
      });
    }
    // The read text has to be taken before resuming, which clears the record it comes from.
    void this._deps.service.scanSession(this._sessionId, 'added', this._readText());
    this._resume();
  }

  /**
   * Works in two steps: the first call reveals the alternates, and a second one while they are
   * showing rejects the record and resumes scanning.
   */
  _wrong(): void {
    if (this._busy || !this._locked) return;
    if (!this._showAlternates) {
      this.refresh(() => (this._showAlternates = true));
      return;
    }
    void this._deps.service.scanSession(this._sessionId, 'reject', this._readText());
    this._resume();
  }

  async _chooseAlternate(alternate: string): Promise<void> {
    if (this._busy) return;
    const generation = this._generation;
    this.refresh(() => (this._showAlternates = false));
    const answer = await this._deps.service.scanSession(this._sessionId, 'choose', alternate);
    if (!this._open(generation)) return;
    // Only an answer with a record replaces the card's content; otherwise the earlier record
    // stays, with the alternates hidden.
    if (isMap(answer.locked)) {
      const record = { ...answer.locked };
      this.refresh(() => (this._locked = record));
    }
  }

  async _typeInstead(): Promise<void> {
    if (this._busy) return;
    const generation = this._generation;
    const initial = typeof this._locked?.raw_text === 'string' ? this._locked.raw_text : '';
    const typed = await this._deps.showTypeAddressDialog(initial, this._deps.autocomplete);
    // Cancelling or entering only blanks leaves the card as it was.
    if (typeof typed !== 'string' || typed.trim() === '' || !this._open(generation)) return;
    // Sent before the lookup, while the locked record is still the one being rejected.
    if (this._locked) void this._deps.service.scanSession(this._sessionId, 'reject', this._readText());
    this.refresh(() => {
      this._busy = true;
      this._showAlternates = false;
    });
    const resolved = await this._deps.service.resolve(typed);
    if (!this._open(generation)) return;
    this.refresh(() => {
      this._busy = false;
      this._alternates = [];
      // Uses the same keys as a record from the service, so the card and the add action read it
      // alike. It has no recipient or parcel reference, so a stop added from it carries the
      // address alone.
      this._locked = {
        raw_text: resolved.rawText,
        address: resolved.address,
        validated: resolved.validated,
        place_id: resolved.placeId,
      };
    });
  }

  /**
   * Clears the lock first and then restarts the loop, because a tick that finds a record locked
   * takes no still.
   */
  _resume(): void {
    this._tracker.reset();
    this.refresh(() => {
      this._locked = null;
      this._status = 'searching';
      this._showAlternates = false;
    });
    this._running = true;
    this._scheduleTick();
  }

  _finish(): void {
    // Hands over a copy, so the receiver does not share this object's list.
    this._deps.finish([...this._added]);
  }

  _onLifecycle(state: LifecycleState): void {
    if (!this._controller) return;
    // Any state but active pauses the loop. Coming back restarts it only without a lock, so a card
    // left open is not scanned over.
    if (state !== 'active') {
      this._running = false;
      this._cancelTimer();
    } else if (!this._locked && !this._running) {
      this._running = true;
      this._scheduleTick();
    }
  }

  override dispose(): void {
    // Raised first, so that each pending await finds itself out of date when it continues.
    this._generation++;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._running = false;
    this._capturing = false;
    this._cancelTimer();
    this._stopTicker?.();
    this._stopTicker = null;
    this._trackerInstance = null;
    // Not awaited, so the service must stay usable for a while after the screen has gone.
    void this._deps.service.scanSession(this._sessionId, 'clear');
    const handle = this._controller;
    // The field is emptied before the release begins, so nothing can pick up a handle that is
    // closing.
    this._controller = null;
    if (handle) void handle.release().catch(() => undefined);
  }
}

import type { AppLocalizations } from '../../l10n/app_localizations';
import type { PackageFinder } from '../../models/package_finder';
import type { OrderPreference, Stop, StopChange, StopKind } from '../../models/stop';
import type { Tag } from '../../models/tag';
import { format24h, type TimeOfDay } from '../../models/time_of_day';
import { leftToRight } from '../../utils/bidi';
import { ScreenState } from '../../utils/screen_state';
import type { ArrivalWindow, SetupDialogResult } from '../../widgets/stop_detail_dialogs_state';
import type { EditStopArgs } from '../planner/route_planner_ports';

/** Dialogs and sheets the edit-stop screen opens; the package finder and tag dialogs are optional. */
export interface EditStopViews {
  showAccessCodeDialog(current: string): Promise<SetupDialogResult<string>>;
  showArrivalWindowDialog(start: TimeOfDay | null, end: TimeOfDay | null): Promise<SetupDialogResult<ArrivalWindow>>;
  showEstimatedTimeDialog(minutes: number | null): Promise<SetupDialogResult<number>>;
  showPackageFinderSheet?(finder: PackageFinder): Promise<PackageFinder | null | undefined>;
  /** Answers the list it was given when cancelled. */
  showTagManagementDialog?(tags: readonly Tag[]): Promise<readonly Tag[]>;
  /** Closes the screen. */
  close(): void;
}

export const removeStopColor = '#C8353B';
export const accessCodeSetColor = '#0A7A9C';

/** The catalogue's "Anytime", one bound, or "08:00 – 12:30": always 24-hour. */
export function spokenArrival(l10n: AppLocalizations, start: TimeOfDay | null, end: TimeOfDay | null): string {
  if (start && end) return `${format24h(start)} – ${format24h(end)}`;
  const only = start ?? end;
  return only ? format24h(only) : l10n.arrivalAnytime;
}

/** What the arrival row shows: a window keeps its order in a right-to-left language. */
export function arrivalLabel(l10n: AppLocalizations, start: TimeOfDay | null, end: TimeOfDay | null): string {
  const text = spokenArrival(l10n, start, end);
  return start || end ? leftToRight(l10n.isRtl, text) : text;
}

/** The catalogue's default, or "15 min" in the driver's language. */
export function estimatedTime(l10n: AppLocalizations, minutes: number | null): string {
  return minutes === null ? l10n.estimatedTimeDefault : l10n.minutesValue(minutes);
}

/** Suburb, region and postcode that are present, joined; "" when none is. */
export function localityLine(stop: Pick<Stop, 'suburb' | 'region' | 'postcode'>): string {
  return [stop.suburb, stop.region, stop.postcode].filter((part): part is string => !!part).join(', ');
}

export function accessCodeTooltip(l10n: AppLocalizations, code: string): string {
  return code !== '' ? l10n.accessCodeValue(code) : l10n.addAccessCode;
}

export class EditStopScreenState extends ScreenState {
  _tags: readonly Tag[];

  constructor(
    private readonly _args: EditStopArgs,
    private readonly _views: EditStopViews,
  ) {
    super();
    this._tags = _args.tags;
  }

  get _stop(): Stop {
    return this._args.stop();
  }

  #edit(change: StopChange): void {
    this._args.onEdit(change);
  }

  _setKind(kind: StopKind): void {
    this.refresh(() => this.#edit({ kind }));
  }

  _setPackages(count: number): void {
    this.refresh(() => this.#edit({ packages: Math.max(1, count) }));
  }

  _setOrder(order: OrderPreference): void {
    this._args.onOrderChanged(order);
    this.refresh();
  }

  /** Stored as typed, untrimmed; the field shows its own text, so no refresh. */
  _onNotesChanged(text: string): void {
    this.#edit({ notes: text });
  }

  /** The recipient's name, phone or parcel reference, trimmed; the field shows its own text. */
  _onRecipientChanged(field: 'recipientName' | 'recipientPhone' | 'parcelReference', text: string): void {
    this.#edit({ [field]: text.trim() });
  }

  async _editAccessCode(): Promise<void> {
    const answer = await this._views.showAccessCodeDialog(this._stop.accessCode);
    if (!this.mounted || !answer.saved) return;
    this.refresh(() => this.#edit({ accessCode: answer.value ?? '' }));
  }

  async _editPackageFinder(): Promise<void> {
    if (!this._views.showPackageFinderSheet) return;
    const finder = await this._views.showPackageFinderSheet(this._stop.packageFinder);
    if (!this.mounted || !finder) return;
    this.refresh(() => this.#edit({ packageFinder: finder }));
  }

  async _editArrivalWindow(): Promise<void> {
    const answer = await this._views.showArrivalWindowDialog(this._stop.arrivalStart, this._stop.arrivalEnd);
    if (!this.mounted || !answer.saved) return;
    this.refresh(() =>
      this.#edit({ arrivalStart: answer.value?.start ?? null, arrivalEnd: answer.value?.end ?? null }),
    );
  }

  async _editEstimatedTime(): Promise<void> {
    const answer = await this._views.showEstimatedTimeDialog(this._stop.estimatedMinutes);
    if (!this.mounted || !answer.saved) return;
    this.refresh(() => this.#edit({ estimatedMinutes: answer.value }));
  }

  _toggleTag(tagId: number): void {
    const tagIds = new Set(this._stop.tagIds);
    if (!tagIds.delete(tagId)) tagIds.add(tagId);
    this.refresh(() => this.#edit({ tagIds }));
  }

  async _manageTags(): Promise<void> {
    if (!this._views.showTagManagementDialog) return;
    const tags = await this._views.showTagManagementDialog(this._tags);
    void this._args.onTagsChanged([...tags]);
    if (!this.mounted) return;
    this.refresh(() => (this._tags = tags));
  }

  async _changeAddress(): Promise<void> {
    await this._args.onChangeAddress();
    if (!this.mounted) return;
    this.refresh();
  }

  _duplicate(): void {
    this._args.onDuplicate();
    this._views.close();
  }

  _remove(): void {
    this._args.onRemove();
    this._views.close();
  }
}

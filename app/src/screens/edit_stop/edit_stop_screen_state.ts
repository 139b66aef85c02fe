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
  tags: readonly Tag[];

  constructor(
    private readonly args: EditStopArgs,
    private readonly views: EditStopViews,
  ) {
    super();
    this.tags = args.tags;
  }

  get stop(): Stop {
    return this.args.stop();
  }

  #edit(change: StopChange): void {
    this.args.onEdit(change);
  }

  setKind(kind: StopKind): void {
    this.refresh(() => this.#edit({ kind }));
  }

  setPackages(count: number): void {
    this.refresh(() => this.#edit({ packages: Math.max(1, count) }));
  }

  setOrder(order: OrderPreference): void {
    this.args.onOrderChanged(order);
    this.refresh();
  }

  /** Stored as typed, untrimmed; the field shows its own text, so no refresh. */
  onNotesChanged(text: string): void {
    this.#edit({ notes: text });
  }

  /** The recipient's name, phone or parcel reference, trimmed; the field shows its own text. */
  onRecipientChanged(field: 'recipientName' | 'recipientPhone' | 'parcelReference', text: string): void {
    this.#edit({ [field]: text.trim() });
  }

  async editAccessCode(): Promise<void> {
    const answer = await this.life.wait(this.views.showAccessCodeDialog(this.stop.accessCode));
    if (!answer.saved) return;
    this.refresh(() => this.#edit({ accessCode: answer.value ?? '' }));
  }

  async editPackageFinder(): Promise<void> {
    if (!this.views.showPackageFinderSheet) return;
    const finder = await this.life.wait(this.views.showPackageFinderSheet(this.stop.packageFinder));
    if (!finder) return;
    this.refresh(() => this.#edit({ packageFinder: finder }));
  }

  async editArrivalWindow(): Promise<void> {
    const answer = await this.life.wait(
      this.views.showArrivalWindowDialog(this.stop.arrivalStart, this.stop.arrivalEnd),
    );
    if (!answer.saved) return;
    this.refresh(() =>
      this.#edit({ arrivalStart: answer.value?.start ?? null, arrivalEnd: answer.value?.end ?? null }),
    );
  }

  async editEstimatedTime(): Promise<void> {
    const answer = await this.life.wait(this.views.showEstimatedTimeDialog(this.stop.estimatedMinutes));
    if (!answer.saved) return;
    this.refresh(() => this.#edit({ estimatedMinutes: answer.value }));
  }

  toggleTag(tagId: number): void {
    const tagIds = new Set(this.stop.tagIds);
    if (!tagIds.delete(tagId)) tagIds.add(tagId);
    this.refresh(() => this.#edit({ tagIds }));
  }

  async manageTags(): Promise<void> {
    if (!this.views.showTagManagementDialog) return;
    const managing = this.views.showTagManagementDialog(this.tags);
    // The planner takes the list even when the screen has closed meanwhile.
    void managing.then((tags) => this.args.onTagsChanged([...tags]));
    const tags = await this.life.wait(managing);
    this.refresh(() => (this.tags = tags));
  }

  async changeAddress(): Promise<void> {
    await this.life.wait(this.args.onChangeAddress());
    this.refresh();
  }

  duplicate(): void {
    this.args.onDuplicate();
    this.views.close();
  }

  remove(): void {
    this.args.onRemove();
    this.views.close();
  }
}

import type { AppLocalizations } from '../../l10n/app_localizations';
import { RoutePreferences } from '../../services/route_preferences';
import type { RouteService } from '../../services/route_service';
import { ScreenState } from '../../utils/screen_state';

export type SettingsDetailRow =
  { kind: 'pod'; label: string } | { kind: 'avoid'; label: string } | { kind: 'comingSoon'; label: string };

/** What each row of the list is: the proof-of-delivery row needs a service to be live. */
export function settingsDetailRows(
  items: readonly string[],
  podRowIndex: number | null,
  avoidRowIndex: number | null,
  routeService: RouteService | undefined,
): SettingsDetailRow[] {
  return items.map((label, i) => {
    if (i === podRowIndex && routeService) return { kind: 'pod', label };
    if (i === avoidRowIndex) return { kind: 'avoid', label };
    return { kind: 'comingSoon', label };
  });
}

/** "{feature} is coming soon", with the row's own (untranslated) label. */
export function comingSoonMessage(l10n: AppLocalizations, label: string): string {
  return l10n.featureComingSoon(label);
}

export interface AvoidTollsStore {
  loadAvoidTolls(): Promise<boolean>;
  setAvoidTolls(flag: boolean): Promise<void>;
}

/** The avoid-tolls switch, stored on the device. */
export class AvoidSettingTileState extends ScreenState {
  _value = false;
  _loaded = false;
  private _loadStarted = false;

  constructor(private readonly _store: AvoidTollsStore = RoutePreferences) {
    super();
  }

  override initState(): void {
    if (this._loadStarted) return;
    this._loadStarted = true;
    void this._load();
  }

  private async _load(): Promise<void> {
    const value = await this._store.loadAvoidTolls();
    if (!this.mounted) return;
    this.refresh(() => {
      this._value = value;
      this._loaded = true;
    });
  }

  /** The switch cannot move before the stored value is known. */
  async _toggle(value: boolean): Promise<void> {
    if (!this._loaded) return;
    this.refresh(() => (this._value = value));
    await this._store.setAvoidTolls(value);
  }
}

/** The proof-of-delivery choice, stored in the account on the service. */
export class PodSettingTileState extends ScreenState {
  _enabled: boolean | null = null;
  /** The account's choice could not be read: the tile says so, and a tap reads it again. */
  _failed = false;
  private _loadStarted = false;

  constructor(
    private readonly _routeService: Pick<RouteService, 'getPodEnabled' | 'setPodEnabled'>,
    /** The Enable/Disable dialog; undefined when dismissed. */
    private readonly _choose: (current: boolean) => Promise<boolean | undefined>,
  ) {
    super();
  }

  override initState(): void {
    if (this._loadStarted) return;
    this._loadStarted = true;
    void this._load();
  }

  async _load(): Promise<void> {
    if (this._failed) this.refresh(() => (this._failed = false));
    const enabled = await this._routeService.getPodEnabled();
    if (!this.mounted) return;
    this.refresh(() => {
      this._enabled = enabled;
      this._failed = enabled === null;
    });
  }

  async _onTap(): Promise<void> {
    if (this._failed) return this._load();
    // Not offered until the account's choice is known: a guess would be saved over it.
    if (this._enabled === null) return;
    const choice = await this._choose(this._enabled);
    if (choice === undefined || !this.mounted) return;
    this.refresh(() => (this._enabled = choice));
    const saved = await this._routeService.setPodEnabled(choice);
    // Show what the account really holds after a refused change.
    if (!saved && this.mounted) await this._load();
  }
}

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

/** "{feature} is coming soon", with the row's label in the app's language. */
export function comingSoonMessage(l10n: AppLocalizations, label: string): string {
  return l10n.featureComingSoon(label);
}

export interface AvoidTollsStore {
  loadAvoidTolls(): Promise<boolean>;
  setAvoidTolls(flag: boolean): Promise<void>;
}

/** The avoid-tolls switch, stored on the device. */
export class AvoidSettingTileState extends ScreenState {
  value = false;
  loaded = false;
  #loading: Promise<boolean> | null = null;

  constructor(private readonly store: AvoidTollsStore = RoutePreferences) {
    super();
  }

  override initState(): void {
    // Read once; a remount (strict mode) waits on the same read.
    this.#loading ??= this.store.loadAvoidTolls();
    if (!this.loaded) void this.#show(this.#loading);
  }

  async #show(loading: Promise<boolean>): Promise<void> {
    const value = await this.life.wait(loading);
    this.refresh(() => {
      this.value = value;
      this.loaded = true;
    });
  }

  /** The switch cannot move before the stored value is known. */
  async toggle(value: boolean): Promise<void> {
    if (!this.loaded) return;
    this.refresh(() => (this.value = value));
    await this.store.setAvoidTolls(value);
  }
}

/** The proof-of-delivery choice, stored in the account on the service. */
export class PodSettingTileState extends ScreenState {
  enabled: boolean | null = null;
  /** The account's choice could not be read: the tile says so, and a tap reads it again. */
  failed = false;
  #loading: Promise<boolean | null> | null = null;

  constructor(
    private readonly routeService: Pick<RouteService, 'getPodEnabled' | 'setPodEnabled'>,
    /** The Enable/Disable dialog; undefined when dismissed. */
    private readonly choose: (current: boolean) => Promise<boolean | undefined>,
  ) {
    super();
  }

  override initState(): void {
    // Read once; a remount (strict mode) waits on the same read.
    if (this.#loading) void this.#show(this.#loading);
    else void this.#load();
  }

  async #load(): Promise<void> {
    if (this.failed) this.refresh(() => (this.failed = false));
    this.#loading = this.routeService.getPodEnabled();
    await this.#show(this.#loading);
  }

  async #show(loading: Promise<boolean | null>): Promise<void> {
    const enabled = await this.life.wait(loading);
    if (loading !== this.#loading) return;
    this.refresh(() => {
      this.enabled = enabled;
      this.failed = enabled === null;
    });
  }

  async tap(): Promise<void> {
    if (this.failed) return this.#load();
    // Not offered until the account's choice is known: a guess would be saved over it.
    if (this.enabled === null) return;
    const choice = await this.life.wait(this.choose(this.enabled));
    if (choice === undefined) return;
    this.refresh(() => (this.enabled = choice));
    const saved = await this.life.wait(this.routeService.setPodEnabled(choice));
    // Show what the account really holds after a refused change.
    if (!saved) await this.#load();
  }
}

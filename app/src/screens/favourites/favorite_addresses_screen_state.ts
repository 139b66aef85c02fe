import type { ReadResult } from '../../models/read_result';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { FavoriteAddress } from '../../models/favorite_address';
import type { RouteService } from '../../services/route_service';
import { ScreenState } from '../../utils/screen_state';

export type FavoriteIcon = 'home' | 'briefcase' | 'star-outline';

/** The icon of a favourite's label; untrimmed, so only "home" and "work" in any letter case match. */
export function iconForFavoriteLabel(label: string): FavoriteIcon {
  const lower = label.toLowerCase();
  if (lower === 'home') return 'home';
  if (lower === 'work') return 'briefcase';
  return 'star-outline';
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The middle of the placed favourites, which one far-off favourite cannot drag away. */
export function favoritesCentre(favorites: readonly FavoriteAddress[]): { latitude: number; longitude: number } | null {
  const placed = favorites.flatMap((f) =>
    f.latitude !== null && f.longitude !== null ? [{ latitude: f.latitude, longitude: f.longitude }] : [],
  );
  if (placed.length === 0) return null;
  return { latitude: median(placed.map((p) => p.latitude)), longitude: median(placed.map((p) => p.longitude)) };
}

export type FavoritesRouteService = Pick<
  RouteService,
  | 'readFavoriteAddresses'
  | 'addFavoriteAddress'
  | 'placeFavoriteAddress'
  | 'deleteFavoriteAddress'
  | 'geocode'
  | 'autocomplete'
>;

export type FavoriteSuggestions = (text: string) => Promise<readonly string[]>;

export interface FavoriteEntry {
  readonly label: string;
  readonly address: string;
}

export type FavoriteMove = (latitude: number, longitude: number) => Promise<FavoriteAddress | null>;

export interface FavoriteAddressesViews {
  showAddDialog(suggest: FavoriteSuggestions): Promise<FavoriteEntry | null | undefined>;
  /** `move`: the pin let go at the door; answers the favourite as kept, or null when it was not. */
  showOnMap(favorite: FavoriteAddress, move: FavoriteMove): Promise<void>;
  showMessage(text: string): void;
}

export class FavoriteAddressesScreenState extends ScreenState {
  _favorites: readonly FavoriteAddress[] | null = null;
  /** The list could not be read: the screen says so and offers to read it again. */
  _failed = false;
  _saving = false;
  private _loadStarted = false;

  constructor(
    private readonly _service: FavoritesRouteService,
    private readonly _views: FavoriteAddressesViews,
    private readonly _l10n: () => AppLocalizations,
  ) {
    super();
  }

  override initState(): void {
    // Strict mode mounts twice; one load is enough.
    if (this._loadStarted) return;
    this._loadStarted = true;
    void this._load();
  }

  async _load(): Promise<void> {
    if (this._failed) this.refresh(() => (this._failed = false));
    const read = await this._service.readFavoriteAddresses();
    if (!this.mounted) return;
    this.refresh(() => {
      this._favorites = read.ok ? read.value : null;
      this._failed = !read.ok;
    });
  }

  async _add(): Promise<void> {
    if (this._saving) return;
    // As the planner does with its stops: the saved places tell the service where the driver works
    // when the device's position is unknown.
    const near = favoritesCentre(this._favorites ?? []);
    const entry = await this._views.showAddDialog((text) =>
      near ? this._service.autocomplete(text, near) : this._service.autocomplete(text),
    );
    if (!this.mounted || !entry) return;
    this.refresh(() => (this._saving = true));
    const geocoded = await this._service.geocode(entry.address);
    const created = await this._service.addFavoriteAddress(
      entry.address,
      entry.label,
      geocoded?.latitude ?? null,
      geocoded?.longitude ?? null,
      // Placed at a mapped house: already the door.
      geocoded !== null && geocoded.approximate !== true,
    );
    if (!this.mounted) return;
    this.refresh(() => (this._saving = false));
    if (!created) {
      this._views.showMessage(this._l10n().couldNotSaveFavoriteMessage);
      return;
    }
    this.refresh(() => (this._favorites = [created, ...(this._favorites ?? [])]));
  }

  async _delete(favorite: FavoriteAddress): Promise<void> {
    const kept = this._favorites;
    this.refresh(() => (this._favorites = (kept ?? []).filter((f) => f.id !== favorite.id)));
    const deleted = await this._service.deleteFavoriteAddress(favorite.id);
    if (deleted || !this.mounted) return;
    this.refresh(() => (this._favorites = kept));
  }

  _showOnMap(favorite: FavoriteAddress): void {
    void this._views.showOnMap(favorite, (latitude, longitude) => this._place(favorite.id, latitude, longitude));
  }

  /** The favourite's pin dragged to the door: its place from now on, exact. */
  async _place(id: number, latitude: number, longitude: number): Promise<FavoriteAddress | null> {
    const placed = await this._service.placeFavoriteAddress(id, latitude, longitude);
    if (!this.mounted) return placed;
    if (!placed) {
      this._views.showMessage(this._l10n().couldNotSaveFavoriteMessage);
      return null;
    }
    this.refresh(() => (this._favorites = (this._favorites ?? []).map((f) => (f.id === id ? placed : f))));
    this._views.showMessage(this._l10n().favoritePlaceSaved);
    return placed;
  }
}

export const favoriteSuggestionDebounceMs = 350;

/** The add dialog: label and address fields, suggestions for the address, answers the trimmed pair. */
export class AddFavoriteDialogState extends ScreenState {
  _label = '';
  _address = '';
  _suggestions: readonly string[] = [];
  private _debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _suggest: FavoriteSuggestions,
    private readonly _close: (answer?: FavoriteEntry) => void,
  ) {
    super();
  }

  _onLabelChanged(text: string): void {
    this.refresh(() => (this._label = text));
  }

  /** A quick-label chip replaces whatever the label field holds. */
  _useQuickLabel(text: string): void {
    this.refresh(() => (this._label = text));
  }

  _onAddressChanged(text: string): void {
    this.refresh(() => (this._address = text));
    this._cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._fetch(text);
    }, favoriteSuggestionDebounceMs);
  }

  private async _fetch(text: string): Promise<void> {
    const answer = await this._suggest(text);
    if (!this.mounted || this._address !== text) return;
    this.refresh(() => (this._suggestions = answer));
  }

  _pickSuggestion(suggestion: string): void {
    this.refresh(() => {
      this._address = suggestion;
      this._suggestions = [];
    });
  }

  _save(): void {
    const label = this._label.trim();
    const address = this._address.trim();
    if (label === '' || address === '') return;
    this._close({ label, address });
  }

  _cancel(): void {
    this._close();
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
  }

  override dispose(): void {
    this._cancelDebounce();
  }
}

/** The picker sheet: loads the favourites once and answers the tapped one. */
export class FavoriteAddressPickerState extends ScreenState {
  _favorites: readonly FavoriteAddress[] | null = null;
  /** The list could not be read: the picker says so and offers to read it again. */
  _failed = false;
  private _loadStarted = false;

  constructor(
    private readonly _loadFavorites: () => Promise<ReadResult<readonly FavoriteAddress[]>>,
    private readonly _close: (favorite?: FavoriteAddress) => void,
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
    const read = await this._loadFavorites();
    if (!this.mounted) return;
    this.refresh(() => {
      this._favorites = read.ok ? read.value : null;
      this._failed = !read.ok;
    });
  }

  _pick(favorite: FavoriteAddress): void {
    this._close(favorite);
  }
}

import type { StopChange } from '../../models/stop';
import { maxAddressLength, typedAddressProblem, type TypedAddressProblem } from '../../utils/typed_address';
import { FocusHandle, SearchFieldController } from '../../widgets/search_field';
import type { Lifetime, PlannerHost } from './lifetime';
import { placedAt } from './route_draft';
import type { PlannerFavoriteAddress, PlannerRouteService } from './route_planner_ports';

const searchDelayMs = 350;

/** Typed text that could not be placed, and why; the field offers to add it unplaced. */
export interface TypedProblem {
  readonly text: string;
  readonly reason: TypedAddressProblem | 'notFound';
}

/** The address field: suggestions while typing, typed text placed on Enter, the favourites under it. */
export class SearchController {
  readonly field = new SearchFieldController();
  readonly focus = new FocusHandle();
  suggestions: readonly string[] = [];
  typedProblem: TypedProblem | null = null;
  /** Typed text is being placed; Enter waits for it. */
  placing = false;
  /** The driver's favourite addresses, once read (the field's first focus reads them). */
  favorites: readonly PlannerFavoriteAddress[] | null = null;
  #debounce: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: PlannerHost,
    private readonly life: Lifetime,
    private readonly service: Pick<PlannerRouteService, 'place' | 'favoriteAddresses'>,
    private readonly autocomplete: (text: string) => Promise<readonly string[]>,
    /** Adds a stop of the text; `placed` when it is already placed (or marked unplaced). */
    private readonly addStop: (address: string, placed?: StopChange) => void,
  ) {}

  start(): void {
    this.focus.addListener(this.#onFocusChanged);
  }

  stop(): void {
    this.focus.removeListener(this.#onFocusChanged);
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = null;
  }

  /** Favourites in place of suggestions: the field has the focus and no text yet. */
  get showInlineFavorites(): boolean {
    return this.focus.hasFocus && this.field.text === '' && this.favorites !== null && this.favorites.length > 0;
  }

  onQueryChanged(text: string): void {
    // The field redraws itself from its controller; the sheet only when the inline favourites come or go.
    const favoritesShown = this.showInlineFavorites;
    this.field.text = text;
    // Past the service's limit there is nothing to suggest: the field says why instead. Any other
    // change of the text takes back what was said about the text before.
    const tooLong = text.trim().length > maxAddressLength;
    const problemShown = this.typedProblem !== null;
    this.typedProblem = tooLong ? { text: text.trim(), reason: 'tooLong' } : null;
    if (this.showInlineFavorites !== favoritesShown || problemShown !== tooLong) {
      this.host.refresh(() => {
        if (tooLong) this.suggestions = [];
      });
    }
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    if (tooLong) return;
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      void this.#fetchSuggestions(text);
    }, searchDelayMs);
  }

  /** A stop was added: the field starts empty again (the caller then takes the focus away). */
  cleared(): void {
    this.field.clear();
    this.suggestions = [];
    this.typedProblem = null;
  }

  /**
   * Typed text and Enter: placed before it is added, so that text the service cannot place is never
   * added silently: the field says why and offers to add it unplaced. Without a connection it is
   * added as before and placed later.
   */
  async submitTyped(text: string): Promise<void> {
    const address = text.trim();
    if (address === '' || this.placing) return;
    const problem = typedAddressProblem(address);
    if (problem) {
      this.host.refresh(() => (this.typedProblem = { text: address, reason: problem }));
      return;
    }
    this.host.refresh(() => (this.placing = true));
    const placed = await this.life.wait(this.service.place(address));
    this.host.refresh(() => (this.placing = false));
    if (this.field.text.trim() !== address) return; // typed on meanwhile
    if (!placed.ok) return this.addStop(address);
    const place = placed.value;
    if (place === null) this.host.refresh(() => (this.typedProblem = { text: address, reason: 'notFound' }));
    else this.addStop(address, placedAt(place));
  }

  /** The driver's choice for text that cannot be placed: a stop marked unplaced, left out of optimising. */
  addUnplaced(): void {
    const problem = this.typedProblem;
    if (problem) this.addStop(problem.text, { geocodeStatus: 'unplaced' });
  }

  async loadFavoritesOnce(): Promise<void> {
    if (this.favorites !== null) return;
    const favorites = await this.life.wait(this.service.favoriteAddresses());
    if (this.favorites === null) this.host.refresh(() => (this.favorites = favorites));
  }

  readonly #onFocusChanged = (): void => {
    if (this.focus.hasFocus) void this.loadFavoritesOnce();
    this.host.refresh();
  };

  async #fetchSuggestions(text: string): Promise<void> {
    const suggestions = await this.life.wait(this.autocomplete(text));
    if (this.field.text === text) this.host.refresh(() => (this.suggestions = suggestions));
  }
}

import type { RouteService, SharePreview } from '../../services/route_service';
import { ScreenState } from '../../utils/screen_state';

export type ImportRouteStatus = 'loading' | 'ready' | 'importing' | 'invalid';

export interface ImportRouteScreenDeps {
  token: string;
  routeService: Pick<RouteService, 'previewSharedRoute' | 'importSharedRoute'>;
  /** Closes the screen, answering true: the route is now in the user's own history. */
  closeImported: () => void;
}

/** Preview of a shared route and its copy into the user's own routes. */
export class ImportRouteScreenState extends ScreenState {
  status: ImportRouteStatus = 'loading';
  name = '';
  stopsCount = 0;
  #preview: Promise<SharePreview | null> | null = null;

  constructor(private readonly deps: ImportRouteScreenDeps) {
    super();
  }

  override initState(): void {
    // A remount in development must not fetch the preview a second time; it waits on the first fetch.
    this.#preview ??= this.deps.routeService.previewSharedRoute(this.deps.token);
    void this.#showPreview(this.#preview);
  }

  async #showPreview(fetching: Promise<SharePreview | null>): Promise<void> {
    const preview = await this.life.wait(fetching);
    if (!preview) {
      this.refresh(() => (this.status = 'invalid'));
      return;
    }
    this.refresh(() => {
      this.status = 'ready';
      this.name = preview.name;
      this.stopsCount = preview.stopsCount;
    });
  }

  async importRoute(): Promise<void> {
    // Only from a shown preview, and once: a second tap while importing does nothing.
    if (this.status !== 'ready') return;
    this.refresh(() => (this.status = 'importing'));
    const routeId = await this.life.wait(this.deps.routeService.importSharedRoute(this.deps.token));
    if (!routeId) {
      this.refresh(() => (this.status = 'invalid'));
      return;
    }
    this.deps.closeImported();
  }
}

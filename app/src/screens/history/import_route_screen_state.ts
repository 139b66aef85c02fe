import type { RouteService } from '../../services/route_service';
import { ScreenState } from '../../utils/screen_state';

export type _ImportRouteState = 'loading' | 'ready' | 'importing' | 'invalid';

export interface ImportRouteScreenDeps {
  token: string;
  routeService: Pick<RouteService, 'previewSharedRoute' | 'importSharedRoute'>;
  /** Closes the screen, answering true: the route is now in the user's own history. */
  closeImported: () => void;
}

/** Preview of a shared route and its copy into the user's own routes. */
export class ImportRouteScreenState extends ScreenState {
  _state: _ImportRouteState = 'loading';
  _name = '';
  _stopsCount = 0;
  private _previewStarted = false;

  constructor(private readonly _deps: ImportRouteScreenDeps) {
    super();
  }

  override initState(): void {
    // A remount in development must not fetch the preview a second time.
    if (this._previewStarted) return;
    this._previewStarted = true;
    void this._loadPreview();
  }

  async _loadPreview(): Promise<void> {
    const preview = await this._deps.routeService.previewSharedRoute(this._deps.token);
    if (!this.mounted) return;
    if (!preview) {
      this.refresh(() => (this._state = 'invalid'));
      return;
    }
    this.refresh(() => {
      this._state = 'ready';
      this._name = preview.name;
      this._stopsCount = preview.stopsCount;
    });
  }

  async _import(): Promise<void> {
    // Only from a shown preview, and once: a second tap while importing does nothing.
    if (this._state !== 'ready') return;
    this.refresh(() => (this._state = 'importing'));
    const routeId = await this._deps.routeService.importSharedRoute(this._deps.token);
    if (!this.mounted) return;
    if (!routeId) {
      this.refresh(() => (this._state = 'invalid'));
      return;
    }
    this._deps.closeImported();
  }
}

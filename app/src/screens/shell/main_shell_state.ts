import type { DeepLinkService } from '../../services/deep_link_service';
import type { PushTap } from '../../services/push_setup';
import { BackLayers } from '../../utils/back_layers';
import { ScreenState } from '../../utils/screen_state';
import type { PlannerScreen } from '../planner/route_planner_screen_state';
import type { RouteName } from '../navigation/routes';

/** What the shell and the history tab ask of the planner. */
export interface PlannerHandle {
  startNewRoute(): void;
  loadPastRoute(detail: unknown): void;
  /** A reloaded page's edit-stop, scan or import screen, once the planner has read its draft. */
  reopenOnceRead(screen: PlannerScreen): void;
}

export interface MainShellDeps {
  deepLinks: DeepLinkService;
  refreshLocationHint: () => Promise<void>;
  /** Runs the callback once the first frame has been drawn. */
  afterFirstFrame: (callback: () => void) => void;
  /** Opens the import screen for a shared-route token; answers true when the route was imported. Absent until there is one. */
  openImport?: (token: string) => Promise<boolean | undefined>;
  /** Opens again the screens a reloaded page showed, where that is safe; answers the routes opened. */
  restoreScreen?: () => readonly RouteName[];
  /** Push messaging (`PushSetup`); absent, the shell neither registers nor hears taps. */
  push?: {
    register(onToken: (token: string) => Promise<void>): Promise<void>;
    nameRepliesChannel(name: string): Promise<void>;
    listenForTaps(onTap: (message: PushTap) => void): () => void;
  };
  /** Sends the device token to the service (a new `SupportService` over the shell's `AuthService`). */
  registerPushToken?: (token: string) => Promise<void>;
  /** Pushes the support conversation over the shell. */
  openSupport?: () => void;
  /** The name of the notification channel of support replies, in the app's language. */
  repliesChannelName?: () => string;
  /** Where the shown tab tells the browser's Back to go to the planner; the shared one by default. */
  backLayers?: Pick<BackLayers, 'add'>;
}

export const onRideTab = 0;
export const historyTab = 1;
export const profileTab = 2;

/** The tab each screen opened over the shell is reached from, so that Back from it lands there. */
const tabOfRoute: Partial<Record<RouteName, number>> = {
  routeAnalytics: historyTab,
  appSettings: profileTab,
  settingsDetail: profileTab,
  favoriteAddresses: profileTab,
  releaseNotes: profileTab,
  support: profileTab,
};

export class MainShellState extends ScreenState {
  index = onRideTab;
  /** Tabs are built the first time they are selected and kept afterwards; the planner always is. */
  private _builtTabs = new Set<number>([onRideTab]);
  readonly plannerKey: { current: PlannerHandle | null } = { current: null };

  constructor(private readonly _deps: MainShellDeps) {
    super();
  }

  private readonly _onLink = () => void this._checkPendingImport();
  /** While a tab other than the planner is shown: Back goes to the planner tab. */
  private _tabLayer: (() => void) | null = null;

  protected override refresh(change?: () => void): void {
    super.refresh(change);
    this._syncTabLayer();
  }

  private _syncTabLayer(): void {
    const away = this.mounted && this.index !== onRideTab;
    if (away && !this._tabLayer)
      this._tabLayer = (this._deps.backLayers ?? BackLayers.instance).add('tab', () => this._backToOnRide());
    if (!away && this._tabLayer) {
      this._tabLayer();
      this._tabLayer = null;
    }
  }
  private _stopTaps: (() => void) | null = null;

  override initState(): void {
    const push = this._deps.push;
    if (push) {
      const register = this._deps.registerPushToken;
      void push.register(async (token) => register?.(token)).catch(() => {});
      const channelName = this._deps.repliesChannelName?.();
      if (channelName) void push.nameRepliesChannel(channelName).catch(() => {});
      this._stopTaps?.();
      this._stopTaps = push.listenForTaps((message) => this._handleNotificationTap(message));
    }
    void this._deps.refreshLocationHint().catch(() => {});
    this._deps.deepLinks.addListener(this._onLink);
    this._deps.afterFirstFrame(() => {
      if (!this.mounted) return;
      const restored = this._deps.restoreScreen?.() ?? [];
      const tab = restored.length > 0 ? tabOfRoute[restored[0]!] : undefined;
      if (tab !== undefined) this.selectTab(tab);
      void this._checkPendingImport();
    });
  }

  override dispose(): void {
    this._tabLayer?.();
    this._tabLayer = null;
    this._deps.deepLinks.removeListener(this._onLink);
    // Taps reach only the shell that is shown.
    this._stopTaps?.();
    this._stopTaps = null;
  }

  /** A tapped support reply: the Profile tab, then the support conversation on top. Other types are ignored. */
  private _handleNotificationTap(message: PushTap): void {
    if (!this.mounted || message.data.type !== 'support_reply') return;
    this.refresh(() => {
      this.index = profileTab;
      this._builtTabs.add(profileTab);
    });
    this._deps.openSupport?.();
  }

  isBuilt(index: number): boolean {
    return this._builtTabs.has(index);
  }

  selectTab(index: number): void {
    this.refresh(() => {
      this.index = index;
      this._builtTabs.add(index);
    });
  }

  onOpenRoute(detail: unknown): void {
    this.plannerKey.current?.loadPastRoute(detail);
    this._backToOnRide();
  }

  onNewRoute(): void {
    this.plannerKey.current?.startNewRoute();
    this._backToOnRide();
  }

  private _backToOnRide(): void {
    this.refresh(() => (this.index = onRideTab));
  }

  private async _checkPendingImport(): Promise<void> {
    const deepLinks = this._deps.deepLinks;
    const openImport = this._deps.openImport;
    // Without an import screen the link stays pending for one that can take it.
    if (!deepLinks.pendingImportToken || !openImport) return;
    const token = deepLinks.consumeImportToken()!;
    const imported = await openImport(token);
    if (imported === true && this.mounted) {
      this.refresh(() => {
        this.index = historyTab;
        this._builtTabs.add(historyTab);
      });
    }
  }
}

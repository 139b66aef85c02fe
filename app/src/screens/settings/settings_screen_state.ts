import type { ReadResult } from '../../models/read_result';
import type { ShareOutcome } from '../../platform/share_sheet/share_sheet';
import type { AppLocalizations, MessageKeyOf } from '../../l10n/app_localizations';
import { AppPreferences } from '../../services/app_preferences';
import type { AuthService } from '../../services/auth_service';
import type { RouteService, SavedRouteSummary } from '../../services/route_service';
import { formatDistanceKm } from '../../utils/distance_format';
import { Region } from '../../utils/region';
import { ScreenState } from '../../utils/screen_state';
import { localizeBackendError } from '../../utils/backend_error_localization';
import type { PasswordChange } from '../../widgets/account_dialogs';
import type { SettingsSection } from '../navigation/routes';

// Expo inlines EXPO_PUBLIC_* variables at build time; they must be read by their full literal name.
const configuredWebsiteUrl: string | undefined = process.env.EXPO_PUBLIC_TRELVO_WEBSITE_URL;

/** Base address of the product's website (legal pages, the shared app text), without a trailing slash. */
export function productWebsiteUrl(): string {
  return (configuredWebsiteUrl?.trim() || 'https://trelvo.app').replace(/\/+$/, '');
}

/** Rows of the route-settings list, by catalogue key; the avoid and proof-of-delivery rows are found by index. */
export const routeSettingsItems = [
  'showAllNotesSettingLabel',
  'navigationOverlaySettingLabel',
  'avoidSettingLabel',
  'routeBufferTimeSettingLabel',
  'proofOfDeliverySettingLabel',
  'stopDurationSettingLabel',
  'showStopUniqueIdSettingLabel',
  'shareLocationMessageSettingLabel',
  'reportConfigurationSettingLabel',
  'closerStopAlertSettingLabel',
  'groupSameAddressesSettingLabel',
] as const satisfies readonly MessageKeyOf[];
export const routeSettingsAvoidRow = routeSettingsItems.indexOf('avoidSettingLabel');
export const routeSettingsPodRow = routeSettingsItems.indexOf('proofOfDeliverySettingLabel');

export const navigationSettingsItems = [
  'sideOfRoadSettingLabel',
  'vehicleTypeSettingLabel',
  'mapStyleSettingLabel',
  'navigationInSettingLabel',
] as const satisfies readonly MessageKeyOf[];

export interface SettingsDetailArgs {
  title: string;
  /** The rows' labels in the app's language, in the order of the section's keys. */
  items: readonly string[];
  podRowIndex: number | null;
  avoidRowIndex: number | null;
  /** Only with a proof-of-delivery row. */
  routeService?: RouteService;
}

export interface SettingsScreenDeps {
  routeService: RouteService;
  email: string | null;
  prefs?: AppPreferences;
  l10n: () => AppLocalizations;
  /** The delete-account confirmation; dismissing it answers false. */
  confirmDeleteAccount: () => Promise<boolean>;
  /** The sign-out-everywhere confirmation; dismissing it answers false. */
  confirmSignOutEverywhere: () => Promise<boolean>;
  /** The current and the new password, or null when dismissed. */
  askPasswordChange: () => Promise<PasswordChange | null>;
  showMessage: (text: string) => void;
  /** Replaces the whole stack with the sign-in screen. */
  openSignIn: (auth: AuthService) => void;
  openUrl: (url: string) => Promise<boolean>;
  /** Answers 'copied' where a browser without a share sheet copied the text instead. */
  shareText: (text: string) => Promise<ShareOutcome | void>;
  pushSettingsDetail: (section: SettingsSection) => void;
  pushAppSettings: () => void;
  websiteUrl?: string;
}

export class SettingsScreenState extends ScreenState {
  routesPlanned: number | null = null;
  #totalStops: number | null = null;
  #travelReducedKm: number | null = null;
  readonly #prefs: AppPreferences;
  #reading: Promise<ReadResult<SavedRouteSummary[]>> | null = null;

  constructor(private readonly deps: SettingsScreenDeps) {
    super();
    this.#prefs = deps.prefs ?? AppPreferences.instance;
  }

  get routeService(): RouteService {
    return this.deps.routeService;
  }
  get #auth(): AuthService {
    return this.deps.routeService.auth;
  }

  override initState(): void {
    this.#prefs.addListener(this.#onAppPrefsChanged);
    // Read once per screen, not on every visit: a remount (strict mode mounts twice) waits on the same read.
    this.#reading ??= this.deps.routeService.readRoutes();
    if (this.routesPlanned === null) void this.#showStats(this.#reading);
  }

  override dispose(): void {
    this.#prefs.removeListener(this.#onAppPrefsChanged);
  }

  readonly #onAppPrefsChanged = (): void => {
    this.refresh();
  };

  async #showStats(reading: Promise<ReadResult<SavedRouteSummary[]>>): Promise<void> {
    const read = await this.life.wait(reading);
    // Figures that cannot be read stay "—" rather than reading 0.
    if (!read.ok) return;
    const routes = read.value;
    this.refresh(() => {
      this.routesPlanned = routes.length;
      this.#totalStops = routes.reduce((sum, route) => sum + route.stopsCount, 0);
      this.#travelReducedKm = travelReducedKm(routes);
    });
  }

  greeting(): string {
    const l10n = this.deps.l10n();
    return l10n.helloName(greetingName(this.deps.email, l10n.thereGreeting));
  }

  /** The four figures of the card, "—" while unknown. */
  figures(): { routesPlanned: string; totalStops: string; travelReduced: string; savedOnExpenses: string } {
    const km = this.#travelReducedKm;
    return {
      routesPlanned: this.routesPlanned === null ? '—' : String(this.routesPlanned),
      totalStops: this.#totalStops === null ? '—' : String(this.#totalStops),
      travelReduced: km === null ? '—' : formatDistanceKm(this.#prefs.distanceUnit, km),
      savedOnExpenses: km === null ? '—' : Region.current.currencySymbol + (km * this.#prefs.fuelCostPerKm).toFixed(2),
    };
  }

  async logout(): Promise<void> {
    await this.life.wait(this.#auth.logout());
    this.deps.openSignIn(this.#auth);
  }

  /** A new password; the service signs every other device out. */
  async changePassword(): Promise<void> {
    const change = await this.life.wait(this.deps.askPasswordChange());
    if (!change) return;
    const result = await this.life.wait(this.#auth.changePassword(change.current, change.next));
    const l10n = this.deps.l10n();
    this.deps.showMessage(result.ok ? l10n.passwordChangedMessage : localizeBackendError(l10n, result.error));
  }

  /** Every session of the account ends, this one's too, for an account someone else may have got into. */
  async signOutEverywhere(): Promise<void> {
    const confirmed = await this.life.wait(this.deps.confirmSignOutEverywhere());
    if (!confirmed) return;
    const done = await this.life.wait(this.#auth.logoutEverywhere());
    if (done) this.deps.openSignIn(this.#auth);
    else this.deps.showMessage(this.deps.l10n().signOutEverywhereFailed);
  }

  async deleteAccount(): Promise<void> {
    const confirmed = await this.life.wait(this.deps.confirmDeleteAccount());
    if (!confirmed) return;
    const deleted = await this.life.wait(this.#auth.deleteAccount());
    if (deleted) this.deps.openSignIn(this.#auth);
    else this.deps.showMessage(this.deps.l10n().deleteAccountFailedMessage);
  }

  async #openUrl(url: string): Promise<void> {
    let opened: boolean;
    try {
      opened = await this.life.wait(this.deps.openUrl(url));
    } catch {
      opened = false;
    }
    if (!opened) this.deps.showMessage(this.deps.l10n().couldNotOpenLink);
  }

  openLegalPage(path: '/privacy-policy/' | '/terms-of-service/'): Promise<void> {
    return this.#openUrl(this.#website() + path);
  }

  async shareApp(): Promise<void> {
    const outcome = await this.life.wait(
      this.deps.shareText(`${this.deps.l10n().shareAppMessage}\n\n${this.#website()}`),
    );
    if (outcome === 'copied') this.deps.showMessage(this.deps.l10n().linkCopiedToClipboard);
  }

  openRouteSettings(): void {
    this.deps.pushSettingsDetail('route');
  }

  openNavigationSettings(): void {
    this.deps.pushSettingsDetail('navigation');
  }

  openAppSettings(): void {
    this.deps.pushAppSettings();
  }

  #website(): string {
    return this.deps.websiteUrl ?? productWebsiteUrl();
  }
}

/** What the detail screen of a section lists; the proof-of-delivery row needs the account's service. */
export function settingsDetailArgs(
  section: SettingsSection,
  l10n: AppLocalizations,
  routeService: RouteService,
): SettingsDetailArgs {
  if (section === 'navigation')
    return {
      title: l10n.navigationSettingsTitle,
      items: navigationSettingsItems.map((key) => l10n[key]),
      podRowIndex: null,
      avoidRowIndex: null,
    };
  return {
    title: l10n.routeSettings,
    items: routeSettingsItems.map((key) => l10n[key]),
    podRowIndex: routeSettingsPodRow,
    avoidRowIndex: routeSettingsAvoidRow,
    routeService,
  };
}

/** Unoptimised minus optimised distance over the routes that know both; null when none does. */
export function travelReducedKm(routes: readonly SavedRouteSummary[]): number | null {
  let sum: number | null = null;
  for (const route of routes) {
    if (route.unoptimizedDistanceKm === null || route.totalDistanceKm === null) continue;
    sum = (sum ?? 0) + route.unoptimizedDistanceKm - route.totalDistanceKm;
  }
  return sum;
}

/** "Hello, {name}": the part of the e-mail before "@", first letter upper case; "there" without one. */
export function greetingName(email: string | null, there: string): string {
  const name = email?.split('@')[0] ?? '';
  return name === '' ? there : name[0]!.toUpperCase() + name.slice(1);
}

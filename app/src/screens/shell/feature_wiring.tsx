import type { SavedRouteDetail } from '../../models/saved_route';
import type { RouteService } from '../../services/route_service';
import { AppPreferences } from '../../services/app_preferences';
import type { PlannerScreenViews, RoutePlannerScreenProps } from '../planner/route_planner_screen';
import { EditStopScreen } from '../edit_stop/edit_stop_screen';
import {
  FavoriteAddressesScreen,
  openFavoriteAddressesScreen,
  showFavoriteAddressPicker,
} from '../favourites/favorite_addresses_screen';
import { rootNavigator } from '../navigation/navigator';
import { openScanScreen } from '../scan/scan_screen';
import { openSupportScreen, SupportRoute } from '../support/support_screen';
import { WhatsNewScreen } from '../settings/whats_new_screen';
import { AppSettingsScreen } from '../settings/app_settings_screen';
import { SettingsDetailRoute } from '../settings/settings_detail_screen';
import { AnalyticsRoute, openRouteAnalytics } from '../analytics/analytics_route';
import { showBreakPlanDialog, showEndLocationDialog, showRenameRouteDialog } from '../../widgets/route_setup_dialogs';
import { RouteSetupSection } from '../../widgets/route_setup_section';
import { showDepartureDialog } from '../../widgets/departure_dialog';
import { showChangeAddressDialog } from '../../widgets/stop_detail_dialogs';
import { showDeliveryProofSheet, showFailedStopDialog } from '../../widgets/delivery_proof_sheet';

// Where the shell plugs the screens, dialogs and sheets of each feature into the tabs.
// A feature that is not here yet stays out of reach: its controls are hidden or answer nothing.

/** The planner's dialogs, sheets and screens. */
export function plannerFeatureViews(routeService: RouteService): PlannerScreenViews {
  return {
    // route setup dialogs
    showRenameRouteDialog,
    showEndLocationDialog,
    showBreakPlanDialog,
    showDepartureDialog,
    // edit stop and stop dialogs
    openEditStop: async (args) => {
      await rootNavigator.push('editStop', () => <EditStopScreen args={args} />, {
        params: { stopId: args.stop().id },
      });
    },
    showChangeAddressDialog: (autocomplete, current) => showChangeAddressDialog(autocomplete, current),
    // delivery proof and failed-stop sheets
    showDeliveryProofSheet: () => showDeliveryProofSheet(),
    showFailedStopDialog: () => showFailedStopDialog(),
    // favourite addresses
    showFavoriteAddressPicker: (load) => showFavoriteAddressPicker(load),
    // label scanner
    openScanner: (autocomplete) => openScanScreen(routeService.auth, autocomplete),
    // a list of stops from a file or pasted text; the screen and its readers load when first opened
    openStopImport: async (args) =>
      (await import('../stop_import/stop_import_screen')).openStopImportScreen(args, routeService),
  };
}

/** The route-setup section of the planner sheet. */
export const renderRouteSetup: RoutePlannerScreenProps['renderRouteSetup'] = (state) => (
  <RouteSetupSection
    setup={state.setup}
    stopCount={state.optimization.stopsToSend().length}
    locationMessage={state.location.error}
    onRename={() => void state.editLabel()}
    onStart={() => void state.toggleGpsStart()}
    onEnd={() => void state.editEndLocation()}
    onBreak={() => void state.editBreakPlan()}
    onDeparture={() => void state.editDeparture()}
    use24h={AppPreferences.instance.use24h}
  />
);

/** History's analytics button. */
export const openAnalytics: ((detail: SavedRouteDetail) => void) | undefined = (detail) =>
  void openRouteAnalytics(detail);

/** The import screen for a shared-route link; answers whether a route was imported. */
export const openImport: ((routeService: RouteService, token: string) => Promise<boolean | undefined>) | undefined = (
  routeService,
  token,
) =>
  import('../history/import_route_screen').then(
    ({ ImportRouteScreen }) =>
      rootNavigator.push<boolean>('importRoute', () => <ImportRouteScreen token={token} routeService={routeService} />),
    () => undefined,
  );

/** Entries of the profile tab. */
export const openSupport: (() => void) | undefined = () => void openSupportScreen();
export const openReleaseNotes: (() => void) | undefined = () => void rootNavigator.open('releaseNotes');
export const openFavoriteAddresses: (() => void) | undefined = () => void openFavoriteAddressesScreen();

/**
 * The screens drawn from their params alone, over the signed-in shell: links and reloaded pages open
 * them again. Answers the unregistering, for when the shell goes.
 */
export function registerShellScreens(routeService: RouteService): () => void {
  return rootNavigator.register({
    routeAnalytics: ({ routeId }) => <AnalyticsRoute routeId={routeId} routeService={routeService} />,
    appSettings: () => <AppSettingsScreen />,
    settingsDetail: ({ section }) => <SettingsDetailRoute section={section} routeService={routeService} />,
    favoriteAddresses: () => <FavoriteAddressesScreen routeService={routeService} />,
    releaseNotes: () => <WhatsNewScreen />,
    support: () => <SupportRoute auth={routeService.auth} />,
  });
}

/*
 * Lays out the signed-in app as three tabs above a bottom bar and connects them to services,
 * navigation and feature screens. A state object owns the selected tab and the set of tabs already
 * built; this component supplies its dependencies as callbacks and draws what it reports. Opening
 * a route or starting a new one from the history tab goes through that object rather than straight
 * to the planner. Two effects register screen builders and reopeners with the root navigator and
 * hand back its unregistering as their cleanup.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import { DeepLinkService } from '../../services/deep_link_service';
import { LocationHint } from '../../services/location_hint';
import { PushSetup } from '../../services/push_setup';
import type { RouteService } from '../../services/route_service';
import { SupportService } from '../../services/support_service';
import * as features from './feature_wiring';
import { rootNavigator } from '../navigation/navigator';
import { MainShellState, historyTab, onRideTab, profileTab } from './main_shell_state';
import { RouteHistoryScreen } from '../history/route_history_screen';
import { RoutePlannerScreen } from '../planner/route_planner_screen';
import type { PlannerScreen } from '../planner/route_planner_screen_state';
import { SettingsScreen } from '../settings/settings_screen';
import { useLatest } from '../../widgets/use_latest';
import { useScreenState } from '../../widgets/use_screen_state';

export interface MainShellProps {
  routeService: RouteService;
  email: string | null;
}

export function MainShell({ routeService, email }: MainShellProps): React.JSX.Element {
  const l10n = useL10n();
  // Callbacks given to the state object can outlive the render that made them, so they read the
  // catalogue through this getter instead of capturing one language.
  const latestL10n = useLatest(l10n);
  // Before the shell's state starts: a reloaded page's screen is opened again from these.
  useEffect(() => features.registerShellScreens(routeService), [routeService]);
  const state = useScreenState(
    () =>
      new MainShellState({
        deepLinks: DeepLinkService.instance,
        refreshLocationHint: () => LocationHint.refresh(),
        // The wrapper drops the timestamp that requestAnimationFrame passes, so the callback runs
        // without arguments.
        afterFirstFrame: (callback) => requestAnimationFrame(() => callback()),
        openImport: features.openImport && ((token) => features.openImport!(routeService, token)),
        restoreScreen: () => rootNavigator.restore(),
        push: PushSetup,
        registerPushToken: (token) => new SupportService(routeService.auth).registerPushToken(token),
        openSupport: features.openSupport,
        // A function rather than a string, so the name is looked up in the language in use at the
        // time of the call.
        repliesChannelName: () => latestL10n().supportRepliesChannel,
      }),
  );
  // A page reloaded on a screen the planner opened: the planner opens it again once its draft is read.
  useEffect(() => {
    // The planner is reached through a ref that is empty while it is not mounted; the optional
    // chaining then drops the request instead of throwing.
    const reopen = (screen: PlannerScreen) => state.plannerKey.current?.reopenOnceRead(screen);
    return rootNavigator.registerOpeners({
      editStop: ({ stopId }) => reopen({ name: 'editStop', stopId }),
      scan: () => reopen({ name: 'scan' }),
      stopImport: () => reopen({ name: 'stopImport' }),
    });
  }, [state]);
  // The order must match onRideTab, historyTab and profileTab: the bar highlights the entry at
  // state.index, and a press sends back the position found by key. Moving an entry here alone
  // would make a button open another tab's content.
  const routes = [
    { key: 'onRide', title: l10n.navOnRide, accessibilityLabel: l10n.navOnRide, focusedIcon: 'moped-outline' },
    { key: 'history', title: l10n.navHistory, accessibilityLabel: l10n.navHistory, focusedIcon: 'history' },
    { key: 'profile', title: l10n.navProfile, accessibilityLabel: l10n.navProfile, focusedIcon: 'account-outline' },
  ];
  // A tab that is not built yet renders nothing, so its screen does not mount or start work. Once
  // built, it stays mounted and is merely hidden when another tab is selected, which keeps its
  // state, such as a half-planned route, across switches.
  const tab = (index: number, child: React.ReactNode) =>
    state.isBuilt(index) ? (
      <View key={index} style={[styles.fill, index !== state.index && styles.hidden]}>
        {child}
      </View>
    ) : null;
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {tab(
          onRideTab,
          <RoutePlannerScreen
            routeService={routeService}
            plannerKey={state.plannerKey}
            views={features.plannerFeatureViews(routeService)}
            renderRouteSetup={features.renderRouteSetup}
          />,
        )}
        {tab(
          historyTab,
          <RouteHistoryScreen
            routeService={routeService}
            onOpenRoute={(detail) => state.onOpenRoute(detail)}
            onNewRoute={() => state.onNewRoute()}
            openAnalytics={features.openAnalytics}
          />,
        )}
        {tab(
          profileTab,
          <SettingsScreen
            routeService={routeService}
            email={email}
            openSupport={features.openSupport}
            openReleaseNotes={features.openReleaseNotes}
            openFavoriteAddresses={features.openFavoriteAddresses}
          />,
        )}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: state.index, routes }}
        onTabPress={({ route }) => state.selectTab(routes.findIndex((r) => r.key === route.key))}
      />
    </View>
  );
}

/**
 * Hiding uses display none, which takes the view out of the layout, so the selected tab gets the
 * full height while the others remain mounted.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});

/*
 * Lists the saved routes in labelled groups below a button that starts a new one.
 * `RouteHistoryScreenState` holds the routes, the loading and failure flags and the ids of the
 * rows being opened; the component picks one body from them and sends taps and reloads back to it.
 * Results leave through the callbacks in the props, which the state object reaches through
 * `latest`, so that it calls those of the current render.
 */
import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import type { SavedRouteDetail } from '../../models/saved_route';
import { AppPreferences } from '../../services/app_preferences';
import type { RouteService } from '../../services/route_service';
import { useTrelvoTheme } from '../../theme';
import { overlay } from '../../widgets/overlay_host';
import { LoadFailedNotice } from '../../widgets/load_failed_notice';
import { buttonContentTarget } from '../../widgets/touch_target';
import { SavedRouteCard } from './saved_route_card';
import { useLatest } from '../../widgets/use_latest';
import { RouteHistoryScreenState } from './route_history_screen_state';
import { useScreenState } from '../../widgets/use_screen_state';
import { Text, useScaledTextStyle } from '../../widgets/scaled_text';

/**
 * Used for the pull-to-refresh indicator, whose `colors` prop applies on Android only.
 */
const accent = '#0A7A9C';

export interface RouteHistoryScreenProps {
  routeService: Pick<RouteService, 'readRoutes' | 'routeDetail'>;
  onOpenRoute: (detail: SavedRouteDetail) => void;
  /**
   * Called straight from the button and not through the state object, so each render already
   * passes on the current one.
   */
  onNewRoute: () => void;
  /** Absent while there is no analytics screen: the chart button is not shown. */
  openAnalytics?: (detail: SavedRouteDetail) => void;
  /**
   * When absent, messages go to the app's overlay.
   */
  showMessage?: (text: string) => void;
}

/** The History tab: saved routes under day headings; a row reopens its route in the planner. */
export function RouteHistoryScreen({
  routeService,
  onOpenRoute,
  onNewRoute,
  openAnalytics,
  showMessage,
}: RouteHistoryScreenProps): React.JSX.Element {
  const titleStyle = useScaledTextStyle(styles.title);
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  // The state object can outlive the render that created it. Its callbacks therefore call
  // `latest()` at the moment of use; reading the props directly in the factory would tie them to
  // the values of that first render.
  const latest = useLatest({ l10n, onOpenRoute, openAnalytics, showMessage });
  // Two things are fixed when the factory runs: `routeService`, and whether `openAnalytics` exists
  // at all. Which analytics function is called is still looked up at each call.
  const state = useScreenState(
    () =>
      new RouteHistoryScreenState({
        routeService,
        onOpenRoute: (detail) => latest().onOpenRoute(detail),
        openAnalytics: openAnalytics ? (detail) => latest().openAnalytics?.(detail) : undefined,
        // The fallback is wrapped in an arrow function so that `showMessage` is called on
        // `overlay`; passed bare, it would lose its `this`.
        showMessage: (text) => (latest().showMessage ?? ((t: string) => overlay.showMessage(t)))(text),
        // A function and not a value, so text produced after a language change uses the new
        // strings.
        texts: () => latest().l10n,
        // Read from the preferences at each call, so a changed unit is picked up without building
        // a new state object.
        distanceUnit: () => AppPreferences.instance.distanceUnit,
      }),
  );

  let body: React.ReactNode;
  // The order of these branches matters: an empty list means "no routes yet" only once loading and
  // failure are ruled out. Testing the length first could tell users they have no routes when the
  // list was never read.
  if (state.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.trelvo.progressColor} testID="historyLoading" />
      </View>
    );
  } else if (state.failed) {
    // Retrying takes the same `reload` path as pulling down the list.
    body = (
      <View style={styles.centre}>
        <LoadFailedNotice testID="historyLoadFailed" onRetry={() => void state.reload()} />
      </View>
    );
  } else if (state.routes.length === 0) {
    body = (
      <View style={styles.centre}>
        <Icon source="history" size={56} color={theme.trelvo.palette.icon} />
        <Text style={[styles.emptyTitle, { color: theme.colors.onSurface }]}>{l10n.noRoutesYet}</Text>
        <Text style={[styles.emptyHint, { color: theme.trelvo.palette.muted }]}>{l10n.routesWillShowHere}</Text>
      </View>
    );
  } else {
    // `refreshing` is constantly false, so the pull indicator does not track the reload; progress
    // shows through `state.loading` instead. Group labels serve as React keys here, so two groups
    // must not share one. Each row compares its own id with `openingId`, so a route being opened
    // marks just its own card.
    body = (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state.reload()} colors={[accent]} />}
      >
        {state.grouped().map((group) => (
          <View key={group.label}>
            <Text accessibilityRole="header" style={[styles.heading, { color: theme.trelvo.palette.muted }]}>
              {group.label}
            </Text>
            {group.routes.map((route) => (
              <SavedRouteCard
                key={route.id}
                testID={`savedRoute-${route.id}`}
                name={route.name}
                subtitle={l10n.stopsDistanceDuration(
                  route.stopsCount,
                  state.distanceLabel(route),
                  route.durationDisplay,
                )}
                opening={state.openingId === route.id}
                rtl={l10n.isRtl}
                analytics={
                  state.canOpenAnalytics
                    ? {
                        tooltip: l10n.viewAnalytics,
                        loading: state.analyticsId === route.id,
                        // The whole `analytics` object is left out unless `canOpenAnalytics`
                        // holds. Its `loading` flag compares `analyticsId` with this row's id,
                        // apart from `openingId`, so the two kinds of progress are tracked
                        // separately.
                        onPress: () => void state.openAnalytics(route),
                      }
                    : undefined
                }
                onPress={() => void state.openRoute(route)}
              />
            ))}
          </View>
        ))}
      </ScrollView>
    );
  }

  // The header and the create button stay outside `body`, so a new route can be started while the
  // list is loading, empty or failed.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.background }}>
        <Appbar.Content title={l10n.routeHistoryTitle} titleStyle={titleStyle} style={styles.titleBox} />
      </Appbar.Header>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon="plus"
          textColor={theme.colors.primary}
          style={[styles.createButton, { borderColor: theme.colors.primary }]}
          contentStyle={buttonContentTarget}
          onPress={onNewRoute}
          testID="createRouteButton"
        >
          {l10n.createRoute}
        </Button>
      </View>
      {body}
    </View>
  );
}

/**
 * `centre` has `flex: 1` to fill the space left under the header and button, which places the
 * spinner and notices in the middle of that area and not of the whole screen.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Paper's text is aligned left; "auto" puts the title at the reading start, also in the web build.
  title: { fontWeight: '800', fontSize: 22, letterSpacing: -0.4, textAlign: 'auto' },
  titleBox: { marginLeft: 12, marginRight: 12 },
  actions: { paddingHorizontal: 16, paddingBottom: 8 },
  createButton: { borderRadius: 16, borderWidth: 1.5, alignSelf: 'stretch' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 8 },
  emptyTitle: { fontSize: 16, fontWeight: '600', marginTop: 8 },
  emptyHint: { fontSize: 14, textAlign: 'center' },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  heading: { fontSize: 12, fontWeight: '700', marginTop: 8, marginBottom: 8, textAlign: 'auto' },
});

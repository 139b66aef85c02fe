import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useL10n } from '../l10n/localization_context';
import type { TimelineState } from '../models/stop_role';
import type { NavigationLauncher } from '../services/navigation_launcher';
import { argbToCss, statusColors, useTrelvoTheme } from '../theme';
import type { DistanceUnit } from '../utils/distance_format';
import { formatClockTime } from '../utils/time_format';
import { useSheetScroll } from '../widgets/draggable_sheet';
import { NextStopCard } from '../widgets/next_stop_card';
import {
  EmptyRouteHint,
  ErrorLine,
  InlineFavoritesCard,
  OptimizedSummary,
  OptimizingBanner,
  SuggestionsCard,
} from '../widgets/planner_sheet_pieces';
import { PlannerSearchRow } from '../widgets/planner_search_row';
import { RouteProgress } from '../widgets/route_progress';
import { StopTimelineRow } from '../widgets/stop_timeline_row';
import type { RoutePlannerScreenState } from './route_planner_screen_state';

/** Which of the controls that open other screens have a screen behind them. */
export interface PlannerCapabilities {
  readonly editStop: boolean;
  readonly scanner: boolean;
  readonly allFavorites: boolean;
  readonly importStops: boolean;
}

export interface PlannerSheetProps {
  state: RoutePlannerScreenState;
  capabilities: PlannerCapabilities;
  launcher: Pick<NavigationLauncher, 'launch'>;
  distanceUnit: DistanceUnit;
  /** The route-setup section; without one only the location message is shown. */
  renderRouteSetup?: (state: RoutePlannerScreenState) => React.ReactNode;
}

function StatusIconButton(props: { active: boolean; color: string; icon: string; label: string; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <IconButton
      testID={props.testID}
      icon={props.icon}
      size={22}
      iconColor={props.active ? props.color : argbToCss(0xffbdbdbd)}
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.active }}
      onPress={props.onPress}
      style={styles.statusButton}
    />
  );
}

/** The row of the stop at `index`. */
function StopCard({ state, index, capabilities, launcher }: { state: RoutePlannerScreenState; index: number } & Pick<PlannerSheetProps, 'capabilities' | 'launcher'>): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const stop = state._stops[index]!;
  const status = stop.deliveryStatus;
  const timeline: TimelineState =
    status === 'failed' ? 'failed' : status === 'completed' ? 'done' : index === state._nextIndex ? 'next' : 'todo';
  let statusText: string | null = null;
  if (status !== 'pending') {
    statusText = status === 'completed' ? l10n.deliveredStatus : l10n.failedStatus;
    // Always the 12-hour form here, whatever the clock setting.
    if (stop.statusUpdatedAt) {
      const time = formatClockTime(stop.statusUpdatedAt, false);
      // Isolated in right-to-left text, or "3:05 PM" reads "PM 3:05".
      statusText += ` ${l10n.atTime(l10n.isRtl ? `\u2066${time}\u2069` : time)}`;
    }
  }
  return (
    <StopTimelineRow
      testID={stop.key}
      number={index + 1}
      address={stop.address}
      state={timeline}
      statusText={statusText}
      statusColor={status === 'completed' ? statusColors.delivered : statusColors.failed}
      approximateText={stop.approximate && stop.pin ? l10n.approximateLocation : null}
      isFirst={index === 0}
      isLast={index === state._stops.length - 1}
      accessibilityLabel={l10n.stopNumberAddress(index + 1, stop.address)}
      onTap={capabilities.editStop ? () => void state._openEditStop(stop, index) : undefined}
      trailing={
        <View style={styles.trailing}>
          <StatusIconButton
            testID={`${stop.key}-delivered`}
            active={status === 'completed'}
            color={statusColors.delivered}
            icon="check-circle"
            label={l10n.markDelivered}
            onPress={() => void state._markStopStatus(stop, state._stops.indexOf(stop), 'completed')}
          />
          <StatusIconButton
            testID={`${stop.key}-failed`}
            active={status === 'failed'}
            color={statusColors.failed}
            icon="close-circle"
            label={l10n.markFailed}
            onPress={() => void state._markStopStatus(stop, state._stops.indexOf(stop), 'failed')}
          />
          <IconButton
            icon="directions"
            size={22}
            iconColor={theme.colors.primary}
            accessibilityLabel={l10n.navigateToStop}
            onPress={() => void launcher.launch(stop.address, stop.pin)}
            style={styles.directions}
          />
          <View style={styles.gap4} />
        </View>
      }
    />
  );
}

/** The sheet's content, top to bottom. */
export function PlannerSheetContent({ state, capabilities, launcher, distanceUnit, renderRouteSetup }: PlannerSheetProps): React.JSX.Element {
  const theme = useTrelvoTheme();
  const progress = state._progress();
  const suggestions = state._suggestions;
  const sheetScroll = useSheetScroll();
  // A fresh optimisation brings the progress and the next-stop card into view: that is what the driver needs next.
  const progressBox = useRef<{ y: number; height: number } | null>(null);
  const scrollPending = useRef(false);
  const shownResult = useRef(state._optimized);
  useEffect(() => {
    if (state._optimized === shownResult.current) return;
    shownResult.current = state._optimized;
    if (!state._optimized) return;
    scrollPending.current = true;
    const box = progressBox.current;
    if (box) sheetScroll.scrollToShow(box.y, box.y + box.height);
    // Layout may still move the section for a moment; after that the driver's own scrolling wins.
    const done = setTimeout(() => {
      scrollPending.current = false;
    }, 500);
    return () => clearTimeout(done);
  }, [state._optimized, sheetScroll]);
  return (
    <>
      <PlannerSearchRow
        text={state._searchController.text}
        focus={state._searchFocus}
        onChangeText={(text) => state._onQueryChanged(text)}
        onSubmit={(text) => state._addStop(text)}
        onScan={capabilities.scanner ? () => void state._openScanner() : null}
        shareEnabled={state._routeId !== null && !state._sharing}
        onShare={() => void state._shareRoute()}
        onImport={capabilities.importStops ? () => void state._openStopImport() : null}
      />
      {suggestions.length > 0 ? (
        <SuggestionsCard suggestions={suggestions} onPick={(text) => state._addStop(text)} />
      ) : state._showInlineFavorites ? (
        <InlineFavoritesCard
          favorites={state._favorites ?? []}
          onPick={(address) => state._addStop(address)}
          onViewAll={capabilities.allFavorites ? () => void state._openAllFavorites() : null}
        />
      ) : null}
      <View style={styles.space16} />
      {renderRouteSetup ? renderRouteSetup(state) : state._locationError ? <ErrorLine text={state._locationError} /> : null}
      <View style={styles.divider}>
        <View style={[styles.dividerLine, { backgroundColor: theme.trelvo.dividerColor }]} />
      </View>
      {state._optimizing ? <OptimizingBanner /> : null}
      {state._optimized ? <OptimizedSummary result={state._optimized} unit={distanceUnit} /> : null}
      {progress ? (
        <View
          testID="progressSection"
          onLayout={(e) => {
            const { y, height } = e.nativeEvent.layout;
            progressBox.current = { y, height };
            if (scrollPending.current) sheetScroll.scrollToShow(y, y + height);
          }}
        >
          <RouteProgress statuses={progress.statuses} nextIndex={progress.nextIndex} />
          <View style={styles.space14} />
          {progress.next ? (
            <NextStopCard
              number={progress.next.number}
              address={progress.next.address}
              driveMinutes={progress.next.driveMinutes}
              onNavigate={() => void launcher.launch(progress.next!.address, progress.next!.stop.pin)}
              onDelivered={() => void state._markStopStatus(progress.next!.stop, progress.next!.index, 'completed')}
            />
          ) : null}
        </View>
      ) : null}
      {state._error ? <ErrorLine text={state._error} /> : null}
      {state._stops.length === 0 ? (
        <EmptyRouteHint />
      ) : (
        state._stops.map((stop, index) => (
          <StopCard key={stop.key} state={state} index={index} capabilities={capabilities} launcher={launcher} />
        ))
      )}
    </>
  );
}

const styles = StyleSheet.create({
  space16: { height: 16 },
  space14: { height: 14 },
  divider: { height: 28, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  statusButton: { margin: 0, paddingHorizontal: 4, minWidth: 32, minHeight: 32 },
  directions: { margin: 0, minWidth: 36, minHeight: 36 },
  gap4: { width: 4 },
});

/*
 * Draws the route planner's sheet as a single list: each stop is a row, and everything above the
 * stops, from the search field to the progress section, is the list's header. The screen state
 * object is read while rendering and nothing here subscribes to it, so a change in it shows at the
 * next render. Taps travel the other way, through callbacks that call the state's methods or the
 * navigation launcher. Row objects are kept from one render to the next so that memoised rows can
 * skip redrawing. An effect and a layout callback share refs to scroll the progress section into
 * view after a new optimisation.
 */
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/localization_context';
import type { Stop } from '../models/stop';
import { navigationPoint, type NavigationLauncher } from '../services/navigation_launcher';
import { argbToCss, statusColors, useTrelvoTheme } from '../theme';
import type { DistanceUnit } from '../utils/distance_format';
import { formatClockTime } from '../utils/time_format';
import { SheetList, useSheetScroll } from '../widgets/draggable_sheet';
import { NextStopCard } from '../widgets/next_stop_card';
import { arrivalView } from '../widgets/arrival_line';
import { AppPreferences } from '../services/app_preferences';
import { departureOfIso } from '../utils/departure';
import type { OptimizeResult } from '../services/route_service';
import {
  EmptyRouteHint,
  ErrorLine,
  InlineFavoritesCard,
  OptimizedSummary,
  OptimizingBanner,
  SuggestionsCard,
  type SuggestionsHandle,
} from '../widgets/planner_sheet_pieces';
import { PlannerSearchRow, type PlannerSearchRowHandle } from '../widgets/planner_search_row';
import { UnplacedAddressNotice } from '../widgets/unplaced_address_notice';
import { RouteProgress } from '../widgets/route_progress';
import { RowIconButton, StopTimelineRow } from '../widgets/stop_timeline_row';
import { stopRowsOf, type StopRowModel } from './route_planner/stop_rows';
import type { RoutePlannerScreenState } from './route_planner_screen_state';

/** Which of the controls that open other screens have a screen behind them. */
export interface PlannerCapabilities {
  /**
   * When false, a row gets no tap handler, while its delivered, failed and navigate buttons keep
   * working.
   */
  readonly editStop: boolean;
  /**
   * When false, the search row receives null instead of a scan handler; the two flags below
   * withhold their handlers in the same way.
   */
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

/** What a row's buttons run; made once per sheet, so rows need not redraw for new closures. */
interface StopRowActions {
  openEdit(stop: Stop): void;
  /**
   * The status names the button pressed, not the outcome: a completed stop sends 'completed' again
   * when its mark is taken back, so the receiver has to tell marking from undoing.
   */
  markStatus(stop: Stop, status: 'completed' | 'failed'): void;
  navigate(stop: Stop): void;
}

/** The row of one stop; it redraws only when what it shows of its stop changes. */
const StopCard = memo(function StopCard({
  row,
  actions,
  editable,
}: {
  /**
   * Memo compares this by reference, so a changed stop needs a new row object; altering the old
   * one in place would leave the row as it was.
   */
  row: StopRowModel;
  actions: StopRowActions;
  editable: boolean;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const { stop, status } = row;
  // A marked stop's own button takes the mark back, and says so.
  const deliveredLabel = status === 'completed' ? l10n.undoDeliveredAction : l10n.markDelivered;
  const failedLabel = status === 'failed' ? l10n.undoFailedAction : l10n.markFailed;
  let statusText: string | null = null;
  // A pending stop keeps null here, so the failed colour that statusColor falls back to below
  // comes without any status text.
  if (status !== 'pending') {
    statusText = status === 'completed' ? l10n.deliveredStatus : l10n.failedStatus;
    // Always the 12-hour form here, whatever the clock setting.
    if (row.statusTime !== null) {
      const time = formatClockTime(new Date(row.statusTime), false);
      // Isolated in right-to-left text, or "3:05 PM" reads "PM 3:05".
      statusText += ` ${l10n.atTime(l10n.isRtl ? `\u2066${time}\u2069` : time)}`;
    }
  }
  // For the location note, unplaced wins over approximate, and onStreet counts only for an
  // approximate stop. With approximate and onStreet both true the street wording appears; if
  // unplaced is true as well, the unplaced mark replaces it.
  return (
    <StopTimelineRow
      testID={row.key}
      number={row.number}
      address={row.address}
      state={row.timeline}
      statusText={statusText}
      statusColor={status === 'completed' ? statusColors.delivered : statusColors.failed}
      approximateText={
        row.unplaced
          ? l10n.unplacedStopMark
          : row.approximate
            ? row.onStreet
              ? l10n.approximateStreetLocation
              : l10n.approximateLocation
            : null
      }
      arrival={row.arrival}
      waitingText={row.waiting ? l10n.waitingToSend : null}
      isFirst={row.isFirst}
      isLast={row.isLast}
      accessibilityLabel={l10n.stopNumberAddress(row.number, row.address)}
      onTap={editable ? () => actions.openEdit(stop) : undefined}
      trailing={
        <View style={styles.trailing}>
          <RowIconButton
            testID={`${row.key}-delivered`}
            selected={status === 'completed'}
            color={status === 'completed' ? statusColors.delivered : idleButton}
            icon="check-circle"
            accessibilityLabel={deliveredLabel}
            onPress={() => actions.markStatus(stop, 'completed')}
          />
          <RowIconButton
            testID={`${row.key}-failed`}
            selected={status === 'failed'}
            color={status === 'failed' ? statusColors.failed : idleButton}
            icon="close-circle"
            accessibilityLabel={failedLabel}
            onPress={() => actions.markStatus(stop, 'failed')}
          />
          <RowIconButton
            icon="directions"
            color={theme.colors.primary}
            accessibilityLabel={l10n.navigateToStop}
            onPress={() => actions.navigate(stop)}
          />
          <View style={styles.gap4} />
        </View>
      }
    />
  );
});

/**
 * 'notFound' is reached by elimination, so a reason added to this union would still compile and
 * show the not-found message until it gets its own branch.
 */
function typedProblemText(l10n: AppLocalizations, reason: 'tooLong' | 'coordinatesOutOfRange' | 'notFound'): string {
  if (reason === 'tooLong') return l10n.addressTooLongMessage;
  return reason === 'coordinatesOutOfRange' ? l10n.coordinatesOutOfRangeMessage : l10n.addressNotFoundMessage;
}

/**
 * The alpha byte comes first: ff is opaque, and bd for red, green and blue gives a light grey.
 * StopCard can use this constant from further up because it reads it only when rendering, after
 * the module has loaded.
 */
const idleButton = argbToCss(0xffbdbdbd);
const rowKey = (row: StopRowModel) => row.key;

function laterStartTime(result: Pick<OptimizeResult, 'laterStart'>, use24h: boolean): string | null {
  const departure = result.laterStart ? departureOfIso(result.laterStart.departureTime) : null;
  // Gives null both when the result offers no later start and when its departure time yields no
  // departure. Unlike the status time in a row, this one follows the clock setting.
  return departure && formatClockTime(departure.time, use24h);
}

/** The rows of the state's stops; the same array and row objects while nothing they show changed. */
function useStopRows(state: RoutePlannerScreenState): readonly StopRowModel[] {
  const previous = useRef<readonly StopRowModel[]>([]);
  const use24h = AppPreferences.instance.use24h;
  // The last result is handed in before being overwritten, which is what lets unchanged rows be
  // reused. Arrivals are looked up by the stop's address, and the clock setting is read on each
  // render, so switching it changes the arrival texts the next time the sheet draws.
  previous.current = stopRowsOf(state._stops, state._nextIndex, previous.current, state._waitingStopIds(), (stop) =>
    arrivalView(state._arrivalAt(stop.address), use24h),
  );
  return previous.current;
}

/** The sheet's content, top to bottom: the sections above the stops form the list's header. */
export function PlannerSheetContent({
  state,
  capabilities,
  launcher,
  distanceUnit,
  renderRouteSetup,
}: PlannerSheetProps): React.JSX.Element {
  const theme = useTrelvoTheme();
  const l10n = useL10n();
  // Taken once per render: the next-stop card's buttons use the stop and index of this snapshot,
  // whereas the rows look up their index when tapped.
  const progress = state._progress();
  const suggestions = state._suggestions;
  const sheetScroll = useSheetScroll();
  const rows = useStopRows(state);
  // The initialiser runs only on the first render, so these callbacks keep one identity and do not
  // defeat the memo on StopCard. They also hold on to the first state and launcher, so the parent
  // must pass the same objects for as long as the sheet is mounted.
  const [handlers] = useState(() => ({
    row: {
      // The index is found at the moment of the tap, so it is right even if the stops were
      // reordered after the row was drawn. The search is by object identity and gives -1 for a
      // stop no longer in the list.
      openEdit: (stop: Stop) => void state._openEditStop(stop, state._stops.indexOf(stop)),
      markStatus: (stop: Stop, status: 'completed' | 'failed') =>
        void state._markStopStatus(stop, state._stops.indexOf(stop), status),
      navigate: (stop: Stop) => void launcher.launch(stop.address, navigationPoint(stop)),
    } satisfies StopRowActions,
    changeText: (text: string) => state._onQueryChanged(text),
    // Picking a suggestion adds its text directly; text submitted from the field goes through
    // submitTyped instead.
    submit: (text: string) => state._addStop(text),
    submitTyped: (text: string) => void state._submitTyped(text),
    addUnplaced: () => state._addUnplaced(),
    scan: () => void state._openScanner(),
    share: () => void state._shareRoute(),
    import: () => void state._openStopImport(),
  }));
  // Pulled out as a plain boolean so that renderRow depends on its value, not on the identity of a
  // capabilities object the parent may rebuild.
  const editable = capabilities.editStop;
  const renderRow = useCallback(
    ({ item }: { item: StopRowModel }) => <StopCard row={item} actions={handlers.row} editable={editable} />,
    [handlers, editable],
  );
  // A fresh optimisation brings the progress and the next-stop card into view: that is what the driver needs next.
  const searchRow = useRef<PlannerSearchRowHandle>(null);
  const suggestionsCard = useRef<SuggestionsHandle>(null);
  // Without a suggestions card the ref is null and the down arrow does nothing.
  const intoSuggestions = useCallback(() => suggestionsCard.current?.focusFirst(), []);
  const backToField = useCallback(() => searchRow.current?.focusField(), []);
  // Last measured place of the progress section, with y counted from the top of its parent; null
  // until the first layout.
  const progressBox = useRef<{ y: number; height: number } | null>(null);
  const scrollPending = useRef(false);
  // Starts with the result present at mount, so opening the sheet on an already optimised route
  // does not scroll it.
  const shownResult = useRef(state._optimized);
  useEffect(() => {
    // The effect also runs when sheetScroll changes; this check keeps that from scrolling again
    // for a result already handled.
    if (state._optimized === shownResult.current) return;
    // Recorded before the empty check so that a cleared result counts too: going from a result to
    // none and back to the same object is treated as fresh.
    shownResult.current = state._optimized;
    if (!state._optimized) return;
    scrollPending.current = true;
    // If the section has not been laid out yet there is no box, and the pending flag leaves the
    // scroll to onLayout. With a box at y 300 and height 180, the range to show is 300 to 480.
    const box = progressBox.current;
    if (box) sheetScroll.scrollToShow(box.y, box.y + box.height);
    // Layout may still move the section for a moment; after that the driver's own scrolling wins.
    const done = setTimeout(() => {
      scrollPending.current = false;
    }, 500);
    return () => clearTimeout(done);
  }, [state._optimized, sheetScroll]);
  // Built as an element, not as a component defined here: a new component type on each render
  // would remount the header and cost the search field its focus. Suggestions take precedence over
  // the inline favourites, so the two cards never show together.
  const header = (
    <>
      <PlannerSearchRow
        ref={searchRow}
        onArrowDown={intoSuggestions}
        controller={state._searchController}
        focus={state._searchFocus}
        onChangeText={handlers.changeText}
        onSubmit={handlers.submitTyped}
        onScan={capabilities.scanner ? handlers.scan : null}
        shareEnabled={state._routeId !== null && !state._sharing}
        onShare={handlers.share}
        onImport={capabilities.importStops ? handlers.import : null}
      />
      {state._typedProblem ? (
        <UnplacedAddressNotice
          reason={typedProblemText(l10n, state._typedProblem.reason)}
          // Too long for the service to keep: shortened first, it can be added.
          onAdd={state._typedProblem.reason === 'tooLong' ? null : handlers.addUnplaced}
        />
      ) : null}
      {suggestions.length > 0 ? (
        <SuggestionsCard
          ref={suggestionsCard}
          suggestions={suggestions}
          onPick={handlers.submit}
          onLeave={backToField}
        />
      ) : state._showInlineFavorites ? (
        <InlineFavoritesCard
          favorites={state._favorites ?? []}
          onPick={(favorite) => state._addFavorite(favorite)}
          onViewAll={capabilities.allFavorites ? () => void state._openAllFavorites() : null}
        />
      ) : null}
      <View style={styles.space16} />
      {renderRouteSetup ? (
        renderRouteSetup(state)
      ) : state._locationError ? (
        <ErrorLine text={state._locationError} />
      ) : null}
      <View style={styles.divider}>
        <View style={[styles.dividerLine, { backgroundColor: theme.trelvo.dividerColor }]} />
      </View>
      {state._optimizing ? <OptimizingBanner /> : null}
      {state._optimized ? (
        <OptimizedSummary
          result={state._optimized}
          unit={distanceUnit}
          lateStops={state._lateStopCount()}
          laterStartTime={laterStartTime(state._optimized, AppPreferences.instance.use24h)}
          onLaterStart={() => void state._takeLaterStart()}
        />
      ) : null}
      {progress ? (
        <View
          testID="progressSection"
          onLayout={(e) => {
            const { y, height } = e.nativeEvent.layout;
            // Stored whether or not a scroll is pending, because a later optimisation may leave
            // the layout unchanged and the effect then relies on this box.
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
              arrival={arrivalView(progress.next.arrival, AppPreferences.instance.use24h)}
              onNavigate={() => void launcher.launch(progress.next!.address, navigationPoint(progress.next!.stop))}
              onDelivered={() => void state._markStopStatus(progress.next!.stop, progress.next!.index, 'completed')}
            />
          ) : null}
        </View>
      ) : null}
      {state._error ? <ErrorLine text={state._error} /> : null}
    </>
  );
  // With no stops the header still shows, so the search field stays available above the
  // empty-route hint.
  return (
    <SheetList
      testID="stopList"
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      ListHeaderComponent={header}
      ListEmptyComponent={EmptyRouteHint}
    />
  );
}

/**
 * The divider centres a hairline in a box 28 high: on a screen with two pixels per unit the line
 * is 0.5, leaving 13.75 above and below.
 */
const styles = StyleSheet.create({
  space16: { height: 16 },
  space14: { height: 14 },
  divider: { height: 28, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  gap4: { width: 4 },
});

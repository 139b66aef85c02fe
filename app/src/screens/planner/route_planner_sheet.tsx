/*
 * Draws the planner sheet as one list: the stops are its rows, and search, route setup, the
 * optimisation summary and delivery progress make up its header. What is shown is read from the
 * state object on each render, and taps go back to that object's controllers or to the launcher.
 * Rows are memoised and get one lasting set of handlers, so a redraw of the sheet can leave
 * unchanged rows alone. A new optimisation result also starts a short spell in which the sheet
 * scrolls to the progress section, by its last measured box or as soon as it is laid out.
 */
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localization_context';
import type { Stop } from '../../models/stop';
import { navigationPoint, type NavigationLauncher } from '../../services/navigation_launcher';
import { argbToCss, statusColors, useTrelvoTheme } from '../../theme';
import type { DistanceUnit } from '../../utils/distance_format';
import { formatClockTime } from '../../utils/time_format';
import { SheetList, useSheetScroll } from '../../widgets/draggable_sheet';
import { NextStopCard } from './next_stop_card';
import { arrivalView } from '../../widgets/arrival_line';
import { AppPreferences } from '../../services/app_preferences';
import { departureOfIso } from '../../utils/departure';
import type { OptimizeResult } from '../../services/route_service';
import {
  EmptyRouteHint,
  ErrorLine,
  InlineFavoritesCard,
  OptimizedSummary,
  OptimizingBanner,
  SuggestionsCard,
  type SuggestionsHandle,
} from './planner_sheet_pieces';
import { PlannerSearchRow, type PlannerSearchRowHandle } from './planner_search_row';
import { UnplacedAddressNotice } from './unplaced_address_notice';
import { RouteProgress } from './route_progress';
import { RowIconButton, StopTimelineRow } from './stop_timeline_row';
import { stopRowsOf, type StopRowModel } from './stop_rows';
import type { PlannerFavoriteAddress } from './route_planner_ports';
import type { RoutePlannerScreenState } from './route_planner_screen_state';

/** Which of the controls that open other screens have a screen behind them. */
export interface PlannerCapabilities {
  /**
   * When false, rows get no tap handler at all; their delivered, failed and navigate buttons still
   * work.
   */
  readonly editStop: boolean;
  /**
   * When false, the search row gets null in place of a scan handler; importStops does the same for
   * import and allFavorites for the favourites card's view-all.
   */
  readonly scanner: boolean;
  readonly allFavorites: boolean;
  readonly importStops: boolean;
}

export interface PlannerSheetProps {
  state: RoutePlannerScreenState;
  capabilities: PlannerCapabilities;
  /**
   * Narrowed to the one method used, so any object with a fitting launch will do.
   */
  launcher: Pick<NavigationLauncher, 'launch'>;
  distanceUnit: DistanceUnit;
  /** The route-setup section; without one only the location message is shown. */
  renderRouteSetup?: (state: RoutePlannerScreenState) => React.ReactNode;
}

/** What a row's buttons run; made once per sheet, so rows need not redraw for new closures. */
interface StopRowActions {
  openEdit(stop: Stop): void;
  /**
   * Gets the pressed button's own status even when the stop already has it: pressing delivered on
   * a delivered stop sends 'completed' again. Telling a mark from its undo is left to the delivery
   * controller.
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
  row: StopRowModel;
  actions: StopRowActions;
  editable: boolean;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const { stop } = row;
  const status = stop.deliveryStatus;
  const key = stop.key;
  // Needs a pin as well as the flag, so a stop with no position is not called approximate. The
  // unplaced mark is tested before this one below and wins when both would apply.
  const approximate = stop.approximate && stop.pin !== null;
  // A marked stop's own button takes the mark back, and says so.
  const deliveredLabel = status === 'completed' ? l10n.undoDeliveredAction : l10n.markDelivered;
  const failedLabel = status === 'failed' ? l10n.undoFailedAction : l10n.markFailed;
  let statusText: string | null = null;
  // A pending stop keeps null and so has no status text. A marked stop with no recorded time shows
  // the bare status word.
  if (status !== 'pending') {
    statusText = status === 'completed' ? l10n.deliveredStatus : l10n.failedStatus;
    // Always the 12-hour form here, whatever the clock setting.
    if (stop.statusUpdatedAt !== null) {
      const time = formatClockTime(stop.statusUpdatedAt, false);
      // Isolated in right-to-left text, or "3:05 PM" reads "PM 3:05".
      statusText += ` ${l10n.atTime(l10n.isRtl ? `\u2066${time}\u2069` : time)}`;
    }
  }
  return (
    <StopTimelineRow
      testID={key}
      number={row.number}
      address={stop.address}
      state={row.timeline}
      statusText={statusText}
      statusColor={status === 'completed' ? statusColors.delivered : statusColors.failed}
      approximateText={
        stop.geocodeStatus === 'unplaced'
          ? l10n.unplacedStopMark
          : approximate
            ? stop.placedOnStreet
              ? l10n.approximateStreetLocation
              : l10n.approximateLocation
            : null
      }
      arrival={row.arrival}
      waitingText={row.waiting ? l10n.waitingToSend : null}
      isFirst={row.number === 1}
      isLast={row.isLast}
      accessibilityLabel={l10n.stopNumberAddress(row.number, stop.address)}
      onTap={editable ? () => actions.openEdit(stop) : undefined}
      trailing={
        <View style={styles.trailing}>
          <RowIconButton
            testID={`${key}-delivered`}
            selected={status === 'completed'}
            color={status === 'completed' ? statusColors.delivered : idleButton}
            icon="check-circle"
            accessibilityLabel={deliveredLabel}
            onPress={() => actions.markStatus(stop, 'completed')}
          />
          <RowIconButton
            testID={`${key}-failed`}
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

/** Where the stop stands in the list now (a row's stop may have been replaced by a newer record). */
function indexOf(state: RoutePlannerScreenState, stop: Stop): number {
  // Matched by id and not by object, as a replaced record is a different object with the same id.
  // A row drawn when its stop was third gives 1 if that stop is now second. A stop no longer in
  // the list gives -1, which is handed on to the caller as it is.
  return state.stops.findIndex((s) => s.id === stop.id);
}

function typedProblemText(l10n: AppLocalizations, reason: 'tooLong' | 'coordinatesOutOfRange' | 'notFound'): string {
  if (reason === 'tooLong') return l10n.addressTooLongMessage;
  // Whatever is not one of the two named problems ends up as "not found", so a reason added to the
  // union needs its own branch here.
  return reason === 'coordinatesOutOfRange' ? l10n.coordinatesOutOfRangeMessage : l10n.addressNotFoundMessage;
}

/**
 * StopCard above uses this constant, which works because its body first runs at render, after the
 * whole module has been evaluated.
 */
const idleButton = argbToCss(0xffbdbdbd);
/**
 * Rows are keyed by the stop's key, while indexOf finds stops by id.
 */
const rowKey = (row: StopRowModel) => row.stop.key;

function laterStartTime(result: Pick<OptimizeResult, 'laterStart'>, use24h: boolean): string | null {
  // No later start in the result, or a departure time that yields no departure, both give null,
  // and the summary is then passed no time.
  const departure = result.laterStart ? departureOfIso(result.laterStart.departureTime) : null;
  return departure && formatClockTime(departure.time, use24h);
}

/** The rows of the state's stops; the same array and row objects while nothing they show changed. */
function useStopRows(state: RoutePlannerScreenState): readonly StopRowModel[] {
  // A ref and not state: storing the new rows must not cause another render.
  const previous = useRef<readonly StopRowModel[]>([]);
  const use24h = AppPreferences.instance.use24h;
  // The last rows go in with the new data so that unchanged ones come back as the same objects,
  // which is what lets StopCard's memo skip them. Arrivals are looked up by address, so stops
  // sharing an address ask with the same key.
  previous.current = stopRowsOf(
    state.stops,
    state.delivery.nextIndex,
    previous.current,
    state.delivery.waitingStopIds(),
    (stop) => arrivalView(state.optimization.arrivalAt(stop.address), use24h),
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
  // The next-stop card's callbacks close over this render's progress, index included, and so act
  // on the stop the card is showing. Row handlers differ: they look the index up when pressed.
  const progress = state.delivery.progress();
  const { search, optimization } = state;
  // Any suggestions take the place of the inline favourites, which are considered when this list
  // is empty.
  const suggestions = search.suggestions;
  const sheetScroll = useSheetScroll();
  const rows = useStopRows(state);
  // Built on the first render and kept, so the closures hold the state and launcher objects passed
  // then. They read the state's fields when called, which is why changes made inside that same
  // object are seen; a different object passed later would not be.
  const [handlers] = useState(() => ({
    row: {
      openEdit: (stop: Stop) => void state.editing.openEditStop(stop, indexOf(state, stop)),
      markStatus: (stop: Stop, status: 'completed' | 'failed') =>
        void state.delivery.markStopStatus(stop, indexOf(state, stop), status),
      navigate: (stop: Stop) => void launcher.launch(stop.address, navigationPoint(stop)),
    } satisfies StopRowActions,
    // Each change restarts the 350 ms wait before suggestions are fetched; text over the length
    // limit starts none.
    changeText: (text: string) => state.search.onQueryChanged(text),
    // A picked suggestion is added straight away, without the placing step that submitTyped runs
    // first.
    submit: (text: string) => state.editing.addStop(text),
    pickFavorite: (favorite: PlannerFavoriteAddress) => state.editing.addFavorite(favorite),
    // Ignored for blank text or while an earlier entry is still being placed. If the field's text
    // has changed by the time the answer comes, nothing is added.
    submitTyped: (text: string) => void state.search.submitTyped(text),
    // Adds the text stored with the problem, not what the field holds; with no problem set it does
    // nothing.
    addUnplaced: () => state.search.addUnplaced(),
    scan: () => void state.editing.openScanner(),
    share: () => void state.delivery.shareRoute(),
    import: () => void state.editing.openStopImport(),
  }));
  const editable = capabilities.editStop;
  // Keeps its identity until editable changes, so a sheet redraw does not hand the list a new row
  // renderer.
  const renderRow = useCallback(
    ({ item }: { item: StopRowModel }) => <StopCard row={item} actions={handlers.row} editable={editable} />,
    [handlers, editable],
  );
  // A fresh optimisation brings the progress and the next-stop card into view: that is what the driver needs next.
  const searchRow = useRef<PlannerSearchRowHandle>(null);
  const suggestionsCard = useRef<SuggestionsHandle>(null);
  // Arrow-down moves the focus into the suggestions and backToField returns it. The refs are read
  // at the call, so with no suggestions card mounted this does nothing.
  const intoSuggestions = useCallback(() => suggestionsCard.current?.focusFirst(), []);
  const backToField = useCallback(() => searchRow.current?.focusField(), []);
  // Last measured place of the progress section, with y counted from its parent; null until its
  // first layout.
  const progressBox = useRef<{ y: number; height: number } | null>(null);
  const scrollPending = useRef(false);
  // Starts at the result present on mount, so opening the sheet on an already optimised route does
  // not scroll.
  const shownResult = useRef(optimization.result);
  useEffect(() => {
    if (optimization.result === shownResult.current) return;
    // Recorded before the null check, so that after a result is cleared, the next one counts as
    // fresh even if it is the same object.
    shownResult.current = optimization.result;
    if (!optimization.result) return;
    scrollPending.current = true;
    // On a first optimisation the section may not have been laid out yet; the box is then null and
    // its onLayout does the scrolling while scrollPending is set.
    const box = progressBox.current;
    if (box) sheetScroll.scrollToShow(box.y, box.y + box.height);
    // Layout may still move the section for a moment; after that the driver's own scrolling wins.
    const done = setTimeout(() => {
      scrollPending.current = false;
    }, 500);
    // A second result drops the first one's timer, which would otherwise end the new spell early:
    // with results at 0 and 300 ms, scrolling stays pending until 800 ms, not 500.
    return () => clearTimeout(done);
  }, [optimization.result, sheetScroll]);
  // An element, not a component function. A function made here would be a new type on each render,
  // and React would remount the search row and lose the field's focus.
  const header = (
    <>
      <PlannerSearchRow
        ref={searchRow}
        onArrowDown={intoSuggestions}
        controller={search.field}
        focus={search.focus}
        onChangeText={handlers.changeText}
        onSubmit={handlers.submitTyped}
        onScan={capabilities.scanner ? handlers.scan : null}
        shareEnabled={state.routeId !== null && !state.delivery.sharing}
        onShare={handlers.share}
        onImport={capabilities.importStops ? handlers.import : null}
      />
      {search.typedProblem ? (
        <UnplacedAddressNotice
          reason={typedProblemText(l10n, search.typedProblem.reason)}
          // Too long for the service to keep: shortened first, it can be added.
          onAdd={search.typedProblem.reason === 'tooLong' ? null : handlers.addUnplaced}
        />
      ) : null}
      {suggestions.length > 0 ? (
        <SuggestionsCard
          ref={suggestionsCard}
          suggestions={suggestions}
          onPick={handlers.submit}
          onLeave={backToField}
        />
      ) : search.showInlineFavorites ? (
        <InlineFavoritesCard
          favorites={search.favorites ?? []}
          onPick={handlers.pickFavorite}
          onViewAll={capabilities.allFavorites ? () => void state.editing.openAllFavorites() : null}
        />
      ) : null}
      <View style={styles.space16} />
      {renderRouteSetup ? (
        renderRouteSetup(state)
      ) : state.location.error ? (
        <ErrorLine text={state.location.error} />
      ) : null}
      <View style={styles.divider}>
        <View style={[styles.dividerLine, { backgroundColor: theme.trelvo.dividerColor }]} />
      </View>
      {optimization.optimizing ? <OptimizingBanner /> : null}
      {optimization.result ? (
        <OptimizedSummary
          result={optimization.result}
          unit={distanceUnit}
          lateStops={optimization.lateStopCount()}
          laterStartTime={laterStartTime(optimization.result, AppPreferences.instance.use24h)}
          onLaterStart={() => void state.takeLaterStart()}
        />
      ) : null}
      {progress ? (
        <View
          testID="progressSection"
          onLayout={(e) => {
            const { y, height } = e.nativeEvent.layout;
            progressBox.current = { y, height };
            // Follows the section when something above it, such as the summary, appears and pushes
            // it down. Outside the 500 ms spell a layout just updates the stored box.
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
              onDelivered={() =>
                void state.delivery.markStopStatus(progress.next!.stop, progress.next!.index, 'completed')
              }
            />
          ) : null}
        </View>
      ) : null}
      {optimization.error ? <ErrorLine text={optimization.error} /> : null}
    </>
  );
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

const styles = StyleSheet.create({
  space16: { height: 16 },
  space14: { height: 14 },
  divider: { height: 28, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  gap4: { width: 4 },
});

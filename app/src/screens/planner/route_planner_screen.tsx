/*
 * Draws the route planner and wires its state object to the map, the stop sheet and the optimise
 * bar. Presses and pin drags call into the state or its controllers; the redraw that follows
 * rebuilds pins and lines only if their inputs changed. Values that must be current when a
 * callback runs later (language, layout, sheet height) go through refs or getters, because the
 * callbacks holding them outlive a single render. Dialogs the caller leaves out are replaced by
 * answers that change nothing.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutRectangle } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/localization_context';
import type { Stop } from '../../models/stop';
import { shareSheet } from '../../platform/share_sheet/share_sheet';
import { AppPreferences } from '../../services/app_preferences';
import { MarkerIconCache } from '../../services/marker_icon_cache';
import { NavigationLauncher } from '../../services/navigation_launcher';
import { argbToCss, useTrelvoTheme } from '../../theme';
import { DraggableSheet } from '../../widgets/draggable_sheet';
import { MapControlsOverlay } from '../../widgets/map_controls_overlay';
import { overlay } from '../../widgets/overlay_host';
import { OptimizeBar } from './planner_sheet_pieces';
import { ConfirmDialog } from '../../widgets/common_dialogs';
import { showStopQuickCard } from './stop_quick_card';
import { arrivalView } from '../../widgets/arrival_line';
import {
  buildMapView,
  darkMapStyle,
  initialCameraPosition,
  mapCoverOf,
  visibleAreaCamera,
  type MapCover,
} from '../../widgets/trelvo_map';
import { afterNextPaint } from '../../utils/after_paint';
import { buildMarkers, buildPolylines, colorForStop } from './route_planner_map_layers';
import type { PlannerRouteService, PlannerViews } from './route_planner_ports';
import { RoutePlannerScreenState } from './route_planner_screen_state';
import { PlannerSheetContent, type PlannerCapabilities } from './route_planner_sheet';
import { useLatest } from '../../widgets/use_latest';
import { useScreenState } from '../../widgets/use_screen_state';
import { useScaledTextStyle } from '../../widgets/scaled_text';

/** The dialogs, sheets and screens that later features plug in; what is not given stays out of reach. */
export type PlannerScreenViews = Partial<Omit<PlannerViews, 'shareText' | 'showMessage'>> &
  Partial<Pick<PlannerViews, 'shareText' | 'showMessage'>>;

/** The views the planner gets: the given ones, and for the rest an answer of "nothing". */
export function plannerViews(given: PlannerScreenViews): PlannerViews {
  // An undefined answer reads as a dismissed dialog. The three setup dialogs need an object
  // instead: the state reads `result.saved` with no null check, so undefined would throw there,
  // while `saved: false` makes the edit return early. Sharing, messages and the confirm question
  // fall back to working implementations, so they function even when nothing is given.
  return {
    showChangeAddressDialog: given.showChangeAddressDialog ?? (async () => undefined),
    showRenameRouteDialog: given.showRenameRouteDialog ?? (async () => undefined),
    showEndLocationDialog: given.showEndLocationDialog ?? (async () => ({ saved: false, value: null })),
    showBreakPlanDialog: given.showBreakPlanDialog ?? (async () => ({ saved: false, value: null })),
    showDepartureDialog: given.showDepartureDialog ?? (async () => ({ saved: false, value: null })),
    showFavoriteAddressPicker: given.showFavoriteAddressPicker ?? (async () => undefined),
    openScanner: given.openScanner ?? (async () => undefined),
    openEditStop: given.openEditStop ?? (async () => undefined),
    openStopImport: given.openStopImport ?? (async () => undefined),
    showDeliveryProofSheet: given.showDeliveryProofSheet ?? (async () => undefined),
    showFailedStopDialog: given.showFailedStopDialog ?? (async () => undefined),
    shareText: given.shareText ?? ((text) => shareSheet().shareText(text)),
    showMessage: given.showMessage ?? ((text) => overlay.showMessage(text)),
    showConfirmDialog:
      given.showConfirmDialog ??
      ((args) => overlay.show<boolean>((close) => <ConfirmDialog {...args} onDone={close} />)),
  };
}

/**
 * A plain mutable holder owned by the caller. It is null until the planner's effect has run and
 * again after its cleanup, so callers must check `current` at each use.
 */
export interface PlannerHandleRef {
  current: Pick<RoutePlannerScreenState, 'startNewRoute' | 'loadPastRoute' | 'reopenOnceRead'> | null;
}

export interface RoutePlannerScreenProps {
  routeService: PlannerRouteService;
  /** The shell reaches the planner through this to start a new route or load a past one. */
  plannerKey?: PlannerHandleRef;
  views?: PlannerScreenViews;
  /** The route-setup section, once there is one. */
  renderRouteSetup?: (state: RoutePlannerScreenState) => React.ReactNode;
  /** For tests: the planner state to show (made from the props otherwise). */
  createState?: (deps: {
    routeService: PlannerRouteService;
    views: PlannerViews;
    localizations: () => AppLocalizations;
  }) => RoutePlannerScreenState;
  navigationLauncher?: Pick<NavigationLauncher, 'launch'>;
  /**
   * One cache serves both sides: `buildMarkers` requests the icons from it and the map view
   * receives the same object. Two different caches would leave pins naming icons the map's cache
   * was never asked for.
   */
  markerIcons?: MarkerIconCache;
}

/** What colours a pin: the route's stops, setup and tags, and which stop is next. */
function pinInput(state: RoutePlannerScreenState) {
  // The quick card gets its colour from this input, and the pins are built from the same four
  // values, so card and pin agree through `colorForStop`.
  const { stops, setup, tags } = state;
  return { stops, setup, tags, nextIndex: state.delivery.nextIndex };
}

/**
 * Sheet heights as fractions of the body below the app bar: in a body 800 high, 0.42 opens the
 * sheet at 336, and it ranges from 144 to 624.
 */
const sheetInitial = 0.42;
const sheetMin = 0.18;
const sheetMax = 0.78;

/** The planner: the route map behind, the sheet with the stop list over it, the optimise bar below. */
export function RoutePlannerScreen(props: RoutePlannerScreenProps): React.JSX.Element {
  const titleStyle = useScaledTextStyle(styles.title);
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const insets = useSafeAreaInsets();
  const l10nRef = useRef(l10n);
  // Refreshed at every render, so the `localizations` getter handed to the planner state answers
  // in the current language even after a language switch.
  l10nRef.current = l10n;
  // Fixed at the first render: views passed later don't reach the planner state, although
  // `capabilities` below does follow the current props.
  const [views] = useState(() => plannerViews(props.views ?? {}));
  const state = useScreenState(() => {
    const deps = {
      routeService: props.routeService,
      views,
      localizations: () => l10nRef.current,
      // The state queues its location check and tag loading here, so neither forces another render
      // before the stops are first drawn.
      afterFirstPaint: (task: () => void) => void afterNextPaint(task),
    };
    return props.createState ? props.createState(deps) : new RoutePlannerScreenState(deps);
  });
  const [launcher] = useState(() => props.navigationLauncher ?? new NavigationLauncher());
  const [markerIcons] = useState(() => props.markerIcons ?? new MarkerIconCache());
  const [body, setBody] = useState({ width: 0, height: 0 });
  // A ref rather than state: dragging the sheet changes this number without rendering the whole
  // screen, and `mapCover` reads it when a camera move needs it.
  const sheetFraction = useRef(sheetInitial);
  // Camera moves aim at the map left between the sheet and the top, clear of the button column, on
  // whichever side it was laid out (a right-to-left device may mirror it).
  const controls = useRef<LayoutRectangle | null>(null);
  const layout = useLatest({ body, insets });
  // The function keeps one identity for the life of the screen but computes its answer on each
  // call, from the latest body size, insets, button frame and sheet height.
  const [mapCover] = useState(() => (): MapCover => {
    const { body: size, insets: safe } = layout();
    return mapCoverOf(size, controls.current, safe, sheetFraction.current);
  });

  const { plannerKey } = props;
  useEffect(() => {
    if (!plannerKey) return;
    plannerKey.current = state;
    return () => {
      // Cleared only while it still points at this state: if another planner has already put
      // itself in the holder, this late cleanup must not erase it.
      if (plannerKey.current === state) plannerKey.current = null;
    };
  }, [plannerKey, state]);

  // Tells the sheet which views were really supplied. The filled-in `views` can't show that, since
  // every entry there is a function.
  const capabilities: PlannerCapabilities = {
    editStop: !!props.views?.openEditStop,
    scanner: !!props.views?.openScanner,
    allFavorites: !!props.views?.showFavoriteAddressPicker,
    importStops: !!props.views?.openStopImport,
  };

  const onMarkerTap = (stop: Stop, index: number) => {
    const onEdit = capabilities.editStop ? () => void state.editing.openEditStop(stop, index) : null;
    // Completed and failed stops get no arrival, since the planned time only matters while the
    // stop is still ahead.
    const arrival =
      stop.deliveryStatus === 'pending'
        ? arrivalView(state.optimization.arrivalAt(stop.address), AppPreferences.instance.use24h)
        : null;
    void showStopQuickCard(
      argbToCss(colorForStop(pinInput(state), stop, index)),
      index + 1,
      onEdit,
      stop,
      launcher,
      undefined,
      arrival,
    );
  };

  // The memoised pins keep their tap handler across renders; going through this getter they reach
  // the newest `onMarkerTap` without being rebuilt.
  const tapMarker = useLatest(onMarkerTap);
  // The memos below compare these by identity, so a change must arrive as a new array or object;
  // one mutated in place would leave the old pins and lines on the map.
  const { stops, setup, tags } = state;
  const nextIndex = state.delivery.nextIndex;
  const result = state.optimization.result;
  // Built again only when what the pins show changed: typing in the address field redraws the sheet alone.
  const markers = useMemo(
    () =>
      buildMarkers(
        { stops, setup, tags, nextIndex },
        {
          iconCache: markerIcons,
          onTap: (stop, index) => tapMarker()(stop, index),
          onMove: (stop, position) => state.editing.placeStopAt(stop, position),
          // Speaks the stop's number and address, then a suffix for a rough placement: the street
          // wording for 'street', the general one for 'town', nothing for null.
          accessibilityLabel: (number, address, approximate) =>
            l10n.stopNumberAddress(number, address) +
            (approximate === 'street'
              ? `, ${l10n.approximateStreetLocation}`
              : approximate === 'town'
                ? `, ${l10n.approximateLocation}`
                : ''),
        },
      ),
    [stops, setup, tags, nextIndex, markerIcons, tapMarker, state, l10n],
  );
  // `theme.dark` is a dependency because the casing under the route changes colour with the theme.
  const polylines = useMemo(
    () => buildPolylines({ result, stops, nextIndex }, theme.dark),
    [result, stops, nextIndex, theme.dark],
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.background }}>
        <Appbar.Content title={l10n.planARouteTitle} titleStyle={titleStyle} />
      </Appbar.Header>
      <View
        style={styles.fill}
        onLayout={(e) => setBody({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      >
        {buildMapView({
          initialCameraPosition,
          // Passes the `mapCover` function, not its result: when the map becomes ready, the
          // buttons and sheet may not have been measured yet.
          onMapCreated: (controller) => state.camera.onMapCreated(visibleAreaCamera(controller, mapCover)),
          markers,
          markerIcons,
          polylines,
          zoomControlsEnabled: false,
          myLocationEnabled: state.location.myLocationEnabled,
          mapType: state.camera.mapType,
          trafficEnabled: state.camera.trafficEnabled,
          style: theme.dark ? darkMapStyle : null,
        })}
        <MapControlsOverlay
          mapType={state.camera.mapType}
          onToggleMapType={() => state.camera.toggleMapType()}
          trafficEnabled={state.camera.trafficEnabled}
          onToggleTraffic={() => state.camera.toggleTraffic()}
          onMyLocation={() => void state.recenterOnMyLocation()}
          onLayout={(frame) => {
            controls.current = frame;
          }}
        />
        <DraggableSheet
          testID="plannerSheet"
          bodyHeight={body.height}
          initial={sheetInitial}
          min={sheetMin}
          max={sheetMax}
          // The suggestions or favourites under the address field would lie under the optimise bar.
          raiseTo={state.search.suggestions.length > 0 || state.search.showInlineFavorites ? sheetMax : null}
          onResize={(fraction) => {
            sheetFraction.current = fraction;
          }}
        >
          <PlannerSheetContent
            state={state}
            capabilities={capabilities}
            launcher={launcher}
            distanceUnit={AppPreferences.instance.distanceUnit}
            renderRouteSetup={props.renderRouteSetup}
          />
        </DraggableSheet>
        <OptimizeBar
          label={state.optimization.buttonLabel()}
          optimizing={state.optimization.optimizing}
          onPress={() => void state.optimization.optimize()}
          bottomInset={insets.bottom}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontWeight: '800', fontSize: 22, letterSpacing: -0.4 },
});

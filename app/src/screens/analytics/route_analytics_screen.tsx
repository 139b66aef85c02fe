/*
 * Shows the analytics page of one saved route and connects its state object to the app's services.
 * The state object prepares figures, bars and rows; this component asks for them in the current
 * language on each render and lays them out. Pressing the export action runs the state's export,
 * which calls back into a closure made here with the page region, a context for messages and the
 * file name. The region's ref ties the two together: what lies inside that view is what gets
 * handed to the exporter.
 */
import React, { useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, ScrollView, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useL10n } from '../../l10n/localization_context';
import type { SavedRouteDetail } from '../../models/saved_route';
import { AppPreferences } from '../../services/app_preferences';
import type { CaptureHandle } from '../../platform/view_capture/view_capture';
import { useTrelvoTheme } from '../../theme';
import type { PdfExportContext } from '../../utils/export_pdf';
import { GradientBox } from '../../widgets/gradient_box';
import { overlay } from '../../widgets/overlay_host';
import { rootNavigator } from '../navigation/navigator';
import { BarChart, CelebrationBanner, Section, StopSnapshot, StopTableRow } from './analytics_parts';
import { useStyles } from './analytics_styles';
import { RouteAnalyticsScreenState } from './route_analytics_screen_state';
import { useLatest } from '../../widgets/use_latest';
import { useScreenState } from '../../widgets/use_screen_state';
import { Text } from '../../widgets/scaled_text';
import { BackAction } from '../../widgets/back_action';

export interface RouteAnalyticsScreenProps {
  detail: SavedRouteDetail;
  /** Saves and shares the region below the title bar (`exportBoundaryAsPdf`); absent while the app cannot export. */
  exportPdf?: (
    boundary: CaptureHandle,
    context: PdfExportContext,
    fileName: string,
    shareText: string,
  ) => Promise<unknown>;
}

/** How one saved route went: figures, time at each stop, the stops by position and a table of every stop. */
export function RouteAnalyticsScreen({ detail, exportPdf }: RouteAnalyticsScreenProps): React.JSX.Element {
  // Read on every render, so all texts below follow a change of language without a new state
  // object.
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const styles = useStyles();
  // Renders again when the preferences' version changes. The returned value is not needed: the
  // distance card asks for the unit anew in each render, so a switch of unit shows at once. Both
  // functions are passed without their object and so must work without `this`.
  useSyncExternalStore(AppPreferences.instance.subscribe, AppPreferences.instance.getVersion);
  // Handed to the exporter as an object, not as its current value, because the view does not exist
  // yet when the closure below is created.
  const boundary = useRef<View>(null);
  // The state object outlives single renders, so its closures read the localization through this
  // getter; using `l10n` directly would freeze the language of the render that created them.
  const latest = useLatest({ l10n });
  const state = useScreenState(() => {
    // The closures below refer to `created` while it is still being constructed. That works
    // because they run only on an export, long after the assignment; the constructor must not call
    // `exportPdf` itself.
    const created: RouteAnalyticsScreenState = new RouteAnalyticsScreenState({
      detail,
      exportPdf:
        exportPdf &&
        (async (stem, text) => {
          // A fresh context for each export. Its `mounted` and `texts` are getters, so an export
          // that takes a while sees whether the page is still open and which language is in force
          // at the moment it asks, not the values from its start.
          const context: PdfExportContext = {
            get mounted() {
              return created.mounted;
            },
            get texts() {
              return latest().l10n;
            },
            showMessage: (message, options) => overlay.showMessage(message, options),
            hideMessage: (id) => overlay.hideMessage(id),
          };
          // Awaited so that the state's `exporting` flag, and with it the spinner, covers the
          // whole export and not just its start.
          await exportPdf(boundary, context, stem, text);
        }),
      prefetchImage: (url) => Image.prefetch(url),
      // Passed as a function because the unit may change while the page is open; a plain value
      // would stay at the unit from the opening.
      distanceUnit: () => AppPreferences.instance.distanceUnit,
    });
    return created;
  });
  // Without an `exportPdf` prop the `&&` above passes undefined on, `canExport` is false and the
  // title bar has no action at all. The region is marked `collapsable={false}` because Android may
  // otherwise drop a plain layout view from the native tree, leaving nothing to capture. The title
  // bar stays outside the region and the scroll view around it, so the region has the full height
  // of its content.
  return (
    <View style={[styles.fill, { backgroundColor: theme.trelvo.palette.surface }]}>
      <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.background }}>
        <BackAction onPress={() => rootNavigator.pop()} />
        <Appbar.Content title={l10n.analyticsMenuItem} titleStyle={styles.appTitle} />
        {state.canExport ? (
          state.exporting ? (
            <View style={styles.exportSpinner}>
              <ActivityIndicator size={20} color={theme.colors.primary} />
            </View>
          ) : (
            <Appbar.Action
              icon="file-pdf-box"
              accessibilityLabel={l10n.saveShareAsPdf}
              onPress={() => void state.exportAsPdf()}
              style={styles.barTarget}
            />
          )
        ) : null}
      </Appbar.Header>
      <ScrollView>
        {/* The exported region: everything below the title bar, drawn as one layer. */}
        <View ref={boundary} collapsable={false} style={styles.content} testID="analyticsRegion">
          <GradientBox style={styles.header}>
            <Text style={styles.headerCaps}>{l10n.trelvoDeliveryAnalyticsHeader}</Text>
            <Text style={styles.headerName}>{detail.name}</Text>
          </GradientBox>
          {state.celebrates ? (
            <CelebrationBanner text={state.celebrationText(l10n)} title={l10n.routeCompleteTitle} />
          ) : null}
          <View style={styles.cards}>
            {state.figureCards(l10n).map((card, i) => (
              <View key={i} style={styles.card} testID={`figureCard${i + 1}`}>
                <Text style={styles.cardValue}>{card.value}</Text>
                <Text style={styles.cardLabel}>{card.label}</Text>
                {card.caveat ? <Text style={styles.cardCaveat}>{card.caveat}</Text> : null}
              </View>
            ))}
          </View>
          <Section title={l10n.timeAtEachStopSectionTitle} note={l10n.estimatedMinutesNote}>
            <View style={styles.chartBox}>
              {state.chartBars.length === 0 ? (
                <View style={styles.centred}>
                  <Text style={styles.greyText}>{l10n.notEnoughChartData}</Text>
                </View>
              ) : (
                <BarChart bars={state.chartBars} />
              )}
            </View>
          </Section>
          <Section title={l10n.stopSnapshotSectionTitle} note={l10n.stopSnapshotLegend}>
            <StopSnapshot state={state} l10n={l10n} />
          </Section>
          <Section title={l10n.statStops}>
            <View style={styles.table}>
              {state.stopRows(l10n).map((row, i, rows) => (
                <StopTableRow key={i} row={row} l10n={l10n} last={i === rows.length - 1} />
              ))}
            </View>
          </Section>
          {detail.marks.length > 0 ? (
            <Section title={l10n.markHistorySectionTitle}>
              <View style={styles.table} testID="markHistory">
                {state.markRows(l10n).map((row, i, rows) => (
                  <StopTableRow key={i} row={row} l10n={l10n} last={i === rows.length - 1} testID={`markRow${i + 1}`} />
                ))}
              </View>
            </Section>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}
